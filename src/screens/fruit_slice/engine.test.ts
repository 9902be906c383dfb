/*
 * Drives fruit-slice rounds by hand: a round state is built, fruits are put in it with scripted
 * random draws, and frames, slices and countdown ticks are then applied to that same mutable
 * state. Frame times are absolute milliseconds, and the first step only sets the starting time, so
 * tests of motion step once before they expect movement. The remaining cases pin the pure rules
 * for spawn rhythm, burst size and stars.
 */
import { describe, expect, it } from "vitest";
import {
  type ActiveFruit,
  burstCount,
  calcStars,
  countdownTick,
  emojiFor,
  endRound,
  type FruitRoundState,
  fruitHolds,
  newFruitRound,
  resizeRound,
  type SpawnableFruit,
  sliceAt,
  spawnCount,
  spawnFruit,
  spawnIntervalMs,
  stepFruitFrame,
  togglePause,
} from "./engine";

const apple: SpawnableFruit = { id: "apple", name: "Apple", size: 80, imageUrl: "" };
/**
 * A size of 0 exercises the fallback size of 76.
 */
const tiny: SpawnableFruit = { id: "tiny", name: "Tiny", size: 0, imageUrl: "" };

/**
 * Returns the values in order and then repeats the last one, so a test lists only the draws it
 * cares about: scripted(0.5) answers 0.5 for ever.
 */
function scripted(...values: number[]): () => number {
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)] ?? 0;
}

/**
 * Sets a portrait area directly on the state, since positions and removal depend on its width and
 * height.
 */
function round(target = 3, time = 20): FruitRoundState {
  const s = newFruitRound({ targetFruitCount: target, timeSeconds: time });
  s.width = 390;
  s.height = 844;
  return s;
}

/**
 * Spawns through the engine so that the fruit is registered in the round, then overwrites position
 * and motion. With zero speeds, a test controls exactly what moves.
 */
function placed(s: FruitRoundState, x: number, y: number, rotation = 0, asset = apple): ActiveFruit {
  const f = spawnFruit(s, [asset], scripted(0, 0.5, 0.5, 0.5, 0, 0.5));
  f.x = x;
  f.y = y;
  f.rotation = rotation;
  f.vx = 0;
  f.vy = 0;
  f.rotationSpeed = 0;
  return f;
}

describe("fruit-slice rhythms", () => {
  // The rows fit 1000 / rate, rounded and held between 250 and 2000: 1.5 gives 667, while 5 would
  // give 200 and is raised to 250. A rate of 0 gets the longest wait, a negative one the shortest.
  it.each([
    [1, 1000],
    [1.5, 667],
    [1.8, 556],
    [2, 500],
    [5, 250],
    [9, 250],
    [0.5, 2000],
    [0.2, 2000],
    [0, 2000],
    [-1, 250],
  ])("spawn rate %f gives %i ms", (rate, ms) => {
    expect(spawnIntervalMs(rate)).toBe(ms);
  });

  // The burst grows with the maximum but stays within 2 to 5, even for a maximum of 0 or 20.
  it.each([
    [5, 3],
    [6, 4],
    [7, 4],
    [8, 5],
    [20, 5],
    [1, 2],
    [0, 2],
  ])("maxActiveFruits %i bursts %i fruits", (max, n) => {
    expect(burstCount(max)).toBe(n);
  });

  // A tick adds at most 2 here even with three places free, and 0 rather than a negative number
  // when the maximum is exceeded.
  it.each([
    [4, 5, 1],
    [2, 5, 2],
    [5, 5, 0],
    [7, 5, 0],
  ])("%i unsliced in flight with max %i: a tick adds %i", (inFlight, max, k) => {
    const s = round();
    for (let i = 0; i < inFlight; i++) spawnFruit(s, [apple], scripted(0.5));
    // Sliced fruits do not count against the maximum.
    const extra = spawnFruit(s, [apple], scripted(0.5));
    // Without this exclusion the first row would count 5 of 5 and add nothing.
    extra.sliced = true;
    expect(spawnCount(s, max)).toBe(k);
  });

  // Half the time left is enough for three stars and a fifth for two; 3 of 20 falls below that.
  it.each([
    [10, 3],
    [9, 2],
    [4, 2],
    [3, 1],
  ])("a 20 s win with %i s left earns %i stars", (left, stars) => {
    expect(calcStars(left, 20)).toBe(stars);
  });
});

describe("a play area that changes size (a phone turned)", () => {
  // Fruits of side 80 placed in an 844 x 390 area (landscape), which then turns to 390 x 844.
  it.each([
    { what: "in the middle of both", x: 200, y: 200, counts: true },
    { what: "past the new right edge", x: 600, y: 200, counts: false },
    { what: "half over the new right edge", x: 420, y: 200, counts: true },
    { what: "just past the new right edge", x: 431, y: 200, counts: false },
    { what: "still coming in from above", x: 300, y: -80, counts: true },
  ])("a fruit $what counts toward the maximum: $counts", ({ x, y, counts }) => {
    // With a maximum of 1, spawnCount shows whether the fruit is counted. Half a fruit is 40, so
    // at x = 420 its left edge is at 380, inside the new width of 390, and at 431 it is at 391,
    // just outside.
    const s = round();
    resizeRound(s, 844, 390);
    placed(s, x, y);
    resizeRound(s, 390, 844);
    expect(spawnCount(s, 1)).toBe(counts ? 0 : 1);
  });

  it("new fruits spawn inside the new width; one left outside falls on out of view and is removed", () => {
    const s = round();
    resizeRound(s, 844, 390);
    const left = placed(s, 700, 100);
    left.vx = 20;
    left.vy = 200;
    resizeRound(s, 390, 844);
    // The second draw sets x. Its extremes must keep the centre one size away from both sides,
    // between 80 and 310.
    for (const r of [0, 0.5, 0.999]) {
      const f = spawnFruit(s, [apple], scripted(0, r, 0.5, 0.5, 0.5, 0.5));
      expect(f.x).toBeGreaterThanOrEqual(80);
      expect(f.x).toBeLessThanOrEqual(390 - 80);
    }
    stepFruitFrame(s, 0);
    stepFruitFrame(s, 500);
    // The turn leaves existing coordinates as they are; scaled to the new width, 700 would have
    // become about 323.
    expect(left.x).toBeGreaterThan(390);
    stepFruitFrame(s, 5000);
    expect(s.fruits.includes(left)).toBe(false);
  });
});

describe("spawning and motion", () => {
  it("spawns above the top edge inside the width, a size of 0 drawn as 76", () => {
    const s = round();
    const f = spawnFruit(s, [tiny], scripted(0, 0.5, 0, 1 - 1e-9, 0, 0.5));
    expect(f.s).toBe(76);
    expect(f.y).toBe(-76);
    // 76 + 0.5 × 238 = 195, the middle of the 390 wide area.
    expect(f.x).toBeCloseTo(76 + 0.5 * (390 - 152), 6);
    expect(f.vy).toBe(120);
    expect(f.vx).toBeCloseTo(27.5, 3);
  });

  it("an empty fruit list spawns placeholder fruits named Fruit", () => {
    const s = round();
    const f = spawnFruit(s, [], scripted(0.99, 0.5));
    expect(f.asset).toMatchObject({ id: "emoji_7", name: "Fruit", size: 76 });
    expect(emojiFor("emoji_7")).toBe(emojiFor("emoji_7"));
  });

  it("the first frame only records its time; a fallen fruit goes once its centre is one size below", () => {
    const s = round();
    const f = placed(s, 200, 844 + 70);
    f.vy = 100;
    stepFruitFrame(s, 5000);
    expect(f.y).toBe(914);
    // 100 ms at 100 px per second adds 10 px, taking the centre from 914 to 924, one size of 80
    // below the bottom edge at 844. The miss leaves the score alone.
    stepFruitFrame(s, 5100);
    expect(s.fruits).toHaveLength(0);
    expect(s.score).toBe(0);
  });

  it("a sliced fruit bursts for a third of a second where it was cut", () => {
    const s = round();
    const f = placed(s, 200, 300);
    sliceAt(s, 200, 300);
    stepFruitFrame(s, 0);
    stepFruitFrame(s, 200);
    expect(f.y).toBe(300);
    // Progress runs at 3 per second: 0.2 s gives 0.6, and at 340 ms it has passed 1, so the fruit
    // is removed.
    expect(f.sliceProgress).toBeCloseTo(0.6, 6);
    stepFruitFrame(s, 340);
    expect(s.fruits).toHaveLength(0);
  });

  it("nothing moves while paused, and a resume does not simulate the paused time", () => {
    const s = round();
    const f = placed(s, 200, 100);
    f.vy = 100;
    stepFruitFrame(s, 0);
    togglePause(s);
    stepFruitFrame(s, 10_000);
    expect(f.y).toBe(100);
    togglePause(s);
    // The first frame after a resume only records its time, like the first of a round. Counting
    // the pause would have moved the fruit by about 1000 px.
    stepFruitFrame(s, 10_016);
    expect(f.y).toBe(100);
    stepFruitFrame(s, 10_116);
    expect(f.y).toBeGreaterThan(109);
    expect(f.y).toBeLessThan(112);
  });
});

describe("slicing", () => {
  it("hits a rotated fruit's corner but not the empty space beside a square one", () => {
    const s = round();
    const f = placed(s, 200, 300, Math.PI / 4, apple);
    // Turned by 45°, the corner reaches 40·√2 ≈ 56.6 straight up.
    expect(fruitHolds(f, 200, 300 - 55)).toBe(true);
    // This point lies about 53.7 from the centre along the diagonal, which is now square to a
    // side, and the side is only 40 away.
    expect(fruitHolds(f, 200 + 38, 300 - 38)).toBe(false);
    f.rotation = 0;
    expect(fruitHolds(f, 200, 300 - 55)).toBe(false);
    expect(fruitHolds(f, 200 + 39, 300 - 39)).toBe(true);
  });

  // Both fruits cover x = 205, and the one spawned later is on top. Once sliced it no longer
  // blocks the point, so a second slice there reaches the fruit beneath.
  it("slices the topmost of two, ignores a sliced one, and reports the target", () => {
    const s = round(2);
    const under = placed(s, 200, 300);
    const top = placed(s, 210, 300);
    expect(sliceAt(s, 205, 300)?.fruit).toBe(top);
    const second = sliceAt(s, 205, 300);
    expect(second?.fruit).toBe(under);
    expect(second?.reachedTarget).toBe(true);
    expect(sliceAt(s, 205, 300)).toBeNull();
    expect(s.score).toBe(2);
    expect(s.pops).toHaveLength(2);
  });

  it("the last slice and the last second in one step end the round once", () => {
    const s = round(1, 1);
    placed(s, 200, 300);
    const slice = sliceAt(s, 200, 300);
    const timeOut = countdownTick(s);
    expect(slice?.reachedTarget).toBe(true);
    expect(timeOut).toBe(true);
    // Both the slice and the tick report an end, so endRound is what settles it: only its first
    // call returns true.
    expect([endRound(s), endRound(s)]).toEqual([true, false]);
    expect(calcStars(s.timeLeft, s.timeSeconds)).toBe(1);
    expect(sliceAt(s, 200, 300)).toBeNull();
  });

  it("a level of 0 s ends after the first second", () => {
    const s = round(3, 0);
    expect(countdownTick(s)).toBe(true);
    // The time left stops at 0 instead of going to -1.
    expect(s.timeLeft).toBe(0);
  });
});
