// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FileSystemCacheDirectory } from '../../../core/network/cache_store';
import { NetworkService } from '../../../core/network/network_service';
import { quietLogs, standInForTests, testClient } from '../../../core/network/network_test_kit';
import { FakeFileSystem } from '../../../platform/file_system';
import { CacheCleaner, directorySize, formatCacheSize } from './profile_cache';

quietLogs();
const s = standInForTests();

// The rows sit on the edges of the unit steps: 1023 is still below 1024 and stays in bytes, while
// 1024 itself is already "1.00 KB". NaN fails the finite check and reads "0 B".
describe('cache size text', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1048576, '1.00 MB'],
    [1073741824, '1.00 GB'],
    [Number.NaN, '0 B'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text);
  });

  // The three files add up to 10 + 5 + 7 = 22. Once the length of a/2 fails, the loop ends with
  // the 10 bytes of a/1 and never gets to b, so the 10 also depends on the listing giving a/1
  // first.
  it('counts what it reached when a length fails, and nothing for a missing directory', async () => {
    const fs = new FakeFileSystem();
    await fs.writeBytes('/temporary/a/1', new Uint8Array(10));
    await fs.writeBytes('/temporary/a/2', new Uint8Array(5));
    await fs.writeBytes('/temporary/b', new Uint8Array(7));
    expect(await directorySize(fs, '/temporary')).toBe(22);
    fs.failing.add('/temporary/a/2');
    expect(await directorySize(fs, '/temporary')).toBe(10);
    expect(await directorySize(fs, '/temporary/none')).toBe(0);
  });
});

describe('clearing the cache', () => {
  it('empties the response cache and the temporary files, and keeps the session and the user data', async () => {
    const fs = new FakeFileSystem();
    // The response cache is opened on the same fake file system that the cleaner measures, so
    // stored replies show up under /temporary.
    const { client, prefs } = await testClient(s.base, {
      cacheDirectory: () => FileSystemCacheDirectory.open(fs),
    });
    const network = new NetworkService(client);
    await s.signIn(prefs);
    const kept = {
      saved_home_address: '天山区人民广场',
      saved_company_address: 'ئۈرۈمچى',
      app_language: 'ug',
      navigation_settings: '{}',
    };
    for (const [k, v] of Object.entries(kept)) await prefs.setString(k, v);
    await prefs.setDouble('saved_home_lat', 43.79);
    await prefs.setStringList('search_history', ['国际大巴扎']);
    // This request puts a reply into the response cache. Without it the picture's 100 bytes would
    // be all there is, and the "greater than 100" check below would fail.
    await client.get('/public/plans');
    await fs.writeBytes('/temporary/picked_images/1_photo.jpg', new Uint8Array(100));
    await fs.writeBytes('/documents/notes.txt', new Uint8Array(4000));

    const cleaner = new CacheCleaner({ fs, responseCache: network });
    const size = await cleaner.sizeText();
    // Only what clearing removes counts: the documents' 4000 bytes do not.
    const temporary = await directorySize(fs, '/temporary');
    expect(temporary).toBeGreaterThan(100);
    expect(temporary).toBeLessThan(4000);
    expect(size).toBe(formatCacheSize(temporary));
    // The key names are taken before clearing, so the comparison afterwards also notices a
    // preference that was added, not just one that was lost.
    const before = [...prefs.getKeys()].sort();

    await cleaner.clear();

    expect(await fs.list('/temporary', { recursive: true })).toEqual([]);
    expect(await fs.exists('/documents/notes.txt')).toBe(true);
    expect([...prefs.getKeys()].sort()).toEqual(before);
    expect(prefs.getString('selvio_access_token')).not.toBeNull();
    expect(prefs.getString('saved_home_address')).toBe('天山区人民广场');
    expect(prefs.getStringList('search_history')).toEqual(['国际大巴扎']);
    expect(await cleaner.sizeText()).toBe('0 B');
    // The response cache works on afterwards: the next reply is stored again.
    await client.get('/public/plans');
    expect((await fs.list('/temporary', { recursive: true })).some((e) => e.kind === 'file')).toBe(true);
  });

  it('fails when the temporary directory cannot be emptied, after the response cache went', async () => {
    const fs = new FakeFileSystem();
    await fs.writeBytes('/temporary/x', new Uint8Array(3));
    // With the directory itself failing, emptying it rejects, which is the second step of `clear`.
    fs.failing.add('/temporary');
    const asked: string[] = [];
    const cleaner = new CacheCleaner({
      fs,
      responseCache: { clearCache: async () => void asked.push('http') },
    });
    await expect(cleaner.clear()).rejects.toThrow();
    // The recorded call shows that the response cache was emptied although the whole operation
    // rejected.
    expect(asked).toEqual(['http']);
  });
});
