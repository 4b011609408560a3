import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startDevServer } from '../devserver/server.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

const root = new URL('..', import.meta.url).pathname;

// One stand-in server for the whole run, serving the test build of the app (the product build
// carries no test hooks) with the control surface on.
export default async function setup(project: TestProject) {
  const built = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (built.status !== 0) throw new Error('the test build of the app failed');
  const { url, close } = await startDevServer({
    port: 0,
    serveApp: true,
    control: true,
    distDir: join(root, 'dist-e2e'),
  });
  project.provide('baseUrl', url);
  return async () => {
    await close();
  };
}
