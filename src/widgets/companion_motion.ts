// The companion's motion as plain numbers: where it starts and wanders on its area, how long a glide
// takes, how often it moves, how big it is drawn, and its bob and wave over time.

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface AreaSize {
  readonly width: number;
  readonly height: number;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, v));
}

// The standard ease-in-out curve, cubic-bezier(0.42, 0, 0.58, 1), solved for x by bisection.
function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const bezier = (u: number, p1: number, p2: number) =>
    3 * (1 - u) * (1 - u) * u * p1 + 3 * (1 - u) * u * u * p2 + u * u * u;
  let lo = 0;
  let hi = 1;
  let u = t;
  for (let i = 0; i < 30; i++) {
    u = (lo + hi) / 2;
    if (bezier(u, 0.42, 0.58) < t) lo = u;
    else hi = u;
  }
  return bezier(u, 0, 1);
}

export const bobPeriodMs = 750;
export const bobAmplitude = 3.5;
export const waveDurationMs = 850;

// Wave angles in radians with their relative durations.
const waveSteps: readonly { from: number; to: number; weight: number }[] = [
  { from: 0, to: 0.32, weight: 1 },
  { from: 0.32, to: -0.32, weight: 2 },
  { from: -0.32, to: 0.2, weight: 2 },
  { from: 0.2, to: 0, weight: 1 },
];
const waveWeight = waveSteps.reduce((sum, s) => sum + s.weight, 0);

export const CompanionMotion = {
  initialPosition: { x: 60, y: 320 } as Point,
  initialArea: { width: 360, height: 700 } as AreaSize,
  initialMoveDurationMs: 4000,
  greetingMs: 2500,

  /** Where a freshly shown companion appears; r1 and r2 uniform in [0, 1). */
  firstPosition(area: AreaSize, r1: number, r2: number): Point {
    return {
      x: 40 + r1 * clamp(area.width - 130, 10, 300),
      y: area.height / 2 + (r2 * area.height) / 4,
    };
  },

  /** The next wandering target; r1 and r2 uniform in [0, 1). */
  nextPosition(area: AreaSize, r1: number, r2: number): Point {
    const maxX = Math.max(20, area.width - 110);
    const maxY = Math.max(90, area.height - 170);
    return { x: 20 + r1 * (maxX - 20), y: 90 + r2 * (maxY - 90) };
  },

  /** Glide time in whole milliseconds: 90 pixels a second, between 2.5 and 5.5 seconds. */
  glideMs(from: Point, to: Point): number {
    const seconds = clamp(Math.hypot(to.x - from.x, to.y - from.y) / 90, 2.5, 5.5);
    return Math.round(seconds * 1000);
  },

  /** 2 to 6 whole seconds; r uniform in [0, 1). */
  nextMoveDelayMs(r: number): number {
    return (2 + Math.floor(r * 5)) * 1000;
  },

  /** The character's size in pixels for a backend scale. */
  characterSize(scale: number): number {
    return Math.round(clamp(scale, 0.6, 1.8) * 52);
  },

  /** Vertical offset of the endless bob, back and forth with ease-in-out. */
  bobOffset(elapsedMs: number): number {
    const phase = (Math.max(0, elapsedMs) % (2 * bobPeriodMs)) / bobPeriodMs;
    const t = phase <= 1 ? phase : 2 - phase;
    return -bobAmplitude + 2 * bobAmplitude * easeInOut(t);
  },

  /**
   * The wave as keyframes of a rotation in radians, linear between them, for an animation of
   * `waveDurationMs` eased in and out as a whole (the same curve as `waveAngle`).
   */
  waveKeyframes(): { offset: number; angle: number }[] {
    const frames = [{ offset: 0, angle: waveSteps[0]?.from ?? 0 }];
    let at = 0;
    for (const step of waveSteps) {
      at += step.weight;
      frames.push({ offset: at / waveWeight, angle: step.to });
    }
    return frames;
  },

  /** Rotation in radians of the wave started `elapsedMs` ago; 0 outside the wave. */
  waveAngle(elapsedMs: number | null): number {
    if (elapsedMs === null || elapsedMs < 0 || elapsedMs >= waveDurationMs) return 0;
    let at = easeInOut(elapsedMs / waveDurationMs) * waveWeight;
    for (const step of waveSteps) {
      if (at <= step.weight) return step.from + (step.to - step.from) * (at / step.weight);
      at -= step.weight;
    }
    return 0;
  },
};
