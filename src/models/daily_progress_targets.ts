// The daily targets from `app_config/daily_targets`: how many learning taps, game wins and video seconds
// earn a sticker, which category keys count as learning, and the sticker pictures and reward sound.

import { type DocData, readOptText, readTruncInt } from "./fields";

export interface DailyProgressTargets {
  readonly learning_target: number;
  readonly game_target: number;
  readonly video_target: number;
  readonly learning_category_keys: readonly string[];
  readonly learning_sticker_url: string | null;
  readonly game_sticker_url: string | null;
  readonly video_sticker_url: string | null;
  readonly reward_sound_url: string | null;
}

const defaultKeys: readonly string[] = Object.freeze(["alphabet", "nature", "maths", "fruits"]);

const defaults: DailyProgressTargets = Object.freeze({
  learning_target: 10,
  game_target: 3,
  video_target: 120,
  learning_category_keys: defaultKeys,
  learning_sticker_url: null,
  game_sticker_url: null,
  video_sticker_url: null,
  reward_sound_url: null,
});

export const DailyProgressTargets = {
  defaults,
  defaultLearningKeys: defaultKeys,

  /**
   * Targets cut toward zero; keys as the text of each list element, the built-in four for anything but a
   * list; a number field of another kind, or a URL that is no text, throws.
   */
  fromFirestore(map: DocData): DailyProgressTargets {
    const keys = map.learning_category_keys;
    return Object.freeze({
      learning_target: readTruncInt(map, "learning_target", defaults.learning_target),
      game_target: readTruncInt(map, "game_target", defaults.game_target),
      video_target: readTruncInt(map, "video_target", defaults.video_target),
      learning_category_keys: Array.isArray(keys) ? Object.freeze(keys.map((k) => String(k))) : defaultKeys,
      learning_sticker_url: readOptText(map, "learning_sticker_url"),
      game_sticker_url: readOptText(map, "game_sticker_url"),
      video_sticker_url: readOptText(map, "video_sticker_url"),
      reward_sound_url: readOptText(map, "reward_sound_url"),
    });
  },
};
