// The video-tap game's content: the configuration of a mode (its own document under `modes`, else the
// root's) and the levels of that mode, on the games' shared loaders, each with its own device copy per mode.
// Only the game page loads it: when it opens and when the child asks to try again.

import { collection, doc, type Firestore, orderBy, query } from "firebase/firestore";
import { debugLog, describeError } from "../../platform/debug_log";
import { docRead, EmptyCacheAnswerError, queryRead } from "../../services/content_list_load";
import { loadGameCollection, loadGameConfig } from "../games/shared/game_loaders";
import { VideoTapConfig, VideoTapLevel } from "./models";
import { isModeDocumentId } from "./rules";

export const configCacheKey = (mode: string) => `cache_video_tap_config_${mode}`;
export const levelsCacheKey = (mode: string) => `cache_video_tap_levels_${mode}`;

/** A level read failed and there was no copy to fall back on: not the same as a mode without levels. */
export class VideoTapLevelsUnavailable extends Error {
  constructor() {
    super("levels could not be read and none are stored");
    this.name = "VideoTapLevelsUnavailable";
  }
}

export class VideoTapService {
  constructor(private readonly firestore: Firestore) {}

  /** The mode's configuration, the root's when the mode has no document, the defaults when neither exists. */
  async loadConfig(mode: string): Promise<VideoTapConfig> {
    const root = doc(this.firestore, "games/video_tap");
    const result = await loadGameConfig<VideoTapConfig>({
      ref: root,
      cacheKey: configCacheKey(mode),
      tag: "[VideoTap]",
      build: (fields) => VideoTapConfig.fromMap(fields),
      fallback: VideoTapConfig.defaults,
      media: {
        image: (c) => [c.loadingImageUrl, c.startBackgroundImageUrl],
        audio: (c) => [c.gameBackgroundMusicUrl, c.wrongSoundUrl, c.successSoundUrl],
      },
      lines: { failed: (e) => `[VideoTap] loadConfig failed — trying cache: ${describeError(e)}` },
      read: async () => {
        if (mode !== "") {
          // Only a single document id is read as the mode's document; "a/b" would name a path.
          if (isModeDocumentId(mode)) {
            const own = await docRead(doc(this.firestore, "games/video_tap/modes", mode))();
            if (own.data !== undefined) {
              debugLog(`[VideoTap] loadConfig: mode=${mode} → modes/${mode} found`);
              return own;
            }
            // Offline the local cache may simply never have seen the document: not a real "not found".
            if (own.fromCache) throw new EmptyCacheAnswerError();
          }
          debugLog(`[VideoTap] loadConfig: mode=${mode} → not found, falling back to root`);
        }
        return docRead(root)();
      },
    });
    return result.config;
  }

  /**
   * The mode's levels that have a video, by `order` (every mode's for an empty mode). Throws
   * `VideoTapLevelsUnavailable` when the read failed with nothing stored to answer from.
   */
  async loadLevels(mode: string): Promise<VideoTapLevel[]> {
    let total = 0;
    const read = queryRead(query(collection(this.firestore, "games/video_tap/levels"), orderBy("order")));
    const result = await loadGameCollection<VideoTapLevel>({
      query: query(collection(this.firestore, "games/video_tap/levels")),
      read: async () => {
        const answer = await read();
        total = answer.docs.length;
        return answer;
      },
      cacheKey: levelsCacheKey(mode),
      tag: "[VideoTap]",
      build: (_id, fields) => VideoTapLevel.fromMap(fields),
      keep: (level) => (mode === "" || level.mode === mode) && level.hasVideo,
      media: {
        image: (l) => [l.previewImageUrl, l.instructionImageUrl],
        video: (l) => [l.videoUrl],
        audio: (l) => [l.instructionAudioUrl, l.wrongSoundUrl, l.correctSoundUrl],
      },
      lines: {
        loaded: (kept) => `[VideoTap] loadLevels: mode=${mode} → ${total} total, ${kept.length} match`,
        failed: (e) => `[VideoTap] loadLevels failed — trying cache: ${describeError(e)}`,
      },
    });
    if (result.source === "none") throw new VideoTapLevelsUnavailable();
    return result.records;
  }
}
