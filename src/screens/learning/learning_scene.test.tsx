// @vitest-environment jsdom
// The scene engine's loading roads with the database stood in for: which scene waits for its document,
// which one stops on a missing document, the cached copy's image without its video, objects that never
// wait for the video, the device copies each load writes, and the tap's word and count.

import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureDebugLog } from "../../platform/debug_log";
import { type KeyValueStore, memoryKeyValueStore, setKeyValueStore } from "../../platform/kv_store";
import { FakeVideoPlayer, VideoPlayer } from "../../platform/video_player";

type Answer =
  { data?: Record<string, unknown>; docs?: { id: string; data: Record<string, unknown> }[] } | "fail";
/**
 * Keyed by the joined path, such as "categories/fruits". A path with no entry throws just like
 * "fail", so a test must register each read it expects to succeed.
 */
const answers = new Map<string, Answer>();
/**
 * Paths are recorded before the answer is looked up, so failed reads appear too, and a test can
 * prove that a list was not requested at all.
 */
const reads: string[] = [];

vi.mock("../../platform/firebase", () => ({ db: () => ({}) }));
vi.mock("firebase/firestore", () => ({
  // The list cache tells timestamps apart by this class; without it every write would fail.
  Timestamp: class Timestamp {},
  doc: (_db: unknown, ...segments: string[]) => ({ path: segments.join("/") }),
  collection: (_db: unknown, ...segments: string[]) => ({ path: segments.join("/") }),
  orderBy: (field: string) => ({ orderBy: field }),
  // Keeps the path and the field of the first ordering constraint; other constraints have no
  // effect here.
  query: (ref: { path: string }, ...constraints: { orderBy?: string }[]) => ({
    ...ref,
    orderBy: constraints.find((c) => c.orderBy)?.orderBy,
  }),
  getDoc: async (ref: { path: string }) => {
    reads.push(ref.path);
    const a = answers.get(ref.path);
    if (a === "fail" || a === undefined) throw new Error("unavailable");
    // `fromCache: false` presents the answer as a fresh one from the server, which lets the scene
    // start its video from it.
    return { exists: () => a.data !== undefined, data: () => a.data, metadata: { fromCache: false } };
  },
  getDocs: async (ref: { path: string; orderBy?: string }) => {
    reads.push(ref.path);
    const a = answers.get(ref.path);
    if (a === "fail" || a === undefined) throw new Error("unavailable");
    // As the database does: ordering by a field leaves out the documents without it.
    const field = ref.orderBy;
    // With ordering by `order`, the entry "loose" is dropped because it lacks that field. The
    // filter also yields a new array, so the sort below does not reorder the list the test
    // registered.
    const found = field === undefined ? (a.docs ?? []) : (a.docs ?? []).filter((d) => field in d.data);
    if (field !== undefined) found.sort((x, y) => Number(x.data[field]) - Number(y.data[field]));
    const docs = found.map((d) => ({ id: d.id, data: () => d.data }));
    return { docs, metadata: { fromCache: false } };
  },
}));
vi.mock("../../widgets/cached_image", () => ({
  // A plain image exposes its source, which lets the tests read the background's URL straight from
  // the DOM.
  CachedImage: ({ sourceUrl, className }: { sourceUrl?: string | null; className?: string }) => (
    <img className={className} src={sourceUrl ?? ""} alt="" />
  ),
}));
/**
 * Created through vi.hoisted so the arrays exist before the mock factories that refer to them,
 * since vi.mock calls are moved to the top of the module.
 */
const played = vi.hoisted(() => [] as unknown[][]);
const counted = vi.hoisted(() => [] as string[][]);
vi.mock("../../services/word_audio_service", () => ({
  WordAudioService: { instance: { play: async (...args: unknown[]) => void played.push(args) } },
}));
vi.mock("../../services/user_account_service", () => ({
  UserAccountService: class {
    /**
     * A fixed uid lets the counting path run to its end, so an empty `counted` means the scene
     * chose not to count.
     */
    getCurrentUid = async () => "u1";
  },
}));
vi.mock("../../services/daily_progress_service", () => ({
  DailyProgressService: {
    incrementLearningForCategory: async (...args: string[]) => void counted.push(args),
  },
}));
vi.mock("../../services/media_cache_service", () => ({ MediaCacheService: { prefetchAll: () => {} } }));

/**
 * Imported after the mocks are set up, so the scene and its rules load against the replaced
 * modules.
 */
const { LearningScene } = await import("./learning_scene");
const { sceneConfigFor } = await import("./learning_scene_rules");

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

let host: HTMLDivElement;
let root: Root;
let store: KeyValueStore;
let log: ReturnType<typeof captureDebugLog>;
let restoreFactory: ReturnType<typeof VideoPlayer.setFactory>;

beforeEach(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  // jsdom has no ResizeObserver, and the scene constructs one on mount. The stub reports nothing,
  // so the size comes from the scene's own first measurement.
  globalThis.ResizeObserver ??= class {
    observe() {}
    disconnect() {}
    unobserve() {}
  } as unknown as typeof ResizeObserver;
  // jsdom does no layout and would report zero sizes; a 400 by 400 box gives the objects real
  // pixel positions.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
    width: 400,
    height: 400,
  } as DOMRect);
  store = setKeyValueStore(memoryKeyValueStore());
  answers.clear();
  // Emptied in place rather than replaced, because the mock functions hold on to these same
  // arrays.
  reads.length = 0;
  played.length = 0;
  counted.length = 0;
  FakeVideoPlayer.created = [];
  // With `manualInit` a player stays initialising until the test calls `completeInit` or
  // `failInit`. The returned factory is kept so that afterEach can put it back.
  restoreFactory = VideoPlayer.setFactory(FakeVideoPlayer.factory({ manualInit: true }));
  log = captureDebugLog();
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting comes first, so the scene's cleanup still runs with the fake players and the log
  // capture in place.
  act(() => root.unmount());
  host.remove();
  log.stop();
  VideoPlayer.setFactory(restoreFactory);
  vi.restoreAllMocks();
});

async function show(key: "nature" | "fruits" | "alphabet") {
  await act(async () => {
    root.render(<LearningScene config={sceneConfigFor(key)} onNavigate={() => {}} lower={null} />);
  });
  // Let every awaited step of the loads run.
  for (let i = 0; i < 10; i++) await act(async () => {});
}

const objectIds = () =>
  [...host.querySelectorAll(".scene-object")].map((e) => e.getAttribute("data-object-id"));
/**
 * "Ball" is listed before "Apple" although its order is higher, so the result ["a", "b"] proves
 * that the ordering was applied.
 */
const objects = (key: string) => ({
  docs: [
    { id: "b", data: { name: "Ball", order: 2 } },
    // Never returned by the ordered query, so never shown nor stored.
    { id: "loose", data: { name: "Loose" } },
    { id: "a", data: { name: "Apple", order: 1, speakText: "  an apple  " } },
  ],
  path: `categories/${key}/interactiveObjects`,
});

describe("LearningScene loading", () => {
  it.each([
    ["fruits", false],
    ["alphabet", true],
  ] as const)("%s with a missing document shows objects: %s", async (key, shown) => {
    // An empty answer is a missing document, not a failed read: fruits stops there, while alphabet
    // goes on to its objects.
    answers.set(`categories/${key}`, {});
    const o = objects(key);
    answers.set(o.path, { docs: o.docs });
    await show(key);
    expect(objectIds()).toEqual(shown ? ["a", "b"] : []);
    // Goes further than the empty screen: for fruits the object list was not even asked for.
    expect(reads.includes(o.path)).toBe(shown);
  });

  it.each([
    ["nature", "cache_nature_interactive_objects", null],
    ["fruits", "cache_fruits_interactive_objects", "cache_interactive_map_scene_fruits"],
    ["alphabet", "cache_alphabet_interactive_objects", "cache_alphabet_scene"],
  ] as const)("%s writes the device copies of what it read", async (key, objectsKey, sceneKey) => {
    answers.set(`categories/${key}`, { data: { fallbackImageUrl: "bg.svg" } });
    const o = objects(key);
    answers.set(o.path, { docs: o.docs });
    await show(key);
    expect(objectIds()).toEqual(["a", "b"]);
    // The copy holds the raw fields with the document id added as `__id`. The spaces around the
    // speech text survive, because trimming happens at the tap and not at the load.
    expect(JSON.parse((await store.getString(objectsKey)) ?? "null")).toEqual([
      { __id: "a", name: "Apple", order: 1, speakText: "  an apple  " },
      { __id: "b", name: "Ball", order: 2 },
    ]);
    if (sceneKey) {
      expect(JSON.parse((await store.getString(sceneKey)) ?? "null")).toEqual({ fallbackImageUrl: "bg.svg" });
    }
    expect(log.lines.filter((l) => l.includes("failed") || l.includes("error"))).toEqual([]);
  });

  it("a failed fruits read shows the cached image, never the cached video, then the objects", async () => {
    // Puts a prepared store in place of the one from beforeEach, so the cached scene is there
    // before the first read.
    await setKeyValueStore(memoryKeyValueStore()).setString(
      "cache_interactive_map_scene_fruits",
      JSON.stringify({ sceneVideoUrl: "v.webm", fallbackImageUrl: "orchard.svg" }),
    );
    answers.set("categories/fruits", "fail");
    const o = objects("fruits");
    answers.set(o.path, { docs: o.docs });
    await show("fruits");
    expect(host.querySelector(".scene-fallback")?.getAttribute("src")).toBe("orchard.svg");
    // The stored copy does hold a video URL, so the absence of a player shows that the source of
    // the record decides, not its content.
    expect(FakeVideoPlayer.created).toHaveLength(0);
    expect(objectIds()).toEqual(["a", "b"]);
    expect(log.lines).toContain("SCENE[fruits] using cached fallbackImageUrl=orchard.svg");
  });

  it.each(["nature", "alphabet"] as const)(
    "%s: objects come while the video still initialises; the video shows once it plays",
    async (key) => {
      answers.set(`categories/${key}`, { data: { sceneVideoUrl: "v.webm", fallbackImageUrl: "bg.svg" } });
      const o = objects(key);
      answers.set(o.path, { docs: o.docs });
      await show(key);
      // The player exists although its initialisation is still pending, which is what makes the
      // next check on the objects meaningful.
      const player = FakeVideoPlayer.created[0];
      expect(player?.value).toMatchObject({ isLooping: true, volume: 0 });
      expect(objectIds()).toEqual(["a", "b"]);
      // Playback was asked for, but the still image stays until the video is initialised and playing.
      expect(host.querySelector(".scene-video.shown")).toBeNull();
      // Finishing the initialisation supplies both conditions for showing the video: a stored
      // controller and playback that has begun.
      await act(async () => player?.completeInit());
      expect(host.querySelector(".scene-video.shown")).not.toBeNull();
      expect(host.querySelector(".scene-fallback")).toBeNull();
      act(() => root.unmount());
      expect(player?.disposed).toBe(true);
      // The test has already unmounted its root to check the disposal, so afterEach is given a new
      // one to unmount.
      root = createRoot(host);
    },
  );

  it("a video that cannot start is logged and released; the image stays", async () => {
    answers.set("categories/nature", { data: { sceneVideoUrl: "v.webm", fallbackImageUrl: "bg.svg" } });
    answers.set("categories/nature/interactiveObjects", { docs: [] });
    await show("nature");
    const player = FakeVideoPlayer.created[0];
    // The rejection reaches the catch in the scene's video start, which logs and disposes; the
    // controller is not put into state, so the background keeps the image.
    await act(async () => player?.failInit(new Error("media error 4")));
    expect(player?.disposed).toBe(true);
    expect(log.lines).toContain("NATURE_VIDEO init failed: Error: media error 4");
    expect(host.querySelector(".scene-fallback")?.getAttribute("src")).toBe("bg.svg");
  });

  it.each([
    ["nature", [["u1", "nature"]]],
    ["fruits", []],
  ] as const)("a tap in %s says the word with its trimmed speech and counts %j", async (key, counts) => {
    // Here the document exists with no fields, so fruits does not stop as it does for a missing
    // one.
    answers.set(`categories/${key}`, { data: {} });
    const o = objects(key);
    answers.set(o.path, { docs: o.docs });
    await show(key);
    await act(async () => (host.querySelector('[data-object-id="a"]') as HTMLElement).click());
    // The count follows the play call and the uid lookup, so a few more rounds are needed after
    // the click.
    for (let i = 0; i < 5; i++) await act(async () => {});
    // The leading null is the audio URL, which these documents do not have; "  an apple  " arrives
    // trimmed.
    expect(played).toEqual([[null, "Apple", "an apple"]]);
    expect(host.querySelector(".scene-bubble")?.textContent).toBe("Apple");
    expect(counted).toEqual(counts);
  });
});
