// One user's counters for one day, as `users/<uid>/daily_progress/<day>` holds them.

import { type DocData, readBool, readTruncInt } from "./fields";

export interface DailyProgressData {
  readonly learning_count: number;
  readonly game_wins: number;
  readonly video_seconds: number;
  readonly learning_completed: boolean;
  readonly game_completed: boolean;
  readonly video_completed: boolean;
}

const zero: DailyProgressData = Object.freeze({
  learning_count: 0,
  game_wins: 0,
  video_seconds: 0,
  learning_completed: false,
  game_completed: false,
  video_completed: false,
});

export const DailyProgressData = {
  /** The record for a day without a document. */
  zero,

  /** Counters cut toward zero (3.0 and 3.5 are 3), flags false when absent; a value of another kind throws. */
  fromFirestore(map: DocData): DailyProgressData {
    return Object.freeze({
      learning_count: readTruncInt(map, "learning_count"),
      game_wins: readTruncInt(map, "game_wins"),
      video_seconds: readTruncInt(map, "video_seconds"),
      learning_completed: readBool(map, "learning_completed"),
      game_completed: readBool(map, "game_completed"),
      video_completed: readBool(map, "video_completed"),
    });
  },
};
