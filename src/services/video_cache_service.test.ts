// The automatic offline copies against a local HTTP server, with the support directory on disk.

import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DocData } from "../models/fields";
import { VideoModel } from "../models/video_model";
import { captureDebugLog } from "../platform/debug_log";
import { type KeyValueStore, memoryKeyValueStore, setKeyValueStore } from "../platform/kv_store";
import { setSupportDirectory } from "../platform/support_dir";
import { NodeSupportDirectory } from "../platform/support_dir_node";
import { FakeVideoPlayer, VideoPlayer, type VideoPlayerFactory } from "../platform/video_player";
import { VideoCacheService } from "./video_cache_service";

/**
 * Request paths in the order the server received them. The server callback fills this same array,
 * so it is emptied in place between tests and between two syncs of one test.
 */
const requests: string[] = [];
let server: Server;
let base: string;

// /ok/<name>: 3000 bytes in three chunks 15 ms apart; /empty/<name>: 200 with no body; else 404.
beforeAll(async () => {
  server = createServer((req, res) => {
    const url = req.url ?? "";
    requests.push(url);
    if (url.startsWith("/empty/")) return void res.writeHead(200).end();
    if (!url.startsWith("/ok/")) return void res.writeHead(404).end("missing");
    res.writeHead(200, { "content-length": "3000" });
    let sent = 0;
    const push = () => {
      // The end comes one timer step after the third chunk, at about 45 ms, which leaves a
      // transfer open long enough for other syncs to overlap it.
      if (sent === 3) return void res.end();
      // The fill byte is the path length plus the chunk number: /ok/a.webm has 10 characters, so
      // its chunks hold 10, 11 and 12.
      res.write(Buffer.alloc(1000, url.length + sent));
      sent += 1;
      setTimeout(push, 15);
    };
    push();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let dir: NodeSupportDirectory;
let store: KeyValueStore;
let log: ReturnType<typeof captureDebugLog>;
let previousPlayers: VideoPlayerFactory;
beforeEach(async () => {
  requests.length = 0;
  dir = setSupportDirectory(await NodeSupportDirectory.createTemp()) as NodeSupportDirectory;
  store = setKeyValueStore(memoryKeyValueStore());
  log = captureDebugLog();
  previousPlayers = VideoPlayer.setFactory(FakeVideoPlayer.factory());
});
afterEach(async () => {
  VideoPlayer.setFactory(previousPlayers);
  log.stop();
  await dir.dispose();
});

/**
 * By default the video meets all three conditions of _isCacheable; extra is spread last, so a test
 * can break one of them or set a rank. base is read at call time, so this must run after the
 * server has started.
 */
function flagged(id: string, extra: DocData = {}): VideoModel {
  return VideoModel.fromFirestore(id, {
    title: `Video ${id}`,
    categoryId: "songs",
    videoUrl: `${base}/ok/${id}.webm`,
    sourceType: "upload",
    isPublished: true,
    cacheOffline: true,
    ...extra,
  });
}

/**
 * Reads the stored text directly instead of through the service, so the checks see what was really
 * saved. A key never written counts as an empty manifest.
 */
async function manifest(): Promise<Record<string, Record<string, unknown>>> {
  return JSON.parse((await store.getString(VideoCacheService.manifestKey)) ?? "{}");
}

async function files(path = "/video_cache"): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await dir.list(path)) {
    const child = `${path === "/" ? "" : path}/${entry.name}`;
    if (entry.kind === "directory") out.push(...(await files(child)));
    else out.push(child);
  }
  return out.sort();
}

describe("VideoCacheService.syncCache", () => {
  it("keeps the five best-ranked flagged uploads of a category and follows rank changes", async () => {
    const six = [1, 2, 3, 4, 5, 6].map((p) => flagged(`p${p}`, { cachePriority: p }));
    await VideoCacheService.syncCache(six);
    expect(Object.keys(await manifest()).sort()).toEqual(["p1", "p2", "p3", "p4", "p5"]);
    expect(await files()).toEqual(["p1", "p2", "p3", "p4", "p5"].map((id) => `/video_cache/songs/${id}.mp4`));
    expect(log.lines).toContain("[VideoCache] sync done — wanted=5 evicted=0 downloaded=5");

    requests.length = 0;
    // p6 now has rank 0, so the order is p6, p1, p2, p3, p4, p5 and the cut after five drops p5.
    // The other four are already in the manifest, which leaves one request.
    const raised = [...six.slice(0, 5), flagged("p6", { cachePriority: 0 })];
    await VideoCacheService.syncCache(raised);
    expect(requests).toEqual(["/ok/p6.webm"]);
    expect(Object.keys(await manifest()).sort()).toEqual(["p1", "p2", "p3", "p4", "p6"]);
    expect(await dir.exists("/video_cache/songs/p5.mp4")).toBe(false);
    expect(log.lines).toContain("[VideoCache] evicted p5");
    expect(log.lines).toContain("[VideoCache] sync done — wanted=5 evicted=1 downloaded=1");
  });

  it("records each copy with its folder and time", async () => {
    const before = Date.now();
    await VideoCacheService.syncCache([flagged("a")]);
    const entry = (await manifest()).a;
    expect(Object.keys(entry ?? {})).toEqual(["localPath", "categoryId", "videoId", "cachedAt"]);
    expect(entry).toMatchObject({ localPath: "/video_cache/songs/a.mp4", categoryId: "songs", videoId: "a" });
    expect(entry?.cachedAt).toBeGreaterThanOrEqual(before);
    expect(await VideoCacheService.getLocalPath("a")).toBe("/video_cache/songs/a.mp4");
  });

  it.each<[string, DocData]>([
    ["a YouTube video", { sourceType: "youtube" }],
    ["an empty URL", { videoUrl: "" }],
    ["an unflagged upload", { cacheOffline: false }],
  ])("never caches %s", async (_name, extra) => {
    await VideoCacheService.syncCache([flagged("x", extra)]);
    expect(requests).toEqual([]);
    expect(await manifest()).toEqual({});
  });

  it("ranks by order without a priority and keeps uncategorised videos apart", async () => {
    // No cachePriority is set, so rankOf falls back to order. The list runs from 5 down to 0: s5
    // comes first in it, yet ranks sixth and is left out.
    const songs = [5, 4, 3, 2, 1, 0].map((o) => flagged(`s${o}`, { order: o }));
    // Order 99 would rank last among the songs, but the empty category forms a group of its own
    // with its own five places.
    const loose = flagged("loose", { categoryId: "", order: 99 });
    await VideoCacheService.syncCache([...songs, loose]);
    expect(Object.keys(await manifest()).sort()).toEqual(["loose", "s0", "s1", "s2", "s3", "s4"]);
    expect((await manifest()).loose).toMatchObject({
      categoryId: "uncategorised",
      localPath: "/video_cache/uncategorised/loose.mp4",
    });
  });

  it("keeps a category id that is not a plain name inside video_cache", async () => {
    await VideoCacheService.syncCache([
      flagged("a", { categoryId: "../../escape" }),
      flagged("b", { categoryId: "x.mp4" }),
    ]);
    const paths = await files();
    expect(paths).toHaveLength(2);
    // Both ids contain dots, so cacheFolderName replaces each with c_ and the 32 hex digits of its
    // MD5 digest.
    for (const path of paths) expect(path).toMatch(/^\/video_cache\/c_[0-9a-f]{32}\/[ab]\.mp4$/);
    // Walking from the root would also find a file written beside video_cache, which the first
    // listing cannot show.
    expect(await files(`/`)).toEqual(paths);
  });

  it.each<[string, string, string]>([
    ["an HTTP error", "/missing/a.webm", '[VideoCache] download failed — HTTP 404 for "Video a"'],
    ["an empty body", "/empty/a.webm", "[VideoCache] download produced empty file — discarded"],
  ])("leaves nothing after %s and tries again next time", async (_name, path, line) => {
    const video = flagged("a", { videoUrl: `${base}${path}` });
    await VideoCacheService.syncCache([video]);
    expect(log.lines).toContain(line);
    expect(await files()).toEqual([]);
    expect(await manifest()).toEqual({});
    // A failed download records nothing, so the video is still missing from the manifest and the
    // second sync requests it again.
    await VideoCacheService.syncCache([video]);
    expect(requests).toEqual([path, path]);
  });

  it("deletes a copy once its flag is cleared or the video leaves the list", async () => {
    await VideoCacheService.syncCache([flagged("a"), flagged("b")]);
    await VideoCacheService.syncCache([flagged("a", { cacheOffline: false })]);
    expect(await files()).toEqual([]);
    expect(await manifest()).toEqual({});
  });

  it("keeps a copy in its old folder when the video moves to another category", async () => {
    await VideoCacheService.syncCache([flagged("a")]);
    requests.length = 0;
    // The sync compares video ids only, so a recorded copy counts as present whatever folder it
    // lies in, and its localPath keeps pointing into songs.
    await VideoCacheService.syncCache([flagged("a", { categoryId: "sea" })]);
    expect(requests).toEqual([]);
    expect(await files()).toEqual(["/video_cache/songs/a.mp4"]);
  });

  it("fails the sync without saving when an entry is not an object", async () => {
    await store.setString(VideoCacheService.manifestKey, JSON.stringify({ bad: 3 }));
    // The id bad is not wanted, and eviction comes before downloads, so the failure reaches the
    // catch in syncCache before a is fetched. It is logged instead of thrown, and the stored text
    // stays as it was.
    await VideoCacheService.syncCache([flagged("a")]);
    expect(log.lines.some((l) => l.startsWith("[VideoCache] syncCache error — "))).toBe(true);
    expect(await manifest()).toEqual({ bad: 3 });
  });

  it("shares downloads between overlapping syncs and loses none of their records", async () => {
    const a = flagged("a");
    const b = flagged("b", { categoryId: "sea" });
    const c = flagged("c");
    await Promise.all([
      VideoCacheService.syncCache([a, b]),
      VideoCacheService.syncCache([a, b, c]),
      VideoCacheService.syncCache([a, c]),
    ]);
    expect([...requests].sort()).toEqual(["/ok/a.webm", "/ok/b.webm", "/ok/c.webm"]);
    // Whichever sync ends last decides what stays wanted, but no copy is doubled or left unrecorded.
    const recorded = Object.keys(await manifest()).sort();
    // Each path is cut down to its video id, so /video_cache/songs/a.mp4 becomes a; files and
    // manifest entries must then match one to one.
    expect(recorded).toEqual((await files()).map((p) => p.split("/").pop()?.replace(".mp4", "")).sort());
    expect(recorded).toEqual(expect.arrayContaining(["a", "c"]));
    // Three chunks of 1000 bytes make 3000. A smaller size would mean a copy was put in place
    // before it was complete; an unknown size counts as 0 and fails too.
    for (const path of await files()) expect((await dir.size(path)) ?? 0).toBe(3000);
  });
});

describe("VideoCacheService.getLocalPath and createController", () => {
  it("forgets a copy that vanished", async () => {
    await VideoCacheService.syncCache([flagged("a")]);
    await dir.remove("/video_cache/songs/a.mp4");
    // The entry outlives the removed file until this call, which finds the path missing and
    // deletes the entry in a manifest update.
    expect(await VideoCacheService.getLocalPath("a")).toBeNull();
    expect(await manifest()).toEqual({});
    expect(await VideoCacheService.getLocalPath("nothing")).toBeNull();
  });

  it("plays the cached copy when there is one, else the network", async () => {
    await VideoCacheService.syncCache([flagged("a")]);
    const local = await VideoCacheService.createController(flagged("a"));
    expect(local.source).toMatchObject({ kind: "local", path: "/video_cache/songs/a.mp4" });
    expect(log.lines).toContain('[VideoCache] using local file for "Video a" (/video_cache/songs/a.mp4)');
    // b was never synced, so there is no entry for it and its own URL goes to the network player.
    const remote = await VideoCacheService.createController(flagged("b"));
    expect(remote.source).toEqual({ kind: "network", url: `${base}/ok/b.webm` });
  });

  it("fails for an entry that is not an object", async () => {
    await store.setString(VideoCacheService.manifestKey, JSON.stringify({ a: "x" }));
    // createController does not catch what reading the manifest entry throws, so the caller gets
    // the TypeError, whereas syncCache only logs such a failure.
    await expect(VideoCacheService.createController(flagged("a"))).rejects.toThrow(TypeError);
  });
});
