/*
 * Covers the two card lists and the helpers that split and colour words. The list tests wrap
 * literal documents in a read function, pass the resulting load to loadContentList, then inspect
 * the records and the captured log lines. Setup before each test swaps in an in-memory store,
 * starts log capture and silences media prefetching, so a test that needs a cached list has to
 * write it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DocData } from "../../models/fields";
import { captureDebugLog } from "../../platform/debug_log";
import { memoryKeyValueStore, setKeyValueStore } from "../../platform/kv_store";
import type { CacheableDoc } from "../../services/cache_service";
import { loadContentList } from "../../services/content_list_load";
import { MediaCacheService } from "../../services/media_cache_service";
import {
  _fruitItemFrom,
  alphabetCardKeys,
  alphabetMoreItemsLoad,
  coloredLetters,
  fruitsMoreItemsLoad,
  placeholderLetter,
  wordColors,
} from "./more_items_rules";

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  setKeyValueStore(memoryKeyValueStore());
  log = captureDebugLog();
  // Both loads name image and audio URLs to prefetch; the empty implementation keeps the tests
  // from requesting them.
  vi.spyOn(MediaCacheService, "prefetchAll").mockImplementation(() => {});
});
afterEach(() => {
  log.stop();
  vi.restoreAllMocks();
});

const doc = (id: string, fields: DocData): CacheableDoc => ({ id, data: () => fields });
/**
 * Documents come back in the order given, so each test decides the read order that a list then
 * sorts or keeps.
 */
const serverRead = (docs: CacheableDoc[]) => async () => ({ docs, fromCache: false });

describe("the alphabet list (_parseRaw)", () => {
  it("keeps the visible documents, sorted by order, with names and ids as stored", async () => {
    const { records } = await loadContentList(
      alphabetMoreItemsLoad(
        serverRead([
          doc("dog", { name: " Dog ", order: "4" }),
          doc("cat", { name: "Cat", order: 2.9, imageUrl: "  ", customAudioUrl: " " }),
          doc("hidden", { name: "Eagle", visible: "FALSE" }),
          doc("kept", { name: "Fox", visible: 0, order: "abc" }),
          doc("ant", { order: "0x1", speakText: "  A is for Ant  " }),
          doc("empty", { name: "   ", order: 9 }),
        ]),
      ),
    );
    // The text "FALSE" hides a document but the number 0 does not. Orders "abc", "0x1", 2.9 and
    // "4" become 0, 1, 2 and 4. The id replaces only a missing name, so a name of spaces trims to
    // an empty one.
    expect(records.map((r) => [r.id, r.name, r.order])).toEqual([
      ["kept", "Fox", 0],
      ["ant", "ant", 1],
      ["cat", "Cat", 2],
      ["dog", "Dog", 4],
      ["empty", "", 9],
    ]);
    // Blank values part ways after trimming: an image becomes null, while audio stays an empty
    // string.
    expect(records[2]).toMatchObject({ imageUrl: null, customAudioUrl: "" });
    expect(records[1]?.speakText).toBe("A is for Ant");
    expect(log.lines).toContain("ALPHABET_MORE: 5 visible after filter");
  });

  it("a stored copy without __id takes its id field; a wrong-typed entry is skipped", async () => {
    // The key must match the load's cacheKey, or the fallback after the failed read would not find
    // this list.
    await setKeyValueStore(memoryKeyValueStore()).setString(
      "cache_alphabet_more_items",
      JSON.stringify([
        { id: "b", name: "Ball", order: 2 },
        { __id: "x", name: 5 },
        { __id: "a", name: "Apple" },
      ]),
    );
    const { records, source } = await loadContentList(
      alphabetMoreItemsLoad(async () => {
        throw new Error("offline");
      }),
    );
    expect(source).toBe("listCache");
    // Apple has no order and counts as 0, so it moves ahead of Ball at 2 although it was stored
    // later.
    expect(records.map((r) => r.id)).toEqual(["a", "b"]);
    expect(log.lines).toContainEqual(expect.stringMatching(/^ALPHABET_MORE: skipped x — /));
    expect(log.lines[0]).toMatch(/^ALPHABET_MORE error — trying cache: Error: offline\n/);
  });
});

describe("alphabetCardKeys", () => {
  it.each([
    ["ids of their own", ["a", "b"], ["a", "b"]],
    ["a copy stored without ids", ["", "", ""], ["#0", "#1", "#2"]],
    ["a repeated id", ["a", "a", "b"], ["a#0", "a#1", "b"]],
    ["an id that looks like a made key", ["#1", ""], ["#1", "#1'"]],
  ])("%s", (_what, ids, keys) => {
    // In the last case "#1" is unique and reserved first. The empty id at index 1 would also make
    // "#1", so it gains an apostrophe.
    const got = alphabetCardKeys(ids.map((id) => ({ id })));
    expect(got).toEqual(keys);
    expect(new Set(got).size).toBe(ids.length);
  });
});

describe("_fruitItemFrom", () => {
  it("keeps the name and image as stored, trims audio and speech", () => {
    expect(
      _fruitItemFrom({ name: "  Kiwi", imageUrl: "", customAudioUrl: " a.wav ", speakText: "   ", order: 4 }),
    ).toEqual({ name: "  Kiwi", imageUrl: "", customAudioUrl: "a.wav", speakText: "", order: 4 });
  });

  // Order is stricter here than in the alphabet list, which accepts numeric text and cuts off
  // fractions.
  it.each<[string, Record<string, unknown>]>([
    ["order 1.5", { order: 1.5 }],
    ['order "3"', { order: "3" }],
    ["a number name", { name: 1 }],
  ])("%s fails the fruit", (_name, fields) => {
    expect(() => _fruitItemFrom(fields)).toThrow(TypeError);
  });

  it("the fruit list keeps the read's order, logs each fruit, filters nothing", async () => {
    const { records } = await loadContentList(
      fruitsMoreItemsLoad(
        serverRead([
          doc("b", { name: "Banana", order: 2 }),
          doc("p", { name: "Pear", order: 1, visible: false }),
        ]),
      ),
    );
    // This load has neither a filter nor a sort, so Banana with order 2 stays ahead of Pear with
    // order 1, and Pear's false visible field is ignored.
    expect(records.map((r) => r.name)).toEqual(["Banana", "Pear"]);
    expect(log.lines).toEqual(
      expect.arrayContaining([
        "MORE_FRUIT: name=Banana imageUrl=null order=2",
        "MORE_FRUIT: name=Pear imageUrl=null order=1",
        "MORE_FRUITS loaded: 2 items",
      ]),
    );
  });
});

describe("coloredLetters", () => {
  it("colours letters by their place in the cycle of eight", () => {
    const letters = coloredLetters("abcdefghi");
    expect(letters.map((l) => l.letter).join("")).toBe("ABCDEFGHI");
    expect(letters[0]?.color).toBe(0xffe53e3e);
    expect(letters[1]?.color).toBe(0xffdd6b20);
    // The ninth letter has index 8, and 8 % 8 wraps to the first colour.
    expect(letters[8]?.color).toBe(wordColors[0]);
  });

  it("keeps an emoji and a combined accent whole", () => {
    expect(coloredLetters("A🍎").map((l) => l.letter)).toEqual(["A", "🍎"]);
    // The accent is a separate code point, yet T still takes the second colour because colours
    // count graphemes. This relies on Intl.Segmenter; the code point fallback would split the
    // pair.
    expect(coloredLetters("e\u0301t").map((l) => [l.letter, l.color])).toEqual([
      ["E\u0301", wordColors[0]],
      ["T", wordColors[1]],
    ]);
  });

  it.each([
    ["apple", "A"],
    ["🍎pple", "🍎"],
    ["", "?"],
  ])("the placeholder of %j is %j", (name, letter) => {
    expect(placeholderLetter(name)).toBe(letter);
  });
});
