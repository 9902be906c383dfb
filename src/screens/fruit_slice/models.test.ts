/*
 * Checks how the record factories of two games turn a plain map into typed fields. An absent key
 * takes its own default, while a value of the wrong kind throws a TypeError instead of being
 * converted. The records are built directly from literals, so the cases share no state and can run
 * in any order.
 */
import { describe, expect, it } from "vitest";
import { CarGameConfig, CarGameObjectAsset } from "../car_game/models";
import { FruitAsset, GameConfig, GameLevel } from "./models";

describe("fruit-slice records", () => {
  it("take the per-key defaults, unlike the built-in levels", () => {
    const level = GameLevel.fromMap("l1", { levelNumber: 12.7 });
    // 12.7 is cut to 12, not rounded to 13; the other three keys are absent, so their defaults
    // show.
    expect([level.levelNumber, level.timeSeconds, level.spawnRate, level.successMessage]).toEqual([
      12,
      30,
      1,
      "Great job! 🎉",
    ]);
    expect(FruitAsset.fromMap("apple", {})).toMatchObject({
      name: "",
      imageUrl: "",
      size: 76,
      visible: true,
    });
    expect(GameConfig.defaults.enabled).toBe(true);
  });

  it.each([
    ["visible as text", () => GameLevel.fromMap("l", { visible: "true" })],
    ["spawnRate as text", () => GameLevel.fromMap("l", { spawnRate: "1.5" })],
    ["a fruit's unused order as text", () => FruitAsset.fromMap("f", { order: "1" })],
    ["a fruit's unused type as a number", () => FruitAsset.fromMap("f", { type: 3 })],
    ["a config URL as a number", () => GameConfig.fromMap({ sliceSoundUrl: 1 })],
  ])("fail on %s", (_name, build) => {
    // The table holds functions, not records, so the throw happens inside `expect` rather than
    // while the table is being built.
    expect(build).toThrow(TypeError);
  });
});

describe("car-game records", () => {
  it("fall back to the game's own texts and lives", () => {
    expect(CarGameConfig.defaults).toMatchObject({
      title: "Road Rush",
      subtitle: "Collect the stars!",
      livesCount: 3,
    });
  });

  it.each([
    ["obstacle", "", "🪨"],
    ["collectible", "", "⭐"],
    ["collectible", "💎", "💎"],
  ])("a %s labelled %j shows %s", (type, label, emoji) => {
    // A filled label wins over the type's own emoji: a collectible labelled 💎 shows 💎, while an
    // empty label gives ⭐.
    expect(CarGameObjectAsset.fromFirestore("o", { type, label }).displayEmoji).toBe(emoji);
  });

  it("cuts points and fails on a mistyped field", () => {
    expect(CarGameObjectAsset.fromFirestore("o", { points: 12.9 }).points).toBe(12);
    expect(() => CarGameObjectAsset.fromFirestore("o", { points: "12" })).toThrow(TypeError);
    expect(() => CarGameConfig.fromFirestore({ title: 5 })).toThrow(TypeError);
  });
});
