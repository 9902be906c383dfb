// The sounds of a tap-the-target round, for both games' audio services: looping music at 0.45, one effect
// at a time and the spoken instruction beside it at 0.85, on the games' audio base (which keeps a stop or
// pause that arrives while the music is still starting, and logs its own failures). The game's table says
// where its right- and wrong-tap sounds come from and how they are logged; each game's service names the
// operations its way (`playPop`, `playCorrect`, ...).

import { GameAudioBase, type GameAudioOptions } from "../games/shared/game_audio";
import type { TapTargetConfig, TapTargetLevel } from "./tap_target_models";

export const musicVolume = 0.45;
export const effectsVolume = 0.85;

/** What the round asks of its audio, whichever game it is. */
export interface RoundSounds {
  playRight(): void;
  playWrong(): void;
  playSuccess(): void;
  playInstruction(url: string): void;
  pauseMusic(): void;
  resumeMusic(): void;
  stopMusic(): void;
}

/** A URL as the log lines print it: "(none)" when there is none, an empty text as nothing. */
export const shownUrl = (url: string | null | undefined) => (url == null ? "(none)" : url);

export interface EffectLines {
  /** The operation's first line, given the URL shown and the volume. */
  readonly trigger: string;
  readonly played: string;
  readonly failed: (error: string) => string;
  readonly skipped: string;
}

/** Where a tap's sound comes from, and its lines. */
export interface TapSound {
  /** The level's own sound is played (the game's levels carry tap sounds). */
  readonly fromLevel: boolean;
  /**
   * The configuration's sound: the one played when not `fromLevel`, else the one played when the level's
   * is none or empty; none for a sound that only levels give.
   */
  readonly config: ((config: TapTargetConfig) => string | null) | null;
  /** The lines, given the level's URL as loaded and the URL played. */
  readonly lines: (levelUrl: string | null, url: string | null) => EffectLines;
}

/** One game's sounds. */
export interface TapTargetSoundTable {
  /** "GUESS_COLOUR_AUDIO:" */
  readonly tag: string;
  /** The configuration's key of its tap sound, as the creation lines print it. */
  readonly tapSoundKey: string;
  readonly right: TapSound;
  readonly wrong: TapSound;
}

function resolved(sound: TapSound, levelUrl: string | null, config: TapTargetConfig): string | null {
  if (!sound.fromLevel) return sound.config?.(config) ?? null;
  return !levelUrl && sound.config ? sound.config(config) : levelUrl;
}

export class TapTargetAudio<C extends TapTargetConfig = TapTargetConfig> {
  protected readonly base: GameAudioBase;
  readonly effectsVolume = effectsVolume;
  private readonly tag: string;

  constructor(
    private readonly sounds: TapTargetSoundTable,
    readonly config: C,
    options: GameAudioOptions = {},
  ) {
    this.tag = sounds.tag;
    this.base = new GameAudioBase(sounds.tag, options);
    this.log("service created");
    const listed: [string, string | null][] = [
      ["backgroundMusicUrl", config.backgroundMusicUrl],
      [sounds.tapSoundKey, config.tapSoundUrl],
      ["successSoundUrl", config.successSoundUrl],
      ["failSoundUrl", config.failSoundUrl],
    ];
    for (const [key, url] of listed) this.log(`  ${key.padEnd(18)} = ${shownUrl(url)}`);
    // The configuration's effects a round can play, so the first tap is not late.
    const effects = [sounds.right, sounds.wrong].flatMap((sound) =>
      sound.config ? [sound.config(config)] : [],
    );
    void this.base.effects.preload([...effects, config.successSoundUrl]);
  }

  /** The channels underneath, for the page's hold while it is hidden. */
  get audioBase(): GameAudioBase {
    return this.base;
  }

  /** The music was started and not stopped since (it may be paused). */
  get _musicPlaying(): boolean {
    return this.base.music.hasBegun;
  }

  private log(text: string): void {
    this.base.log(text);
  }

  /** Starts the looping music from its beginning; nothing (not even a line) without a music URL. */
  async startMusic(): Promise<void> {
    const url = this.config.backgroundMusicUrl;
    if (!url) return;
    this.log("starting background music");
    await this.base.music.start(url, {
      volume: musicVolume,
      loop: true,
      failLine: (error) => `${this.tag} music start failed — ${error}`,
    });
  }

  async stopMusic(): Promise<void> {
    await this.base.music.stop();
  }

  async pauseMusic(): Promise<void> {
    await this.base.music.pause();
  }

  async resumeMusic(): Promise<void> {
    await this.base.music.resume();
  }

  /** A right tap's sound: the level's (given as loaded) or the configuration's, as the game's table says. */
  playRight(levelUrl: string | null): Promise<void> {
    return this.playTapSound(this.sounds.right, levelUrl);
  }

  /** A wrong tap's sound: the level's (given as loaded) or the configuration's, as the game's table says. */
  playWrong(levelUrl: string | null): Promise<void> {
    return this.playTapSound(this.sounds.wrong, levelUrl);
  }

  private playTapSound(sound: TapSound, levelUrl: string | null): Promise<void> {
    const url = resolved(sound, levelUrl, this.config);
    return this.playEffect(url, sound.lines(levelUrl, url));
  }

  /** Logs the trigger line, then plays `url` on the effect channel, or logs that it has none. */
  private async playEffect(url: string | null | undefined, lines: EffectLines): Promise<void> {
    this.log(lines.trigger);
    if (!url) {
      this.log(lines.skipped);
      return;
    }
    const outcome = await this.base.effects.play(url, {
      volume: effectsVolume,
      failLine: (error) => `${this.tag} ${lines.failed(error)}`,
    });
    if (outcome === "played") this.log(lines.played);
  }

  /** The won round's sound: the music stops first. Without a success sound the music goes on. */
  async playSuccess(): Promise<void> {
    const url = this.config.successSoundUrl;
    this.log(`playSuccess triggered — url=${shownUrl(url)}  volume=${effectsVolume}`);
    if (!url) {
      this.log("⚠️  success sound skipped — no URL configured");
      return;
    }
    await this.stopMusic();
    const outcome = await this.base.effects.play(url, {
      volume: effectsVolume,
      failLine: (error) => `${this.tag} ❌ success sound failed — ${error}`,
    });
    if (outcome === "played") this.log("✅ success sound playing");
  }

  /** The spoken instruction, on its own player so it can sound beside an effect. */
  async playInstruction(url: string): Promise<void> {
    this.log(`playInstruction triggered — url=${url}`);
    if (!url) return;
    const outcome = await this.base.prompt.play(url, {
      volume: effectsVolume,
      failLine: (error) => `${this.tag} ❌ instruction sound failed — ${error}`,
    });
    if (outcome === "played") this.log("✅ instruction sound playing");
  }

  /** The round's sounds for `level`. */
  roundSounds(level: TapTargetLevel): RoundSounds {
    return {
      playRight: () => void this.playRight(level.correctTapSoundUrl),
      playWrong: () => void this.playWrong(level.wrongTapSoundUrl),
      playSuccess: () => void this.playSuccess(),
      playInstruction: (url) => void this.playInstruction(url),
      pauseMusic: () => void this.pauseMusic(),
      resumeMusic: () => void this.resumeMusic(),
      stopMusic: () => void this.stopMusic(),
    };
  }

  /** Releases every player; the service is not used afterwards. */
  async dispose(): Promise<void> {
    this.log("disposing");
    await this.base.dispose();
  }
}
