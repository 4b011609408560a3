import type { TestProject } from 'vitest/node';
import { startDevServer } from '../devserver/server.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

// One stand-in server for the whole run, serving the built app with the control surface on.
export default async function setup(project: TestProject) {
  const { url, close } = await startDevServer({ port: 0, serveApp: true, control: true });
  project.provide('baseUrl', url);
  return async () => {
    await close();
  };
}
