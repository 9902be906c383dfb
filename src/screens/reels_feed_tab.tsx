// PLACEHOLDER (replaced by the home and videos work).
import { SectionPlaceholder } from "./section_placeholder";

export function ReelsFeedTab({ onBack }: { initialIndex: number; onBack: () => void }) {
  return <SectionPlaceholder title="Reels" onBack={onBack} />;
}
