// Manual downloads against a local HTTP server, with the support directory on disk.

import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { VideoModel } from "../models/video_model";
import { captureDebugLog } from "../platform/debug_log";
import { type KeyValueStore, memoryKeyValueStore, setKeyValueStore } from "../platform/kv_store";
import { setSupportDirectory } from "../platform/support_dir";
import { NodeSupportDirectory } from "../platform/support_dir_node";
import { VideoCacheService } from "./video_cache_service";
import { VideoDownloadService } from "./video_download_service";

/**
 * Byte i is i times 7 modulo 251, so the values run 0, 7, 14 and wrap at i = 36, where 252 gives
 * 1. The pattern repeats every 251 bytes, which does not divide the chunk sizes of the compared
 * bodies, so swapped or repeated chunks would show up in a byte comparison.
 */
const bodyOf = (size: number, seed = 7) =>
  Buffer.from(Array.from({ length: size }, (_, i) => (i * seed) % 251));

const requests: string[] = [];
let server: Server;
let base: string;

// /len/<n>/<name>: n bytes with a content length, in 4 chunks 20 ms apart; /nolen/<n>/<name>: the same
// without a length; anything else: 404.
beforeAll(async () => {
  server = createServer((req, res) => {
    const url = req.url ?? "";
    requests.push(url);
    // The first group says whether a length is announced, the second gives the body size. A path
    // such as /gone.mp4 does not match and gets the 404.
    const m = /^\/(len|nolen)\/(\d+)\//.exec(url);
    if (!m) {
      res.writeHead(404);
      res.end("missing");
      return;
    }
    const body = bodyOf(Number(m[2]));
    // Without the header the client cannot know the total in advance, so no fraction can be worked
    // out while the body arrives.
    res.writeHead(200, m[1] === "len" ? { "content-length": String(body.length) } : {});
    // Rounding up keeps the count at four chunks: 4000 bytes go out as 4 times 1000, and 1025
    // bytes as 257, 257, 257 and 254.
    const step = Math.ceil(body.length / 4);
    let offset = 0;
    const push = () => {
      // The response ends one timer step after the last chunk, so a transfer takes about 80 ms.
      // The tests that overlap work rely on this span.
      if (offset >= body.length) return void res.end();
      res.write(body.subarray(offset, offset + step));
      offset += step;
      setTimeout(push, 20);
    };
    push();
  });
  // Port 0 lets the system pick a free port, so base can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The callback of close waits until open connections have ended, so connections the client keeps
  // alive are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let dir: NodeSupportDirectory;
let store: KeyValueStore;
let log: ReturnType<typeof captureDebugLog>;
beforeEach(async () => {
  requests.length = 0;
  dir = setSupportDirectory(await NodeSupportDirectory.createTemp()) as NodeSupportDirectory;
  store = setKeyValueStore(memoryKeyValueStore());
  log = captureDebugLog();
});
afterEach(async () => {
  log.stop();
  await dir.dispose();
});

/**
 * The path chooses how the server answers and also supplies the file extension. cacheOffline is
 * not set here; the test that runs VideoCacheService on the same video passes it in extra, which
 * is spread last and so wins.
 */
function upload(id: string, path: string, extra: Record<string, unknown> = {}): VideoModel {
  return VideoModel.fromFirestore(id, {
    title: `Video ${id}`,
    categoryId: "songs",
    videoUrl: `${base}${path}`,
    sourceType: "upload",
    isPublished: true,
    ...extra,
  });
}

/**
 * Only the answer is delayed: the inner call runs at once and its result is handed over ms later.
 * A value read this way can be out of date when the caller gets it, which opens the gap in which
 * two read-change-write cycles could overlap. A rejection passes through without the delay.
 */
function slowStore(inner: KeyValueStore, ms: number): KeyValueStore {
  const later = <T>(value: Promise<T>) =>
    value.then((v) => new Promise<T>((r) => setTimeout(() => r(v), ms)));
  return {
    get: (k) => later(inner.get(k)),
    getString: (k) => later(inner.getString(k)),
    getNumber: (k) => later(inner.getNumber(k)),
    getBool: (k) => later(inner.getBool(k)),
    setString: (k, v) => later(inner.setString(k, v)),
    setNumber: (k, v) => later(inner.setNumber(k, v)),
    setBool: (k, v) => later(inner.setBool(k, v)),
    remove: (k) => later(inner.remove(k)),
    keys: () => later(inner.keys()),
  };
}

/**
 * Reads through the store variable, which keeps pointing at the undelayed store even when a test
 * installs a slow wrapper around it.
 */
async function manifest(): Promise<Record<string, Record<string, unknown>>> {
  return JSON.parse((await store.getString(VideoDownloadService.manifestKey)) ?? "{}");
}

async function filesUnder(path: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await dir.list(path)) {
    if (entry.kind === "directory") out.push(...(await filesUnder(`${path}/${entry.name}`)));
    else out.push(`${path}/${entry.name}`);
  }
  return out.sort();
}

describe("VideoDownloadService.download", () => {
  it("streams the file into video_cache with progress and records it", async () => {
    const service = new VideoDownloadService();
    const seen: number[] = [];
    const statuses: string[] = [];
    service.progress.subscribe((m) => seen.push(m.get("v1") ?? 0));
    // A missing id is noted as idle. The expected list has no idle in front, so subscribing must
    // not by itself deliver the current map.
    service.statuses.subscribe((m) => statuses.push(m.get("v1") ?? "idle"));
    await service.download(upload("v1", "/len/4000/clip.webm"));

    expect(statuses).toEqual(["downloading", "downloaded"]);
    expect(seen[0]).toBe(0);
    // Four chunks of 1000 bytes allow 0.25, 0.5 and 0.75 on the way. Two values are enough here,
    // because chunks may reach the reader joined together.
    expect(seen.filter((p) => p > 0 && p < 1).length).toBeGreaterThanOrEqual(2);
    // Sorting a copy must change nothing, which means that progress never falls during the
    // download.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    expect(service.progressOf("v1")).toBe(1);
    expect(service.statusOf("v1")).toBe("downloaded");

    expect(Buffer.from(await (await dir.readFile("/video_cache/v1.webm")).arrayBuffer())).toEqual(
      bodyOf(4000),
    );
    const entry = (await manifest()).v1;
    expect(Object.keys(entry ?? {})).toEqual(["localPath", "url", "title", "downloadedAt"]);
    expect(entry).toMatchObject({
      localPath: "/video_cache/v1.webm",
      url: `${base}/len/4000/clip.webm`,
      title: "Video v1",
    });
    expect(await service.localPath("v1")).toBe("/video_cache/v1.webm");
    // The listing covers subfolders as well, so a partial file left under another name in
    // video_cache would fail here.
    expect(await filesUnder("/video_cache")).toEqual(["/video_cache/v1.webm"]);
    expect(log.lines).toContain('[VideoDownload] ✅ downloaded "Video v1" -> /video_cache/v1.webm');
  });

  it("keeps progress at 0 without a content length and jumps to 1 at the end", async () => {
    const service = new VideoDownloadService();
    const seen: number[] = [];
    service.progress.subscribe((m) => seen.push(m.get("v1") ?? 0));
    await service.download(upload("v1", "/nolen/3000/clip.mp4"));
    expect(seen).toEqual([0, 1]);
    expect(service.statusOf("v1")).toBe("downloaded");
  });

  // The two sizes lie on either side of the limit: a copy must be larger than 1024 bytes to count.
  // Status, file and manifest have to agree on the outcome, so a rejected body leaves none of the
  // three.
  it.each<[string, number, string]>([
    ["exactly 1024 bytes is not a valid copy", 1024, "idle"],
    ["1025 bytes is kept", 1025, "downloaded"],
  ])("%s", async (_name, size, status) => {
    const service = new VideoDownloadService();
    await service.download(upload("v1", `/len/${size}/clip.mp4`));
    expect(service.statusOf("v1")).toBe(status);
    expect(await dir.exists("/video_cache/v1.mp4")).toBe(status === "downloaded");
    expect(Object.keys(await manifest())).toEqual(status === "downloaded" ? ["v1"] : []);
  });

  it("leaves nothing behind after an HTTP error or an unreachable server", async () => {
    const service = new VideoDownloadService();
    await service.download(upload("v1", "/gone.mp4"));
    // The request goes to port 1 of the local machine, where no server is expected, so it fails
    // without any HTTP status. The document has no title, which is why the log line below shows an
    // empty pair of quotes.
    await service.download(
      VideoModel.fromFirestore("v2", { videoUrl: "http://127.0.0.1:1/x.mp4", sourceType: "upload" }),
    );
    expect(service.statusOf("v1")).toBe("idle");
    expect(service.statusOf("v2")).toBe("idle");
    expect(service.progressOf("v1")).toBe(0);
    expect(await filesUnder("/video_cache")).toEqual([]);
    expect(await manifest()).toEqual({});
    expect(log.lines).toContain('[VideoDownload] HTTP status=404 for "Video v1"');
    expect(log.lines.some((l) => l.startsWith('[VideoDownload] ❌ download failed for "": '))).toBe(true);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["a YouTube video", { sourceType: "youtube" }, '[VideoDownload] skip non-upload video "Video v1"'],
    ["no source type", { sourceType: null }, '[VideoDownload] skip non-upload video "Video v1"'],
    ["an empty URL", { videoUrl: "" }, '[VideoDownload] skip: empty url for "Video v1"'],
  ])("never downloads %s", async (_name, extra, line) => {
    const service = new VideoDownloadService();
    await service.download(upload("v1", "/len/2000/a.mp4", extra));
    expect(requests).toEqual([]);
    expect(service.statusOf("v1")).toBe("idle");
    // The whole log is compared, so the skip line must be the only one written: no download is
    // announced first.
    expect(log.lines).toEqual([line]);
  });

  it("marks an existing valid copy downloaded without fetching it again", async () => {
    const first = new VideoDownloadService();
    await first.download(upload("v1", "/len/2000/a.mp4"));
    // A new instance shares the directory and the store but none of the state in memory. It must
    // therefore recognise the copy from what the first one left behind, and the request count
    // stays at 1.
    const again = new VideoDownloadService();
    await again.download(upload("v1", "/len/2000/a.mp4"));
    expect(requests).toHaveLength(1);
    expect(again.statusOf("v1")).toBe("downloaded");
    expect(again.progressOf("v1")).toBe(1);
  });

  it("names the file after a safe id and extension", async () => {
    const service = new VideoDownloadService();
    await service.download(upload("..\\odd id", "/len/2000/clip.MP4"));
    const files = await filesUnder("/video_cache");
    expect(files).toHaveLength(1);
    // The backslash, dots and space of the id do not reach the file name, which becomes v_ and 32
    // hex digits. The extension is taken from the URL in lower case.
    expect(files[0]).toMatch(/^\/video_cache\/v_[0-9a-f]{32}\.mp4$/);
  });
});

describe("VideoDownloadService._extFromUrl", () => {
  // The query is ignored and the case is lowered. Where no usable extension is found, as with an
  // empty one, an overlong one or text that is no URL, the answer is mp4.
  it.each<[string, string]>([
    ["http://m/clip.MP4", "mp4"],
    ["http://m/clip.webm?x=1", "webm"],
    ["http://m/a.b/clip", "mp4"], // the last piece would hold a separator
    ["http://m/clip", "mp4"],
    ["http://m/clip.toolong", "mp4"],
    ["http://m/clip.mov", "mov"],
    ["http://m/clip.", "mp4"],
    ["not a url", "mp4"],
  ])("%s gives %s", (url, ext) => {
    expect(VideoDownloadService._extFromUrl(url)).toBe(ext);
  });
});

describe("VideoDownloadService remove, localPath and restart", () => {
  it("removes the file and the entry", async () => {
    const service = new VideoDownloadService();
    await service.download(upload("v1", "/len/2000/a.mp4"));
    await service.remove("v1");
    expect(await dir.exists("/video_cache/v1.mp4")).toBe(false);
    expect(await manifest()).toEqual({});
    expect(service.statusOf("v1")).toBe("idle");
    expect(service.progressOf("v1")).toBe(0);
    expect(log.lines).toContain("[VideoDownload] removed video v1");
  });

  it("still saves the manifest and logs when removing a video that has no entry", async () => {
    const service = new VideoDownloadService();
    await service.remove("nothing");
    // The raw text is read here because manifest() would also turn a key that was never written
    // into an empty object.
    expect(await store.getString(VideoDownloadService.manifestKey)).toBe("{}");
    expect(log.lines).toContain("[VideoDownload] removed video nothing");
  });

  it("finds the downloads again after a restart", async () => {
    const before = new VideoDownloadService();
    await before.download(upload("v1", "/len/2000/a.mp4"));
    await before.download(upload("v2", "/len/2000/b.mp4"));
    // Deleting the file directly leaves the entry for v2 in the manifest, the state init has to
    // cope with.
    await dir.remove("/video_cache/v2.mp4");

    const after = new VideoDownloadService();
    expect(after.statusOf("v1")).toBe("idle");
    await after.init();
    expect(after.statusOf("v1")).toBe("downloaded");
    expect(after.statusOf("v2")).toBe("idle");
    // init restores the status but leaves progress at 0, unlike download, which sets it to 1 when
    // it finds a valid copy.
    expect(after.progressOf("v1")).toBe(0);
    // The entry of the vanished file stays until localPath drops it.
    expect(Object.keys(await manifest()).sort()).toEqual(["v1", "v2"]);
    expect(await after.localPath("v2")).toBeNull();
    expect(Object.keys(await manifest())).toEqual(["v1"]);
    expect(await after.localPath("v1")).toBe("/video_cache/v1.mp4");
  });

  it("keeps the state of a download tapped while the manifest is read at start-up", async () => {
    const earlier = new VideoDownloadService();
    for (const id of ["v1", "v2", "v3", "v4"]) await earlier.download(upload(id, `/len/2000/${id}.mp4`));
    // A fresh start: reading the four recorded copies takes longer than the tap's own check.
    const service = new VideoDownloadService();
    const starting = service.init();
    // Neither call is awaited yet, so the tap falls into the time in which init is still reading.
    // When init finishes, it must add what it found without replacing the state of v9, whose
    // transfer lasts about 80 ms.
    const running = service.download(upload("v9", "/len/4000/c.mp4"));
    await starting;
    expect(service.statusOf("v1")).toBe("downloaded");
    expect(service.statusOf("v9")).toBe("downloading");
    await running;
    expect(service.statusOf("v9")).toBe("downloaded");
  });

  it("drops an entry whose copy shrank and returns the video to idle", async () => {
    const service = new VideoDownloadService();
    await service.download(upload("v1", "/len/2000/a.mp4"));
    // Overwrites the copy with 10 bytes, well under the limit of 1024, so the file still exists
    // but no longer counts as valid.
    const w = await dir.openWrite("/video_cache/v1.mp4");
    await w.write(new Uint8Array(10));
    await w.close();
    expect(await service.localPath("v1")).toBeNull();
    expect(service.statusOf("v1")).toBe("idle");
    expect(await manifest()).toEqual({});
  });

  // The second text parses without error but is not an object keyed by video id. Both must end in
  // the same log line and an empty manifest.
  it.each<[string, string]>([
    ["text that is not JSON", "{oops"],
    ["a JSON list", "[1]"],
  ])("reads %s as an empty manifest", async (_name, text) => {
    await store.setString(VideoDownloadService.manifestKey, text);
    const service = new VideoDownloadService();
    await service.init();
    expect(await service.localPath("v1")).toBeNull();
    expect(log.lines.some((l) => l.startsWith("[VideoDownload] manifest decode error: "))).toBe(true);
  });

  it("answers none for an entry that is not an object and logs it", async () => {
    await store.setString(VideoDownloadService.manifestKey, JSON.stringify({ v1: "x" }));
    const service = new VideoDownloadService();
    // localPath and init catch the bad entry and log it, whereas createController of
    // VideoCacheService passes its error on to the caller.
    expect(await service.localPath("v1")).toBeNull();
    await service.init();
    expect(log.lines.some((l) => l.startsWith("[VideoDownload] localPath error for v1: "))).toBe(true);
    expect(log.lines.some((l) => l.startsWith("[VideoDownload] init error: "))).toBe(true);
  });
});

describe("overlapping work on one video", () => {
  it("shares one transfer between taps and leaves one intact file", async () => {
    const service = new VideoDownloadService();
    // With cacheOffline set, the same video qualifies for both services. They keep separate
    // manifests and write to different paths, so neither copy stands in for the other.
    const video = upload("v1", "/len/6000/a.webm", { cacheOffline: true });
    await Promise.all([
      service.download(video),
      service.download(video),
      VideoCacheService.syncCache([video]),
      VideoCacheService.syncCache([video]),
      service.download(video),
    ]);
    // One request for the manual copy and one for the offline copy.
    expect(requests).toEqual(["/len/6000/a.webm", "/len/6000/a.webm"]);
    expect(await filesUnder("/video_cache")).toEqual(["/video_cache/songs/v1.mp4", "/video_cache/v1.webm"]);
    for (const path of ["/video_cache/v1.webm", "/video_cache/songs/v1.mp4"]) {
      // The full byte comparison would expose two transfers writing into one file, which a check
      // of the size alone could miss.
      expect(Buffer.from(await (await dir.readFile(path)).arrayBuffer())).toEqual(bodyOf(6000));
    }
    expect(service.statusOf("v1")).toBe("downloaded");
    expect(await VideoCacheService.getLocalPath("v1")).toBe("/video_cache/songs/v1.mp4");
  });

  it("loses no manifest update when downloads and clean-ups overlap", async () => {
    // Entries whose files are gone, dropped one by one while four downloads record theirs.
    const stale = Array.from({ length: 12 }, (_, i) => `old${i}`);
    await store.setString(
      VideoDownloadService.manifestKey,
      JSON.stringify(
        Object.fromEntries(
          stale.map((id) => [
            id,
            { localPath: `/video_cache/${id}.mp4`, url: "u", title: id, downloadedAt: 1 },
          ]),
        ),
      ),
    );
    // A store that takes its time, so overlapping read-change-write cycles would clobber each other.
    setKeyValueStore(slowStore(store, 4));
    const service = new VideoDownloadService();
    const ids = ["a", "b", "c", "d"];
    // The clean-ups start 8 ms apart, from 0 to 88 ms. The transfers take about 80 ms, so entries
    // are being dropped both while the bodies arrive and around the time the new copies are
    // recorded.
    const drops = stale.map(
      (id, i) =>
        new Promise<void>((resolve) =>
          setTimeout(() => void service.localPath(id).then(() => resolve()), i * 8),
        ),
    );
    await Promise.all([...ids.map((id) => service.download(upload(id, `/len/3000/${id}.mp4`))), ...drops]);
    // Exactly the four new ids must remain. A lost deletion would bring back one of the old
    // entries, and a lost record would leave out a letter.
    expect(Object.keys(await manifest()).sort()).toEqual(ids);
    const restarted = new VideoDownloadService();
    await restarted.init();
    for (const id of ids) expect(restarted.statusOf(id)).toBe("downloaded");
  });

  it("removes after a running download of the same video ends", async () => {
    const service = new VideoDownloadService();
    const video = upload("v1", "/len/4000/a.mp4");
    const running = service.download(video);
    // After 10 ms the download has begun, while the server still needs about 70 ms to finish the
    // body.
    await new Promise((r) => setTimeout(r, 10));
    expect(service.statusOf("v1")).toBe("downloading");
    // If the removal did not wait, the download could still record its copy afterwards. An idle
    // status, no files and an empty manifest together show that the removal came last.
    await Promise.all([running, service.remove("v1")]);
    expect(service.statusOf("v1")).toBe("idle");
    expect(await filesUnder("/video_cache")).toEqual([]);
    expect(await manifest()).toEqual({});
  });
});
