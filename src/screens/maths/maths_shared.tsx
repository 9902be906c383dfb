// What the four maths pages share: the card picture with its coloured fallback, the coloured header with
// its back arrow, the spinner, the hook that runs a page's list load once while the page is shown, and the
// one that runs a step after a wait unless the page has gone.

import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { CachedImage } from "../../widgets/cached_image";
import { Icon } from "../../widgets/icons";
import { cssColor } from "../home/home_video_rules";
import "./maths.css";

/** A card's picture filling its box; `fallback` for no picture, a failed one, or before the first load. */
export function MathsCardImage({ imageUrl, fallback }: { imageUrl: string | null; fallback: ReactNode }) {
  const placeholder = <div className="maths-card-fallback">{fallback}</div>;
  return (
    <div className="maths-card-image">
      {imageUrl ? (
        <CachedImage sourceUrl={imageUrl} fit="cover" className="maths-card-img" placeholder={placeholder} />
      ) : (
        placeholder
      )}
    </div>
  );
}

/** The page colour as a CSS variable for the page's own styles. */
export function mathsColorStyle(color: number): CSSProperties {
  return {
    "--maths-color": cssColor(color),
    "--maths-tint": cssColor(color, 0.12),
    "--maths-shadow": cssColor(color, 0.35),
  } as CSSProperties;
}

export function MathsHeader({ color, title, onBack }: { color: number; title: string; onBack: () => void }) {
  return (
    <header className="maths-header" style={{ background: cssColor(color) }}>
      <button type="button" className="maths-header-back" aria-label="Back" onClick={onBack}>
        <Icon name="arrowBack" />
      </button>
      <h1 className="maths-header-title">{title}</h1>
      <span className="maths-header-balance" aria-hidden="true" />
    </header>
  );
}

export function MathsSpinner({ color, label }: { color: number; label: string }) {
  return (
    <div className="maths-center">
      <div
        className="maths-spinner"
        role="progressbar"
        aria-label={label}
        style={{ borderColor: cssColor(color, 0.25), borderTopColor: cssColor(color) }}
      />
    </div>
  );
}

export interface MathsList<T> {
  items: T[];
  loading: boolean;
}

/** Runs `load` once when the page appears; its answer is shown only while the page still is. */
export function useMathsList<T>(load: () => Promise<T[]>): MathsList<T> {
  const [list, setList] = useState<MathsList<T>>({ items: [], loading: true });
  // biome-ignore lint/correctness/useExhaustiveDependencies: one load per visit, as the page is shown
  useEffect(() => {
    let shown = true;
    load().then(
      (items) => {
        if (shown) setList({ items, loading: false });
      },
      () => {
        if (shown) setList({ items: [], loading: false });
      },
    );
    return () => {
      shown = false;
    };
  }, []);
  return list;
}

/** `later(ms, step)` runs `step` after `ms` while the page is shown; leaving the page drops every waiting step. */
export function useLater(): (ms: number, step: () => void) => void {
  const shown = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    shown.current = true;
    const pending = timers.current;
    return () => {
      shown.current = false;
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);
  return useCallback((ms: number, step: () => void) => {
    if (!shown.current) return;
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      step();
    }, ms);
    timers.current.add(timer);
  }, []);
}
