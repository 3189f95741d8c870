// `npm start -w server`: builds the server, then runs it from the build (see build.mjs).
import { buildServer, startBuiltServer } from './build.mjs';

if (!buildServer()) {
  console.error('Building the server failed.');
  process.exit(1);
}
const server = startBuiltServer();
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
