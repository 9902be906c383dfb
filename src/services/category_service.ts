// The live category list: the six built-ins, restyled and rearranged by the backend's `categories`
// documents, with the last snapshot kept in the list cache for when the live query fails.

import { collection, type Firestore, onSnapshot } from "firebase/firestore";
import { CategoryModel } from "../models/category_model";
import type { DocData } from "../models/fields";
import { debugLog, describeError } from "../platform/debug_log";
import type { Stream } from "../platform/stream";
import { CacheService } from "./cache_service";

const cacheKey = "cache_categories";

export class CategoryService {
  static readonly cacheKey = cacheKey;

  constructor(private readonly firestore: Firestore) {}

  /**
   * One live query of the whole collection per subscription. Each snapshot emits the merged list; a
   * document with a wrongly typed override makes that snapshot an error (nothing cached, nothing emitted).
   * A failed query emits the cached list, else the built-ins.
   */
  watchCategories(): Stream<CategoryModel[]> {
    return (next, error) => {
      let closed = false;
      const stop = onSnapshot(
        collection(this.firestore, "categories"),
        (snapshot) => {
          let merged: CategoryModel[];
          try {
            const byId = new Map<string, DocData>();
            for (const doc of snapshot.docs) byId.set(doc.id, doc.data());
            merged = CategoryService._merge(byId);
          } catch (e) {
            if (!closed) error?.(e);
            return;
          }
          void CacheService.writeDocs(cacheKey, snapshot.docs);
          if (!closed) next(merged);
        },
        (failure) => {
          debugLog(`[CategoryService] Firestore error — trying cache: ${describeError(failure)}`);
          void CategoryService._fromCache().then(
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

  private static async _fromCache(): Promise<CategoryModel[]> {
    const cached = await CacheService.readList(cacheKey);
    if (cached === null) {
      debugLog("[CategoryService] No cache — using predefined");
      return [...CategoryModel.builtIns];
    }
    const byId = new Map<string, DocData>();
    for (const element of cached) {
      const { id, data } = CacheService.splitIdFrom(element);
      byId.set(id, data);
    }
    return CategoryService._merge(byId);
  }

  /** The built-ins with their documents' overrides, visible ones only, stably sorted by `order`. */
  static _merge(byId: ReadonlyMap<string, DocData>): CategoryModel[] {
    const merged = CategoryModel.builtIns.map((category) => {
      const fields = byId.get(category.id);
      return fields ? CategoryModel.copyWith(category, CategoryModel.overridesFrom(fields)) : category;
    });
    // Array.prototype.sort is stable, so equal orders keep the built-in order.
    return merged.filter((c) => c.isVisible).sort((a, b) => a.order - b.order);
  }
}
