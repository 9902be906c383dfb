// The car game's records: its configuration document and the objects that fall on the road.

import { type DocData, readBool, readOptText, readText, readTruncInt } from "../../models/fields";

/**
 * The values are kept as read, with no range check here. For example, a livesCount of 0 or 40
 * passes through, and clampLives in the engine turns it into 1 or 9 when a run starts.
 */
export class CarGameConfig {
  constructor(
    readonly enabled: boolean,
    readonly title: string,
    readonly subtitle: string,
    readonly carImageUrl: string | null,
    readonly backgroundImageUrl: string | null,
    readonly backgroundMusicUrl: string | null,
    readonly collectSoundUrl: string | null,
    readonly hitSoundUrl: string | null,
    readonly gameOverSoundUrl: string | null,
    readonly livesCount: number,
  ) {}

  /**
   * A missing field takes the default given beside it, but a field of the wrong kind throws
   * instead, so a caller needs its own fallback.
   */
  static fromFirestore(map: DocData): CarGameConfig {
    return new CarGameConfig(
      readBool(map, "enabled", true),
      readText(map, "title", "Road Rush"),
      readText(map, "subtitle", "Collect the stars!"),
      readOptText(map, "carImageUrl"),
      readOptText(map, "backgroundImageUrl"),
      readOptText(map, "backgroundMusicUrl"),
      readOptText(map, "collectSoundUrl"),
      readOptText(map, "hitSoundUrl"),
      readOptText(map, "gameOverSoundUrl"),
      readTruncInt(map, "livesCount", 3),
    );
  }

  /**
   * Built from an empty document, so the fallback texts and numbers live only in fromFirestore. It
   * is one shared instance, which lets callers and tests recognise it by identity.
   */
  static readonly defaults = CarGameConfig.fromFirestore({});
}

/**
 * `type` is a free string: an object of neither known kind is passed over by both filters in
 * chooseObject, so it does not spawn.
 */
export class CarGameObjectAsset {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly imageUrl: string | null,
    readonly label: string,
    readonly points: number,
    readonly visible: boolean,
    readonly order: number,
  ) {}

  /**
   * The id comes from outside the fields. Points are cut to a whole number, so 12.9 scores 12,
   * while a string such as "20" throws.
   */
  static fromFirestore(id: string, map: DocData): CarGameObjectAsset {
    return new CarGameObjectAsset(
      id,
      readText(map, "type", "collectible"),
      readOptText(map, "imageUrl"),
      readText(map, "label", ""),
      readTruncInt(map, "points", 10),
      readBool(map, "visible", true),
      readTruncInt(map, "order", 0),
    );
  }

  get isCollectible(): boolean {
    return this.type === "collectible";
  }

  get isObstacle(): boolean {
    return this.type === "obstacle";
  }

  /**
   * Any type other than "collectible" gets the rock, unknown ones included.
   */
  get defaultEmoji(): string {
    return this.type === "collectible" ? "⭐" : "🪨";
  }

  get displayEmoji(): string {
    return this.label !== "" ? this.label : this.defaultEmoji;
  }
}

/** What falls when no objects load; the first and fourth also stand in for a kind the list lacks. */
export const _kDefaultObjects: readonly CarGameObjectAsset[] = [
  new CarGameObjectAsset("_star", "collectible", null, "⭐", 10, true, 0),
  new CarGameObjectAsset("_gem", "collectible", null, "💎", 20, true, 1),
  new CarGameObjectAsset("_coin", "collectible", null, "🪙", 15, true, 2),
  new CarGameObjectAsset("_rock", "obstacle", null, "🪨", 0, true, 3),
  new CarGameObjectAsset("_cone", "obstacle", null, "🚧", 0, true, 4),
];
