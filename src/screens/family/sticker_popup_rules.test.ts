/*
 * Checks the sticker pop-up's texts, easing curves, motion and stars by passing in times and,
 * where values matter, scripted random draws, so no clock or view is needed. Results computed
 * through a sine or cosine are mostly compared with a tolerance, the clamped ends of the curves
 * exactly.
 */
import { describe, expect, it } from "vitest";
import {
  categoryEmoji,
  categoryLabel,
  easeInOut,
  elasticOut,
  makeStars,
  starCycle,
  starOpacity,
  stickerPose,
} from "./sticker_popup_rules";

describe("category texts", () => {
  // A kind without its own case, such as habits, gets the star and its raw name as the label.
  it.each([
    ["learning", "📚", "Learning"],
    ["game", "🏆", "Game Points"],
    ["video", "🎬", "Watch Video"],
    ["habits", "⭐", "habits"],
  ])("%s -> %s %s", (kind, emoji, label) => {
    expect(categoryEmoji(kind)).toBe(emoji);
    expect(categoryLabel(kind)).toBe(label);
  });
});

describe("curves", () => {
  it("elastic-out starts at 0, overshoots 1 and ends at 1", () => {
    expect(elasticOut(0)).toBe(0);
    expect(elasticOut(1)).toBe(1);
    // At t = 0.2 the sine is 1 and the decay 2^-2, so the curve reaches 1.25 there, clear of the
    // 1.1 bound.
    const samples = Array.from({ length: 101 }, (_, i) => elasticOut(i / 100));
    expect(Math.max(...samples)).toBeGreaterThan(1.1);
    expect(elasticOut(0.9)).toBeCloseTo(1, 2);
  });

  it("ease-in-out is symmetric and slow at both ends", () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 10);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 10);
  });
});

describe("stickerPose", () => {
  // The bounce repeats every 1400 ms, counted from 700: at 2800 ms, 2100 % 1400 leaves 700, the
  // top of the rise.
  it.each([
    [0, 0, 0],
    [700, 1, 0],
    [1400, 1, -18],
    [2100, 1, 0],
    [2800, 1, -18],
  ])("at %s ms: scale %s, offset %s", (ms, scale, offsetY) => {
    const pose = stickerPose(ms);
    expect(pose.scale).toBeCloseTo(scale, 6);
    expect(pose.offsetY).toBeCloseTo(offsetY, 6);
  });

  it("does not move vertically during the entrance", () => {
    for (let ms = 0; ms < 700; ms += 50) expect(stickerPose(ms).offsetY).toBe(0);
  });
});

describe("stars", () => {
  it("draws x, y, radius, phase and speed in that order from the random source", () => {
    // Radius is 1.5 + 3.5 × almost 1, about 5, and speed is 0.4 + 0.8 × 0.5 = 0.8, so swapped
    // draws would show.
    const draws = [0, 0.5, 1 - 1e-9, 0.25, 0.5];
    let i = 0;
    const [star] = makeStars(() => draws[i++ % draws.length] ?? 0, 1);
    expect(star?.x).toBe(0);
    expect(star?.y).toBe(0.5);
    expect(star?.radius).toBeCloseTo(5, 6);
    expect(star?.phase).toBe(0.25);
    expect(star?.speed).toBeCloseTo(0.8, 10);
    expect(makeStars(Math.random)).toHaveLength(28);
  });

  // In the last row 0.5 × 0.5 is a quarter turn, where the sine peaks and the opacity is 0.15 +
  // 0.85 = 1.
  it.each([
    [0, 0.25, 1, 1],
    [0, 0.75, 1, 0.15],
    [0, 0, 1, 0.575],
    [0.25, 0, 1, 1],
    [0.5, 0, 0.5, 1],
  ])("at t=%s, phase %s, speed %s the opacity is %s", (t, phase, speed, opacity) => {
    expect(starOpacity(t, { phase, speed })).toBeCloseTo(opacity, 10);
  });

  it("restarts the 3 s cycle at 0", () => {
    expect(starCycle(0)).toBe(0);
    expect(starCycle(1500)).toBe(0.5);
    expect(starCycle(3000)).toBe(0);
    expect(starCycle(4500)).toBe(0.5);
  });
});
