// Start-up sync timings in Node (the tests' disk directory, memory key-value store), each against a
// baseline measured in the same run:
// - the sync with four stale keys over 1,000 cached media files vs deleting the same files directly
//   (target: <= 1.5x);
// - one download finishing during that eviction vs the same download alone (target: <= 1.2x).
// Run with `npm run bench` (or `node scripts/run_ts.mjs bench/content_sync.bench.ts`).

import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { performance } from "node:perf_hooks";
import { Timestamp } from "firebase/firestore";
import { setDebugLogEnabled } from "../src/platform/debug_log";
import { md5Hex } from "../src/platform/digest";
import { memoryKeyValueStore, setKeyValueStore } from "../src/platform/kv_store";
import { setSupportDirectory } from "../src/platform/support_dir";
import { NodeSupportDirectory } from "../src/platform/support_dir_node";
import { ContentSyncService } from "../src/services/content_sync_service";
import { ContentVersionService } from "../src/services/content_version_service";
import { MediaCacheService } from "../src/services/media_cache_service";

setDebugLogEnabled(false);

const FILES = 1000;
const ROUNDS = 5;
/**
 * Each download gets these 64 KiB; the seeded files are written straight to disk and never pass
 * through this server.
 */
const body = Buffer.alloc(64 * 1024, 7);
const server = createServer((_req, res) => {
  res.writeHead(200, { "content-length": String(body.length), "content-type": "image/png" });
  res.end(body);
});
// Port 0 lets the system pick a free port, so the address can be read only once listening has
// begun.
await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  // With five rounds this takes index 2 of the sorted times, the middle one; an empty list gives
  // NaN.
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

/** A fresh device with FILES media files (half images, half sounds) in its manifest; answers their paths. */
async function seeded(): Promise<{ dir: NodeSupportDirectory; paths: string[] }> {
  // The directory and the key-value store are installed process-wide, so each call replaces what
  // the services used before. Two seeded devices can't be measured side by side.
  const dir = setSupportDirectory(
    await NodeSupportDirectory.createTemp("pellumora-bench-"),
  ) as NodeSupportDirectory;
  const manifest: Record<string, unknown> = {};
  const paths: string[] = [];
  for (const type of ["image", "audio"]) await dir.ensureDir(`/media_cache/${type}`);
  for (let i = 0; i < FILES; i++) {
    const type = i % 2 === 0 ? "image" : "audio";
    const url = `${base}/seeded/${i}.bin`;
    const path = `/media_cache/${type}/${md5Hex(url)}.bin`;
    const writer = await dir.openWrite(path);
    await writer.write(new Uint8Array(2048));
    await writer.close();
    // The hash of the URL is both the manifest key and the file's name, so entry and file must be
    // derived from the same URL.
    manifest[md5Hex(url)] = { localPath: path, url, type, cachedAt: 1 };
    paths.push(path);
  }
  // A new store holds the manifest alone, so keys marked fresh by an earlier sync don't carry
  // over.
  const store = memoryKeyValueStore();
  await store.setString(MediaCacheService.manifestKey, JSON.stringify(manifest));
  setKeyValueStore(store);
  return { dir, paths };
}

const now = Timestamp.fromMillis(Date.now());
/**
 * The versions resolve at once from memory, which keeps a Firestore read out of the measured time.
 */
const sync = () =>
  ContentSyncService.syncOnStartup({
    staleKeys: () =>
      ContentVersionService.staleKeys(() =>
        Promise.resolve({ categories: now, banners: now, companions: now, games: now }),
      ),
    markFresh: (key, ms) => ContentVersionService.markFresh(key, ms),
  });

const syncTimes: number[] = [];
const deleteTimes: number[] = [];
const aloneTimes: number[] = [];
const duringTimes: number[] = [];
// Every block seeds its own device and stops its clock before disposing of it, so neither seeding
// nor clean-up is counted.
for (let round = 0; round < ROUNDS; round++) {
  {
    const { dir, paths } = await seeded();
    const start = performance.now();
    for (const path of paths) if (await dir.exists(path)) await dir.remove(path);
    deleteTimes.push(performance.now() - start);
    await dir.dispose();
  }
  {
    const { dir } = await seeded();
    const start = performance.now();
    await sync();
    syncTimes.push(performance.now() - start);
    await dir.dispose();
  }
  {
    const { dir } = await seeded();
    const start = performance.now();
    // The round number makes a URL that is not in the seeded manifest.
    await MediaCacheService.ensureCached(`${base}/alone/${round}.png`, "image");
    aloneTimes.push(performance.now() - start);
    await dir.dispose();
  }
  {
    const { dir } = await seeded();
    // Deliberately not awaited: the download below has to overlap the eviction.
    const syncing = sync();
    const start = performance.now();
    await MediaCacheService.ensureCached(`${base}/during/${round}.png`, "image");
    duringTimes.push(performance.now() - start);
    // The sync must end before its directory is disposed of and the next round installs another.
    await syncing;
    await dir.dispose();
  }
}
server.close();

const rows = [
  [
    "sync, 4 stale keys over 1,000 files",
    median(syncTimes),
    "delete the same files",
    median(deleteTimes),
    1.5,
  ],
  ["download during the eviction", median(duringTimes), "the same download alone", median(aloneTimes), 1.2],
] as const;
let failed = false;
for (const [what, value, baseline, baseValue, target] of rows) {
  const ratio = value / baseValue;
  // A NaN ratio compares false and so counts as missed. For example, 30 ms against 20 ms is 1.5
  // and passes the first row, while 31 ms gives 1.55 and misses.
  const ok = ratio <= target;
  failed ||= !ok;
  console.log(
    `${what}: ${value.toFixed(1)} ms vs ${baseline}: ${baseValue.toFixed(1)} ms — ratio ${ratio.toFixed(2)} (target <= ${target}) ${ok ? "ok" : "MISSED"}`,
  );
}
// Setting the code rather than exiting lets pending output and the closing server finish.
if (failed) process.exitCode = 1;
