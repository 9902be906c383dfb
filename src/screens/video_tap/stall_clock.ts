// When a level whose taps are done stops waiting for its video. A clip that moves is playing; one that waits
// for data is buffering, which on a slow link can take a while and is no reason to give up; one that does
// neither (play refused, the decoder stuck) has stalled and the level is won after `stallMs` of that in a
// row. Whatever the clip does, the level is over `playCapMs` after it was told to play. Time counts only
// while the level runs: the caller steps the clock on its round's beat, which stands still while paused.

/** Neither moving nor buffering for this long, in a row: the level is won anyway. */
export const stallMs = 5_000;
/** The longest a level waits for its clip once the taps are done. */
export const playCapMs = 30_000;

/** What the video shows at one moment. */
export interface VideoSample {
  /** Seconds. */
  readonly position: number;
  /** Waiting for data: the player reported `waiting` and has less than it needs to go on. */
  readonly isBuffering: boolean;
}

export interface StallClock {
  /** Running time since the clip was told to play. */
  readonly runMs: number;
  /** Running time in a row without the clip moving or buffering. */
  readonly stillMs: number;
  readonly lastPosition: number;
}

export type StallVerdict =
  | "moving"
  | "buffering"
  /** Neither, not yet for `stallMs`. */
  | "still"
  | "stalled"
  | "overTime";

export function startStallClock(position: number): StallClock {
  return { runMs: 0, stillMs: 0, lastPosition: position };
}

/**
 * The clock after `dtMs` more running time ending at `sample`. A sample between beats (a change the video
 * reported) passes 0: it can only show the clip alive, never bring the end nearer.
 */
export function stepStallClock(
  clock: StallClock,
  sample: VideoSample,
  dtMs: number,
): { clock: StallClock; verdict: StallVerdict } {
  const runMs = clock.runMs + Math.max(0, dtMs);
  if (runMs >= playCapMs) return { clock: { ...clock, runMs }, verdict: "overTime" };
  if (sample.position !== clock.lastPosition)
    return { clock: { runMs, stillMs: 0, lastPosition: sample.position }, verdict: "moving" };
  if (sample.isBuffering) return { clock: { ...clock, runMs, stillMs: 0 }, verdict: "buffering" };
  const stillMs = clock.stillMs + Math.max(0, dtMs);
  return { clock: { ...clock, runMs, stillMs }, verdict: stillMs >= stallMs ? "stalled" : "still" };
}
