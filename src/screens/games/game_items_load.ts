// The games tab's list: `categories/games/items` by `order`, every document built before the copy
// "cache_games_items" is written, so one mistyped item never replaces the last good list. The start-up
// prefetch runs the same load to fill the copy ahead of the first visit.

import { describeError } from "../../platform/debug_log";
import { db } from "../../platform/firebase";
import { contentQueries, queryOf } from "../../services/content_queries";
import type { GameItem } from "./game_item";
import { type GameCollectionResult, loadGameCollection } from "./shared/game_loaders";

/** The visible items in the backend's order; never throws. */
export function loadGameItems(): Promise<GameCollectionResult<GameItem>> {
  return loadGameCollection<GameItem>({
    query: queryOf(db(), contentQueries.gamesItems),
    cacheKey: contentQueries.gamesItems.key,
    tag: "GAMES",
    build: contentQueries.gamesItems.build,
    keep: (item) => item.visible,
    media: { image: (item) => [item.imageUrl] },
    lines: {
      loaded: (items) => `GAMES: loaded ${items.length} visible cards`,
      record: (item) => `GAMES: card "${item.name}"  targetKey=${item.targetKey}`,
      failed: (error) => `GAMES: load error — trying cache: ${describeError(error)}`,
      fromCache: (items) => `GAMES: loaded ${items.length} cards from cache`,
    },
  });
}
