/*
 * Takes shop banners from raw map to record, then checks the two values derived from it: whether
 * the item is available, judged by the button label, and the gradient as ARGB numbers. Reading and
 * painting treat errors differently. A value of the wrong kind throws in `fromMap`, while a text
 * that is no colour is accepted there and replaced by default colours in `colors`.
 */
import { describe, expect, it } from "vitest";
import type { DocData } from "./fields";
import { ShopBannerModel } from "./shop_banner_model";

describe("ShopBannerModel.fromMap", () => {
  it("gives every absent or null field its default", () => {
    const expected = {
      title: "",
      subtitle: "",
      priceText: "",
      badgeText: null,
      imageUrl: null,
      gradientColors: ["#4F46E5", "#7C3AED", "#DB2777"],
      buttonLabel: "Coming Soon",
      isActive: false,
      priority: 0,
    };
    expect(ShopBannerModel.fromMap({})).toEqual(expected);
    // Builds a map with every key of the record present but null, which has to read exactly like a
    // map with no keys.
    expect(ShopBannerModel.fromMap(Object.fromEntries(Object.keys(expected).map((k) => [k, null])))).toEqual(
      expected,
    );
  });

  it("keeps an empty colour list empty", () => {
    expect(ShopBannerModel.fromMap({ gradientColors: [] }).gradientColors).toEqual([]);
  });

  // One entry that is no text refuses the whole colour list. The priority "2" is not parsed as
  // digits either, because `readTruncInt` takes numbers alone.
  it.each<[string, DocData]>([
    ["gradientColors as text", { gradientColors: "#FF0000" }],
    ["a number among the colours", { gradientColors: ["#FF0000", 5] }],
    ["isActive as text", { isActive: "yes" }],
    ["priority as text", { priority: "2" }],
    ["a numeric badge", { badgeText: 1 }],
    ["a numeric button label", { buttonLabel: 0 }],
  ])("fails on %s", (_name, map) => {
    expect(() => ShopBannerModel.fromMap(map)).toThrow(TypeError);
  });
});

describe("ShopBannerModel.isAvailable", () => {
  // The whole label is compared after lower-casing, so a single added "!" makes the banner
  // available. A stored "" is available too, although an absent label becomes "Coming Soon" and is
  // not.
  it.each<[string, boolean]>([
    ["Coming Soon", false],
    ["COMING SOON", false],
    ["coming soon", false],
    ["Coming soon!", true],
    ["Request", true],
    ["", true],
  ])("%j -> %s", (buttonLabel, expected) => {
    expect(ShopBannerModel.isAvailable({ buttonLabel })).toBe(expected);
  });

  it("is false for a banner without a label", () => {
    expect(ShopBannerModel.isAvailable(ShopBannerModel.fromMap({}))).toBe(false);
  });
});

describe("ShopBannerModel.colors", () => {
  const defaults = ShopBannerModel.defaultColors;
  // Six digits get "ff" in front, so "#123456" gives 0xff123456; eight are taken as they stand,
  // alpha first. One unreadable entry discards the colours already converted, as a partly read
  // gradient is never returned. An empty list has no entry that could fail, so it gives no colours
  // rather than the defaults.
  it.each<[string, string[], readonly number[]]>([
    ["a hash and six digits: opaque", ["#FF0000"], [0xffff0000]],
    ["eight digits keep their alpha", ["80FF0000"], [0x80ff0000]],
    ["lower case", ["ff0000"], [0xffff0000]],
    ["blanks around", [" #00FF00 "], [0xff00ff00]],
    ["three in order", ["#FF0000", "#00FF00", "#0000FF"], [0xffff0000, 0xff00ff00, 0xff0000ff]],
    ["one entry: a solid fill", ["#123456"], [0xff123456]],
    ["three digits are not a colour", ["#F00"], defaults],
    ["not hexadecimal", ["GGGGGG"], defaults],
    ["an empty text", [""], defaults],
    ["ten digits", ["FFFF000000"], defaults],
    ["one bad entry spoils the list", ["#FF0000", "red"], defaults],
    ["an empty list", [], []],
  ])("%s", (_name, gradientColors, expected) => {
    expect(ShopBannerModel.colors({ gradientColors })).toEqual(expected);
  });

  // The default gradient exists twice, as texts for the record and as numbers for painting.
  // Changing a colour to another valid one in just one of them fails here.
  it("paints the record's defaults from a banner without colours", () => {
    expect(ShopBannerModel.colors(ShopBannerModel.fromMap({}))).toEqual(defaults);
  });
});
