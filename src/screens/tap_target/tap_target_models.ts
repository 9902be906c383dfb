// The records both tap-the-target games build from their documents, and the built-in content both fall back
// on. The games' level and configuration documents name a few fields their own way (`targetColorKey` or
// `targetAnimalKey`, `poppingSoundUrl` or `wrongTapSoundUrl`): each game's table gives those keys, and each
// game's classes (`GuessLevel`, `TapAnimalLevel`, ...) add their own names for the shared fields.

import { type DocData, readBool, readNumber, readOptText, readText, readTruncInt } from "../../models/fields";

export class TapTargetLevel {
  constructor(
    readonly id: string,
    readonly levelNumber: number,
    readonly timeSeconds: number,
    /** The target asset's id or name. */
    readonly targetKey: string,
    /** Targets the child must tap, as stored. */
    readonly correctCount: number,
    /** Cells on the grid, targets included, as stored. */
    readonly totalCount: number,
    /** The level's own right-tap sound; always none in a game whose levels have no tap sounds. */
    readonly correctTapSoundUrl: string | null,
    /** The level's own wrong-tap sound; always none in a game whose levels have no tap sounds. */
    readonly wrongTapSoundUrl: string | null,
    readonly instructionSoundUrl: string | null,
    readonly instructionRepeatSeconds: number,
    readonly visible: boolean,
    readonly order: number,
    readonly loadingImageUrl: string | null,
    readonly backgroundImageUrl: string | null,
    readonly successMessage: string | null,
    readonly failMessage: string | null,
  ) {}
}

export type LevelFields = ConstructorParameters<typeof TapTargetLevel>;

/** How one game's level documents name the fields that differ between the games. */
export interface LevelKeys {
  /** "targetColorKey" */
  readonly target: string;
  /** "correctBalloonCount" */
  readonly correct: string;
  /** "totalBalloonCount" */
  readonly total: string;
  readonly totalDefault: number;
  /** The levels carry `correctTapSoundUrl` and `wrongTapSoundUrl`. */
  readonly tapSounds: boolean;
}

/** A level document's fields, in the constructor's order; throws a TypeError on a mistyped field. */
export function readLevel(keys: LevelKeys, id: string, data: DocData): LevelFields {
  return [
    id,
    readTruncInt(data, "levelNumber", 1),
    readTruncInt(data, "timeSeconds", 40),
    readText(data, keys.target, ""),
    readTruncInt(data, keys.correct, 3),
    readTruncInt(data, keys.total, keys.totalDefault),
    keys.tapSounds ? readOptText(data, "correctTapSoundUrl") : null,
    keys.tapSounds ? readOptText(data, "wrongTapSoundUrl") : null,
    readOptText(data, "instructionSoundUrl"),
    readTruncInt(data, "instructionRepeatSeconds", 4),
    readBool(data, "visible", false),
    readTruncInt(data, "order", 0),
    readOptText(data, "loadingImageUrl"),
    readOptText(data, "backgroundImageUrl"),
    readOptText(data, "successMessage"),
    readOptText(data, "failMessage"),
  ];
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

  get isPlayable(): boolean {
    return this.visible && this.activeInGame;
  }
}

export type AssetFields = ConstructorParameters<typeof TargetAsset>;

export function readAsset(id: string, data: DocData): AssetFields {
  return [
    id,
    readText(data, "name", id),
    readOptText(data, "imageUrl"),
    readNumber(data, "size", 90),
    readBool(data, "activeInGame", false),
    readBool(data, "visible", false),
    readTruncInt(data, "order", 0),
  ];
}

export class TapTargetConfig {
  constructor(
    readonly loadingImageUrl: string | null,
    readonly backgroundImageUrl: string | null,
    readonly backgroundMusicUrl: string | null,
    /** The game's own tap sound, stored under the key its table names. */
    readonly tapSoundUrl: string | null,
    readonly successSoundUrl: string | null,
    readonly failSoundUrl: string | null,
  ) {}
}

export type ConfigFields = ConstructorParameters<typeof TapTargetConfig>;

/** The configuration document's fields; `tapSoundKey` is "poppingSoundUrl" or "wrongTapSoundUrl". */
export function readConfig(tapSoundKey: string, data: DocData): ConfigFields {
  return [
    readOptText(data, "loadingImageUrl"),
    readOptText(data, "backgroundImageUrl"),
    readOptText(data, "backgroundMusicUrl"),
    readOptText(data, tapSoundKey),
    readOptText(data, "successSoundUrl"),
    readOptText(data, "failSoundUrl"),
  ];
}

/** A built-in level's target and its correct and total counts, e.g. ["red", 3, 5]. */
export type BuiltInTarget = readonly [key: string, correct: number, total: number];

// Both games' built-in levels share their numbers, times and messages; only the targets differ.
const builtInRounds = [
  [40, "Amazing! 🎉", "Try again! 💪"],
  [35, "Brilliant! 🌟", "Keep going! 💪"],
  [30, "Champion! 🏆", "Almost there! 💪"],
] as const;

/** The built-in levels' fields: level n is `l<n>`, visible, with the n-th target and the shared rest. */
export function builtInLevels(targets: readonly BuiltInTarget[]): LevelFields[] {
  return targets.map(([key, correct, total], i) => {
    const [time, success, fail] = builtInRounds[i] ?? builtInRounds[0];
    return [
      `l${i + 1}`,
      i + 1,
      time,
      key,
      correct,
      total,
      null,
      null,
      null,
      4,
      true,
      i,
      null,
      null,
      success,
      fail,
    ];
  });
}

/** The built-in assets' fields: each name's lower case as its id, no picture, size 90, playable. */
export function builtInAssets(names: readonly string[]): AssetFields[] {
  return names.map((name, order) => [name.toLowerCase(), name, null, 90, true, true, order]);
}
