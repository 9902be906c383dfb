// The tap-animal game's sounds: the configuration's music and success sound, each level's right-tap sound,
// its wrong-tap sound (else the configuration's) and its spoken instruction. The configuration's fail
// sound is fetched with the rest but no round plays it: a lost round is silent.

import type { GameAudioOptions } from "../games/shared/game_audio";
import { effectsVolume, type RoundSounds, shownUrl, TapTargetAudio } from "../tap_target/tap_target_audio";
import type { TapAnimalConfig, TapAnimalLevel } from "./models";

export class TapAnimalAudioService extends TapTargetAudio {
  constructor(
    readonly config: TapAnimalConfig,
    options: GameAudioOptions = {},
  ) {
    super("TAP_ANIMAL_AUDIO:", config.backgroundMusicUrl, options);
    this.log("service created");
    this.log(`  backgroundMusicUrl = ${shownUrl(config.backgroundMusicUrl)}`);
    this.log(`  wrongTapSoundUrl   = ${shownUrl(config.wrongTapSoundUrl)}`);
    this.log(`  successSoundUrl    = ${shownUrl(config.successSoundUrl)}`);
    this.log(`  failSoundUrl       = ${shownUrl(config.failSoundUrl)}`);
    this.preload([config.wrongTapSoundUrl, config.successSoundUrl]);
  }

  /** The level's right-tap sound; none configured for the game as a whole. */
  playCorrect(url: string | null): Promise<void> {
    return this.playEffect(url, {
      trigger: `playCorrect triggered — url=${shownUrl(url)}  volume=${effectsVolume}`,
      played: "✅ correct sound playing",
      failed: (error) => `❌ correct sound failed — ${error}`,
      skipped: "⚠️  correct sound skipped — no URL for this level",
    });
  }

  /** The level's wrong-tap sound when it has one, else the configuration's. */
  playWrongForLevel(url: string | null): Promise<void> {
    const resolved = url ? url : this.config.wrongTapSoundUrl;
    return this.playEffect(resolved, {
      trigger:
        `playWrong triggered — wrongTapSoundUrl loaded=${shownUrl(url)}  resolved url=${shownUrl(resolved)}` +
        `  volume=${effectsVolume}`,
      played: "✅ wrong tap sound triggered",
      failed: (error) => `❌ wrong sound failed — ${error}`,
      skipped: "⚠️  wrong sound skipped — no URL configured",
    });
  }

  playSuccess(): Promise<void> {
    return this.playSuccessFrom(this.config.successSoundUrl);
  }

  roundSounds(level: TapAnimalLevel): RoundSounds {
    return {
      playRight: () => void this.playCorrect(level.correctTapSoundUrl),
      playWrong: () => void this.playWrongForLevel(level.wrongTapSoundUrl),
      playSuccess: () => void this.playSuccess(),
      playInstruction: (url) => void this.playInstruction(url),
      pauseMusic: () => void this.pauseMusic(),
      resumeMusic: () => void this.resumeMusic(),
      stopMusic: () => void this.stopMusic(),
    };
  }
}
