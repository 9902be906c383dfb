// Media cache and list cache timings, each against a baseline measured in the same run:
// - 200 files of 20-200 KB through MediaCacheService.prefetchAll vs a plain parallel fetch of the same files;
// - HTTP requests per URL when 10 callers ask for it at once (1 means the download is shared);
// - CacheService write and read of a 2,000-document list vs bare JSON encode/decode.
// Run with `npm run bench` (or `node scripts/run_ts.mjs bench/media_prefetch.bench.ts`).

import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { performance } from "node:perf_hooks";
import { setDebugLogEnabled } from "../src/platform/debug_log";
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
  res.writeHead(200, { "content-length": String(body.length), "content-type": "image/png" });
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

// Plain parallel fetch: every body read to the end, nothing stored.
async function plainFetch(list: string[]): Promise<number> {
  const start = performance.now();
  const sizes = await Promise.all(list.map(async (u) => (await (await fetch(u)).arrayBuffer()).byteLength));
  const ms = performance.now() - start;
  if (sizes.reduce((a, b) => a + b, 0) !== totalBytes)
    throw new Error("plain fetch read the wrong byte count");
  return ms;
}

// prefetchAll returns at once; done when the manifest holds every file.
async function prefetch(list: string[]): Promise<number> {
  const dir = await freshCache();
  const start = performance.now();
  MediaCacheService.prefetchAll(list, "image");
  while ((await manifestSize()) < list.length) await new Promise((r) => setTimeout(r, 1));
  const ms = performance.now() - start;
  await dir.dispose();
  return ms;
}

await plainFetch(urls(-1)); // warm the connection pool and the server
const plainMs: number[] = [];
const prefetchMs: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  plainMs.push(await plainFetch(urls(r * 2)));
  prefetchMs.push(await prefetch(urls(r * 2 + 1)));
}
const mb = totalBytes / 1e6;
const plain = median(plainMs);
const pre = median(prefetchMs);
console.log(`media: ${FILES} files, ${mb.toFixed(1)} MB, median of ${ROUNDS} rounds`);
console.log(`  plain parallel fetch   ${plain.toFixed(1)} ms  (${(mb / (plain / 1000)).toFixed(1)} MB/s)`);
console.log(`  prefetchAll to device  ${pre.toFixed(1)} ms  (${(mb / (pre / 1000)).toFixed(1)} MB/s)`);
console.log(`  throughput ratio prefetchAll / plain fetch: ${(plain / pre).toFixed(2)}`);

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
