// Both games' content services against the emulator: what each load keeps and in which order, what the
// device copy holds, what is prefetched, and a mistyped configuration after a good one.

import { disableNetwork } from "firebase/firestore";
import { afterEach, describe, expect, it, vi } from "vitest";
import { seedFirestore, wipeFirestore } from "../../../scripts/emulator_rest.mjs";
import { captureDebugLog } from "../../platform/debug_log";
import { keyValueStore } from "../../platform/kv_store";
import { MediaCacheService } from "../../services/media_cache_service";
import { emulatorFirestore, emulatorHooks, projectId } from "../../test_support/emulator_harness";
import { TapAnimalService } from "../tap_animal/service";
import { GuessColourService } from "./service";

const newDb = () => emulatorFirestore();

/**
 * One row per game, so both services run through the same tests. The tests pick keys by position:
 * levels, then assets, then configuration. The literal types kept by "as const" let each row carry
 * its own service.
 */
const games = [
  {
    name: "guess colour",
    path: "games/guess_colour",
    assets: "balloons",
    service: GuessColourService,
    // The asset load has a different name in each service, so each row wraps its own under one
    // name.
    loadAssets: () => GuessColourService.loadBalloons(),
    keys: ["cache_guess_colour_levels", "cache_guess_colour_balloons", "cache_guess_colour_config"],
    tag: "GUESS_COLOUR",
    assetLine: "GUESS_COLOUR: loaded 2 balloons",
    // Only the instruction sound of a guess-colour level is fetched.
    levelAudio: ["https://m/say_red.wav"],
    configAudio: ["https://m/loop.wav", "https://m/pop.wav", null, null],
    config: { backgroundMusicUrl: "https://m/loop.wav", poppingSoundUrl: "https://m/pop.wav" },
  },
  {
    name: "tap animal",
    path: "games/tap_animal",
    assets: "animals",
    service: TapAnimalService,
    loadAssets: () => TapAnimalService.loadAnimals(),
    keys: ["cache_tap_animal_levels", "cache_tap_animal_animals", "cache_tap_animal_config"],
    tag: "TAP_ANIMAL",
    assetLine: "TAP_ANIMAL: loaded 2 active animals",
    levelAudio: ["https://m/meow.wav", "https://m/nope.wav", "https://m/say_red.wav"],
    configAudio: ["https://m/loop.wav", "https://m/pop.wav", null, null],
    config: { backgroundMusicUrl: "https://m/loop.wav", wrongTapSoundUrl: "https://m/pop.wav" },
  },
] as const;

const stored = (key: string) => keyValueStore().getString(key);

emulatorHooks({ wipe: true, store: true });
// The services hold their database statically, so it is cleared here; otherwise the next test
// could read through this test's client. The prefetch spy is undone for the same reason.
afterEach(() => {
  vi.restoreAllMocks();
  GuessColourService.setDatabase(null);
  TapAnimalService.setDatabase(null);
});

describe.each(games)("$name", (game) => {
  it("keeps visible levels and active visible assets by order, caches every document, prefetches", async () => {
    // Replaced by a function that does nothing, so the made-up media addresses are never fetched
    // and only the lists handed over are checked.
    const prefetch = vi.spyOn(MediaCacheService, "prefetchAll").mockImplementation(() => {});
    // The documents are seeded out of order, b before a and y before x, so the asserted order has
    // to come from the order field. The ones to be dropped each lack one flag: "hidden" level has
    // no visible, "resting" no activeInGame, "hidden" asset no visible. They carry order 0, so any
    // that slipped through would show up first.
    await seedFirestore({
      projectId,
      docs: [
        {
          path: `${game.path}/levels/b`,
          data: {
            levelNumber: 2.9,
            order: 2,
            visible: true,
            instructionSoundUrl: "https://m/say_red.wav",
            correctTapSoundUrl: "https://m/meow.wav",
            wrongTapSoundUrl: "https://m/nope.wav",
            loadingImageUrl: "https://m/load.svg",
          },
        },
        { path: `${game.path}/levels/a`, data: { levelNumber: 1, order: 1, visible: true } },
        { path: `${game.path}/levels/hidden`, data: { levelNumber: 9, order: 0 } },
        { path: `${game.path}/${game.assets}/y`, data: { order: 5, visible: true, activeInGame: true } },
        {
          path: `${game.path}/${game.assets}/x`,
          data: { name: "Ex", order: 3, visible: true, activeInGame: true, imageUrl: "https://m/x.svg" },
        },
        { path: `${game.path}/${game.assets}/resting`, data: { order: 0, visible: true } },
        { path: `${game.path}/${game.assets}/hidden`, data: { order: 0, activeInGame: true } },
      ],
    });
    game.service.setDatabase(newDb());
    const log = captureDebugLog();
    // Both loads run at once, as they do when the game's page opens, so neither may depend on the
    // other having finished.
    const [levels, assets] = await Promise.all([game.service.loadLevels(), game.loadAssets()]);
    log.stop();

    // Order 1 comes before order 2, and the level number 2.9 arrives as 2.
    expect(levels.map((l) => [l.id, l.levelNumber])).toEqual([
      ["a", 1],
      ["b", 2],
    ]);
    // A document without a name is named by its id.
    expect(assets.map((a) => [a.id, a.name])).toEqual([
      ["x", "Ex"],
      ["y", "y"],
    ]);
    expect(log.lines).toContain(`${game.tag}: loaded 2 levels`);
    expect(log.lines).toContain(game.assetLine);

    // The key order of the table is used here: 0 is the levels' copy, 1 the assets'. A copy that
    // was never written becomes an empty list and fails the comparison below with a readable
    // difference.
    const levelCopy = JSON.parse((await stored(game.keys[0])) ?? "[]") as { __id: string }[];
    const assetCopy = JSON.parse((await stored(game.keys[1])) ?? "[]") as { __id: string }[];
    // The copy holds the dropped documents too, because filtering happens after caching. The ids
    // are sorted first, so the order inside the copy is not part of the check.
    expect(levelCopy.map((e) => e.__id).sort()).toEqual(["a", "b", "hidden"]);
    expect(assetCopy.map((e) => e.__id).sort()).toEqual(["hidden", "resting", "x", "y"]);

    // Level a (no sounds) first, then b.
    expect(prefetch).toHaveBeenCalledWith([...game.levelAudio.map(() => null), ...game.levelAudio], "audio");
    // Two image slots per level, in level order: both null for a, then the loading image and a
    // null for b.
    expect(prefetch).toHaveBeenCalledWith([null, null, "https://m/load.svg", null], "image");
    // One slot per kept asset, x before y; y has no picture and leaves a null in its place.
    expect(prefetch).toHaveBeenCalledWith(["https://m/x.svg", null], "image");
  });

  it("a mistyped configuration after a good one answers the good one and leaves its copy as it was", async () => {
    const prefetch = vi.spyOn(MediaCacheService, "prefetchAll").mockImplementation(() => {});
    // The configuration is the game's own document; levels and assets are collections beneath it.
    await seedFirestore({ projectId, docs: [{ path: game.path, data: game.config }] });
    game.service.setDatabase(newDb());
    const good = await game.service.loadConfig();
    expect(good.backgroundMusicUrl).toBe("https://m/loop.wav");
    expect(prefetch).toHaveBeenCalledWith(game.configAudio, "audio");
    // The raw text is kept, so the later checks can tell an untouched copy from one that was
    // rewritten.
    const goodCopy = await stored(game.keys[2]);
    expect(JSON.parse(goodCopy ?? "null")).toEqual(game.config);

    // The same document again, with a number where the music's address belongs; the other field
    // stays valid, so the failure comes from this one alone.
    await seedFirestore({
      projectId,
      docs: [{ path: game.path, data: { ...game.config, backgroundMusicUrl: 7 } }],
    });
    const log = captureDebugLog();
    const again = await game.service.loadConfig();
    log.stop();
    // The load does not reject: the reading error is logged and the answer is built from the
    // device copy, equal to the first one.
    expect(again).toEqual(good);
    expect(await stored(game.keys[2])).toBe(goodCopy);
    expect(log.lines).toContain(
      `${game.tag}: loadConfig error — trying cache: FieldTypeError: field "backgroundMusicUrl" must be text, got number`,
    );

    // A missing document: the defaults, and the copy of the good one stays.
    await wipeFirestore(projectId);
    const missingLog = captureDebugLog();
    const missing = await game.service.loadConfig();
    missingLog.stop();
    // A missing document is an answer and not a failure, so the good copy is not consulted here,
    // although it is still stored.
    expect(missing.backgroundMusicUrl).toBeNull();
    expect(missingLog.lines).toContain(`${game.tag}: no config doc — using defaults`);
    expect(await stored(game.keys[2])).toBe(goodCopy);
  });

  it("offline with nothing cached: empty lists and the default configuration", async () => {
    // A visible level does exist on the emulator, so the empty list below shows that the load
    // really stayed offline.
    await seedFirestore({ projectId, docs: [{ path: `${game.path}/levels/a`, data: { visible: true } }] });
    const db = newDb();
    // The network goes off before the service gets this client, so none of its reads can reach the
    // emulator first.
    await disableNetwork(db);
    game.service.setDatabase(db);
    const [config, levels, assets] = await Promise.all([
      game.service.loadConfig(),
      game.service.loadLevels(),
      game.loadAssets(),
    ]);
    // All three loads resolve instead of rejecting, which is what lets Promise.all reach this
    // line.
    expect([config.backgroundMusicUrl, config.loadingImageUrl, levels, assets]).toEqual([null, null, [], []]);
  });
});
