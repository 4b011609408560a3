// Runs the stand-in alone: PORT (default 8080), SELVIO_TEST_CONTROL=1 for the control surface.
import { startDevServer } from './server.mjs';

const port = process.env.PORT === undefined ? 8080 : Number(process.env.PORT);
const { url } = await startDevServer({
  port,
  host: process.env.HOST ?? '127.0.0.1',
  serveApp: true,
  control: process.env.SELVIO_TEST_CONTROL === '1',
});
console.log(url);
