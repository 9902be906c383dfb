// The support directory on disk under a root folder, for tests and benchmarks in Node.
// Never imported by browser code.

import { randomUUID } from "node:crypto";
import { mkdir, mkdtemp, open, readdir, readFile, rename, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  type SupportDirEntry,
  type SupportDirectory,
  type SupportFileWriter,
  splitSupportPath,
} from "./support_dir";

/**
 * Matches Node's system errors by their code string. A thrown value without a code is compared as
 * "", which none of the callers list, so it gets rethrown.
 */
function isCode(error: unknown, ...codes: string[]): boolean {
  return (
    typeof error === "object" && error !== null && codes.includes((error as { code?: string }).code ?? "")
  );
}

/**
 * Every operation maps its virtual path through realPath first, so a malformed path is refused
 * before the disk is touched.
 */
export class NodeSupportDirectory implements SupportDirectory {
  /**
   * Blobs by the URL handed out for them; an entry stays until revokeObjectUrl removes it.
   */
  private readonly blobs = new Map<string, Blob>();

  /**
   * Stores the path without creating the folder; createTemp passes one that already exists.
   */
  constructor(readonly rootDir: string) {}

  /** A new empty directory under the system's temp folder. */
  static async createTemp(prefix = "pellumora-support-"): Promise<NodeSupportDirectory> {
    return new NodeSupportDirectory(await mkdtemp(join(tmpdir(), prefix)));
  }

  /** The real file-system path of a virtual path. */
  realPath(path: string): string {
    // Since splitSupportPath refuses "..", the joined path cannot climb above rootDir. "/a/b"
    // becomes <rootDir>/a/b, and "/" is rootDir itself.
    return join(this.rootDir, ...splitSupportPath(path));
  }

  async ensureDir(path: string): Promise<void> {
    await mkdir(this.realPath(path), { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    return (await this.size(path)) !== null;
  }

  async size(path: string): Promise<number | null> {
    try {
      const info = await stat(this.realPath(path));
      return info.isFile() ? info.size : null;
    } catch (error) {
      // ENOENT means nothing is there; ENOTDIR means a file stands where the path needs a folder.
      // Both count as "no file", while other failures, such as denied access, still reach the
      // caller.
      if (isCode(error, "ENOENT", "ENOTDIR")) return null;
      throw error;
    }
  }

  async remove(path: string): Promise<void> {
    await rm(this.realPath(path), { recursive: true, force: true });
  }

  async list(path: string): Promise<SupportDirEntry[]> {
    try {
      const entries = await readdir(this.realPath(path), { withFileTypes: true });
      return entries.map((e) => ({ name: e.name, kind: e.isDirectory() ? "directory" : "file" }));
    } catch (error) {
      if (isCode(error, "ENOENT", "ENOTDIR")) return [];
      throw error;
    }
  }

  async openWrite(path: string): Promise<SupportFileWriter> {
    const real = this.realPath(path);
    // The "w" flag creates the file or empties an existing one, and fails when the folder is
    // missing, as the interface requires.
    const handle = await open(real, "w");
    let closed = false;
    return {
      write: async (chunk) => {
        let offset = 0;
        // A single write may accept fewer bytes than asked. If 4 of 10 are taken, the next round
        // starts at offset 4 with 6 left.
        while (offset < chunk.byteLength) {
          const { bytesWritten } = await handle.write(chunk, offset, chunk.byteLength - offset);
          offset += bytesWritten;
        }
      },
      close: async () => {
        // Set before the await, so an abort after a failed close does not close the handle a
        // second time.
        closed = true;
        await handle.close();
      },
      abort: async () => {
        if (!closed) {
          closed = true;
          await handle.close().catch(() => undefined);
        }
        // Also runs after a completed close, so aborting then still deletes the file.
        await rm(real, { force: true });
      },
    };
  }

  async move(from: string, to: string): Promise<void> {
    // rename replaces an existing target file; a missing source rejects.
    await rename(this.realPath(from), this.realPath(to));
  }

  async readFile(path: string): Promise<Blob> {
    return new Blob([await readFile(this.realPath(path))]);
  }

  async objectUrlFor(path: string): Promise<string> {
    const blob = await this.readFile(path);
    // Only a key into the map, not a URL that a media element could load. The random part gives
    // two calls for the same path separate entries, each to be revoked on its own.
    const url = `blob:nodejs/${randomUUID()}`;
    this.blobs.set(url, blob);
    return url;
  }

  revokeObjectUrl(url: string): void {
    this.blobs.delete(url);
  }

  /** URLs handed out and not yet revoked (tests check nothing leaks). */
  liveObjectUrls(): string[] {
    return [...this.blobs.keys()];
  }

  /** Removes the whole root folder. */
  async dispose(): Promise<void> {
    await rm(this.rootDir, { recursive: true, force: true });
  }
}
