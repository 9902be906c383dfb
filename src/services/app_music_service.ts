// PLACEHOLDER (replaced by the background-music work): the API the shell calls.
export type MusicPauseReason = "video" | "game";

export class AppMusicService {
  static readonly instance = new AppMusicService();
  async init(): Promise<void> {}
  async ensureStarted(): Promise<void> {}
  async pauseForExternal(_reason: MusicPauseReason): Promise<void> {}
  async resumeAfterExternal(_reason: MusicPauseReason): Promise<void> {}
}
