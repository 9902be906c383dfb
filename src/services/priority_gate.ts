// Background work (the start-up sync and prefetch) gives way to what a user waits for. Screens mark their
// reads, a login or registration and their own media requests as user work; the prefetch asks the gate
// before each list read and download and holds while any user work is pending. Nothing is dropped: held
// work runs once the gate is clear again.

export class PriorityGate {
  private pending = 0;
  private waiters: (() => void)[] = [];

  /** Whether user work is pending now. */
  get busy(): boolean {
    return this.pending > 0;
  }

  /** Marks user work as started; call the answer (once) when it has answered or failed. */
  begin(): () => void {
    this.pending += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.pending -= 1;
      if (this.pending === 0) this.release();
    };
  }

  /** Marks a promise as user work until it settles; answers the promise itself. */
  track<T>(work: Promise<T>): Promise<T> {
    const end = this.begin();
    work.then(end, end);
    return work;
  }

  /**
   * Holds the gate while the user is touching or scrolling: each call keeps it held until `quietMs` after
   * the last one, so a scroll keeps its frames instead of sharing them with downloads.
   */
  holdForInput(quietMs = 400, timers: InputTimers = globalThis): void {
    if (this.inputTimer !== null) timers.clearTimeout(this.inputTimer);
    else this.inputEnd = this.begin();
    this.inputTimer = timers.setTimeout(() => {
      this.inputTimer = null;
      const end = this.inputEnd;
      this.inputEnd = null;
      end?.();
    }, quietMs);
  }

  private inputTimer: ReturnType<typeof setTimeout> | null = null;
  private inputEnd: (() => void) | null = null;

  /** Resolves at once when no user work is pending, else once the last of it has ended. */
  clear(): Promise<void> {
    if (this.pending === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Calls `run` once the gate is clear (at once when it is). */
  whenClear(run: () => void): void {
    if (this.pending === 0) run();
    else this.waiters.push(run);
  }

  private release(): void {
    // A waiter may start user work again: the rest then wait for that too.
    while (this.pending === 0 && this.waiters.length > 0) this.waiters.shift()?.();
  }
}

/** The timers `holdForInput` uses; tests hand in their own. */
export interface InputTimers {
  setTimeout(run: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(id: ReturnType<typeof setTimeout>): void;
}

/** The app's one gate. */
export const priorityGate = new PriorityGate();

/** Lets touches and scrolls anywhere on the page hold the app's gate; answers the stop. */
export function holdGateForInput(target: EventTarget = globalThis): () => void {
  const hold = () => priorityGate.holdForInput();
  const options = { capture: true, passive: true };
  const kinds = ["scroll", "wheel", "touchstart", "touchmove", "pointerdown"];
  for (const kind of kinds) target.addEventListener(kind, hold, options);
  return () => {
    for (const kind of kinds) target.removeEventListener(kind, hold, options);
  };
}

// The first screen after start-up: the landing for a signed-out device, home's rows for a signed-in one.
let markFirstScreen: ((which: string) => void) | null = null;
const firstScreen = new Promise<string>((resolve) => {
  markFirstScreen = resolve;
});

/** Called by the first screen once it is up and its own first reads have answered; later calls do nothing. */
export function markFirstScreenReady(which: string): void {
  markFirstScreen?.(which);
  markFirstScreen = null;
}

/** Resolves with the first screen's name once it is ready. */
export function firstScreenReady(): Promise<string> {
  return firstScreen;
}

type IdleHost = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
};

/** Resolves in an idle period of the main thread (a timer where the browser has no idle callbacks). */
export function idleMoment(timeoutMs = 2000): Promise<void> {
  return new Promise((resolve) => {
    const host = globalThis as IdleHost;
    if (typeof host.requestIdleCallback === "function")
      host.requestIdleCallback(resolve, { timeout: timeoutMs });
    else setTimeout(resolve, 50);
  });
}

type SchedulerHost = { scheduler?: { yield?: () => Promise<void> } };

/** Gives the main thread back to input and rendering for a moment. */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as SchedulerHost).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * A time slicer for loops over documents: `await slice()` between documents yields to the main thread
 * once `budgetMs` of work has run since the last yield, so no task grows long.
 */
export function timeSlicer(budgetMs = 8, now: () => number = () => performance.now()): () => Promise<void> {
  let since = now();
  return async () => {
    if (now() - since < budgetMs) return;
    await yieldToMain();
    since = now();
  };
}
