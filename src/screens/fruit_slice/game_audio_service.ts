// The fruit-slice game's sounds: looping music during play and three effects (a slice, a won round, a lost
// round), with the music switch and the two volumes of the start screen's audio panel. One service lives
// as long as the game page; its settings are forgotten when the page closes. Nobody waits for these calls,
// so they run on the games' audio base, where the last call wins: a stop, pause or switch-off that arrives
// while the music is still starting is never lost.

import { GameAudioBase, type GameAudioOptions } from "../games/shared/game_audio";
import type { GameConfig } from "./models";

const tag = "FRUIT_SLICE_AUDIO:";

const shown = (url: string | null | undefined) => (url ? url : "(none)");
const clamp01 = (v: number, previous: number) =>
  Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : previous;

export class GameAudioService {
  musicEnabled = true;
  musicVolume = 0.45;
  effectsVolume = 0.85;
  private readonly base: GameAudioBase;

  constructor(
    readonly config: GameConfig,
    options: GameAudioOptions = {},
  ) {
    this.base = new GameAudioBase(tag, options);
    const log = (text: string) => this.base.log(text);
    log("service created");
    log(`  backgroundMusicUrl = ${shown(config.backgroundMusicUrl)}`);
    log(`  sliceSoundUrl      = ${shown(config.sliceSoundUrl)}`);
    log(`  successSoundUrl    = ${shown(config.successSoundUrl)}`);
    log(`  failSoundUrl       = ${shown(config.failSoundUrl)}`);
    log(`  musicEnabled       = ${this.musicEnabled}`);
    log(`  musicVolume        = ${this.musicVolume}`);
    log(`  effectsVolume      = ${this.effectsVolume}`);
    // Loaded ahead, so the first slice sounds on the tap rather than after a download.
    void this.base.effects.preload([config.sliceSoundUrl, config.successSoundUrl, config.failSoundUrl]);
  }

  /** The channels underneath, for the page's hold while it is hidden. */
  get audioBase(): GameAudioBase {
    return this.base;
  }

  /** Music was asked for and not stopped since (it may be paused, or still starting). */
  get _musicPlaying(): boolean {
    return this.base.music.state !== "stopped";
  }

  /** What the music was last asked to do: stopped, playing or paused. */
  get musicState() {
    return this.base.music.state;
  }

  async startMusic(): Promise<void> {
    const url = this.config.backgroundMusicUrl;
    if (!this.musicEnabled || !url) {
      this.base.log(`music skipped — enabled=${this.musicEnabled} url=${shown(url)}`);
      return;
    }
    this.base.log(`starting background music — ${url}`);
    await this.base.music.start(url, {
      volume: this.musicVolume,
      loop: true,
      failLine: (error) => `${tag} music start failed — ${error}`,
    });
  }

  async stopMusic(): Promise<void> {
    await this.base.music.stop();
  }

  async pauseMusic(): Promise<void> {
    await this.base.music.pause();
  }

  async resumeMusic(): Promise<void> {
    if (!this.musicEnabled) return;
    await this.base.music.resume();
  }

  async playSlice(): Promise<void> {
    const url = this.config.sliceSoundUrl;
    if (!url) return;
    this.base.log("playing slice sound");
    await this.base.effects.play(url, {
      volume: this.effectsVolume,
      failLine: (error) => `${tag} slice sound failed — ${error}`,
    });
  }

  async playSuccess(): Promise<void> {
    await this.playEnding(this.config.successSoundUrl, "success");
  }

  async playFail(): Promise<void> {
    await this.playEnding(this.config.failSoundUrl, "fail");
  }

  /** A round's ending: the music stops first. Without a sound the music goes on. */
  private async playEnding(url: string | null, kind: "success" | "fail"): Promise<void> {
    if (!url) return;
    this.base.log(`playing ${kind} sound`);
    await this.stopMusic();
    await this.base.effects.play(url, {
      volume: this.effectsVolume,
      failLine: (error) => `${tag} ${kind} sound failed — ${error}`,
    });
  }

  async setMusicEnabled(on: boolean): Promise<void> {
    this.musicEnabled = on;
    this.base.log(`musicEnabled → ${on}`);
    if (!on) await this.stopMusic();
    else if (!this._musicPlaying) await this.startMusic();
  }

  async setMusicVolume(v: number): Promise<void> {
    this.musicVolume = clamp01(v, this.musicVolume);
    const volume = this.musicVolume;
    await this.base.music.setVolume(volume);
    this.base.log(`musicVolume → ${volume}`);
  }

  async setEffectsVolume(v: number): Promise<void> {
    this.effectsVolume = clamp01(v, this.effectsVolume);
    const volume = this.effectsVolume;
    await this.base.effects.setVolume(volume);
    this.base.log(`effectsVolume → ${volume}`);
  }

  async dispose(): Promise<void> {
    if (this.base.isDisposed) return;
    this.base.log("disposing audio service");
    await this.base.dispose();
  }
}
