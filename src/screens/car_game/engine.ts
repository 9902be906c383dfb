// One run of the car game as a pure step function: three lanes, a car that glides between them, objects that
// fall and are met. The screen feeds it frame times and taps and turns its events into sounds and timers.
// Frame time goes through a fixed step, so outcomes do not depend on the display's rate and a fast object
// never jumps over the car.

import { _kDefaultObjects, type CarGameObjectAsset } from "./models";

export const fixedStepS = 1 / 120;
export const maxFrameS = 0.08;
export const carWidth = 62;
export const carHeight = 96;
export const objectSize = 56;
/** The car's centre sits this far above the bottom edge. */
export const carBottomOffset = 120;
const spawnY = -56;
const carGlidePerS = 900;
const roadPerS = 260;
const fallPerS = 280;
const meetDx = 47;
const meetDy = 66;

/** Uniform real in [0, 1). */
export type Random = () => number;

export interface FallingObj {
  readonly id: number;
  readonly asset: CarGameObjectAsset;
  readonly lane: number;
  y: number;
  done: boolean;
}

export interface CarRunState {
  width: number;
  height: number;
  lastElapsedMs: number | null;
  accumulatorS: number;
  isPaused: boolean;
  isOver: boolean;
  score: number;
  lives: number;
  lane: number;
  carX: number;
  roadOffset: number;
  falling: FallingObj[];
  spawnCountdownS: number;
  speed: number;
  nextObjectId: number;
  /** Whether the run spawns on its timer (off on benchmark pages). */
  spawning: boolean;
  /** Benchmark pages only: tops the road up to this many objects every step (0: off). */
  keepInFlight: number;
}

export interface CarRunOptions {
  /** True unless told. */
  readonly spawning?: boolean;
  /** 0 unless told. */
  readonly keepInFlight?: number;
}

export type CarEvent =
  | { kind: "collect"; asset: CarGameObjectAsset; score: number }
  | { kind: "hit"; asset: CarGameObjectAsset; lives: number }
  | { kind: "over"; score: number };

export function clampLives(livesCount: number): number {
  return Math.min(9, Math.max(1, Math.trunc(livesCount)));
}

export function newCarRun(livesCount: number, options: CarRunOptions = {}): CarRunState {
  return {
    width: 0,
    height: 0,
    lastElapsedMs: null,
    accumulatorS: 0,
    isPaused: false,
    isOver: false,
    score: 0,
    lives: clampLives(livesCount),
    lane: 1,
    carX: -1,
    roadOffset: 0,
    falling: [],
    spawnCountdownS: 1.2,
    speed: 1,
    nextObjectId: 1,
    spawning: options.spawning ?? true,
    keepInFlight: Math.max(0, Math.trunc(options.keepInFlight ?? 0)),
  };
}

export function laneCentre(lane: number, width: number): number {
  return (lane + 0.5) * (width / 3);
}

/** Every 50 points speeds the game up; negative scores never slow it below the start. */
export function speedFor(score: number): number {
  return 1 + 0.12 * Math.max(0, Math.trunc(score / 50));
}

export function spawnInterval(speed: number): number {
  return Math.min(1.3, Math.max(0.65, 1.3 / speed));
}

/** The object to spawn: 65 % a collectible is wanted; a kind the list lacks gives the other, then a built-in. */
export function chooseObject(objects: readonly CarGameObjectAsset[], random: Random): CarGameObjectAsset {
  const wantCollectible = random() < 0.65;
  const collectibles = objects.filter((o) => o.isCollectible);
  const obstacles = objects.filter((o) => o.isObstacle);
  const wanted = wantCollectible ? collectibles : obstacles;
  const other = wantCollectible ? obstacles : collectibles;
  const pool = wanted.length > 0 ? wanted : other;
  if (pool.length > 0)
    return pool[Math.min(pool.length - 1, Math.floor(random() * pool.length))] as CarGameObjectAsset;
  return (wantCollectible ? _kDefaultObjects[0] : _kDefaultObjects[3]) as CarGameObjectAsset;
}

/** The car meets an object whose centre is (dx, dy) from the car's, both limits strict. */
export function carMeets(dx: number, dy: number): boolean {
  return Math.abs(dx) < meetDx && Math.abs(dy) < meetDy;
}

function spawn(state: CarRunState, objects: readonly CarGameObjectAsset[], random: Random, y = spawnY): void {
  const lane = Math.min(2, Math.floor(random() * 3));
  const asset = chooseObject(objects, random);
  state.falling.push({ id: state.nextObjectId++, asset, lane, y, done: false });
}

/** Keeps `keepInFlight` objects on the road: the first fill spreads them over its height, later ones enter at the top. */
function topUp(state: CarRunState, objects: readonly CarGameObjectAsset[], random: Random): void {
  const want = state.keepInFlight;
  const first = state.falling.length === 0;
  const span = state.height + 76 - spawnY;
  for (let k = state.falling.length; k < want; k++) {
    spawn(state, objects, random, first ? spawnY + (span * k) / want : spawnY);
  }
}

/** One fixed step of `h` seconds; appends what happened to `events`. */
function fixedStep(
  state: CarRunState,
  h: number,
  objects: readonly CarGameObjectAsset[],
  random: Random,
  events: CarEvent[],
): void {
  const { width: W, height: H } = state;
  if (state.carX < 0) state.carX = laneCentre(1, W);
  state.roadOffset = H > 0 ? (((state.roadOffset + state.speed * roadPerS * h) % H) + H) % H : 0;

  const target = laneCentre(state.lane, W);
  const glide = carGlidePerS * h;
  const gap = target - state.carX;
  state.carX = Math.abs(gap) <= glide ? target : state.carX + Math.sign(gap) * glide;

  if (state.spawning) {
    state.spawnCountdownS -= h;
    if (state.spawnCountdownS <= 0) {
      spawn(state, objects, random);
      state.spawnCountdownS = spawnInterval(state.speed);
    }
  }

  const s = state.speed;
  const carY = H - carBottomOffset;
  for (const obj of state.falling) {
    if (obj.done) continue;
    obj.y += s * fallPerS * h;
    if (!state.isOver && carMeets(laneCentre(obj.lane, W) - state.carX, obj.y - carY)) {
      obj.done = true;
      if (obj.asset.isCollectible) {
        state.score += obj.asset.points;
        state.speed = speedFor(state.score);
        events.push({ kind: "collect", asset: obj.asset, score: state.score });
      } else {
        state.lives = Math.min(9, Math.max(0, state.lives - 1));
        events.push({ kind: "hit", asset: obj.asset, lives: state.lives });
        if (state.lives === 0) {
          state.isOver = true;
          events.push({ kind: "over", score: state.score });
        }
      }
    }
    if (obj.y > H + 76) obj.done = true;
  }
  // In place: a step allocates nothing but a spawned object.
  const falling = state.falling;
  let kept = 0;
  for (const obj of falling) if (!obj.done) falling[kept++] = obj;
  falling.length = kept;
  if (state.keepInFlight > 0) topUp(state, objects, random);
}

/**
 * Advances the run to the frame at `elapsedMs` (the ticker's running time) on a screen of `width` x `height`.
 * The first frame only records its time; a frame's time is held to 0..0.08 s. Nothing moves while paused or
 * over, and the time is not recorded then either, so a resume advances one frame at most.
 */
export function stepCarRun(
  state: CarRunState,
  elapsedMs: number,
  width: number,
  height: number,
  objects: readonly CarGameObjectAsset[],
  random: Random,
): CarEvent[] {
  const events: CarEvent[] = [];
  if (state.isPaused || state.isOver) return events;
  state.width = width;
  state.height = height;
  if (state.carX < 0 && width > 0) state.carX = laneCentre(1, width);
  if (state.lastElapsedMs === null) {
    state.lastElapsedMs = elapsedMs;
    return events;
  }
  const dt = Math.min(maxFrameS, Math.max(0, (elapsedMs - state.lastElapsedMs) / 1000));
  state.lastElapsedMs = elapsedMs;
  if (dt === 0) return events;
  // A tiny epsilon keeps 50 ms at six steps of 1/120 s despite rounding.
  state.accumulatorS += dt + 1e-9;
  while (state.accumulatorS >= fixedStepS && !state.isOver) {
    fixedStep(state, fixedStepS, objects, random, events);
    state.accumulatorS -= fixedStepS;
  }
  if (state.isOver) state.accumulatorS = 0;
  return events;
}

export function steer(state: CarRunState, direction: -1 | 1): void {
  if (state.isPaused || state.isOver) return;
  state.lane = Math.min(2, Math.max(0, state.lane + direction));
}

/** Which way a press steers: the left half of the play area goes left. */
export function steerDirectionFor(x: number, width: number): -1 | 1 {
  return x < width / 2 ? -1 : 1;
}

export function heartsShown(lives: number): number {
  return Math.min(5, Math.max(0, lives));
}
