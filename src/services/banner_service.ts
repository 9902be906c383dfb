// The live list of home banners, visible ones by `order`, with the last snapshot kept in the list cache.

import { collection, type Firestore } from "firebase/firestore";
import { BannerModel } from "../models/banner_model";
import type { Stream } from "../platform/stream";
import { watchCachedList } from "./cached_live_list";

const cacheKey = "cache_home_banners";

function visibleByOrder(banners: readonly BannerModel[]): BannerModel[] {
  return banners.filter((b) => b.isVisible).sort((a, b) => a.order - b.order);
}

export class BannerService {
  static readonly cacheKey = cacheKey;

  constructor(private readonly firestore: Firestore) {}

  /**
   * One live query of `home_banners` per subscription. A document with a wrongly typed field is skipped
   * and left out of the cache; the others show. A failed query emits the cached banners, else none.
   */
  watchBanners(): Stream<BannerModel[]> {
    return watchCachedList({
      query: collection(this.firestore, "home_banners"),
      cacheKey,
      tag: "[BannerService]",
      record: (e) => BannerModel.fromFirestore(e.data),
      combine: visibleByOrder,
      whenNothingCached: { value: () => [], log: "No cache — emitting empty list" },
    });
  }
}
