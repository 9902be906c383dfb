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
// /slow/... (body in ten delayed chunks), anything else a body derived from the path.
const hits = new Map<string, number>();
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
    const [, route, code] = url.pathname.split("/");
    if (route === "status") {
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
  return JSON.parse((await store.getString("media_cache_manifest")) ?? "{}");
}

async function fileBytes(path: string): Promise<Buffer> {
  return Buffer.from(await (await dir.readFile(path)).arrayBuffer());
}

const hitsOf = (url: string) => hits.get(url.slice(base.length)) ?? 0;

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
    await store.remove("media_cache_manifest");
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
    await store.setString(
      "media_cache_manifest",
      JSON.stringify({ ...(await manifest()), nullMember: null }),
    );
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
    await store.setString("media_cache_manifest", before);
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
    const images = Array.from({ length: 40 }, (_, i) => `${base}/mix/${i}.png`);
    await Promise.all([
      ...images.map((u) => MediaCacheService.ensureCached(u, "image")),
      MediaCacheService.evictByType("audio"),
    ]);
    expect(Object.keys(await manifest()).sort()).toEqual(images.map(md5Hex).sort());
  });
});
