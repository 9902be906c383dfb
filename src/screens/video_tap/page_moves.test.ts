/*
 * Checks the page's moves as plain state in, state out, and the game key made from a mode. No
 * screen is rendered.
 */
import { describe, expect, it } from "vitest";
import { gameKeyOf, movePage, type PageMove, type PagePlace } from "./page_moves";

/**
 * The key defaults to 5, so an expected 6 means a fresh run and an expected 5 means the key was
 * left alone.
 */
const at = (phase: PagePlace["phase"], levelIndex: number, playKey = 5): PagePlace => ({
  phase,
  levelIndex,
  playKey,
});

describe("page moves over three levels", () => {
  it.each<[string, PagePlace, PageMove, PagePlace]>([
    ["start begins level 0 with a fresh key", at("start", 2), "start", at("playing", 0, 6)],
    ["play again from all done begins level 0", at("allDone", 2), "start", at("playing", 0, 6)],
    ["next goes on to the next level", at("playing", 0), "next", at("playing", 1, 6)],
    ["next on the last level is all done", at("playing", 2), "next", at("allDone", 2)],
    ["skip moves on instead of restarting", at("playing", 1), "skip", at("playing", 2, 6)],
    ["skip on the last level is all done", at("playing", 2), "skip", at("allDone", 2)],
    ["replay keeps the level with a fresh key", at("playing", 1), "replay", at("playing", 1, 6)],
    ["quit returns to the start at level 0", at("playing", 2), "quit", at("start", 0)],
  ])("%s", (_what, from, move, to) => {
    // With three levels, index 2 is the last, which is where next and skip turn into "allDone".
    expect(movePage(from, move, 3)).toEqual(to);
  });
});

// `%j` prints the mode as JSON, so the empty one shows up as "" in the test's name.
it.each([
  ["animals", "video_tap_animals"],
  ["", "video_tap_game"],
])("mode %j sends the game key %s", (mode, key) => {
  expect(gameKeyOf(mode)).toBe(key);
});
