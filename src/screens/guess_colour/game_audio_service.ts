// The guess-colour game's sounds: the configuration's music, pop (right tap), fail (wrong tap) and success
// sounds, and each level's spoken instruction, on the shared tap-the-target audio. Made by the page once its
// content has loaded.

import type { GameAudioOptions } from "../games/shared/game_audio";
import { TapTargetAudio } from "../tap_target/tap_target_audio";
import { tapTargetGames } from "../tap_target/tap_target_games";
import type { GuessColourConfig } from "./models";

export class GuessColourAudioService extends TapTargetAudio<GuessColourConfig> {
  constructor(config: GuessColourConfig, options: GameAudioOptions = {}) {
    super(tapTargetGames.guessColour.sounds, config, options);
  }

  playPop(): Promise<void> {
    return this.playRight(null);
  }

  playFail(): Promise<void> {
    return this.playWrong(null);
  }
}
