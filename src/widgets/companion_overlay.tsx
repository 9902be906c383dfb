// PLACEHOLDER (replaced by the companion work).
import type { CompanionModel } from "../models/companion_model";

export function CompanionOverlay(_props: { companion: CompanionModel | null }) {
  return null;
}
