// A plain page that names a section whose screen is not part of the app yet.

import type { ReactNode } from "react";
import { Icon } from "../widgets/icons";

export function SectionPlaceholder({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack?: () => void;
  children?: ReactNode;
}) {
  return (
    <div className="section-placeholder" data-section-title={title}>
      {onBack && (
        <button type="button" className="icon-button back-button" aria-label="Back" onClick={onBack}>
          <Icon name="arrowBack" />
        </button>
      )}
      <h1>{title}</h1>
      {children}
    </div>
  );
}
