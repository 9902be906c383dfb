// The live category list: the six built-ins, restyled and rearranged by the backend's `categories`
// documents, with the last snapshot kept in the list cache for when the live query fails.

import { collection, type Firestore } from "firebase/firestore";
import { CategoryModel } from "../models/category_model";
import type { DocData } from "../models/fields";
import type { Stream } from "../platform/stream";
import { watchCachedList } from "./cached_live_list";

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
    return watchCachedList({
      query: collection(this.firestore, "categories"),
      cacheKey,
      tag: "[CategoryService]",
      build: (entries) => CategoryService._merge(new Map(entries.map((e) => [e.id, e.data]))),
      whenNothingCached: { value: () => [...CategoryModel.builtIns], log: "No cache — using predefined" },
    });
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
