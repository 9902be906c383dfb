// The video-tap game's pure rules: which mode text may name a document, where the cover-fitted frame lies,
// which zone a tap hits, and how the score moves.

import type { VideoTapZone } from "./models";

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Whether `mode` can be read as the one document `modes/<mode>`: a single valid id, never a path. Other modes
 * count as having no mode document (the root configuration is used); their text still names levels and keys.
 */
export function isModeDocumentId(mode: string): boolean {
  if (mode === "" || mode === "." || mode === "..") return false;
  if (mode.includes("/")) return false;
  if (/^__.*__$/.test(mode)) return false;
  return new TextEncoder().encode(mode).length <= 1500;
}

/** The frame scaled to cover the area, centred; null for a frame without size. */
export function videoRect(frameW: number, frameH: number, areaW: number, areaH: number): Rect | null {
  if (!(frameW > 0) || !(frameH > 0)) return null;
  const ratio = frameW / frameH;
  let width: number;
  let height: number;
  if (areaH > 0 && ratio > areaW / areaH) {
    height = areaH;
    width = areaH * ratio;
  } else {
    width = areaW;
    height = areaW / ratio;
  }
  return { left: (areaW - width) / 2, top: (areaH - height) / 2, width, height };
}

const zoneMargin = 0.03;

/** The first zone, in list order, holding the frame-relative point (bounds widened by 0.03, inclusive). */
export function zoneAt(zones: readonly VideoTapZone[], rx: number, ry: number): VideoTapZone | null {
  for (const z of zones) {
    if (
      rx >= z.x - zoneMargin &&
      rx <= z.x + z.width + zoneMargin &&
      ry >= z.y - zoneMargin &&
      ry <= z.y + z.height + zoneMargin
    ) {
      return z;
    }
  }
  return null;
}

/** A point of the area as fractions of the frame rectangle. */
export function relativePoint(rect: Rect, x: number, y: number): { rx: number; ry: number } {
  return { rx: (x - rect.left) / rect.width, ry: (y - rect.top) / rect.height };
}

export const maxScore = 999_999;

export function scoreAfterCorrect(score: number, scorePerCorrect: number): number {
  return Math.min(maxScore, Math.max(0, score + scorePerCorrect));
}

export function scoreAfterWrong(score: number, wrongPenalty: number): number {
  return wrongPenalty > 0 ? Math.min(maxScore, Math.max(0, score - wrongPenalty)) : score;
}

/** The instruction repeats every 2 to 60 s. */
export function instructionRepeatS(seconds: number): number {
  return Math.min(60, Math.max(2, seconds));
}
