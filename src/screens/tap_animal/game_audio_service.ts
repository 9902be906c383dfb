// The tap-animal game's sounds: the configuration's music and success sound, each level's right-tap sound,
// its wrong-tap sound (else the configuration's) and its spoken instruction, on the shared tap-the-target
// audio. The configuration's fail sound is fetched with the rest but no round plays it: a lost round is
// silent.

import type { GameAudioOptions } from "../games/shared/game_audio";
import { TapTargetAudio } from "../tap_target/tap_target_audio";
import { tapTargetGames } from "../tap_target/tap_target_games";
import type { TapAnimalConfig } from "./models";

export class TapAnimalAudioService extends TapTargetAudio<TapAnimalConfig> {
  constructor(config: TapAnimalConfig, options: GameAudioOptions = {}) {
    super(tapTargetGames.tapAnimal.sounds, config, options);
  }

  /** The level's right-tap sound; none configured for the game as a whole. */
  playCorrect(url: string | null): Promise<void> {
    return this.playRight(url);
  }

  /** The level's wrong-tap sound when it has one, else the configuration's. */
  playWrongForLevel(url: string | null): Promise<void> {
    return this.playWrong(url);
  }
}
