import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { createInterface } from 'node:readline';

import axios, { AxiosError, type AxiosAdapter, AxiosHeaders } from 'axios';

/** A user of the companion server with a session. */
export interface ServerUser {
  id: number;
  token: string;
}

export interface LocalRealtime {
  /** The companion server's base address, ending with "/". */
  base_url: string;
  users: ServerUser[];
  /** Writes `value` at `path` as the server does (null removes it). */
  serverWrite(path: string, value: unknown): Promise<void>;
  /** Ends the user's realtime sign-ins made so far, as a password change does. */
  endSignIns(userId: number): Promise<void>;
  stop(): Promise<void>;
}

const SCRIPT = path.join(
  __dirname,
  '..',
  '..',
  '..',
  'server',
  'scripts',
  'realtime-test-server.mjs',
);

/**
 * Starts the companion server with its local realtime database in a child
 * process (the server is ESM TypeScript, which Jest does not load), on free
 * ports, with `users` users signed in.
 */
export function startLocalRealtime(users = 3): Promise<LocalRealtime> {
  const child: ChildProcessWithoutNullStreams = spawn(
    process.execPath,
    ['--import', 'tsx', SCRIPT, String(users)],
    { cwd: path.join(__dirname, '..', '..', '..'), stdio: 'pipe' },
  );
  const errors: string[] = [];
  child.stderr.on('data', (chunk: Buffer) => errors.push(chunk.toString()));
  const answers = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  let writes = 0;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  return new Promise((resolve, reject) => {
    child.once('exit', (code) =>
      reject(new Error(`the local realtime server stopped (${code}): ${errors.join('')}`)),
    );
    const lines = createInterface({ input: child.stdout });
    lines.once('line', (first) => {
      const started = JSON.parse(first) as { base_url: string; users: ServerUser[] };
      lines.on('line', (line) => {
        const { id, error } = JSON.parse(line) as { id: number; error?: string };
        const answer = answers.get(id);
        answers.delete(id);
        if (error === undefined) answer?.resolve();
        else answer?.reject(new Error(error));
      });
      const ask = (request: object) => {
        writes += 1;
        const id = writes;
        return new Promise<void>((done, fail) => {
          answers.set(id, { resolve: done, reject: fail });
          child.stdin.write(JSON.stringify({ id, ...request }) + '\n');
        });
      };
      resolve({
        ...started,
        serverWrite: (at, value) => ask({ path: at, value }),
        endSignIns: (userId) => ask({ endSignIns: userId }),
        async stop() {
          // The server stops when its input ends.
          child.stdin.end();
          await exited;
        },
      });
    });
  });
}

/**
 * Sends axios requests through Node's HTTP client, so that the code under test
 * reaches a real server from Jest (whose fetch is Expo's native one, which
 * cannot send here). Returns the function that restores the adapter.
 */
export function sendAxiosThroughNode(): () => void {
  const previous = axios.defaults.adapter;
  const adapter: AxiosAdapter = (config) =>
    new Promise((resolve, reject) => {
      const headers = AxiosHeaders.from(config.headers).toJSON() as Record<string, string>;
      const request = http.request(
        config.url as string,
        { method: config.method?.toUpperCase(), headers },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () => {
            const response = {
              data: Buffer.concat(chunks).toString(),
              status: answer.statusCode ?? 0,
              statusText: answer.statusMessage ?? '',
              headers: AxiosHeaders.from(answer.headers as Record<string, string>),
              config,
              request,
            };
            if (response.status >= 200 && response.status < 300) resolve(response);
            else
              reject(
                new AxiosError(
                  `Request failed with status code ${response.status}`,
                  AxiosError.ERR_BAD_RESPONSE,
                  config,
                  request,
                  response,
                ),
              );
          });
        },
      );
      request.on('error', reject);
      request.end(config.data);
    });
  axios.defaults.adapter = adapter;
  return () => {
    axios.defaults.adapter = previous;
  };
}
