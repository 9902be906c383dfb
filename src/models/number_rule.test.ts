/*
 * Covers the whole-number reading for bare values, for fields of a map and for the text parser
 * beneath both. The parser returns a bigint without a range limit; `wholeNumberOf` adds the limit,
 * so digits that parse may still end in the fallback.
 */
import { describe, expect, it } from "vitest";
import { parseIntText, readWholeNumber, wholeNumberOf } from "./number_rule";

describe("wholeNumberOf", () => {
  // 9007199254740991 is 2^53−1, the largest value let through; one more gives the fallback 0.
  // "0x10" is 16 with `hex` on, but with it off the pattern takes decimal digits alone and the
  // text does not read.
  it.each<[unknown, boolean, number]>([
    [3, false, 3],
    [3.0, false, 3],
    [2.9, false, 2],
    [-2.9, false, -2],
    ["3", false, 3],
    ["  -7 ", false, -7],
    ["+4", false, 4],
    ["0x10", true, 16],
    ["0x10", false, 0],
    ["12abc", true, 0],
    ["3.0", true, 0],
    ["", true, 0],
    ["1e3", true, 0],
    ["9007199254740991", false, 9007199254740991],
    ["9007199254740992", false, 0],
    ["-9007199254740992", false, 0],
    [2 ** 60, false, 0],
    [true, true, 0],
    [[1], true, 0],
    [null, true, 0],
  ])("%j (hex %s) gives %s", (value, hex, expected) => {
    expect(wholeNumberOf(value, 0, { hex })).toBe(expected);
  });

  // The pattern demands the field's name in the message. `readWholeNumber` therefore checks
  // finiteness itself, since the error from `wholeNumberOf` names no key.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])("%s fails the record", (v) => {
    expect(() => readWholeNumber({ order: v }, "order")).toThrow(/order/);
  });

  it("gives the fallback for a text that does not read and for an absent field", () => {
    expect(readWholeNumber({ order: "abc" }, "order", 5)).toBe(5);
    expect(readWholeNumber({}, "order", 5)).toBe(5);
  });
});

describe("parseIntText", () => {
  it("keeps numbers past the safe range for the colour reading", () => {
    expect(parseIntText("0xFF123456789")).toBe(0xff123456789n);
    expect(parseIntText("0xFF", { hex: false })).toBeNull();
  });
});
