// The car game's content against the emulator as a table of steps on one project and one device copy: what
// the two loads answer, what the copy holds afterwards and what is prefetched, from a good backend through a
// mistyped document and a missing configuration to a device offline with nothing stored.

import { disableNetwork } from "firebase/firestore";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { type SeedDoc, seedFirestore } from "../../../scripts/emulator_rest.mjs";
import { captureDebugLog } from "../../platform/debug_log";
import { keyValueStore, memoryKeyValueStore, setKeyValueStore } from "../../platform/kv_store";
import { MediaCacheService } from "../../services/media_cache_service";
import { emulatorFirestore, emulatorHooks, projectId } from "../../test_support/emulator_harness";
import { CarGameConfig, type CarGameObjectAsset } from "./models";
import { CarGameService, carGameConfigKey, carGameObjectsKey } from "./service";

const newDb = () => emulatorFirestore();

/**
 * Builds made-up media addresses; loadBoth replaces the prefetch with a stub, so the tests only
 * compare them as strings.
 */
const m = (name: string) => `https://m/${name}`;
/**
 * Two sound fields are left out on purpose of the check below, which expects null in their places.
 * The fractional livesCount shows the cut to a whole number.
 */
const goodConfig = {
  title: "Star Road",
  carImageUrl: m("car.svg"),
  backgroundImageUrl: m("road.svg"),
  backgroundMusicUrl: m("loop.wav"),
  hitSoundUrl: m("hit.wav"),
  livesCount: 4.7,
};
/**
 * The configuration must stay first, because the first step drops it with slice(1). Rock is listed
 * before star although its order is higher, so the expected star, rock can only come from sorting.
 */
const good: SeedDoc[] = [
  { path: "games/car_game", data: goodConfig },
  {
    path: "games/car_game/objects/rock",
    data: { type: "obstacle", imageUrl: m("rock.svg"), visible: true, order: 2 },
  },
  {
    path: "games/car_game/objects/star",
    data: { type: "collectible", points: 12.9, visible: true, order: 1 },
  },
  { path: "games/car_game/objects/hidden", data: { label: "👻", visible: false, order: 0 } },
  { path: "games/car_game/objects/unset", data: { label: "❓", order: 0 } },
  { path: "games/car_game/objects/unordered", data: { label: "🌀", visible: true } },
];

/**
 * Looks the store up at each call, so after a step swaps the store it reads the new one.
 */
const stored = (key: string) => keyValueStore().getString(key);
const ids = (list: readonly { id: string }[]) => list.map((r) => r.id);

interface Answer {
  config: CarGameConfig;
  objects: CarGameObjectAsset[];
  lines: string[];
  prefetched: [readonly (string | null | undefined)[], string][];
}

/**
 * Runs both loads at once, as their order must not matter, and gathers all that a step checks. The
 * prefetch is stubbed, so its arguments are recorded and no media is requested.
 */
async function loadBoth(): Promise<Answer> {
  const prefetch = vi.spyOn(MediaCacheService, "prefetchAll").mockImplementation(() => {});
  const log = captureDebugLog();
  try {
    const [config, objects] = await Promise.all([CarGameService.loadConfig(), CarGameService.loadObjects()]);
    return { config, objects, lines: log.lines, prefetched: prefetch.mock.calls };
  } finally {
    // Runs even when a load throws, so neither the log capture nor the stub leaks into the next
    // step. The recorded calls are picked up before the stub is restored.
    log.stop();
    prefetch.mockRestore();
  }
}

// The steps build on what earlier ones left in the backend and the device copy, so this setup
// belongs to the file and not to each test.
emulatorHooks({ wipe: true, store: true, per: "file" });
beforeAll(() => {
  CarGameService.useDatabase(newDb());
});
// The database is a static of the service, so null puts the default one back after the last step.
afterAll(() => {
  CarGameService.useDatabase(null);
});

/**
 * The raw stored texts from the good step, held for the mistyped step to compare against.
 */
const copies: { config?: string; objects?: string } = {};

/**
 * Order matters: the mistyped step needs the copies that the good step wrote. `before` prepares
 * the backend or device, then `check` judges the loads' answer.
 */
const steps: { what: string; before: () => Promise<unknown>; check: (a: Answer) => Promise<void> | void }[] =
  [
    {
      what: "no configuration document yet: the defaults, nothing written for it",
      before: () => seedFirestore({ projectId, docs: good.slice(1) }),
      check: async (a) => {
        // Identity, not equality: the fallback instance itself must come back.
        expect(a.config).toBe(CarGameConfig.defaults);
        expect(a.config).toMatchObject({ title: "Road Rush", subtitle: "Collect the stars!", livesCount: 3 });
        expect(await stored(carGameConfigKey)).toBeUndefined();
      },
    },
    {
      what: "a good backend: visible ordered objects, the copies written, the media prefetched",
      before: () => seedFirestore({ projectId, docs: good }),
      check: async (a) => {
        expect(a.config).toEqual(CarGameConfig.fromFirestore(goodConfig));
        expect(a.config.livesCount).toBe(4);
        // Invisible, `visible`-less and `order`-less documents are not answered by the query.
        expect(ids(a.objects)).toEqual(["star", "rock"]);
        expect(a.objects[0]).toMatchObject({ points: 12, displayEmoji: "⭐" });
        expect(a.objects[1]).toMatchObject({ isObstacle: true, displayEmoji: "🪨" });
        // With no copy stored this parses to null and the map below throws, so a missing copy
        // fails the step.
        const copy = JSON.parse((await stored(carGameObjectsKey)) ?? "null") as { __id: string }[];
        expect(copy.map((e) => e.__id)).toEqual(["star", "rock"]);
        expect(Object.keys(copy[0] ?? {})[0]).toBe("__id");
        // The copy holds the raw fields, so livesCount is still 4.7 here while the built
        // configuration says 4.
        expect(JSON.parse((await stored(carGameConfigKey)) ?? "null")).toEqual(goodConfig);
        // The loads run side by side, so the calls are matched in any order. Within a call the
        // positions count: null marks a missing sound, or the star without an image.
        expect(a.prefetched).toEqual(
          expect.arrayContaining([
            [[m("car.svg"), m("road.svg")], "image"],
            [[m("loop.wav"), null, m("hit.wav"), null], "audio"],
            [[null, m("rock.svg")], "image"],
          ]),
        );
        copies.config = await stored(carGameConfigKey);
        copies.objects = await stored(carGameObjectsKey);
      },
    },
    {
      what: 'a config field of the wrong kind and an object with points "20": the earlier copies, kept as they were',
      // One bad field in each load: a string livesCount, and string points on the star alone.
      before: () =>
        seedFirestore({
          projectId,
          docs: [
            { path: "games/car_game", data: { ...goodConfig, livesCount: "3" } },
            {
              path: "games/car_game/objects/star",
              data: { type: "collectible", points: "20", visible: true, order: 1 },
            },
          ],
        }),
      check: async (a) => {
        expect(a.config).toEqual(CarGameConfig.fromFirestore(goodConfig));
        // One bad object rejects the whole fresh list, so rock and star both come from the copy,
        // with the star's earlier 12 points.
        expect(ids(a.objects)).toEqual(["star", "rock"]);
        expect(a.objects[0]?.points).toBe(12);
        expect(await stored(carGameConfigKey)).toBe(copies.config);
        expect(await stored(carGameObjectsKey)).toBe(copies.objects);
        // Flattened to the addresses, so a call with an empty list would pass as well.
        expect(a.prefetched.flatMap(([urls]) => urls)).toEqual([]);
        expect(a.lines).toEqual(
          expect.arrayContaining([
            '[CarGame] loadConfig failed — trying cache: FieldTypeError: field "livesCount" must be a number, got string',
            '[CarGame] loadObjects failed — trying cache: FieldTypeError: field "points" must be a number, got string',
          ]),
        );
      },
    },
    {
      what: "offline with nothing stored: the defaults and an empty list, nothing written",
      // The backend holds good content, so the defaults can only come from being offline with a
      // fresh store. The network goes off before the service gets the database, so both loads
      // start offline.
      before: async () => {
        await seedFirestore({ projectId, docs: good });
        setKeyValueStore(memoryKeyValueStore());
        const offline = newDb();
        await disableNetwork(offline);
        CarGameService.useDatabase(offline);
      },
      check: async (a) => {
        expect(a.config).toBe(CarGameConfig.defaults);
        expect(a.objects).toEqual([]);
        // The fallbacks must not be stored, or a later load could take them for real content.
        expect(await stored(carGameConfigKey)).toBeUndefined();
        expect(await stored(carGameObjectsKey)).toBeUndefined();
      },
    },
  ];

// Each step is a test of its own, named by its `what`; running one alone can fail for want of the
// earlier steps.
it.each(steps)("$what", async (step) => {
  await step.before();
  await step.check(await loadBoth());
});
