// One call per shown frame, for game loops and animations. The ticker stops while the page is hidden, while
// its owner says it is paused, and while its page is covered by another page of the navigator. Stopped
// time is left out of the running time: the first frame after a stop advances one frame, so nothing jumps
// by the length of the pause.

import { useEffect, useRef, useState } from "react";
import { type Clock, clock, type FrameId } from "../../../platform/clock";
import { usePageIsTop } from "../../../shell/navigator";

/**
 * `elapsedMs`: running time since the ticker first ran, stopped time left out. `deltaMs`: what this frame
 * added (0 on the very first frame).
 */
export type FrameCallback = (elapsedMs: number, deltaMs: number) => void;

const defaultFrameMs = 1000 / 60;

/** The ticker itself, for code outside React; screens use `useFrameTicker`. */
export class FrameTicker {
  private running = false;
  private disposed = false;
  private frameId: FrameId | null = null;
  private lastFrameTime: number | null = null;
  private lastDelta = 0;
  private elapsed = 0;
  private hasRun = false;

  constructor(
    private readonly onFrame: FrameCallback,
    private readonly time: Clock = clock(),
  ) {}

  get isRunning(): boolean {
    return this.running;
  }

  get elapsedMs(): number {
    return this.elapsed;
  }

  setRunning(on: boolean): void {
    if (this.disposed || on === this.running) return;
    this.running = on;
    if (on) {
      this.request();
    } else {
      if (this.frameId !== null) this.time.cancelFrame(this.frameId);
      this.frameId = null;
      this.lastFrameTime = null;
    }
  }

  dispose(): void {
    this.setRunning(false);
    this.disposed = true;
  }

  private request(): void {
    this.frameId = this.time.requestFrame((t) => this.tick(t));
  }

  private tick(frameTime: number): void {
    this.frameId = null;
    if (!this.running) return;
    let delta: number;
    if (this.lastFrameTime === null) {
      // First frame ever: nothing has run yet. First frame after a stop: one frame's worth.
      delta = this.hasRun ? this.lastDelta || defaultFrameMs : 0;
    } else {
      delta = Math.max(0, frameTime - this.lastFrameTime);
      if (delta > 0) this.lastDelta = delta;
    }
    this.hasRun = true;
    this.lastFrameTime = frameTime;
    this.elapsed += delta;
    this.request();
    this.onFrame(this.elapsed, delta);
  }
}

/**
 * Calls `onFrame` once per shown frame while the page is visible, on top of the navigator and not `paused`.
 * The latest `onFrame` is used, so it may close over current state.
 */
export function useFrameTicker(onFrame: FrameCallback, options: { paused?: boolean } = {}): void {
  const isTop = usePageIsTop();
  const [hidden, setHidden] = useState(() => clock().isPageHidden());
  const onFrameRef = useRef(onFrame);
  onFrameRef.current = onFrame;
  const ticker = useRef<FrameTicker | null>(null);

  useEffect(() => {
    const time = clock();
    setHidden(time.isPageHidden());
    return time.onVisibilityChange(setHidden);
  }, []);

  useEffect(() => {
    const made = new FrameTicker((elapsed, delta) => onFrameRef.current(elapsed, delta));
    ticker.current = made;
    return () => {
      made.dispose();
      if (ticker.current === made) ticker.current = null;
    };
  }, []);

  const running = isTop && !hidden && !options.paused;
  useEffect(() => {
    ticker.current?.setRunning(running);
  }, [running]);
}
