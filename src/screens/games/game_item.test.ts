// The games tab's card record, colours and fallback pictures as tables of documents.

import { describe, expect, it } from "vitest";
import { AccessMode } from "../../models/access_mode";
import type { DocData } from "../../models/fields";
import { GameItem, gameCardColor, gameFallbackEmoji } from "./game_item";

describe("GameItem.fromMap", () => {
  it("gives every absent key its default and keeps no id", () => {
    // The whole card is compared, so a field newly set by `fromMap` fails here until its default
    // is listed. `__id` stands for a key the builder never reads, which must not leak into the
    // card.
    expect(GameItem.fromMap({ __id: "x" })).toEqual({
      name: "",
      subtitle: null,
      imageUrl: null,
      visible: true,
      order: 0,
      targetKey: "",
      modeKey: "",
      accessMode: AccessMode.available,
    });
  });

  it.each<[string, DocData, Partial<GameItem>]>([
    ["coming_soon locks the card", { accessMode: "coming_soon" }, { accessMode: AccessMode.comingSoon }],
    ["available stays open", { accessMode: "available" }, { accessMode: AccessMode.available }],
    ["any other access text stays open", { accessMode: "COMING_SOON" }, { accessMode: AccessMode.available }],
    ["a fractional order is cut toward zero", { order: 2.7 }, { order: 2 }],
    ["a negative fractional order too", { order: -1.5 }, { order: -1 }],
    ["null keys read as absent", { name: null, visible: null }, { name: "", visible: true }],
    ["an empty subtitle is kept as empty", { subtitle: "" }, { subtitle: "" }],
  ])("%s", (_what, map, want) => {
    // Matches just the fields a row names; the defaults of the rest are pinned by the test above.
    expect(GameItem.fromMap(map)).toMatchObject(want);
  });

  it.each<[string, DocData]>([
    ["a number in name", { name: 3 }],
    ["a text in order", { order: "2" }],
    ["a text in visible", { visible: "true" }],
    ["a number in accessMode", { accessMode: 1 }],
    ["a list in imageUrl", { imageUrl: ["a"] }],
  ])("throws for %s", (_what, map) => {
    // The call sits in a closure so that `expect` receives the throw. A wrong kind of value must
    // throw rather than fall back to a default, because a failed build is what keeps a bad list
    // from being stored.
    expect(() => GameItem.fromMap(map)).toThrow(TypeError);
  });
});

describe("card looks", () => {
  // The palette holds eight colours, so position 7 takes the last, 8 wraps to index 0 and 9 to
  // index 1.
  it.each([
    [0, 0xff4dd0e1],
    [7, 0xff64b5f6],
    [8, 0xff4dd0e1],
    [9, 0xff4db6ac],
  ])("card %i takes colour %s", (position, color) => {
    expect(gameCardColor(position)).toBe(color);
  });

  // A plain `%` keeps the sign in JavaScript, so the second add-and-remainder matters for
  // negatives: -1 gives -1 + 8 = 7, the last emoji, and -8 gives 8 % 8 = 0, the first. Order 10
  // leaves 2.
  it.each([
    [0, "🎮"],
    [2, "🍎"],
    [7, "🌟"],
    [10, "🍎"],
    [-1, "🌟"],
    [-8, "🎮"],
  ])("order %i shows %s", (order, emoji) => {
    expect(gameFallbackEmoji(order)).toBe(emoji);
  });

  it("a stored order of 2.7 shows the emoji of 2", () => {
    expect(gameFallbackEmoji(GameItem.fromMap({ order: 2.7 }).order)).toBe("🍎");
  });
});
