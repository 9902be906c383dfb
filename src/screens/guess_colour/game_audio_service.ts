// The guess-colour game's sounds: the configuration's music, pop (right tap), fail (wrong tap) and success
// sounds, and each level's spoken instruction. Made by the page once its content has loaded.

import type { GameAudioOptions } from "../games/shared/game_audio";
import { effectsVolume, type RoundSounds, shownUrl, TapTargetAudio } from "../tap_target/tap_target_audio";
import type { GuessColourConfig } from "./models";

export class GuessColourAudioService extends TapTargetAudio {
  constructor(
    readonly config: GuessColourConfig,
    options: GameAudioOptions = {},
  ) {
    super("GUESS_COLOUR_AUDIO:", config.backgroundMusicUrl, options);
    this.log("service created");
    this.log(`  backgroundMusicUrl = ${shownUrl(config.backgroundMusicUrl)}`);
    this.log(`  poppingSoundUrl    = ${shownUrl(config.poppingSoundUrl)}`);
    this.log(`  successSoundUrl    = ${shownUrl(config.successSoundUrl)}`);
    this.log(`  failSoundUrl       = ${shownUrl(config.failSoundUrl)}`);
    this.preload([config.poppingSoundUrl, config.failSoundUrl, config.successSoundUrl]);
  }

  playPop(): Promise<void> {
    const url = this.config.poppingSoundUrl;
    return this.playEffect(url, {
      trigger: `playPop triggered — url=${shownUrl(url)}  volume=${effectsVolume}`,
      played: "✅ pop sound playing",
      failed: (error) => `❌ pop sound failed — ${error}`,
      skipped: "⚠️  pop sound skipped — no URL configured",
    });
  }

  playFail(): Promise<void> {
    const url = this.config.failSoundUrl;
    return this.playEffect(url, {
      trigger: `playFail triggered — url=${shownUrl(url)}  volume=${effectsVolume}`,
      played: "✅ fail sound playing",
      failed: (error) => `❌ fail sound failed — ${error}`,
      skipped: "⚠️  fail sound skipped — no URL configured",
    });
  }

  playSuccess(): Promise<void> {
    return this.playSuccessFrom(this.config.successSoundUrl);
  }

  roundSounds(): RoundSounds {
    return {
      playRight: () => void this.playPop(),
      playWrong: () => void this.playFail(),
      playSuccess: () => void this.playSuccess(),
      playInstruction: (url) => void this.playInstruction(url),
      pauseMusic: () => void this.pauseMusic(),
      resumeMusic: () => void this.resumeMusic(),
      stopMusic: () => void this.stopMusic(),
    };
  }
}
