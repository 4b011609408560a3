// npm run bench [name...]: runs the benchmarks under bench/ (each a module whose default export
// prints its figures) through Vite's module loader, so that they import the app's TypeScript.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { createServer } from 'vite';

const root = new URL('..', import.meta.url).pathname;
const wanted = process.argv.slice(2);
const files = readdirSync(join(root, 'bench'))
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

const vite = await createServer({
  root,
  configFile: false,
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, watch: null },
  optimizeDeps: { noDiscovery: true, include: [] },
});
try {
  for (const file of files) {
    console.log(`\n=== ${file}`);
    const mod = await vite.ssrLoadModule(join(root, 'bench', file));
    await mod.default();
  }
} finally {
  await vite.close();
}
