/*
 * Checks CacheService and its conversion helpers against an in-memory key-value store, installed
 * anew before each test so that keys can be reused. The service's reads and writes catch their
 * errors and log them, so the tests compare the exact log lines along with the returned values.
 * Many also read the raw text straight from the store, to show what a write left behind. Most
 * single-key cases are rows of one table run by a shared body; the rest cover values that cannot
 * be stored, query documents and timestamps.
 */
import { initializeApp } from "firebase/app";
import { Bytes, doc, GeoPoint, getFirestore, Timestamp } from "firebase/firestore";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DocData } from "../models/fields";
import { captureDebugLog } from "../platform/debug_log";
import {
  type KeyValueStore,
  type KvValue,
  memoryKeyValueStore,
  setKeyValueStore,
} from "../platform/kv_store";
import { CacheService, dateFrom, fromCacheJson, toCacheJson } from "./cache_service";

let store: KeyValueStore;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  // The tests keep this handle to seed and inspect the store directly, which adds no lines to the
  // log under test.
  store = setKeyValueStore(memoryKeyValueStore());
  log = captureDebugLog();
});
afterEach(() => log.stop());

/**
 * Matches a failure line with some reason after the dash but does not fix its wording. `op` and
 * `key` enter the pattern unescaped, so they must hold no regular expression characters.
 */
const failed = (op: string, key: string) =>
  expect.stringMatching(new RegExp(`^\\[Cache\\] ${op} ${key} failed — .+`));

/**
 * One table case: seed `stored`, run `step`, then compare its result, the log and finally the raw
 * text under the keys in `after`.
 */
interface Row {
  name: string;
  /** Values put in the store before the step, as the store holds them. */
  stored?: Record<string, KvValue>;
  /**
   * May return a plain value or a promise, since the runner awaits it either way.
   */
  step: () => unknown;
  result: unknown;
  /**
   * Holds exact strings or matchers from `failed`, in the order the lines are logged.
   */
  logs: unknown[];
  /** Text under the key afterwards. */
  after?: Record<string, string | undefined>;
}

/**
 * A valid older copy. Tests of failing writes seed it and expect the identical text afterwards.
 */
const previous = '[{"__id":"old","title":"Old"}]';

describe("CacheService", () => {
  const rows: Row[] = [
    {
      name: "a key never written reads as none, silently",
      // An absent key returns before the log call, so a first start leaves no failure line.
      step: () => CacheService.readList("cache_never"),
      result: null,
      logs: [],
    },
    {
      name: "a map key never written reads as none, silently",
      step: () => CacheService.readMap("cache_never"),
      result: null,
      logs: [],
    },
    {
      name: 'an empty list is stored as "[]" and reads back empty',
      step: async () => {
        // An empty list is a real copy: it reads back as [], while a key that was never written
        // gives null.
        await CacheService.writeList("cache_empty", []);
        return CacheService.readList("cache_empty");
      },
      result: [],
      logs: ["[Cache] writeList cache_empty — 0 docs", "[Cache] readList cache_empty — 0 docs"],
      after: { cache_empty: "[]" },
    },
    {
      name: "a field the cache cannot store fails the whole write and keeps the previous copy",
      stored: { cache_k: previous },
      // The list is encoded in full before the store is touched, so the geo point in the second
      // element also keeps the valid first one from being saved.
      step: async () => {
        await CacheService.writeList("cache_k", [
          { __id: "a", title: "A" },
          { __id: "b", where: new GeoPoint(51.5, -0.1) },
        ]);
        return CacheService.readList("cache_k");
      },
      result: [{ __id: "old", title: "Old" }],
      logs: [failed("writeList", "cache_k"), "[Cache] readList cache_k — 1 docs"],
      after: { cache_k: previous },
    },
    {
      name: "a stored array with a number element reads as none",
      stored: { cache_k: '[{"__id":"a"},3]' },
      // One bad element rejects the entire list; it is not skipped, so a caller never gets a
      // shortened copy.
      step: () => CacheService.readList("cache_k"),
      result: null,
      logs: [failed("readList", "cache_k")],
    },
    {
      name: "text that is not JSON reads as none",
      stored: { cache_k: "[{" },
      step: () => CacheService.readList("cache_k"),
      result: null,
      logs: [failed("readList", "cache_k")],
    },
    {
      name: "a stored value that is not text reads as none",
      stored: { cache_k: 42 },
      // The type of the stored value is checked before any parsing, so the number 42 is refused as
      // not being text.
      step: () => CacheService.readList("cache_k"),
      result: null,
      logs: [failed("readList", "cache_k")],
    },
    {
      name: "readMap of a stored array reads as none",
      stored: { cache_cfg: "[]" },
      // An array is also of type "object" in JavaScript, so the object check has to exclude it
      // explicitly.
      step: () => CacheService.readMap("cache_cfg"),
      result: null,
      logs: [failed("readMap", "cache_cfg")],
    },
    {
      name: "a map round-trips with nested arrays and objects",
      step: async () => {
        // The text holds no timestamp mark, so the parsed JSON is returned without the walk that
        // restores dates.
        await CacheService.writeMap("cache_cfg", { title: "T", levels: [1, { a: null }], on: true });
        return CacheService.readMap("cache_cfg");
      },
      result: { title: "T", levels: [1, { a: null }], on: true },
      logs: ["[Cache] writeMap cache_cfg", "[Cache] readMap cache_cfg"],
    },
    {
      name: "a geo point in a map fails the write and keeps the previous object",
      stored: { cache_cfg: '{"v":1}' },
      step: async () => {
        // The point sits one level down, so the check has to descend into nested objects before
        // anything is written.
        await CacheService.writeMap("cache_cfg", { nested: { at: new GeoPoint(0, 0) } });
        return CacheService.readMap("cache_cfg");
      },
      result: { v: 1 },
      logs: [failed("writeMap", "cache_cfg"), "[Cache] readMap cache_cfg"],
    },
    {
      name: "clear removes the key",
      stored: { cache_k: previous },
      step: async () => {
        // Reading a cleared key is silent, so the clear leaves the one log line. An undefined in
        // `after` asserts that the key is gone, not that it holds empty text.
        await CacheService.clear("cache_k");
        return CacheService.readList("cache_k");
      },
      result: null,
      logs: ["[Cache] cleared cache_k"],
      after: { cache_k: undefined },
    },
    {
      // One number type: a real reads back as a non-integer, a whole number as an integer.
      name: "2.5 reads back as a real and 2 as an integer",
      step: async () => {
        await CacheService.writeList("cache_n", [{ __id: "a", real: 2.5, whole: 2 }]);
        const [first] = (await CacheService.readList("cache_n")) ?? [];
        return [Number.isInteger(first?.real), Number.isInteger(first?.whole), first?.real];
      },
      result: [false, true, 2.5],
      logs: ["[Cache] writeList cache_n — 1 docs", "[Cache] readList cache_n — 1 docs"],
    },
    {
      name: "splitIdFrom without __id gives the empty id and the whole map",
      step: () => CacheService.splitIdFrom({ a: 1, b: "x" }),
      result: { id: "", data: { a: 1, b: "x" } },
      logs: [],
    },
    {
      name: "splitIdFrom with a null __id gives the empty id and drops the member",
      // Null counts as no id, yet the member is still taken out: `data` must not carry `__id`
      // along to the record built from it.
      step: () => CacheService.splitIdFrom({ __id: null, a: 1 }),
      result: { id: "", data: { a: 1 } },
      logs: [],
    },
    {
      name: "splitIdFrom takes a text __id out",
      step: () => CacheService.splitIdFrom({ __id: "d1", a: 1 }),
      result: { id: "d1", data: { a: 1 } },
      logs: [],
    },
  ];

  it.each(rows)("$name", async ({ stored, step, result, logs, after }) => {
    for (const [key, value] of Object.entries(stored ?? {})) {
      // Each value goes in through the setter for its type, so the 42 of the non-text case is
      // stored as a number and not as "42".
      if (typeof value === "string") await store.setString(key, value);
      else if (typeof value === "number") await store.setNumber(key, value);
      else await store.setBool(key, value);
    }
    expect(await step()).toEqual(result);
    // Compares the complete list in order, so an unexpected extra line fails the row too.
    expect(log.lines).toEqual(logs);
    for (const [key, text] of Object.entries(after ?? {})) expect(await store.getString(key)).toBe(text);
  });

  it("splitIdFrom refuses an __id that is neither text nor null", () => {
    // splitIdFrom throws to its caller instead of logging, so code that uses it has to handle a
    // wrongly typed id itself.
    expect(() => CacheService.splitIdFrom({ __id: 7 })).toThrow(TypeError);
  });

  describe("values that are not plain JSON data fail the write and keep the old value", () => {
    // A named app with a made-up project is enough to build a document reference, which needs no
    // connection.
    const db = getFirestore(initializeApp({ projectId: "demo-cache-test" }, "cache-service-test"));
    // Its instances have their own prototype, which is what gets them refused; JSON.stringify
    // alone would store this one as {"x":1}.
    class Point {
      constructor(readonly x: number) {}
    }
    // JSON.stringify would accept most of these and lose data: NaN, Infinity and an invalid date
    // become null, undefined members vanish and a Map turns into {}. The encoder must therefore
    // refuse them itself.
    const bad: [string, unknown][] = [
      ["a GeoPoint", new GeoPoint(1, 2)],
      ["a DocumentReference", doc(db, "videos/v1")],
      ["Bytes", Bytes.fromUint8Array(new Uint8Array([1, 2]))],
      ["an invalid Date", new Date(Number.NaN)],
      ["undefined", undefined],
      ["NaN", Number.NaN],
      ["Infinity", Number.POSITIVE_INFINITY],
      ["a class instance", new Point(1)],
      ["a function", () => 1],
      ["a Map", new Map([["a", 1]])],
      ["a typed array", new Uint8Array([1])],
      ["a bigint", 1n],
    ];
    // Deep inside the second element, so the check must walk every level.
    it.each(bad)("%s", async (_name, value) => {
      await store.setString("cache_k", previous);
      // In the list the value sits at [1].items[1].inner.value, behind valid siblings at each
      // array level.
      const deep: DocData[] = [{ __id: "a" }, { __id: "b", items: [{ ok: 1 }, { inner: { value } }] }];
      await CacheService.writeList("cache_k", deep);
      // Uses the same key as the list write, so the final check covers both failures at once.
      await CacheService.writeMap("cache_k", { top: [value] });
      expect(log.lines).toEqual([failed("writeList", "cache_k"), failed("writeMap", "cache_k")]);
      expect(await store.getString("cache_k")).toBe(previous);
    });

    it("a cycle fails the write", async () => {
      const loop: DocData = { __id: "a" };
      // The encoder tracks the containers it is currently inside and meets this object again under
      // `self`. Without that tracking the recursion would run until the stack overflowed.
      loop.self = loop;
      await CacheService.writeList("cache_k", [loop]);
      expect(log.lines).toEqual([failed("writeList", "cache_k")]);
    });
  });

  it("a store that refuses the write logs the failure", async () => {
    // Only `setString` is replaced; the value encodes well, so the failure comes from the store
    // itself.
    const refusing: KeyValueStore = {
      ...memoryKeyValueStore(),
      setString: async () => {
        throw new DOMException("quota exceeded", "QuotaExceededError");
      },
    };
    setKeyValueStore(refusing);
    await CacheService.writeList("cache_k", [{ __id: "a" }]);
    // The success line is logged after the store accepts the text, so a refused write leaves just
    // this one.
    expect(log.lines).toEqual(["[Cache] writeList cache_k failed — QuotaExceededError: quota exceeded"]);
  });

  it("builds the cached list form from query documents", async () => {
    // The second document has a field named `__id`, which takes precedence over the document's own
    // id "d2".
    const docs = [
      { id: "d1", data: () => ({ title: "One", order: 2, tags: ["x"] }) },
      { id: "d2", data: () => ({ __id: "inner", title: "Two" }) },
    ];
    const list = CacheService.toCachedList(docs);
    expect(list).toEqual([
      { __id: "d1", title: "One", order: 2, tags: ["x"] },
      { __id: "inner", title: "Two" },
    ]);
    // toEqual ignores the order of members, so the place of `__id` at the front is checked
    // separately.
    expect(list.map((e) => Object.keys(e)[0])).toEqual(["__id", "__id"]);

    await CacheService.writeDocs("cache_docs", docs);
    expect(await store.getString("cache_docs")).toBe(
      '[{"__id":"d1","title":"One","order":2,"tags":["x"]},{"__id":"inner","title":"Two"}]',
    );
    const back = (await CacheService.readList("cache_docs")) ?? [];
    // The round trip gives "inner" as the second id: once a field has replaced it, "d2" cannot be
    // recovered from the copy.
    expect(back.map((e) => CacheService.splitIdFrom(e))).toEqual([
      { id: "d1", data: { title: "One", order: 2, tags: ["x"] } },
      { id: "inner", data: { title: "Two" } },
    ]);
  });

  it("writeDocs with a reference field keeps the previous copy", async () => {
    const db = getFirestore(initializeApp({ projectId: "demo-cache-test" }, "cache-service-docs"));
    await store.setString("cache_docs", previous);
    await CacheService.writeDocs("cache_docs", [{ id: "d1", data: () => ({ ref: doc(db, "videos/v1") }) }]);
    // writeDocs hands its list to writeList, so the failure is logged under that name.
    expect(log.lines).toEqual([failed("writeList", "cache_docs")]);
    expect(await store.getString("cache_docs")).toBe(previous);
  });
});

describe("timestamps in cached copies", () => {
  // The trailing 123 milliseconds would be lost if a conversion kept whole seconds.
  const at = 1_700_000_000_123;

  it("are stored as milliseconds and read back as dates, wherever they are", async () => {
    // Places times at the top level, inside an array element and in a nested object, and mixes
    // Timestamps with a plain Date, as the encoder treats both alike.
    const docs = [
      {
        id: "chat1",
        data: () => ({
          lastMessageAt: Timestamp.fromMillis(at),
          unread: 2,
          history: [{ sentAt: Timestamp.fromMillis(at - 1000), text: "hi" }],
          meta: { seenAt: new Date(at + 5), label: null },
        }),
      },
    ];
    const source = docs[0]?.data();
    await CacheService.writeDocs("cache_support_inbox", docs);
    expect(log.lines).toEqual(["[Cache] writeList cache_support_inbox — 1 docs"]);
    // Parsing the raw text with plain JSON.parse shows the stored marks before readList turns them
    // into dates.
    expect(JSON.parse((await store.getString("cache_support_inbox")) ?? "")).toEqual([
      {
        __id: "chat1",
        lastMessageAt: { __timestampMs: at },
        unread: 2,
        history: [{ sentAt: { __timestampMs: at - 1000 }, text: "hi" }],
        meta: { seenAt: { __timestampMs: at + 5 }, label: null },
      },
    ]);

    const [back] = (await CacheService.readList("cache_support_inbox")) ?? [];
    // Times come back as Date objects even where a Timestamp went in, so code reading a cached
    // copy cannot count on Timestamp methods.
    expect(back).toEqual({
      __id: "chat1",
      lastMessageAt: new Date(at),
      unread: 2,
      history: [{ sentAt: new Date(at - 1000), text: "hi" }],
      meta: { seenAt: new Date(at + 5), label: null },
    });
    expect(back?.lastMessageAt).toBeInstanceOf(Date);
    // The documents handed in are left as they were.
    expect(source?.lastMessageAt).toBeInstanceOf(Timestamp);
  });

  it("round-trip in a single-document copy too", async () => {
    await CacheService.writeMap("cache_popup_config", { updatedAt: Timestamp.fromMillis(at), title: "T" });
    expect(await CacheService.readMap("cache_popup_config")).toEqual({ updatedAt: new Date(at), title: "T" });
  });

  it("the shared helpers convert both ways and leave other data alone", () => {
    const plain = { a: [1, "x", { b: true }] };
    // toBe checks identity: data without times is returned as the same object, and containers are
    // copied just where something inside them changed.
    expect(toCacheJson(plain)).toBe(plain);
    expect(toCacheJson([Timestamp.fromMillis(7)])).toEqual([{ __timestampMs: 7 }]);
    // An object counts as a stored time when the mark is its sole member, so the second one stays
    // as it is. JSON.parse supplies a fresh value because fromCacheJson replaces array elements
    // and members in place.
    expect(fromCacheJson(JSON.parse('[{"__timestampMs":7},{"__timestampMs":7,"other":1}]'))).toEqual([
      new Date(7),
      { __timestampMs: 7, other: 1 },
    ]);
    // The helper itself throws, and CacheEncodeError extends TypeError; catching and logging
    // happen in the write methods.
    expect(() => toCacheJson({ g: new GeoPoint(1, 1) })).toThrow(TypeError);
  });

  it.each([
    [Timestamp.fromMillis(at), at],
    [new Date(at), at],
    [at, at],
  ])("dateFrom(%o) is the date of %d", (value, ms) => {
    // A Timestamp, a Date and a number of milliseconds for the same moment must give the same
    // time.
    expect(dateFrom(value)?.getTime()).toBe(ms);
  });

  it("dateFrom gives none for none and refuses other kinds", () => {
    expect(dateFrom(null)).toBeNull();
    expect(dateFrom(undefined)).toBeNull();
    // Even a well-formed date string is refused and not parsed, so a wrongly typed field shows up
    // as an error.
    expect(() => dateFrom("2024-01-01")).toThrow(TypeError);
  });
});
