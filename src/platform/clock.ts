// The time source of everything that waits or animates: timers, animation frames and the page's visibility.
// Games and the companion take their time from here so tests can swap in `ManualClock` and step time by
// hand instead of waiting for it.

export type TimerId = number;
export type FrameId = number;

export interface Clock {
  /** Milliseconds on a monotonic scale (not the wall clock). */
  now(): number;
  setTimeout(callback: () => void, delayMs: number): TimerId;
  clearTimeout(id: TimerId): void;
  /** Calls back once before the next shown frame with that frame's time (the scale of `now`). */
  requestFrame(callback: (frameTimeMs: number) => void): FrameId;
  cancelFrame(id: FrameId): void;
  /** True while the page is not shown (another tab or app is in front, the screen is off). */
  isPageHidden(): boolean;
  /** Calls `listener` with the new state whenever the page is hidden or shown; answers the unsubscribe. */
  onVisibilityChange(listener: (hidden: boolean) => void): () => void;
}

const fallbackFrameMs = 1000 / 60;

class BrowserClock implements Clock {
  now(): number {
    return performance.now();
  }
  setTimeout(callback: () => void, delayMs: number): TimerId {
    return globalThis.setTimeout(callback, delayMs) as unknown as TimerId;
  }
  clearTimeout(id: TimerId): void {
    globalThis.clearTimeout(id);
  }
  requestFrame(callback: (frameTimeMs: number) => void): FrameId {
    if (typeof requestAnimationFrame === "function") return requestAnimationFrame(callback);
    return this.setTimeout(() => callback(this.now()), fallbackFrameMs);
  }
  cancelFrame(id: FrameId): void {
    if (typeof cancelAnimationFrame === "function") cancelAnimationFrame(id);
    else this.clearTimeout(id);
  }
  isPageHidden(): boolean {
    return typeof document !== "undefined" && document.visibilityState === "hidden";
  }
  onVisibilityChange(listener: (hidden: boolean) => void): () => void {
    if (typeof document === "undefined") return () => {};
    const onChange = () => listener(this.isPageHidden());
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  }
}

let current: Clock = new BrowserClock();

/** The clock in use. Read it at each use rather than keeping it, so a test's swap reaches every caller. */
export function clock(): Clock {
  return current;
}

/** Swaps the clock (tests); answers the previous one so it can be put back. */
export function setClock(next: Clock): Clock {
  const previous = current;
  current = next;
  return previous;
}

/** The real clock of the browser, for putting back after a test. */
export function browserClock(): Clock {
  return new BrowserClock();
}

interface ManualTimer {
  id: TimerId;
  due: number;
  callback: () => void;
}

/**
 * A clock that moves only when told. `advance` runs the timers that fall due in their order, each at its
 * own time; `frame` shows one animation frame. Hidden pages get no frames, as in browsers.
 */
export class ManualClock implements Clock {
  private time: number;
  private nextId = 1;
  private timers: ManualTimer[] = [];
  private frames = new Map<FrameId, (frameTimeMs: number) => void>();
  private hidden = false;
  private readonly visibilityListeners = new Set<(hidden: boolean) => void>();

  constructor(startMs = 0) {
    this.time = startMs;
  }

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, delayMs: number): TimerId {
    const id = this.nextId++;
    this.timers.push({ id, due: this.time + Math.max(0, delayMs), callback });
    return id;
  }

  clearTimeout(id: TimerId): void {
    this.timers = this.timers.filter((t) => t.id !== id);
  }

  requestFrame(callback: (frameTimeMs: number) => void): FrameId {
    const id = this.nextId++;
    this.frames.set(id, callback);
    return id;
  }

  cancelFrame(id: FrameId): void {
    this.frames.delete(id);
  }

  isPageHidden(): boolean {
    return this.hidden;
  }

  onVisibilityChange(listener: (hidden: boolean) => void): () => void {
    this.visibilityListeners.add(listener);
    return () => this.visibilityListeners.delete(listener);
  }

  /** Moves time on by `ms`, running every timer that falls due, earliest first (ties in set order). */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let next: ManualTimer | undefined;
      for (const t of this.timers) if (t.due <= end && (!next || t.due < next.due)) next = t;
      if (!next) break;
      const due = next;
      this.timers = this.timers.filter((t) => t !== due);
      this.time = Math.max(this.time, due.due);
      due.callback();
    }
    this.time = end;
  }

  /**
   * Moves time on by `ms` (timers included) and then shows one frame: every frame callback requested before
   * it runs once with the frame's time. Frames requested inside a callback wait for the next frame. A
   * hidden page shows no frame; its callbacks stay pending.
   */
  frame(ms = fallbackFrameMs): void {
    this.advance(ms);
    if (this.hidden) return;
    const due = [...this.frames];
    this.frames.clear();
    for (const [, callback] of due) callback(this.time);
  }

  /** Hides or shows the page, telling the visibility listeners of a change. */
  setHidden(hidden: boolean): void {
    if (this.hidden === hidden) return;
    this.hidden = hidden;
    for (const listener of [...this.visibilityListeners]) listener(hidden);
  }

  /** How many timers wait to run. */
  pendingTimers(): number {
    return this.timers.length;
  }

  /** How many frame callbacks wait for the next frame. */
  pendingFrames(): number {
    return this.frames.size;
  }
}
