// The car game's sounds: a looping music and three effects (collect, hit, game over) sharing one channel, so
// a new effect cuts off the one still sounding. Nobody waits for these calls; the audio base's tokens make
// the last call win (a stop or pause during a start is never lost).

import { GameAudioBase, type GameAudioOptions } from "../games/shared/game_audio";
import type { CarGameConfig } from "./models";

const musicFailed = (error: string) => `[CarGame] music start failed — ${error}`;
const effectFailed = (error: string) => `[CarGame] sound effect failed — ${error}`;

export class CarGameAudioService {
  private readonly base: GameAudioBase;

  constructor(
    readonly config: CarGameConfig,
    options: GameAudioOptions = {},
  ) {
    this.base = new GameAudioBase("[CarGame]", options);
  }

  /** The channels underneath, for the page's hold while it is hidden. */
  get audioBase(): GameAudioBase {
    return this.base;
  }

  /** Whether music was started and not stopped since (it may be paused). */
  get _musicPlaying(): boolean {
    return this.base.music.state !== "stopped";
  }

  async startMusic(): Promise<void> {
    const url = this.config.backgroundMusicUrl;
    if (!url) return;
    await this.base.music.start(url, { volume: 0.45, loop: true, failLine: musicFailed });
  }

  async stopMusic(): Promise<void> {
    if (this._musicPlaying) await this.base.music.stop(musicFailed);
  }

  async pauseMusic(): Promise<void> {
    await this.base.music.pause(musicFailed);
  }

  async resumeMusic(): Promise<void> {
    await this.base.music.resume(musicFailed);
  }

  playCollect(): Promise<void> {
    return this._playEffect(this.config.collectSoundUrl);
  }

  playHit(): Promise<void> {
    return this._playEffect(this.config.hitSoundUrl);
  }

  async playGameOver(): Promise<void> {
    await this.stopMusic();
    await this._playEffect(this.config.gameOverSoundUrl);
  }

  private async _playEffect(url: string | null): Promise<void> {
    if (!url) return;
    await this.base.effects.play(url, { volume: 0.85, failLine: effectFailed });
  }

  /** Releases both players; every later call does nothing. */
  dispose(): Promise<void> {
    return this.base.dispose();
  }
}
