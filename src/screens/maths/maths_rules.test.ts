/*
 * Pins the view-free maths rules with literal inputs and outputs: how a module finds its section
 * and colour, what a times table row reads and says, and how a number card gets its dots and
 * words. Many cases aim at fallbacks, where a missing or unusable value hands over to the next
 * source.
 */
import { describe, expect, it } from "vitest";
import {
  _colorFor,
  _emojiFor,
  defaultTableName,
  dotRows,
  numberSpokenText,
  numberWord,
  routeKeyFor,
  tableCardColor,
  tableRow,
  tableRows,
  tableTitle,
} from "./maths_rules";

describe("route rule", () => {
  // The key is tried as a section name in any case, then as an exact section id, then the document
  // id is tried. "MATHSTABLES" matches neither form and "extra" names no section, so the route is
  // empty; "puzzles" with id "subtraction" is rescued by the id.
  it.each([
    [" Addition ", "add1", "mathsAddition"],
    ["mathsTables", "t", "mathsTables"],
    ["", "numbers", "mathsNumbers"],
    ["", "Division", "mathsDivision"],
    ["MATHSTABLES", "extra", ""],
    ["puzzles", "puzzles", ""],
    ["puzzles", "subtraction", "mathsSubtraction"],
  ])("targetKey %j with id %j opens %j", (targetKey, id, route) => {
    expect(routeKeyFor(targetKey, id)).toBe(route);
  });

  it("gives each route its emoji and any other one books", () => {
    expect(_emojiFor({ routeKey: "mathsAddition" })).toBe("🐯");
    expect(_emojiFor({ routeKey: "" })).toBe("📚");
  });
});

describe("module colour", () => {
  // Six digits gain full alpha and eight keep their own. The first "#" is dropped wherever it
  // stands, so "52#AA56" still reads; "#12345" leaves five digits and falls back to the colour for
  // no route.
  it.each([
    ["#52AA56", "mathsTables", 0xff52aa56],
    ["80FF0000", "", 0x80ff0000],
    ["52#AA56", "", 0xff52aa56],
    ["zz", "mathsAddition", 0xff52aa56],
    ["#FFF", "mathsDivision", 0xff4a90d9],
    ["#12345", "", 0xff7b8ec8],
    ["", "mathsNumbers", 0xffddbb2a],
    [null, "", 0xff7b8ec8],
  ])("colorHex %j on route %j is %s", (colorHex, routeKey, argb) => {
    expect(_colorFor({ colorHex, routeKey })).toBe(argb);
  });
});

describe("times tables", () => {
  it("row 3 of the table of 7 reads and speaks its product", () => {
    expect(tableRow(7, 3)).toMatchObject({ text: "7 × 3 = 21", spoken: "7 times 3 equals 21" });
    expect(tableRows(0).map((r) => r.product)).toEqual(Array(10).fill(0));
    expect(tableRows(-2).map((r) => r.i)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it("names and titles a table by its number", () => {
    expect(defaultTableName(7)).toBe("7 Table");
    expect(tableTitle(7)).toBe("7 Times Table");
  });

  it("the eleventh card takes the first colour again", () => {
    // The palette has ten colours, so position 10 wraps to 10 % 10 = 0.
    expect(tableCardColor(10)).toBe(tableCardColor(0));
    expect(tableCardColor(1)).not.toBe(tableCardColor(0));
  });
});

describe("number cards", () => {
  // Twelve is capped at ten dots, hence two full rows; negative numbers give no row at all.
  it.each([
    [-1, []],
    [0, []],
    [5, [5]],
    [7, [5, 2]],
    [12, [5, 5]],
  ])("number %i shows dot rows %j", (n, rows) => {
    expect(dotRows(n)).toEqual(rows);
  });

  it.each([
    [{ name: "Seven", number: 7, speakText: "seven apples" }, "Seven", "seven apples"],
    [{ name: "", number: 7, speakText: "" }, "7", "7"],
    [{ name: "Three", number: 3, speakText: "" }, "Three", "Three"],
  ])("%o says word %j, speech %j", (item, word, spoken) => {
    expect(numberWord(item)).toBe(word);
    expect(numberSpokenText(item)).toBe(spoken);
  });
});
