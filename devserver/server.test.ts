// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { serverForTests } from './test_server';

/**
 * The control surface must be on, since the tests script faults through it. Nothing resets the
 * server between tests, so faults left behind would reach the next one.
 */
const server = serverForTests({ control: true });

/**
 * Queues faults for a path on the running server; the default method "*" is sent when the caller
 * names none.
 */
async function script(path: string, faults: object[], method = '*') {
  await fetch(new URL('/__control/faults', server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ method, path, faults }),
  });
}

describe('stand-in control surface', () => {
  it('answers health and logs the request', async () => {
    // The log is compared as a whole list, so requests recorded earlier have to be cleared first.
    await fetch(new URL('/__control/reset', server.url), { method: 'POST' });
    const res = await fetch(new URL('/api/health', server.url));
    expect(await res.json()).toEqual({ status: 'healthy' });
    const log = (await (await fetch(new URL('/__control/log', server.url))).json()) as { path: string }[];
    expect(log.map((e) => e.path)).toEqual(['/api/health']);
  });

  it('a tagged fault meets only requests that carry its tag; a sticky one stays until its tag is cleared', async () => {
    const post = (body: object) =>
      fetch(new URL('/__control/faults', server.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    await post({ path: '/api/health', tag: 'mine', faults: [{ status: 503, sticky: true }] });
    const health = async (tag?: string) =>
      (await fetch(new URL('/api/health', server.url), { headers: tag ? { 'x-selvio-fault-tag': tag } : {} }))
        .status;
    // The awaits run in order: untagged and wrongly tagged requests pass, then the tagged one
    // fails twice, which shows that a sticky fault is not used up.
    expect([await health(), await health('other'), await health('mine'), await health('mine')]).toEqual([
      200, 200, 503, 503,
    ]);
    await fetch(new URL('/__control/faults?tag=mine', server.url), { method: 'DELETE' });
    expect(await health('mine')).toBe(200);
  });

  it('plays a scripted sequence, then goes back to normal', async () => {
    // Two faults for three requests: the first two take one each, in order, and the third gets the
    // normal 200.
    await script('/api/health', [{ status: 503 }, { malformed: 'html', status: 502 }]);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(new URL('/api/health', server.url))).status);
    expect(statuses).toEqual([503, 502, 200]);
  });

  it('sends CORS headers on scripted error replies too', async () => {
    await script('/api/health', [{ status: 401 }]);
    const res = await fetch(new URL('/api/health', server.url), {
      headers: { origin: 'capacitor://localhost' },
    });
    expect(res.status).toBe(401);
    // The caller's origin is echoed back, so a browser app could read the 401 instead of seeing
    // only a network error.
    expect(res.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
  });

  it('drops the connection when told to', async () => {
    await script('/api/health', [{ drop: true }]);
    // A dropped connection gives no HTTP status at all, so fetch itself rejects.
    await expect(fetch(new URL('/api/health', server.url))).rejects.toThrow();
  });
});
