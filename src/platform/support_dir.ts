// The app's support directory: files the app downloads for offline use (media cache, videos).
// Paths are virtual and absolute ("/media_cache/image/<md5>.jpg"). The browser keeps them in the
// origin-private file system; tests swap in a directory on disk (support_dir_node.ts).

export interface SupportFileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Finishes the file; only then is it complete under its name. */
  close(): Promise<void>;
  /** Drops what was written; the file is removed. */
  abort(): Promise<void>;
}

export interface SupportDirEntry {
  name: string;
  kind: "file" | "directory";
}

export interface SupportDirectory {
  /** Creates the folder and its parents. */
  ensureDir(path: string): Promise<void>;
  /** Whether a file (not a folder) is at the path. */
  exists(path: string): Promise<boolean>;
  /** The file's size in bytes; null when there is no file. */
  size(path: string): Promise<number | null>;
  /** Removes a file, or a folder with everything in it; nothing there is not an error. */
  remove(path: string): Promise<void>;
  /** The folder's entries; empty when there is no folder. */
  list(path: string): Promise<SupportDirEntry[]>;
  /** Creates or truncates the file. Its folder must exist: a missing folder fails. */
  openWrite(path: string): Promise<SupportFileWriter>;
  /** Moves a file, replacing any file at the target. */
  move(from: string, to: string): Promise<void>;
  readFile(path: string): Promise<Blob>;
  /** A URL that <img>, <audio> and <video> can load the file from; hand it back to revokeObjectUrl. */
  objectUrlFor(path: string): Promise<string>;
  revokeObjectUrl(url: string): void;
}

export class SupportPathError extends Error {
  constructor(path: string, why: string) {
    super(`bad support path "${path}": ${why}`);
    this.name = "SupportPathError";
  }
}

/** Splits a virtual absolute path into names; "." and ".." and empty names are refused. */
export function splitSupportPath(path: string): string[] {
  if (!path.startsWith("/")) throw new SupportPathError(path, "not absolute");
  const parts = path.split("/").slice(1);
  if (parts.length === 1 && parts[0] === "") return [];
  for (const part of parts) {
    if (part === "" || part === "." || part === "..") throw new SupportPathError(path, `name "${part}"`);
    if (part.includes("\\") || part.includes("\0")) throw new SupportPathError(path, `name "${part}"`);
  }
  return parts;
}

/** The folder holding the path and the last name. */
export function splitParent(path: string): { parent: string[]; name: string } {
  const parts = splitSupportPath(path);
  const name = parts.pop();
  if (name === undefined) throw new SupportPathError(path, "the root has no name");
  return { parent: parts, name };
}

export function joinSupportPath(...parts: string[]): string {
  return `/${parts
    .flatMap((p) => p.split("/"))
    .filter((p) => p !== "")
    .join("/")}`;
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError")
  );
}

// Chromium has move() on origin-private handles; the DOM typings do not list it yet.
interface MovableFileHandle extends FileSystemFileHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

interface IterableDirectoryHandle extends FileSystemDirectoryHandle {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}

export class OpfsSupportDirectory implements SupportDirectory {
  private rootPromise: Promise<FileSystemDirectoryHandle> | undefined;
  // Folder handles by path: each step of a path is a round trip to the browser's storage, and every
  // download and lookup walks the same few folders.
  private readonly folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

  constructor(private readonly getRoot: () => Promise<FileSystemDirectoryHandle> = defaultOpfsRoot) {}

  private root(): Promise<FileSystemDirectoryHandle> {
    this.rootPromise ??= this.getRoot().catch((error) => {
      this.rootPromise = undefined;
      throw error;
    });
    return this.rootPromise;
  }

  private async walk(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let handle = await this.root();
    for (const part of parts) handle = await handle.getDirectoryHandle(part, { create });
    return handle;
  }

  private dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    if (parts.length === 0) return this.root();
    const key = parts.join("/");
    const known = this.folders.get(key);
    if (known) return known;
    const found = this.walk(parts, create);
    this.folders.set(key, found);
    found.catch(() => {
      if (this.folders.get(key) === found) this.folders.delete(key);
    });
    return found;
  }

  /** Forgets the handles of the folder and of everything under it. */
  private forget(parts: string[]): void {
    const key = parts.join("/");
    for (const known of [...this.folders.keys()]) {
      if (known === key || known.startsWith(`${key}/`) || key === "") this.folders.delete(known);
    }
  }

  /**
   * Runs `use` on the folder's handle; when a remembered handle turns out stale (the folder was removed
   * behind this object, by another tab or the browser), walks the path again once.
   */
  private async inDir<T>(
    parts: string[],
    create: boolean,
    use: (dir: FileSystemDirectoryHandle) => Promise<T>,
  ): Promise<T> {
    const key = parts.join("/");
    const remembered = this.folders.has(key);
    try {
      return await use(await this.dir(parts, create));
    } catch (error) {
      if (!remembered || !isNotFound(error)) throw error;
      this.forget(parts);
      return use(await this.dir(parts, create));
    }
  }

  private async file(path: string): Promise<FileSystemFileHandle | null> {
    const { parent, name } = splitParent(path);
    try {
      return await this.inDir(parent, false, (dir) => dir.getFileHandle(name));
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async ensureDir(path: string): Promise<void> {
    const parts = splitSupportPath(path);
    // A remembered handle may be stale; walking with create makes the folder again.
    this.forget(parts);
    await this.dir(parts, true);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.file(path)) !== null;
  }

  async size(path: string): Promise<number | null> {
    const handle = await this.file(path);
    return handle ? (await handle.getFile()).size : null;
  }

  async remove(path: string): Promise<void> {
    const { parent, name } = splitParent(path);
    this.forget([...parent, name]);
    try {
      await this.inDir(parent, false, (dir) => dir.removeEntry(name, { recursive: true }));
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async list(path: string): Promise<SupportDirEntry[]> {
    try {
      return await this.inDir(splitSupportPath(path), false, async (dir) => {
        const out: SupportDirEntry[] = [];
        for await (const [name, handle] of (dir as IterableDirectoryHandle).entries()) {
          out.push({ name, kind: handle.kind === "directory" ? "directory" : "file" });
        }
        return out;
      });
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
  }

  async openWrite(path: string): Promise<SupportFileWriter> {
    const { parent, name } = splitParent(path);
    const { dir, handle } = await this.inDir(parent, false, async (d) => ({
      dir: d,
      handle: await d.getFileHandle(name, { create: true }),
    }));
    const stream = await handle.createWritable({ keepExistingData: false });
    let done = false;
    return {
      write: async (chunk) => {
        await stream.write(chunk as Uint8Array<ArrayBuffer>);
      },
      close: async () => {
        done = true;
        await stream.close();
      },
      abort: async () => {
        if (!done) {
          done = true;
          await stream.abort().catch(() => undefined);
        }
        await dir.removeEntry(name).catch(() => undefined);
      },
    };
  }

  async move(from: string, to: string): Promise<void> {
    const source = (await this.file(from)) as MovableFileHandle | null;
    if (!source) throw new DOMException(`no file at ${from}`, "NotFoundError");
    const target = splitParent(to);
    await this.inDir(target.parent, false, async (targetDir) => {
      if (typeof source.move === "function") {
        try {
          await source.move(targetDir, target.name);
          return;
        } catch (error) {
          // Some engines refuse to move onto an existing file: clear it and move again.
          if (!(error instanceof DOMException) || error.name !== "InvalidModificationError") throw error;
          await targetDir.removeEntry(target.name).catch(() => undefined);
          await source.move(targetDir, target.name);
          return;
        }
      }
      // Without move(): copy then remove the source.
      const blob = await source.getFile();
      const handle = await targetDir.getFileHandle(target.name, { create: true });
      const stream = await handle.createWritable({ keepExistingData: false });
      await stream.write(blob);
      await stream.close();
      await this.remove(from);
    });
  }

  async readFile(path: string): Promise<Blob> {
    const handle = await this.file(path);
    if (!handle) throw new DOMException(`no file at ${path}`, "NotFoundError");
    return handle.getFile();
  }

  async objectUrlFor(path: string): Promise<string> {
    return URL.createObjectURL(await this.readFile(path));
  }

  revokeObjectUrl(url: string): void {
    URL.revokeObjectURL(url);
  }
}

function defaultOpfsRoot(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === "undefined" || !navigator.storage?.getDirectory) {
    return Promise.reject(new Error("this browser has no origin-private file system"));
  }
  return navigator.storage.getDirectory();
}

let current: SupportDirectory | undefined;

export function supportDirectory(): SupportDirectory {
  current ??= new OpfsSupportDirectory();
  return current;
}

/** Swaps the directory (tests); returns the new one. */
export function setSupportDirectory(dir: SupportDirectory): SupportDirectory {
  current = dir;
  return dir;
}
