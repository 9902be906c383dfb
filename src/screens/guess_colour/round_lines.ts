// The guess-colour round's log lines for the dealt grid, in this game's words.

import type { RoundLevel } from "../tap_target/tap_target_engine";
import { tapTargetGames } from "../tap_target/tap_target_games";
import type { TargetAsset } from "../tap_target/tap_target_models";
import type { BuiltSlots } from "../tap_target/tap_target_round";
import { slotLines } from "../tap_target/tap_target_round_lines";

export function guessSlotLines<A extends TargetAsset>(
  level: RoundLevel,
  assets: readonly A[],
  built: BuiltSlots<A>,
): string[] {
  return slotLines(tapTargetGames.guessColour.slotWords, level, assets, built);
}
