// One card of the games tab: a document of `categories/games/items`. The start-up prefetch builds these
// from the same query before it writes "cache_games_items", so a list the tab could not show is never
// stored.

import { type AccessMode, readAccessMode } from "../../models/access_mode";
import { type DocData, readBool, readOptText, readText, readTruncInt } from "../../models/fields";

export interface GameItem {
  readonly name: string;
  readonly subtitle: string | null;
  readonly imageUrl: string | null;
  readonly visible: boolean;
  /** A fractional number is cut toward zero. */
  readonly order: number;
  readonly targetKey: string;
  readonly modeKey: string;
  readonly accessMode: AccessMode;
}

/** The documents of the games tab, in the order it shows them. */
export const gamesItemsPath = "categories/games/items";
export const gamesItemsCacheKey = "cache_games_items";

export const GameItem = {
  /** Builds a card from a document's fields; a key holding another kind of value throws. */
  fromMap(map: DocData): GameItem {
    return {
      name: readText(map, "name"),
      subtitle: readOptText(map, "subtitle"),
      imageUrl: readOptText(map, "imageUrl"),
      visible: readBool(map, "visible", true),
      order: readTruncInt(map, "order"),
      targetKey: readText(map, "targetKey"),
      modeKey: readText(map, "modeKey"),
      accessMode: readAccessMode(map),
    };
  },

  /** The same from a query document (its id is not kept). */
  fromDoc(doc: { data(): DocData }): GameItem {
    return GameItem.fromMap(doc.data());
  },
};

/** Card colours, taken by list position and repeating from the ninth card. */
export const gameCardPalette: readonly number[] = [
  0xff4dd0e1, 0xff4db6ac, 0xff4fc3f7, 0xff81c784, 0xffffb74d, 0xffba68c8, 0xffff8a65, 0xff64b5f6,
];

export function gameCardColor(position: number): number {
  const n = gameCardPalette.length;
  return gameCardPalette[((position % n) + n) % n] ?? 0xff4dd0e1;
}

const fallbackEmojis = ["🎮", "💧", "🍎", "🚶", "😴", "⭐", "🏃", "🌟"] as const;

/** The picture of a card without an image: chosen by `order`, its non-negative remainder by 8. */
export function gameFallbackEmoji(order: number): string {
  const n = fallbackEmojis.length;
  return fallbackEmojis[((Math.trunc(order) % n) + n) % n] ?? "🎮";
}
