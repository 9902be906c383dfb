/*
 * Checks the parent gate's question rules, with no view involved, by feeding newGateQuestion a
 * controlled random source. Constant sources probe the edges of the pair table, while seeded runs
 * of thousands of questions check the answers' validity, the coverage of pairs and the spread of
 * places.
 */
import { describe, expect, it } from "vitest";
import {
  type GateQuestion,
  gateProduct,
  gateQuestionText,
  isGateAnswerAccepted,
  newGateQuestion,
  type RandomSource,
} from "./parent_gate_rules";

/** A small seeded generator, so the draws below are the same on every run. */
function seeded(seed: number): RandomSource {
  let a = seed >>> 0;
  return () => {
    // The state advances by a fixed step and wraps at 32 bits; dividing the mixed value by 2^32
    // keeps each draw in [0, 1).
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const openings = (count: number, random: RandomSource): GateQuestion[] =>
  Array.from({ length: count }, () => newGateQuestion(random));

describe("parent gate question", () => {
  it.each([
    [0, "first"],
    [0.5, "middle"],
    [0.9999999, "last"],
  ])("random %d draws a valid question from the %s pair", (value) => {
    // A constant source fixes the pair: 0 gives 2 × 5, 0.5 gives index 29 of 58 (6 × 5), and
    // 0.9999999 gives 9 × 9.
    const q = newGateQuestion(() => value);
    expect(q.left).toBeGreaterThanOrEqual(1);
    expect(q.left).toBeLessThanOrEqual(9);
    expect(q.right).toBeGreaterThanOrEqual(1);
    expect(q.right).toBeLessThanOrEqual(9);
    expect(gateProduct(q)).toBeGreaterThanOrEqual(10);
  });

  it("always shows three different two-digit answers, the product once, for every pair", () => {
    const seen = new Set<string>();
    for (const q of openings(5000, seeded(7))) {
      seen.add(`${q.left}x${q.right}`);
      expect(q.left * q.right).toBeGreaterThanOrEqual(10);
      expect(q.answers).toHaveLength(3);
      expect(new Set(q.answers).size).toBe(3);
      for (const a of q.answers) expect(a >= 10 && a <= 99).toBe(true);
      // Comparing the whole filtered list proves both that the product is offered and that no
      // second answer passes.
      expect(q.answers.filter((a) => isGateAnswerAccepted(q, a))).toEqual([gateProduct(q)]);
    }
    // Every ordered pair of one-digit numbers with a two-digit product (2 × 5 up to 9 × 9) comes up.
    expect(seen.size).toBe(58);
  });

  it("puts the product in each place about as often, and rarely asks the same twice running", () => {
    const qs = openings(3000, seeded(42));
    const places = [0, 0, 0];
    for (const q of qs)
      places[q.answers.indexOf(gateProduct(q))] = (places[q.answers.indexOf(gateProduct(q))] ?? 0) + 1;
    // An even shuffle gives each place about 1000 of 3000; the bound asks for more than 840.
    for (const count of places) expect(count / qs.length).toBeGreaterThan(0.28);
    const repeats = qs.filter(
      (q, i) => i > 0 && gateQuestionText(q) === gateQuestionText(qs[i - 1] as GateQuestion),
    );
    // Nothing prevents a repeat: with 58 equally likely pairs about 1.7% are expected.
    expect(repeats.length / qs.length).toBeLessThan(0.05);
  });

  it("writes the question with the multiplication sign and accepts only the product", () => {
    const q: GateQuestion = { left: 7, right: 8, answers: [54, 56, 63] };
    expect(gateQuestionText(q)).toBe("7 × 8 = ?");
    expect(isGateAnswerAccepted(q, 56)).toBe(true);
    expect(isGateAnswerAccepted(q, 54)).toBe(false);
  });
});
