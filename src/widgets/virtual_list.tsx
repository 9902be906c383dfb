// A vertical list that renders only the items near its view, so a chat of a thousand messages or an inbox
// of a thousand families costs what a screenful does. Items keep their natural height: each rendered one is
// measured, the others are estimated, and the view stays put when an item above it turns out taller or
// shorter than its estimate or when items arrive above it (older messages). It can pin itself to its end
// (a chat following its newest message) and say when the user nears its start.

import {
  type CSSProperties,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";

export interface VirtualListHandle {
  /** Scrolls to the end, at once or over 300 ms easing out, and keeps the end in view until the user scrolls. */
  scrollToEnd(animate: boolean): void;
}

export interface VirtualListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  estimateHeight: (item: T) => number;
  renderItem: (item: T, index: number) => ReactNode;
  className?: string;
  /** Space above the first and below the last item, in pixels. */
  padding?: number;
  /** How far beyond the view items are rendered, in pixels. */
  overscanPx?: number;
  /** Called once per list length when the user scrolls near the first item. */
  onNearStart?: () => void;
  ref?: Ref<VirtualListHandle>;
}

const fallbackViewportPx = 800;
const scrollAnimationMs = 300;
const endSlackPx = 4;
const nearStartPx = 400;

/** The index of the first item whose bottom lies below `y` (binary search over the running offsets). */
function firstBelow(offsets: readonly number[], count: number, y: number): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((offsets[mid + 1] ?? 0) <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export function VirtualList<T>({
  items,
  itemKey,
  estimateHeight,
  renderItem,
  className,
  padding = 0,
  overscanPx = 600,
  onNearStart,
  ref,
}: VirtualListProps<T>) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const measured = useRef(new Map<string, number>());
  // The height each rendered key had in the last layout, so a measurement knows how much it moved.
  const used = useRef(new Map<string, number>());
  const [, setMeasureTick] = useState(0);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(0);
  const pinned = useRef(false);
  const animation = useRef<number | null>(null);
  // The first paint shows only the view; the items beyond it follow once that frame is out, so a long
  // list's first rows reach the screen as soon as a short one's.
  const [overscanOn, setOverscanOn] = useState(false);
  useEffect(() => {
    if (overscanOn) return;
    if (typeof requestAnimationFrame !== "function") {
      setOverscanOn(true);
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setOverscanOn(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [overscanOn]);
  const overscan = overscanOn ? overscanPx : 0;

  // Running offsets from the measured heights, else the estimates; a measurement re-renders through the tick.
  const offsets: number[] = [0];
  const indexOfKey = new Map<string, number>();
  let total = 0;
  items.forEach((item, i) => {
    const key = itemKey(item);
    indexOfKey.set(key, i);
    total += measured.current.get(key) ?? estimateHeight(item);
    offsets.push(total);
  });
  const layoutNow = useRef({ offsets, indexOfKey, items });
  layoutNow.current = { offsets, indexOfKey, items };
  // The first item in view and how far its top lies from the view's top, kept from the last scroll.
  const anchor = useRef<{ key: string; delta: number } | null>(null);

  const view = viewport > 0 ? viewport : fallbackViewportPx;
  const top = scrollTop - padding - overscan;
  const bottom = scrollTop - padding + view + overscan;
  const start = Math.min(items.length, firstBelow(offsets, items.length, Math.max(0, top)));
  let end = start;
  while (end < items.length && (offsets[end] ?? 0) < bottom) end++;

  const stickToEnd = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    el.scrollTop = el.scrollHeight - el.clientHeight;
  }, []);

  const stopAnimation = useCallback(() => {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      scrollToEnd(animate: boolean) {
        const el = scroller.current;
        if (!el) return;
        pinned.current = true;
        stopAnimation();
        if (!animate || typeof requestAnimationFrame !== "function") {
          stickToEnd();
          return;
        }
        const from = el.scrollTop;
        const startedAt = performance.now();
        const step = (now: number) => {
          const t = Math.min(1, (now - startedAt) / scrollAnimationMs);
          const eased = 1 - (1 - t) ** 3;
          // The end is read every frame: items measured on the way move it.
          const target = el.scrollHeight - el.clientHeight;
          el.scrollTop = from + (target - from) * eased;
          animation.current = t < 1 ? requestAnimationFrame(step) : null;
        };
        animation.current = requestAnimationFrame(step);
      },
    }),
    [stickToEnd, stopAnimation],
  );

  // One observer measures every rendered item. It is made on first use: item refs attach before effects run.
  const observer = useRef<ResizeObserver | null>(null);
  const keyOfElement = useRef(new WeakMap<Element, string>());
  const onResize = useRef<(entries: ResizeObserverEntry[]) => void>(() => {});
  onResize.current = (entries) => {
    const el = scroller.current;
    let changed = false;
    let shiftAbove = 0;
    for (const entry of entries) {
      const target = entry.target as HTMLElement;
      const key = keyOfElement.current.get(target);
      if (key === undefined || !target.isConnected) continue;
      const height = target.offsetHeight;
      if (measured.current.get(key) === height) continue;
      const before = used.current.get(key);
      measured.current.set(key, height);
      used.current.set(key, height);
      changed = true;
      // An item whose top lies above the view's top pushed what is in view down (or pulled it up).
      if (el && before !== undefined && target.getBoundingClientRect().top < el.getBoundingClientRect().top) {
        shiftAbove += height - before;
      }
    }
    if (!changed) return;
    // Rendered before the next paint, so nothing is drawn at stale offsets.
    flushSync(() => setMeasureTick((t) => t + 1));
    if (!el) return;
    if (pinned.current) {
      if (animation.current === null) stickToEnd();
    } else if (shiftAbove !== 0) {
      el.scrollTop += shiftAbove;
    }
  };
  const ensureObserver = useCallback((): ResizeObserver | null => {
    if (observer.current || typeof ResizeObserver !== "function") return observer.current;
    observer.current = new ResizeObserver((entries) => onResize.current(entries));
    return observer.current;
  }, []);
  const nodes = useRef(new Set<HTMLDivElement>());
  useEffect(() => {
    // Effects may run twice (development's strict mode): the items already shown are observed again.
    const ro = ensureObserver();
    for (const node of nodes.current) ro?.observe(node);
    return () => {
      ro?.disconnect();
      observer.current = null;
    };
  }, [ensureObserver]);

  // One stable ref callback per key, so a re-render does not observe the same element again.
  const refCallbacks = useRef(new Map<string, (node: HTMLDivElement | null) => () => void>());
  const measureRef = useCallback(
    (key: string) => {
      let callback = refCallbacks.current.get(key);
      if (!callback) {
        callback = (node: HTMLDivElement | null) => {
          if (node) {
            keyOfElement.current.set(node, key);
            nodes.current.add(node);
            ensureObserver()?.observe(node);
          }
          return () => {
            if (node) {
              nodes.current.delete(node);
              observer.current?.unobserve(node);
            }
            refCallbacks.current.delete(key);
          };
        };
        refCallbacks.current.set(key, callback);
      }
      return callback;
    },
    [ensureObserver],
  );

  // The view's own height.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    setViewport(el.clientHeight);
    if (typeof ResizeObserver !== "function") return;
    const ro = new ResizeObserver(() => {
      setViewport(el.clientHeight);
      if (pinned.current && animation.current === null) stickToEnd();
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [stickToEnd]);

  // Items arriving above the view (older messages) leave what is in view where it was.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new list of items
  useLayoutEffect(() => {
    const el = scroller.current;
    const at = anchor.current;
    if (!el || !at || pinned.current) return;
    const index = layoutNow.current.indexOfKey.get(at.key);
    if (index === undefined) return;
    const target = padding + (layoutNow.current.offsets[index] ?? 0) - at.delta;
    if (Math.abs(el.scrollTop - target) > 0.5) el.scrollTop = target;
  }, [items, padding]);

  // New items while pinned: the end stays in view.
  useLayoutEffect(() => {
    if (pinned.current && animation.current === null) stickToEnd();
  });

  useEffect(() => stopAnimation, [stopAnimation]);

  const userScrolls = useCallback(() => {
    pinned.current = false;
    stopAnimation();
  }, [stopAnimation]);

  // A hand on the list ends any pinning or gliding.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const kinds = ["wheel", "touchstart", "pointerdown", "keydown"] as const;
    for (const kind of kinds) el.addEventListener(kind, userScrolls, { passive: true });
    return () => {
      for (const kind of kinds) el.removeEventListener(kind, userScrolls);
    };
  }, [userScrolls]);

  const nearStartAsked = useRef(-1);
  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    setScrollTop(el.scrollTop);
    const { offsets: at, items: list } = layoutNow.current;
    const first = firstBelow(at, list.length, Math.max(0, el.scrollTop - padding));
    const item = list[first];
    anchor.current =
      item === undefined ? null : { key: itemKey(item), delta: padding + (at[first] ?? 0) - el.scrollTop };
    // Back at the end by hand: follow new items again.
    if (!pinned.current && el.scrollHeight - el.clientHeight - el.scrollTop <= endSlackPx)
      pinned.current = true;
    if (!pinned.current && el.scrollTop < nearStartPx && nearStartAsked.current !== list.length) {
      nearStartAsked.current = list.length;
      onNearStart?.();
    }
  }, [itemKey, onNearStart, padding]);

  const rendered: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const item = items[i] as T;
    const key = itemKey(item);
    if (!used.current.has(key) || !measured.current.has(key)) {
      used.current.set(key, measured.current.get(key) ?? estimateHeight(item));
    }
    rendered.push(
      <div key={key} ref={measureRef(key)} className="virtual-item" data-index={i}>
        {renderItem(item, i)}
      </div>,
    );
  }

  const before = offsets[start] ?? 0;
  const after = total - (offsets[end] ?? total);
  const scrollerStyle: CSSProperties = { overflowY: "auto", overflowAnchor: "none" };
  return (
    <div ref={scroller} className={className} style={scrollerStyle} onScroll={onScroll}>
      <div style={{ height: padding + before }} aria-hidden="true" />
      {rendered}
      <div style={{ height: padding + after }} aria-hidden="true" />
    </div>
  );
}
