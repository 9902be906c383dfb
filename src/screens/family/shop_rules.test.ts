/*
 * Pins the card hash and the banner's CSS background to exact values, so a changed multiplier,
 * modulus or colour format fails here. The expected hashes are spelled out as arithmetic, apart
 * from cardHash itself.
 */
import { describe, expect, it } from "vitest";
import { bannerBackground, cardHash, itemCardBackground } from "./shop_rules";

describe("cardHash", () => {
  it.each([
    ["", 0],
    ["a", 97 % 6],
    ["ab", (97 * 31 + 98) % 6],
    ["abc_pack", 1255378902 % 6],
    // Long ids overflow 32 bits; the hash wraps and stays non-negative.
    ["a_really_long_identifier_that_wraps_around", 2913879122 % 6],
  ])("%j -> %s", (id, expected) => {
    expect(cardHash(id)).toBe(expected);
    expect(cardHash(id)).toBeGreaterThanOrEqual(0);
  });

  it("gives one id the same colours every time", () => {
    expect(itemCardBackground("plush_dog")).toBe(itemCardBackground("plush_dog"));
  });
});

describe("bannerBackground", () => {
  // An alpha of 0x80 is 128 / 255, hence the long fraction. A single colour gives no gradient, and
  // an empty list takes three defaults.
  it.each([
    [[0xffff0000], "rgb(255 0 0 / 1)"],
    [[0xffff0000, 0x80000000], "linear-gradient(135deg, rgb(255 0 0 / 1), rgb(0 0 0 / 0.5019607843137255))"],
    [[], "linear-gradient(135deg, rgb(79 70 229 / 1), rgb(124 58 237 / 1), rgb(219 39 119 / 1))"],
  ])("%j -> %s", (colors, css) => {
    expect(bannerBackground(colors)).toBe(css);
  });
});
