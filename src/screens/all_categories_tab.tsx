// PLACEHOLDER (replaced by the home and videos work).
import { SectionPlaceholder } from "./section_placeholder";

export function AllCategoriesTab({ onNavigate }: { onNavigate: (sectionId: string) => void }) {
  return <SectionPlaceholder title="Categories" onBack={() => onNavigate("home")} />;
}
