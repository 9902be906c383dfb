// How the content team dresses the landing screen and the home header: a colour, a picture or a muted
// looping video, with a black veil over the media.

import { type DocData, readBool, readNumber, readOptText, readText } from "./fields";

export interface ScreenBackgroundConfig {
  readonly backgroundType: string;
  readonly backgroundImageUrl: string | null;
  readonly backgroundVideoUrl: string | null;
  readonly backgroundColorHex: string;
  /** 0 to 1. */
  readonly overlayOpacity: number;
  readonly enabled: boolean;
  readonly appIconUrl: string | null;
  readonly appLogoUrl: string | null;
}

const defaultConfig: ScreenBackgroundConfig = Object.freeze({
  backgroundType: "color",
  backgroundImageUrl: null,
  backgroundVideoUrl: null,
  backgroundColorHex: "FFF8ED",
  overlayOpacity: 0,
  enabled: false,
  appIconUrl: null,
  appLogoUrl: null,
});

export const ScreenBackgroundConfig = {
  defaults(): ScreenBackgroundConfig {
    return defaultConfig;
  },

  /** Throws on a field of the wrong type. */
  fromFirestore(map: DocData): ScreenBackgroundConfig {
    return Object.freeze({
      backgroundType: readText(map, "backgroundType", "color"),
      backgroundImageUrl: readOptText(map, "backgroundImageUrl"),
      backgroundVideoUrl: readOptText(map, "backgroundVideoUrl"),
      backgroundColorHex: readText(map, "backgroundColorHex", "FFF8ED"),
      overlayOpacity: readNumber(map, "overlayOpacity", 0),
      enabled: readBool(map, "enabled", false),
      appIconUrl: readOptText(map, "appIconUrl"),
      appLogoUrl: readOptText(map, "appLogoUrl"),
    });
  },

  hasMedia(config: ScreenBackgroundConfig): boolean {
    if (!config.enabled) return false;
    if (config.backgroundType === "image") return !!config.backgroundImageUrl;
    if (config.backgroundType === "video") return !!config.backgroundVideoUrl;
    return false;
  },

  /** The media URL for the type, whether or not the background is enabled. */
  mediaUrl(config: ScreenBackgroundConfig): string | null {
    if (config.backgroundType === "image") return config.backgroundImageUrl;
    if (config.backgroundType === "video") return config.backgroundVideoUrl;
    return null;
  },
};
