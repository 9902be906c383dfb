// The tap-animal game's records and the built-in animals and levels used when nothing loads: the shared
// tap-the-target records under this game's names and document keys. Its assets have the balloons' fields.

import type { DocData } from "../../models/fields";
import { tapTargetGames } from "../tap_target/tap_target_games";
import {
  builtInAssets,
  builtInLevels,
  readAsset,
  readConfig,
  readLevel,
  TapTargetConfig,
  TapTargetLevel,
  TargetAsset,
} from "../tap_target/tap_target_models";

const table = tapTargetGames.tapAnimal;

export class TapAnimalLevel extends TapTargetLevel {
  static fromFirestore(id: string, data: DocData): TapAnimalLevel {
    return new TapAnimalLevel(...readLevel(table.levelKeys, id, data));
  }

  get targetAnimalKey(): string {
    return this.targetKey;
  }
  get correctAnimalCount(): number {
    return this.correctCount;
  }
  get totalAnimalCount(): number {
    return this.totalCount;
  }
}

export class AnimalAsset extends TargetAsset {
  static fromFirestore(id: string, data: DocData): AnimalAsset {
    return new AnimalAsset(...readAsset(id, data));
  }
}

export class TapAnimalConfig extends TapTargetConfig {
  static fromFirestore(data: DocData): TapAnimalConfig {
    return new TapAnimalConfig(...readConfig(table.sounds.tapSoundKey, data));
  }

  /** The sound of a wrong tap in a level without its own. */
  get wrongTapSoundUrl(): string | null {
    return this.tapSoundUrl;
  }

  static readonly defaults = TapAnimalConfig.fromFirestore({});
}

export const _kDefaultAnimals: readonly AnimalAsset[] = builtInAssets(table.builtIn.assets).map(
  (fields) => new AnimalAsset(...fields),
);

export const _kDefaultLevels: readonly TapAnimalLevel[] = builtInLevels(table.builtIn.levels).map(
  (fields) => new TapAnimalLevel(...fields),
);
