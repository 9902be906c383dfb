// The live list of home banners, visible ones by `order`, with the last snapshot kept in the list cache.

import { collection, type Firestore, onSnapshot } from "firebase/firestore";
import { BannerModel } from "../models/banner_model";
import type { DocData } from "../models/fields";
import { debugLog, describeError } from "../platform/debug_log";
import type { Stream } from "../platform/stream";
import { CacheService } from "./cache_service";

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
    return (next, error) => {
      let closed = false;
      const stop = onSnapshot(
        collection(this.firestore, "home_banners"),
        (snapshot) => {
          let list: BannerModel[];
          try {
            list = visibleByOrder(snapshot.docs.map((d) => d.data()));
          } catch (e) {
            if (!closed) error?.(e);
            return;
          }
          void CacheService.writeDocs(cacheKey, snapshot.docs);
          if (!closed) next(list);
        },
        (failure) => {
          debugLog(`[BannerService] Firestore error — trying cache: ${describeError(failure)}`);
          void BannerService._fromCache().then(
            (list) => {
              if (!closed) next(list);
            },
            (e) => {
              if (!closed) error?.(e);
            },
          );
        },
      );
      return () => {
        closed = true;
        stop();
      };
    };
  }

  private static async _fromCache(): Promise<BannerModel[]> {
    const cached = await CacheService.readList(cacheKey);
    if (cached === null) {
      debugLog("[BannerService] No cache — emitting empty list");
      return [];
    }
    return visibleByOrder(cached.map((element) => CacheService.splitIdFrom(element).data));
  }
}
