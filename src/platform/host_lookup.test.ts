// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SocketException, WebHostLookup, addressBytes } from './host_lookup';

let server: Server;
let host: string;
/**
 * Requests leave their method here, so a test can show that a HEAD arrived or, by an unchanged
 * length, that nothing was sent.
 */
const methods: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    methods.push(req.method ?? '');
    res.statusCode = 404;
    res.end();
  });
  // Port 0 lets the system choose a free port, which address() can give only once listening has
  // begun; hence the wait before host is built.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

const page = () => 'http://localhost/index.html';

describe('WebHostLookup', () => {
  it('a host that answers, whatever its status, resolves to its address', async () => {
    const answer = await new WebHostLookup(page).lookup(host);
    expect(answer).toEqual([{ address: '127.0.0.1', rawAddress: Uint8Array.from([127, 0, 0, 1]) }]);
    expect(methods).toContain('HEAD');
  });

  it('a host with nothing listening is no route: SocketException', async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    await expect(new WebHostLookup(page).lookup(`127.0.0.1:${port}`)).rejects.toBeInstanceOf(SocketException);
  });

  it('an offline device fails at once without a request', async () => {
    const before = methods.length;
    await expect(new WebHostLookup(page, () => false).lookup(host)).rejects.toBeInstanceOf(SocketException);
    expect(methods).toHaveLength(before);
  });

  it('an empty host gives an empty answer; an abort passes its reason on', async () => {
    await expect(new WebHostLookup(page).lookup('  ')).resolves.toEqual([]);
    const abort = new AbortController();
    // The signal is aborted before the call, so fetch rejects and lookup rethrows the signal's
    // reason instead of wrapping it in SocketException.
    abort.abort(new Error('given up'));
    await expect(new WebHostLookup(page).lookup(host, { signal: abort.signal })).rejects.toThrow('given up');
  });

  // A single colon marks a port, which is cut off; 300 is above 255, so that text is encoded as a
  // name, dots included.
  it.each([
    ['an IPv4 literal with a port', '10.0.0.2:8080', [10, 0, 0, 2]],
    ['a name', 'ab', [97, 98]],
    ['a name with a port', 'ab:443', [97, 98]],
    ['an out-of-range quad', '300.1.1.1', [...new TextEncoder().encode('300.1.1.1')]],
  ])('address bytes of %s', (_n, text, bytes) => {
    expect([...addressBytes(text)]).toEqual(bytes);
  });
});
