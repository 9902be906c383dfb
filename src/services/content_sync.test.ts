/*
 * Checks how stale areas are found, evicted and recorded, using an in-memory key-value store and a
 * temporary directory in place of device storage. The staleKeys tests feed hand-made version
 * documents to the comparison with the recorded cv_known_ times. The syncOnStartup tests run that
 * comparison together with real evictions and judge the result by what is left in the store, the
 * media files and the captured log. The last group replays two starts, to show that copies made
 * during the current start survive a late sync. Store, directory and log are shared variables
 * renewed before each test, and some tests replace the store midway.
 */
import { Timestamp } from "firebase/firestore";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DocData } from "../models/fields";
import { captureDebugLog } from "../platform/debug_log";
import { md5Hex } from "../platform/digest";
import { type KeyValueStore, memoryKeyValueStore, setKeyValueStore } from "../platform/kv_store";
import { setSupportDirectory } from "../platform/support_dir";
import { NodeSupportDirectory } from "../platform/support_dir_node";
import { ContentSyncService, evictionTable } from "./content_sync_service";
import { ContentVersionService } from "./content_version_service";
import { MediaCacheService } from "./media_cache_service";

let store: KeyValueStore;
let dir: NodeSupportDirectory;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(async () => {
  dir = setSupportDirectory(await NodeSupportDirectory.createTemp()) as NodeSupportDirectory;
  store = setKeyValueStore(memoryKeyValueStore());
  log = captureDebugLog();
});
afterEach(async () => {
  log.stop();
  await dir.dispose();
});

const at = (ms: number) => Timestamp.fromMillis(ms);
/**
 * Builds a VersionRead that answers with the given fields, so no Firestore is needed; undefined
 * stands for a document that does not exist.
 */
const reading = (data: DocData | undefined) => () => Promise.resolve(data);

describe("staleKeys", () => {
  // Each row gives the recorded value, whether k is then stale against a remote time of 5000, and
  // the log line expected for an unusable value. A recorded 4000 is stale since 4000 < 5000; 5000
  // and 6000 are not, because the comparison is strict.
  it.each<[string, number | string | undefined, boolean, string | null]>([
    ["absent", undefined, true, null],
    ["equal", 5000, false, null],
    ["older remote", 6000, false, null],
    ["newer remote", 4000, true, null],
    ["the text 12", "12", true, "[ContentVersion] cv_known_k is not a whole number (12) — reading 0"],
    ["1.5", 1.5, true, "[ContentVersion] cv_known_k is not a whole number (1.5) — reading 0"],
  ])("known %s", async (_name, known, stale, badLine) => {
    // The value's type picks the setter, so the text "12" is stored as text and has to be rejected
    // even though it looks like a number. An undefined value stores nothing.
    if (typeof known === "number") await store.setNumber("cv_known_k", known);
    if (typeof known === "string") await store.setString("cv_known_k", known);
    const keys = await ContentVersionService.staleKeys(reading({ k: at(5000), other: at(1) }));
    expect(keys.has("k")).toBe(stale);
    // Repeats the fallback in knownMs: a missing, textual or fractional value is compared, and
    // logged, as 0.
    const shownKnown = typeof known === "number" && Number.isInteger(known) ? known : 0;
    if (stale) expect(log.lines).toContain(`[ContentVersion] stale: k (remote=5000 known=${shownKnown})`);
    if (badLine) expect(log.lines).toContain(badLine);
    // one bad value spoils only its own key
    expect(keys.get("other")).toBe(1);
  });

  it("answers in the document's order, skips fields that are not timestamps and writes the set", async () => {
    // The banners timestamp is 1 second plus 999,999 nanoseconds, just short of a whole
    // millisecond. It is rounded down, giving 1 × 1000 + 0 = 1000.
    const keys = await ContentVersionService.staleKeys(
      reading({ games: at(2000), count: 7, note: "x", banners: new Timestamp(1, 999_999) }),
    );
    // Spreading the map shows its insertion order, so this also checks that games stays ahead of
    // banners as in the document; comparing two maps would not check the order.
    expect([...keys]).toEqual([
      ["games", 2000],
      ["banners", 1000],
    ]);
    expect(log.lines).toContain("[ContentVersion] stale keys: {games, banners}");
  });

  it("answers nothing, silently, for a missing document; and logs a failed read", async () => {
    expect((await ContentVersionService.staleKeys(reading(undefined))).size).toBe(0);
    // For a missing document staleKeys returns before its summary line, so not even an empty set
    // is logged.
    expect(log.lines.filter((l) => l.startsWith("[ContentVersion]"))).toEqual([]);
    const failed = await ContentVersionService.staleKeys(() => Promise.reject(new Error("offline")));
    expect(failed.size).toBe(0);
    expect(log.lines).toContain("[ContentVersion] staleKeys failed (offline?) — Error: offline");
  });

  it("marking records the time staleKeys saw and overwrites a bad value", async () => {
    await store.setString("cv_known_k", "junk");
    await ContentVersionService.markFresh("k", 5000);
    expect(await store.getNumber("cv_known_k")).toBe(5000);
    // The recorded 5000 is not below the remote 5000, so the key that was just marked is no longer
    // stale.
    expect(await ContentVersionService.staleKeys(reading({ k: at(5000) }))).toEqual(new Map());
  });
});

/** One file of each media type in the manifest; call before anything else touches the store. */
async function seedMedia(): Promise<Record<string, string>> {
  const paths: Record<string, string> = {};
  const manifest: Record<string, unknown> = {};
  for (const type of ["image", "audio", "video"]) {
    await dir.ensureDir(`/media_cache/${type}`);
    const path = `/media_cache/${type}/f.bin`;
    const writer = await dir.openWrite(path);
    await writer.write(new TextEncoder().encode(type));
    await writer.close();
    paths[type] = path;
    // Entries are keyed by the MD5 of the URL, so a later lookup by the same URL finds the file.
    manifest[md5Hex(`http://h/${type}`)] = { localPath: path, url: `http://h/${type}`, type, cachedAt: 1 };
  }
  // A new store makes the media cache read its manifest again.
  store = memoryKeyValueStore();
  // The manifest goes in before the store is installed, so the media cache cannot read the new
  // store while it is still empty. Replacing the shared store also drops whatever a test had put
  // there earlier.
  await store.setString(MediaCacheService.manifestKey, JSON.stringify(manifest));
  setKeyValueStore(store);
  return paths;
}

describe("syncOnStartup", () => {
  // Runs the real version check and recording on the given fields. An Error makes the read itself
  // fail, which staleKeys turns into an empty map, so the sync sees nothing stale.
  const sync = (data: DocData | undefined | Error) =>
    ContentSyncService.syncOnStartup({
      staleKeys: () =>
        ContentVersionService.staleKeys(data instanceof Error ? () => Promise.reject(data) : reading(data)),
      markFresh: (key, ms) => ContentVersionService.markFresh(key, ms),
    });

  it("evicts each stale area by its row, marks every stale key and leaves videos alone", async () => {
    const paths = await seedMedia();
    // Besides the games lists this plants copies of areas that will not be stale, to show that
    // eviction stays within the games row.
    for (const key of [...(evictionTable.games?.listKeys ?? []), "cache_categories", "cache_home_banners"])
      await store.setString(key, "[]");
    await store.setString("cache_video_tap_easy", "[]");
    await store.setString("cache_video_tap_hard", "{}");
    await store.setString("cache_companions", "[]");
    // Equal to the remote time passed below, so companions counts as fresh and its copy must
    // survive.
    await store.setNumber("cv_known_companions", 9000);

    // Three cases in one run: games is newer and has a row, settings is newer but has no row, and
    // companions is unchanged.
    await sync({ games: at(3000), settings: at(4000), companions: at(9000) });

    // "[Cache] cleared " is 16 characters long, so the slice leaves the rest of the line, the list
    // key.
    const cleared = log.lines.filter((l) => l.startsWith("[Cache] cleared")).map((l) => l.slice(16));
    // The order counts too: one area's lists are removed one after another, and settings, evicted
    // at the same time, clears none that could mix in.
    expect(cleared).toEqual(evictionTable.games?.listKeys);
    expect(log.lines).toContain('[ContentSync] cleared 2 keys with prefix "cache_video_tap_"');
    expect(log.lines).toContain('[ContentSync] no eviction handler for key "settings" — skipping');
    expect(await store.keys("cache_video_tap_")).toEqual([]);
    // fresh areas keep their copies
    expect(await store.getString("cache_companions")).toBe("[]");
    expect(await store.getString("cache_categories")).toBe("[]");
    expect(await dir.exists(paths.image ?? "")).toBe(false);
    expect(await dir.exists(paths.audio ?? "")).toBe(false);
    expect(await dir.exists(paths.video ?? "")).toBe(true);
    expect(await MediaCacheService.getLocalPath("http://h/video")).toBe(paths.video);
    expect(await store.getNumber("cv_known_games")).toBe(3000);
    // Recorded although no row handled it; otherwise settings would be reported as stale again on
    // each start.
    expect(await store.getNumber("cv_known_settings")).toBe(4000);
    expect(log.lines.at(-1)).toBe("[ContentSync] sync complete");
    expect(log.lines.indexOf("[ContentSync] evicting stale keys: {games, settings}")).toBeGreaterThan(-1);
  });

  // Two ways to an empty set: the first read fails and is caught inside staleKeys, the second
  // finds 1000 recorded against a remote 1000.
  it.each([
    ["offline", new Error("unavailable")],
    ["nothing newer", { categories: at(1000) }],
  ])("%s: nothing is evicted or recorded", async (_name, data) => {
    await store.setNumber("cv_known_categories", 1000);
    await store.setString("cache_categories", '[{"__id":"a"}]');
    await sync(data as DocData | Error);
    expect(await store.getString("cache_categories")).toBe('[{"__id":"a"}]');
    expect(await store.getNumber("cv_known_categories")).toBe(1000);
    expect(log.lines.some((l) => l.startsWith("[ContentSync] evicting"))).toBe(false);
  });

  it("no video-tap copies: the prefix sweep removes and logs nothing", async () => {
    // This key lacks the prefix's final underscore, so startsWith does not match it.
    await store.setString("cache_video_tap", "kept: not the prefix");
    await ContentSyncService._clearByPrefix();
    expect(await store.getString("cache_video_tap")).toBe("kept: not the prefix");
    expect(log.lines.filter((l) => l.includes("_clearByPrefix") || l.includes("cleared"))).toEqual([]);
  });

  // staleKeys normally catches its own failures. Replacing it with one that rejects exercises the
  // catch in syncOnStartup instead.
  it("a throwing version check is logged and does not escape", async () => {
    await ContentSyncService.syncOnStartup({
      staleKeys: () => Promise.reject(new Error("boom")),
      markFresh: () => Promise.resolve(),
    });
    expect(log.lines).toContain("[ContentSync] syncOnStartup error — Error: boom");
  });
});

describe("a sync that runs after the first screen", () => {
  it("keeps the copies this start has made already and evicts the older ones", async () => {
    const { CacheService } = await import("./cache_service");
    const { createServer } = await import("node:http");
    const server = createServer((_req, res) => res.end("svg"));
    // Port 0 lets the system pick a free port, which is then read back from address() to build the
    // origin.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const address = server.address();
    const origin = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
    try {
      // An earlier start left a copy of the banners and a picture.
      await CacheService.writeList("cache_home_banners", [{ __id: "old" }]);
      const older = `${origin}/old.svg`;
      await MediaCacheService.ensureCached(older, "image");
      // The older picture's manifest entry has to be in the store before the contents are copied
      // below; otherwise the second start would not know that file.
      await MediaCacheService.flushManifest();
      const earlier = store;
      // A new store with the same contents plays the part of the next start: what was saved is
      // still there, but it no longer counts as copied in this session.
      store = setKeyValueStore(memoryKeyValueStore());
      for (const key of await earlier.keys()) {
        const text = await earlier.getString(key);
        if (text !== null && text !== undefined) await store.setString(key, text);
      }
      // This start: home has copied its categories and a picture before the sync ran.
      await CacheService.writeList("cache_categories", [{ __id: "maths" }]);
      const fresh = `${origin}/fresh.svg`;
      await MediaCacheService.ensureCached(fresh, "image");

      // The stale set is given directly, so no version document is involved. companions is in it
      // because the rows for categories and banners list no media types; without it neither
      // picture would be put to the test.
      await ContentSyncService.syncOnStartup({
        staleKeys: async () =>
          new Map([
            ["categories", 1],
            ["banners", 1],
            ["companions", 1],
          ]),
        markFresh: async () => {},
      });
      // Both lists belong to stale areas. The one written since the store was replaced stays,
      // while the one carried over from the earlier start goes.
      expect(await CacheService.readList("cache_categories")).toEqual([{ __id: "maths" }]);
      expect(await CacheService.readList("cache_home_banners")).toBeNull();
      // The same rule for media: both are images and companions evicts that type, yet the picture
      // fetched in this start is kept.
      expect(await MediaCacheService.getLocalPath(fresh)).not.toBeNull();
      expect(await MediaCacheService.getLocalPath(older)).toBeNull();
      expect(log.lines).toContain("[Cache] kept cache_categories — copied in this session");
    } finally {
      // Runs even when an expectation above fails, so the server does not stay listening after the
      // test.
      server.close();
    }
  });
});
