// The live category and banner lists with their list caches, through the SDK against the emulators.
// A failing live query is made with rules that refuse every read for this file's project.

import { collection, doc, type Firestore, setDoc } from "firebase/firestore";
import { beforeEach, describe, expect, it } from "vitest";
import { OPEN_FIRESTORE_RULES, seedFirestore } from "../../scripts/emulator_rest.mjs";
import { AccessMode } from "../models/access_mode";
import type { BannerModel } from "../models/banner_model";
import { BannerModel as Banners } from "../models/banner_model";
import type { CategoryModel } from "../models/category_model";
import type { VideoModel } from "../models/video_model";
import { captureDebugLog } from "../platform/debug_log";
import { type KeyValueStore, memoryKeyValueStore, setKeyValueStore } from "../platform/kv_store";
import {
  emulatorFirestore,
  emulatorHooks,
  follow,
  serverSynced as listenUntilServer,
  projectId,
  loadRules as useRules,
} from "../test_support/emulator_harness";
import { BannerNavigationResolver, firestoreVideoLookup } from "./banner_navigation_resolver";
import { BannerService } from "./banner_service";
import { CacheService } from "./cache_service";
import { CategoryService } from "./category_service";

/**
 * Both are replaced before each test; `store` is kept in a variable so that a test can read the
 * raw cached text, not just the list parsed from it.
 */
let db: Firestore;
let store: KeyValueStore;

/**
 * Refuses reads and writes on every path, so a live query started under it ends in its error
 * callback. The list cache is not governed by these rules, which lets the tests fill it while the
 * database is closed.
 */
const closedRules =
  "rules_version = '2'; service cloud.firestore { match /databases/{d}/documents { match /{p=**} { allow read, write: if false; } } }";

/**
 * Resolves to a function, which the caller must call at the end to let go of the extra listener.
 */
const serverSynced = (path: string) => listenUntilServer(collection(db, path));

emulatorHooks({ rules: OPEN_FIRESTORE_RULES, wipe: true });
// A new store for each test matters: a list cached by an earlier test would otherwise be found by
// the fallback, and the "No cache" branch could not be reached.
beforeEach(() => {
  store = setKeyValueStore(memoryKeyValueStore());
  db = emulatorFirestore();
});

/**
 * Keeps the list order, so comparing ids checks the sorting as well as which categories are
 * present.
 */
const ids = (list: CategoryModel[]) => list.map((c) => c.id);

describe("CategoryService.watchCategories", () => {
  // Of the three documents, `games` is hidden, `animals` moves to the end with order 10, and
  // `music` matches no built-in, so its overrides come out empty and it adds nothing. Six
  // built-ins less `games` leaves five.
  it("merges the documents live and caches each snapshot unfiltered", async () => {
    await seedFirestore({
      projectId,
      docs: [
        { path: "categories/games", data: { isVisible: false } },
        { path: "categories/animals", data: { order: 10, imageUrl: "http://m/a.png" } },
        { path: "categories/music", data: { order: -1 } },
      ],
    });
    const list = follow(new CategoryService(db).watchCategories());
    await expect.poll(() => list.values.length).toBeGreaterThan(0);
    expect(ids(list.values.at(-1) ?? [])).toEqual(["maths", "alphabet", "fruits", "nature", "animals"]);
    // The cache write is not awaited by the stream, so the value can be emitted before the copy
    // exists; hence the poll. All three documents count, including the hidden `games` and the
    // unmatched `music`, because each of them could be built.
    await expect.poll(async () => (await CacheService.readList(CategoryService.cacheKey))?.length).toBe(3);
    expect(await CacheService.readList(CategoryService.cacheKey)).toContainEqual({
      __id: "music",
      order: -1,
    });

    const synced = await serverSynced("categories");
    // `fruits` had no document until now, so this creates one; the subscription opened above must
    // pick it up without a new call to `watchCategories`.
    await setDoc(doc(db, "categories/fruits"), { accessMode: "coming_soon" });
    await expect
      .poll(() => list.values.at(-1)?.find((c) => c.id === "fruits")?.accessMode)
      .toBe(AccessMode.comingSoon);
    synced();
    list.stop();
  });

  // The text "first" makes the `maths` record throw inside `buildEach`, which drops that one
  // entry. `maths` then has no override and keeps its built-in order, while `games` with -1 moves
  // ahead of it.
  it("skips a document with a wrongly typed override: the others apply and are cached", async () => {
    await seedFirestore({
      projectId,
      docs: [
        { path: "categories/maths", data: { order: "first" } },
        { path: "categories/games", data: { order: -1 } },
      ],
    });
    // Capturing starts before the subscription, since the skip is logged while the snapshot is
    // being built.
    const log = captureDebugLog();
    const list = follow(new CategoryService(db).watchCategories());
    await expect.poll(() => list.values.length).toBeGreaterThan(0);
    expect(ids(list.values.at(-1) ?? [])).toEqual([
      "games",
      "maths",
      "alphabet",
      "animals",
      "fruits",
      "nature",
    ]);
    // A skipped document is logged and never reaches the stream's error callback.
    expect(list.errors).toEqual([]);
    expect(log.lines).toContainEqual(expect.stringMatching(/^\[CategoryService\]: skipped maths — .*order/));
    await expect
      .poll(() => CacheService.readList(CategoryService.cacheKey))
      .toEqual([{ __id: "games", order: -1 }]);
    log.stop();
    list.stop();
  });

  // The cached copy goes through the same per-entry building as a live snapshot: `maths` with a
  // text in `isVisible` is dropped and stays visible as built in, and `nature` with -5 comes
  // first.
  it("skips a bad entry of the cached list when the live query fails", async () => {
    await CacheService.writeList(CategoryService.cacheKey, [
      { __id: "maths", isVisible: "no" },
      { __id: "nature", order: -5 },
    ]);
    await useRules(closedRules);
    const log = captureDebugLog();
    const cached = follow(new CategoryService(db).watchCategories());
    await expect.poll(() => cached.values.length).toBe(1);
    expect(ids(cached.values[0] ?? [])).toEqual([
      "nature",
      "maths",
      "alphabet",
      "animals",
      "fruits",
      "games",
    ]);
    expect(log.lines).toContainEqual(expect.stringMatching(/^\[CategoryService\]: skipped maths — /));
    log.stop();
    cached.stop();
  });

  it("falls back to the cached list, else the built-ins, when the live query fails", async () => {
    await useRules(closedRules);
    const log = captureDebugLog();
    const bare = follow(new CategoryService(db).watchCategories());
    await expect.poll(() => bare.values.length).toBe(1);
    // With nothing cached the built-ins are emitted as they stand, without merging or sorting.
    expect(ids(bare.values[0] ?? [])).toEqual(["maths", "alphabet", "animals", "fruits", "nature", "games"]);
    expect(log.lines).toContain("[CategoryService] No cache — using predefined");
    bare.stop();

    // The cache is read when a query fails, not watched, so this write is seen by a new
    // subscription and not by the one just stopped.
    await CacheService.writeList(CategoryService.cacheKey, [
      { __id: "maths", isVisible: false },
      { __id: "games", order: -3, accessMode: "coming_soon" },
    ]);
    const cached = follow(new CategoryService(db).watchCategories());
    await expect.poll(() => cached.values.length).toBe(1);
    // Hiding `maths` leaves five, and `games` goes from last to first with order -3.
    expect(ids(cached.values[0] ?? [])).toEqual(["games", "alphabet", "animals", "fruits", "nature"]);
    expect(cached.values[0]?.[0]?.accessMode).toBe(AccessMode.comingSoon);
    // Only the prefix is compared, because the described error follows it.
    expect(log.lines.some((l) => l.startsWith("[CategoryService] Firestore error — trying cache: "))).toBe(
      true,
    );
    log.stop();
    cached.stop();
  });

  it("emits nothing after the subscription is cancelled", async () => {
    await useRules(closedRules);
    const list = follow(new CategoryService(db).watchCategories());
    list.stop();
    // Absence cannot be polled for, so the test waits long enough for a late failure and its cache
    // read to have emitted something.
    await new Promise((r) => setTimeout(r, 300));
    expect(list.values).toEqual([]);
  });
});

describe("BannerService.watchBanners", () => {
  // `bad` has the lowest order but a numeric title, so it is skipped; `off` is inactive and not
  // shown. `off` can still be built, so the copy holds three documents while the list shows two.
  it("lists the visible banners by order, skipping a bad one, and caches the snapshot", async () => {
    await seedFirestore({
      projectId,
      docs: [
        { path: "home_banners/b", data: { title: "B", order: 2.9 } },
        { path: "home_banners/a", data: { title: "A", order: 1 } },
        { path: "home_banners/off", data: { title: "Off", isActive: false } },
        { path: "home_banners/bad", data: { title: 7, order: 0 } },
      ],
    });
    const log = captureDebugLog();
    const list = follow(new BannerService(db).watchBanners());
    await expect.poll(() => list.values.length).toBeGreaterThan(0);
    expect((list.values.at(-1) ?? []).map((b) => b.title)).toEqual(["A", "B"]);
    expect(log.lines).toContainEqual(expect.stringMatching(/^\[BannerService\]: skipped bad — /));
    log.stop();
    // The bad document stays out of the copy.
    await expect.poll(async () => (await CacheService.readList(BannerService.cacheKey))?.length).toBe(3);
    list.stop();
  });

  it("caches an empty list for an empty collection", async () => {
    const list = follow(new BannerService(db).watchBanners());
    await expect.poll(() => list.values.length).toBeGreaterThan(0);
    expect(list.values.at(-1)).toEqual([]);
    // Reads the stored text itself: an empty snapshot is written as an empty list, which differs
    // from having no cached entry at all.
    await expect.poll(() => store.getString(BannerService.cacheKey)).toBe("[]");
    list.stop();
  });

  it("falls back to the cached banners, else none, when the live query fails", async () => {
    await useRules(closedRules);
    const log = captureDebugLog();
    const bare = follow(new BannerService(db).watchBanners());
    await expect.poll(() => bare.values.length).toBe(1);
    expect(bare.values[0]).toEqual([]);
    expect(log.lines).toContain("[BannerService] No cache — emitting empty list");
    bare.stop();

    // Stored in reverse order on purpose, so the result shows that cached banners are sorted and
    // filtered again when read.
    await CacheService.writeList(BannerService.cacheKey, [
      { __id: "x", title: "Second", order: 2 },
      { __id: "y", title: "First", order: 1 },
      { __id: "z", title: "Hidden", isVisible: false },
    ]);
    const cached = follow(new BannerService(db).watchBanners());
    await expect.poll(() => cached.values.length).toBe(1);
    expect((cached.values[0] as BannerModel[]).map((b) => b.title)).toEqual(["First", "Second"]);
    log.stop();
    cached.stop();
  });
});

describe("BannerNavigationResolver over the database", () => {
  it("plays a video by id and by title, and forwards unknown keys", async () => {
    await seedFirestore({
      projectId,
      docs: [
        { path: "videos/intro", data: { title: "Intro Song", isPublished: true } },
        { path: "videos/sea", data: { title: "Sea Friends", isPublished: false } },
      ],
    });
    const played: VideoModel[] = [];
    const navigated: string[] = [];
    // Runs one banner through the resolver with both outcomes recorded; each tap is awaited so the
    // recorded order follows the order of the taps.
    const tap = (targetKey: string) =>
      BannerNavigationResolver.handle(
        Banners.fromFirestore({ isClickable: true, targetKey }),
        (id) => navigated.push(id),
        (v) => played.push(v),
        firestoreVideoLookup(db),
      );
    await tap("video:intro");
    // Matches "Sea Friends" despite the different case, and plays it although `isPublished` is
    // false.
    await tap("SEA FRIENDS");
    // An id with no document neither plays nor navigates, which the exact lists below confirm.
    await tap("video:missing");
    // Starts with "video" but has no colon and matches no title, so the key is passed on
    // unchanged.
    await tap("videoFeed");
    expect(played.map((v) => v.id)).toEqual(["intro", "sea"]);
    expect(navigated).toEqual(["videoFeed"]);
  });
});
