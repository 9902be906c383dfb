// Media cache and list cache timings, each against a baseline measured in the same run:
// - 200 files of 20-200 KB through MediaCacheService.prefetchAll vs a plain parallel fetch of the same files
//   that writes each body to a file in the same directory, held to the same number of downloads at once
//   (target: throughput ratio >= 0.9; the all-at-once figure beside it), in headless
//   Chromium at 4x CPU throttle (the app's modules served by Vite, the origin-private file system and
//   IndexedDB), and in Node (the disk directory of the tests, memory key-value store);
// - HTTP requests per URL when 10 callers ask for it at once (1 means the download is shared);
// - getLocalPath with 2,000 manifest entries vs the bare file-exists check it has to make anyway;
// - CacheService write and read of a 2,000-document list vs bare JSON encode/decode.
// Run with `npm run bench` (or `node scripts/run_ts.mjs bench/media_prefetch.bench.ts`).

import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { chromium } from "playwright-core";
import { createServer as createViteServer } from "vite";
import { chromiumLaunchOptions } from "../scripts/chromium.mjs";
import { setDebugLogEnabled } from "../src/platform/debug_log";
import { md5Hex } from "../src/platform/digest";
import { keyValueStore, memoryKeyValueStore, setKeyValueStore } from "../src/platform/kv_store";
import { setSupportDirectory } from "../src/platform/support_dir";
import { NodeSupportDirectory } from "../src/platform/support_dir_node";
import { CacheService } from "../src/services/cache_service";
import { MediaCacheService } from "../src/services/media_cache_service";

setDebugLogEnabled(false);

const FILES = 200;
const ROUNDS = 5;

const hits = new Map<string, number>();
const bodies = new Map<string, Buffer>();
function sizeOf(i: number): number {
  return 20_000 + ((i * 7919) % 181) * 1000;
}
for (let i = 0; i < FILES; i++) {
  const body = Buffer.alloc(sizeOf(i));
  for (let j = 0; j < body.length; j++) body[j] = (i + j * 31) & 0xff;
  bodies.set(`/f/${i}.png`, body);
}

const server = createServer((req, res) => {
  const path = new URL(req.url ?? "/", "http://x").pathname;
  hits.set(path, (hits.get(path) ?? 0) + 1);
  const body = bodies.get(path);
  if (!body) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, {
    "content-length": String(body.length),
    "content-type": "image/png",
    "access-control-allow-origin": "*",
  });
  res.end(body);
});
await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

async function freshCache(): Promise<NodeSupportDirectory> {
  setKeyValueStore(memoryKeyValueStore());
  return setSupportDirectory(
    await NodeSupportDirectory.createTemp("pellumora-bench-"),
  ) as NodeSupportDirectory;
}

async function manifestSize(): Promise<number> {
  const text = await keyValueStore().getString("media_cache_manifest");
  return text ? Object.keys(JSON.parse(text)).length : 0;
}

const totalBytes = [...Array(FILES).keys()].reduce((n, i) => n + sizeOf(i), 0);
const urls = (round: number) => [...Array(FILES).keys()].map((i) => `${base}/f/${i}.png?r=${round}`);

interface Timings {
  /** Plain fetch and write, every file at once. */
  all: number;
  /** Plain fetch and write, as many at once as the prefetch queue runs. */
  queued: number;
  prefetch: number;
}

function report(where: string, t: Timings): void {
  const mb = totalBytes / 1e6;
  const n = MediaCacheService.prefetchConcurrency;
  const line = (label: string, ms: number) =>
    console.log(
      `  ${label.padEnd(34)} ${ms.toFixed(1).padStart(7)} ms  (${(mb / (ms / 1000)).toFixed(1)} MB/s)`,
    );
  console.log(`${where}: ${FILES} files, ${mb.toFixed(1)} MB, median of ${ROUNDS} rounds`);
  line("plain fetch + write, all at once", t.all);
  line(`plain fetch + write, ${n} at once`, t.queued);
  line(`prefetchAll (${n} at once)`, t.prefetch);
  console.log(`  prefetchAll / plain ${n} at once: ${(t.queued / t.prefetch).toFixed(2)} (target >= 0.9)`);
  console.log(
    `  prefetchAll / plain all at once: ${(t.all / t.prefetch).toFixed(2)} (no target: faster only on a loopback server)`,
  );
  console.log(
    `  plain ${n} at once / plain all at once: ${(t.all / t.queued).toFixed(2)} (the most a queue of ${n} reaches here)`,
  );
}

// In the browser: each round a plain parallel fetch whose bodies are written to files of the support
// directory, then prefetchAll of the same number of files (other URLs) into a fresh cache.
async function browserPrefetch(): Promise<Timings> {
  const vite = await createViteServer({
    root: path.resolve(import.meta.dirname, ".."),
    configFile: false,
    logLevel: "error",
    appType: "custom",
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { host: "127.0.0.1", port: 0, hmr: false, watch: null },
    plugins: [
      {
        name: "bench-page",
        configureServer(server) {
          server.middlewares.use("/__bench", (_req, res) => {
            res.setHeader("content-type", "text/html");
            res.end("<!doctype html><title>media bench</title>");
          });
        },
      },
    ],
  });
  await vite.listen();
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const page = await browser.newPage();
    await page.goto(`${vite.resolvedUrls?.local[0] ?? ""}__bench`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    return await page.evaluate(
      async ({ base, files, rounds, totalBytes, concurrency }) => {
        // Written as text so the benchmark's own module runner leaves this import alone.
        // biome-ignore lint/suspicious/noExplicitAny: modules loaded by URL in the page have no types here
        const load = new Function("m", "return import(m)") as (m: string) => Promise<Record<string, any>>;
        const { setDebugLogEnabled } = await load("/src/platform/debug_log.ts");
        const { BrowserKeyValueStore, setKeyValueStore } = await load("/src/platform/kv_store.ts");
        const { OpfsSupportDirectory, setSupportDirectory } = await load("/src/platform/support_dir.ts");
        const { MediaCacheService } = await load("/src/services/media_cache_service.ts");
        setDebugLogEnabled(false);
        // The page's own clock (the name `performance` is the benchmark module's import).
        const clock = globalThis.performance;
        // A new directory object per round, as a new start of the app would have.
        let dir = setSupportDirectory(new OpfsSupportDirectory());
        const fresh = () => {
          dir = setSupportDirectory(new OpfsSupportDirectory());
        };
        const urls = (round: number) =>
          Array.from({ length: files }, (_, i) => `${base}/f/${i}.png?browser=${round}`);
        const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? Number.NaN;

        // Every body streamed into its own file, `limit` downloads at once (the rest wait their turn).
        async function plain(list: string[], limit: number): Promise<number> {
          fresh();
          await dir.ensureDir("/plain");
          const start = clock.now();
          let next = 0;
          let bytes = 0;
          const worker = async () => {
            while (next < list.length) {
              const i = next++;
              const response = await fetch(list[i] ?? "", { cache: "no-store" });
              const writer = await dir.openWrite(`/plain/${i}.png`);
              const reader = (response.body as ReadableStream<Uint8Array>).getReader();
              for (;;) {
                const chunk = await reader.read();
                if (chunk.done) break;
                await writer.write(chunk.value);
                bytes += chunk.value.byteLength;
              }
              await writer.close();
            }
          };
          await Promise.all(Array.from({ length: Math.min(limit, list.length) }, worker));
          const ms = clock.now() - start;
          if (bytes !== totalBytes) throw new Error("plain fetch: wrong byte count");
          await dir.remove("/plain");
          return ms;
        }

        async function prefetch(list: string[]): Promise<number> {
          fresh();
          // A fresh manifest in IndexedDB: a new store instance reads it again.
          const store = setKeyValueStore(new BrowserKeyValueStore(indexedDB, localStorage));
          await store.remove("media_cache_manifest");
          const start = clock.now();
          MediaCacheService.prefetchAll(list, "image");
          await MediaCacheService.prefetchIdle();
          await MediaCacheService.flushManifest();
          const ms = clock.now() - start;
          const saved = JSON.parse((await store.getString("media_cache_manifest")) ?? "{}");
          if (Object.keys(saved).length !== list.length) throw new Error("prefetchAll left files uncached");
          await dir.remove("/media_cache");
          return ms;
        }

        await plain(urls(-1), files); // warm the connections
        const all: number[] = [];
        const queued: number[] = [];
        const prefetched: number[] = [];
        for (let r = 0; r < rounds; r++) {
          all.push(await plain(urls(r * 3), files));
          queued.push(await plain(urls(r * 3 + 1), concurrency));
          prefetched.push(await prefetch(urls(r * 3 + 2)));
        }
        return { all: median(all), queued: median(queued), prefetch: median(prefetched) };
      },
      { base, files: FILES, rounds: ROUNDS, totalBytes, concurrency: MediaCacheService.prefetchConcurrency },
    );
  } finally {
    await browser.close();
    await vite.close();
  }
}

report(`media in headless Chromium at 4x CPU throttle`, await browserPrefetch());

// In Node: every body streamed into its own file, `limit` downloads at once.
async function plainFetchAndSave(list: string[], limit: number): Promise<number> {
  const dir = await freshCache();
  await dir.ensureDir("/plain");
  const start = performance.now();
  let next = 0;
  let bytes = 0;
  const worker = async () => {
    while (next < list.length) {
      const i = next++;
      const response = await fetch(list[i] ?? "", { cache: "no-store" });
      const writer = await dir.openWrite(`/plain/${i}.png`);
      const reader = response.body?.getReader();
      for (;;) {
        const chunk = await reader?.read();
        if (!chunk || chunk.done) break;
        await writer.write(chunk.value);
        bytes += chunk.value.byteLength;
      }
      await writer.close();
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, list.length) }, worker));
  const ms = performance.now() - start;
  await dir.dispose();
  if (bytes !== totalBytes) throw new Error("plain fetch read the wrong byte count");
  return ms;
}

// prefetchAll returns at once; done when its queue is idle and the manifest is saved.
async function prefetch(list: string[]): Promise<number> {
  const dir = await freshCache();
  const start = performance.now();
  MediaCacheService.prefetchAll(list, "image");
  await MediaCacheService.prefetchIdle();
  await MediaCacheService.flushManifest();
  const ms = performance.now() - start;
  if ((await manifestSize()) !== list.length) throw new Error("prefetchAll left files uncached");
  await dir.dispose();
  return ms;
}

{
  await plainFetchAndSave(urls(-1), FILES); // warm the connection pool and the server
  const all: number[] = [];
  const queued: number[] = [];
  const prefetched: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    all.push(await plainFetchAndSave(urls(r * 3), FILES));
    queued.push(await plainFetchAndSave(urls(r * 3 + 1), MediaCacheService.prefetchConcurrency));
    prefetched.push(await prefetch(urls(r * 3 + 2)));
  }
  report("media in Node (disk directory, memory key-value store)", {
    all: median(all),
    queued: median(queued),
    prefetch: median(prefetched),
  });
}

// Manifest lookups with 2,000 entries: each lookup checks that its file is still there, so the baseline
// is that check alone.
{
  const dir = await freshCache();
  const ENTRIES = 2000;
  const LOOKUPS = 4000;
  await dir.ensureDir("/media_cache/image");
  const known: string[] = [];
  const manifest: Record<string, unknown> = {};
  for (let i = 0; i < ENTRIES; i++) {
    const url = `https://media.example/pictures/${i}.png`;
    const path = `/media_cache/image/${md5Hex(url)}.png`;
    const w = await dir.openWrite(path);
    await w.write(new Uint8Array([i & 0xff]));
    await w.close();
    manifest[md5Hex(url)] = { localPath: path, url, type: "image", cachedAt: Date.now() };
    known.push(url);
  }
  await keyValueStore().setString("media_cache_manifest", JSON.stringify(manifest));
  const paths = known.map((u) => `/media_cache/image/${md5Hex(u)}.png`);
  const pick = (i: number) => (i * 7919) % ENTRIES;
  await MediaCacheService.getLocalPath(known[0] ?? ""); // the one read of the manifest

  const time = async (fn: (i: number) => Promise<unknown>) => {
    const start = performance.now();
    for (let i = 0; i < LOOKUPS; i++) await fn(pick(i));
    return (performance.now() - start) / LOOKUPS;
  };
  const runs = { bare: [] as number[], lookup: [] as number[], parsed: [] as number[] };
  for (let r = 0; r < ROUNDS; r++) {
    runs.bare.push(await time((i) => dir.exists(paths[i] ?? "")));
    runs.lookup.push(
      await time(async (i) => {
        if ((await MediaCacheService.getLocalPath(known[i] ?? "")) === null) throw new Error("lookup missed");
      }),
    );
    // What a lookup cost when it read and parsed the stored manifest each time.
    runs.parsed.push(
      await time(async (i) => {
        const m = JSON.parse((await keyValueStore().getString("media_cache_manifest")) ?? "{}");
        if (!m[md5Hex(known[i] ?? "")]) throw new Error("lookup missed");
        await dir.exists(paths[i] ?? "");
      }),
    );
  }
  const bare = median(runs.bare) * 1000;
  const lookup = median(runs.lookup) * 1000;
  const parsed = median(runs.parsed) * 1000;
  console.log(`manifest lookups, ${ENTRIES} entries (median of ${ROUNDS} x ${LOOKUPS} lookups):`);
  console.log(`  bare file-exists check ${bare.toFixed(1)} µs, getLocalPath ${lookup.toFixed(1)} µs`);
  console.log(`  getLocalPath / bare check = ${(lookup / bare).toFixed(2)}`);
  console.log(`  (reading and parsing the stored manifest per lookup: ${parsed.toFixed(1)} µs)`);
  await dir.dispose();
}

// 10 callers asking for one URL at once.
{
  const dir = await freshCache();
  hits.clear();
  const one = `${base}/f/7.png`;
  const paths = await Promise.all(
    Array.from({ length: 10 }, () => MediaCacheService.ensureCached(one, "image")),
  );
  const distinct = new Set(paths).size;
  console.log(
    `shared download: 10 callers at once -> ${hits.get("/f/7.png") ?? 0} HTTP request(s) (target 1), ${distinct} path(s)`,
  );
  await dir.dispose();
}

// List cache of 2,000 documents.
{
  setKeyValueStore(memoryKeyValueStore());
  const docs = Array.from({ length: 2000 }, (_, i) => ({
    id: `doc${i}`,
    data: () => ({
      title: `Item ${i}`,
      order: i,
      score: i / 3,
      active: i % 2 === 0,
      imageUrl: `https://media.example/items/${i}.png`,
      tags: ["a", "b", `t${i % 10}`],
      meta: { level: i % 5, label: null },
    }),
  }));
  const list = CacheService.toCachedList(docs);
  const N = 30;
  let t = performance.now();
  for (let i = 0; i < N; i++) JSON.parse(JSON.stringify(list));
  const bare = (performance.now() - t) / N;
  t = performance.now();
  for (let i = 0; i < N; i++) await CacheService.writeList("cache_bench", list);
  const write = (performance.now() - t) / N;
  t = performance.now();
  for (let i = 0; i < N; i++) await CacheService.readList("cache_bench");
  const read = (performance.now() - t) / N;
  const back = await CacheService.readList("cache_bench");
  if (back?.length !== 2000) throw new Error("list cache read back the wrong length");
  console.log(`list cache, 2,000 documents (mean of ${N}):`);
  console.log(`  writeList ${write.toFixed(2)} ms, readList ${read.toFixed(2)} ms`);
  console.log(
    `  bare JSON encode+decode ${bare.toFixed(2)} ms; (write+read) / bare = ${((write + read) / bare).toFixed(2)}`,
  );
}

server.closeAllConnections();
server.close();
