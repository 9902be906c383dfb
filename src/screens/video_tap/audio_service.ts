// The video-tap game's sounds on the games' audio base: the spoken instruction, the tap and success effects
// and the looping music, each on its own channel so they can sound together. Nobody waits for these calls;
// the base keeps a stop ahead of any play still under way on the same channel.

import { GameAudioBase, type GameAudioOptions } from "../games/shared/game_audio";

const tag = "[VideoTapAudio]";
export const musicVolume = 0.4;

export class VideoTapAudioService {
  private readonly base: GameAudioBase;
  /** The prompt's and the effects' volume; the page sets the configuration's once the content is in. */
  effectsVolume = 0.8;

  constructor(options: GameAudioOptions = {}) {
    this.base = new GameAudioBase(tag, options);
  }

  /** The channels underneath, for the page's hold while it is hidden. */
  get audioBase(): GameAudioBase {
    return this.base;
  }

  async playPrompt(url: string): Promise<void> {
    await this.base.prompt.play(url, {
      volume: this.effectsVolume,
      failLine: (error) => `${tag} prompt error: ${error}`,
    });
  }

  async stopPrompt(): Promise<void> {
    await this.base.prompt.stop();
  }

  /** Nothing for an absent or empty URL. */
  async playEffect(url: string | null | undefined): Promise<void> {
    await this.base.effects.play(url, {
      volume: this.effectsVolume,
      failLine: (error) => `${tag} effect error: ${error}`,
    });
  }

  /** Loops `url` at a fixed volume; nothing for an absent or empty URL. */
  async startMusic(url: string | null | undefined): Promise<void> {
    await this.base.music.start(url, {
      loop: true,
      volume: musicVolume,
      failLine: (error) => `${tag} music error: ${error}`,
    });
  }

  async stopMusic(): Promise<void> {
    await this.base.music.stop();
  }

  /** Releases the players; the service is not used afterwards. */
  async dispose(): Promise<void> {
    await this.base.dispose();
  }
}
