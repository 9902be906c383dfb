/*
 * Checks what a backend document can change in a built-in category and how a colour text becomes
 * an ARGB integer. The merge cases hand plain objects, keyed by document id, to
 * `CategoryService._merge` and look at the resulting list, from which hidden categories are gone
 * and which is sorted by `order`. Ids outside the six built-in ones have no effect, not even
 * through fields of the wrong type.
 */
import { describe, expect, it } from "vitest";
import { CategoryService } from "../services/category_service";
import { AccessMode, accessModeFromText } from "./access_mode";
import { CategoryModel } from "./category_model";
import type { DocData } from "./fields";

const merge = (docs: Record<string, DocData>) => CategoryService._merge(new Map(Object.entries(docs)));
const ids = (list: CategoryModel[]) => list.map((c) => c.id);
const builtInOrder = ["maths", "alphabet", "animals", "fruits", "nature", "games"];

describe("category overrides", () => {
  // Built-in orders run from 0 to 5, and a document replaces only its own category's number. With
  // maths at 3 it ties with fruits, and maths comes first because it is earlier in the built-in
  // list; animals at 10 lands behind games at 5.
  it.each<[string, Record<string, DocData>, string[]]>([
    ["no documents", {}, builtInOrder],
    ["games hidden", { games: { isVisible: false } }, ["maths", "alphabet", "animals", "fruits", "nature"]],
    [
      "animals moved last",
      { animals: { order: 10 } },
      ["maths", "alphabet", "fruits", "nature", "games", "animals"],
    ],
    // equal orders keep the built-in order between them
    [
      "nature and maths tie at 0",
      { nature: { order: 0 } },
      ["maths", "nature", "alphabet", "animals", "fruits", "games"],
    ],
    ["games first", { games: { order: -1 } }, ["games", "maths", "alphabet", "animals", "fruits", "nature"]],
    ["an unknown id", { music: { order: -5, isVisible: false } }, builtInOrder],
    [
      "visibility turned back on",
      { maths: { isVisible: true, order: 3 } },
      ["alphabet", "animals", "maths", "fruits", "nature", "games"],
    ],
  ])("%s", (_name, docs, expected) => {
    expect(ids(merge(docs))).toEqual(expected);
  });

  it("keeps the built-in title and colour and takes the document's pictures", () => {
    // Taking the first entry works because the document gives no `order`, so maths keeps 0.
    const [maths] = merge({
      maths: {
        title: "Numbers!",
        colorHex: "#000000",
        imageUrl: "http://m/maths.png",
        sceneVideoUrl: "http://m/scene.webm",
        fallbackImageUrl: "http://m/bg.png",
      },
    });
    expect(maths).toEqual({
      id: "maths",
      title: "Maths",
      colorHex: "#7C3AED",
      imageUrl: "http://m/maths.png",
      order: 0,
      isVisible: true,
      accessMode: AccessMode.available,
      sceneVideoUrl: "http://m/scene.webm",
      fallbackImageUrl: "http://m/bg.png",
    });
  });

  it("leaves absent and null fields at their built-in values", () => {
    const [first] = merge({ maths: { imageUrl: null, order: null } });
    expect(first).toEqual(CategoryModel.builtIns[0]);
  });

  it.each<[unknown, AccessMode]>([
    ["coming_soon", AccessMode.comingSoon],
    ["comingSoon", AccessMode.available],
    ["COMING_SOON", AccessMode.available],
    ["available", AccessMode.available],
    ["", AccessMode.available],
    [undefined, AccessMode.available],
  ])("accessMode %j reads as %s", (value, expected) => {
    // The undefined row builds a document without the key, so it tests an absent field and not one
    // that holds undefined.
    const doc: DocData = value === undefined ? {} : { accessMode: value };
    expect(merge({ fruits: doc }).find((c) => c.id === "fruits")?.accessMode).toBe(expected);
  });

  it("reads an absent accessMode as available even over a coming-soon category", () => {
    // No built-in category is coming soon, so one is made here. `overridesFrom({})` still sets
    // `accessMode`, which is why the copy goes back to available instead of keeping the old value.
    const soon = CategoryModel.copyWith(CategoryModel.builtIns[0] as CategoryModel, {
      accessMode: AccessMode.comingSoon,
    });
    expect(CategoryModel.copyWith(soon, CategoryModel.overridesFrom({})).accessMode).toBe(
      AccessMode.available,
    );
    expect(accessModeFromText(null)).toBe(AccessMode.available);
  });

  it.each<[string, DocData]>([
    ["order as text", { order: "2" }],
    ["order as a real", { order: 1.5 }],
    ["isVisible as text", { isVisible: "false" }],
    ["imageUrl as a number", { imageUrl: 7 }],
    ["accessMode as a boolean", { accessMode: true }],
    ["sceneVideoUrl as a list", { sceneVideoUrl: ["a"] }],
  ])("fails on %s", (_name, doc) => {
    expect(() => merge({ animals: doc })).toThrow(TypeError);
  });

  it("ignores wrong types in documents of other ids", () => {
    expect(ids(merge({ music: { order: "x" } }))).toEqual(builtInOrder);
  });
});

describe("CategoryModel.bgColor", () => {
  // "#" is replaced by "0xFF" before parsing, so a lone "#" reads as 0xff. "#123456789" becomes
  // 0xFF123456789, of which the low 32 bits are 0x23456789. Texts that do not parse give the
  // fallback 0xff7c3aed.
  it.each<[string, number]>([
    ["#7C3AED", 0xff7c3aed],
    ["#22c55e", 0xff22c55e],
    ["#", 0xff],
    ["22C55E", 0xff7c3aed], // without "#" it is read as decimal, which fails
    ["#XYZ", 0xff7c3aed],
    ["", 0xff7c3aed],
    ["#123456789", 0x23456789], // low four bytes
  ])("%j gives %s", (colorHex, expected) => {
    expect(CategoryModel.bgColor({ colorHex })).toBe(expected);
  });

  it("reads a plain decimal", () => {
    // No alpha is added without "#": 255 stays 0x000000ff, a blue whose alpha is zero.
    expect(CategoryModel.bgColor({ colorHex: "255" })).toBe(255);
  });
});
