// @vitest-environment jsdom
// "More Alphabets" offline from a device copy whose entries carry no ids: a tap lights its own card only.

import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { memoryKeyValueStore, setKeyValueStore } from "../../platform/kv_store";

// The page passes db() to the account service and its read comes from firebase/firestore, so an
// empty object is enough once both modules are replaced.
vi.mock("../../platform/firebase", () => ({ db: () => ({}) }));
vi.mock("firebase/firestore", () => ({
  Timestamp: class Timestamp {},
  collection: (_db: unknown, ...segments: string[]) => ({ path: segments.join("/") }),
  orderBy: () => ({}),
  where: () => ({}),
  query: (ref: { path: string }) => ref,
  // With this read failing, the words have to come from the device copy that the test stores
  // first.
  getDocs: async () => {
    throw new Error("unavailable");
  },
}));
vi.mock("../../widgets/cached_image", () => ({ CachedImage: () => null }));
vi.mock("../../services/media_cache_service", () => ({ MediaCacheService: { prefetchAll: () => {} } }));
vi.mock("../../services/word_audio_service", () => ({
  WordAudioService: { instance: { play: async () => {} } },
}));
vi.mock("../../services/user_account_service", () => ({
  UserAccountService: class {
    getCurrentUid = async () => null;
  },
}));

/**
 * Loaded dynamically, after the mocks are registered, so the page binds to the replaced modules.
 */
const { AlphabetWordsPage } = await import("./alphabet_words_page");
const { NavigatorHost } = await import("../../shell/navigator");

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const cards = () => [...host.querySelectorAll<HTMLButtonElement>(".more-card")];
const lit = () => cards().map((c) => c.classList.contains("highlighted"));

it("a tap on a card of an id-less copy highlights that card alone", async () => {
  await setKeyValueStore(memoryKeyValueStore()).setString(
    "cache_alphabet_more_items",
    JSON.stringify([
      { name: "Ant", order: 1 },
      { name: "Bee", order: 2 },
      { name: "Cat", order: 3 },
    ]),
  );
  await act(async () => root.render(<NavigatorHost home={<AlphabetWordsPage />} />));
  // The load passes through several promises, so each empty act lets one more round settle; the
  // loop ends early once cards appear.
  for (let i = 0; i < 10 && cards().length === 0; i++) await act(async () => {});
  expect(cards().map((c) => c.getAttribute("aria-label"))).toEqual(["Ant", "Bee", "Cat"]);
  expect(lit()).toEqual([false, false, false]);

  // The assertion runs well inside the 1500 ms wait that precedes clearing the highlight.
  await act(async () => cards()[1]?.click());
  expect(lit()).toEqual([false, true, false]);
  await act(async () => cards()[2]?.click());
  expect(lit()).toEqual([false, false, true]);
});
