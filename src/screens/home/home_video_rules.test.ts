/*
 * Checks the pure rules behind the home tab's video rows, card colours, banner carousel and
 * category circles, with no rendering or network. Most cases are tables of input and expected
 * output run through it.each, so a new edge case is one more row. Grouping cases build their
 * models through the video helper and compare titles and ids in order.
 */
import { describe, expect, it } from "vitest";
import { VideoModel } from "../../models/video_model";
import {
  _sectionLabel,
  categoryImageUrl,
  categoryLetter,
  cssColor,
  groupVideoSections,
  nextBannerPage,
  paletteFor,
} from "./home_video_rules";

const video = (id: string, categoryId: string) =>
  VideoModel.fromFirestore(id, { categoryId, isPublished: true });

describe("_sectionLabel", () => {
  it.each([
    ["songs", "Songs"],
    ["sea_animals", "Sea Animals"],
    ["ABC_def", "ABC Def"],
    ["a__b", "A  B"],
    ["_x", " X"],
    ["", ""],
  ])("%s -> %s", (key, title) => {
    // Empty pieces survive the split, so "a__b" becomes "a", "", "b" and joins with two spaces.
    // Only first letters change: "def" gives "Def" while "ABC" stays.
    expect(_sectionLabel(key)).toBe(title);
  });
});

describe("groupVideoSections", () => {
  it.each([
    {
      name: "rows in order of first appearance, list order inside",
      videos: [video("a", "songs"), video("b", ""), video("c", "sea_animals"), video("d", "songs")],
      rows: [
        ["Songs", ["a", "d"]],
        ["Featured", ["b"]],
        ["Sea Animals", ["c"]],
      ],
    },
    {
      name: "a category of featured joins the uncategorised row",
      videos: [video("a", "featured"), video("b", ""), video("c", "songs")],
      rows: [
        ["Featured", ["a", "b"]],
        ["Songs", ["c"]],
      ],
    },
    { name: "no videos, no rows", videos: [], rows: [] },
  ])("$name", ({ videos, rows }) => {
    // Reducing each section to its title and ids makes toEqual check both row order and the order
    // inside a row.
    expect(groupVideoSections(videos).map((s) => [s.title, s.videos.map((v) => v.id)])).toEqual(rows);
  });
});

describe("card palette and banner carousel", () => {
  it("repeats the palette every four cards", () => {
    expect(paletteFor(4)).toEqual(paletteFor(0));
    expect(paletteFor(1)).not.toEqual(paletteFor(0));
  });

  it.each([
    [0, 3, 1],
    [2, 3, 0],
    [5, 2, 0],
    [0, 0, null],
  ])("after page %d of %d comes %s", (current, count, next) => {
    // A current page beyond the count still lands in range: (5 + 1) % 2 is 0. A zero count must
    // return null before the modulo, which would give NaN.
    expect(nextBannerPage(current, count)).toBe(next);
  });
});

describe("category circle", () => {
  it.each([
    ['  "https://x/a.png"  ', "https://x/a.png"],
    ["https://x/a.png", "https://x/a.png"],
    ["   ", null],
    ['""', null],
    [null, null],
  ])("image %s -> %s", (url, cleaned) => {
    expect(categoryImageUrl(url)).toBe(cleaned);
  });

  it.each([
    ["maths", "M"],
    ["", "?"],
  ])("letter of %s is %s", (title, letter) => {
    expect(categoryLetter(title)).toBe(letter);
  });
});

describe("cssColor", () => {
  it.each([
    [0xffe65f41, 1, "rgb(230 95 65 / 1)"],
    [0x80000000, 1, "rgb(0 0 0 / 0.5019607843137255)"],
    [0xff10b981, 0.15, "rgb(16 185 129 / 0.15)"],
  ])("%s at %s -> %s", (color, opacity, css) => {
    // Alpha is the top byte over 255 times the opacity, so 0x80 gives 128 / 255. toBe compares the
    // whole string, including every decimal digit.
    expect(cssColor(color, opacity)).toBe(css);
  });
});
