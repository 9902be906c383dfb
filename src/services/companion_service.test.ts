import { describe, expect, it } from "vitest";
import { CompanionModel } from "../models/companion_model";
import type { DocData } from "../models/fields";
import { CompanionService } from "./companion_service";

const c = (name: string, fields: DocData = {}) =>
  CompanionModel.fromMap({ name, visible: true, enabled: true, ...fields });

describe("which companion is shown", () => {
  it.each<[string, CompanionModel[], string | null | undefined, string | null]>([
    ["no companions", [], "u1", null],
    ["none enabled and visible", [c("a", { visible: false }), c("b", { enabled: false })], "u1", null],
    ["smallest order among global ones", [c("two", { order: 2 }), c("one", { order: 1 })], null, "one"],
    ["equal orders: the earlier one", [c("first", { order: 1 }), c("second", { order: 1 })], null, "first"],
    [
      "own companion beats a global one whatever the order",
      [c("global", { order: 0 }), c("mine", { order: 9, assignedUserIds: ["u1"] })],
      "u1",
      "mine",
    ],
    [
      "another user sees the global one",
      [c("global", { order: 5 }), c("theirs", { order: 0, assignedUserIds: ["u1"] })],
      "u2",
      "global",
    ],
    ["no user id never sees an assigned one", [c("theirs", { assignedUserIds: ["u1"] })], null, null],
    [
      "an empty user id counts as none",
      [c("theirs", { assignedUserIds: [""] }), c("global", { order: 3 })],
      "",
      "global",
    ],
    [
      "smallest order among own ones",
      [
        c("mine-late", { order: 4, assignedUserIds: ["u1"] }),
        c("mine-early", { order: 2, assignedUserIds: ["u1", "u2"] }),
      ],
      "u1",
      "mine-early",
    ],
    [
      "a hidden own companion falls back to global",
      [c("mine", { visible: false, assignedUserIds: ["u1"] }), c("global")],
      "u1",
      "global",
    ],
    [
      "a disabled global one is skipped",
      [c("off", { enabled: false, order: 0 }), c("on", { order: 7 })],
      undefined,
      "on",
    ],
  ])("%s", (_name, list, uid, expected) => {
    expect(CompanionService._selectCompanion(list, uid)?.name ?? null).toBe(expected);
  });
});

describe("CompanionModel.fromMap", () => {
  it("gives absent fields their defaults", () => {
    expect(CompanionModel.fromMap({})).toEqual({
      type: "dog",
      name: "companion",
      assetUrl: null,
      soundUrl: null,
      visible: false,
      enabled: true,
      greetingText: "Hi! 👋",
      scale: 1,
      order: 0,
      assignedUserIds: [],
      hasSound: false,
      hasCustomAsset: false,
      emoji: "🐶",
    });
  });

  it.each<[string, DocData, Partial<CompanionModel>]>([
    ["name falls back to the type", { type: "cat" }, { name: "cat", emoji: "🐱" }],
    [
      "imageUrl stands in for assetUrl",
      { imageUrl: "https://m/i.png" },
      { assetUrl: "https://m/i.png", hasCustomAsset: true },
    ],
    [
      "assetUrl wins over imageUrl",
      { assetUrl: "https://m/a.png", imageUrl: "https://m/i.png" },
      { assetUrl: "https://m/a.png" },
    ],
    [
      "empty urls give no asset and no sound",
      { assetUrl: "", soundUrl: "" },
      { hasCustomAsset: false, hasSound: false },
    ],
    ["a real order is cut toward zero", { order: 2.9 }, { order: 2 }],
    ["an unknown type is a dog", { type: "dragon" }, { emoji: "🐶" }],
  ])("%s", (_name, fields, expected) => {
    expect(CompanionModel.fromMap(fields)).toMatchObject(expected);
  });

  it.each<[string, DocData]>([
    ["visible as text", { visible: "yes" }],
    ["scale as text", { scale: "big" }],
    ["assigned ids not all texts", { assignedUserIds: ["u1", 2] }],
  ])("fails on %s", (_name, fields) => {
    expect(() => CompanionModel.fromMap(fields)).toThrow(TypeError);
  });
});
