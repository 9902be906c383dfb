// The sounds of a tap-the-target round, shared by the guess-colour and tap-animal audio services: looping
// music at 0.45, one effect at a time and the spoken instruction beside it at 0.85, on the games' audio
// base (which keeps a stop or pause that arrives while the music is still starting, and logs its own
// failures). Each game adds its right- and wrong-tap effects and its log lines.

import { GameAudioBase, type GameAudioOptions } from "../games/shared/game_audio";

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

export abstract class TapTargetAudio {
  protected readonly base: GameAudioBase;
  readonly effectsVolume = effectsVolume;

  protected constructor(
    /** "GUESS_COLOUR_AUDIO:" */
    protected readonly tag: string,
    private readonly musicUrl: string | null,
    options: GameAudioOptions = {},
  ) {
    this.base = new GameAudioBase(tag, options);
  }

  /** The channels underneath, for the page's hold while it is hidden. */
  get audioBase(): GameAudioBase {
    return this.base;
  }

  /** The music was started and not stopped since (it may be paused). */
  get _musicPlaying(): boolean {
    return this.base.music.hasBegun;
  }

  protected log(text: string): void {
    this.base.log(text);
  }

  /** Loads the configured effects ahead of the first tap, so the first pop is not late. */
  protected preload(urls: readonly (string | null)[]): void {
    void this.base.effects.preload(urls);
  }

  /** Starts the looping music from its beginning; nothing (not even a line) without a music URL. */
  async startMusic(): Promise<void> {
    const url = this.musicUrl;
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

  /** Logs the trigger line, then plays `url` on the effect channel, or logs that it has none. */
  protected async playEffect(url: string | null | undefined, lines: EffectLines): Promise<void> {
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
  async playSuccessFrom(url: string | null): Promise<void> {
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

  /** Releases every player; the service is not used afterwards. */
  async dispose(): Promise<void> {
    this.log("disposing");
    await this.base.dispose();
  }
}
