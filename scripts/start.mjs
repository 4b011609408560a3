// npm start: install what is missing, build, and serve the app with the stand-in server.
import { createServer } from 'node:net';
import { ensureNodeModules, run } from './setup.mjs';

const host = process.env.HOST ?? '127.0.0.1';
const port = parsePort(process.env.PORT);

/** PORT as a port number: 8080 when unset, 0 for any free port. */
function parsePort(text) {
  if (text === undefined || text === '') return 8080;
  const n = Number(text);
  if (!/^\d+$/.test(text.trim()) || n > 65535) fail(`PORT=${text} is not a port number (0 to 65535).`);
  return n;
}

function fail(message) {
  console.error(`\n${message}`);
  console.error('Choose another port, for example:  PORT=8081 npm start');
  console.error('or let the system pick a free one:  PORT=0 npm start\n');
  process.exit(1);
}

function portTaken(error) {
  const reason =
    error.code === 'EADDRINUSE'
      ? 'is already in use (another program, or another copy of Selvio, is serving there)'
      : error.code === 'EACCES'
        ? 'may not be opened by this user (ports below 1024 need extra rights)'
        : `cannot be opened (${error.code ?? error.message})`;
  fail(`Port ${port} on ${host} ${reason}.`);
}

/** Resolves when the port can be listened on now; fails with a plain message otherwise. */
function checkPortFree() {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', portTaken);
    probe.listen({ port, host, exclusive: true }, () => probe.close(resolve));
  });
}

// Before the build, so that a taken port is told at once rather than after it.
if (port !== 0) await checkPortFree();
ensureNodeModules();
run('npx vite build');
const { startDevServer } = await import('../devserver/server.mjs');
let url;
try {
  ({ url } = await startDevServer({ port, host, serveApp: true, control: false }));
} catch (error) {
  // Taken while the app was being built.
  if (error?.code === 'EADDRINUSE' || error?.code === 'EACCES') portTaken(error);
  throw error;
}
console.log('Selvio is running. Open:');
console.log(url);
