// The video-tap loads against the emulator: which configuration a mode reads, which levels it keeps, what
// the device copy holds afterwards, and how a failed read is told apart from a mode without levels.

import { disableNetwork } from "firebase/firestore";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { type SeedDoc, seedFirestore } from "../../../scripts/emulator_rest.mjs";
import { captureDebugLog } from "../../platform/debug_log";
import { keyValueStore } from "../../platform/kv_store";
import { MediaCacheService } from "../../services/media_cache_service";
import { emulatorFirestore, emulatorHooks, projectId } from "../../test_support/emulator_harness";
import { configCacheKey, levelsCacheKey, VideoTapLevelsUnavailable, VideoTapService } from "./service";

const newDb = () => emulatorFirestore();

const level = (id: string, data: Record<string, unknown>) => ({ path: `games/video_tap/levels/${id}`, data });
const root = { path: "games/video_tap", data: { startTitle: "Root", effectsVolume: 0.5 } };
/**
 * The five documents differ in what drops them. "nv" is read but filtered out for its empty video
 * URL; "no" has no `order`, and a Firestore query ordered by a field leaves out documents without
 * it. So the ordered read yields 4 documents in total.
 */
const levels = [
  level("a1", { order: 1, mode: "animals", levelNumber: 1, videoUrl: "https://m/a1.webm" }),
  level("c1", { order: 2, mode: "colors", levelNumber: 1, videoUrl: "https://m/c1.webm" }),
  level("a2", { order: 3, mode: "animals", levelNumber: 2, videoUrl: "https://m/a2.webm" }),
  level("nv", { order: 4, mode: "animals", levelNumber: 3, videoUrl: "" }),
  level("no", { mode: "animals", levelNumber: 9, videoUrl: "https://m/no.webm" }),
];
/**
 * A key with nothing stored is parsed as the text "null", so a missing copy comes back as null
 * instead of making the parser throw.
 */
const stored = async (key: string) => JSON.parse((await keyValueStore().getString(key)) ?? "null");
const videos = (ls: readonly { videoUrl: string | null }[]) => ls.map((l) => l.videoUrl);

let prefetch: ReturnType<typeof vi.spyOn>;
emulatorHooks({ wipe: true, store: true });
beforeEach(() => {
  // The empty implementation keeps the made-up media URLs from being fetched, while the spy still
  // records which ones were asked for.
  prefetch = vi.spyOn(MediaCacheService, "prefetchAll").mockImplementation(() => {});
});
// Puts the real prefetch method back, so the next test's spy starts from it with no recorded
// calls.
afterEach(() => {
  vi.restoreAllMocks();
});

// Columns: a label, the seeded documents, the mode, the expected title and a log line that must
// appear. A null line means that the log is not checked, not that it is silent: the case with
// neither document still logs its fall back to the root.
it.each<[string, SeedDoc[], string, string, string | null]>([
  ["an empty mode reads the root", [root], "", "Root", null],
  [
    "a mode without its document falls back to the root",
    [root],
    "animals",
    "Root",
    "[VideoTap] loadConfig: mode=animals → not found, falling back to root",
  ],
  [
    "an empty mode document gives the defaults, the root unread",
    [root, { path: "games/video_tap/modes/animals", data: {} }],
    "animals",
    "Video Tap",
    "[VideoTap] loadConfig: mode=animals → modes/animals found",
  ],
  [
    "a mode document replaces the root whole",
    [root, { path: "games/video_tap/modes/animals", data: { startTitle: "Animal Tap" } }],
    "animals",
    "Animal Tap",
    "[VideoTap] loadConfig: mode=animals → modes/animals found",
  ],
  [
    "a mode that is a path is not read as one, and does not throw",
    [root, { path: "games/video_tap/modes/a/b/c", data: { startTitle: "Elsewhere" } }],
    "a/b",
    "Root",
    "[VideoTap] loadConfig: mode=a/b → not found, falling back to root",
  ],
  ["neither document: the defaults", [], "animals", "Video Tap", null],
])("config: %s", async (_what, docs, mode, title, line) => {
  if (docs.length > 0) await seedFirestore({ projectId, docs });
  const log = captureDebugLog();
  const config = await new VideoTapService(newDb()).loadConfig(mode);
  log.stop();
  expect(config.startTitle).toBe(title);
  if (line) expect(log.lines).toContain(line);
  // What was used is stored under the mode's own key; nothing when no document exists.
  const copy = await stored(configCacheKey(mode));
  // The copy holds the document's fields as they were read, before defaults are filled in. An
  // empty mode document therefore has no title in its copy, and the default is put in before
  // comparing.
  if (docs.length === 0) expect(copy).toBeNull();
  else expect(copy?.startTitle ?? "Video Tap").toBe(title);
});

// The first load runs online and finds no document for "animals", so the root's fields are stored
// under the key of "animals". That copy answers the offline load of the same mode; "colors" was
// never loaded, has no copy and ends at the defaults.
it("config: a failed read answers the copy of that mode, then the defaults with none", async () => {
  await seedFirestore({ projectId, docs: [root] });
  expect((await new VideoTapService(newDb()).loadConfig("animals")).startTitle).toBe("Root");
  const offline = newDb();
  // The network is cut on a newly obtained instance, not on the one that has just read the
  // documents.
  await disableNetwork(offline);
  const log = captureDebugLog();
  const service = new VideoTapService(offline);
  expect((await service.loadConfig("animals")).startTitle).toBe("Root");
  expect((await service.loadConfig("colors")).startTitle).toBe("Video Tap");
  log.stop();
  // Two lines, one per load: the failure is logged before the copy is looked up, so "colors" logs
  // it as well although it has no copy.
  expect(log.lines.filter((l) => l.startsWith("[VideoTap] loadConfig failed — trying cache: "))).toHaveLength(
    2,
  );
});

// The mode is compared by strict equality, so "Animals" matches none of the "animals" levels. That
// is a successful read with an empty result, and it resolves instead of throwing.
it.each<[string, string, (string | null)[]]>([
  [
    "an empty mode keeps every level with a video",
    "",
    ["https://m/a1.webm", "https://m/c1.webm", "https://m/a2.webm"],
  ],
  ["a mode keeps its own, in order", "animals", ["https://m/a1.webm", "https://m/a2.webm"]],
  ["modes match exactly", "Animals", []],
])("levels: %s", async (_what, mode, expected) => {
  await seedFirestore({ projectId, docs: levels });
  const log = captureDebugLog();
  const kept = await new VideoTapService(newDb()).loadLevels(mode);
  log.stop();
  expect(videos(kept)).toEqual(expected);
  // The total is taken from the query's answer before filtering, so "animals" logs 4 total and 2
  // match.
  expect(log.lines).toContain(`[VideoTap] loadLevels: mode=${mode} → 4 total, ${expected.length} match`);
  // Every document the ordered query read, the one without a video too; the one without `order` never.
  const copy = await stored(levelsCacheKey(mode));
  expect(copy.map((e: { __id: string }) => e.__id)).toEqual(["a1", "c1", "a2", "nv"]);
  // Prefetching gets the videos of the kept levels in their order, not those of the whole stored
  // list.
  if (expected.length > 0) expect(prefetch).toHaveBeenCalledWith(expected, "video");
});

// The bad document belongs to "colors" and yet fails the load of "animals": a level is built from
// its fields before its mode can be compared, so one malformed record anywhere in the collection
// sends every mode to its copy.
it("levels: a bad document after a good read answers the copy and leaves it as it was", async () => {
  await seedFirestore({ projectId, docs: levels });
  const service = new VideoTapService(newDb());
  await service.loadLevels("animals");
  // Kept as raw text, so the later comparison also notices a copy rewritten with other contents or
  // in another order.
  const before = await keyValueStore().getString(levelsCacheKey("animals"));
  await seedFirestore({ projectId, docs: [level("bad", { order: 5, mode: "colors", timeSeconds: "ten" })] });
  // Forgets the first load's calls but keeps the empty implementation; otherwise the check that
  // nothing was prefetched would fail on the good load.
  prefetch.mockClear();
  const log = captureDebugLog();
  const kept = await service.loadLevels("animals");
  log.stop();
  expect(videos(kept)).toEqual(["https://m/a1.webm", "https://m/a2.webm"]);
  expect(await keyValueStore().getString(levelsCacheKey("animals"))).toBe(before);
  expect(prefetch).not.toHaveBeenCalled();
  expect(log.lines.some((l) => l.startsWith("[VideoTap] loadLevels failed — trying cache: "))).toBe(true);
});

// Copies are kept per mode, and one mode's copy does not answer for another. Only the empty mode
// was loaded online, so offline it has a copy while "animals" has none, even though its levels sit
// inside the other copy.
it("levels: offline, the copy is filtered again; with none the failure is told apart from no levels", async () => {
  await seedFirestore({ projectId, docs: levels });
  await new VideoTapService(newDb()).loadLevels("");
  const offline = newDb();
  await disableNetwork(offline);
  const service = new VideoTapService(offline);
  // The copy of the empty mode holds every mode's levels.
  expect(videos(await service.loadLevels(""))).toEqual([
    "https://m/a1.webm",
    "https://m/c1.webm",
    "https://m/a2.webm",
  ]);
  // With neither a read nor a copy, the loader's source is "none" and the service throws. The page
  // can then tell a failed load from a mode that has no levels.
  await expect(service.loadLevels("animals")).rejects.toBeInstanceOf(VideoTapLevelsUnavailable);
  // Online, a mode that has no levels is a real empty answer.
  expect(await new VideoTapService(newDb()).loadLevels("shapes")).toEqual([]);
});
