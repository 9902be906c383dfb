// One fruit-slice round as pure functions: fruits fall under gravity, drift and spin; a press slices the
// topmost fruit under it. The play screen owns the timers (countdown, spawns, burst, the 700 ms result) and
// calls in here; frames go through a fixed step so the outcome does not depend on the display's rate.

export const fixedStepS = 1 / 120;
const defaultFruitSize = 76;
const gravity = 260;
const emojis = ["🍎", "🍊", "🍋", "🍇", "🍓", "🍑", "🥭", "🍍"] as const;

/** Uniform real in [0, 1). */
export type Random = () => number;

/** What the engine needs of a fruit record. */
export interface SpawnableFruit {
  readonly id: string;
  readonly name: string;
  readonly size: number;
  readonly imageUrl: string;
}

export interface ActiveFruit {
  readonly key: number;
  readonly asset: SpawnableFruit;
  /** The drawn side: the asset's size, or 76 when that is 0 or below. */
  readonly s: number;
  x: number;
  y: number;
  vy: number;
  vx: number;
  rotation: number;
  rotationSpeed: number;
  sliced: boolean;
  sliceProgress: number;
}

export interface ScorePop {
  readonly key: number;
  x: number;
  y: number;
  life: number;
}

export interface FruitRoundState {
  readonly targetFruitCount: number;
  readonly timeSeconds: number;
  width: number;
  height: number;
  fruits: ActiveFruit[];
  pops: ScorePop[];
  score: number;
  timeLeft: number;
  isPaused: boolean;
  isOver: boolean;
  /** Ticker time of the previous frame; null when there was none (start, or just resumed). */
  lastElapsedMs: number | null;
  accumulatorS: number;
  nextKey: number;
}

export function newFruitRound(level: { targetFruitCount: number; timeSeconds: number }): FruitRoundState {
  return {
    targetFruitCount: level.targetFruitCount,
    timeSeconds: level.timeSeconds,
    width: 0,
    height: 0,
    fruits: [],
    pops: [],
    score: 0,
    timeLeft: level.timeSeconds,
    isPaused: false,
    isOver: false,
    lastElapsedMs: null,
    accumulatorS: 0,
    nextKey: 1,
  };
}

export function drawnSize(size: number): number {
  return size > 0 ? size : defaultFruitSize;
}

/** The opening burst: 60 % of the maximum, held to 2..5, spawned 280 ms apart. */
export function burstCount(maxActiveFruits: number): number {
  return Math.min(5, Math.max(2, Math.round(maxActiveFruits * 0.6)));
}

/** The spawn rhythm: 1000 / rate ms, a half away from zero, held to 250..2000 (a rate of 0 gives 2000). */
export function spawnIntervalMs(spawnRate: number): number {
  if (spawnRate === 0 || Number.isNaN(spawnRate)) return 2000;
  const raw = 1000 / spawnRate;
  const rounded = Math.sign(raw) * Math.round(Math.abs(raw));
  return Math.min(2000, Math.max(250, rounded));
}

/**
 * Whether any of the fruit shows in the play area, or it is still coming in from above. A fruit left beyond
 * the edge when the area shrank (a phone turned) does not.
 */
export function inPlayArea(state: FruitRoundState, f: ActiveFruit): boolean {
  const half = f.s / 2;
  return f.x + half > 0 && f.x - half < state.width && f.y - half < state.height;
}

/** How many fruits a spawn tick adds: up to the maximum in view, two at most. */
export function spawnCount(state: FruitRoundState, maxActiveFruits: number): number {
  const inView = state.fruits.reduce((n, f) => (f.sliced || !inPlayArea(state, f) ? n : n + 1), 0);
  return Math.min(2, Math.max(0, maxActiveFruits - inView));
}

/** The play area took a new size: later fruits spawn inside it. */
export function resizeRound(state: FruitRoundState, width: number, height: number): void {
  state.width = width;
  state.height = height;
}

export function unslicedCount(state: FruitRoundState): number {
  return state.fruits.reduce((n, f) => (f.sliced ? n : n + 1), 0);
}

/** A stand-in fruit for a level with no fruits configured. */
export function placeholderFruit(random: Random): SpawnableFruit {
  return {
    id: `emoji_${Math.min(7, Math.floor(random() * 8))}`,
    name: "Fruit",
    size: defaultFruitSize,
    imageUrl: "",
  };
}

/** Adds one fruit above the top edge; draws: asset (or placeholder), x, vy, vx, rotation, spin. */
export function spawnFruit(
  state: FruitRoundState,
  pool: readonly SpawnableFruit[],
  random: Random,
): ActiveFruit {
  const asset =
    pool.length > 0
      ? (pool[Math.min(pool.length - 1, Math.floor(random() * pool.length))] as SpawnableFruit)
      : placeholderFruit(random);
  const s = drawnSize(asset.size);
  const fruit: ActiveFruit = {
    key: state.nextKey++,
    asset,
    s,
    x: s + random() * (state.width - 2 * s),
    y: -s,
    vy: 120 + 100 * random(),
    vx: (random() - 0.5) * 55,
    rotation: random() * 2 * Math.PI,
    rotationSpeed: (random() - 0.5) * 3,
    sliced: false,
    sliceProgress: 0,
  };
  state.fruits.push(fruit);
  return fruit;
}

function advance(state: FruitRoundState, dt: number): void {
  for (const f of state.fruits) {
    if (f.sliced) {
      f.sliceProgress += 3 * dt;
      continue;
    }
    f.y += f.vy * dt;
    // Held inside the sides; one left beyond them by a shrinking area falls on out of view.
    const x = f.x + f.vx * dt;
    f.x = f.x > state.width ? x : Math.min(state.width, Math.max(0, x));
    f.vy += gravity * dt;
    f.rotation += f.rotationSpeed * dt;
  }
  for (const p of state.pops) {
    p.y -= 90 * dt;
    p.life -= 2.2 * dt;
  }
  const H = state.height;
  if (state.fruits.some((f) => (f.sliced ? f.sliceProgress >= 1 : f.y > H + f.s))) {
    state.fruits = state.fruits.filter((f) => (f.sliced ? f.sliceProgress < 1 : f.y <= H + f.s));
  }
  if (state.pops.some((p) => p.life <= 0)) state.pops = state.pops.filter((p) => p.life > 0);
}

/**
 * Moves the round to the frame at `elapsedMs`. The first frame (and the first after a resume) only records its
 * time; nothing moves while paused or over. A frame's time counts in whole milliseconds.
 */
export function stepFruitFrame(state: FruitRoundState, elapsedMs: number): void {
  if (state.lastElapsedMs === null || state.isPaused || state.isOver) {
    state.lastElapsedMs = elapsedMs;
    return;
  }
  const dt = Math.max(0, Math.round(elapsedMs - state.lastElapsedMs)) / 1000;
  state.lastElapsedMs = elapsedMs;
  state.accumulatorS += dt + 1e-9;
  while (state.accumulatorS >= fixedStepS) {
    advance(state, fixedStepS);
    state.accumulatorS -= fixedStepS;
  }
}

/** Whether (px, py) lies in the fruit's square, turned by its rotation and swollen while it bursts. */
export function fruitHolds(f: ActiveFruit, px: number, py: number): boolean {
  const half = (f.s * (f.sliced ? 1 + 0.6 * f.sliceProgress : 1)) / 2;
  const dx = px - f.x;
  const dy = py - f.y;
  const c = Math.cos(-f.rotation);
  const s = Math.sin(-f.rotation);
  const lx = dx * c - dy * s;
  const ly = dx * s + dy * c;
  return Math.abs(lx) <= half && Math.abs(ly) <= half;
}

export type SliceResult = { fruit: ActiveFruit; reachedTarget: boolean } | null;

/** A press at (x, y): slices the topmost unsliced fruit under it (later fruits are drawn on top). */
export function sliceAt(state: FruitRoundState, x: number, y: number): SliceResult {
  if (state.isOver || state.isPaused) return null;
  for (let i = state.fruits.length - 1; i >= 0; i--) {
    const f = state.fruits[i] as ActiveFruit;
    if (f.sliced || !fruitHolds(f, x, y)) continue;
    f.sliced = true;
    state.score += 1;
    state.pops.push({ key: state.nextKey++, x: f.x, y: f.y - 20, life: 1 });
    return { fruit: f, reachedTarget: state.score >= state.targetFruitCount };
  }
  return null;
}

/** One countdown second; answers true when it ran the time out. Skipped while paused or over. */
export function countdownTick(state: FruitRoundState): boolean {
  if (state.isPaused || state.isOver) return false;
  state.timeLeft -= 1;
  if (state.timeLeft <= 0) {
    state.timeLeft = 0;
    return true;
  }
  return false;
}

/** Ends the round once; answers whether this call ended it (the last slice and second may coincide). */
export function endRound(state: FruitRoundState): boolean {
  if (state.isOver) return false;
  state.isOver = true;
  return true;
}

export function isWon(state: FruitRoundState): boolean {
  return state.score >= state.targetFruitCount;
}

export function calcStars(timeLeft: number, timeSeconds: number): number {
  const ratio = timeSeconds > 0 ? timeLeft / timeSeconds : 0;
  if (ratio >= 0.5) return 3;
  if (ratio >= 0.2) return 2;
  return 1;
}

/** Pauses or resumes; a resume forgets the last frame time so no paused time is simulated. */
export function togglePause(state: FruitRoundState): boolean {
  state.isPaused = !state.isPaused;
  if (!state.isPaused) state.lastElapsedMs = null;
  return state.isPaused;
}

/** The same id always shows the same emoji. */
export function emojiFor(id: string): string {
  let h = 0;
  for (let i = 0; i < id.length; i++) h = (Math.imul(h, 31) + id.charCodeAt(i)) | 0;
  return emojis[Math.abs(h) % emojis.length] as string;
}
