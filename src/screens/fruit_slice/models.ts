// The fruit-slice game's records and the built-in levels used when none load.

import { type DocData, readBool, readNumber, readOptText, readText, readTruncInt } from "../../models/fields";

/**
 * A null URL means that nothing is configured, and the user of the record picks the fallback: the
 * play screen, for instance, tries the level's background, then this one, then draws a gradient.
 */
export class GameConfig {
  constructor(
    readonly loadingImageUrl: string | null,
    readonly backgroundImageUrl: string | null,
    readonly sliceSoundUrl: string | null,
    readonly successSoundUrl: string | null,
    readonly failSoundUrl: string | null,
    readonly backgroundMusicUrl: string | null,
    readonly enabled: boolean,
  ) {}

  /**
   * Every key is optional, but a present one must have the right kind: `enabled: "yes"` throws
   * rather than counting as true.
   */
  static fromMap(map: DocData): GameConfig {
    return new GameConfig(
      readOptText(map, "loadingImageUrl"),
      readOptText(map, "backgroundImageUrl"),
      readOptText(map, "sliceSoundUrl"),
      readOptText(map, "successSoundUrl"),
      readOptText(map, "failSoundUrl"),
      readOptText(map, "backgroundMusicUrl"),
      readBool(map, "enabled", true),
    );
  }

  /**
   * Built from an empty map, so each URL is null and `enabled` is true. It is one shared object,
   * and the emulator test compares it by identity.
   */
  static readonly defaults = GameConfig.fromMap({});
}

export class GameLevel {
  /**
   * The arguments are positional and five numbers stand side by side, so two swapped ones still
   * compile; keep the order in step with `fromMap` and the built-in levels.
   */
  constructor(
    readonly id: string,
    readonly levelNumber: number,
    readonly timeSeconds: number,
    readonly targetFruitCount: number,
    readonly spawnRate: number,
    readonly maxActiveFruits: number,
    readonly visible: boolean,
    readonly order: number,
    readonly loadingImageUrl: string | null,
    readonly backgroundImageUrl: string | null,
    readonly successMessage: string,
    readonly failMessage: string,
  ) {}

  /**
   * Whole-number fields are cut, while `spawnRate` keeps its fraction: 12.9 seconds become 12, but
   * a rate of 1.5 stays 1.5.
   */
  static fromMap(id: string, map: DocData): GameLevel {
    return new GameLevel(
      id,
      readTruncInt(map, "levelNumber", 1),
      readTruncInt(map, "timeSeconds", 30),
      readTruncInt(map, "targetFruitCount", 10),
      readNumber(map, "spawnRate", 1.0),
      readTruncInt(map, "maxActiveFruits", 5),
      readBool(map, "visible", true),
      readTruncInt(map, "order", 0),
      readOptText(map, "loadingImageUrl"),
      readOptText(map, "backgroundImageUrl"),
      readText(map, "successMessage", "Great job! 🎉"),
      readText(map, "failMessage", "Try again! 💪"),
    );
  }
}

export class FruitAsset {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly imageUrl: string,
    readonly visible: boolean,
    readonly activeInGame: boolean,
    readonly size: number,
  ) {}

  /**
   * Defaults stand in for absent keys only, so a stored size of 0 stays 0 and does not become 76.
   */
  static fromMap(id: string, map: DocData): FruitAsset {
    // Kept by no field, but read with their kinds so a mistyped one makes the document unreadable.
    readNumber(map, "order", 0);
    readNumber(map, "points", 0);
    readText(map, "type", "");
    return new FruitAsset(
      id,
      readText(map, "name", ""),
      readText(map, "imageUrl", ""),
      readBool(map, "visible", true),
      readBool(map, "activeInGame", true),
      readNumber(map, "size", 76),
    );
  }
}

/**
 * After the id come level number, seconds, target, spawn rate and the most active fruits. The pace
 * rises from 10 fruits in 30 seconds, one every 3 seconds, to 20 in 20, one a second. The
 * constructor is called directly, so none of the `fromMap` defaults apply here.
 */
export const _kDefaultLevels: readonly GameLevel[] = [
  new GameLevel(
    "default_1",
    1,
    30,
    10,
    1.5,
    6,
    true,
    0,
    null,
    null,
    "Amazing! Level 1 complete! 🎉",
    "So close! Try again! 💪",
  ),
  new GameLevel(
    "default_2",
    2,
    25,
    15,
    1.8,
    7,
    true,
    1,
    null,
    null,
    "You're on fire! Level 2 done! 🔥",
    "Keep trying! You can do it! 💪",
  ),
  new GameLevel(
    "default_3",
    3,
    20,
    20,
    2.0,
    8,
    true,
    2,
    null,
    null,
    "Incredible! Level 3 conquered! ⭐",
    "Almost there! Give it another go! 💪",
  ),
];
