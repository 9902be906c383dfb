// The tap-animal game's records and the built-in animals and levels used when nothing loads. Its assets have
// the balloons' fields.

import { type DocData, readBool, readOptText, readText, readTruncInt } from "../../models/fields";
import { TargetAsset } from "../guess_colour/models";

export class TapAnimalLevel {
  constructor(
    readonly id: string,
    readonly levelNumber: number,
    readonly timeSeconds: number,
    readonly targetAnimalKey: string,
    readonly correctAnimalCount: number,
    readonly totalAnimalCount: number,
    readonly correctTapSoundUrl: string | null,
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

  static fromFirestore(id: string, data: DocData): TapAnimalLevel {
    return new TapAnimalLevel(
      id,
      readTruncInt(data, "levelNumber", 1),
      readTruncInt(data, "timeSeconds", 40),
      readText(data, "targetAnimalKey", ""),
      readTruncInt(data, "correctAnimalCount", 3),
      readTruncInt(data, "totalAnimalCount", 6),
      readOptText(data, "correctTapSoundUrl"),
      readOptText(data, "wrongTapSoundUrl"),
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

export class AnimalAsset extends TargetAsset {
  static override fromFirestore(id: string, data: DocData): AnimalAsset {
    const a = TargetAsset.fromFirestore(id, data);
    return new AnimalAsset(a.id, a.name, a.imageUrl, a.size, a.activeInGame, a.visible, a.order);
  }
}

export class TapAnimalConfig {
  constructor(
    readonly loadingImageUrl: string | null,
    readonly backgroundImageUrl: string | null,
    readonly backgroundMusicUrl: string | null,
    readonly wrongTapSoundUrl: string | null,
    readonly successSoundUrl: string | null,
    readonly failSoundUrl: string | null,
  ) {}

  static fromFirestore(data: DocData): TapAnimalConfig {
    return new TapAnimalConfig(
      readOptText(data, "loadingImageUrl"),
      readOptText(data, "backgroundImageUrl"),
      readOptText(data, "backgroundMusicUrl"),
      readOptText(data, "wrongTapSoundUrl"),
      readOptText(data, "successSoundUrl"),
      readOptText(data, "failSoundUrl"),
    );
  }

  static readonly defaults = TapAnimalConfig.fromFirestore({});
}

const animalNames = ["Cat", "Dog", "Lion", "Elephant", "Monkey", "Rabbit", "Duck", "Frog"];

export const _kDefaultAnimals: readonly AnimalAsset[] = animalNames.map(
  (name, order) => new AnimalAsset(name.toLowerCase(), name, null, 90, true, true, order),
);

export const _kDefaultLevels: readonly TapAnimalLevel[] = [
  new TapAnimalLevel(
    "l1",
    1,
    40,
    "cat",
    3,
    6,
    null,
    null,
    null,
    4,
    true,
    0,
    null,
    null,
    "Amazing! 🎉",
    "Try again! 💪",
  ),
  new TapAnimalLevel(
    "l2",
    2,
    35,
    "dog",
    3,
    7,
    null,
    null,
    null,
    4,
    true,
    1,
    null,
    null,
    "Brilliant! 🌟",
    "Keep going! 💪",
  ),
  new TapAnimalLevel(
    "l3",
    3,
    30,
    "lion",
    4,
    8,
    null,
    null,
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
