/*
 * Runs the two one-shot loads against an in-memory store and checks which records come back, what
 * stays stored and which lines are logged for each outcome of the read. The list load is tested as
 * a table: five read answers crossed with three starting caches, each pair looked up in
 * `expected`. The document load has its own table, where a row carries both its answer and its
 * stored copy. Store, log capture and prefetch record are set up anew before each test, so a test
 * starts from an empty store. CacheService runs for real except in the test that holds back its
 * write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type DocData, readInt, readText } from "../models/fields";
import { captureDebugLog } from "../platform/debug_log";
import { type KeyValueStore, memoryKeyValueStore, setKeyValueStore } from "../platform/kv_store";
import { type CacheableDoc, CacheService } from "./cache_service";
import {
  type ContentDocLoad,
  type ContentListLoad,
  type DocAnswer,
  type ListAnswer,
  loadContentDoc,
  loadContentList,
} from "./content_list_load";
import { MediaCacheService } from "./media_cache_service";

interface Item {
  id: string;
  name: string;
  order: number;
}

const key = "cache_test_items";
let store: KeyValueStore;
let log: ReturnType<typeof captureDebugLog>;
/**
 * One [urls, type] pair per prefetchAll call, in call order, so an empty array proves that nothing
 * was prefetched.
 */
let prefetched: [readonly unknown[], string][];

beforeEach(() => {
  store = setKeyValueStore(memoryKeyValueStore());
  log = captureDebugLog();
  prefetched = [];
  vi.spyOn(MediaCacheService, "prefetchAll").mockImplementation((urls, type) => {
    prefetched.push([urls, type]);
  });
});
afterEach(() => {
  log.stop();
  // Puts back the real prefetchAll and, after the test that holds the write, the real writeDocs;
  // otherwise later tests would never store anything.
  vi.restoreAllMocks();
});

/**
 * Matches only the start of a line, so "TEST load error" accepts whatever error text follows. The
 * prefix is escaped because characters such as "?" or "." would otherwise act as pattern signs.
 */
const startingWith = (prefix: string) =>
  expect.stringMatching(new RegExp(`^${prefix.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}`));

/**
 * Each data() call gives a new shallow copy, so a change to one result cannot reach the documents
 * shared by the cases.
 */
const doc = (id: string, fields: DocData): CacheableDoc => ({ id, data: () => ({ ...fields }) });

/**
 * The cases differ only in `read` and in what the store holds; everything else in the spec is
 * fixed here.
 */
function spec(read: () => Promise<ListAnswer>): ContentListLoad<Item> {
  return {
    read,
    cacheKey: key,
    tag: "TEST",
    build: (id, f) => ({ id, name: readText(f, "name"), order: readInt(f, "order") }),
    // A document without a `visible` field is kept; only an explicit false hides it.
    keep: (f) => f.visible !== false,
    sort: (a, b) => a.order - b.order,
    // The URLs come from the records after filter and sort, so the recorded order also shows that
    // the prefetch received the final list.
    media: (items) => [
      { type: "image", urls: items.map((i) => `img/${i.id}`) },
      { type: "audio", urls: items.map((i) => `snd/${i.id}`) },
    ],
    lines: {
      // Counts the documents before `keep` runs: the good answer logs 3 here but 2 as loaded,
      // since "h" is hidden.
      read: (n) => `TEST: total docs = ${n}`,
      loaded: (items) => `TEST: ${items.length} loaded`,
      failed: (e) => `TEST load error — trying cache: ${String(e)}`,
      fromListCache: (items) => `TEST: ${items.length} from cache`,
    },
  };
}

// Fresh answers: "b" is ordered first; a hidden document is kept out of the records but stored.
const goodDocs = [
  doc("a", { name: "Apple", order: 2 }),
  doc("b", { name: "Ball", order: 1 }),
  doc("h", { name: "Hidden", order: 0, visible: false }),
];
/**
 * "x" has a number as its name, which fails the build of the whole answer. With no cache, the
 * entry-by-entry rebuild still saves "a".
 */
const badDocs = [doc("a", { name: "Apple", order: 2 }), doc("x", { name: 7, order: 3 })];
const answers: Record<string, () => Promise<ListAnswer>> = {
  "server good": async () => ({ docs: goodDocs, fromCache: false }),
  "server with a bad document": async () => ({ docs: badDocs, fromCache: false }),
  "empty cache answer": async () => ({ docs: [], fromCache: true }),
  "cache answer": async () => ({ docs: [doc("c", { name: "Cat", order: 5 })], fromCache: true }),
  error: async () => {
    throw new Error("unavailable");
  },
};

/**
 * Stored with order 4 before order 3, so seeing "j" before "k" proves that the rebuild from the
 * cache sorts too.
 */
const goodCache = JSON.stringify([
  { __id: "k", name: "Kite", order: 4 },
  { __id: "j", name: "Jam", order: 3 },
]);
/**
 * The order of "z" is the text "1", not a number, so that entry is skipped and "k" remains.
 */
const badEntryCache = JSON.stringify([
  { __id: "k", name: "Kite", order: 4 },
  { __id: "z", name: "Zip", order: "1" },
]);
/**
 * undefined means the key is never set, which is different from a stored empty list.
 */
const caches: Record<string, string | undefined> = {
  "good cache": goodCache,
  "cache with a bad entry": badEntryCache,
  none: undefined,
};

/**
 * `shown` holds record ids in final order, and `logged` the start of every TEST line in order, so
 * an extra or absent line fails the case.
 */
type Expect = { shown: string[]; written: boolean; logged: string[]; prefetch: boolean };

// Expected result per answer, given the cache in place.
const expected: Record<string, Record<string, Expect>> = {
  "server good": Object.fromEntries(
    Object.keys(caches).map((c) => [
      c,
      {
        shown: ["b", "a"],
        written: true,
        logged: ["TEST: total docs = 3", "TEST: 2 loaded"],
        prefetch: true,
      },
    ]),
  ),
  "server with a bad document": {
    "good cache": {
      shown: ["j", "k"],
      written: false,
      logged: ["TEST: total docs = 2", "TEST load error", "TEST: 2 from cache"],
      prefetch: false,
    },
    "cache with a bad entry": {
      shown: ["k"],
      written: false,
      logged: ["TEST: total docs = 2", "TEST load error", "TEST: skipped z — ", "TEST: 1 from cache"],
      prefetch: false,
    },
    none: {
      shown: ["a"],
      written: false,
      logged: ["TEST: total docs = 2", "TEST load error", "TEST: skipped x — "],
      prefetch: false,
    },
  },
  "empty cache answer": {
    "good cache": {
      shown: ["j", "k"],
      written: false,
      logged: ["TEST load error — trying cache: EmptyCacheAnswerError", "TEST: 2 from cache"],
      prefetch: false,
    },
    "cache with a bad entry": {
      shown: ["k"],
      written: false,
      logged: ["TEST load error", "TEST: skipped z — ", "TEST: 1 from cache"],
      prefetch: false,
    },
    none: { shown: [], written: false, logged: ["TEST load error"], prefetch: false },
  },
  "cache answer": Object.fromEntries(
    Object.keys(caches).map((c) => [
      c,
      { shown: ["c"], written: false, logged: ["TEST: total docs = 1", "TEST: 1 loaded"], prefetch: true },
    ]),
  ),
  error: {
    "good cache": {
      shown: ["j", "k"],
      written: false,
      logged: ["TEST load error — trying cache: Error: unavailable", "TEST: 2 from cache"],
      prefetch: false,
    },
    "cache with a bad entry": {
      shown: ["k"],
      written: false,
      logged: ["TEST load error", "TEST: skipped z — ", "TEST: 1 from cache"],
      prefetch: false,
    },
    none: { shown: [], written: false, logged: ["TEST load error"], prefetch: false },
  },
};

/**
 * Names only, five answers by three caches giving 15 cases; the same names index `answers`,
 * `caches` and `expected`, so a new one needs its expected results as well.
 */
const cases = Object.keys(answers).flatMap((answer) =>
  Object.keys(caches).map((cache) => ({ answer, cache })),
);

describe("loadContentList", () => {
  it.each(cases)("$answer × $cache", async ({ answer, cache }) => {
    const before = caches[cache];
    if (before !== undefined) await store.setString(key, before);
    // Emptied in place after seeding, so only lines logged from the load onwards are compared.
    log.lines.length = 0;
    const want = expected[answer]?.[cache] as Expect;

    const result = await loadContentList(spec(answers[answer] as () => Promise<ListAnswer>));

    expect(result.records.map((r) => r.id)).toEqual(want.shown);
    const after = await store.getString(key);
    if (want.written) {
      // The raw documents, hidden ones included, in the read's order.
      expect(JSON.parse(after ?? "null")).toEqual([
        { __id: "a", name: "Apple", order: 2 },
        { __id: "b", name: "Ball", order: 1 },
        { __id: "h", name: "Hidden", order: 0, visible: false },
      ]);
    } else {
      // Compares the raw text, so even rewriting the same entries in another form would fail; with
      // no cache both sides are undefined.
      expect(after).toBe(before);
    }
    const own = log.lines.filter((l) => l.startsWith("TEST"));
    expect(own).toEqual(want.logged.map(startingWith));
    if (want.prefetch) {
      expect(prefetched.map(([, type]) => type)).toEqual(["image", "audio"]);
      // For the good answer this is img/b, then img/a.
      expect(prefetched[0]?.[0]).toEqual(want.shown.map((id) => `img/${id}`));
    } else {
      expect(prefetched).toEqual([]);
    }
  });

  it("waits for the cache write before answering", async () => {
    let release: () => void = () => {};
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // load starts.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const write = vi.spyOn(CacheService, "writeDocs").mockImplementation(() => gate);
    let settled = false;
    const load = loadContentList(spec(answers["server good"] as () => Promise<ListAnswer>)).then(() => {
      settled = true;
    });
    // The load reaches the write only after several asynchronous steps, so the test waits for the
    // call before checking that the load is still pending.
    await vi.waitFor(() => expect(write).toHaveBeenCalled());
    await Promise.resolve();
    expect(settled).toBe(false);
    release();
    await load;
    expect(settled).toBe(true);
  });

  // With fromCache false, zero documents do not count as a failed read, so the two stored entries
  // are replaced by an empty list.
  it("an empty server answer is a success and empties the copy", async () => {
    await store.setString(key, goodCache);
    const result = await loadContentList(spec(async () => ({ docs: [], fromCache: false })));
    expect(result).toEqual({ records: [], source: "server" });
    expect(await store.getString(key)).toBe("[]");
  });

  // The id is taken inside the per-entry try, so the failure on 5 happens before any id is known
  // and the line shows "?". The second entry has no `order` and is still built: an absent field is
  // accepted where a wrong-typed one is not.
  it("an entry whose __id is not text is skipped, not the list", async () => {
    await store.setString(
      key,
      JSON.stringify([
        { __id: 5, name: "Five", order: 1 },
        { __id: "k", name: "Kite" },
      ]),
    );
    const result = await loadContentList(spec(answers.error as () => Promise<ListAnswer>));
    expect(result.records.map((r) => r.id)).toEqual(["k"]);
    expect(log.lines).toContainEqual(
      expect.stringMatching(/^TEST: skipped \? — TypeError: __id must be text/),
    );
  });
});

describe("loadContentDoc", () => {
  interface Scene {
    video: string | null;
    image: string | null;
  }
  const docKey = "cache_test_scene";
  function docSpec(read: () => Promise<DocAnswer>): ContentDocLoad<Scene> {
    return {
      read,
      cacheKey: docKey,
      tag: "SCENE",
      docId: "fruits",
      // An absent or empty field becomes null, so { i: "c.svg" } gives a null video, while a wrong
      // type such as 3 throws and fails the build.
      build: (f) => ({ video: readText(f, "v", "") || null, image: readText(f, "i", "") || null }),
      lines: {
        loaded: (s) => `SCENE loaded image=${s.image}`,
        missing: () => "SCENE missing",
        failed: (e) => `SCENE failed — trying cache: ${String(e)}`,
        fromListCache: (s) => `SCENE cached image=${s.image}`,
      },
    };
  }
  // File names differ from those in the fresh answers, so a result shows which source it was built
  // from.
  const stored = JSON.stringify({ v: "old.webm", i: "old.svg" });

  it.each([
    {
      name: "a server document is built, then stored",
      answer: { data: { v: "a.webm", i: "a.svg" }, fromCache: false },
      cache: stored,
      record: { video: "a.webm", image: "a.svg" },
      source: "server",
      after: JSON.stringify({ v: "a.webm", i: "a.svg" }),
      lines: ["SCENE loaded image=a.svg"],
    },
    {
      name: "a wrong-typed field keeps the good copy and shows it",
      answer: { data: { v: "a.webm", i: 3 }, fromCache: false },
      cache: stored,
      record: { video: "old.webm", image: "old.svg" },
      source: "listCache",
      after: stored,
      lines: ["SCENE failed", "SCENE cached image=old.svg"],
    },
    {
      name: "a document the database's cache lacks is a failed read",
      answer: { data: undefined, fromCache: true },
      cache: stored,
      record: { video: "old.webm", image: "old.svg" },
      source: "listCache",
      after: stored,
      lines: ["SCENE failed — trying cache: MissingCacheAnswerError", "SCENE cached image=old.svg"],
    },
    {
      name: "a document the server says is missing leaves the copy",
      answer: { data: undefined, fromCache: false },
      cache: stored,
      record: null,
      source: "missing",
      after: stored,
      lines: ["SCENE missing"],
    },
    {
      name: "a cache answer is shown, not stored",
      answer: { data: { i: "c.svg" }, fromCache: true },
      cache: undefined,
      record: { video: null, image: "c.svg" },
      source: "databaseCache",
      after: undefined,
      lines: ["SCENE loaded image=c.svg"],
    },
    {
      name: "a bad stored copy gives nothing and says so",
      answer: null,
      cache: JSON.stringify({ i: false }),
      record: null,
      source: "none",
      after: JSON.stringify({ i: false }),
      lines: ["SCENE failed", "SCENE: skipped fruits — "],
    },
  ])("$name", async ({ answer, cache, record, source, after, lines }) => {
    if (cache !== undefined) await store.setString(docKey, cache);
    const result = await loadContentDoc(
      docSpec(async () => {
        // A null answer in the table stands for a read that throws; a document that does not exist
        // is an answer whose data is undefined.
        if (answer === null) throw new Error("offline");
        return answer;
      }),
    );
    expect(result).toEqual({ record, source });
    // Checked in every row, since failed, missing and cache-served answers must all leave the
    // stored text as it was.
    expect(await store.getString(docKey)).toBe(after);
    // The prefix has no colon or space, so it catches both the spec's own lines and the "SCENE:
    // skipped" line built from the tag.
    const own = log.lines.filter((l) => l.startsWith("SCENE"));
    expect(own).toEqual(lines.map(startingWith));
  });
});
