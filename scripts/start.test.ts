// @vitest-environment node
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';

const root = new URL('..', import.meta.url).pathname;

/**
 * Runs the real start script in a child process, with env laid over the current environment, and
 * gathers both output streams into one string.
 */
function runStart(env: Record<string, string>): Promise<{ code: number | null; out: string; ms: number }> {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: root,
      env: { ...process.env, ...env },
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    // Waits for 'close' rather than 'exit', since only then have both streams ended and out is
    // complete.
    child.on('close', (code) => resolve({ code, out, ms: Date.now() - started }));
  });
}

let held: Server | null = null;
// held keeps its server after the first test, so later runs close it again; the callback still
// fires and its error is ignored.
afterEach(() => new Promise<void>((r) => (held ? held.close(() => r()) : r())));

describe('npm start', () => {
  it('on a taken port says so and how to choose another, before building anything', async () => {
    held = createServer();
    // Port 0 lets the system pick a free port, which stays occupied while the child tries it.
    await new Promise<void>((r) => held!.listen(0, '127.0.0.1', r));
    const port = (held.address() as { port: number }).port;
    const { code, out } = await runStart({ PORT: String(port) });
    expect(code).toBe(1);
    expect(out).toContain(`Port ${port} on 127.0.0.1 is already in use`);
    expect(out).toContain('PORT=8081 npm start');
    expect(out).toContain('PORT=0 npm start');
    // No build ran and no stack trace was printed.
    expect(out).not.toContain('vite build');
    expect(out).not.toMatch(/\n\s+at /);
  });

  // 'abc' and '-1' fail the digits-only check, while '70000' passes it and exceeds 65535.
  it.each(['abc', '70000', '-1'])('refuses PORT=%s as not a port number', async (value) => {
    const { code, out } = await runStart({ PORT: value });
    expect(code).toBe(1);
    expect(out).toContain(`PORT=${value} is not a port number`);
    expect(out).not.toContain('vite build');
  });
});
