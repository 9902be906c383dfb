/*
 * Checks the pure rules behind a tap-the-target round: clamping the counts, finding the target,
 * dealing the grid, awarding stars and spacing the spoken instruction. Dealing takes its
 * randomness as an argument, so these tests pass a seeded generator and get repeatable grids.
 */
import { describe, expect, it } from "vitest";
import { buildSlots, effectiveCounts, instructionPeriodS, resolveTarget, starsFor } from "./tap_target_round";

/**
 * Order matters: red comes first, so it is what an unknown key falls back to below. Eight entries
 * leave seven distractors once the target is taken out.
 */
const colours = ["red", "blue", "green", "yellow", "orange", "purple", "pink", "teal"].map((id) => ({
  id,
  name: id[0]?.toUpperCase() + id.slice(1),
}));

/**
 * A multiplicative generator whose state lives in the closure. The seed must be from 1 to
 * 2147483646: zero would stay zero for good. Seed 7 steps to 117649, giving about 0.000055, and
 * results stay in [0, 1) like `Math.random`.
 */
function seeded(seed = 7): () => number {
  let s = seed;
  return () => {
    s = (s * 16807) % 2147483647;
    return (s - 1) / 2147483646;
  };
}

describe("effective counts", () => {
  // Required stays within 1 to 49 and total within required + 1 to 50, so at least one wrong cell
  // remains: 4 of 3 becomes 4 of 5, and 60 of 80 becomes 49 of 50.
  it.each([
    // guess colour
    [3, 5, 3, 5],
    [3, 60, 3, 50],
    [1, 1, 1, 2],
    [0, 5, 1, 5],
    [5, 5, 5, 6],
    [4, 3, 4, 5],
    [60, 80, 49, 50],
    // tap animal
    [3, 80, 3, 50],
    [50, 60, 49, 50],
    [0, 1, 1, 2],
    [-2, -5, 1, 2],
  ])("C %i, T %i play as %i of %i", (c, t, required, total) => {
    expect(effectiveCounts(c, t)).toEqual({ required, total });
  });
});

describe("target", () => {
  it.each([
    ["red", "red"],
    ["RED", "red"],
    ["Blue", "blue"],
    ["", null],
    ["silver", null],
  ])("key %s resolves to %s", (key, id) => {
    expect(resolveTarget(colours, key)?.id ?? null).toBe(id);
  });

  it("an id match wins over an earlier name match", () => {
    const assets = [
      { id: "a", name: "red" },
      { id: "red", name: "Crimson" },
    ];
    expect(resolveTarget(assets, "red")?.id).toBe("red");
  });
});

describe("dealing the grid", () => {
  it("C 3, T 5: three targets and two different distractors", () => {
    const built = buildSlots(colours, "red", 3, 5, seeded());
    expect(built.slots).toHaveLength(5);
    const targets = built.slots.filter((s) => s.isCorrect);
    const wrong = built.slots.filter((s) => !s.isCorrect);
    expect(targets.every((s) => s.asset.id === "red")).toBe(true);
    expect(targets).toHaveLength(3);
    expect(new Set(wrong.map((s) => s.asset.id)).size).toBe(2);
    expect(wrong.some((s) => s.asset.id === "red")).toBe(false);
  });

  it("49 wrong cells from seven distractors use each once per group of seven", () => {
    const built = buildSlots(colours, "red", 1, 50, seeded(3));
    expect(built.correctCount).toBe(1);
    expect(built.wrongCount).toBe(49);
    // The dealt order is shuffled afterwards, so count uses instead: each distractor exactly seven times.
    const counts = new Map<string, number>();
    for (const s of built.slots) if (!s.isCorrect) counts.set(s.asset.id, (counts.get(s.asset.id) ?? 0) + 1);
    expect([...counts.values()]).toEqual([7, 7, 7, 7, 7, 7, 7]);
  });

  it("an unknown key takes the first asset; a one-asset set shows the target in wrong cells", () => {
    expect(buildSlots(colours, "silver", 2, 4, seeded()).target?.id).toBe("red");
    const lone = buildSlots([colours[1] as (typeof colours)[number]], "blue", 2, 4, seeded());
    expect(lone.noDistractors).toBe(true);
    expect(lone.slots.filter((s) => !s.isCorrect).map((s) => s.asset.id)).toEqual(["blue", "blue"]);
  });

  it("an empty set deals nothing", () => {
    expect(buildSlots([], "red", 3, 5, seeded())).toMatchObject({ target: null, slots: [] });
  });

  // Each deal needs its own generator, since a shared one would carry on from where the first deal
  // stopped.
  it("the same seed deals the same grid", () => {
    const a = buildSlots(colours, "red", 3, 8, seeded(11)).slots.map((s) => s.asset.id);
    const b = buildSlots(colours, "red", 3, 8, seeded(11)).slots.map((s) => s.asset.id);
    expect(a).toEqual(b);
  });
});

describe("stars and instruction", () => {
  // A loss earns by share of hits: 2 of 3 gives one star, 3 of 4 gives two. Zero required must not
  // divide into NaN.
  it.each([
    [true, 3, 3, 3],
    [false, 2, 3, 1],
    [false, 3, 4, 2],
    [false, 0, 3, 0],
    [false, 0, 0, 0],
  ])("won %s with %i of %i earns %i", (won, hits, required, stars) => {
    expect(starsFor(won, hits, required)).toBe(stars);
  });

  it.each([
    [1, 2],
    [4, 4],
    [45, 30],
  ])("repeat %i s plays every %i s", (r, period) => {
    expect(instructionPeriodS(r)).toBe(period);
  });
});
