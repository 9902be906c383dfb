// Every game's loaders on a link that never answers: each gives up after the shared server wait and answers
// what it answers on any failed read (the device copy, else the built-ins), with its own failure line.
// The database reads are stood in for by promises that never settle; time moves only by the fake clock.

import { initializeApp } from "firebase/app";
import { getFirestore } from "firebase/firestore";
import { afterAll, afterEach, beforeEach, expect, it, vi } from "vitest";
import { captureDebugLog } from "../../../platform/debug_log";
import { memoryKeyValueStore, setKeyValueStore } from "../../../platform/kv_store";
import { CacheService } from "../../../services/cache_service";
import { MediaCacheService } from "../../../services/media_cache_service";
import { serverWaitMs } from "../../../services/server_wait";
import { CarGameService } from "../../car_game/service";
import { FruitSliceService } from "../../fruit_slice/service";
import { GuessColourService } from "../../guess_colour/service";
import { TapAnimalService } from "../../tap_animal/service";
import { VideoTapService } from "../../video_tap/service";

const reads = vi.hoisted(() => ({ count: 0 }));
vi.mock("firebase/firestore", async (importOriginal) => {
  const real = await importOriginal<typeof import("firebase/firestore")>();
  const never = () => {
    reads.count++;
    return new Promise<never>(() => {});
  };
  return { ...real, getDoc: never, getDocs: never };
});

const app = initializeApp({ apiKey: "demo-api-key", projectId: "demo-slow-link" }, "slow-link");
const firestore = getFirestore(app);
const videoTap = new VideoTapService(firestore);

const timeoutError = `ServerTimeoutError: no answer from the server within ${serverWaitMs} ms`;

interface Row {
  readonly load: () => Promise<unknown>;
  /** The device copy written before the load: a list under its key, or one map. */
  readonly copy: { key: string; list?: Record<string, unknown>[]; map?: Record<string, unknown> } | null;
  /** What the answer shows of the copy (or of the built-ins). */
  readonly shown: (answer: never) => unknown;
  readonly expected: unknown;
  readonly line: string;
}

const rows: Record<string, Row> = {
  "car config, from the copy": {
    load: () => CarGameService.loadConfig(),
    copy: { key: "cache_car_game_config", map: { title: "Copy Road", livesCount: 4 } },
    shown: (c: { title: string; livesCount: number }) => [c.title, c.livesCount],
    expected: ["Copy Road", 4],
    line: "[CarGame] loadConfig failed — trying cache: ",
  },
  "car objects, none stored: empty": {
    load: () => CarGameService.loadObjects(),
    copy: null,
    shown: (list: unknown[]) => list.length,
    expected: 0,
    line: "[CarGame] loadObjects failed — trying cache: ",
  },
  "fruit slice levels, from the copy": {
    load: () => FruitSliceService.loadLevels(),
    copy: { key: "cache_fruit_slice_levels", list: [{ __id: "l7", levelNumber: 7, order: 0 }] },
    shown: (list: { id: string }[]) => list.map((l) => l.id),
    expected: ["l7"],
    line: "FRUIT_SLICE: levels load error — trying cache: ",
  },
  "fruit slice config, none stored: defaults": {
    load: () => FruitSliceService.loadConfig(),
    copy: null,
    shown: (c: { backgroundMusicUrl: string | null }) => c.backgroundMusicUrl,
    expected: null,
    line: "FRUIT_SLICE: config load error — trying cache: ",
  },
  "guess colour levels, from the copy": {
    load: () => GuessColourService.loadLevels(),
    copy: { key: "cache_guess_colour_levels", list: [{ __id: "g1", visible: true, order: 1 }] },
    shown: (list: { id: string }[]) => list.map((l) => l.id),
    expected: ["g1"],
    line: "GUESS_COLOUR: loadLevels error — trying cache: ",
  },
  "tap animal config, from the copy": {
    load: () => TapAnimalService.loadConfig(),
    copy: { key: "cache_tap_animal_config", map: { backgroundMusicUrl: "https://m/zoo.wav" } },
    shown: (c: { backgroundMusicUrl: string | null }) => c.backgroundMusicUrl,
    expected: "https://m/zoo.wav",
    line: "TAP_ANIMAL: loadConfig error — trying cache: ",
  },
  "video tap config of a mode, from that mode's copy": {
    load: () => videoTap.loadConfig("animals"),
    copy: { key: "cache_video_tap_config_animals", map: { startTitle: "Animal Tap" } },
    shown: (c: { startTitle: string }) => c.startTitle,
    expected: "Animal Tap",
    line: "[VideoTap] loadConfig failed — trying cache: ",
  },
  "video tap levels, from that mode's copy": {
    load: () => videoTap.loadLevels("animals"),
    copy: {
      key: "cache_video_tap_levels_animals",
      list: [
        { __id: "a", mode: "animals", levelNumber: 3, videoUrl: "https://m/a.webm" },
        { __id: "b", mode: "colours", levelNumber: 4, videoUrl: "https://m/b.webm" },
      ],
    },
    shown: (list: { levelNumber: number }[]) => list.map((l) => l.levelNumber),
    expected: [3],
    line: "[VideoTap] loadLevels failed — trying cache: ",
  },
};

beforeEach(() => {
  vi.useFakeTimers();
  setKeyValueStore(memoryKeyValueStore());
  vi.spyOn(MediaCacheService, "prefetchAll").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
  CarGameService.useDatabase(firestore);
  FruitSliceService.useDatabase(firestore);
  GuessColourService.setDatabase(firestore);
  TapAnimalService.setDatabase(firestore);
  reads.count = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  CarGameService.useDatabase(null);
  FruitSliceService.useDatabase(null);
  GuessColourService.setDatabase(null);
  TapAnimalService.setDatabase(null);
});
afterAll(async () => {
  const { deleteApp } = await import("firebase/app");
  await deleteApp(app);
});

it.each(Object.entries(rows))("%s after the server wait", async (_name, row) => {
  if (row.copy?.list) await CacheService.writeList(row.copy.key, row.copy.list);
  if (row.copy?.map) await CacheService.writeMap(row.copy.key, row.copy.map);
  const log = captureDebugLog();
  let answer: unknown;
  let settled = false;
  void row.load().then((a) => {
    answer = a;
    settled = true;
  });
  await vi.advanceTimersByTimeAsync(serverWaitMs - 1);
  expect(settled).toBe(false);
  expect(reads.count).toBeGreaterThan(0);
  await vi.advanceTimersByTimeAsync(1);
  log.stop();
  expect(settled).toBe(true);
  expect(row.shown(answer as never)).toEqual(row.expected);
  expect(log.lines).toContain(`${row.line}${timeoutError}`);
});
