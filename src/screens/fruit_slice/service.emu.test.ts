// The fruit-slice content against the emulator as a table of steps on one project and one device copy:
// what the three loads answer, what the copy holds afterwards and what is prefetched, from a good backend
// through a mistyped document and a missing configuration to a device offline with nothing stored.

import { disableNetwork } from "firebase/firestore";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { type SeedDoc, seedFirestore, wipeFirestore } from "../../../scripts/emulator_rest.mjs";
import { captureDebugLog } from "../../platform/debug_log";
import { keyValueStore, memoryKeyValueStore, setKeyValueStore } from "../../platform/kv_store";
import { MediaCacheService } from "../../services/media_cache_service";
import { emulatorFirestore, emulatorHooks, projectId } from "../../test_support/emulator_harness";
import { FruitAsset, GameConfig, type GameLevel } from "./models";
import { FruitSliceService } from "./service";

const newDb = () => emulatorFirestore();

const m = (name: string) => `https://m/${name}`;
/**
 * `failSoundUrl` is left out, which is why a null stands third in the expected list of audio
 * prefetches.
 */
const goodConfig = {
  loadingImageUrl: m("loading.svg"),
  backgroundImageUrl: m("bg.svg"),
  sliceSoundUrl: m("pop.wav"),
  successSoundUrl: m("yay.wav"),
  backgroundMusicUrl: m("loop.wav"),
};
/**
 * Each document carries one case. `second` is listed before `first` and has fractional seconds,
 * `draft` and `ghost` are hidden, `melon` is inactive, `grape` has size 0 and no picture, and
 * `unordered` and `stray` lack `order`.
 */
const good: SeedDoc[] = [
  { path: "games/fruit_slice", data: goodConfig },
  {
    path: "games/fruit_slice/levels/second",
    data: { levelNumber: 3, timeSeconds: 12.9, spawnRate: 2, order: 2 },
  },
  { path: "games/fruit_slice/levels/first", data: { levelNumber: 1, order: 1 } },
  { path: "games/fruit_slice/levels/draft", data: { levelNumber: 2, order: 0, visible: false } },
  { path: "games/fruit_slice/levels/unordered", data: { levelNumber: 9 } },
  { path: "games/fruit_slice/fruits/apple", data: { name: "Apple", imageUrl: m("apple.svg"), order: 0 } },
  { path: "games/fruit_slice/fruits/grape", data: { name: "Grapes", order: 1, size: 0 } },
  {
    path: "games/fruit_slice/fruits/melon",
    data: { imageUrl: m("melon.svg"), order: 2, activeInGame: false },
  },
  { path: "games/fruit_slice/fruits/ghost", data: { imageUrl: m("ghost.svg"), order: 3, visible: false } },
  { path: "games/fruit_slice/fruits/stray", data: { name: "Stray" } },
];

const keys = FruitSliceService.cacheKeys;
const stored = (key: string) => keyValueStore().getString(key);
const ids = (list: readonly { id: string }[]) => list.map((r) => r.id);
/**
 * The copy is a JSON array whose entries carry their document id as `__id`. A key that was never
 * stored is parsed as "null" and gives an empty list, so a missing copy fails the comparison
 * instead of throwing here.
 */
const copyIds = async (key: string) =>
  ((JSON.parse((await stored(key)) ?? "null") ?? []) as { __id: string }[]).map((e) => e.__id);

interface Answer {
  config: GameConfig;
  levels: GameLevel[];
  fruits: FruitAsset[];
  lines: string[];
  prefetched: [readonly (string | null | undefined)[], string][];
}

/**
 * Runs the three loads once and gathers all that a step checks: the records, the log lines and the
 * prefetch calls. The spy and the log capture are set before the loads start, so their first lines
 * are caught too.
 */
async function loadAll(): Promise<Answer> {
  // The replacement does nothing but record its arguments, so no media is fetched from the made-up
  // URLs.
  const prefetch = vi.spyOn(MediaCacheService, "prefetchAll").mockImplementation(() => {});
  const log = captureDebugLog();
  try {
    // The loads run side by side, so their log lines and prefetch calls interleave in no fixed
    // order; the checks therefore use `arrayContaining` rather than exact lists.
    const [config, levels, fruits] = await Promise.all([
      FruitSliceService.loadConfig(),
      FruitSliceService.loadLevels(),
      FruitSliceService.loadFruits(),
    ]);
    return { config, levels, fruits, lines: log.lines, prefetched: prefetch.mock.calls };
  } finally {
    // Runs after a failed load as well, so the next step does not start with this step's spy or
    // log capture still in place.
    log.stop();
    prefetch.mockRestore();
  }
}

// Set up per file and not per test, because the steps build on each other: the second one reads
// the copies that the first one stored.
emulatorHooks({ wipe: true, store: true, per: "file" });
beforeAll(() => {
  FruitSliceService.useDatabase(newDb());
});
afterAll(() => {
  // The service keeps its database between calls, so the test's own is taken out again at the end.
  FruitSliceService.useDatabase(null);
});

/**
 * What is left of the seeded documents once hidden, inactive and unordered ones are dropped,
 * sorted by `order`: `first` has 1 and `second` has 2.
 */
const goodLevels = ["first", "second"];
const goodFruits = ["apple", "grape"];

/**
 * `before` prepares the backend or the device, then the loads run once, and `check` judges their
 * answer together with what the store holds by then.
 */
interface Step {
  what: string;
  before: () => Promise<unknown>;
  check: (a: Answer) => Promise<void> | void;
}

// The device copies after the good step, which later steps must leave as they were.
const goodCopies: { config?: string; levels?: string; fruits?: string } = {};

/**
 * The order of the steps matters. The second and third compare against `goodCopies`, which the
 * first one fills, and the last one replaces the store, so none of the later ones can be moved
 * ahead of the first.
 */
const steps: Step[] = [
  {
    what: "a good backend: kept records in order, every document read in the copy, their media prefetched",
    before: () => seedFirestore({ projectId, docs: good }),
    check: async (a) => {
      expect(a.config).toEqual(GameConfig.fromMap(goodConfig));
      expect(ids(a.levels)).toEqual(goodLevels);
      // 12.9 seconds are cut to 12, and the absent `maxActiveFruits` takes its default of 5.
      expect(a.levels[1]).toMatchObject({
        levelNumber: 3,
        timeSeconds: 12,
        spawnRate: 2,
        maxActiveFruits: 5,
      });
      expect(a.levels[0]).toMatchObject({ successMessage: "Great job! 🎉", failMessage: "Try again! 💪" });
      expect(ids(a.fruits)).toEqual(goodFruits);
      // The stored size 0 is kept rather than replaced by 76, and the absent picture becomes an
      // empty string, so this fruit adds nothing to the image prefetch.
      expect(a.fruits[1]).toEqual(new FruitAsset("grape", "Grapes", "", true, true, 0));
      // Hidden and inactive documents are kept in the copy; one without `order` is never read.
      expect(await copyIds(keys.levels)).toEqual(["draft", "first", "second"]);
      expect(await copyIds(keys.fruits)).toEqual(["apple", "grape", "melon", "ghost"]);
      // The copy holds the document's raw fields, not the built record: it has neither a null
      // `failSoundUrl` nor the default `enabled`.
      expect(JSON.parse((await stored(keys.config)) ?? "null")).toEqual(goodConfig);
      expect(a.prefetched).toEqual(
        expect.arrayContaining([
          [[m("loading.svg"), m("bg.svg")], "image"],
          [[m("pop.wav"), m("yay.wav"), null, m("loop.wav")], "audio"],
          [[m("apple.svg")], "image"],
        ]),
      );
      // `arrayContaining` would let extra calls pass; the count makes it exactly one image list
      // and one audio list for the config and one image list for the fruits.
      expect(a.prefetched).toHaveLength(3);
      expect(a.lines).toEqual(
        expect.arrayContaining([
          "FRUIT_SLICE: loading config…",
          "FRUIT_SLICE: loading levels…",
          "FRUIT_SLICE: loading fruits…",
          "FRUIT_SLICE: 2 visible levels loaded",
          "FRUIT_SLICE: 2 active fruits loaded",
        ]),
      );
      // The raw strings are kept, so later steps can tell an untouched copy from one rewritten
      // with other text.
      goodCopies.config = await stored(keys.config);
      goodCopies.levels = await stored(keys.levels);
      goodCopies.fruits = await stored(keys.fruits);
    },
  },
  {
    what: 'a hidden level and a fruit with visible "true", a config field of the wrong kind: the earlier copies',
    // One mistyped document is enough to fail its whole load. `draft` would be dropped as hidden
    // anyway, yet its text "true" still sends the levels to their copy, so the fields are read
    // before the filter is applied.
    before: () =>
      seedFirestore({
        projectId,
        docs: [
          { path: "games/fruit_slice", data: { ...goodConfig, enabled: "yes" } },
          { path: "games/fruit_slice/levels/draft", data: { levelNumber: 2, order: 0, visible: "true" } },
          { path: "games/fruit_slice/fruits/grape", data: { name: "Grapes", order: 1, visible: "true" } },
        ],
      }),
    check: async (a) => {
      expect(a.config).toEqual(GameConfig.fromMap(goodConfig));
      expect(ids(a.levels)).toEqual(goodLevels);
      expect(ids(a.fruits)).toEqual(goodFruits);
      expect(await stored(keys.config)).toBe(goodCopies.config);
      expect(await stored(keys.levels)).toBe(goodCopies.levels);
      expect(await stored(keys.fruits)).toBe(goodCopies.fruits);
      // Flattening accepts both no call at all and calls with empty lists; a single URL in one of
      // them fails the check.
      expect(a.prefetched.flatMap(([urls]) => urls)).toEqual([]);
      expect(a.lines).toEqual(
        expect.arrayContaining([
          'FRUIT_SLICE: config load error — trying cache: FieldTypeError: field "enabled" must be a boolean, got string',
          'FRUIT_SLICE: levels load error — trying cache: FieldTypeError: field "visible" must be a boolean, got string',
          'FRUIT_SLICE: fruits load error — trying cache: FieldTypeError: field "visible" must be a boolean, got string',
        ]),
      );
    },
  },
  {
    what: "no configuration document and empty collections: the defaults and empty lists, the config copy kept",
    before: () => wipeFirestore(projectId),
    check: async (a) => {
      // `toBe` asks for the shared defaults object itself. A missing document counts as an answer
      // and not as a failed load, so the good copy still on the device is not used.
      expect(a.config).toBe(GameConfig.defaults);
      expect(a.levels).toEqual([]);
      expect(a.fruits).toEqual([]);
      expect(await stored(keys.config)).toBe(goodCopies.config);
      expect(a.lines).toContain("FRUIT_SLICE: config doc missing — using defaults");
      expect(a.prefetched.flatMap(([urls]) => urls)).toEqual([]);
    },
  },
  {
    what: "offline with nothing stored: the defaults and empty lists, nothing written",
    // The backend is seeded while it can still be reached, so the empty answers below come from
    // the device being offline and not from missing content.
    before: async () => {
      await seedFirestore({ projectId, docs: good });
      // Swaps in an empty store; with the copies of the first step still there, the loads would
      // answer from them.
      setKeyValueStore(memoryKeyValueStore());
      const offline = newDb();
      // Awaited before the service gets this database, so that no load can start while its network
      // is still on.
      await disableNetwork(offline);
      FruitSliceService.useDatabase(offline);
    },
    check: async (a) => {
      expect(a.config).toBe(GameConfig.defaults);
      expect(a.levels).toEqual([]);
      expect(a.fruits).toEqual([]);
      // `undefined` means the key was never written; a stored "[]" or "null" would fail here.
      for (const key of Object.values(keys)) expect(await stored(key)).toBeUndefined();
    },
  },
];

// The loads start only after `before` has settled, and each step sees the backend and store as the
// previous one left them.
it.each(steps)("$what", async (step) => {
  await step.before();
  await step.check(await loadAll());
});
