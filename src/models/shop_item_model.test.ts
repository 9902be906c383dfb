/*
 * Pins how a shop item is built from a raw document map: which defaults fill the gaps, how
 * `priority` is cut to a whole number and which wrong kinds are refused. Each case hands `fromMap`
 * a plain object and checks the resulting item or the TypeError.
 */
import { describe, expect, it } from "vitest";
import type { DocData } from "./fields";
import { ShopItemModel } from "./shop_item_model";

describe("ShopItemModel.fromMap", () => {
  it("gives every absent or null field its default", () => {
    const expected = {
      id: "a",
      title: "",
      subtitle: "",
      imageUrl: null,
      iconEmoji: "📦",
      priceText: "",
      isAvailable: false,
      isVisible: true,
      priority: 0,
    };
    expect(ShopItemModel.fromMap("a", {})).toEqual(expected);
    // Built from the expected keys, so a field added to the model's defaults is tried as null as
    // well. The `id` key comes along harmlessly: `fromMap` takes the id from its argument.
    const nulls: DocData = Object.fromEntries(Object.keys(expected).map((k) => [k, null]));
    expect(ShopItemModel.fromMap("a", { ...nulls, section: null, type: null })).toEqual(expected);
  });

  it("cuts a real priority toward zero, so 5 and 5.9 rank alike", () => {
    expect(ShopItemModel.fromMap("a", { priority: 5 }).priority).toBe(5);
    expect(ShopItemModel.fromMap("b", { priority: 5.9 }).priority).toBe(5);
    // Tells cutting from flooring: floor would turn -1.5 into -2.
    expect(ShopItemModel.fromMap("c", { priority: -1.5 }).priority).toBe(-1);
  });

  it.each<[string, DocData]>([
    ["a numeric title", { title: 7 }],
    ["priority as text", { priority: "5" }],
    ["an infinite priority", { priority: Number.POSITIVE_INFINITY }],
    ["isAvailable as text", { isAvailable: "true" }],
    ["isVisible as a number", { isVisible: 0 }],
    ["a numeric section", { section: 1 }],
    ["a boolean type", { type: true }],
    ["imageUrl as a list", { imageUrl: ["x"] }],
  ])("fails on %s", (_name, map) => {
    expect(() => ShopItemModel.fromMap("x", map)).toThrow(TypeError);
  });
});
