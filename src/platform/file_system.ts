/*
 * Gives the app file access by paths below two fixed roots, whatever store lies underneath. Each
 * path is normalised and matched to its root before an operation touches the store, so one with
 * '..' or outside the roots is refused. FileSystemBase builds existence and text on a few
 * primitives, which CapacitorFileSystem passes to the Capacitor plugin and FakeFileSystem answers
 * from a map. Callers share one instance through fileSystem(), which setFileSystem can replace.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/**
 * Paths are "/temporary/…" (the platform's cache directory, which the system may empty) and
 * "/documents/…" (the application's documents directory). The two roots always exist.
 */
export const TEMPORARY_ROOT = '/temporary';
export const DOCUMENTS_ROOT = '/documents';

export type FileKind = 'file' | 'directory';

export interface FileEntry {
  /** The full path ("/temporary/selvio_cache/a"). */
  readonly path: string;
  readonly name: string;
  readonly kind: FileKind;
}

export class FileSystemError extends Error {
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(`${message}: ${path}`);
    this.name = 'FileSystemError';
  }
}

export interface FileSystem {
  getTemporaryDirectory(): Promise<string>;
  getApplicationDocumentsDirectory(): Promise<string>;
  /** Whether a file or directory is at `path`. */
  exists(path: string): Promise<boolean>;
  /** The kind of what is at `path`, or null when nothing is. */
  kindOf(path: string): Promise<FileKind | null>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Writes a file, creating missing parent directories. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** The entries of a directory; with `recursive`, everything below it, parents before children. */
  list(path: string, options?: { recursive?: boolean }): Promise<FileEntry[]>;
  /** A file's length in bytes. */
  length(path: string): Promise<number>;
  /** Deletes a file, or a directory (with `recursive`, everything below it too). A root is emptied. */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** Creates a directory (with `recursive`, missing parents too); an existing one is left as it is. */
  createDirectory(path: string, options?: { recursive?: boolean }): Promise<void>;
}

/** Joins path segments with single slashes. */
export function joinPath(...parts: string[]): string {
  // Empty parts are skipped and the result starts with a slash: joinPath('temporary/', 'a/',
  // 'b.txt') gives /temporary/a/b.txt.
  const joined = parts.filter((p) => p !== '').join('/');
  return normalizePath(joined);
}

/**
 * Reduces a path to a single spelling, so that lookups and prefix tests can compare plain strings:
 * '/documents//a/./b/' becomes '/documents/a/b'.
 */
function normalizePath(path: string): string {
  const segments: string[] = [];
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue;
    // Refused rather than resolved, so no path can climb out of its root;
    // /temporary/../documents/x fails although it would end under a root.
    if (seg === '..') throw new FileSystemError('parent segments are not allowed', path);
    segments.push(seg);
  }
  return `/${segments.join('/')}`;
}

interface Located {
  directory: Directory;
  root: string;
  /** The path below the root, without leading slash ('' for the root itself). */
  relative: string;
}

/**
 * Splits a path into the Capacitor directory and the rest: '/documents/sub/y.txt' gives the
 * documents root and 'sub/y.txt'. Callers take an empty relative path as the mark of a root.
 */
function locate(path: string): Located {
  const normal = normalizePath(path);
  for (const [root, directory] of [
    [TEMPORARY_ROOT, Directory.Cache],
    [DOCUMENTS_ROOT, Directory.Documents],
  ] as const) {
    if (normal === root) return { directory, root, relative: '' };
    // The slash in the prefix keeps a name such as /temporary2 from passing as a path below
    // /temporary.
    if (normal.startsWith(`${root}/`)) return { directory, root, relative: normal.slice(root.length + 1) };
  }
  throw new FileSystemError('outside the temporary and documents directories', path);
}

/** Deletes a directory and re-creates it empty (missing parents included). */
export async function recreateDirectory(fs: FileSystem, path: string): Promise<void> {
  // delete rejects when nothing is there, hence the check. For a root, delete empties it and
  // createDirectory then returns at once.
  if (await fs.exists(path)) await fs.delete(path, { recursive: true });
  await fs.createDirectory(path, { recursive: true });
}

export function bytesToBase64(bytes: Uint8Array): string {
  let s = '';
  // Each byte is passed as an argument of its own, and engines limit how many a call can take.
  // With chunks of 32768, 70000 bytes go as 32768, 32768 and 4464.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) s += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(s);
}

export function base64ToBytes(text: string): Uint8Array {
  const s = atob(text.replace(/\s+/g, ''));
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * Works out the decoded size without decoding: five bytes are stored as eight characters ending in
 * one '=', and 8 * 3 / 4 - 1 is 5. Rounding down covers text without padding, where seven
 * characters give 5.25 and so 5.
 */
function base64ByteLength(text: string): number {
  const clean = text.replace(/\s+/g, '');
  const padding = clean.endsWith('==') ? 2 : clean.endsWith('=') ? 1 : 0;
  return Math.floor((clean.length * 3) / 4) - padding;
}

/** What every file system derives from its primitives: the roots, existence and text as UTF-8. */
abstract class FileSystemBase implements FileSystem {
  abstract kindOf(path: string): Promise<FileKind | null>;
  abstract readBytes(path: string): Promise<Uint8Array>;
  abstract writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  abstract list(path: string, options?: { recursive?: boolean }): Promise<FileEntry[]>;
  abstract length(path: string): Promise<number>;
  abstract delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  abstract createDirectory(path: string, options?: { recursive?: boolean }): Promise<void>;

  async getTemporaryDirectory(): Promise<string> {
    return TEMPORARY_ROOT;
  }

  async getApplicationDocumentsDirectory(): Promise<string> {
    return DOCUMENTS_ROOT;
  }

  /**
   * Goes through kindOf, so the fake records an exists call under that name.
   */
  async exists(path: string): Promise<boolean> {
    return (await this.kindOf(path)) !== null;
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }
}

/**
 * Over Capacitor Filesystem: the platform's directories on a device, IndexedDB in a browser.
 * Files are always written as bytes (base64 on the bridge), so reads and lengths are in bytes.
 */
export class CapacitorFileSystem extends FileSystemBase {
  private readonly web = Capacitor.getPlatform() === 'web';

  async kindOf(path: string): Promise<FileKind | null> {
    // Stands outside the try, so a refused path still rejects; a failing stat, by contrast, reads
    // as nothing being there.
    const at = locate(path);
    if (at.relative === '') return 'directory';
    try {
      const stat = await Filesystem.stat({ directory: at.directory, path: at.relative });
      return stat.type === 'directory' ? 'directory' : 'file';
    } catch {
      return null;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const at = locate(path);
    const { data } = await Filesystem.readFile({ directory: at.directory, path: at.relative });
    // No encoding is asked for, so the plugin hands back base64 text, or a Blob whose bytes are
    // taken as they are.
    if (typeof data === 'string') return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const at = locate(path);
    if (at.relative === '') throw new FileSystemError('a root directory is not a file', path);
    // Without an encoding the plugin takes the data as base64, the counterpart of readBytes;
    // naming one would make the base64 text itself the content.
    await Filesystem.writeFile({
      directory: at.directory,
      path: at.relative,
      data: bytesToBase64(bytes),
      recursive: true,
    });
  }

  async list(path: string, options: { recursive?: boolean } = {}): Promise<FileEntry[]> {
    const at = locate(path);
    const out: FileEntry[] = [];
    // Goes depth first and waits for each subdirectory in turn, which places a directory before
    // what is below it. Siblings keep the order readdir returns.
    const walk = async (relative: string) => {
      const { files } = await Filesystem.readdir({ directory: at.directory, path: relative });
      for (const f of files) {
        const childRelative = relative ? `${relative}/${f.name}` : f.name;
        const kind: FileKind = f.type === 'directory' ? 'directory' : 'file';
        out.push({ path: `${at.root}/${childRelative}`, name: f.name, kind });
        if (kind === 'directory' && options.recursive) await walk(childRelative);
      }
    };
    await walk(at.relative);
    return out;
  }

  async length(path: string): Promise<number> {
    const at = locate(path);
    if (this.web) {
      // The browser store reports the length of the stored base64 text, not of the bytes.
      const { data } = await Filesystem.readFile({ directory: at.directory, path: at.relative });
      return typeof data === 'string' ? base64ByteLength(data) : data.size;
    }
    const stat = await Filesystem.stat({ directory: at.directory, path: at.relative });
    // stat also succeeds on a directory, whose size is no file length.
    if (stat.type === 'directory') throw new FileSystemError('not a file', path);
    return stat.size;
  }

  async delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const at = locate(path);
    if (at.relative === '') {
      // A root cannot go; it is emptied instead.
      const children = await this.list(path);
      if (children.length && !options.recursive) throw new FileSystemError('directory not empty', path);
      for (const c of children) await this.delete(c.path, { recursive: true });
      return;
    }
    // Files and directories need different plugin calls, so the kind is looked up first.
    const kind = await this.kindOf(path);
    if (kind === null) throw new FileSystemError('nothing to delete', path);
    if (kind === 'file') await Filesystem.deleteFile({ directory: at.directory, path: at.relative });
    else
      await Filesystem.rmdir({
        directory: at.directory,
        path: at.relative,
        recursive: options.recursive ?? false,
      });
  }

  async createDirectory(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const at = locate(path);
    if (at.relative === '') return;
    const kind = await this.kindOf(path);
    // An existing directory counts as success, so the call can be repeated.
    if (kind === 'directory') return;
    if (kind === 'file') throw new FileSystemError('a file is in the way', path);
    await Filesystem.mkdir({
      directory: at.directory,
      path: at.relative,
      recursive: options.recursive ?? false,
    });
  }
}

type FakeNode = { kind: 'directory' } | { kind: 'file'; bytes: Uint8Array };

/** In memory, for tests; `calls` records every operation with its path. */
export class FakeFileSystem extends FileSystemBase {
  /**
   * A flat map from normalised full path to node. Each directory has an entry of its own, which
   * list and the parent checks rely on, so a test that fills the map by hand has to add the
   * parents too.
   */
  readonly nodes = new Map<string, FakeNode>([
    [TEMPORARY_ROOT, { kind: 'directory' }],
    [DOCUMENTS_ROOT, { kind: 'directory' }],
  ]);
  readonly calls: Array<{ op: string; path: string }> = [];
  /** Paths whose operations fail (to script faults). */
  readonly failing = new Set<string>();

  /**
   * Opens each operation and returns the normalised path used as the key. A path refused by
   * normalizePath or locate is not recorded, while one in failing is recorded and then rejected.
   * Entries in failing must be normalised to match: '/temporary/a/' never would.
   */
  private track(op: string, path: string): string {
    const normal = normalizePath(path);
    locate(normal);
    this.calls.push({ op, path: normal });
    if (this.failing.has(normal)) throw new FileSystemError(`${op} failed`, normal);
    return normal;
  }

  async kindOf(path: string): Promise<FileKind | null> {
    const p = this.track('kindOf', path);
    return this.nodes.get(p)?.kind ?? null;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const p = this.track('readBytes', path);
    const node = this.nodes.get(p);
    if (node?.kind !== 'file') throw new FileSystemError('no such file', p);
    // A copy goes out, as a copy goes in on writing, so a caller changing its array does not alter
    // the stored file.
    return node.bytes.slice();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const p = this.track('writeBytes', path);
    if (this.nodes.get(p)?.kind === 'directory') throw new FileSystemError('a directory is in the way', p);
    this.makeParents(p);
    this.nodes.set(p, { kind: 'file', bytes: bytes.slice() });
  }

  async list(path: string, options: { recursive?: boolean } = {}): Promise<FileEntry[]> {
    const p = this.track('list', path);
    if (this.nodes.get(p)?.kind !== 'directory') throw new FileSystemError('no such directory', p);
    const out: FileEntry[] = [];
    const prefix = `${p}/`;
    // A parent's path is the beginning of its children's, so sorting by path puts it before them.
    for (const [key, node] of [...this.nodes].sort(([a], [b]) => a.localeCompare(b))) {
      if (!key.startsWith(prefix)) continue;
      const rest = key.slice(prefix.length);
      // Below /documents, 'sub/y.txt' still has a slash and is skipped in a flat listing, while
      // 'sub' has its own entry and stays.
      if (!options.recursive && rest.includes('/')) continue;
      out.push({ path: key, name: rest.slice(rest.lastIndexOf('/') + 1), kind: node.kind });
    }
    return out;
  }

  async length(path: string): Promise<number> {
    const p = this.track('length', path);
    const node = this.nodes.get(p);
    if (node?.kind !== 'file') throw new FileSystemError('no such file', p);
    return node.bytes.length;
  }

  async delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const p = this.track('delete', path);
    const node = this.nodes.get(p);
    if (!node) throw new FileSystemError('nothing to delete', p);
    const below = [...this.nodes.keys()].filter((k) => k.startsWith(`${p}/`));
    if (below.length && !options.recursive) throw new FileSystemError('directory not empty', p);
    for (const k of below) this.nodes.delete(k);
    // A root loses its content but keeps its entry, so later calls still find it.
    if (p !== TEMPORARY_ROOT && p !== DOCUMENTS_ROOT) this.nodes.delete(p);
  }

  async createDirectory(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const p = this.track('createDirectory', path);
    const node = this.nodes.get(p);
    if (node?.kind === 'directory') return;
    if (node) throw new FileSystemError('a file is in the way', p);
    const parent = p.slice(0, p.lastIndexOf('/')) || '/';
    // Presence is all that is tested here; a parent that is a file is refused by makeParents.
    if (!this.nodes.has(parent) && !options.recursive)
      throw new FileSystemError('parent directory missing', p);
    this.makeParents(p);
    this.nodes.set(p, { kind: 'directory' });
  }

  private makeParents(p: string): void {
    const parts = p.split('/').filter(Boolean);
    // Starts at 2 because the root is already in the map, and stops before the last segment, which
    // the caller sets. For /temporary/a/b/f it covers /temporary/a and /temporary/a/b.
    for (let i = 2; i < parts.length; i++) {
      const dir = `/${parts.slice(0, i).join('/')}`;
      const node = this.nodes.get(dir);
      if (node?.kind === 'file') throw new FileSystemError('a file is in the way', dir);
      if (!node) this.nodes.set(dir, { kind: 'directory' });
    }
  }
}

let shared: FileSystem | null = null;

/** The process's file system (Capacitor unless a test set a fake). */
export function fileSystem(): FileSystem {
  return (shared ??= new CapacitorFileSystem());
}

/**
 * Null clears the shared instance, and the next fileSystem() call builds a fresh Capacitor one.
 * Code that kept the earlier instance goes on using it.
 */
export function setFileSystem(fs: FileSystem | null): void {
  shared = fs;
}
