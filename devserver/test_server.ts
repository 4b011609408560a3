// The stand-in for one test file: started on port 0 before the file's tests and closed after them.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startDevServer, type DevServerOptions } from './server.mjs';

/**
 * Registers the hooks that run the stand-in for the calling file (or describe block); with
 * `resetEach`, its data and scripted faults are reset before every test.
 */
export function serverForTests({
  resetEach = false,
  ...options
}: DevServerOptions & { resetEach?: boolean }) {
  let close: () => Promise<void> = async () => undefined;
  const server = {
    /** The server's address with a trailing slash, once the file's tests run. */
    url: '',
    /** Sends `body` as JSON (and `token` as the bearer) and reads the reply as JSON. */
    call: async (method: string, path: string, { body, token }: { body?: unknown; token?: string } = {}) => {
      const headers: Record<string, string> = {};
      if (body !== undefined) headers['content-type'] = 'application/json';
      if (token) headers.authorization = `Bearer ${token}`;
      const res = await fetch(new URL(path, server.url), {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      return { status: res.status, body: text ? JSON.parse(text) : null, headers: res.headers };
    },
  };
  beforeAll(async () => {
    ({ url: server.url, close } = await startDevServer(options));
  });
  afterAll(() => close());
  if (resetEach) {
    beforeEach(async () => {
      await fetch(new URL('/__control/reset', server.url), { method: 'POST' });
    });
  }
  return server;
}

export type TestServer = ReturnType<typeof serverForTests>;
