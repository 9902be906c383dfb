// The tap-animal round's log lines for the dealt grid and a wrong tap.

import type { RoundLevel } from "../tap_target/tap_target_engine";
import type { BuiltSlots, RoundAsset } from "../tap_target/tap_target_round";
import { formatReal } from "../tap_target/tap_target_views";

const P = "TAP_ANIMAL_PLAY:";

export function tapSlotLines<A extends RoundAsset & { readonly size: number }>(
  level: RoundLevel,
  assets: readonly A[],
  built: BuiltSlots<A>,
): string[] {
  const lines = [
    `${P} ── building slots ──────────────────────`,
    `${P} level            = ${level.levelNumber}`,
    `${P} targetAnimalKey  = "${level.targetKey}"`,
    `${P} correctCount     = ${level.correctCount}`,
    `${P} totalCount       = ${level.totalCount}`,
    `${P} available animals = ${assets.length}`,
    ...assets.map(
      (a) => `${P} animal loaded: ${a.name}  animalKey: ${a.id}  size field loaded: ${formatReal(a.size)}`,
    ),
  ];
  const target = built.target;
  if (!target) {
    lines.push(`${P} ❌ no animals available — aborting slot build`);
    return lines;
  }
  lines.push(
    built.targetFound
      ? `${P} ✅ target resolved → id="${target.id}"  name="${target.name}"`
      : `${P} ⚠️  target NOT found for key="${level.targetKey}" — using first animal`,
    `${P} resolved → correct=${built.correctCount}  wrong=${built.wrongCount}  total=${built.slots.length}`,
    `${P} ✅ generated ${built.slots.length} slots  (${built.correctCount} correct + ${built.wrongCount} wrong)`,
  );
  return lines;
}

export function wrongTapLine(levelWrongTapSoundUrl: string | null): string {
  return `${P} wrong animal tapped  wrongTapSoundUrl loaded=${levelWrongTapSoundUrl ?? "(none)"}`;
}
