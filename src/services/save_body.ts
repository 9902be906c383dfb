// Streams a download's body into the support directory so that the target name only ever holds a complete
// file: the bytes go to a temporary name beside it ("<target>.part-<time>-<n>") and are moved into place
// once the body has ended. A tab closed mid-download leaves its temporary file behind; the start-up sweep
// removes those.

import { debugLog, describeError } from "../platform/debug_log";
import { type SupportDirectory, type SupportFileWriter, supportDirectory } from "../platform/support_dir";

let tempCounter = 0;
/** Temporary files this page is writing now; the sweep leaves them alone. */
const writing = new Set<string>();

const partMarker = ".part-";
/** Bytes gathered before each write: large enough for few writes, small enough for a video's body. */
const writeRunBytes = 512 * 1024;

export interface SaveBodyOptions {
  /** A body of at most this many bytes is discarded (default 0: only an empty body). */
  maxDiscardedBytes?: number;
  onChunk?: (bytes: number) => void;
  /** Called once the whole body has arrived, before its last bytes are written. */
  onBodyEnd?: () => void;
}

/**
 * Answers the saved size, or null when the body was too small and nothing was saved. On an error the
 * temporary file is removed, the target is left as it was, and the error is thrown.
 */
export async function saveBody(
  body: ReadableStream<Uint8Array> | null,
  target: string,
  { maxDiscardedBytes = 0, onChunk, onBodyEnd }: SaveBodyOptions = {},
): Promise<number | null> {
  const dir = supportDirectory();
  tempCounter += 1;
  const temp = `${target}${partMarker}${Date.now().toString(36)}-${tempCounter}`;
  writing.add(temp);
  const reader = body?.getReader();
  // The file opens while the first bytes arrive.
  const opening = dir.openWrite(temp);
  opening.catch(() => undefined);
  try {
    let writer: SupportFileWriter | undefined;
    let size = 0;
    try {
      // Network chunks are small; they are written in larger runs, so a file costs a few writes.
      const run: Uint8Array[] = [];
      let runBytes = 0;
      const flush = async () => {
        if (runBytes === 0) return;
        const bytes = run.length === 1 ? (run[0] as Uint8Array) : joinChunks(run, runBytes);
        run.length = 0;
        runBytes = 0;
        writer ??= await opening;
        await writer.write(bytes);
      };
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          if (value.byteLength === 0) continue;
          run.push(value);
          runBytes += value.byteLength;
          size += value.byteLength;
          onChunk?.(value.byteLength);
          if (runBytes >= writeRunBytes) await flush();
        }
      }
      onBodyEnd?.();
      await flush();
      writer ??= await opening;
      await writer.close();
    } catch (error) {
      const open = writer ?? (await opening.catch(() => undefined));
      await open?.abort().catch(() => undefined);
      throw error;
    }
    if (size <= maxDiscardedBytes) {
      await dir.remove(temp);
      return null;
    }
    await dir.move(temp, target);
    return size;
  } catch (error) {
    await reader?.cancel().catch(() => undefined);
    await dir.remove(temp).catch(() => undefined);
    throw error;
  } finally {
    writing.delete(temp);
  }
}

function joinChunks(chunks: readonly Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return out;
}

/** The folders downloads are written into: media_cache/<type>/, video_cache/ and video_cache/<category>/. */
const downloadRoots = ["/media_cache", "/video_cache"];

async function sweepFolder(dir: SupportDirectory, folder: string, depth: number): Promise<number> {
  let removed = 0;
  for (const entry of await dir.list(folder)) {
    const path = `${folder}/${entry.name}`;
    if (entry.kind === "directory") {
      if (depth > 0) removed += await sweepFolder(dir, path, depth - 1);
    } else if (entry.name.includes(partMarker) && !writing.has(path)) {
      await dir.remove(path);
      removed += 1;
    }
  }
  return removed;
}

export interface OtherTabs {
  /** Whether another tab of the app is open now (its downloads may still be writing). */
  open(): Promise<boolean>;
}

// Each tab holds a shared lock for its lifetime; a lock held by another client means another tab.
const tabLockName = "pellumora-open-tab";

export const webLockTabs: OtherTabs = {
  async open() {
    const locks = typeof navigator !== "undefined" ? navigator.locks : undefined;
    if (!locks) return false;
    const held = new Promise<void>((resolve) => {
      void locks.request(tabLockName, { mode: "shared" }, () => {
        resolve();
        // Held until the page goes away.
        return new Promise<void>(() => undefined);
      });
    });
    await held;
    const state = await locks.query();
    return (state.held ?? []).filter((lock) => lock.name === tabLockName).length > 1;
  },
};

/**
 * Removes the temporary files of downloads that never finished (a tab closed mid-way), once at start-up.
 * Files this page is writing are kept, and nothing is removed while another tab of the app is open.
 * Never throws.
 */
export async function sweepUnfinishedDownloads(tabs: OtherTabs = webLockTabs): Promise<number> {
  try {
    if (await tabs.open()) {
      debugLog("[SupportDir] another tab is open — unfinished downloads kept");
      return 0;
    }
    const dir = supportDirectory();
    let removed = 0;
    for (const root of downloadRoots) removed += await sweepFolder(dir, root, 1);
    if (removed > 0) debugLog(`[SupportDir] removed ${removed} unfinished download files`);
    return removed;
  } catch (error) {
    debugLog(`[SupportDir] sweep of unfinished downloads failed — ${describeError(error)}`);
    return 0;
  }
}
