/*
 * Checks how `BannerModel.fromFirestore` turns a loose document into a complete banner. Absent
 * fields get defaults and an unreadable colour list falls back to the default pair, but a wrongly
 * typed text, flag or order throws.
 */
import { describe, expect, it } from "vitest";
import { BannerModel } from "./banner_model";
import type { DocData } from "./fields";

describe("BannerModel.fromFirestore", () => {
  it("fills every field's default for an empty document", () => {
    expect(BannerModel.fromFirestore({})).toEqual({
      title: "",
      subtitle: "",
      colors: [0xff6d4c41, 0xff8d6e63],
      tag: "",
      emoji: "",
      imageUrl: null,
      isClickable: false,
      targetKey: null,
      order: 0,
      isVisible: true,
    });
  });

  it.each<[DocData, boolean]>([
    [{}, true],
    [{ isActive: false }, false],
    [{ isActive: true }, true],
    [{ isVisible: false, isActive: true }, false],
    [{ isVisible: true, isActive: false }, true],
    [{ isVisible: null, isActive: false }, false],
  ])("visibility of %j is %s", (doc, expected) => {
    expect(BannerModel.fromFirestore(doc).isVisible).toBe(expected);
  });

  // Orders are cut toward zero: -2.9 gives -2, where rounding down would give -3.
  it.each<[number, number]>([
    [2.9, 2],
    [-2.9, -2],
    [3, 3],
  ])("order %s sorts as %s", (order, expected) => {
    expect(BannerModel.fromFirestore({ order }).order).toBe(expected);
  });

  // "FFB74D" has six digits, so "ff" goes in front and gives 0xffffb74d. The number 123 becomes
  // the text "123", which is not six digits long, so it gets no alpha and reads as 0x123. A null
  // entry becomes "null", which is not hexadecimal, and the whole list is dropped.
  it.each<[string, unknown, readonly number[]]>([
    ["two readable colours", ["#FF7043", "FFB74D"], [0xffff7043, 0xffffb74d]],
    ["eight digits keep their alpha", ["80FF0000"], [0x80ff0000]],
    ["one unreadable entry spoils the list", ["#FF7043", "orange"], BannerModel.defaultColors],
    ["an empty list", [], BannerModel.defaultColors],
    ["not a list", "#FF7043", BannerModel.defaultColors],
    ["a number entry is read as its text", [123], [0x123]],
    ["a null entry", [null], BannerModel.defaultColors],
  ])("colours: %s", (_name, colors, expected) => {
    expect(BannerModel.fromFirestore({ colors }).colors).toEqual(expected);
  });

  it.each<[string, DocData]>([
    ["a numeric title", { title: 5 }],
    ["isClickable as text", { isClickable: "yes" }],
    ["isVisible as a number", { isVisible: 1 }],
    ["isActive as text", { isActive: "no" }],
    ["targetKey as a number", { targetKey: 3 }],
    ["order as text", { order: "1" }],
  ])("fails on %s", (_name, doc) => {
    expect(() => BannerModel.fromFirestore(doc)).toThrow(TypeError);
  });
});
