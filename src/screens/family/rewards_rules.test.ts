/*
 * Runs the pure reward rules against tables of inputs and expected results, with nothing rendered
 * or mocked. The star and award tables build their input through `view`, which fills in the kinds
 * a row leaves out, so each row states just the kinds it is about.
 */
import { describe, expect, it } from "vitest";
import {
  fmtSec,
  fraction,
  kindsToAward,
  type ProgressView,
  type RewardKind,
  starCount,
  starsLine,
  statusLabel,
} from "./rewards_rules";

// A target below 1 returns 0 before the division, so 3 of 0 gives 0 rather than Infinity.
// Otherwise the ratio is clamped: 15 / 10 = 1.5 becomes 1, and -0.1 becomes 0.
describe("fraction", () => {
  it.each([
    [0, 10, 0],
    [5, 10, 0.5],
    [10, 10, 1],
    [15, 10, 1],
    [3, 0, 0],
    [3, -2, 0],
    [-1, 10, 0],
  ])("%s of %s -> %s", (count, target, expected) => {
    expect(fraction(count, target)).toBe(expected);
  });
});

// There is no hour unit, so 3600 stays "60m"; a zero remainder drops the seconds part.
describe("fmtSec", () => {
  it.each([
    [0, "0s"],
    [45, "45s"],
    [59, "59s"],
    [60, "1m"],
    [61, "1m 1s"],
    [120, "2m"],
    [125, "2m 5s"],
    [3600, "60m"],
  ])("%s -> %s", (seconds, text) => {
    expect(fmtSec(seconds)).toBe(text);
  });
});

// The flags win over the number: a completed row at 0.2 reads "Done!", while a full row without
// the flag stays at "100%".
describe("statusLabel", () => {
  it.each([
    [{ comingSoon: true, completed: false, fraction: 0 }, "Soon"],
    [{ comingSoon: false, completed: true, fraction: 0.2 }, "Done!"],
    [{ comingSoon: false, completed: false, fraction: 1 }, "100%"],
    [{ comingSoon: false, completed: false, fraction: 0 }, "0%"],
    [{ comingSoon: false, completed: false, fraction: 1 / 3 }, "33%"],
    [{ comingSoon: false, completed: false, fraction: 0.125 }, "13%"],
    [{ comingSoon: false, completed: false, fraction: 2 / 3 }, "67%"],
  ])("%j -> %s", (row, label) => {
    expect(statusLabel(row)).toBe(label);
  });
});

/**
 * Tuples are count, target, completed. An omitted kind becomes 0 of 10, not completed, so it adds
 * neither a star nor an award.
 */
function view(parts: Partial<Record<RewardKind, [number, number, boolean]>>): ProgressView {
  const state = (kind: RewardKind) => {
    const [count, target, completed] = parts[kind] ?? [0, 10, false];
    return { count, target, completed };
  };
  return { learning: state("learning"), game: state("game"), video: state("video") };
}

describe("stars", () => {
  it.each([
    [view({}), 0, "Keep going to earn your stars! 🌟"],
    [view({ game: [0, 3, true] }), 1, "You earned 1 star today! ⭐"],
    [view({ learning: [1, 3, true], video: [5, 120, true] }), 2, "You earned 2 stars today! ⭐⭐"],
    [
      view({ learning: [1, 3, true], game: [0, 3, true], video: [5, 120, true] }),
      3,
      "You earned all 3 stars today! 🎉",
    ],
  ])("%# counts the completed flags, not the counters", (v, stars, line) => {
    expect(starCount(v)).toBe(stars);
    expect(starsLine(stars)).toBe(line);
  });
});

// The three lists are the kinds completed at load, those already shown, and the expected awards.
describe("kindsToAward", () => {
  it.each<[string, ProgressView, RewardKind[], RewardKind[], RewardKind[]]>([
    ["below target", view({ learning: [2, 3, false] }), [], [], []],
    ["at target", view({ learning: [3, 3, false] }), [], [], ["learning"]],
    ["above target", view({ game: [9, 3, false] }), [], [], ["game"]],
    ["a target of 0 never awards", view({ video: [50, 0, false] }), [], [], []],
    ["completed when the tab opened", view({ learning: [3, 3, false] }), ["learning"], [], []],
    ["already raised this visit", view({ learning: [3, 3, false] }), [], ["learning"], []],
    ["flagged in the delivered value", view({ learning: [3, 3, true] }), [], [], []],
    [
      "two at once, in kind order",
      view({ game: [2, 2, false], learning: [3, 3, false] }),
      [],
      [],
      ["learning", "game"],
    ],
  ])("%s", (_name, v, atLoad, shown, expected) => {
    // `toEqual` also compares array order, so game before learning would fail the last row.
    expect(kindsToAward(v, new Set(atLoad), new Set(shown))).toEqual(expected);
  });
});
