// @vitest-environment jsdom
// The round clock and the pause-when-hidden hook on a manual clock.

import { act, StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Clock, ManualClock, setClock } from "../../../platform/clock";
import { usePauseWhenHidden } from "./pause_when_hidden";
import { RoundClock, useRoundClock } from "./round_clock";

/**
 * React reads this global to decide whether act() is supported here and warns when it is not set;
 * the declaration lets the assignment below type-check.
 */
declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

let time: ManualClock;
let previous: Clock;

beforeEach(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  // Starting at 1000 rather than 0 makes a beat that ignores its round's start time show up: the
  // first beat of a 1000 ms series is due at 2000.
  time = new ManualClock(1000);
  // This must come before a test makes its RoundClock, whose default argument reads the current
  // clock just once. The clock it replaces is put back after the test.
  previous = setClock(time);
});
afterEach(() => {
  setClock(previous);
});

describe("RoundClock", () => {
  // The series starts at 1000. Beats 1 and 2 run at 2000 and 3000, beat 3 falls at 4000 inside the
  // pause (3000 to 4500) and is dropped but still schedules beat 4, which runs at 5000.
  it("keeps the beat through a pause: beats in the pause are skipped, the next lands on the grid", () => {
    const round = new RoundClock();
    const ticks: [number, number][] = [];
    round.every(1000, (beat) => ticks.push([beat, time.now()]));
    time.advance(2000);
    round.pause();
    time.advance(1500);
    round.resume();
    time.advance(1500);
    expect(ticks).toEqual([
      [1, 2000],
      [2, 3000],
      [4, 5000],
      [5, 6000],
    ]);
  });

  it("runs a late timer's beat once and stays on the grid", () => {
    // A clock whose timers fire 400 ms late, like a throttled background tab.
    const late = new ManualClock(0);
    // A spread copies own properties only, not methods on a class's prototype, so the three
    // methods RoundClock calls are written out and passed on to `late`.
    const lagging: Clock = {
      ...late,
      now: () => late.now(),
      // The delay is worked out from the grid, so lateness does not add up: at 1400 beat 2 is 600
      // ms away, and 600 + 400 brings it to 2400.
      setTimeout: (cb, ms) => late.setTimeout(cb, ms + 400),
      clearTimeout: (id) => late.clearTimeout(id),
    } as Clock;
    const round = new RoundClock(lagging);
    const at: number[] = [];
    round.every(1000, () => at.push(late.now()));
    late.advance(3500);
    // Beat 1 fires at 1400; the next is asked for at 2000 and fires at 2400; then 3000 -> 3400.
    expect(at).toEqual([1400, 2400, 3400]);
  });

  it("stops ticking once over, while a delayed step still runs; nothing runs once gone", () => {
    const round = new RoundClock();
    const seen: string[] = [];
    round.every(500, () => seen.push("tick"));
    round.after(1200, () => seen.push("result"));
    time.advance(600);
    // Beat 2's timer is still pending here. It fires 1000 ms after the start, sees the round is
    // over and returns without scheduling another, while the step at 1200 still runs.
    round.end();
    time.advance(1000);
    expect(seen).toEqual(["tick", "result"]);

    const other = new RoundClock();
    other.after(100, () => seen.push("late step"));
    other.every(100, () => seen.push("late tick"));
    other.dispose();
    time.advance(1000);
    expect(seen).toEqual(["tick", "result"]);
    // Zero covers both rounds: the first used up its timers, the second had its two cleared by
    // dispose().
    expect(time.pendingTimers()).toBe(0);
  });

  it("cancels one series without touching the others", () => {
    const round = new RoundClock();
    const seen: string[] = [];
    const stopA = round.every(100, () => seen.push("a"));
    round.every(100, () => seen.push("b"));
    time.advance(100);
    stopA();
    // Cancelling twice must be harmless, also to the series that shares the clock.
    stopA();
    time.advance(100);
    expect(seen).toEqual(["a", "b", "b"]);
  });
});

const ticks: number[] = [];
const events: string[] = [];

function TickingScreen() {
  useRoundClock((round) => {
    round.every(1000, (beat) => ticks.push(beat));
  });
  return null;
}

function PausingScreen({ midRound }: { midRound: boolean }) {
  // Each render passes a new function, yet the hook's effect depends on `midRound` alone, so a
  // plain re-render does not subscribe again.
  usePauseWhenHidden(midRound, () => events.push("pause"));
  return null;
}

describe("hooks", () => {
  let host: HTMLDivElement;
  let root: Root;

  beforeEach(() => {
    host = document.createElement("div");
    root = createRoot(host);
    ticks.length = 0;
    events.length = 0;
  });
  afterEach(() => {
    act(() => root.unmount());
  });

  it("a StrictMode double mount leaves one timer series, and unmounting clears it", () => {
    act(() =>
      root.render(
        <StrictMode>
          <TickingScreen />
        </StrictMode>,
      ),
    );
    // StrictMode mounts, cleans up and mounts again; the first clock's timer must be gone, or each
    // beat would be pushed twice.
    expect(time.pendingTimers()).toBe(1);
    act(() => time.advance(2000));
    expect(ticks).toEqual([1, 2]);
    act(() => root.unmount());
    // A live root again, for the unmount in afterEach.
    root = createRoot(host);
    expect(time.pendingTimers()).toBe(0);
  });

  it("pauses a running round when the page is hidden, and does not resume it when shown", () => {
    act(() => root.render(<PausingScreen midRound={false} />));
    act(() => time.setHidden(true));
    act(() => time.setHidden(false));
    expect(events).toEqual([]);

    // Going from false to true is what subscribes. The second hide comes with `midRound` still
    // true, so only the hook's own `done` flag keeps it from pausing twice.
    act(() => root.render(<PausingScreen midRound={true} />));
    act(() => time.setHidden(true));
    act(() => time.setHidden(false));
    act(() => time.setHidden(true));
    expect(events).toEqual(["pause"]);

    // A round that starts while the page is hidden pauses at once.
    act(() => root.render(<PausingScreen midRound={false} />));
    // The page is still hidden from the last setHidden(true), so the effect pauses without waiting
    // for a visibility change.
    act(() => root.render(<PausingScreen midRound={true} />));
    expect(events).toEqual(["pause", "pause"]);
  });
});
