/*
 * Pins the companion's motion formulas to worked numbers. The formulas take their random values as
 * arguments, so the tests pass fixed ones and get exact results, using 0 and a value just under 1
 * for the two ends of each range. No clock or page is needed, and the tests share only constants.
 */
import { describe, expect, it } from "vitest";
import { CompanionMotion } from "./companion_motion";

const area = { width: 360, height: 700 };
/**
 * Close to the open end of [0, 1): over a 440 pixel range it falls just 0.00044 short of the
 * limit.
 */
const almostOne = 0.999999;

describe("positions on a 360 by 700 area", () => {
  // With both values at 0.5, x is 20 + 0.5 * (250 - 20) = 135 and y is 90 + 0.5 * (530 - 90) =
  // 310.
  it.each([
    [0, 0, { x: 20, y: 90 }],
    [0.5, 0.5, { x: 135, y: 310 }],
  ])("a move with r1=%d r2=%d lands at %j", (r1, r2, at) => {
    expect(CompanionMotion.nextPosition(area, r1, r2)).toEqual(at);
  });

  it("every move lands with x in [20, 250) and y in [90, 530)", () => {
    const far = CompanionMotion.nextPosition(area, almostOne, almostOne);
    expect(far.x).toBeLessThan(250);
    expect(far.x).toBeGreaterThan(249.99);
    expect(far.y).toBeLessThan(530);
    expect(far.y).toBeGreaterThan(529.99);
  });

  // x spans 360 - 130 = 230 pixels from 40, and y spans a quarter of the height, 175, from the
  // middle at 350.
  it("the first position lies in x [40, 270) and y [350, 525)", () => {
    expect(CompanionMotion.firstPosition(area, 0, 0)).toEqual({ x: 40, y: 350 });
    const far = CompanionMotion.firstPosition(area, almostOne, almostOne);
    expect(far.x).toBeLessThan(270);
    expect(far.x).toBeGreaterThan(269.99);
    expect(far.y).toBeLessThan(525);
    expect(far.y).toBeGreaterThan(524.99);
  });

  // 50 - 110 and 100 - 170 are negative, so the limits rise to 20 and 90 and the range shrinks to
  // nothing. The first position keeps a 10 pixel range, hence an x near 50.
  it("a tiny area keeps moves at the minimum corner", () => {
    expect(CompanionMotion.nextPosition({ width: 50, height: 100 }, almostOne, almostOne)).toEqual({
      x: 20,
      y: 90,
    });
    expect(CompanionMotion.firstPosition({ width: 50, height: 100 }, almostOne, 0).x).toBeCloseTo(50, 3);
  });
});

describe("timing", () => {
  // At 90 pixels a second, 90 pixels take 1 s, raised to 2.5; 500 pixels take about 5.56 s, cut to
  // 5.5; 360 pixels take 4 s, within the limits.
  it.each([
    [{ x: 0, y: 0 }, { x: 90, y: 0 }, 2500],
    [{ x: 0, y: 0 }, { x: 300, y: 400 }, 5500],
    [{ x: 0, y: 0 }, { x: 0, y: 360 }, 4000],
    [{ x: 10, y: 10 }, { x: 10.1, y: 10 }, 2500],
  ])("a glide from %j to %j takes %d ms", (from, to, ms) => {
    expect(CompanionMotion.glideMs(from, to)).toBe(ms);
  });

  it.each([
    [0, 2000],
    [0.2, 3000],
    [almostOne, 6000],
  ])("r=%d waits %d ms for the next move", (r, ms) => {
    expect(CompanionMotion.nextMoveDelayMs(r)).toBe(ms);
  });
});

describe("drawing", () => {
  // Scale 3 is cut to 1.8, and 93.6 rounds to 94; scale 0.2 is raised to 0.6, and 31.2 rounds to
  // 31.
  it.each([
    [1, 52],
    [3, 94],
    [0.2, 31],
    [1.2, 62],
  ])("scale %d draws at %d", (scale, size) => {
    expect(CompanionMotion.characterSize(scale)).toBe(size);
  });

  it("bobs from -3.5 to 3.5 and back every 1.5 s", () => {
    expect(CompanionMotion.bobOffset(0)).toBeCloseTo(-3.5, 6);
    expect(CompanionMotion.bobOffset(375)).toBeCloseTo(0, 6);
    expect(CompanionMotion.bobOffset(750)).toBeCloseTo(3.5, 6);
    expect(CompanionMotion.bobOffset(1500)).toBeCloseTo(-3.5, 6);
  });

  it("waves through 0.32, -0.32 and 0.2 back to rest in 850 ms", () => {
    const angles = Array.from({ length: 851 }, (_, ms) => CompanionMotion.waveAngle(ms));
    expect(Math.max(...angles)).toBeCloseTo(0.32, 2);
    expect(Math.min(...angles)).toBeCloseTo(-0.32, 2);
    expect(CompanionMotion.waveAngle(0)).toBe(0);
    expect(CompanionMotion.waveAngle(850)).toBe(0);
    expect(CompanionMotion.waveAngle(null)).toBe(0);
  });
});
