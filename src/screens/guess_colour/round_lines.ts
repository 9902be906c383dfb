// The guess-colour round's log lines for the dealt grid.

import type { RoundLevel } from "../tap_target/tap_target_engine";
import type { BuiltSlots, RoundAsset } from "../tap_target/tap_target_round";

const P = "GUESS_COLOUR_PLAY:";

export function guessSlotLines<A extends RoundAsset>(
  level: RoundLevel,
  assets: readonly A[],
  built: BuiltSlots<A>,
): string[] {
  const lines = [
    `${P} ── building slots ──────────────────────`,
    `${P} level         = ${level.levelNumber}`,
    `${P} targetColorKey = "${level.targetKey}"`,
    `${P} correctBalloonCount = ${level.correctCount}`,
    `${P} totalBalloonCount   = ${level.totalCount}`,
    `${P} available balloons  = ${assets.length}`,
    ...assets.map((a) => `${P}   balloon id="${a.id}"  name="${a.name}"`),
  ];
  const target = built.target;
  if (!target) {
    lines.push(`${P} ❌ no balloons available — aborting slot build`);
    return lines;
  }
  lines.push(
    built.targetFound
      ? `${P} ✅ target resolved → id="${target.id}"  name="${target.name}"`
      : `${P} ⚠️  target NOT found for key="${level.targetKey}" — using first balloon as fallback`,
    `${P} resolved counts → correct=${built.correctCount}  wrong=${built.wrongCount}  total=${built.slots.length}`,
  );
  if (built.noDistractors) lines.push(`${P} ⚠️  no non-target balloons — filling wrongs with target balloon`);
  lines.push(
    `${P} ✅ generated ${built.slots.length} balloon slots  (${built.correctCount} correct + ${built.wrongCount} wrong)`,
  );
  return lines;
}
