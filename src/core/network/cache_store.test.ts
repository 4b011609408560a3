// @vitest-environment jsdom
import type { CachedStorageValue } from 'axios-cache-interceptor';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CACHE_MAX_AGE_MS,
  createPersistentStorage,
  FileSystemCacheDirectory,
  interpretCacheHeaders,
  MemoryCacheDirectory,
} from './cache_store';
import {
  CapacitorFileSystem,
  FakeFileSystem,
  recreateDirectory,
  type FileSystem,
} from '../../platform/file_system';

// Two of the tests below replace Date, so the real clock is put back after each one; otherwise a
// frozen date would leak into later tests.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a cacheable JSON reply. The one-year ttl is longer than the storage's own limit, so
 * expiry in these tests comes from that limit. createdAt reads the current clock, so a faked time
 * must be set before this is called.
 */
const reply = (headers: Record<string, string>, data: unknown = { items: [] }): CachedStorageValue => ({
  state: 'cached',
  ttl: 365 * 24 * 3600 * 1000,
  createdAt: Date.now(),
  data: {
    data,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    status: 200,
    statusText: 'OK',
  },
});

// Each row holds a factory, not an instance, so the file system is created inside the test.
describe.each([
  ['the device file system', () => new CapacitorFileSystem()],
  ['the file-system fake', () => new FakeFileSystem()],
])('the cache folder on %s', (_label, makeFs) => {
  it('reads, writes and lists, and survives its folder and the whole temporary directory being removed', async () => {
    const fs: FileSystem = makeFs();
    const dir = await FileSystemCacheDirectory.open(fs);
    expect(dir.path).toBe(`${await fs.getTemporaryDirectory()}/selvio_cache`);
    await dir.write('a.json', '{"天气":"晴"}');
    expect(await dir.read('a.json')).toBe('{"天气":"晴"}');

    await fs.delete(dir.path, { recursive: true });
    expect(await dir.read('a.json')).toBeNull();
    expect(await dir.list()).toEqual([]);
    // The folder is gone here, so three writes may race to create it. A write that fails ignores
    // an error from creating the folder and tries once more.
    await Promise.all(['b', 'c', 'd'].map((n) => dir.write(`${n}.json`, n)));
    expect((await dir.list()).sort()).toEqual(['b.json', 'c.json', 'd.json']);

    // As the profile's cache clearing does: the temporary directory is deleted and re-created.
    await recreateDirectory(fs, await fs.getTemporaryDirectory());
    expect(await dir.list()).toEqual([]);
    await dir.write('e.json', 'ئېلىپبە');
    expect(await dir.read('e.json')).toBe('ئېلىپبە');
    await dir.removeAll();
    expect(await dir.list()).toEqual([]);
    // Removing a folder that no longer exists must resolve, not reject.
    await dir.removeAll();
  });
});

describe('the persistent storage', () => {
  it('drops a reply 7 days after it was stored, even when its headers allow a year', async () => {
    // Only Date is faked; timers and promises keep running normally, so the awaited storage calls
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-05-01T00:00:00Z'));
    const storage = createPersistentStorage(new MemoryCacheDirectory());
    await storage.set('GET /x', reply({ 'cache-control': 'max-age=31536000' }));
    vi.setSystemTime(Date.now() + CACHE_MAX_AGE_MS - 1000);
    expect((await storage.get('GET /x')).state).toBe('cached');
    // The age now equals the limit exactly, and the check is "at or over", so the entry is
    // dropped; one second earlier it was still served.
    vi.setSystemTime(Date.now() + 1000);
    expect((await storage.get('GET /x')).state).toBe('empty');
  });

  it('keeps the time a reply came, not the time the library last touched it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-05-01T00:00:00Z'));
    const storage = createPersistentStorage(new MemoryCacheDirectory());
    const stored = reply({ etag: '"v1"' });
    await storage.set('GET /x', { ...stored, ttl: 0 });
    vi.setSystemTime(Date.now() + 5 * 24 * 3600 * 1000);
    // Answering a failure from the cache writes the entry again as stale, with a new createdAt.
    await storage.set('GET /x', { state: 'stale', createdAt: Date.now(), data: stored.data });
    // Five days plus two makes seven since the reply came, but only two since the stale write. The
    // entry is gone because a stale write keeps the storedAt of the entry already on disk.
    vi.setSystemTime(Date.now() + 2 * 24 * 3600 * 1000);
    expect((await storage.get('GET /x')).state).toBe('empty');
  });

  it('keeps requests in flight in memory, and stores only decoded JSON replies', async () => {
    const dir = new MemoryCacheDirectory();
    const storage = createPersistentStorage(dir);
    await storage.set('GET /a', { state: 'loading', previous: 'empty' });
    expect(dir.files.size).toBe(0);
    expect((await storage.get('GET /a')).state).toBe('loading');
    // This ends the loading state held in memory, but the body is not JSON, so no file is written.
    await storage.set('GET /a', reply({ 'content-type': 'text/html' }, '<html></html>'));
    expect(dir.files.size).toBe(0);
    await storage.set('GET /a', reply({ 'set-cookie': 'sid=1' }));
    expect([...dir.files.values()][0]).not.toContain('sid=1');
  });

  it('treats an unreadable or foreign file as a miss', async () => {
    const dir = new MemoryCacheDirectory();
    const storage = createPersistentStorage(dir);
    await storage.set('GET /a', reply({}));
    const [name] = dir.files.keys();
    // Cut-off JSON fails to parse; the read then deletes the file and reports a miss.
    dir.files.set(name, '{"key":"GET /a", "storedAt":');
    expect((await storage.get('GET /a')).state).toBe('empty');
    // File names are hashes, so two keys could share one. The key stored inside the file is
    // compared with the requested one, and a mismatch counts as a miss.
    dir.files.set(name, JSON.stringify({ key: 'GET /other', storedAt: Date.now(), value: reply({}) }));
    expect((await storage.get('GET /a')).state).toBe('empty');
  });
});

describe('reading freshness from the headers', () => {
  // Numeric results are milliseconds: max-age 300 less age 100 leaves 200 seconds, so 200000.
  // "immutable" is checked before max-age, which gives the storage limit instead of a year, and a
  // past Expires is raised to 0.
  it.each([
    [{ 'cache-control': 'no-store' }, 'dont cache'],
    [{ 'cache-control': 'private, no-cache' }, 0],
    [{ pragma: 'no-cache' }, 0],
    [{ 'cache-control': 'private, max-age=300' }, 300_000],
    [{ 'cache-control': 'max-age=300', age: '100' }, 200_000],
    [{ 'cache-control': 'public, max-age=31536000, immutable' }, CACHE_MAX_AGE_MS],
    [{ expires: 'Thu, 01 Jan 1970 00:00:00 GMT' }, 0],
    [{}, 'not enough headers'],
  ])('%j gives %s', (headers, result) => {
    expect(interpretCacheHeaders(headers, 'client')).toBe(result);
  });
});
