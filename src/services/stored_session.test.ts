/*
 * Checks what hasStoredSession answers for a missing, empty, present or unreadable uid, each case
 * installing its own store first.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type KeyValueStore, memoryKeyValueStore, setKeyValueStore } from "../platform/kv_store";
import { hasStoredSession, lastStoredSessionAnswer, sessionKey } from "./stored_session";

describe("stored session", () => {
  // Only the store is replaced; the remembered last answer carries over between tests.
  afterEach(() => {
    setKeyValueStore(memoryKeyValueStore());
  });

  it.each([
    ["no uid stored", undefined, false],
    ["an empty uid", "", false],
    ["a uid", "u1", true],
  ])("%s", async (_name, stored, expected) => {
    const store = setKeyValueStore(memoryKeyValueStore());
    if (stored !== undefined) await store.setString(sessionKey, stored);
    expect(await hasStoredSession()).toBe(expected);
    // Asked after the awaited check, because only that check updates the remembered answer.
    expect(lastStoredSessionAnswer()).toBe(expected);
  });

  it("leaves the decision to the full check when the store cannot be read", async () => {
    const broken = memoryKeyValueStore();
    // Rejecting the read reaches the catch branch, which answers true.
    broken.getString = () => Promise.reject(new Error("store locked"));
    setKeyValueStore(broken as KeyValueStore);
    expect(await hasStoredSession()).toBe(true);
  });
});
