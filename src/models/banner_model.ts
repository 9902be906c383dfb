// One `home_banners` document: a card of the home carousel and what tapping it opens.

import { type DocData, readBool, readOptText, readText, readTruncInt } from "./fields";

export interface BannerModel {
  readonly title: string;
  readonly subtitle: string;
  /** ARGB integers, at least one. */
  readonly colors: readonly number[];
  readonly tag: string;
  readonly emoji: string;
  readonly imageUrl: string | null;
  readonly isClickable: boolean;
  readonly targetKey: string | null;
  readonly order: number;
  readonly isVisible: boolean;
}

const defaultColors: readonly number[] = Object.freeze([0xff6d4c41, 0xff8d6e63]);

export const BannerModel = {
  defaultColors,

  fromFirestore(map: DocData): BannerModel {
    // `isActive` is the older name of the flag; it counts only when `isVisible` holds nothing.
    const isVisible = map.isVisible != null ? readBool(map, "isVisible") : readBool(map, "isActive", true);
    return Object.freeze({
      title: readText(map, "title"),
      subtitle: readText(map, "subtitle"),
      colors: BannerModel._parseColors(map.colors),
      tag: readText(map, "tag"),
      emoji: readText(map, "emoji"),
      imageUrl: readOptText(map, "imageUrl"),
      isClickable: readBool(map, "isClickable"),
      targetKey: readOptText(map, "targetKey"),
      order: readTruncInt(map, "order"),
      isVisible,
    });
  },

  /** The default pair for anything but a non-empty list whose every entry reads as a colour. */
  _parseColors(value: unknown): readonly number[] {
    if (!Array.isArray(value) || value.length === 0) return defaultColors;
    const out: number[] = [];
    for (const entry of value) {
      const color = BannerModel._hexToColor(String(entry));
      if (color === null) return defaultColors;
      out.push(color);
    }
    return Object.freeze(out);
  },

  /** "#RRGGBB", "RRGGBB" (opaque) or eight digits with their own alpha; null when it does not read. */
  _hexToColor(text: string): number | null {
    let hex = text.replace("#", "");
    if (hex.length === 6) hex = `ff${hex}`;
    const m = /^([+-]?)([0-9a-fA-F]+)$/.exec(hex);
    if (!m) return null;
    const value = BigInt(`0x${m[2]}`);
    return Number(BigInt.asUintN(32, m[1] === "-" ? -value : value));
  },
};
