// The car renderer's pre-drawn pictures: sprites cut to the pixels they cover, and the default road's
// one bitmap showing its dashes where a road drawn afresh each frame would have them.

import { describe, expect, it } from "vitest";
import { coveredBox, dashShift } from "./car_renderer";

/** RGBA pixels of a w x h box, transparent but for the listed [x, y] pixels. */
function pixels(w: number, h: number, covered: [number, number][]): Uint8ClampedArray {
  const data = new Uint8ClampedArray(w * h * 4);
  for (const [x, y] of covered) data[(y * w + x) * 4 + 3] = 1;
  return data;
}

describe("coveredBox", () => {
  it.each([
    { name: "nothing drawn", covered: [], want: { x: 0, y: 0, w: 0, h: 0 } },
    { name: "one pixel", covered: [[3, 2]], want: { x: 3, y: 2, w: 1, h: 1 } },
    {
      name: "the corners",
      covered: [
        [0, 0],
        [5, 3],
      ],
      want: { x: 0, y: 0, w: 6, h: 4 },
    },
    {
      name: "a glow around the middle",
      covered: [
        [2, 1],
        [1, 2],
        [4, 2],
      ],
      want: { x: 1, y: 1, w: 4, h: 2 },
    },
  ] as { name: string; covered: [number, number][]; want: object }[])("$name", ({ covered, want }) => {
    expect(coveredBox(pixels(6, 4, covered), 6, 4)).toEqual(want);
  });

  it("ignores colour in fully transparent pixels", () => {
    const data = pixels(4, 4, [[1, 1]]);
    data[(3 * 4 + 3) * 4] = 255;
    expect(coveredBox(data, 4, 4)).toEqual({ x: 1, y: 1, w: 1, h: 1 });
  });
});

describe("dashShift", () => {
  // A road drawn afresh: a dash is on at y when (y + 28 - offset mod 46) mod 46 < 28.
  const phaseAfresh = (y: number, offset: number) => (((y + 28 - (offset % 46)) % 46) + 46) % 46;
  // The bitmap's dashes are on where (y' + 28) mod 46 < 28, y' measured from its top edge.
  const phaseOfBitmap = (y: number, shiftCss: number) => (((y - shiftCss + 28) % 46) + 46) % 46;

  it.each([
    { offset: 0, dpr: 1 },
    { offset: 10.4, dpr: 2 },
    { offset: 45.9, dpr: 2 },
    { offset: 46, dpr: 3 },
    { offset: 700.25, dpr: 2.625 },
  ])("offset $offset at pixel ratio $dpr", ({ offset, dpr }) => {
    const shift = dashShift(offset, dpr);
    expect(Number.isInteger(shift)).toBe(true);
    // The bitmap starts above the view and, one period taller than it, still reaches its bottom.
    expect(shift).toBeLessThanOrEqual(0);
    expect(shift).toBeGreaterThanOrEqual(-46 * dpr - 0.5);
    for (const y of [0, 17, 300, 843]) {
      const gap = Math.abs(phaseAfresh(y, offset) - phaseOfBitmap(y, shift / dpr));
      // Within half a device pixel (or across the period's wrap).
      expect(Math.min(gap, 46 - gap)).toBeLessThanOrEqual(0.5 / dpr + 1e-9);
    }
  });
});
