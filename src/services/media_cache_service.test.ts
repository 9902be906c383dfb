import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { captureDebugLog } from "../platform/debug_log";
import { md5Hex } from "../platform/digest";
import { type KeyValueStore, memoryKeyValueStore, setKeyValueStore } from "../platform/kv_store";
import { setSupportDirectory } from "../platform/support_dir";
import { NodeSupportDirectory } from "../platform/support_dir_node";
import { MediaCacheService } from "./media_cache_service";

// A local media server: /status/<code>/..., /empty/..., /cut/... (drops the connection mid-body),
// /slow/... (body in ten delayed chunks), /range/<content-range>/... (a 206 with that Content-Range,
// "_" for "/"), /hold/... (answers when the test releases it), anything else a body derived from the path.
const hits = new Map<string, number>();
const cacheControl: (string | undefined)[] = [];
const held: { path: string; release: () => void }[] = [];
let openRequests = 0;
let mostOpenRequests = 0;
let server: Server;
let base: string;

function bodyFor(path: string, size = 4096): Buffer {
  const seed = Buffer.from(md5Hex(path));
  const out = Buffer.alloc(size);
  for (let i = 0; i < size; i++) out[i] = (seed[i % seed.length] ?? 0) ^ (i & 0xff);
  return out;
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    const key = url.pathname + url.search;
    hits.set(key, (hits.get(key) ?? 0) + 1);
    cacheControl.push(req.headers["cache-control"]);
    const [, route, code] = url.pathname.split("/");
    if (route === "range") {
      const body = bodyFor(key, 3000);
      res.writeHead(206, {
        "content-length": String(body.length),
        "content-range": decodeURIComponent(code ?? "").replaceAll("_", "/"),
      });
      res.end(body);
    } else if (route === "hold") {
      openRequests += 1;
      mostOpenRequests = Math.max(mostOpenRequests, openRequests);
      held.push({
        path: url.pathname,
        release: () => {
          openRequests -= 1;
          res.writeHead(200, { "content-length": "100" });
          res.end(bodyFor(key, 100));
        },
      });
    } else if (route === "status") {
      res.writeHead(Number(code), { "content-type": "text/plain" });
      res.end("not here");
    } else if (route === "empty") {
      res.writeHead(200, { "content-length": "0" });
      res.end();
    } else if (route === "cut") {
      const body = bodyFor(key, 200_000);
      res.writeHead(200, { "content-length": String(body.length) });
      res.write(body.subarray(0, 60_000), () => setTimeout(() => res.socket?.destroy(), 20));
    } else if (route === "slow") {
      const body = bodyFor(key, 100_000);
      res.writeHead(200, { "content-length": String(body.length) });
      let i = 0;
      const step = () => {
        if (i === 10) return void res.end();
        res.write(body.subarray(i * 10_000, (i + 1) * 10_000));
        i += 1;
        setTimeout(step, 10);
      };
      step();
    } else {
      const body = bodyFor(key, Number(url.searchParams.get("size") ?? 4096));
      res.writeHead(200, { "content-length": String(body.length) });
      res.end(body);
    }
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

beforeEach(async () => {
  hits.clear();
  cacheControl.length = 0;
  held.length = 0;
  openRequests = 0;
  mostOpenRequests = 0;
  dir = setSupportDirectory(await NodeSupportDirectory.createTemp()) as NodeSupportDirectory;
  store = setKeyValueStore(memoryKeyValueStore());
  log = captureDebugLog();
});
afterEach(async () => {
  log.stop();
  await dir.dispose();
});

async function manifest(): Promise<
  Record<string, { localPath: string; url: string; type: string; cachedAt: number }>
> {
  await MediaCacheService.flushManifest();
  return JSON.parse((await store.getString("media_cache_manifest")) ?? "{}");
}

async function fileBytes(path: string): Promise<Buffer> {
  return Buffer.from(await (await dir.readFile(path)).arrayBuffer());
}

const hitsOf = (url: string) => hits.get(url.slice(base.length)) ?? 0;

/** A new start of the app whose store holds this manifest text (or none): the manifest is read again. */
async function restartWith(text: string | undefined): Promise<void> {
  const next = memoryKeyValueStore();
  if (text !== undefined) await next.setString("media_cache_manifest", text);
  store = setKeyValueStore(next);
}

describe("extension of a URL", () => {
  it.each([
    ["http://h/img/photo.JPG", "jpg"],
    ["http://h/img/photo.JPG?token=a.b.c#x.y", "jpg"],
    ["http://h/img/photo", "bin"],
    ["http://h/site/index.webpage", "bin"],
    ["http://h/a/file.", ""],
    ["http://h/a.b/c", "b/c"],
    ["http://h/clip.Mp4#t=3", "mp4"],
    ["http://h/o/sound%2Fa.mp3?alt=media", "mp3"],
    ["http://h/x.%4A", "%4a"],
    ["not a url.png", "bin"],
    ["", "bin"],
  ])("%s -> %j", (url, ext) => {
    expect(MediaCacheService.extensionFor(url)).toBe(ext);
  });
});

describe("MediaCacheService", () => {
  it("downloads once into media_cache/<type>/<md5>.<ext> and enters the manifest", async () => {
    const url = `${base}/img/photo.JPG?size=5000`;
    const path = await MediaCacheService.ensureCached(url, "image");
    expect(path).toBe(`/media_cache/image/${md5Hex(url)}.jpg`);
    expect(await fileBytes(path ?? "")).toEqual(bodyFor("/img/photo.JPG?size=5000", 5000));
    const entry = (await manifest())[md5Hex(url)];
    expect(Object.keys(entry ?? {})).toEqual(["localPath", "url", "type", "cachedAt"]);
    expect(entry).toMatchObject({ localPath: path, url, type: "image" });
    expect(Number.isInteger(entry?.cachedAt)).toBe(true);
    expect(log.lines).toEqual([
      `[MediaCache] downloading image: ${url}`,
      `[MediaCache] cached image (5000 bytes): ${url}`,
    ]);

    expect(await MediaCacheService.ensureCached(url, "image")).toBe(path);
    expect(hitsOf(url)).toBe(1);
  });

  it("a path ending in a dot gives a file name ending in a dot", async () => {
    const url = `${base}/a/file.`;
    expect(await MediaCacheService.ensureCached(url, "image")).toBe(`/media_cache/image/${md5Hex(url)}.`);
  });

  it("gives none for the empty URL and asks nothing", async () => {
    expect(await MediaCacheService.ensureCached("", "image")).toBeNull();
    expect(await MediaCacheService.getLocalPath("")).toBeNull();
    expect(hits.size).toBe(0);
    expect(log.lines).toEqual([]);
  });

  it.each([
    ["404", "/status/404/a.png", "[MediaCache] download failed — HTTP 404"],
    ["500", "/status/500/a.png", "[MediaCache] download failed — HTTP 500"],
    ["an empty 200 body", "/empty/a.png", null],
    ["a body cut off mid-way", "/cut/a.png", /^\[MediaCache\] download error: .+/],
    // The extension "b/c" names a folder that does not exist, so the file cannot be opened.
    ["an extension containing a slash", "/a.b/c", /^\[MediaCache\] download error: .+/],
    ["a host that refuses connections", "http://127.0.0.1:1/x.png", /^\[MediaCache\] download error: .+/],
  ])("%s leaves no file and no manifest member, and the next call tries again", async (_n, where, line) => {
    const url = where.startsWith("http") ? where : `${base}${where}`;
    expect(await MediaCacheService.ensureCached(url, "image")).toBeNull();
    expect(await dir.list("/media_cache/image")).toEqual([]);
    expect(await manifest()).toEqual({});
    const expected: unknown[] = [`[MediaCache] downloading image: ${url}`];
    if (line) expected.push(typeof line === "string" ? line : expect.stringMatching(line));
    expect(log.lines).toEqual(expected);

    expect(await MediaCacheService.ensureCached(url, "image")).toBeNull();
    if (url.startsWith(base)) expect(hitsOf(url)).toBe(2);
  });

  it("50 overlapping requests for one URL share one download and leave one intact file", async () => {
    const url = `${base}/slow/song.mp3`;
    const paths = await Promise.all(
      Array.from({ length: 50 }, () => MediaCacheService.ensureCached(url, "audio")),
    );
    const path = `/media_cache/audio/${md5Hex(url)}.mp3`;
    expect(new Set(paths)).toEqual(new Set([path]));
    expect(hitsOf(url)).toBe(1);
    expect((await fileBytes(path)).equals(bodyFor("/slow/song.mp3", 100_000))).toBe(true);
    expect((await dir.list("/media_cache/audio")).map((e) => e.name)).toEqual([`${md5Hex(url)}.mp3`]);
    expect(Object.keys(await manifest())).toEqual([md5Hex(url)]);
  });

  it("a download that replaces a copy never shows a torn file under the final name", async () => {
    const url = `${base}/slow/clip.mp4`;
    const path = (await MediaCacheService.ensureCached(url, "video")) ?? "";
    const complete = await fileBytes(path);
    // A start with no manifest: the copy is fetched again over the same name.
    await restartWith(undefined);
    let done = false;
    const again = MediaCacheService.ensureCached(url, "video").finally(() => {
      done = true;
    });
    // While the second body streams in, the final name holds only the complete first copy.
    let looksWhileStreaming = 0;
    while (!done) {
      await new Promise((r) => setTimeout(r, 5));
      expect((await fileBytes(path)).equals(complete)).toBe(true);
      if (hitsOf(url) === 2 && !done) looksWhileStreaming += 1;
    }
    expect(looksWhileStreaming).toBeGreaterThan(0);
    expect(await again).toBe(path);
    expect(await fileBytes(path)).toEqual(complete);
  });

  it("200 different URLs at once leave 200 manifest members", async () => {
    const urls = Array.from({ length: 200 }, (_, i) => `${base}/many/${i}.png?size=${1000 + i}`);
    const paths = await Promise.all(urls.map((u) => MediaCacheService.ensureCached(u, "image")));
    expect(paths.every((p) => p !== null)).toBe(true);
    const m = await manifest();
    expect(Object.keys(m).sort()).toEqual(urls.map(md5Hex).sort());
    for (const [i, url] of urls.entries()) {
      expect(m[md5Hex(url)]?.url).toBe(url);
      expect(await dir.size(paths[i] ?? "")).toBe(1000 + i);
    }
  });

  it("prefetchAll starts every present URL without waiting and skips none and empty", async () => {
    const a = `${base}/pre/a.png`;
    const b = `${base}/pre/b.png`;
    MediaCacheService.prefetchAll([null, a, "", undefined, b, a], "image");
    await vi.waitFor(async () =>
      expect(Object.keys(await manifest()).sort()).toEqual([md5Hex(a), md5Hex(b)].sort()),
    );
    expect(hitsOf(a)).toBe(1);
    expect(hitsOf(b)).toBe(1);
  });

  it("the prefetch queue holds its downloads while a view's own file is on its way, then runs them all", async () => {
    const view = `${base}/hold/view.png`;
    const queued = [`${base}/pre/q1.png`, `${base}/pre/q2.png`];
    const shown = MediaCacheService.ensureCached(view, "image");
    await vi.waitFor(() => expect(held.map((h) => h.path)).toContain("/hold/view.png"));
    MediaCacheService.prefetchAll(queued, "image");
    // The view's request is still open: nothing of the queue has reached the server.
    await new Promise((r) => setTimeout(r, 50));
    expect(queued.map(hitsOf)).toEqual([0, 0]);
    held.find((h) => h.path === "/hold/view.png")?.release();
    expect(await shown).not.toBeNull();
    await MediaCacheService.prefetchIdle();
    expect(queued.map(hitsOf)).toEqual([1, 1]);
    for (const url of queued) expect(await MediaCacheService.getLocalPath(url)).not.toBeNull();
  });

  it("a file deleted behind the app is forgotten and fetched again", async () => {
    const url = `${base}/img/gone.png`;
    const path = (await MediaCacheService.ensureCached(url, "image")) ?? "";
    await dir.remove(path);
    expect(await MediaCacheService.getLocalPath(url)).toBeNull();
    expect(await manifest()).toEqual({});
    expect(await MediaCacheService.ensureCached(url, "image")).toBe(path);
    expect(await dir.exists(path)).toBe(true);
    expect(hitsOf(url)).toBe(2);
  });

  it("the same URL asked for as image after it was cached as audio answers the audio copy", async () => {
    const url = `${base}/snd/word.mp3`;
    const audio = await MediaCacheService.ensureCached(url, "audio");
    expect(await MediaCacheService.ensureCached(url, "image")).toBe(audio);
    expect(hitsOf(url)).toBe(1);
    expect(await dir.list("/media_cache/image")).toEqual([]);
  });

  it("audioSource plays the device copy when there is one and never downloads", async () => {
    const url = `${base}/snd/hello.mp3`;
    expect(await MediaCacheService.audioSource(url)).toEqual({ kind: "url", url });
    expect(hitsOf(url)).toBe(0);
    expect(await dir.list("/media_cache")).toEqual([]);

    const path = await MediaCacheService.ensureCached(url, "audio");
    log.lines.length = 0;
    expect(await MediaCacheService.audioSource(url)).toEqual({ kind: "file", path });
    expect(log.lines).toEqual([`[MediaCache] audioSource: using local file ${path}`]);
  });

  it("evictByType removes that type's members and files only", async () => {
    const img = [`${base}/e/1.png`, `${base}/e/2.jpg`];
    const other = [
      [`${base}/e/3.mp3`, "audio"],
      [`${base}/e/4.mp4`, "video"],
    ] as const;
    const imgPaths = await Promise.all(img.map((u) => MediaCacheService.ensureCached(u, "image")));
    const otherPaths = await Promise.all(other.map(([u, t]) => MediaCacheService.ensureCached(u, t)));
    const stray = await dir.openWrite("/media_cache/image/not-in-manifest.png");
    await stray.write(new Uint8Array([1]));
    await stray.close();
    await restartWith(JSON.stringify({ ...(await manifest()), nullMember: null }));
    log.lines.length = 0;

    await MediaCacheService.evictByType("image");
    expect(log.lines).toEqual(["[MediaCache] evictByType image — removed 2 files"]);
    for (const p of imgPaths) expect(await dir.exists(p ?? "")).toBe(false);
    for (const p of otherPaths) expect(await dir.exists(p ?? "")).toBe(true);
    expect(await dir.exists("/media_cache/image/not-in-manifest.png")).toBe(true);
    expect(Object.keys(await manifest()).sort()).toEqual(
      [...other.map(([u]) => md5Hex(u)), "nullMember"].sort(),
    );
  });

  it("evictByType with a malformed member saves nothing and logs the error", async () => {
    const url = `${base}/e/5.png`;
    await MediaCacheService.ensureCached(url, "image");
    const before = JSON.stringify({ ...(await manifest()), zz: 7 });
    await restartWith(before);
    log.lines.length = 0;
    await MediaCacheService.evictByType("image");
    expect(log.lines).toEqual([expect.stringMatching(/^\[MediaCache\] evictByType error: .+/)]);
    expect(await store.getString("media_cache_manifest")).toBe(before);
  });

  it("getLocalPath on a member that is not an object logs and gives none", async () => {
    const url = `${base}/x.png`;
    await store.setString("media_cache_manifest", JSON.stringify({ [md5Hex(url)]: "oops" }));
    expect(await MediaCacheService.getLocalPath(url)).toBeNull();
    expect(log.lines).toEqual([expect.stringMatching(/^\[MediaCache\] getLocalPath error: .+/)]);
  });

  it("an unreadable manifest reads as empty and the next save replaces it", async () => {
    await store.setString("media_cache_manifest", "{not json");
    const url = `${base}/img/fresh.png`;
    const path = await MediaCacheService.ensureCached(url, "image");
    expect(Object.keys(await manifest())).toEqual([md5Hex(url)]);
    expect(path).not.toBeNull();
  });

  it("evictions and downloads overlapping never lose each other's manifest changes", async () => {
    const audio = Array.from({ length: 20 }, (_, i) => `${base}/mix/${i}.mp3`);
    await Promise.all(audio.map((u) => MediaCacheService.ensureCached(u, "audio")));
    // The next start evicts what this one downloaded.
    await MediaCacheService.flushManifest();
    await restartWith(await store.getString("media_cache_manifest"));
    const images = Array.from({ length: 40 }, (_, i) => `${base}/mix/${i}.png`);
    await Promise.all([
      ...images.map((u) => MediaCacheService.ensureCached(u, "image")),
      MediaCacheService.evictByType("audio"),
    ]);
    expect(Object.keys(await manifest()).sort()).toEqual(images.map(md5Hex).sort());
  });
});

describe("HTTP answers", () => {
  it.each([
    ["a 206 covering the whole file", "bytes 0-2999_3000", true],
    ["a 206 of the first part only", "bytes 0-999_3000", false],
    ["a 206 from the middle", "bytes 1000-2999_3000", false],
    ["a 206 of unknown total size", "bytes 0-2999_*", false],
  ])("%s (%s): kept %s", async (_name, range, kept) => {
    const url = `${base}/range/${encodeURIComponent(range)}/a.png`;
    const path = await MediaCacheService.ensureCached(url, "image");
    expect(path !== null).toBe(kept);
    expect(Object.keys(await manifest())).toEqual(kept ? [md5Hex(url)] : []);
    if (!kept) expect(log.lines).toContain("[MediaCache] download failed — HTTP 206");
  });

  it("downloads bypass the HTTP cache", async () => {
    await MediaCacheService.ensureCached(`${base}/img/fresh.png`, "image");
    expect(cacheControl).toEqual(["no-cache"]);
  });
});

describe("manifest in memory", () => {
  /** The store with its manifest reads and writes counted. */
  function counted(inner: KeyValueStore) {
    const calls = { reads: 0, writes: 0 };
    let refuse = false;
    const wrapped: KeyValueStore = {
      ...inner,
      get: (k) => inner.get(k),
      getString: (k) => {
        if (k === "media_cache_manifest") calls.reads += 1;
        return inner.getString(k);
      },
      setString: async (k, v) => {
        if (k === "media_cache_manifest") {
          calls.writes += 1;
          if (refuse) throw new DOMException("the store is full", "QuotaExceededError");
        }
        await new Promise((r) => setTimeout(r, 2));
        return inner.setString(k, v);
      },
    };
    const refuseWrites = (on: boolean) => {
      refuse = on;
    };
    return { calls, wrapped, refuseWrites };
  }

  it("is read once, however many lookups follow", async () => {
    const url = `${base}/img/one.png`;
    await MediaCacheService.ensureCached(url, "image");
    const text = JSON.stringify(await manifest());
    const { calls, wrapped } = counted(memoryKeyValueStore());
    await wrapped.setString("media_cache_manifest", text);
    calls.writes = 0;
    store = setKeyValueStore(wrapped);
    for (let i = 0; i < 50; i++) expect(await MediaCacheService.getLocalPath(url)).not.toBeNull();
    expect(await MediaCacheService.getLocalPath(`${base}/img/unknown.png`)).toBeNull();
    expect(calls).toEqual({ reads: 1, writes: 0 });
  });

  it("saves changes made close together in one write, losing none", async () => {
    const { calls, wrapped } = counted(memoryKeyValueStore());
    store = setKeyValueStore(wrapped);
    const urls = Array.from({ length: 40 }, (_, i) => `${base}/batch/${i}.png`);
    await Promise.all(urls.map((u) => MediaCacheService.ensureCached(u, "image")));
    expect(Object.keys(await manifest()).sort()).toEqual(urls.map(md5Hex).sort());
    expect(calls.writes).toBeGreaterThan(0);
    expect(calls.writes).toBeLessThan(urls.length);
  });

  it("a full store is logged; the copy is still used and saved with the next change", async () => {
    const { wrapped, refuseWrites } = counted(memoryKeyValueStore());
    store = setKeyValueStore(wrapped);
    refuseWrites(true);
    const first = `${base}/full/1.png`;
    const path = await MediaCacheService.ensureCached(first, "image");
    expect(path).not.toBeNull();
    await MediaCacheService.flushManifest();
    expect(log.lines).toContain("[MediaCache] manifest save failed — QuotaExceededError: the store is full");
    expect(await store.getString("media_cache_manifest")).toBeUndefined();
    expect(await MediaCacheService.getLocalPath(first)).toBe(path);

    refuseWrites(false);
    const second = `${base}/full/2.png`;
    await MediaCacheService.ensureCached(second, "image");
    expect(Object.keys(await manifest()).sort()).toEqual([md5Hex(first), md5Hex(second)].sort());
    expect(hitsOf(first)).toBe(1);
  });
});

describe("prefetch queue", () => {
  it("runs four downloads at once, in list order, and a view's request skips the queue", async () => {
    const urls = Array.from({ length: 10 }, (_, i) => `${base}/hold/${i}.png`);
    MediaCacheService.prefetchAll(urls, "image");
    await vi.waitFor(() => expect(held).toHaveLength(4));
    expect(held.map((h) => h.path).sort()).toEqual(urls.slice(0, 4).map((u) => u.slice(base.length)));

    // The screen's own picture starts at once although the queue is full.
    const own = `${base}/img/own.png`;
    expect(await MediaCacheService.ensureCached(own, "image")).not.toBeNull();

    let done = false;
    const idle = MediaCacheService.prefetchIdle().then(() => {
      done = true;
    });
    for (let released = 0; released < urls.length; released++) {
      await vi.waitFor(() => expect(held.length).toBeGreaterThan(released));
      held[released]?.release();
    }
    await idle;
    expect(done).toBe(true);
    expect(mostOpenRequests).toBe(4);
    expect(Object.keys(await manifest()).sort()).toEqual([...urls, own].map(md5Hex).sort());
  });
});

describe("object URLs of device copies", () => {
  it("one URL per file, shared by every view and revoked when the last lets go", async () => {
    const path = (await MediaCacheService.ensureCached(`${base}/img/shared.png`, "image")) ?? "";
    const [a, b, c] = await Promise.all([
      MediaCacheService.playableUrl(path),
      MediaCacheService.playableUrl(path),
      MediaCacheService.playableUrl(path),
    ]);
    expect(new Set([a, b, c]).size).toBe(1);
    expect(dir.liveObjectUrls()).toEqual([a]);
    MediaCacheService.releasePlayableUrl(a ?? "");
    MediaCacheService.releasePlayableUrl(b ?? "");
    expect(dir.liveObjectUrls()).toEqual([a]);
    MediaCacheService.releasePlayableUrl(c ?? "");
    expect(dir.liveObjectUrls()).toEqual([]);
    // The next view gets a new one.
    const d = await MediaCacheService.playableUrl(path);
    expect(d).not.toBe(a);
    MediaCacheService.releasePlayableUrl(d);
    expect(dir.liveObjectUrls()).toEqual([]);
  });

  it("a file downloaded again gets a new URL; views of the old one keep theirs until they let go", async () => {
    const url = `${base}/img/renewed.png`;
    const path = (await MediaCacheService.ensureCached(url, "image")) ?? "";
    const old = await MediaCacheService.playableUrl(path);
    await restartWith(undefined);
    await MediaCacheService.ensureCached(url, "image");
    const fresh = await MediaCacheService.playableUrl(path);
    expect(fresh).not.toBe(old);
    expect(dir.liveObjectUrls().sort()).toEqual([old, fresh].sort());
    MediaCacheService.releasePlayableUrl(old);
    expect(dir.liveObjectUrls()).toEqual([fresh]);
    MediaCacheService.releasePlayableUrl(fresh);
    expect(dir.liveObjectUrls()).toEqual([]);
  });

  it("a file that cannot be opened rejects, and a later call tries again", async () => {
    await expect(MediaCacheService.playableUrl("/media_cache/image/missing.png")).rejects.toThrow();
    const path = (await MediaCacheService.ensureCached(`${base}/img/late.png`, "image")) ?? "";
    await dir.move(path, "/media_cache/image/missing.png");
    const url = await MediaCacheService.playableUrl("/media_cache/image/missing.png");
    expect(dir.liveObjectUrls()).toEqual([url]);
    MediaCacheService.releasePlayableUrl(url);
  });
});
