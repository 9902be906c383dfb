/*
 * Checks how the guess-colour and tap-animal records read raw document data, and what the built-in
 * lists hold. The records are built through their fromFirestore factories from plain objects, so
 * no database takes part. An absent field falls back to a default or to null, while a field of the
 * wrong type throws instead of being replaced. The last test guards the content shown when nothing
 * loads.
 */
import { describe, expect, it } from "vitest";
import { AnimalAsset, TapAnimalLevel, _kDefaultLevels as tapLevels } from "../tap_animal/models";
import { _kDefaultBalloons, BalloonAsset, GuessColourConfig, GuessLevel } from "./models";

describe("guess-colour and tap-animal records", () => {
  it("take defaults, cut integers and keep reals", () => {
    // Only the id and levelNumber are given, so the other values asserted below are defaults; 2.9
    // is cut to 2, not rounded to 3.
    const level = GuessLevel.fromFirestore("l9", { levelNumber: 2.9 });
    expect([level.id, level.levelNumber, level.timeSeconds, level.visible]).toEqual(["l9", 2, 40, false]);
    expect([level.correctBalloonCount, level.totalBalloonCount]).toEqual([3, 5]);
    const animal = AnimalAsset.fromFirestore("cat", { size: 120 });
    expect([animal.name, animal.size, animal.isPlayable]).toEqual(["cat", 120, false]);
    expect(TapAnimalLevel.fromFirestore("x", {}).totalAnimalCount).toBe(6);
  });

  it.each([
    ["a text in a number", () => GuessLevel.fromFirestore("l", { timeSeconds: "40" })],
    ["a number in a text", () => BalloonAsset.fromFirestore("b", { name: 5 })],
    ["a number in a flag", () => BalloonAsset.fromFirestore("b", { visible: 1 })],
    ["a number in a URL", () => GuessColourConfig.fromFirestore({ backgroundMusicUrl: 3 })],
  ])("fail on %s", (_name, build) => {
    // The build function is handed over uncalled, so the throw happens inside expect, where it can
    // be caught.
    expect(build).toThrow(TypeError);
  });

  it("keep an empty text empty and an absent one none", () => {
    const level = TapAnimalLevel.fromFirestore("l", { wrongTapSoundUrl: "" });
    expect([level.wrongTapSoundUrl, level.correctTapSoundUrl]).toEqual(["", null]);
  });

  it("built-ins are playable", () => {
    expect(_kDefaultBalloons.map((b) => b.id)).toEqual([
      "red",
      "blue",
      "green",
      "yellow",
      "orange",
      "purple",
      "pink",
      "teal",
    ]);
    expect(_kDefaultBalloons.every((b) => b.isPlayable)).toBe(true);
    // Each text reads target, right tiles, all tiles: "cat 3/6" is 3 cats among 6 animals.
    expect(
      tapLevels.map((l) => `${l.targetAnimalKey} ${l.correctAnimalCount}/${l.totalAnimalCount}`),
    ).toEqual(["cat 3/6", "dog 3/7", "lion 4/8"]);
  });
});
