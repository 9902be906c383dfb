/*
 * Exercises the sweep of unfinished downloads on a temporary support directory that is set up
 * before each test and disposed of after it. The tests lay down files with put or start a real
 * saveBody, run the sweep, then compare its count, the files left and the captured log lines.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../platform/debug_log";
import { setSupportDirectory } from "../platform/support_dir";
import { NodeSupportDirectory } from "../platform/support_dir_node";
import { saveBody, sweepUnfinishedDownloads } from "./save_body";

let dir: NodeSupportDirectory;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(async () => {
  // saveBody and the sweep are handed no directory, so this one has to be in place before a test
  // calls them.
  dir = setSupportDirectory(await NodeSupportDirectory.createTemp()) as NodeSupportDirectory;
  log = captureDebugLog();
});
afterEach(async () => {
  log.stop();
  await dir.dispose();
});

async function put(path: string, bytes = 10): Promise<void> {
  // The folder is made before the file is opened. For a file directly under the root the slice is
  // empty, so the root itself is used.
  await dir.ensureDir(path.slice(0, path.lastIndexOf("/")) || "/");
  const w = await dir.openWrite(path);
  await w.write(new Uint8Array(bytes));
  await w.close();
}

/**
 * Answers that no other tab is open, which lets the sweep go ahead.
 */
const alone = { open: async () => false };

/**
 * Walks the folders recursively and answers full paths, sorted so that comparisons do not depend
 * on listing order. The root adds no prefix, which avoids a double slash.
 */
async function allFiles(folder = "/"): Promise<string[]> {
  const out: string[] = [];
  for (const e of await dir.list(folder)) {
    const path = `${folder === "/" ? "" : folder}/${e.name}`;
    if (e.kind === "directory") out.push(...(await allFiles(path)));
    else out.push(path);
  }
  return out.sort();
}

describe("sweep of unfinished downloads", () => {
  it("removes the temporary files a closed tab left and nothing else", async () => {
    // The last path carries the .part- marker but lies outside the two download folders, so the
    // name alone must not get a file removed.
    const kept = [
      "/media_cache/image/ab.png",
      "/media_cache/audio/cd.mp3",
      "/video_cache/v1.mp4",
      "/video_cache/songs/v2.mp4",
      "/other/notes.part-x",
    ];
    const left = [
      "/media_cache/image/ab.png.part-lq2k3-1",
      "/media_cache/audio/cd.mp3.part-lq2k3-2",
      "/video_cache/v1.mp4.part-lq2k3-3",
      "/video_cache/songs/v2.mp4.part-lq2k3-4",
    ];
    for (const p of [...kept, ...left]) await put(p);
    expect(await sweepUnfinishedDownloads(alone)).toBe(4);
    expect(await allFiles()).toEqual([...kept].sort());
    expect(log.lines).toEqual(["[SupportDir] removed 4 unfinished download files"]);

    // Once clean, a second sweep finds nothing and says nothing.
    log.lines.length = 0;
    expect(await sweepUnfinishedDownloads(alone)).toBe(0);
    expect(log.lines).toEqual([]);
  });

  it("leaves the file this page is still writing, which then completes", async () => {
    await dir.ensureDir("/media_cache/image");
    let push: ((chunk: Uint8Array | null) => void) | undefined;
    // The stream runs start while it is being constructed, so push is set before saveBody gets the
    // body. A chunk is enqueued and null closes the stream.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        push = (chunk) => (chunk ? controller.enqueue(chunk) : controller.close());
      },
    });
    // Not awaited: the save cannot finish until the stream is closed below, which keeps its
    // temporary file in place for the sweep to meet.
    const saving = saveBody(body, "/media_cache/image/live.png");
    push?.(new Uint8Array(50));
    let temp: string | undefined;
    // The temporary file appears asynchronously, so the loop lists the folders every 2 ms until it
    // shows up; sweeping earlier would prove nothing.
    while (!temp) {
      temp = (await allFiles()).find((p) => p.includes(".part-"));
      await new Promise((r) => setTimeout(r, 2));
    }
    // No other tab is reported here, so the file has to be spared because this page is writing it.
    expect(await sweepUnfinishedDownloads(alone)).toBe(0);
    push?.(new Uint8Array(50));
    push?.(null);
    // Two chunks of 50 bytes make 100. Afterwards only the final name is left, with no temporary
    // file beside it.
    expect(await saving).toBe(100);
    expect(await allFiles()).toEqual(["/media_cache/image/live.png"]);
  });

  it("keeps everything while another tab of the app is open", async () => {
    await put("/media_cache/image/ab.png.part-lq2k3-1");
    // The same kind of leftover is removed in the first test; here the answer about the other tab
    // alone keeps it.
    expect(await sweepUnfinishedDownloads({ open: async () => true })).toBe(0);
    expect(await allFiles()).toEqual(["/media_cache/image/ab.png.part-lq2k3-1"]);
    expect(log.lines).toEqual(["[SupportDir] another tab is open — unfinished downloads kept"]);
  });

  it("with no download folders yet, does nothing and never throws", async () => {
    expect(await sweepUnfinishedDownloads(alone)).toBe(0);
    expect(log.lines).toEqual([]);
  });
});
