// Swaps its content with a cross-fade whenever `contentKey` changes: the old content fades out on top
// while the new one fades in. A change under the same key just updates the content in place.

import { type ReactNode, useLayoutEffect, useRef, useState } from "react";

interface Shown {
  key: string;
  node: ReactNode;
}

export function CrossFade({
  contentKey,
  ms,
  className,
  children,
}: {
  contentKey: string;
  ms: number;
  className?: string;
  children: ReactNode;
}) {
  const shown = useRef<Shown>({ key: contentKey, node: children });
  const [leaving, setLeaving] = useState<Shown | null>(null);

  // Runs before the new content is painted, so the old one never blinks out.
  useLayoutEffect(() => {
    if (shown.current.key === contentKey) return;
    setLeaving(shown.current);
    const timer = setTimeout(() => setLeaving(null), ms);
    return () => clearTimeout(timer);
  }, [contentKey, ms]);

  useLayoutEffect(() => {
    shown.current = { key: contentKey, node: children };
  });

  return (
    <div className={className ? `cross-fade ${className}` : "cross-fade"}>
      <div key={contentKey} className="cross-fade-in" style={{ animationDuration: `${ms}ms` }}>
        {children}
      </div>
      {leaving && leaving.key !== contentKey && (
        <div
          key={`leaving-${leaving.key}`}
          className="cross-fade-out"
          aria-hidden="true"
          inert
          style={{ animationDuration: `${ms}ms` }}
        >
          {leaving.node}
        </div>
      )}
    </div>
  );
}
