// @vitest-environment jsdom
// A card tap while the videos list is on its way: the tapped card spins and takes no second tap; a list that
// fails ends the spinner with the snack bar; a list that comes opens its one video.

import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryKeyValueStore, setKeyValueStore } from "../../platform/kv_store";

/**
 * Built with vi.hoisted so that it exists before the hoisted vi.mock factories that refer to it.
 * The mock below stores each subscriber's callbacks here, which lets a test decide when the videos
 * list comes or fails.
 */
const videos = vi.hoisted(() => ({
  subscriptions: [] as { next: (v: unknown) => void; error?: (e: unknown) => void }[],
}));

vi.mock("../../platform/firebase", () => ({ db: () => ({}) }));
vi.mock("firebase/firestore", () => ({
  Timestamp: class Timestamp {},
  collection: (_db: unknown, ...segments: string[]) => ({ path: segments.join("/") }),
  orderBy: () => ({}),
  where: () => ({}),
  query: (ref: { path: string }) => ref,
  // Two cards are served. "Rain" points at video category "x", which the first test's video
  // carries as its categoryId; "Sun" has no target and is there only as the card that was not
  // tapped first.
  getDocs: async () => ({
    docs: [
      {
        id: "rain",
        data: () => ({ title: "Rain", order: 1, targetType: "category", targetVideoCategory: "x" }),
      },
      { id: "sun", data: () => ({ title: "Sun", order: 2 }) },
    ],
    metadata: { fromCache: false },
  }),
}));
vi.mock("../../widgets/cached_image", () => ({ CachedImage: () => null }));
vi.mock("../../services/media_cache_service", () => ({ MediaCacheService: { prefetchAll: () => {} } }));
vi.mock("../../services/video_service", () => ({
  VideoService: class {
    /**
     * The returned subscribe function calls neither callback by itself, so a tap stays pending
     * until the test fires next or error. The array gains one entry a subscription, so its length
     * counts the reads started.
     */
    watchHomeVideos() {
      return (next: (v: unknown) => void, error?: (e: unknown) => void) => {
        videos.subscriptions.push({ next, error });
        return () => {};
      };
    }
  },
}));

const { NatureLearningCards } = await import("./nature_learning_cards");
const { NavigatorHost } = await import("../../shell/navigator");
const { SnackBarHost } = await import("../../widgets/snack_bar");

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
let opened: unknown[];

// Each test starts with an empty store and no subscriptions, so cards cached by one test cannot
// reach the next and index 0 is this test's first tap.
beforeEach(async () => {
  setKeyValueStore(memoryKeyValueStore());
  videos.subscriptions.length = 0;
  opened = [];
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  await act(async () =>
    root.render(
      <SnackBarHost>
        <NavigatorHost home={<NatureLearningCards onOpenVideo={(v) => opened.push(v)} />} />
      </SnackBarHost>,
    ),
  );
  // The card load settles over several promise turns, and each empty act flushes some of them. The
  // loop stops once "Rain" is there and gives up after ten rounds, so a broken load fails an
  // assertion instead of hanging.
  for (let i = 0; i < 10 && !card("Rain"); i++) await act(async () => {});
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const card = (title: string) => host.querySelector<HTMLButtonElement>(`[data-card-title="${title}"]`);
/**
 * Gives null for a missing card as well as for a card without a spinner, so a toBeNull check alone
 * does not prove that the card is on screen.
 */
const spinnerOn = (title: string) => card(title)?.querySelector('[role="progressbar"]') ?? null;
const snack = () => host.querySelector('[role="status"]')?.textContent ?? "";

async function tap(title: string) {
  await act(async () => card(title)?.click());
}

describe("a card tap", () => {
  it("spins on the tapped card alone and ignores a second tap until the list has come", async () => {
    expect(spinnerOn("Rain")).toBeNull();
    await tap("Rain");
    expect(spinnerOn("Rain")).not.toBeNull();
    expect(card("Rain")?.getAttribute("aria-busy")).toBe("true");
    expect(spinnerOn("Sun")).toBeNull();
    await tap("Sun");
    // The busy guard is shared by all the cards, so the tap on "Sun" starts no second read while
    // "Rain" waits.
    expect(videos.subscriptions).toHaveLength(1);

    const video = { title: "Rainy day", categoryId: "x", description: "" };
    await act(async () => videos.subscriptions[0]?.next([video]));
    expect(opened).toEqual([video]);
    expect(spinnerOn("Rain")).toBeNull();
    expect(snack()).toBe("");
  });

  it("a list that fails ends the spinner with the snack bar, and the card takes taps again", async () => {
    await tap("Rain");
    await act(async () => videos.subscriptions[0]?.error?.(new Error("permission-denied")));
    expect(spinnerOn("Rain")).toBeNull();
    expect(snack()).toBe("Something went wrong. Please try again.");
    expect(opened).toEqual([]);

    await tap("Rain");
    expect(spinnerOn("Rain")).not.toBeNull();
    // A second subscription shows that the failure released the guard, not just the spinner.
    expect(videos.subscriptions).toHaveLength(2);
  });
});
