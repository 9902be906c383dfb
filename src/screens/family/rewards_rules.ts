// The rewards tab's rules that need no view: fractions, labels, the stars line and which targets earn a
// sticker now.

import type { RewardKind } from "../../services/daily_progress_service";

export type { RewardKind };

/** Always handled in this order. */
export const rewardKinds: readonly RewardKind[] = Object.freeze(["learning", "game", "video"]);

/** One target's counter, its goal and its completed flag for today. */
export interface KindState {
  count: number;
  target: number;
  completed: boolean;
}

export type ProgressView = Readonly<Record<RewardKind, KindState>>;

/** The counter over its target, 0 to 1; a target below 1 never fills. */
export function fraction(count: number, target: number): number {
  if (target < 1) return 0;
  return Math.min(1, Math.max(0, count / target));
}

/** 45 -> "45s", 120 -> "2m", 125 -> "2m 5s". */
export function fmtSec(seconds: number): string {
  if (seconds < 60) return `${seconds}s`;
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return rest === 0 ? `${minutes}m` : `${minutes}m ${rest}s`;
}

/** The row's right-hand label; a completed row adds a "⭐" after it. */
export function statusLabel(row: { comingSoon: boolean; completed: boolean; fraction: number }): string {
  if (row.comingSoon) return "Soon";
  if (row.completed) return "Done!";
  // Math.round takes halves up, which for these non-negative values is away from zero.
  return `${Math.round(row.fraction * 100)}%`;
}

export function starCount(view: ProgressView): number {
  return rewardKinds.filter((kind) => view[kind].completed).length;
}

export function starsLine(stars: number): string {
  switch (stars) {
    case 0:
      return "Keep going to earn your stars! 🌟";
    case 1:
      return "You earned 1 star today! ⭐";
    case 2:
      return "You earned 2 stars today! ⭐⭐";
    default:
      return "You earned all 3 stars today! 🎉";
  }
}

/** The kinds whose completed flag is set, in kind order. */
export function completedKinds(view: ProgressView): Set<RewardKind> {
  return new Set(rewardKinds.filter((kind) => view[kind].completed));
}

/**
 * The kinds a delivered value awards now, in kind order: full, not done when the tab first read the day,
 * not raised yet this visit, and not already flagged in the value itself (another device, or a first read
 * that failed, may have set the flag the tab did not see at load).
 */
export function kindsToAward(
  view: ProgressView,
  completedAtLoad: ReadonlySet<RewardKind>,
  shownThisSession: ReadonlySet<RewardKind>,
): RewardKind[] {
  return rewardKinds.filter((kind) => {
    const state = view[kind];
    if (fraction(state.count, state.target) < 1) return false;
    if (completedAtLoad.has(kind) || shownThisSession.has(kind)) return false;
    return !state.completed;
  });
}
