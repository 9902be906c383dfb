// The live list of home banners, visible ones by `order`, with the last snapshot kept in the list cache.

import { collection, type Firestore } from "firebase/firestore";
import { BannerModel } from "../models/banner_model";
import type { DocData } from "../models/fields";
import type { Stream } from "../platform/stream";
import { watchCachedList } from "./cached_live_list";

const cacheKey = "cache_home_banners";

function visibleByOrder(fieldMaps: Iterable<DocData>): BannerModel[] {
  const out: BannerModel[] = [];
  for (const fields of fieldMaps) {
    const banner = BannerModel.fromFirestore(fields);
    if (banner.isVisible) out.push(banner);
  }
  return out.sort((a, b) => a.order - b.order);
}

export class BannerService {
  static readonly cacheKey = cacheKey;

  constructor(private readonly firestore: Firestore) {}

  /**
   * One live query of `home_banners` per subscription. A document with a wrongly typed field makes that
   * snapshot an error (nothing cached, nothing emitted). A failed query emits the cached banners, else none.
   */
  watchBanners(): Stream<BannerModel[]> {
    return watchCachedList({
      query: collection(this.firestore, "home_banners"),
      cacheKey,
      tag: "[BannerService]",
      build: (entries) => visibleByOrder(entries.map((e) => e.data)),
      whenNothingCached: { value: () => [], log: "No cache — emitting empty list" },
    });
  }
}
