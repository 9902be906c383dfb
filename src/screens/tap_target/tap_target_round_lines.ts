// The round's log lines for the dealt grid, in the words of the game's table: the two games print the same
// steps with their own labels and padding, and only guess the colour reports a grid without distractors.

import type { RoundLevel } from "./tap_target_engine";
import type { TargetAsset } from "./tap_target_models";
import type { BuiltSlots } from "./tap_target_round";

export interface SlotWords {
  /** "GUESS_COLOUR_PLAY:" */
  readonly tag: string;
  /** The labels before the level's values, with their padding: "level         = ". */
  readonly level: string;
  readonly target: string;
  readonly correct: string;
  readonly total: string;
  readonly available: string;
  /** One line for each available asset. */
  readonly asset: (asset: TargetAsset) => string;
  /** "balloons" */
  readonly assets: string;
  /** What stands in for a target the key does not name: "using first balloon as fallback". */
  readonly fallback: string;
  /** "resolved counts →" */
  readonly resolved: string;
  /** The line for a grid whose wrong cells all show the target, or none to say nothing. */
  readonly noDistractors: string | null;
  /** What the grid is made of: "balloon slots". */
  readonly slots: string;
}

export function slotLines<A extends TargetAsset>(
  words: SlotWords,
  level: RoundLevel,
  assets: readonly A[],
  built: BuiltSlots<A>,
): string[] {
  const P = words.tag;
  const lines = [
    `${P} ── building slots ──────────────────────`,
    `${P} ${words.level}${level.levelNumber}`,
    `${P} ${words.target}"${level.targetKey}"`,
    `${P} ${words.correct}${level.correctCount}`,
    `${P} ${words.total}${level.totalCount}`,
    `${P} ${words.available}${assets.length}`,
    ...assets.map((a) => `${P} ${words.asset(a)}`),
  ];
  const target = built.target;
  if (!target) {
    lines.push(`${P} ❌ no ${words.assets} available — aborting slot build`);
    return lines;
  }
  lines.push(
    built.targetFound
      ? `${P} ✅ target resolved → id="${target.id}"  name="${target.name}"`
      : `${P} ⚠️  target NOT found for key="${level.targetKey}" — ${words.fallback}`,
    `${P} ${words.resolved} correct=${built.correctCount}  wrong=${built.wrongCount}  total=${built.slots.length}`,
  );
  if (built.noDistractors && words.noDistractors) lines.push(`${P} ${words.noDistractors}`);
  lines.push(
    `${P} ✅ generated ${built.slots.length} ${words.slots}  (${built.correctCount} correct + ${built.wrongCount} wrong)`,
  );
  return lines;
}
