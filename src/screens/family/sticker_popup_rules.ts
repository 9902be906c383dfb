// The sticker pop-up's rules that need no view: its texts, the sticker's entrance and bounce, and the
// twinkling stars. Times are in milliseconds of shown time.

export const stickerEntranceMs = 700;
export const stickerBounceMs = 700;
export const stickerBouncePx = 18;
export const starCycleMs = 3000;
export const starCount = 28;

export function categoryEmoji(kind: string): string {
  switch (kind) {
    case "learning":
      return "📚";
    case "game":
      return "🏆";
    case "video":
      return "🎬";
    default:
      return "⭐";
  }
}

export function categoryLabel(kind: string): string {
  switch (kind) {
    case "learning":
      return "Learning";
    case "game":
      return "Game Points";
    case "video":
      return "Watch Video";
    default:
      return kind;
  }
}

/** Elastic ease-out with a period of 0.4: overshoots past 1 and settles there. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  const s = period / 4;
  return 2 ** (-10 * t) * Math.sin(((t - s) * (2 * Math.PI)) / period) + 1;
}

/** Sine ease-in-out: slow at both ends. */
export function easeInOut(t: number): number {
  const c = Math.min(1, Math.max(0, t));
  return (1 - Math.cos(Math.PI * c)) / 2;
}

export interface StickerPose {
  scale: number;
  /** Vertical offset in px, negative upwards. */
  offsetY: number;
}

/** Where the sticker stands `elapsedMs` after the pop-up opened: it pops in, then rises and sinks for ever. */
export function stickerPose(elapsedMs: number): StickerPose {
  if (elapsedMs < stickerEntranceMs) return { scale: elasticOut(elapsedMs / stickerEntranceMs), offsetY: 0 };
  const bounce = (elapsedMs - stickerEntranceMs) % (2 * stickerBounceMs);
  const forward = bounce < stickerBounceMs ? bounce / stickerBounceMs : 2 - bounce / stickerBounceMs;
  // `+ 0` turns the -0 of a resting sticker into 0.
  return { scale: 1, offsetY: -stickerBouncePx * easeInOut(forward) + 0 };
}

export interface StarData {
  x: number;
  y: number;
  radius: number;
  phase: number;
  speed: number;
}

/** The sky's stars, five draws each in the order x, y, radius, phase, speed. */
export function makeStars(random: () => number, count = starCount): StarData[] {
  const stars: StarData[] = [];
  for (let i = 0; i < count; i++) {
    const x = random();
    const y = random();
    const radius = 1.5 + 3.5 * random();
    const phase = random();
    const speed = 0.4 + 0.8 * random();
    stars.push({ x, y, radius, phase, speed });
  }
  return stars;
}

/** A star's opacity at cycle value t (0 to 1): between 0.15 and 1 at its own pace. */
export function starOpacity(t: number, star: Pick<StarData, "phase" | "speed">): number {
  const wave = 0.5 + 0.5 * Math.sin(2 * Math.PI * (t * star.speed + star.phase));
  return Math.min(1, Math.max(0, 0.15 + 0.85 * wave));
}

/** The cycle value for `elapsedMs` of shown time: 0 to 1, starting again at 0 every 3 s. */
export function starCycle(elapsedMs: number): number {
  return (elapsedMs % starCycleMs) / starCycleMs;
}
