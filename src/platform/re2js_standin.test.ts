/*
 * Checks the two matchers that compile builds from one pattern, whole input and any part, and that
 * a malformed pattern throws.
 */
import { describe, expect, it } from "vitest";
import { RE2JS } from "./re2js_standin";

describe("regular-expression stand-in", () => {
  it.each([
    // pattern, input, whole input matches, some part matches
    ["a.c", "abc", true, true],
    ["a.c", "xabcx", false, true],
    ["^ab", "abc", false, true],
    ["b|abc", "abc", true, true],
    ["[0-9]+", "room 42", false, true],
    ["é+", "éé", true, true],
    ["x", "abc", false, false],
  ])("%s on %s", (pattern, input, whole, part) => {
    const re = RE2JS.compile(pattern);
    // For b|abc the anchored ^(?:b|abc)$ fails on "b" and goes on to the second alternative.
    expect(re.matches(input)).toBe(whole);
    expect(re.test(input)).toBe(part);
  });

  it("refuses a malformed pattern when compiling", () => {
    expect(() => RE2JS.compile("a(b")).toThrow();
  });
});
