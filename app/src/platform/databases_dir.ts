/**
 * The platform's databases directory, where the question bank's working copy lives. Paths are
 * "/"-separated and relative to the directory's root.
 */
export interface DatabasesDir {
  /** The directory's own path, to which database file names are joined. */
  path(): Promise<string>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  /** Creates the directory and every missing parent. */
  mkdirs(path: string): Promise<void>;
  /** Writes the bytes as a new file, replacing any, and resolves once they are flushed. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
}

export function joinPath(dir: string, name: string): string {
  return dir === '' ? name : `${dir.replace(/\/+$/, '')}/${name}`;
}

export function parentPath(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? '' : path.slice(0, at);
}

function parts(path: string): string[] {
  const segments = path.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.includes('..')) throw new Error(`"${path}" leaves the databases directory`);
  return segments;
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** The browser's databases directory: the Origin Private File System, under "databases". */
export class OpfsDatabasesDir implements DatabasesDir {
  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle>) {}

  /** Some browsers offer the private file system but no writable streams outside a worker. */
  static available(): boolean {
    return (
      typeof globalThis.navigator?.storage?.getDirectory === 'function' &&
      typeof globalThis.FileSystemFileHandle?.prototype.createWritable === 'function'
    );
  }

  async path(): Promise<string> {
    return 'databases';
  }

  private async dir(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let handle = await this.root();
    for (const segment of segments) handle = await handle.getDirectoryHandle(segment, { create });
    return handle;
  }

  private async file(path: string): Promise<FileSystemFileHandle> {
    const segments = parts(path);
    const name = segments.pop();
    if (!name) throw new Error(`"${path}" names no file`);
    return (await this.dir(segments, false)).getFileHandle(name);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.file(path);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    const segments = parts(path);
    const name = segments.pop();
    if (!name) throw new Error(`"${path}" names no file`);
    try {
      await (await this.dir(segments, false)).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async mkdirs(path: string): Promise<void> {
    await this.dir(parts(path), true);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const segments = parts(path);
    const name = segments.pop();
    if (!name) throw new Error(`"${path}" names no file`);
    const handle = await (await this.dir(segments, false)).getFileHandle(name, { create: true });
    const writable = await handle.createWritable({ keepExistingData: false });
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    // close() commits the file; until it resolves the old contents stay.
    await writable.close();
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = await (await this.file(path)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }
}

/**
 * The in-memory twin, for tests; also the working copy's home where a browser offers no usable
 * private file system (an insecure origin, an older Safari): the copy is made afresh every run anyway.
 */
export class MemoryDatabasesDir implements DatabasesDir {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>(['']);
  readonly calls: string[] = [];
  failMkdirs = false;

  constructor(private readonly root = 'databases') {}

  async path(): Promise<string> {
    return this.root;
  }

  private norm(path: string): string {
    return parts(path).join('/');
  }

  async exists(path: string): Promise<boolean> {
    this.calls.push(`exists ${path}`);
    return this.files.has(this.norm(path));
  }

  async delete(path: string): Promise<void> {
    this.calls.push(`delete ${path}`);
    this.files.delete(this.norm(path));
  }

  async mkdirs(path: string): Promise<void> {
    this.calls.push(`mkdirs ${path}`);
    if (this.failMkdirs) throw new Error('the directory cannot be created');
    const segments = parts(path);
    for (let i = 1; i <= segments.length; i++) this.dirs.add(segments.slice(0, i).join('/'));
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.calls.push(`write ${path}`);
    const key = this.norm(path);
    if (!this.dirs.has(parentPath(key))) throw new Error(`No directory for "${path}"`);
    this.files.set(key, new Uint8Array(bytes));
  }

  async readFile(path: string): Promise<Uint8Array> {
    this.calls.push(`read ${path}`);
    const bytes = this.files.get(this.norm(path));
    if (!bytes) throw new Error(`No file "${path}"`);
    return new Uint8Array(bytes);
  }
}

let chosen: DatabasesDir | null = null;

export function databasesDir(): DatabasesDir {
  chosen ??= OpfsDatabasesDir.available()
    ? new OpfsDatabasesDir(() => navigator.storage.getDirectory())
    : new MemoryDatabasesDir();
  return chosen;
}

/** Swaps the directory (tests use the in-memory twin); null goes back to the platform's. */
export function setDatabasesDir(dir: DatabasesDir | null): void {
  chosen = dir;
}
