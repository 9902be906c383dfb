// The guess-colour game's records and the built-in balloons and levels used when nothing loads: the shared
// tap-the-target records under this game's names and document keys.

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

/**
 * Must stand above the classes: the static defaults below read it while this module is still
 * loading.
 */
const table = tapTargetGames.guessColour;

export class GuessLevel extends TapTargetLevel {
  static fromFirestore(id: string, data: DocData): GuessLevel {
    // The shared reader returns the constructor's arguments in order, and spreading them here
    // makes a GuessLevel rather than the base record. A constructor with another parameter order
    // in this class would break that.
    return new GuessLevel(...readLevel(table.levelKeys, id, data));
  }

  get targetColorKey(): string {
    return this.targetKey;
  }
  get correctBalloonCount(): number {
    return this.correctCount;
  }
  get totalBalloonCount(): number {
    return this.totalCount;
  }
}

export class BalloonAsset extends TargetAsset {
  static fromFirestore(id: string, data: DocData): BalloonAsset {
    return new BalloonAsset(...readAsset(id, data));
  }
}

export class GuessColourConfig extends TapTargetConfig {
  static fromFirestore(data: DocData): GuessColourConfig {
    // The key names the document field that holds this game's right-tap sound; the shared record
    // keeps it as tapSoundUrl.
    return new GuessColourConfig(...readConfig(table.sounds.tapSoundKey, data));
  }

  /** The sound of a right tap. */
  get poppingSoundUrl(): string | null {
    return this.tapSoundUrl;
  }

  /**
   * Reading an empty document gives the defaults, so they cannot drift from what a document with
   * absent fields yields.
   */
  static readonly defaults = GuessColourConfig.fromFirestore({});
}

export const _kDefaultBalloons: readonly BalloonAsset[] = builtInAssets(table.builtIn.assets).map(
  (fields) => new BalloonAsset(...fields),
);

export const _kDefaultLevels: readonly GuessLevel[] = builtInLevels(table.builtIn.levels).map(
  (fields) => new GuessLevel(...fields),
);
