// One round on a manual clock with a seeded random source: the countdown, taps, pause, the instruction's
// repeats and the single end, with the sounds it asks for.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Clock, ManualClock, setClock } from "../../platform/clock";
import { RoundClock } from "../games/shared/round_clock";
import type { RoundSounds } from "./tap_target_audio";
import { type RoundLevel, TapTargetRound } from "./tap_target_engine";

/**
 * Each name is the upper-case id (`red` gives `RED`). The `red` id has to stay, because the
 * default level's `targetKey` points at it.
 */
const colours = ["red", "blue", "green", "yellow"].map((id) => ({ id, name: id.toUpperCase() }));

/**
 * A multiplicative generator modulo 2147483647, so every run deals the same grid. From seed 5 the
 * first state is 5 * 16807 = 84035, which returns 84034 / 2147483646, about 0.00004. Results stay
 * at or above 0 and below 1 as long as the seed is not a multiple of the modulus; seed 0 would
 * stay at 0 and return a negative number.
 */
function seeded(seed = 5): () => number {
  let s = seed;
  return () => {
    s = (s * 16807) % 2147483647;
    return (s - 1) / 2147483646;
  };
}

/**
 * Tests override only the fields they are about and rely on the rest: `timeLeft` 5 after five
 * seconds needs the 10 here, and a win reported as 2 of 2 needs `correctCount` 2.
 */
const level = (over: Partial<RoundLevel> = {}): RoundLevel => ({
  levelNumber: 1,
  timeSeconds: 10,
  targetKey: "red",
  correctCount: 2,
  totalCount: 4,
  instructionSoundUrl: null,
  instructionRepeatSeconds: 4,
  ...over,
});

let time: ManualClock;
let previous: Clock;
let sounds: string[];
/**
 * In order: hits, hits required, stars, won. `[2, 3, 1, false]` is a lost round with two of three
 * targets hit and one star.
 */
let results: [number, number, number, boolean][];

/**
 * The callbacks look up `sounds` when called, so they write to the fresh array that `beforeEach`
 * assigns. One list for all sounds lets tests check their order too.
 */
const recordingSounds: RoundSounds = {
  playRight: () => sounds.push("right"),
  playWrong: () => sounds.push("wrong"),
  playSuccess: () => sounds.push("success"),
  playInstruction: (url) => sounds.push(`instruction ${url}`),
  pauseMusic: () => sounds.push("pause"),
  resumeMusic: () => sounds.push("resume"),
  stopMusic: () => sounds.push("stop"),
};

/**
 * Call it only inside a test, once `beforeEach` has installed the manual clock. The round is
 * already running on return, and an instruction, if the level has one, has already been asked for.
 */
function startRound(over: Partial<RoundLevel> = {}, assets = colours) {
  const round = new TapTargetRound({
    level: level(over),
    assets,
    sounds: recordingSounds,
    random: seeded(),
    onLevelComplete: (...r) => results.push(r),
  });
  round.start(new RoundClock());
  return round;
}

/**
 * Grid positions, as `tap` expects them: slots of right, wrong, right give [0, 2].
 */
const targets = (round: TapTargetRound<{ id: string; name: string }>) =>
  round
    .getSnapshot()
    .slots.map((s, i) => (s.isCorrect ? i : -1))
    .filter((i) => i >= 0);
const wrongCell = (round: TapTargetRound<{ id: string; name: string }>) =>
  round.getSnapshot().slots.findIndex((s) => !s.isCorrect);

// `setClock` hands back the clock it replaces; it is kept so that `afterEach` can restore it and
// no manual clock leaks into other tests.
beforeEach(() => {
  time = new ManualClock(0);
  previous = setClock(time);
  sounds = [];
  results = [];
});
afterEach(() => {
  setClock(previous);
});

describe("a round", () => {
  it("counts down each second and ends lost at 0 with the stars of its hits", () => {
    const round = startRound({ timeSeconds: 3, correctCount: 3, totalCount: 5 });
    const [first, second] = targets(round);
    round.tap(first ?? -1);
    round.tap(second ?? -1);
    time.advance(1000);
    expect(round.getSnapshot().timeLeft).toBe(2);
    time.advance(2000);
    expect(round.getSnapshot()).toMatchObject({ timeLeft: 0, isOver: true, hits: 2 });
    // 2 of 3 is 0.67: one star; no sound but the music's stop.
    expect(results).toEqual([[2, 3, 1, false]]);
    expect(sounds).toEqual(["right", "right", "stop"]);
    time.advance(5000);
    expect(results).toHaveLength(1);
  });

  it("a right tap swells, then pops after 140 ms; the last pop wins with three stars, once", () => {
    const round = startRound();
    const [a, b] = targets(round);
    round.tap(a ?? -1);
    expect(round.getSnapshot().popping[a ?? -1]).toBe(true);
    // A popping cell ignores taps.
    round.tap(a ?? -1);
    // 139 ms and then 1 ms pin the pop to exactly 140 ms.
    time.advance(139);
    expect(round.getSnapshot().popped[a ?? -1]).toBe(false);
    time.advance(1);
    expect(round.getSnapshot()).toMatchObject({ remaining: 1, hits: 1 });
    round.tap(a ?? -1);
    round.tap(b ?? -1);
    time.advance(140);
    expect(results).toEqual([[2, 2, 3, true]]);
    expect(sounds).toEqual(["right", "right", "success", "stop"]);
  });

  it("a wrong tap flashes for 600 ms and costs nothing; taps on a flashing cell play again", () => {
    const round = startRound();
    const w = wrongCell(round);
    // Half the time is used up first, so a wrong tap that cost seconds would show as less than 5
    // left.
    time.advance(5000);
    round.tap(w);
    round.tap(w);
    expect(round.getSnapshot()).toMatchObject({ timeLeft: 5, remaining: 2 });
    expect(round.getSnapshot().wrong[w]).toBe(true);
    time.advance(600);
    expect(round.getSnapshot().wrong[w]).toBe(false);
    expect(sounds).toEqual(["wrong", "wrong"]);
  });

  it("pause freezes the countdown, ignores taps, skips the instruction and pauses the music", () => {
    const round = startRound({ instructionSoundUrl: "say.wav", instructionRepeatSeconds: 1 });
    expect(sounds).toEqual(["instruction say.wav"]);
    time.advance(2000);
    expect(sounds).toEqual(["instruction say.wav", "instruction say.wav"]);
    round.togglePause();
    round.tap(targets(round)[0] ?? -1);
    // Longer than the 8 seconds left, so a countdown that kept running would have ended the round.
    time.advance(10_000);
    expect(round.getSnapshot()).toMatchObject({ timeLeft: 8, isPaused: true, isOver: false, remaining: 2 });
    // The first two entries came before the pause. Finding just these two after them also shows
    // that the paused tap and the instruction stayed silent.
    round.togglePause();
    expect(sounds.slice(2)).toEqual(["pause", "resume"]);
    // The beat stays on the grid: the next tick is at 13 s.
    time.advance(1000);
    expect(round.getSnapshot().timeLeft).toBe(7);
  });

  it("a pop in flight during a pause completes and may win the paused round", () => {
    const round = startRound({ correctCount: 1, totalCount: 3 });
    round.tap(targets(round)[0] ?? -1);
    round.togglePause();
    time.advance(140);
    expect(results).toEqual([[1, 1, 3, true]]);
  });

  it("time running out with a pop in flight loses: no success sound, one result", () => {
    const round = startRound({ timeSeconds: 1, correctCount: 1, totalCount: 3 });
    time.advance(900);
    // Tapped at 900 ms, the pop is due at 1040 ms, 40 ms after the round ends, so it does not
    // count as a hit.
    round.tap(targets(round)[0] ?? -1);
    time.advance(100);
    expect(results).toEqual([[0, 1, 0, false]]);
    time.advance(200);
    // The pop still finishes its animation, but the result stands.
    expect(round.getSnapshot().popped.filter(Boolean)).toHaveLength(1);
    expect(results).toHaveLength(1);
    expect(sounds).toEqual(["right", "stop"]);
  });

  it("a level of 0 s or less ignores taps and ends lost at the first tick", () => {
    const round = startRound({ timeSeconds: -2 });
    round.tap(targets(round)[0] ?? -1);
    expect(sounds).toEqual([]);
    time.advance(999);
    expect(results).toEqual([]);
    time.advance(1);
    expect(round.getSnapshot().timeLeft).toBe(0);
    expect(results).toEqual([[0, 2, 0, false]]);
  });

  it("plays with the effective counts: C 0 needs one target and never shows a negative hit count", () => {
    // The required count is raised from 0 to 1, and the result reports that effective count: 1 of
    // 1.
    const round = startRound({ correctCount: 0, totalCount: 5 });
    expect(round.getSnapshot()).toMatchObject({ required: 1, hits: 0, remaining: 1 });
    expect(round.getSnapshot().slots).toHaveLength(5);
    round.tap(targets(round)[0] ?? -1);
    time.advance(140);
    expect(results).toEqual([[1, 1, 3, true]]);
  });

  it("an empty set deals nothing and ends lost with 0 hits", () => {
    // With no assets there is no target, yet the result still reports the level's two required
    // hits.
    const round = startRound({ timeSeconds: 1 }, []);
    expect(round.getSnapshot()).toMatchObject({ target: null, slots: [], remaining: 0 });
    time.advance(1000);
    expect(results).toEqual([[0, 2, 0, false]]);
  });

  it("stopped (the child went back): nothing more runs and nothing is reported", () => {
    const round = startRound({ timeSeconds: 2, instructionSoundUrl: "say.wav", instructionRepeatSeconds: 2 });
    // Leaves a pop in flight, so `stop` has to cancel that as well as the countdown and the
    // instruction's repeat.
    round.tap(targets(round)[0] ?? -1);
    round.stop();
    time.advance(10_000);
    expect(results).toEqual([]);
    expect(sounds).toEqual(["instruction say.wav", "right"]);
    // Shows the timers are really gone, not merely firing without effect.
    expect(time.pendingTimers()).toBe(0);
  });
});
