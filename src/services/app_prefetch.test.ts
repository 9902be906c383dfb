/*
 * Runs the start-up prefetch against an in-memory server and checks what reaches the list cache,
 * the media cache and the debug log. Each test describes a server with fakeReader or an inline
 * reader, passes it to prefetchAll with stub game loaders, then inspects the shared store, log and
 * prefetched list, which are rebuilt before each test. Later groups control timing by hand:
 * promises they resolve themselves show that prefetching waits for the content sync, for the game
 * loaders and for user work held at a PriorityGate. The store and the media spy are module-wide,
 * so the tests rely on running one after another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DocData } from "../models/fields";
import { captureDebugLog } from "../platform/debug_log";
import { type KeyValueStore, memoryKeyValueStore, setKeyValueStore } from "../platform/kv_store";
import { AppPrefetchService, type PrefetchReader } from "./app_prefetch_service";
import { syncThenPrefetch } from "./content_startup";
import { MediaCacheService } from "./media_cache_service";
import { PriorityGate } from "./priority_gate";

let store: KeyValueStore;
let log: ReturnType<typeof captureDebugLog>;
let prefetched: { type: string; urls: string[] }[];

// A new store and log per test matter because several tests assert that a key is absent or look at
// the last log line.
beforeEach(() => {
  store = setKeyValueStore(memoryKeyValueStore());
  log = captureDebugLog();
  prefetched = [];
  // The spy stands in for the real media cache, so no media is fetched. Only non-strings are
  // filtered out; an empty string is kept, which lets a test prove that none was handed over.
  vi.spyOn(MediaCacheService, "prefetchAll").mockImplementation((urls, type) => {
    prefetched.push({ type, urls: urls.filter((u): u is string => typeof u === "string") });
  });
});
afterEach(() => {
  log.stop();
  vi.restoreAllMocks();
});

type Docs = Record<string, Record<string, DocData>>;

/** A server of collections by path ("categories/nature/learningCards") and documents ("settings/landing"). */
function fakeReader(collections: Docs, documents: Record<string, DocData> = {}, failing: string[] = []) {
  // Paths are noted before the failure check, so a read that throws still counts as made.
  const reads: string[] = [];
  const reader: PrefetchReader = {
    async list(q) {
      // A filter becomes part of the key: the path shop_items with section equal to store gives
      // "shop_items?section=store". Fixtures and the failing list must use that same form to
      // match.
      const path = q.path.join("/") + (q.where ? `?${q.where.field}=${q.where.value}` : "");
      reads.push(path);
      if (failing.includes(path)) throw new Error(`unavailable: ${path}`);
      // An unknown path answers an empty list, not an error, so a test need only describe the
      // collections it cares about.
      let docs = Object.entries(collections[path] ?? {});
      // As the database does: an ordered query leaves out documents without the field.
      if (q.ordered) {
        docs = docs.filter(([, d]) => d.order !== undefined);
        docs.sort(([, a], [, b]) => Number(a.order) - Number(b.order));
      }
      // Each data() call returns a fresh shallow copy, so adding a field such as __id to it cannot
      // alter the fixture.
      return docs.map(([id, data]) => ({ id, data: () => ({ ...data }) }));
    },
    async doc(path) {
      return documents[path.join("/")];
    },
  };
  return { reader, reads };
}

const noGames = () => Promise.resolve([]);
/**
 * A key that was never written reads as null here, which keeps "nothing stored" apart from a
 * stored empty list.
 */
const stored = async (key: string) => JSON.parse((await store.getString(key)) ?? "null");
/**
 * Flattens the calls of one media type, since each list makes its own image call and its own audio
 * call.
 */
const urlsOf = (type: string) => prefetched.filter((p) => p.type === type).flatMap((p) => p.urls);

describe("prefetchAll over the query table", () => {
  it("stores every document with __id first, hidden ones too, and hands over their media", async () => {
    const { reader } = fakeReader(
      {
        "categories/nature/learningCards": {
          c1: { title: "Rain", imageUrl: "http://m/rain.png", visible: false },
          c2: { title: "Sun", imageUrl: "" },
        },
        companions: {
          b: {
            name: "Bo",
            order: 2,
            assetUrl: "http://m/bo.json",
            imageUrl: "http://m/bo.png",
            soundUrl: "",
          },
          a: { name: "Ann", order: 1, imageUrl: "http://m/ann.png", soundUrl: "http://m/ann.wav" },
        },
        "categories/nature/interactiveObjects": {
          tree: { name: "Tree", order: 1, isVisible: false, customAudioUrl: "http://m/tree.wav" },
        },
      },
      { "settings/landing": { backgroundImageUrl: "http://m/bg.svg", appLogoUrl: "http://m/logo.svg" } },
    );
    await AppPrefetchService.prefetchAll({ reader, gameLoaders: noGames });

    const cards = await stored("cache_nature_learning_cards");
    // Key order survives the JSON round trip, so the first key read back is the first one written.
    expect(cards.map((c: DocData) => Object.keys(c)[0])).toEqual(["__id", "__id"]);
    expect(cards.map((c: DocData) => c.__id)).toEqual(["c1", "c2"]);
    // The fixture declares b before a; the stored order comes from the order field, 1 before 2.
    expect((await stored("cache_companions")).map((c: DocData) => c.__id)).toEqual(["a", "b"]);
    const images = urlsOf("image");
    // rain.png belongs to a hidden card, so hiding a document does not stop its media from being
    // prefetched.
    expect(images).toEqual(
      expect.arrayContaining(["http://m/rain.png", "http://m/ann.png", "http://m/bo.json"]),
    );
    // Bo has both an assetUrl and an imageUrl, and only the assetUrl is fetched; Ann has no
    // assetUrl, so her imageUrl is used.
    expect(images).not.toContain("http://m/bo.png");
    expect(images).not.toContain("");
    expect(images).toEqual(expect.arrayContaining(["http://m/logo.svg", "http://m/bg.svg"]));
    expect(urlsOf("audio")).toEqual(expect.arrayContaining(["http://m/ann.wav", "http://m/tree.wav"]));
    expect(log.lines).toContain("[AppPrefetch] companions: 2");
    expect(log.lines).toContain("[AppPrefetch] landing config prefetched");
    expect(log.lines).toContain("[AppPrefetch] shop items (store): 0");
    // A successful read of zero documents is still written, as an empty list, unlike a failed
    // read, which leaves the key alone.
    expect(await store.getString("cache_shop_items_store")).toBe("[]");
    expect(log.lines.at(-1)).toBe("[AppPrefetch] background prefetch complete");
  });

  it("reads each list with the screens' query: order, filter and path", async () => {
    const { reader, reads } = fakeReader({});
    await AppPrefetchService.prefetchAll({ reader, gameLoaders: noGames });
    expect(reads).toEqual(
      expect.arrayContaining([
        "shop_items?section=learning",
        "shop_items?section=store",
        "maths_modules/division/levels",
        "categories/games/items",
      ]),
    );
    // The landing document is undefined here, so that task returns before it logs either success
    // or an error.
    expect(log.lines.some((l) => l.includes("landing config"))).toBe(false);
  });

  // The seeded copy shows that an older list survives. The numeric name makes the record build
  // throw, and building comes before the write, so the valid t2 beside it is not stored either.
  it("a failing read and a malformed document each spoil only their own list, writing nothing", async () => {
    await store.setString("cache_maths_tables_items", '[{"__id":"good"}]');
    const { reader } = fakeReader(
      {
        "maths_modules/tables/items": { t2: { tableNumber: 2 }, bad: { tableNumber: 3, name: 7 } },
        "maths_modules/numbers/items": { n1: { number: 1 } },
      },
      {},
      ["categories/nature/learningCards"],
    );
    await AppPrefetchService.prefetchAll({ reader, gameLoaders: noGames });
    expect(await store.getString("cache_maths_tables_items")).toBe('[{"__id":"good"}]');
    expect(log.lines.some((l) => l.startsWith("[AppPrefetch] _prefetchMathsTables error — "))).toBe(true);
    expect(log.lines).toContain(
      "[AppPrefetch] _prefetchNatureCards error — Error: unavailable: categories/nature/learningCards",
    );
    expect(await store.getString("cache_nature_learning_cards")).toBeUndefined();
    expect((await stored("cache_maths_numbers_items")).length).toBe(1);
    // Each list task catches its own error, so the run as a whole still ends with the completion
    // line.
    expect(log.lines.at(-1)).toBe("[AppPrefetch] background prefetch complete");
  });

  it("orders only the lists the screens order: a document without `order` is left out of those alone", async () => {
    const { reader } = fakeReader({
      companions: { a: { name: "Ann", order: 1 }, loose: { name: "Lu" } },
      "categories/alphabet/interactiveObjects": { a: { name: "A", order: 2 }, loose: { name: "Z" } },
      "categories/games/items": { g: { name: "Cars", order: 1 }, loose: { name: "Loose" } },
      "categories/alphabet/moreItems": { b: { name: "Bee", order: 2 }, loose: { name: "Zed" } },
      "categories/nature/learningCards": { c: { title: "Rain", order: 1 }, loose: { title: "Sun" } },
      "maths_modules/numbers/items": { n: { number: 1, order: 1 }, loose: { number: 2 } },
    });
    await AppPrefetchService.prefetchAll({ reader, gameLoaders: noGames });
    const ids = async (key: string) => (await stored(key)).map((d: DocData) => d.__id);
    expect(await ids("cache_companions")).toEqual(["a"]);
    expect(await ids("cache_alphabet_interactive_objects")).toEqual(["a"]);
    expect(await ids("cache_games_items")).toEqual(["g"]);
    // An unordered list keeps the documents in the order the reader gave them, with the one
    // lacking the field included.
    expect(await ids("cache_alphabet_more_items")).toEqual(["b", "loose"]);
    expect(await ids("cache_nature_learning_cards")).toEqual(["c", "loose"]);
    expect(await ids("cache_maths_numbers_items")).toEqual(["n", "loose"]);
  });

  // A hidden document the screens never build, with a field they would refuse.
  it.each([
    ["cache_nature_learning_cards", "categories/nature/learningCards", { visible: false, title: 7 }],
    ["cache_alphabet_more_items", "categories/alphabet/moreItems", { visible: "FALSE", name: 7 }],
    ["cache_maths_modules", "categories/maths/modules", { isVisible: false, title: 7, order: 2 }],
    ["cache_maths_tables_items", "maths_modules/tables/items", { visible: false, name: 7 }],
    ["cache_maths_numbers_items", "maths_modules/numbers/items", { visible: "false", name: 7 }],
    ["cache_maths_addition_levels", "maths_modules/addition/levels", { visible: false, name: 7 }],
  ])("%s: a bad hidden document is stored with the list and spoils nothing", async (key, path, hidden) => {
    // Both maths modules carry an order, 1 and 2, so an ordered query would drop neither and the
    // hidden one really reaches the build step.
    const good = key === "cache_maths_modules" ? { title: "Add", order: 1 } : { order: 1 };
    const { reader } = fakeReader({ [path]: { good, hidden } });
    await AppPrefetchService.prefetchAll({ reader, gameLoaders: noGames });
    expect((await stored(key)).map((d: DocData) => d.__id)).toEqual(["good", "hidden"]);
    // Checks the whole log, so a failure in a list other than the one under test would show too.
    expect(log.lines.filter((l) => l.includes(" error — "))).toEqual([]);
  });

  it("a bad document that is shown still spoils its list", async () => {
    // Only visible: true separates this bad card from the hidden one above. It must be built, the
    // build throws, and the old copy stays.
    await store.setString("cache_nature_learning_cards", '[{"__id":"old"}]');
    const { reader } = fakeReader({
      "categories/nature/learningCards": { good: { title: "Rain" }, bad: { visible: true, title: 7 } },
    });
    await AppPrefetchService.prefetchAll({ reader, gameLoaders: noGames });
    expect(await store.getString("cache_nature_learning_cards")).toBe('[{"__id":"old"}]');
    expect(log.lines.some((l) => l.startsWith("[AppPrefetch] _prefetchNatureCards error — "))).toBe(true);
  });

  it("waits for every game loader, whatever they answer", async () => {
    let settle = () => {};
    // The promise executor runs at once, so settle already holds the real resolve function before
    // it is called below.
    const slow = new Promise<void>((resolve) => {
      settle = resolve;
    });
    const { reader } = fakeReader({});
    const done = AppPrefetchService.prefetchAll({
      reader,
      // Covers a pending, a rejected and a fulfilled loader. The rejection is created inside the
      // function so that it is picked up soon after, when the prefetch waits on the whole array.
      gameLoaders: () => Promise.resolve([slow, Promise.reject(new Error("bad level")), Promise.resolve(1)]),
    });
    // Gives the other tasks time to run, so the missing line is due to the slow loader and not to
    // a run that has barely begun.
    await new Promise((r) => setTimeout(r, 10));
    expect(log.lines).not.toContain("[AppPrefetch] all game data prefetched");
    settle();
    await done;
    expect(log.lines).toContain("[AppPrefetch] all game data prefetched");
  });
});

describe("the start-up content task", () => {
  it.each([
    ["finishes", () => Promise.resolve()],
    ["throws", () => Promise.reject(new Error("sync broke"))],
  ])("the prefetch starts only once the sync %s", async (_name, outcome) => {
    const events: string[] = [];
    let finishSync = () => {};
    const syncGate = new Promise<void>((resolve) => {
      finishSync = resolve;
    });
    const task = syncThenPrefetch({
      sync: async () => {
        events.push("sync started");
        await syncGate;
        events.push("sync ended");
        // The outcome comes after the "sync ended" event, so both cases record the same events and
        // differ only in whether the sync rejects.
        await outcome();
      },
      prefetch: async () => {
        events.push("prefetch started");
      },
    });
    await new Promise((r) => setTimeout(r, 5));
    // The sync is still blocked on its gate here; a prefetch started beside it would already be in
    // the list.
    expect(events).toEqual(["sync started"]);
    finishSync();
    await task;
    expect(events).toEqual(["sync started", "sync ended", "prefetch started"]);
  });
});

describe("prefetchAll behind the priority gate", () => {
  // Twenty timer turns let chains of promises and short timers run as far as they can without
  // knowing how many steps they take.
  const settle = async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  };

  it("holds its reads while user work is pending, resumes after it and drops nothing", async () => {
    const content = {
      companions: { a: { name: "Ann", order: 1, imageUrl: "http://m/ann.png" } },
      "maths_modules/tables/items": { t2: { tableNumber: 2 } },
    };
    const { reader, reads } = fakeReader(content);
    let gamesStarted = false;
    const gate = new PriorityGate();
    // begin marks user work as pending and returns the function that ends it. It must come before
    // prefetchAll, or the first reads would slip through.
    const login = gate.begin();
    // Not awaited: the run cannot finish until login() is called below.
    const run = AppPrefetchService.prefetchAll({
      reader,
      gate,
      gameLoaders: async () => {
        gamesStarted = true;
        return [];
      },
    });
    await settle();
    expect(reads).toEqual([]);
    expect(gamesStarted).toBe(false);

    login();
    await run;
    // The same reads as a run that was never held.
    const unheld = fakeReader(content);
    await AppPrefetchService.prefetchAll({ reader: unheld.reader, gameLoaders: noGames });
    // Sorted copies are compared because holding the reads may change their order; what must match
    // is the set of paths and how often each is read.
    expect([...reads].sort()).toEqual([...unheld.reads].sort());
    expect(gamesStarted).toBe(true);
    expect((await stored("cache_companions")).map((c: DocData) => c.__id)).toEqual(["a"]);
    expect((await stored("cache_maths_tables_items")).map((c: DocData) => c.__id)).toEqual(["t2"]);
    expect(log.lines.at(-1)).toBe("[AppPrefetch] background prefetch complete");
  });

  it("lets its reads already running finish but starts no new one while a screen's read is pending", async () => {
    const started: string[] = [];
    // Each list read parks its resolver here, so the test decides when the server answers.
    const answers: (() => void)[] = [];
    const gate = new PriorityGate();
    const run = AppPrefetchService.prefetchAll({
      gate,
      gameLoaders: noGames,
      reader: {
        list: (q) => {
          // The filter value keeps the two shop_items reads apart; without it the uniqueness check
          // at the end would see a repeat.
          started.push(q.path.join("/") + (q.where ? `?${q.where.value}` : ""));
          return new Promise((resolve) => answers.push(() => resolve([])));
        },
        doc: async () => undefined,
      },
    });
    await settle();
    // The landing read answers at once and passes its slot on, so the reads counted here are the
    // lists filling the prefetch's limit of four.
    const first = started.length;
    expect(first).toBeGreaterThan(0);
    const homeRead = gate.begin();
    // splice(0) empties the array before the loop, so resolvers added later wait for the next
    // round.
    for (const answer of answers.splice(0)) answer();
    await settle();
    // The finished reads hand their slots to queued ones, but those wait at the gate before
    // calling the reader, so the count stands still.
    expect(started).toHaveLength(first);
    homeRead();
    // Each answered batch lets the next reads start, so answering repeats until the completion
    // line appears; the cap of 40 rounds keeps a stuck run from looping forever.
    for (let i = 0; i < 40 && !log.lines.includes("[AppPrefetch] background prefetch complete"); i++) {
      for (const answer of answers.splice(0)) answer();
      await settle();
    }
    await run;
    expect(started.length).toBeGreaterThan(first);
    // A set as large as the list means no read was started twice after the hold.
    expect(new Set(started).size).toBe(started.length);
  });
});
