// npm start: install what is missing, build, and serve the app with the stand-in server.
import { ensureNodeModules, run } from './setup.mjs';

ensureNodeModules();
run('npx vite build');
const { startDevServer } = await import('../devserver/server.mjs');
const port = process.env.PORT === undefined ? 8080 : Number(process.env.PORT);
const host = process.env.HOST ?? '127.0.0.1';
const { url } = await startDevServer({ port, host, serveApp: true, control: false });
console.log('Selvio is running. Open:');
console.log(url);
