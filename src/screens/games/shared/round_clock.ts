// The timers of one game round: periodic ticks (a countdown, a spawner) and one-off delayed steps (a flash
// ending, the result shown 700 ms after the last hit). Ticks keep their beat through pauses: a beat that
// falls while the round is paused or over is skipped, never made up or shifted. Delayed steps run unless
// the round is gone; a step that should not run during a pause checks `isPaused` itself.
//
// Make the clock in the play screen's mount effect and dispose it in that effect's clean-up
// (`useRoundClock` does both), so React's StrictMode double mount leaves exactly one set of timers.

import { type RefObject, useEffect, useRef } from "react";
import { type Clock, clock, type TimerId } from "../../../platform/clock";

/** Stops one tick series or delayed step; safe to call more than once. */
export type Cancel = () => void;

export class RoundClock {
  private paused = false;
  private over = false;
  private gone = false;
  private readonly timers = new Set<TimerId>();

  /** `time` is read once: a test swaps the clock before the round is made. */
  constructor(private readonly time: Clock = clock()) {}

  get isPaused(): boolean {
    return this.paused;
  }
  /** The round has ended (won, lost or quit): ticks stop for good, delayed steps still run. */
  get isOver(): boolean {
    return this.over;
  }
  /** The screen went away: nothing runs any more. */
  get isGone(): boolean {
    return this.gone;
  }

  /**
   * Calls `tick` every `periodMs` on a fixed beat counted from now (beat 1 after one period). Beats that
   * fall while paused or over are skipped; a late timer runs its beat once and the next beat stays on the
   * grid. `tick` gets the beat's number.
   */
  every(periodMs: number, tick: (beat: number) => void): Cancel {
    if (this.gone || this.over) return () => {};
    const period = Math.max(1, periodMs);
    const start = this.time.now();
    let id: TimerId | null = null;
    let cancelled = false;
    const schedule = (beat: number) => {
      const delay = start + beat * period - this.time.now();
      const timer = this.time.setTimeout(() => {
        this.timers.delete(timer);
        if (cancelled || this.gone || this.over) return;
        // A timer that fired late belongs to the latest beat it passed.
        const reached = Math.max(beat, Math.floor((this.time.now() - start) / period));
        schedule(reached + 1);
        if (!this.paused) tick(reached);
      }, delay);
      id = timer;
      this.timers.add(timer);
    };
    schedule(1);
    return () => {
      cancelled = true;
      if (id !== null) {
        this.time.clearTimeout(id);
        this.timers.delete(id);
      }
    };
  }

  /** Runs `step` once after `delayMs`, unless the round is gone by then. */
  after(delayMs: number, step: () => void): Cancel {
    if (this.gone) return () => {};
    const timer = this.time.setTimeout(() => {
      this.timers.delete(timer);
      if (!this.gone) step();
    }, delayMs);
    this.timers.add(timer);
    return () => {
      this.time.clearTimeout(timer);
      this.timers.delete(timer);
    };
  }

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
  }

  /** Marks the round over: no more ticks (their timers end at their next beat). */
  end(): void {
    this.over = true;
  }

  /** Clears every timer; nothing of this round runs afterwards. */
  dispose(): void {
    this.gone = true;
    for (const id of this.timers) this.time.clearTimeout(id);
    this.timers.clear();
  }
}

/**
 * A round clock for the calling screen: made in the mount effect (then `setup` runs with it, to start the
 * round's timers) and disposed in the clean-up. The ref is null before the first mount and after unmount.
 * `setup` runs once per mount, so let it read changing values through refs.
 */
export function useRoundClock(setup?: (round: RoundClock) => void): RefObject<RoundClock | null> {
  const ref = useRef<RoundClock | null>(null);
  const setupRef = useRef(setup);
  setupRef.current = setup;
  useEffect(() => {
    const round = new RoundClock();
    ref.current = round;
    setupRef.current?.(round);
    return () => {
      round.dispose();
      if (ref.current === round) ref.current = null;
    };
  }, []);
  return ref;
}
