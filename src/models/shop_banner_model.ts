// One `shop_banners` document: the promotion at the top of the shop.

import { type DocData, FieldTypeError, readBool, readOptText, readText, readTruncInt } from "./fields";

export interface ShopBannerModel {
  readonly title: string;
  readonly subtitle: string;
  readonly priceText: string;
  readonly badgeText: string | null;
  readonly imageUrl: string | null;
  readonly gradientColors: readonly string[];
  readonly buttonLabel: string;
  readonly isActive: boolean;
  readonly priority: number;
}

const defaultGradient: readonly string[] = Object.freeze(["#4F46E5", "#7C3AED", "#DB2777"]);
const defaultColors: readonly number[] = Object.freeze([0xff4f46e5, 0xff7c3aed, 0xffdb2777]);

function readTextList(map: DocData, key: string, fallback: readonly string[]): readonly string[] {
  const v = map[key];
  if (v == null) return fallback;
  if (!Array.isArray(v) || v.some((entry) => typeof entry !== "string")) {
    throw new FieldTypeError(key, "a list of texts", v);
  }
  return Object.freeze([...(v as string[])]);
}

export const ShopBannerModel = {
  defaultColors,

  /** Throws on a field of the wrong kind. */
  fromMap(map: DocData): ShopBannerModel {
    return Object.freeze({
      title: readText(map, "title"),
      subtitle: readText(map, "subtitle"),
      priceText: readText(map, "priceText"),
      badgeText: readOptText(map, "badgeText"),
      imageUrl: readOptText(map, "imageUrl"),
      gradientColors: readTextList(map, "gradientColors", defaultGradient),
      buttonLabel: readText(map, "buttonLabel", "Coming Soon"),
      isActive: readBool(map, "isActive", false),
      priority: readTruncInt(map, "priority"),
    });
  },

  isAvailable(banner: Pick<ShopBannerModel, "buttonLabel">): boolean {
    return banner.buttonLabel.toLowerCase() !== "coming soon";
  },

  /**
   * ARGB colours of `gradientColors`, in order. A text that is not a colour would leave the card without a
   * usable gradient, so any unreadable entry gives the three default colours instead.
   */
  colors(banner: Pick<ShopBannerModel, "gradientColors">): readonly number[] {
    const out: number[] = [];
    for (const text of banner.gradientColors) {
      const color = ShopBannerModel._hexColor(text);
      if (color === null) return defaultColors;
      out.push(color);
    }
    return Object.freeze(out);
  },

  /** Six hex digits (opaque) or eight (alpha first), around any "#" and blanks; null for anything else. */
  _hexColor(text: string): number | null {
    const hex = text.trim().replaceAll("#", "");
    if (!/^(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(hex)) return null;
    return Number.parseInt(hex.length === 6 ? `ff${hex}` : hex, 16) >>> 0;
  },
};
