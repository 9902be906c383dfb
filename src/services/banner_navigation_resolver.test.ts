/*
 * Runs BannerNavigationResolver.handle on banners built from raw fields and checks which of its
 * two callbacks received what. Each tap goes through a helper that records navigations and played
 * videos, with a lookup over in-memory documents in place of the database. The resolver swallows
 * its errors, so failures are checked through the debug log, which is captured afresh before each
 * test and released after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BannerModel } from "../models/banner_model";
import type { DocData } from "../models/fields";
import type { VideoModel } from "../models/video_model";
import { captureDebugLog } from "../platform/debug_log";
import { BannerNavigationResolver, type BannerVideoLookup } from "./banner_navigation_resolver";

// Documents in the database's order (by id).
const videos: { id: string; data: DocData }[] = [
  { id: "a1", data: { title: "Ocean Song", isPublished: true } },
  { id: "b2", data: { title: "Shop", isPublished: true } },
  { id: "c3", data: { title: "ocean song", isPublished: false } },
  { id: "d4", data: { title: "Nature", isPublished: true } },
  { id: "e5", data: { isPublished: true } },
];

/**
 * The returned `reads` is the same array both methods push to, so a test can look at it after the
 * tap to see which reads were made. `listVideos` hands the documents back in array order, which
 * the title search relies on to pick its first match.
 */
function lookupOf(docs: { id: string; data: DocData }[]): BannerVideoLookup & { reads: string[] } {
  const reads: string[] = [];
  return {
    reads,
    async getVideo(id) {
      reads.push(`get:${id}`);
      // A missing id gives null rather than a rejection, which leads to the "not found" log
      // instead of the resolver's catch.
      return docs.find((d) => d.id === id)?.data ?? null;
    },
    async listVideos() {
      reads.push("list");
      return docs;
    },
  };
}

const failing: BannerVideoLookup = {
  getVideo: () => Promise.reject(new Error("offline")),
  listVideos: () => Promise.reject(new Error("offline")),
};

/**
 * Awaits the whole resolution before returning, so the two arrays are complete when a test
 * compares them. Videos are reduced to their ids to keep the expectations short.
 */
async function tap(
  targetKey: string | null,
  options: { clickable?: boolean; lookup?: BannerVideoLookup } = {},
) {
  // `??` keeps an explicit false, so a test can ask for a banner that is not clickable.
  const banner = BannerModel.fromFirestore({ isClickable: options.clickable ?? true, targetKey });
  const navigated: string[] = [];
  const played: VideoModel[] = [];
  const lookup = options.lookup ?? lookupOf(videos);
  await BannerNavigationResolver.handle(
    banner,
    (id) => navigated.push(id),
    (v) => played.push(v),
    lookup,
  );
  return { navigated, played: played.map((v) => v.id), lookup };
}

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.stop());

describe("BannerNavigationResolver.handle: order of matches", () => {
  // The rows pin the order of the branches. "video:nature" finds no document and stops there,
  // never reaching the category "nature". "OCEAN SONG" equals the titles of both a1 and c3 once
  // lowered, and a1 comes first. "games" has no colon, so it misses the "game:" branch and ends up
  // at the shell.
  it.each<[string, string, string[], string[]]>([
    // key, what it is, navigated, played
    ["video:a1", "a video by id", [], ["a1"]],
    ["video: d4 ", "an id with blanks", [], ["d4"]],
    ["video:nature", "an id wins over a category name", [], []],
    ["Video:a1", "the prefix is case-sensitive: a title search, then the shell", ["Video:a1"], []],
    ["game:car", "a game key only logs", [], []],
    ["nature", "a category", ["nature"], []],
    ["MaThS", "a category in any case", ["maths"], []],
    ["games", "games is not a category here: no title matches, so the shell gets it", ["games"], []],
    ["SHOP", "an app screen wins over a video titled Shop", ["shop"], []],
    ["allcategories", "an app screen written exactly", ["allCategories"], []],
    ["ALLCATEGORIES", "in capitals too", ["allCategories"], []],
    ["OCEAN SONG", "a title in another case: the first in database order", [], ["a1"]],
    ["mathsTables", "an unknown key keeps its case", ["mathsTables"], []],
    ["videoFeed", "a section id the shell knows", ["videoFeed"], []],
    ["supportInbox", "a staff section goes to the shell, which decides", ["supportInbox"], []],
  ])("%j (%s)", async (key, _what, navigated, played) => {
    const result = await tap(key);
    expect(result.navigated).toEqual(navigated);
    expect(result.played).toEqual(played);
  });

  it("reads nothing for categories and app screens", async () => {
    // An empty `reads` proves that neither method was called; the partial match ignores the
    // lookup's functions.
    expect((await tap("Nature")).lookup).toMatchObject({ reads: [] });
    expect((await tap("profile")).lookup).toMatchObject({ reads: [] });
  });

  it.each<[string, string | null, boolean]>([
    ["not clickable", "nature", false],
    ["no target", null, true],
    ["blanks only", "   ", true],
    ["video: alone", "video:", true],
  ])("does nothing: %s", async (_name, key, clickable) => {
    const result = await tap(key, { clickable });
    expect(result.navigated).toEqual([]);
    expect(result.played).toEqual([]);
    // "video:" is logged as tapped before its empty id is noticed, while the other three rows
    // return earlier. Filtering out that line lets one expectation fit all four.
    expect(log.lines.filter((l) => !l.startsWith("BannerNav: tapped"))).toEqual([]);
  });

  it("logs a missing video and does not navigate", async () => {
    const result = await tap("video:zz");
    expect(result.navigated).toEqual([]);
    expect(log.lines).toContain('BannerNav: video doc "zz" not found');
  });

  it("logs a failed id lookup and does not navigate", async () => {
    // A failed id lookup ends the tap, unlike a failed title search, which still forwards the key.
    const result = await tap("video:a1", { lookup: failing });
    expect(result.navigated).toEqual([]);
    expect(log.lines).toContain("BannerNav: video lookup failed — Error: offline");
  });

  it("logs an unreadable video document and does not play it", async () => {
    // The document is found, so this failure arises while the model is built, inside the same try
    // as the read.
    const result = await tap("video:x", { lookup: lookupOf([{ id: "x", data: { order: "1" } }]) });
    expect(result.played).toEqual([]);
    expect(log.lines.some((l) => l.startsWith("BannerNav: video lookup failed — "))).toBe(true);
  });

  it.each<[string, BannerVideoLookup]>([
    ["a failed read", failing],
    ["a title that is not text", lookupOf([{ id: "a", data: { title: 3 } }])],
  ])("forwards the key to the shell after %s", async (_name, lookup) => {
    // Both rows throw inside the title search, whose catch does not return, so control falls
    // through to the forwarding step.
    const result = await tap("Rainbow", { lookup });
    expect(result.navigated).toEqual(["Rainbow"]);
    expect(log.lines.some((l) => l.startsWith("BannerNav: video title search failed — "))).toBe(true);
    expect(log.lines).toContain('BannerNav: resolved "Rainbow" → forwarding to shell (unknown key)');
  });

  it("logs the path it took", async () => {
    await tap(" video:a1 ");
    await tap("Nature");
    await tap("ocean song");
    // Comparing the whole array also fixes the order and shows two lines per tap. The first key is
    // logged without its blanks, and the last line quotes the document's title, not the key as
    // typed.
    expect(log.lines).toEqual([
      'BannerNav: tapped key="video:a1"',
      'BannerNav: resolved "video:a1" → direct video "Ocean Song"',
      'BannerNav: tapped key="Nature"',
      'BannerNav: resolved "Nature" → category screen "nature"',
      'BannerNav: tapped key="ocean song"',
      'BannerNav: resolved "ocean song" → video by title "Ocean Song"',
    ]);
  });

  it("never throws when a callback does", async () => {
    // "home" is an app screen, so the throwing callback runs outside the title search's own try
    // and reaches the outer catch.
    const banner = BannerModel.fromFirestore({ isClickable: true, targetKey: "home" });
    await expect(
      BannerNavigationResolver.handle(
        banner,
        () => {
          throw new Error("boom");
        },
        () => {},
        lookupOf([]),
      ),
    ).resolves.toBeUndefined();
  });
});
