// The games' two loads against the emulator, over a tiny record: what they answer, what the device copy
// holds afterwards and which lines they log, one step after another on the same project.

import { collection, disableNetwork, doc, type Firestore, query } from "firebase/firestore";
import { afterEach, expect, it, vi } from "vitest";
import { seedFirestore, wipeFirestore } from "../../../../scripts/emulator_rest.mjs";
import { type DocData, readBool, readInt, readOptText, readText } from "../../../models/fields";
import { captureDebugLog, describeError } from "../../../platform/debug_log";
import { keyValueStore } from "../../../platform/kv_store";
import { MediaCacheService } from "../../../services/media_cache_service";
import { emulatorFirestore, emulatorHooks, projectId } from "../../../test_support/emulator_harness";
import { loadGameCollection, loadGameConfig } from "./game_loaders";

const newDb = () => emulatorFirestore();

interface Level {
  id: string;
  name: string;
  order: number;
  visible: boolean;
  imageUrl: string | null;
}
/**
 * Each reader throws on a value of the wrong type, and one throw fails the whole server answer. A
 * missing visible counts as true, so levels a and b, seeded without it, are kept; a missing
 * imageUrl becomes null.
 */
const level = (id: string, f: DocData): Level => ({
  id,
  name: readText(f, "name"),
  order: readInt(f, "order"),
  visible: readBool(f, "visible", true),
  imageUrl: readOptText(f, "imageUrl"),
});

interface Config {
  speed: number;
  musicUrl: string | null;
}
const config = (f: DocData): Config => ({
  speed: readInt(f, "speed", 1),
  musicUrl: readOptText(f, "musicUrl"),
});
/**
 * The same speed that config reads from a document without one, so a missing document and a
 * missing field agree.
 */
const defaultConfig: Config = { speed: 1, musicUrl: null };

const levelsKey = "cache_test_game_levels";
const configKey = "cache_test_game_config";

function loadLevels(db: Firestore) {
  return loadGameCollection<Level>({
    // Unordered on purpose: the load sorts.
    query: query(collection(db, "games/test_game/levels")),
    cacheKey: levelsKey,
    tag: "TEST_GAME",
    build: level,
    keep: (l) => l.visible,
    sort: (a, b) => a.order - b.order,
    media: { image: (l) => [l.imageUrl] },
    lines: {
      loaded: (r) => `TEST_GAME: ${r.length} levels`,
      record: (l) => `TEST_GAME: level ${l.name}`,
      failed: (e) => `TEST_GAME: levels load error — trying cache: ${describeError(e)}`,
      // Gets the records left after keep, so a copy of three entries with one hidden logs 2.
      fromCache: (r) => `TEST_GAME: ${r.length} levels from cache`,
    },
  });
}

/**
 * Passes no fromCache line, so an answer from the stored copy logs only the failed line.
 */
function loadConfig(db: Firestore) {
  return loadGameConfig<Config>({
    ref: doc(db, "games/test_game"),
    cacheKey: configKey,
    tag: "TEST_GAME",
    build: config,
    fallback: defaultConfig,
    media: { audio: (c) => [c.musicUrl] },
    lines: {
      loaded: (c) => `TEST_GAME: config speed=${c.speed}`,
      missing: () => "TEST_GAME: config doc missing — using defaults",
      failed: (e) => `TEST_GAME: config load error — trying cache: ${describeError(e)}`,
    },
  });
}

const names = (levels: readonly Level[]) => levels.map((l) => l.name);
/**
 * The raw JSON text under the key, or undefined when nothing was written; the tests rely on that
 * difference to tell an absent copy from an empty list.
 */
const stored = (key: string) => keyValueStore().getString(key);

// The tests share both cache keys and the same document paths, so each has to start with an empty
// store and no documents: the offline test expects no levels copy although the test before it
// writes one.
emulatorHooks({ wipe: true, store: true });
afterEach(() => {
  vi.restoreAllMocks();
});

it("answers kept records sorted, keeps the good copy through a bad document, and an empty list is written", async () => {
  // Records the calls and keeps the made-up media URLs from being fetched.
  const prefetch = vi.spyOn(MediaCacheService, "prefetchAll").mockImplementation(() => {});
  await seedFirestore({
    projectId,
    docs: [
      { path: "games/test_game/levels/b", data: { name: "Two", order: 2, imageUrl: "https://m/two.png" } },
      { path: "games/test_game/levels/a", data: { name: "One", order: 1 } },
      { path: "games/test_game/levels/c", data: { name: "Hidden", order: 0, visible: false } },
    ],
  });
  const db = newDb();
  let log = captureDebugLog();
  const good = await loadLevels(db);
  log.stop();
  expect(good.source).toBe("server");
  // Hidden has order 0, so it would stand first if the filter did not drop it.
  expect(names(good.records)).toEqual(["One", "Two"]);
  expect(log.lines).toEqual(
    expect.arrayContaining(["TEST_GAME: 2 levels", "TEST_GAME: level One", "TEST_GAME: level Two"]),
  );
  // Every document read, hidden ones too, with __id first, in the query's order.
  const copy = JSON.parse((await stored(levelsKey)) ?? "null");
  expect(copy.map((e: DocData) => Object.keys(e)[0])).toEqual(["__id", "__id", "__id"]);
  expect(copy.map((e: DocData) => e.__id).sort()).toEqual(["a", "b", "c"]);
  // The URLs follow the answered order: One has no image and gives null, Two gives its URL, and
  // the hidden level adds nothing.
  expect(prefetch).toHaveBeenCalledWith([null, "https://m/two.png"], "image");
  // Kept as text, so the later comparison also catches a copy rewritten with its keys or entries
  // in another order.
  const goodCopy = await stored(levelsKey);

  // A hidden document with a wrong type still fails the build: the copy answers and stays as it was.
  prefetch.mockClear();
  await seedFirestore({
    projectId,
    docs: [{ path: "games/test_game/levels/c", data: { name: 7, order: 0, visible: false } }],
  });
  log = captureDebugLog();
  const afterBad = await loadLevels(db);
  log.stop();
  expect(afterBad.source).toBe("listCache");
  // The stored entry for c still has its text name, so all three entries build and keep drops c as
  // before.
  expect(names(afterBad.records)).toEqual(["One", "Two"]);
  expect(await stored(levelsKey)).toBe(goodCopy);
  // Holds only because the spy was cleared after the first load, which did prefetch.
  expect(prefetch).not.toHaveBeenCalled();
  expect(log.lines).toContain(
    'TEST_GAME: levels load error — trying cache: FieldTypeError: field "name" must be text, got number',
  );
  expect(log.lines).toContain("TEST_GAME: 2 levels from cache");

  // An empty collection is a good answer: [] is written.
  await wipeFirestore(projectId);
  const empty = await loadLevels(db);
  expect(empty).toEqual({ records: [], source: "server" });
  expect(await stored(levelsKey)).toBe("[]");
});

it("offline with nothing cached: an empty list and the default configuration", async () => {
  await seedFirestore({
    projectId,
    docs: [
      { path: "games/test_game", data: { speed: 3 } },
      { path: "games/test_game/levels/a", data: { name: "One", order: 1 } },
    ],
  });
  const db = newDb();
  // Cut before the first read, so this handle has no documents in its local cache. Firestore's
  // getDocs then resolves with an empty snapshot instead of failing, and the load must not take
  // that for an empty collection.
  await disableNetwork(db);
  expect(await loadLevels(db)).toEqual({ records: [], source: "none" });
  expect(await loadConfig(db)).toEqual({ config: defaultConfig, source: "none" });
  // Unlike the emptied collection above, which stores [], an offline empty answer writes nothing.
  expect(await stored(levelsKey)).toBeUndefined();
  expect(await stored(configKey)).toBeUndefined();
});

it("configuration: a bad one after a good one answers the good one; a missing one the default, copy kept", async () => {
  const prefetch = vi.spyOn(MediaCacheService, "prefetchAll").mockImplementation(() => {});
  const db = newDb();
  await seedFirestore({
    projectId,
    docs: [{ path: "games/test_game", data: { speed: 3, musicUrl: "https://m/loop.wav" } }],
  });
  expect(await loadConfig(db)).toEqual({
    config: { speed: 3, musicUrl: "https://m/loop.wav" },
    source: "server",
  });
  expect(prefetch).toHaveBeenCalledWith(["https://m/loop.wav"], "audio");
  const goodCopy = await stored(configKey);
  // The copy is one plain object of fields; an added __id would fail this comparison.
  expect(JSON.parse(goodCopy ?? "null")).toEqual({ speed: 3, musicUrl: "https://m/loop.wav" });

  await seedFirestore({ projectId, docs: [{ path: "games/test_game", data: { speed: "fast" } }] });
  // Captures across both remaining loads, the failed build and the missing document.
  const log = captureDebugLog();
  expect(await loadConfig(db)).toEqual({
    config: { speed: 3, musicUrl: "https://m/loop.wav" },
    source: "listCache",
  });
  expect(await stored(configKey)).toBe(goodCopy);

  await wipeFirestore(projectId);
  // The stored copy with speed 3 is still there but is not used: the server's word that the
  // document is gone gives speed 1 from the defaults.
  expect(await loadConfig(db)).toEqual({ config: defaultConfig, source: "missing" });
  log.stop();
  expect(await stored(configKey)).toBe(goodCopy);
  expect(log.lines).toContain("TEST_GAME: config doc missing — using defaults");
});
