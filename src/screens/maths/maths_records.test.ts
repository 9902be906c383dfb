/*
 * Feeds plain objects to the readers that turn a document's id and fields into maths list records,
 * and compares the result or expects a throw. Module cases pin strict field types and visibility;
 * level, table and number cases pin defaults, trimming and the lenient reading of whole numbers.
 * The closing case covers the comparator used to sort such lists.
 */
import { describe, expect, it } from "vitest";
import {
  byOrder,
  levelFromDoc,
  moduleFromDoc,
  moduleIsVisible,
  numberFromDoc,
  tableFromDoc,
} from "./maths_records";

describe("module records", () => {
  // With no `targetKey`, `rawKey` is "" and the route comes from the document id: "numbers" gives
  // "mathsNumbers". The leading space in the URL survives because modules, unlike levels, do not
  // trim it.
  it("takes the document id for a missing title and keeps the picture URL as stored", () => {
    expect(moduleFromDoc("numbers", { imageUrl: " x.svg" })).toEqual({
      id: "numbers",
      title: "numbers",
      imageUrl: " x.svg",
      routeKey: "mathsNumbers",
      colorHex: null,
      rawKey: "",
    });
  });

  // `order` is not part of the module record, yet a text there still fails the document, while the
  // level reader below accepts "3" as 3.
  it.each([
    [{ title: 5 }],
    [{ targetKey: ["tables"] }],
    [{ imageUrl: 1 }],
    [{ colorHex: 0x52aa56 }],
    [{ order: "1" }],
  ])("fails on %j", (fields) => {
    expect(() => moduleFromDoc("m", fields)).toThrow(TypeError);
  });

  it.each([
    [{}, true],
    [{ isVisible: true }, true],
    [{ isVisible: false }, false],
  ])("isVisible of %j shows it: %j", (fields, shown) => {
    expect(moduleIsVisible(fields)).toBe(shown);
  });

  it("fails on an isVisible that is no boolean", () => {
    expect(() => moduleIsVisible({ isVisible: "false" })).toThrow(TypeError);
  });
});

describe("level, table and number records", () => {
  // One set of cases runs against three readers, so they must agree: fractions are cut, numeric
  // text is parsed, and null or unreadable text counts as 0.
  it.each([
    ["3", 3],
    [3.9, 3],
    [3, 3],
    ["three", 0],
    [" -2 ", -2],
    [null, 0],
  ])("an order of %j sorts as %i", (order, want) => {
    expect(levelFromDoc("l", { order }).order).toBe(want);
    expect(tableFromDoc("t", { order }).order).toBe(want);
    expect(numberFromDoc("n", { order }).order).toBe(want);
  });

  it("reads a level with its defaults, a real minNumber cut and a trimmed name", () => {
    expect(levelFromDoc("easy", {})).toEqual({
      id: "easy",
      name: "easy",
      minNumber: 1,
      maxNumber: 10,
      questionCount: 5,
      order: 0,
      imageUrl: null,
    });
    // A picture URL of spaces trims to "" and so becomes null.
    expect(levelFromDoc("l", { name: "  Easy ", minNumber: 2.5, imageUrl: "  " })).toMatchObject({
      name: "Easy",
      minNumber: 2,
      imageUrl: null,
    });
    expect(() => levelFromDoc("l", { minNumber: Number.NaN })).toThrow();
    expect(() => levelFromDoc("l", { name: 3 })).toThrow(TypeError);
  });

  it("names a table without a name by its number; a table without a number is the table of 1", () => {
    expect(tableFromDoc("t7", { tableNumber: 7 })).toMatchObject({ name: "7 Table", tableNumber: 7 });
    expect(tableFromDoc("t", {})).toMatchObject({ name: "1 Table", tableNumber: 1 });
    // A stored name wins, so the number is not used to build one.
    expect(tableFromDoc("t", { name: " Sevens ", tableNumber: "7" })).toMatchObject({ name: "Sevens" });
  });

  it.each([
    ["7", 7],
    [7.9, 7],
    ["seven", 0],
  ])("a number stored as %j shows %i", (number, shown) => {
    expect(numberFromDoc("n", { number }).number).toBe(shown);
  });

  // The two URLs differ on purpose: an empty picture becomes null, an empty recording stays "".
  it("trims a number's texts and keeps an empty recording URL empty", () => {
    expect(
      numberFromDoc("n7", {
        name: " Seven ",
        speakText: " seven apples ",
        customAudioUrl: " ",
        imageUrl: "",
      }),
    ).toEqual({
      id: "n7",
      name: "Seven",
      number: 0,
      imageUrl: null,
      customAudioUrl: "",
      speakText: "seven apples",
      order: 0,
    });
    expect(() => numberFromDoc("n", { speakText: 7 })).toThrow(TypeError);
  });

  it("sorts by order ascending and keeps equal orders as read", () => {
    const list = [
      { id: "a", order: 2 },
      { id: "b", order: 0 },
      { id: "c", order: 2 },
    ];
    // `sort` works in place, hence the copy. "a" and "c" compare as 2 - 2 = 0 and keep their
    // reading order.
    expect([...list].sort(byOrder).map((x) => x.id)).toEqual(["b", "a", "c"]);
  });
});
