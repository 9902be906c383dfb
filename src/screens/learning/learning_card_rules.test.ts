/*
 * Pins down how a raw document becomes a learning card, which of its values a tap filters videos
 * by, and when a document is hidden. Cards are built from plain field objects, so no database or
 * view is involved, and the target tests build their cards through the same conversion. The tables
 * mark the line between input that falls back to a default and input that throws.
 */
import { describe, expect, it } from "vitest";
import { _cardFromMap, isShownByVisibleField, targetValueOf } from "./learning_card_rules";

describe("_cardFromMap", () => {
  it("gives a card without fields the document id as its title and the defaults", () => {
    expect(_cardFromMap("sea", {})).toEqual({
      title: "sea",
      subtitle: "",
      imageUrl: null,
      emoji: "🌿",
      order: 0,
      targetType: "videoFeed",
      targetVideoCategory: "",
      targetVideoTag: "",
      targetVideoQuery: "",
    });
  });

  it("trims every text", () => {
    expect(
      _cardFromMap("x", {
        title: "  Sea Animals ",
        subtitle: " Fish ",
        targetType: " category ",
        imageUrl: " a.png ",
      }),
    ).toMatchObject({ title: "Sea Animals", subtitle: "Fish", targetType: "category", imageUrl: "a.png" });
  });

  // Fractions are cut toward zero, so -2.9 gives -2 and not -3. Texts count only as whole decimal
  // numbers: " 7 " is read as 7, while "2.5" and "0x10" fall back to 0.
  it.each<[unknown, number]>([
    [3, 3],
    ["3", 3],
    [" 7 ", 7],
    [2.9, 2],
    [-2.9, -2],
    ["abc", 0],
    ["0x10", 0],
    ["2.5", 0],
    [true, 0],
  ])("order %j sorts as %s", (order, expected) => {
    expect(_cardFromMap("x", { order }).order).toBe(expected);
  });

  // A wrong type throws instead of taking the default, unlike an unreadable order text such as
  // "abc", which quietly becomes 0.
  it.each<[string, Record<string, unknown>]>([
    ["a number title", { title: 5 }],
    ["a list subtitle", { subtitle: ["a"] }],
    ["an order that is no number a document can mean", { order: Number.POSITIVE_INFINITY }],
  ])("%s fails the card", (_name, fields) => {
    expect(() => _cardFromMap("x", fields)).toThrow(TypeError);
  });
});

describe("targetValueOf", () => {
  const card = (targetType: string) =>
    _cardFromMap("c", {
      targetType,
      targetVideoCategory: "animals",
      targetVideoTag: "fun",
      targetVideoQuery: "The Sleepy Moon",
    });
  // The match is exact, so "Category" with a capital falls through to the empty value even though
  // the card has a category.
  it.each([
    ["category", "animals"],
    ["tag", "fun"],
    ["query", "The Sleepy Moon"],
    ["Category", ""],
    ["videoFeed", ""],
    ["", ""],
  ])("%s gives %j", (targetType, expected) => {
    expect(targetValueOf(card(targetType))).toBe(expected);
  });
});

describe("isShownByVisibleField", () => {
  it.each<[unknown, boolean]>([
    [undefined, true],
    [true, true],
    [false, false],
    ["FALSE", false],
    ["false", false],
    ["no", true],
    [0, true],
    [null, true],
  ])("visible %j shows: %s", (visible, shown) => {
    // The undefined row is turned into a document without the field at all, which is the usual
    // case of a card that shows.
    expect(isShownByVisibleField(visible === undefined ? {} : { visible })).toBe(shown);
  });
});
