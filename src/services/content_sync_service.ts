// The start-up sync: the content areas the backend marks as changed lose their device copies (lists, then
// media), and their new change times are recorded. Videos are never evicted here.

import { debugLog, describeError } from "../platform/debug_log";
import { keyValueStore } from "../platform/kv_store";
import { CacheService } from "./cache_service";
import { ContentVersionService, formatKeys, type StaleKeys } from "./content_version_service";
import { MediaCacheService } from "./media_cache_service";

/**
 * The final underscore is part of the match: "cache_video_tap_easy" is swept, "cache_video_tap" is
 * not.
 */
export const videoTapPrefix = "cache_video_tap_";

export interface EvictionRow {
  /** List-cache keys removed in this order. */
  readonly listKeys: readonly string[];
  /** Whether the video-tap game's per-mode copies go too (after the list keys). */
  readonly videoTapCopies: boolean;
  /** Media types evicted in this order, after the lists. */
  readonly mediaTypes: readonly string[];
}

/**
 * Keyed by the field names of the version document. An area without a row evicts nothing but is
 * still recorded. Media is evicted by type, not by area, so a change to companions also reaches
 * pictures and sounds that belong to games.
 */
export const evictionTable: Readonly<Record<string, EvictionRow>> = {
  categories: { listKeys: ["cache_categories"], videoTapCopies: false, mediaTypes: [] },
  banners: { listKeys: ["cache_home_banners"], videoTapCopies: false, mediaTypes: [] },
  companions: { listKeys: ["cache_companions"], videoTapCopies: false, mediaTypes: ["image", "audio"] },
  games: {
    listKeys: [
      "cache_fruit_slice_config",
      "cache_fruit_slice_fruits",
      "cache_fruit_slice_levels",
      "cache_tap_animal_config",
      "cache_tap_animal_animals",
      "cache_tap_animal_levels",
      "cache_car_game_config",
      "cache_car_game_objects",
      "cache_guess_colour_config",
      "cache_guess_colour_balloons",
      "cache_guess_colour_levels",
    ],
    videoTapCopies: true,
    mediaTypes: ["image", "audio"],
  },
};

/**
 * The two calls the sync makes to the version service, replaceable in tests. The remoteMs given to
 * markFresh must be the value staleKeys returned for that key.
 */
export interface SyncDeps {
  readonly staleKeys: () => Promise<StaleKeys>;
  readonly markFresh: (key: string, remoteMs: number) => Promise<void>;
}

const defaultDeps: SyncDeps = {
  staleKeys: () => ContentVersionService.staleKeys(),
  markFresh: (key, remoteMs) => ContentVersionService.markFresh(key, remoteMs),
};

// biome-ignore lint/complexity/noStaticOnlyClass: called as ContentSyncService.syncOnStartup
export class ContentSyncService {
  /** The whole start-up sync; never throws. */
  static async syncOnStartup(deps: SyncDeps = defaultDeps): Promise<void> {
    try {
      debugLog("[ContentSync] checking for stale content…");
      const stale = await deps.staleKeys();
      if (stale.size === 0) {
        debugLog("[ContentSync] everything is fresh — nothing to do");
        return;
      }
      debugLog(`[ContentSync] evicting stale keys: ${formatKeys(stale.keys())}`);
      // Areas are evicted side by side, the steps within one area in sequence. If one of them
      // rejects, control goes to the catch and no area is recorded, so the next start tries them
      // all again.
      await Promise.all([...stale.keys()].map((key) => ContentSyncService._evict(key)));
      // Recording comes after eviction: if the app stops in between, the areas are still stale at
      // the next start. The other order could leave old copies behind that count as fresh.
      for (const [key, remoteMs] of stale) await deps.markFresh(key, remoteMs);
      debugLog("[ContentSync] sync complete");
    } catch (error) {
      debugLog(`[ContentSync] syncOnStartup error — ${describeError(error)}`);
    }
  }

  static async _evict(key: string): Promise<void> {
    debugLog(`[ContentSync] evicting: ${key}`);
    // The key is a field name from the backend. A plain lookup of a name such as "toString" would
    // find the member inherited from Object.prototype and treat it as a row.
    const row = Object.hasOwn(evictionTable, key) ? evictionTable[key] : undefined;
    if (!row) {
      debugLog(`[ContentSync] no eviction handler for key "${key}" — skipping`);
      return;
    }
    // Uses clearStale so that a list already copied in this session is kept.
    for (const listKey of row.listKeys) await CacheService.clearStale(listKey);
    if (row.videoTapCopies) await ContentSyncService._clearByPrefix();
    for (const type of row.mediaTypes) await MediaCacheService.evictByType(type);
  }

  static async _clearByPrefix(): Promise<void> {
    // Declared outside the try so that a sweep that fails partway still reports its work: if the
    // third removal throws, the log says 2 keys were cleared.
    let removed = 0;
    try {
      const store = keyValueStore();
      const keys = (await store.keys()).filter((k) => k.startsWith(videoTapPrefix));
      for (const key of keys) {
        await store.remove(key);
        removed++;
      }
    } catch (error) {
      debugLog(`[ContentSync] _clearByPrefix error: ${describeError(error)}`);
    }
    if (removed > 0) debugLog(`[ContentSync] cleared ${removed} keys with prefix "${videoTapPrefix}"`);
  }
}
