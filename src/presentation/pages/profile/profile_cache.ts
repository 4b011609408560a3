// "清除缓存": what it counts and what it removes. Only caches go: the HTTP response cache and the
// files of the temporary directory. The preference store (the sign-in, the saved addresses, the
// settings, the search history, the language) is the user's data and is never touched here.
import { sl } from '../../../core/di/injection_container';
import { NetworkService } from '../../../core/network/network_service';
import { fileSystem, recreateDirectory, type FileSystem } from '../../../platform/file_system';

/** What the cleaner needs of the server API: emptying the response cache (never throws). */
export interface ResponseCache {
  clearCache(): Promise<void>;
}

/** Bytes as "1023 B", "1.50 KB", "1.00 MB", "1.00 GB". */
export function formatCacheSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 0) return '0 B';
  if (bytes < 1024) return `${bytes.toFixed(0)} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(2)} KB`;
  if (bytes < 1073741824) return `${(bytes / 1048576).toFixed(2)} MB`;
  return `${(bytes / 1073741824).toFixed(2)} GB`;
}

/**
 * The bytes of every file below a directory, one file after another. A directory that is not
 * there counts 0; a listing or a length that fails ends the count with the sum reached so far.
 */
export async function directorySize(fs: FileSystem, path: string): Promise<number> {
  let total = 0;
  try {
    if (!(await fs.exists(path))) return 0;
    const entries = await fs.list(path, { recursive: true });
    for (const e of entries) {
      if (e.kind === 'file') total += await fs.length(e.path);
    }
  } catch {
    // Keep what was counted.
  }
  return total;
}

export class CacheCleaner {
  constructor(private readonly deps: { fs?: FileSystem; responseCache?: ResponseCache } = {}) {}

  private get fs(): FileSystem {
    return this.deps.fs ?? fileSystem();
  }

  /** The size of what `clear` removes, as text; "0 B" when it cannot be told. */
  async sizeText(): Promise<string> {
    try {
      const temp = await this.fs.getTemporaryDirectory();
      return formatCacheSize(await directorySize(this.fs, temp));
    } catch {
      return '0 B';
    }
  }

  /**
   * Empties the response cache, then the temporary directory (deleted and made again). A failure
   * of the second step rejects; what was removed before it stays removed.
   */
  async clear(): Promise<void> {
    const responseCache = this.deps.responseCache ?? sl(NetworkService);
    await responseCache.clearCache();
    const temp = await this.fs.getTemporaryDirectory();
    if (await this.fs.exists(temp)) await recreateDirectory(this.fs, temp);
  }
}
