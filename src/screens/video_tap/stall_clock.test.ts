// The stall clock over a scripted video: each second the video is playing (its position moves), buffering
// (still, waiting for data) or stalled (still, not waiting); the clock is stepped on that one-second beat.

import { describe, expect, it } from "vitest";
import {
  playCapMs,
  type StallVerdict,
  stallMs,
  startStallClock,
  stepStallClock,
  type VideoSample,
} from "./stall_clock";

/**
 * What one second of the script does to the sample: "plays" moves the position, "buffers" holds it
 * with the buffering flag set, and "stalls" holds it with the flag clear.
 */
type Second = "plays" | "buffers" | "stalls";

/** Steps the clock one second per entry; answers each second's verdict. */
function run(script: readonly Second[]): StallVerdict[] {
  // The clock and the scripted position both start at 0. A different start would make the first
  // still second count as movement.
  let clock = startStallClock(0);
  let position = 0;
  const verdicts: StallVerdict[] = [];
  for (const second of script) {
    if (second === "plays") position += 1;
    const sample: VideoSample = { position, isBuffering: second === "buffers" };
    const step = stepStallClock(clock, sample, 1000);
    clock = step.clock;
    verdicts.push(step.verdict);
  }
  return verdicts;
}

const times = (n: number, s: Second): Second[] => Array.from({ length: n }, () => s);

describe("stall clock", () => {
  // The expected verdict is that of the last second. Five still seconds add up to 5 x 1000 = 5000
  // ms and reach `stallMs`; four give 4000. A buffering or playing second in between sets the
  // count back to 0, so 4 + 4 is not a stall.
  it.each<[string, Second[], StallVerdict]>([
    ["five still seconds stall", times(5, "stalls"), "stalled"],
    ["four are not yet a stall", times(4, "stalls"), "still"],
    ["buffering never stalls", times(20, "buffers"), "buffering"],
    [
      "buffering between still seconds starts the count again",
      [...times(4, "stalls"), "buffers", ...times(4, "stalls")],
      "still",
    ],
    [
      "playing between still seconds starts it again",
      [...times(4, "stalls"), "plays", ...times(4, "stalls")],
      "still",
    ],
    [
      "a clip that buffers, then stalls, stalls after five more",
      [...times(10, "buffers"), ...times(5, "stalls")],
      "stalled",
    ],
    ["playing after buffering is moving", [...times(8, "buffers"), "plays"], "moving"],
  ])("%s", (_what, script, last) => {
    expect(run(script).at(-1)).toBe(last);
  });

  // The script lasts 42 s and never stands still without buffering, so the cap alone can end it.
  // The 30th second has index 29, and the slice before it covers seconds 1 to 29.
  it("a clip that keeps buffering or playing ends 30 s after it was told to play, not before", () => {
    const script = [...times(12, "buffers"), ...times(10, "plays"), ...times(20, "buffers")];
    const verdicts = run(script);
    const end = playCapMs / 1000;
    expect(verdicts.slice(0, end - 1)).not.toContain("overTime");
    expect(verdicts[end - 1]).toBe("overTime");
  });

  // After 4000 still ms, a buffering sample with no time passed clears the still count but leaves
  // the running time at 4000. The next still second therefore counts 1000, not 5000, and gives
  // "still" instead of "stalled".
  it("a change between beats shows the clip alive but passes no time", () => {
    let clock = startStallClock(2);
    clock = stepStallClock(clock, { position: 2, isBuffering: false }, stallMs - 1000).clock;
    const between = stepStallClock(clock, { position: 2, isBuffering: true }, 0);
    expect(between.verdict).toBe("buffering");
    expect(between.clock.runMs).toBe(stallMs - 1000);
    const next = stepStallClock(between.clock, { position: 2, isBuffering: false }, 1000);
    expect(next.verdict).toBe("still");
    // Steps again from the earlier clock, which stepping did not change: a still sample that
    // passes no time leaves the count at 4000, short of a stall.
    expect(stepStallClock(clock, { position: 2, isBuffering: false }, 0).verdict).toBe("still");
  });
});
