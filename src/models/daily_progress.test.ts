/*
 * Runs raw document maps through the two daily-progress factories and compares each result with a
 * complete expected record. A row names just the fields it expects to differ; a spread over `zero`
 * or `defaults` fills in the others, so a stray change in an unnamed field fails too. Numbers are
 * cut toward zero in both factories, but an absent one gives 0 among the counters and the built-in
 * target among the targets. Values of the wrong kind have tables of their own, where the factory
 * has to throw.
 */
import { describe, expect, it } from "vitest";
import { DailyProgressData } from "./daily_progress_data";
import { DailyProgressTargets } from "./daily_progress_targets";

describe("DailyProgressData.fromFirestore", () => {
  // -2.5 tells truncation from flooring: `Math.trunc` gives -2, while a floor would give -3. The
  // null flag takes the same path as an absent key and reads as false.
  it.each<[string, Record<string, unknown>, Partial<DailyProgressData>]>([
    ["absent fields", {}, DailyProgressData.zero],
    ["3.0", { learning_count: 3.0 }, { learning_count: 3 }],
    ["3.5", { game_wins: 3.5, video_seconds: -2.5 }, { game_wins: 3, video_seconds: -2 }],
    ["flags", { video_completed: true, learning_completed: null }, { video_completed: true }],
  ])("%s", (_name, map, expected) => {
    expect(DailyProgressData.fromFirestore(map)).toEqual({ ...DailyProgressData.zero, ...expected });
  });

  // No text is coerced, not even "3" or "true". NaN has the type "number", so it is the finiteness
  // check in `readTruncInt` that refuses it.
  it.each<[string, Record<string, unknown>]>([
    ["a text count", { learning_count: "3" }],
    ["a text flag", { game_completed: "true" }],
    ["NaN", { game_wins: Number.NaN }],
  ])("%s throws", (_name, map) => {
    // `FieldTypeError` extends `TypeError`, which is why the built-in class matches here.
    expect(() => DailyProgressData.fromFirestore(map)).toThrow(TypeError);
  });
});

describe("DailyProgressTargets.fromFirestore", () => {
  // The category keys are more lenient than the number fields: a value that is no list falls back
  // to the built-in keys without throwing, and the number 1 in a list becomes "1". An empty list
  // is still a list, so it stays empty and does not bring the built-in keys back.
  it.each<[string, Record<string, unknown>, Partial<DailyProgressTargets>]>([
    ["absent fields", {}, {}],
    [
      "reals cut toward zero",
      { learning_target: 3.0, game_target: 3.5, video_target: 90.9 },
      { learning_target: 3, game_target: 3, video_target: 90 },
    ],
    ["keys that are no list", { learning_category_keys: "nature" }, {}],
    ["keys as texts", { learning_category_keys: [1, "a"] }, { learning_category_keys: ["1", "a"] }],
    ["an empty key list", { learning_category_keys: [] }, { learning_category_keys: [] }],
    ["URLs", { reward_sound_url: "audio/reward.wav" }, { reward_sound_url: "audio/reward.wav" }],
  ])("%s", (_name, map, expected) => {
    expect(DailyProgressTargets.fromFirestore(map)).toEqual({
      ...DailyProgressTargets.defaults,
      ...expected,
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ["a text target", { learning_target: "5" }],
    ["a number URL", { learning_sticker_url: 5 }],
  ])("%s throws", (_name, map) => {
    expect(() => DailyProgressTargets.fromFirestore(map)).toThrow(TypeError);
  });

  // The table above builds its expectations from `defaults` itself and would follow a changed
  // default unnoticed; the literals here are what hold those values in place.
  it("defaults to 10, 3 and 120 with no URLs", () => {
    expect(DailyProgressTargets.defaults).toEqual({
      learning_target: 10,
      game_target: 3,
      video_target: 120,
      learning_category_keys: ["alphabet", "nature", "maths", "fruits"],
      learning_sticker_url: null,
      game_sticker_url: null,
      video_sticker_url: null,
      reward_sound_url: null,
    });
  });
});
