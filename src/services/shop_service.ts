// The shop's catalogue: the active banner and the visible items of a section, read once per visit with the
// device copy as fallback. Neither load ever fails; a bad document is skipped on the fallback path.

import { type Firestore, getDocsFromServer, type Query } from "firebase/firestore";
import type { ShopBannerModel } from "../models/shop_banner_model";
import type { ShopItemModel } from "../models/shop_item_model";
import { describeError } from "../platform/debug_log";
import { db } from "../platform/firebase";
import { type ListAnswer, listAnswerOf, loadContentList } from "./content_list_load";
import { contentQueries, queryOf, shopItemsQuery } from "./content_queries";
import { raceTimeout } from "./server_wait";

/** How long a read waits for the server before the device copy is used (offline the SDK waits longer). */
export const shopServerWaitMs = 4000;

function serverRead(q: Query, waitMs: number): () => Promise<ListAnswer> {
  return async () => listAnswerOf(await raceTimeout(getDocsFromServer(q), waitMs));
}

const byPriority = (a: { priority: number }, b: { priority: number }) => b.priority - a.priority;

// Items and banners are all built before anything is kept, so one bad document fails the fresh answer
// (and the good copy stays) whether or not it would have been shown.
const imageBatch = (records: readonly { imageUrl: string | null }[]) => [
  { type: "image", urls: records.map((r) => r.imageUrl) },
];

// biome-ignore lint/complexity/noStaticOnlyClass: the app calls these as ShopService.loadItems and so on
export class ShopService {
  static itemsCacheKey(section: string): string {
    return shopItemsQuery(section).key;
  }

  static readonly bannersCacheKey = contentQueries.shopBanners.key;

  /** The section's visible items, highest priority first (ties in the backend's order). */
  static async loadItems(
    section: string,
    firestore: Firestore = db(),
    waitMs = shopServerWaitMs,
  ): Promise<ShopItemModel[]> {
    const visible = (records: readonly ShopItemModel[]) => records.filter((item) => item.isVisible);
    const items = shopItemsQuery(section);
    const result = await loadContentList<ShopItemModel>({
      read: serverRead(queryOf(firestore, items), waitMs),
      cacheKey: items.key,
      tag: "SHOP",
      build: items.build,
      sort: byPriority,
      media: imageBatch,
      lines: {
        loaded: (records) => `SHOP: section=${section} — ${visible(records).length} visible items`,
        failed: (error) => `SHOP: loadItems(${section}) error — trying cache: ${describeError(error)}`,
      },
    });
    return visible(result.records);
  }

  /** The active banner with the highest priority (the first of equals), or null. */
  static async loadActiveBanner(
    firestore: Firestore = db(),
    waitMs = shopServerWaitMs,
  ): Promise<ShopBannerModel | null> {
    const active = (records: readonly ShopBannerModel[]) => records.find((b) => b.isActive) ?? null;
    const result = await loadContentList<ShopBannerModel>({
      read: serverRead(queryOf(firestore, contentQueries.shopBanners), waitMs),
      cacheKey: contentQueries.shopBanners.key,
      tag: "SHOP",
      build: contentQueries.shopBanners.build,
      sort: byPriority,
      media: imageBatch,
      lines: {
        loaded: (records) => {
          const banner = active(records);
          return banner ? `SHOP: active banner="${banner.title}"` : "SHOP: no active banner";
        },
        failed: (error) => `SHOP: loadActiveBanner error — trying cache: ${describeError(error)}`,
      },
    });
    return active(result.records);
  }
}
