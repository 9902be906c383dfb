// The look of the home videos section: a background colour (ARGB) and an optional picture.

import { type DocData, readOptText } from "./fields";

export interface VideoSectionConfig {
  /** Fully opaque ARGB, e.g. 0xFFF7F2E9. */
  readonly homeVideosBackgroundColor: number;
  readonly homeVideosBackgroundImageUrl: string | null;
}

const fallbackColor = 0xfff7f2e9;

const defaultConfig: VideoSectionConfig = Object.freeze({
  homeVideosBackgroundColor: fallbackColor,
  homeVideosBackgroundImageUrl: null,
});

export const VideoSectionConfig = {
  defaults(): VideoSectionConfig {
    return defaultConfig;
  },

  /** Throws when a key holds something other than text. */
  fromMap(map: DocData): VideoSectionConfig {
    const hex = readOptText(map, "homeVideosBackgroundColor") ?? "F7F2E9";
    const image = readOptText(map, "homeVideosBackgroundImageUrl");
    return Object.freeze({
      homeVideosBackgroundColor: VideoSectionConfig._hexToColor(hex),
      homeVideosBackgroundImageUrl: image ? image : null,
    });
  },

  /** Six hex digits, with or without "#" signs and blanks around them; anything else is the fallback. */
  _hexToColor(text: string): number {
    const digits = text.replaceAll("#", "").trim();
    if (digits.length !== 6 || !/^[0-9a-fA-F]{6}$/.test(digits)) return fallbackColor;
    return Number.parseInt(`FF${digits}`, 16);
  },
};
