// The tap-animal round's log lines for the dealt grid and a wrong tap, in this game's words.

import type { RoundLevel } from "../tap_target/tap_target_engine";
import { tapTargetGames } from "../tap_target/tap_target_games";
import type { TargetAsset } from "../tap_target/tap_target_models";
import type { BuiltSlots } from "../tap_target/tap_target_round";
import { slotLines } from "../tap_target/tap_target_round_lines";

const table = tapTargetGames.tapAnimal;

export function tapSlotLines<A extends TargetAsset>(
  level: RoundLevel,
  assets: readonly A[],
  built: BuiltSlots<A>,
): string[] {
  return slotLines(table.slotWords, level, assets, built);
}

export function wrongTapLine(levelWrongTapSoundUrl: string | null): string {
  return table.wrongTapLine(levelWrongTapSoundUrl);
}
