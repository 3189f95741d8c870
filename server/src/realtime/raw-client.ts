import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import type { Socket } from 'node:net';

// A client of the local realtime server that speaks the wire protocol itself, for tests: it
// sends exactly the frames it is told to (no sign-in unless asked), as any program could.

export type Outcome = 'ok' | 'permission_denied' | string;

export interface RawClient {
  /** Sends `text` as one frame, as it stands. */
  sendText(text: string): void;
  /** Sends a data request ("l" listen, "p" set, "m" update, "auth") and waits for its status. */
  ask(action: string, body: Record<string, unknown>): Promise<{ status: Outcome; data: unknown }>;
  /** The value at `path` as the server's pushes after a listen made it (merges applied). */
  pushed(path: string): unknown;
  /**
   * Every data push so far, in order, with the tag of the query listen it answers (none when
   * `onPush` hears them instead). `merge`: `data` holds changes by path ("m"), not the value.
   */
  heard(): { path: string; data: unknown; tag?: number; bytes: number; merge: boolean }[];
  close(): void;
}

type Tree = { [key: string]: unknown };

/** `value` with a merge's changes applied: each key a path below it, null removing. */
function merged(value: unknown, changes: unknown): unknown {
  const copy = (node: unknown): Tree =>
    typeof node === 'object' && node !== null ? { ...(node as Tree) } : {};
  const root = copy(value);
  for (const [path, change] of Object.entries(changes as Tree)) {
    const parts = path.split('/').filter((part) => part !== '');
    const nodes = [root];
    for (const part of parts.slice(0, -1)) {
      const next = copy(nodes.at(-1)![part]);
      nodes.at(-1)![part] = next;
      nodes.push(next);
    }
    const last = parts.at(-1)!;
    if (change === null) delete nodes.at(-1)![last];
    else nodes.at(-1)![last] = change;
    // Emptied objects go, as the database leaves nothing empty.
    for (let i = nodes.length - 1; i > 0 && Object.keys(nodes[i]!).length === 0; i -= 1) {
      delete nodes[i - 1]![parts[i - 1]!];
    }
  }
  return Object.keys(root).length === 0 ? null : root;
}

export async function connectRaw(
  host: string,
  port: number,
  namespace: string,
  /** Hears each data push as it comes. */
  onPush?: (push: ReturnType<RawClient['heard']>[number]) => void,
): Promise<RawClient> {
  const socket = await new Promise<Socket>((resolve, reject) => {
    const upgrade = request({
      host,
      port,
      path: `/.ws?v=5&ns=${namespace}`,
      headers: {
        connection: 'Upgrade',
        upgrade: 'websocket',
        'sec-websocket-version': '13',
        'sec-websocket-key': randomBytes(16).toString('base64'),
      },
    });
    upgrade.once('upgrade', (_response, upgraded) => resolve(upgraded));
    upgrade.once('error', reject);
    upgrade.end();
  });

  const waiting = new Map<number, (answer: { status: Outcome; data: unknown }) => void>();
  const values = new Map<string, { value: unknown; merges: unknown[] }>();
  const pushes: ReturnType<RawClient['heard']> = [];
  let buffered = Buffer.alloc(0);
  let fragments = 0;
  let message = '';
  const onText = (text: string) => {
    // A message of several frames comes after a frame with their count; others come whole.
    if (fragments === 0 && /^\d+$/.test(text)) {
      fragments = Number(text);
      message = '';
      return;
    }
    message += text;
    if (fragments > 1) {
      fragments -= 1;
      return;
    }
    fragments = 0;
    const whole = message;
    message = '';
    const frame = JSON.parse(whole) as {
      t: string;
      d: { r?: number; a?: string; b: { s?: string; d?: unknown; p?: string; t?: number } };
    };
    if (frame.t !== 'd') {
      return;
    }
    if ((frame.d.a === 'd' || frame.d.a === 'm') && typeof frame.d.b.p === 'string') {
      const path = frame.d.b.p.replace(/^\//, '');
      const merge = frame.d.a === 'm';
      // Merges are applied when the value is asked for: a client that only listens just parses.
      if (merge) values.get(path)?.merges.push(frame.d.b.d);
      else values.set(path, { value: frame.d.b.d, merges: [] });
      const push = {
        path,
        data: frame.d.b.d,
        tag: frame.d.b.t,
        bytes: Buffer.byteLength(whole),
        merge,
      };
      if (onPush === undefined) pushes.push(push);
      else onPush(push);
    }
    if (frame.d.r !== undefined) {
      waiting.get(frame.d.r)?.({ status: frame.d.b.s ?? '', data: frame.d.b.d });
      waiting.delete(frame.d.r);
    }
  };
  socket.on('data', (chunk: Buffer) => {
    buffered = Buffer.concat([buffered, chunk]);
    for (;;) {
      if (buffered.length < 2) {
        return;
      }
      let length = buffered[1] & 0x7f;
      let offset = 2;
      if (length === 126) {
        length = buffered.readUInt16BE(2);
        offset = 4;
      } else if (length === 127) {
        length = Number(buffered.readBigUInt64BE(2));
        offset = 10;
      }
      if (buffered.length < offset + length) {
        return;
      }
      const opcode = buffered[0] & 0x0f;
      const payload = buffered.subarray(offset, offset + length);
      buffered = buffered.subarray(offset + length);
      if (opcode === 1) {
        onText(payload.toString('utf8'));
      }
    }
  });

  const send = (text: string) => {
    const payload = Buffer.from(text, 'utf8');
    const mask = randomBytes(4);
    const header =
      payload.length < 126
        ? Buffer.from([0x81, 0x80 | payload.length])
        : Buffer.from([0x81, 0x80 | 126, payload.length >> 8, payload.length & 0xff]);
    const masked = Buffer.from(payload.map((byte, i) => byte ^ mask[i % 4]));
    socket.write(Buffer.concat([header, mask, masked]));
  };

  let next = 0;
  return {
    ask(action, body) {
      next += 1;
      const id = next;
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        send(JSON.stringify({ t: 'd', d: { r: id, a: action, b: body } }));
      });
    },
    sendText: send,
    pushed: (path) => {
      const pushed = values.get(path);
      if (pushed === undefined) {
        return undefined;
      }
      pushed.value = pushed.merges.reduce(merged, pushed.value);
      pushed.merges = [];
      return pushed.value;
    },
    heard: () => pushes,
    close: () => socket.destroy(),
  };
}
