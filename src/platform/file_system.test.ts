/*
 * Checks the file system contract by running one set of cases against both implementations, so
 * that code tested with the fake can expect the same results from the Capacitor one. Each case
 * builds its own instance and works below the two roots, mostly in a random folder. A last group
 * covers what the fake alone offers: its call record and scripted failures.
 */
import { describe, expect, it } from 'vitest';
import {
  CapacitorFileSystem,
  DOCUMENTS_ROOT,
  FakeFileSystem,
  FileSystemError,
  TEMPORARY_ROOT,
  joinPath,
  recreateDirectory,
  type FileSystem,
} from './file_system';

// The same behaviour from the browser implementation (Capacitor over IndexedDB) and the fake.
describe.each<[string, () => FileSystem]>([
  ['CapacitorFileSystem', () => new CapacitorFileSystem()],
  ['FakeFileSystem', () => new FakeFileSystem()],
])('%s', (_name, make) => {
  // A new CapacitorFileSystem does not clear its store, so a random folder name keeps cases from
  // seeing each other's files.
  const unique = () => `t${Math.random().toString(36).slice(2)}`;

  it('writes and reads bytes and text, creating parents, with lengths in bytes', async () => {
    const fs = make();
    const dir = joinPath(await fs.getTemporaryDirectory(), unique(), 'selvio_cache');
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    await fs.writeBytes(joinPath(dir, 'a.bin'), bytes);
    await fs.writeText(joinPath(dir, 'b.txt'), 'ئۈرۈمچى 乌鲁木齐');
    expect(Array.from(await fs.readBytes(joinPath(dir, 'a.bin')))).toEqual([0, 1, 2, 250, 255]);
    expect(await fs.readText(joinPath(dir, 'b.txt'))).toBe('ئۈرۈمچى 乌鲁木齐');
    expect(await fs.length(joinPath(dir, 'a.bin'))).toBe(5);
    // The expected length is counted on the UTF-8 encoding, because the string's own length counts
    // UTF-16 units and is smaller for this text.
    expect(await fs.length(joinPath(dir, 'b.txt'))).toBe(new TextEncoder().encode('ئۈرۈمچى 乌鲁木齐').length);
    expect(await fs.kindOf(dir)).toBe('directory');
  });

  it('lists a directory, recursively when asked', async () => {
    const fs = make();
    const dir = joinPath(DOCUMENTS_ROOT, unique());
    await fs.writeText(joinPath(dir, 'x.txt'), 'x');
    await fs.writeText(joinPath(dir, 'sub', 'y.txt'), 'yy');
    const flat = await fs.list(dir);
    // Sorted before comparing, as the interface promises no order among siblings.
    expect(flat.map((e) => [e.name, e.kind]).sort()).toEqual([
      ['sub', 'directory'],
      ['x.txt', 'file'],
    ]);
    const deep = await fs.list(dir, { recursive: true });
    expect(deep.map((e) => e.path).sort()).toEqual([`${dir}/sub`, `${dir}/sub/y.txt`, `${dir}/x.txt`]);
  });

  it('deletes a folder with what is below it and re-creates it empty', async () => {
    const fs = make();
    const dir = joinPath(TEMPORARY_ROOT, unique());
    await fs.writeText(joinPath(dir, 'cache', 'entry'), 'data');
    // Without recursive, a folder that still has content must be refused, which leaves the data
    // for recreateDirectory to remove.
    await expect(fs.delete(dir)).rejects.toThrow();
    await recreateDirectory(fs, dir);
    expect(await fs.exists(dir)).toBe(true);
    expect(await fs.list(dir)).toEqual([]);
    await fs.delete(dir, { recursive: true });
    expect(await fs.exists(dir)).toBe(false);
  });

  it('empties a root directory instead of removing it', async () => {
    const fs = make();
    const tmp = await fs.getTemporaryDirectory();
    await fs.writeText(joinPath(tmp, unique(), 'f'), 'f');
    await recreateDirectory(fs, tmp);
    expect(await fs.exists(tmp)).toBe(true);
    expect(await fs.list(tmp)).toEqual([]);
  });

  // The first path lies outside both roots; the other two hold a '..' segment, which is refused
  // even where the resolved path would be under a root.
  it.each(['/etc/passwd', '/temporary/../documents/x', 'relative/../../x'])(
    'refuses the path %s',
    async (path) => {
      const fs = make();
      await expect(fs.readBytes(path)).rejects.toBeInstanceOf(FileSystemError);
    },
  );

  it('fails to read what is not there', async () => {
    const fs = make();
    await expect(fs.readBytes(joinPath(TEMPORARY_ROOT, unique()))).rejects.toThrow();
    expect(await fs.exists(joinPath(TEMPORARY_ROOT, unique()))).toBe(false);
  });
});

describe('FakeFileSystem', () => {
  it('records the operations and fails the paths a test names', async () => {
    const fs = new FakeFileSystem();
    fs.failing.add('/temporary/selvio_cache');
    await expect(fs.list('/temporary/selvio_cache')).rejects.toThrow('list failed');
    // The call is recorded although it failed, since the fake notes it before throwing.
    expect(fs.calls).toEqual([{ op: 'list', path: '/temporary/selvio_cache' }]);
  });
});
