// The stand-in back-end: the server API under /api/, the map provider's REST paths under /v3/,
// map tiles, and (when asked) the built app at "/". It keeps its data in memory.
import Fastify from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import multipart from '@fastify/multipart';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createControl, installControl } from './control.mjs';

const here = new URL('.', import.meta.url).pathname;
const rootDir = join(here, '..');

export function loadData(name) {
  return JSON.parse(readFileSync(join(here, 'data', name), 'utf8'));
}

/**
 * Builds the server without listening.
 * options.control: enable the test-only control surface (never on in `npm start`).
 * options.serveApp: serve the built app from dist/ at "/".
 */
export async function createDevServer({ control = false, serveApp = false, distDir, config = {} } = {}) {
  const app = Fastify({ logger: false, bodyLimit: 20 * 1024 * 1024 });
  const state = createControl();
  app.decorate('selvio', {
    resets: [],
    control: state,
    config: {
      mapWebKey: process.env.SELVIO_MAP_WEB_KEY ?? '0123456789abcdef0123456789abcdef',
      oneClickPhone: process.env.SELVIO_ONE_CLICK_PHONE ?? '13800138000',
      accessTokenTtlSec: 60,
      ...config,
    },
  });
  app.decorateRequest('logEntry', null);

  await app.register(cors, {
    origin: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: [
      'Authorization',
      'Content-Type',
      'Accept',
      'Cache-Control',
      'Pragma',
      'Expires',
      'If-None-Match',
      'If-Modified-Since',
    ],
    exposedHeaders: ['ETag', 'Last-Modified', 'Cache-Control'],
    maxAge: 600,
  });
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1 } });
  installControl(app, state, { enabled: control });

  const routesDir = join(here, 'routes');
  const modules = readdirSync(routesDir)
    .filter((f) => f.endsWith('.mjs') && !f.includes('.test.'))
    .sort();
  for (const file of modules) {
    const mod = await import(join(routesDir, file));
    await mod.default(app, {
      loadData,
      config: app.selvio.config,
      onReset: (fn) => app.selvio.resets.push(fn),
    });
  }

  const dist = distDir ?? join(rootDir, 'dist');
  if (serveApp && existsSync(dist)) {
    await app.register(fastifyStatic, { root: dist, prefix: '/', index: ['index.html'] });
  } else if (serveApp) {
    app.get('/', async (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send('The app is not built: run `npm run build`.'),
    );
  }
  return app;
}

/** Builds and listens; PORT 0 picks a free port. Returns the base URL of the server. */
export async function startDevServer({ port = 0, host = '127.0.0.1', ...options } = {}) {
  const app = await createDevServer(options);
  await app.listen({ port, host });
  const address = app.server.address();
  const url = `http://${host}:${address.port}/`;
  return { app, url, close: () => app.close() };
}
