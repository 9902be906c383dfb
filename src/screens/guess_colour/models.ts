// The guess-colour game's records and the built-in balloons and levels used when nothing loads.

import { type DocData, readBool, readNumber, readOptText, readText, readTruncInt } from "../../models/fields";

export class GuessLevel {
  constructor(
    readonly id: string,
    readonly levelNumber: number,
    readonly timeSeconds: number,
    readonly targetColorKey: string,
    readonly correctBalloonCount: number,
    readonly totalBalloonCount: number,
    readonly instructionSoundUrl: string | null,
    readonly instructionRepeatSeconds: number,
    readonly visible: boolean,
    readonly order: number,
    readonly loadingImageUrl: string | null,
    readonly backgroundImageUrl: string | null,
    readonly successMessage: string | null,
    readonly failMessage: string | null,
  ) {}

  static fromFirestore(id: string, data: DocData): GuessLevel {
    return new GuessLevel(
      id,
      readTruncInt(data, "levelNumber", 1),
      readTruncInt(data, "timeSeconds", 40),
      readText(data, "targetColorKey", ""),
      readTruncInt(data, "correctBalloonCount", 3),
      readTruncInt(data, "totalBalloonCount", 5),
      readOptText(data, "instructionSoundUrl"),
      readTruncInt(data, "instructionRepeatSeconds", 4),
      readBool(data, "visible", false),
      readTruncInt(data, "order", 0),
      readOptText(data, "loadingImageUrl"),
      readOptText(data, "backgroundImageUrl"),
      readOptText(data, "successMessage"),
      readOptText(data, "failMessage"),
    );
  }
}

/** A balloon or an animal: the two games' assets share their fields. */
export class TargetAsset {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly imageUrl: string | null,
    readonly size: number,
    readonly activeInGame: boolean,
    readonly visible: boolean,
    readonly order: number,
  ) {}

  static fromFirestore(id: string, data: DocData): TargetAsset {
    return new TargetAsset(
      id,
      readText(data, "name", id),
      readOptText(data, "imageUrl"),
      readNumber(data, "size", 90),
      readBool(data, "activeInGame", false),
      readBool(data, "visible", false),
      readTruncInt(data, "order", 0),
    );
  }

  get isPlayable(): boolean {
    return this.visible && this.activeInGame;
  }
}

export class BalloonAsset extends TargetAsset {
  static override fromFirestore(id: string, data: DocData): BalloonAsset {
    const a = TargetAsset.fromFirestore(id, data);
    return new BalloonAsset(a.id, a.name, a.imageUrl, a.size, a.activeInGame, a.visible, a.order);
  }
}

export class GuessColourConfig {
  constructor(
    readonly loadingImageUrl: string | null,
    readonly backgroundImageUrl: string | null,
    readonly backgroundMusicUrl: string | null,
    readonly poppingSoundUrl: string | null,
    readonly successSoundUrl: string | null,
    readonly failSoundUrl: string | null,
  ) {}

  static fromFirestore(data: DocData): GuessColourConfig {
    return new GuessColourConfig(
      readOptText(data, "loadingImageUrl"),
      readOptText(data, "backgroundImageUrl"),
      readOptText(data, "backgroundMusicUrl"),
      readOptText(data, "poppingSoundUrl"),
      readOptText(data, "successSoundUrl"),
      readOptText(data, "failSoundUrl"),
    );
  }

  static readonly defaults = GuessColourConfig.fromFirestore({});
}

const colourNames = ["Red", "Blue", "Green", "Yellow", "Orange", "Purple", "Pink", "Teal"];

export const _kDefaultBalloons: readonly BalloonAsset[] = colourNames.map(
  (name, order) => new BalloonAsset(name.toLowerCase(), name, null, 90, true, true, order),
);

export const _kDefaultLevels: readonly GuessLevel[] = [
  new GuessLevel("l1", 1, 40, "red", 3, 5, null, 4, true, 0, null, null, "Amazing! 🎉", "Try again! 💪"),
  new GuessLevel("l2", 2, 35, "blue", 3, 6, null, 4, true, 1, null, null, "Brilliant! 🌟", "Keep going! 💪"),
  new GuessLevel(
    "l3",
    3,
    30,
    "green",
    4,
    7,
    null,
    4,
    true,
    2,
    null,
    null,
    "Champion! 🏆",
    "Almost there! 💪",
  ),
];
