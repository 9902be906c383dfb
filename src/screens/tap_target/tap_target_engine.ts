// One round of a tap-the-target game (guess the colour, tap the animal) as a plain object: the grid dealt
// at construction, then, once started on a round clock, the countdown, the repeated instruction, taps,
// pause and the single end with its stars. No DOM and no React: the play screen subscribes to its
// snapshots and forwards taps; tests drive it on a manual clock with a seeded random source.

import type { RoundClock } from "../games/shared/round_clock";
import type { RoundSounds } from "./tap_target_audio";
import {
  type BuiltSlots,
  buildSlots,
  effectiveCounts,
  instructionPeriodS,
  type Random,
  type RoundAsset,
  type Slot,
  starsFor,
} from "./tap_target_round";

/** The level's values a round reads, with the counts as stored. */
export interface RoundLevel {
  readonly levelNumber: number;
  readonly timeSeconds: number;
  readonly targetKey: string;
  readonly correctCount: number;
  readonly totalCount: number;
  readonly instructionSoundUrl: string | null;
  readonly instructionRepeatSeconds: number;
}

export interface RoundSnapshot<A extends RoundAsset> {
  readonly timeLeft: number;
  readonly isPaused: boolean;
  readonly isOver: boolean;
  readonly slots: readonly Slot<A>[];
  /** Per cell: a right tap is animating (the swell). */
  readonly popping: readonly boolean[];
  /** Per cell: its target has been hit; the cell is empty and takes no taps. */
  readonly popped: readonly boolean[];
  /** Per cell: the red wrong-tap flash shows. */
  readonly wrong: readonly boolean[];
  readonly remaining: number;
  /** Targets hit so far. */
  readonly hits: number;
  /** Targets the round asks for (the effective count). */
  readonly required: number;
  readonly target: A | null;
}

export type LevelComplete = (correct: number, required: number, stars: number, won: boolean) => void;

export const popMs = 140;
export const wrongFlashMs = 600;

export interface TapTargetRoundOptions<A extends RoundAsset> {
  readonly level: RoundLevel;
  readonly assets: readonly A[];
  /** None when the page's load failed: the round runs silently. */
  readonly sounds: RoundSounds | null;
  readonly random: Random;
  readonly onLevelComplete: LevelComplete;
  /** The game's lines for the dealt grid, in order. */
  readonly slotLog?: (level: RoundLevel, assets: readonly A[], built: BuiltSlots<A>) => readonly string[];
  /** A line logged before the wrong-tap sound (the tap-animal game has one). */
  readonly wrongTapLine?: () => string;
  readonly log?: (line: string) => void;
}

type Cancel = () => void;

export class TapTargetRound<A extends RoundAsset> {
  private snapshot: RoundSnapshot<A>;
  private readonly listeners = new Set<() => void>();
  private clock: RoundClock | null = null;
  private cancelCountdown: Cancel = () => {};
  private cancelInstruction: Cancel = () => {};
  private readonly options: TapTargetRoundOptions<A>;

  constructor(options: TapTargetRoundOptions<A>) {
    this.options = options;
    const { level, assets, random } = options;
    const built = buildSlots(assets, level.targetKey, level.correctCount, level.totalCount, random);
    const log = options.log;
    if (log && options.slotLog) for (const line of options.slotLog(level, assets, built)) log(line);
    const cells = built.slots.length;
    this.snapshot = {
      timeLeft: level.timeSeconds,
      isPaused: false,
      isOver: false,
      slots: built.slots,
      popping: new Array<boolean>(cells).fill(false),
      popped: new Array<boolean>(cells).fill(false),
      wrong: new Array<boolean>(cells).fill(false),
      remaining: built.correctCount,
      hits: 0,
      required: effectiveCounts(level.correctCount, level.totalCount).required,
      target: built.target,
    };
  }

  /** The current state; a new object after every change. */
  readonly getSnapshot = (): RoundSnapshot<A> => this.snapshot;

  /** Calls `listener` after every change; answers the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(change: Partial<RoundSnapshot<A>>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  private static withCell(flags: readonly boolean[], index: number, value: boolean): boolean[] {
    const next = [...flags];
    next[index] = value;
    return next;
  }

  /**
   * Starts the countdown and the instruction on `clock` (made by the screen when it is shown). A screen
   * shown again after a clean-up starts again on a new clock; the round's state carries on.
   */
  start(clock: RoundClock): void {
    this.clock = clock;
    if (this.snapshot.isOver) return;
    this.cancelCountdown = clock.every(1000, () => this.tick());
    const url = this.options.level.instructionSoundUrl;
    if (url) {
      this.options.sounds?.playInstruction(url);
      const periodMs = instructionPeriodS(this.options.level.instructionRepeatSeconds) * 1000;
      this.cancelInstruction = clock.every(periodMs, () => this.options.sounds?.playInstruction(url));
    }
  }

  private tick(): void {
    const s = this.snapshot;
    if (s.isPaused || s.isOver) return;
    const next = s.timeLeft - 1;
    if (next <= 0) {
      this.update({ timeLeft: 0 });
      this.endGame(false);
    } else {
      this.update({ timeLeft: next });
    }
  }

  /** A tap on cell `index`: a right cell swells and pops after 140 ms, a wrong one flashes for 600 ms. */
  tap(index: number): void {
    const s = this.snapshot;
    const clock = this.clock;
    if (!clock || s.isPaused || s.isOver || s.timeLeft <= 0) return;
    const slot = s.slots[index];
    if (!slot || s.popped[index] || s.popping[index]) return;
    if (slot.isCorrect) {
      this.options.sounds?.playRight();
      this.update({ popping: TapTargetRound.withCell(s.popping, index, true) });
      clock.after(popMs, () => this.completePop(index));
    } else {
      const line = this.options.wrongTapLine?.();
      if (line) this.options.log?.(line);
      this.options.sounds?.playWrong();
      this.update({ wrong: TapTargetRound.withCell(s.wrong, index, true) });
      clock.after(wrongFlashMs, () => {
        this.update({ wrong: TapTargetRound.withCell(this.snapshot.wrong, index, false) });
      });
    }
  }

  // Runs during a pause too (a pop in flight may win a paused round), but once the round is over it only
  // finishes the animation: the result stands and no success sound plays over a lost round.
  private completePop(index: number): void {
    const s = this.snapshot;
    const remaining = s.remaining - 1;
    this.update({
      popping: TapTargetRound.withCell(s.popping, index, false),
      popped: TapTargetRound.withCell(s.popped, index, true),
      remaining,
      hits: s.hits + 1,
    });
    if (remaining < 1 && !this.snapshot.isOver) {
      this.options.sounds?.playSuccess();
      this.endGame(true);
    }
  }

  /** Pauses a running round or resumes a paused one, with its music. */
  togglePause(): void {
    if (this.snapshot.isOver) return;
    const paused = !this.snapshot.isPaused;
    this.update({ isPaused: paused });
    if (paused) {
      this.clock?.pause();
      this.options.sounds?.pauseMusic();
    } else {
      this.clock?.resume();
      this.options.sounds?.resumeMusic();
    }
  }

  private endGame(won: boolean): void {
    if (this.snapshot.isOver) return;
    this.cancelCountdown();
    this.cancelInstruction();
    this.clock?.end();
    this.options.sounds?.stopMusic();
    const { hits, required } = this.snapshot;
    const stars = starsFor(won, hits, required);
    this.update({ isOver: true });
    this.options.onLevelComplete(hits, required, stars, won);
  }

  /** The screen went away: the clock's timers end, nothing is reported. */
  stop(): void {
    this.cancelCountdown();
    this.cancelInstruction();
    this.cancelCountdown = () => {};
    this.cancelInstruction = () => {};
    this.clock?.dispose();
    this.clock = null;
  }
}
