// A full-screen vertical pager driven by pointer drags, flings and the wheel. Only the pages next to the
// one in view are mounted. The page counts as changed as soon as more than half of another page is in view,
// also in the middle of a drag or an animation.

import {
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from "react";

/**
 * Handed to the parent through ref. Both properties are getters, so they give the live value at
 * the time of reading, also in mid-drag.
 */
export interface PagerController {
  /** The position in pages (1.5 is half-way between the second and the third page). */
  readonly position: number;
  readonly pageHeight: number;
  animateTo(page: number, durationMs: number): void;
  jumpTo(position: number): void;
}

interface VerticalPagerProps {
  count: number;
  initialPage: number;
  renderPage: (index: number, isCurrent: boolean) => ReactNode;
  onPageChanged?: (index: number) => void;
  ref?: Ref<PagerController>;
  className?: string;
}

const flingVelocity = 300; // pixels per second
/**
 * In pixels. A press that moves less than this stays a tap.
 */
const dragSlop = 8;

/**
 * An element without layout reports 0, so the window's height and finally 1 stand in; drags divide
 * by this value.
 */
function heightOf(element: HTMLElement | null): number {
  return element?.clientHeight || window.innerHeight || 1;
}

/**
 * Fast at first, slow at the end: half of the time covers 0.875 of the way.
 */
const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * The exact position lives in a ref and is written straight to the track's style, so a drag or
 * animation frame renders React only when the current page changes.
 */
export function VerticalPager({
  count,
  initialPage,
  renderPage,
  onPageChanged,
  ref,
  className,
}: VerticalPagerProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  // With no pages the inner minimum is -1 and the outer maximum brings it back to 0.
  const position = useRef(Math.max(0, Math.min(initialPage, count - 1)));
  const [current, setCurrent] = useState(() => Math.round(position.current));
  const reported = useRef(current);
  const countRef = useRef(count);
  // Lets apply and a running animation use the latest count without being recreated.
  countRef.current = count;
  const onChangedRef = useRef(onPageChanged);
  onChangedRef.current = onPageChanged;
  const animation = useRef<number | null>(null);
  const drag = useRef<{
    pointerId: number;
    startY: number;
    startPosition: number;
    dragging: boolean;
    samples: Array<{ y: number; t: number }>;
  } | null>(null);
  const suppressClick = useRef(false);
  const wheelLock = useRef(0);

  const pageHeight = () => heightOf(containerRef.current);

  // Every change of position goes through here, which keeps the clamp, the transform and the page
  // report in step. Position 1.6 moves the track by -160% and rounds to page 2, reported once
  // until the rounded value changes again.
  const apply = useCallback((next: number) => {
    const max = Math.max(0, countRef.current - 1);
    const clamped = Math.max(0, Math.min(next, max));
    position.current = clamped;
    if (trackRef.current) trackRef.current.style.transform = `translate3d(0, ${-clamped * 100}%, 0)`;
    const page = Math.round(clamped);
    if (page !== reported.current) {
      reported.current = page;
      setCurrent(page);
      onChangedRef.current?.(page);
    }
  }, []);

  const stopAnimation = useCallback(() => {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
  }, []);

  // Starts from wherever the track is now, so a new animation takes over from a running one
  // without a jump.
  const animateTo = useCallback(
    (page: number, durationMs: number) => {
      stopAnimation();
      const from = position.current;
      const to = Math.max(0, Math.min(page, countRef.current - 1));
      if (durationMs <= 0 || from === to) {
        apply(to);
        return;
      }
      // Timed from the first frame: a frame's timestamp can be earlier than the call that asked for it.
      let start: number | null = null;
      const step = (now: number) => {
        start ??= now;
        const t = Math.max(0, Math.min(1, (now - start) / durationMs));
        apply(from + (to - from) * easeOut(t));
        animation.current = t < 1 ? requestAnimationFrame(step) : null;
      };
      animation.current = requestAnimationFrame(step);
    },
    [apply, stopAnimation],
  );

  useImperativeHandle(
    ref,
    () => ({
      get position() {
        return position.current;
      },
      get pageHeight() {
        return heightOf(containerRef.current);
      },
      animateTo,
      jumpTo: (p: number) => {
        stopAnimation();
        apply(p);
      },
    }),
    [animateTo, apply, stopAnimation],
  );

  // A shorter list keeps the pager on a page that exists.
  useEffect(() => {
    // With four pages fewer than before, say 5 down to 1, position 4 becomes 0. An empty list is
    // left alone.
    if (count > 0 && position.current > count - 1) apply(count - 1);
  }, [count, apply]);

  useEffect(() => stopAnimation, [stopAnimation]);

  // Only records the press. A running animation goes on until the pointer has moved far enough to
  // count as a drag.
  const onPointerDown = (e: React.PointerEvent) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    drag.current = {
      pointerId: e.pointerId,
      startY: e.clientY,
      startPosition: position.current,
      dragging: false,
      samples: [{ y: e.clientY, t: e.timeStamp }],
    };
  };

  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dy = e.clientY - d.startY;
    if (!d.dragging) {
      if (Math.abs(dy) < dragSlop) return;
      d.dragging = true;
      stopAnimation();
      // Both starting points are taken again here, so the page neither jumps by the slop distance
      // nor back to where a running animation was at the press.
      d.startPosition = position.current;
      d.startY = e.clientY;
      // Capture keeps the moves coming when the pointer leaves the pager.
      containerRef.current?.setPointerCapture?.(e.pointerId);
    }
    d.samples.push({ y: e.clientY, t: e.timeStamp });
    // Only the last six samples count, so the speed reflects the end of the gesture and not a slow
    // start.
    if (d.samples.length > 6) d.samples.shift();
    // Moving up lowers clientY and raises the position: 200 px up on an 800 px page adds 0.25.
    apply(d.startPosition - (e.clientY - d.startY) / pageHeight());
  };

  const endDrag = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.dragging) return;
    // The browser sends a click after the release, and the capture handler below drops it. The
    // timeout clears the flag, so a drag that brings no click does not swallow the next tap.
    suppressClick.current = true;
    setTimeout(() => {
      suppressClick.current = false;
    }, 0);
    const first = d.samples[0];
    const last = d.samples[d.samples.length - 1];
    const dt = first && last ? (last.t - first.t) / 1000 : 0;
    const velocity = first && last && dt > 0 ? (last.y - first.y) / dt : 0;
    // A fling counts from the page where the drag began: from page 2, -60 px in 0.1 s is -600 px/s
    // and leads to page 3, however far the drag had already gone.
    const base = Math.round(d.startPosition);
    if (velocity < -flingVelocity) animateTo(base + 1, 300);
    else if (velocity > flingVelocity) animateTo(base - 1, 300);
    else animateTo(Math.round(position.current), 200);
  };

  const onWheel = (e: React.WheelEvent) => {
    // One accepted wheel event blocks the following ones for 400 ms, so a burst from a single
    // scroll does not race through several pages.
    if (Math.abs(e.deltaY) < 20 || e.timeStamp < wheelLock.current) return;
    wheelLock.current = e.timeStamp + 400;
    const base = Math.round(position.current);
    animateTo(base + (e.deltaY > 0 ? 1 : -1), 300);
  };

  // With a count of 0 the last index is -1 and the loop mounts nothing.
  const first = Math.max(0, current - 1);
  const last = Math.min(count - 1, current + 1);
  const pages: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    pages.push(
      <div key={i} className="pager-page" data-page={i} style={{ top: `${i * 100}%` }}>
        {renderPage(i, i === current)}
      </div>,
    );
  }

  // The track's style reads the position ref, so a render in mid-drag writes the place apply last
  // set.
  return (
    <div
      ref={containerRef}
      className={className ? `vertical-pager ${className}` : "vertical-pager"}
      data-current-page={current}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
      onWheel={onWheel}
      onClickCapture={(e) => {
        if (suppressClick.current) {
          e.stopPropagation();
          e.preventDefault();
        }
      }}
    >
      <div
        ref={trackRef}
        className="pager-track"
        style={{ transform: `translate3d(0, ${-position.current * 100}%, 0)` }}
      >
        {pages}
      </div>
    </div>
  );
}
