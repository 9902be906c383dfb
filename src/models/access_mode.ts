// Whether a category or game opens. Backend documents store it as the text field `accessMode`.

import { type DocData, readOptText } from "./fields";

export const AccessMode = {
  available: "available",
  comingSoon: "comingSoon",
} as const;

export type AccessMode = (typeof AccessMode)[keyof typeof AccessMode];

/** Exactly "coming_soon" is `comingSoon`; any other text, and an absent field, are `available`. */
export function accessModeFromText(text: string | null | undefined): AccessMode {
  return text === "coming_soon" ? AccessMode.comingSoon : AccessMode.available;
}

/** Reads `accessMode` from a document; a value that is not text throws. */
export function readAccessMode(map: DocData, key = "accessMode"): AccessMode {
  return accessModeFromText(readOptText(map, key));
}
