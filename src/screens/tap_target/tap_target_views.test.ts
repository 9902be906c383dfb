// The play views' rules as tables: grid layout, fitted picture sizes, colours, backdrop, number printing;
// and the rounds' log lines for a small dealt grid.

import { describe, expect, it } from "vitest";
import { BalloonAsset } from "../guess_colour/models";
import { guessSlotLines } from "../guess_colour/round_lines";
import { AnimalAsset } from "../tap_animal/models";
import { tapSlotLines, wrongTapLine } from "../tap_animal/round_lines";
import type { RoundLevel } from "./tap_target_engine";
import { buildSlots } from "./tap_target_round";
import {
  animalColour,
  balloonColour,
  balloonSizeFor,
  bgUrlOf,
  fittedAnimalSize,
  fittedBalloonSize,
  formatReal,
  gridLayout,
  initialOf,
  progressOf,
} from "./tap_target_views";

describe("grid layout", () => {
  // Cell counts 5 and 6, 9 and 10, 20 and 21 sit on either side of a column step, so shifting one
  // of those thresholds breaks a row here. Rows are the count over the columns, rounded up: 50 / 6
  // gives 9.
  it.each([
    [4, 2, 2],
    [5, 2, 3],
    [6, 3, 2],
    [9, 3, 3],
    [10, 4, 3],
    [13, 5, 3],
    [20, 5, 4],
    [21, 6, 4],
    [50, 6, 9],
  ])("%i cells: %i columns, %i rows", (n, columns, rows) => {
    expect(gridLayout(n, 360, 500)).toMatchObject({ columns, rows });
  });

  it("spreads rows over the height and centres a shorter last row", () => {
    // Five cells make two columns of 180 and three rows of 500 / 3 = 166.67. The last row holds
    // one cell, so it starts at (2 - 1) * 180 / 2 = 90.
    const layout = gridLayout(5, 360, 500);
    expect(layout.cells.map((c) => [c.x, Math.round(c.y)])).toEqual([
      [0, 0],
      [180, 0],
      [0, 167],
      [180, 167],
      [90, 333],
    ]);
  });
});

describe("picture sizes", () => {
  const small = gridLayout(50, 360, 500);
  const big = gridLayout(5, 360, 500);

  it("balloons: 125 in five cells; in fifty the 56 lower hold, fitted to the 60 x 55.6 cell", () => {
    expect([big.cellWidth, big.cellHeight.toFixed(2)]).toEqual([180, "166.67"]);
    // 0.75 * 166.67 = 125 lies within 56..150 and below both caps, 180 and 166.67 / 1.12 = 148.8,
    // so the fit changes nothing.
    expect([balloonSizeFor(big), fittedBalloonSize(big)]).toEqual([125, 125]);
    // 0.75 * 55.56 = 41.7 is under the lower hold, which lifts the size to 56, already wider than
    // the cell is high.
    expect([small.cellWidth, small.cellHeight.toFixed(2), balloonSizeFor(small)]).toEqual([60, "55.56", 56]);
    // The balloon is 1.12 x as high as wide, so it fits 55.6 / 1.12 wide.
    expect(fittedBalloonSize(small).toFixed(2)).toBe("49.60");
  });

  // The size is held to 60..240 first and capped by the cell second. In the big cell 300 becomes
  // 240 and then 166.67, while 20 grows to 60; in the small cell the cap of 55.56 wins even over
  // the lower hold.
  it.each([
    ["size 150 in a small cell", 150, small, small.cellHeight],
    ["size 300 in a small cell", 300, small, small.cellHeight],
    ["size 150 in a big cell", 150, big, 150],
    ["size 300 in a big cell", 300, big, big.cellHeight],
    ["size 20 in a big cell", 20, big, 60],
    ["size 90 in a big cell", 90, big, 90],
  ])("animals: %s", (_what, size, layout, drawn) => {
    expect(fittedAnimalSize(size, layout)).toBeCloseTo(drawn, 6);
  });
});

describe("colours, backdrop and numbers", () => {
  // A colour is picked by the first table word contained in the name, so reordering a table can
  // change results: Bluegreen takes blue because it is listed before green, Catfish takes cat, and
  // Pigeon takes pig. Silver and Zebra contain no listed word and get the fallbacks.
  it.each([
    ["Dark Red", balloonColour, 0xffe53935],
    ["Bluegreen", balloonColour, 0xff1e88e5],
    ["Teal", balloonColour, 0xff00897b],
    ["Silver", balloonColour, 0xff5e35b1],
    ["Catfish", animalColour, 0xffff8f00],
    ["Pigeon", animalColour, 0xfff48fb1],
    ["Zebra", animalColour, 0xff26a69a],
  ])("%s", (name, colour, want) => {
    expect(colour(name)).toBe(want);
  });

  // Only null falls through to the config's image; an empty string passes `??`, which lets a level
  // turn the backdrop off.
  it.each([
    ["the level's image", "lvl.svg", "cfg.svg", "lvl.svg"],
    ["an empty level image: none, even with the config's", "", "cfg.svg", ""],
    ["no level image: the config's", null, "cfg.svg", "cfg.svg"],
    ["neither", null, null, ""],
  ])("backdrop: %s", (_what, level, config, want) => {
    expect(bgUrlOf(level, config)).toBe(want);
  });

  it("prints reals, initials and progress as the views show them", () => {
    expect([formatReal(90), formatReal(55.5), formatReal(0)]).toEqual(["90.0", "55.5", "0.0"]);
    expect([initialOf("red"), initialOf(""), initialOf("élan")]).toEqual(["R", "?", "É"]);
    // Four hits of three are held at 1, and zero required returns 0 before the division, which
    // would give NaN.
    expect([progressOf(1, 3), progressOf(4, 3), progressOf(0, 0)]).toEqual([1 / 3, 1, 0]);
  });
});

describe("log lines of the dealt grid", () => {
  const level = (targetKey: string, c: number, t: number): RoundLevel => ({
    levelNumber: 2,
    timeSeconds: 30,
    targetKey,
    correctCount: c,
    totalCount: t,
    instructionSoundUrl: null,
    instructionRepeatSeconds: 4,
  });
  // A constant keeps the shuffles repeatable; the expected lines hold counts, not the order of the
  // slots.
  const one = () => 0.5;

  it("guess colour: a lone balloon fills the wrong cells with the target, and says so", () => {
    const balloons = [new BalloonAsset("red", "Red", null, 90, true, true, 0)];
    const lv = level("RED", 2, 3);
    // RED matches no id, since ids compare exactly, but it equals the name Red ignoring case, so
    // the target counts as found.
    expect(guessSlotLines(lv, balloons, buildSlots(balloons, "RED", 2, 3, one))).toEqual([
      "GUESS_COLOUR_PLAY: ── building slots ──────────────────────",
      "GUESS_COLOUR_PLAY: level         = 2",
      'GUESS_COLOUR_PLAY: targetColorKey = "RED"',
      "GUESS_COLOUR_PLAY: correctBalloonCount = 2",
      "GUESS_COLOUR_PLAY: totalBalloonCount   = 3",
      "GUESS_COLOUR_PLAY: available balloons  = 1",
      'GUESS_COLOUR_PLAY:   balloon id="red"  name="Red"',
      'GUESS_COLOUR_PLAY: ✅ target resolved → id="red"  name="Red"',
      "GUESS_COLOUR_PLAY: resolved counts → correct=2  wrong=1  total=3",
      "GUESS_COLOUR_PLAY: ⚠️  no non-target balloons — filling wrongs with target balloon",
      "GUESS_COLOUR_PLAY: ✅ generated 3 balloon slots  (2 correct + 1 wrong)",
    ]);
    expect(guessSlotLines(lv, [], buildSlots([], "RED", 2, 3, one)).at(-1)).toBe(
      "GUESS_COLOUR_PLAY: ❌ no balloons available — aborting slot build",
    );
  });

  it("tap animal: sizes print as reals; an unknown key takes the first animal", () => {
    const animals = [
      new AnimalAsset("cat", "Cat", null, 90, true, true, 0),
      new AnimalAsset("dog", "Dog", null, 120.5, true, true, 1),
    ];
    // Five correct cells leave no room for a wrong one in a total of 5, so the total is raised to
    // 6.
    const lines = tapSlotLines(level("zebra", 5, 5), animals, buildSlots(animals, "zebra", 5, 5, one));
    // The first six lines are the heading and the five level values, so the asset lines start at
    // index 6.
    expect(lines.slice(6)).toEqual([
      "TAP_ANIMAL_PLAY: animal loaded: Cat  animalKey: cat  size field loaded: 90.0",
      "TAP_ANIMAL_PLAY: animal loaded: Dog  animalKey: dog  size field loaded: 120.5",
      'TAP_ANIMAL_PLAY: ⚠️  target NOT found for key="zebra" — using first animal',
      "TAP_ANIMAL_PLAY: resolved → correct=5  wrong=1  total=6",
      "TAP_ANIMAL_PLAY: ✅ generated 6 slots  (5 correct + 1 wrong)",
    ]);
    expect(wrongTapLine(null)).toBe("TAP_ANIMAL_PLAY: wrong animal tapped  wrongTapSoundUrl loaded=(none)");
  });
});
