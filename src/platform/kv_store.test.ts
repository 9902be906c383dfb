// @vitest-environment jsdom
// The IndexedDB store itself runs in the browser tests (e2e/storage_upgrade.e2e.ts); here the memory and
// localStorage stores and the fall-back when IndexedDB cannot be opened.
import { afterEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "./debug_log";
import { BrowserKeyValueStore, memoryKeyValueStore } from "./kv_store";

// jsdom gives the tests in this file one localStorage, so entries left by one test would still be
// there for the next.
afterEach(() => localStorage.clear());

describe("key listing", () => {
  it("lists every key, or those with a prefix", async () => {
    const store = memoryKeyValueStore();
    for (const key of [
      "cache_video_tap_config_a",
      "cache_video_tap_levels_a",
      "cache_categories",
      "session_uid",
    ]) {
      await store.setString(key, "x");
    }
    // Listed keys come back without the store's own prefix. Sorting keeps the check independent of
    // the order in which the store lists them.
    expect((await store.keys()).sort()).toEqual([
      "cache_categories",
      "cache_video_tap_config_a",
      "cache_video_tap_levels_a",
      "session_uid",
    ]);
    expect((await store.keys("cache_video_tap_")).sort()).toEqual([
      "cache_video_tap_config_a",
      "cache_video_tap_levels_a",
    ]);
    expect(await store.keys("nothing_")).toEqual([]);
  });
});

describe("the browser store where IndexedDB cannot be opened", () => {
  const refusingFactory = {
    open: () => {
      const request = { error: new DOMException("blocked by the browser", "InvalidStateError") } as {
        error: DOMException;
        onerror?: () => void;
      };
      // openVersion sets onerror only after open() has returned, so the failure has to come in a
      // later task; fired at once it would find no handler, and the store's choice would never
      // settle.
      setTimeout(() => request.onerror?.(), 0);
      return request;
    },
  } as unknown as IDBFactory;

  it("stays on localStorage, keeping what an older build stored there, kinds included", async () => {
    localStorage.setItem("pellumora:session_uid", JSON.stringify({ t: "s", v: "u1" }));
    localStorage.setItem("pellumora:app_music_volume", JSON.stringify({ t: "n", v: 0.4 }));
    localStorage.setItem("pellumora:app_music_enabled", JSON.stringify({ t: "b", v: false }));
    // Capturing starts before the store is built, because the constructor already begins the
    // choice that logs the fall-back.
    const log = captureDebugLog();
    const store = new BrowserKeyValueStore(refusingFactory, localStorage);
    expect(await store.getString("session_uid")).toBe("u1");
    expect(await store.getNumber("app_music_volume")).toBe(0.4);
    expect(await store.getBool("app_music_enabled")).toBe(false);
    expect(await store.kind()).toBe("localStorage");
    // Four calls give one line: the choice is made once and they all await the same promise.
    expect(log.lines).toEqual([
      "KV_STORE: IndexedDB unavailable — using localStorage: InvalidStateError: blocked by the browser",
    ]);
    await store.setString("cache_x", "[]");
    // The text is wrapped with its kind, so "[]" reads back as a string, not as an array.
    expect(localStorage.getItem("pellumora:cache_x")).toBe('{"t":"s","v":"[]"}');
    log.stop();
  });
});
