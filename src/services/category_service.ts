// The live category list: the six built-ins, restyled and rearranged by the backend's `categories`
// documents, with the last snapshot kept in the list cache for when the live query fails.

import { collection, type Firestore } from "firebase/firestore";
import { CategoryModel, type CategoryOverrides } from "../models/category_model";
import type { DocData } from "../models/fields";
import type { Stream } from "../platform/stream";
import { watchCachedList } from "./cached_live_list";

const cacheKey = "cache_categories";
const builtInIds: ReadonlySet<string> = new Set(CategoryModel.builtIns.map((c) => c.id));

export class CategoryService {
  static readonly cacheKey = cacheKey;

  constructor(private readonly firestore: Firestore) {}

  /**
   * One live query of the whole collection per subscription. Each snapshot emits the merged list; a
   * document with a wrongly typed override is skipped (its built-in stands) and left out of the cache.
   * A failed query emits the cached list, else the built-ins.
   */
  watchCategories(): Stream<CategoryModel[]> {
    return watchCachedList({
      query: collection(this.firestore, "categories"),
      cacheKey,
      tag: "[CategoryService]",
      record: (e): [string, CategoryOverrides] => [e.id, CategoryService._overridesOf(e.id, e.data)],
      combine: (overrides) => CategoryService._mergeOverrides(new Map(overrides)),
      whenNothingCached: { value: () => [...CategoryModel.builtIns], log: "No cache — using predefined" },
    });
  }

  /** The built-ins with their documents' overrides, visible ones only, stably sorted by `order`. */
  static _merge(byId: ReadonlyMap<string, DocData>): CategoryModel[] {
    const overrides = new Map<string, CategoryOverrides>();
    for (const [id, fields] of byId) overrides.set(id, CategoryService._overridesOf(id, fields));
    return CategoryService._mergeOverrides(overrides);
  }

  /** A document of another id than the built-ins' overrides nothing, whatever its fields hold. */
  private static _overridesOf(id: string, fields: DocData): CategoryOverrides {
    return builtInIds.has(id) ? CategoryModel.overridesFrom(fields) : {};
  }

  private static _mergeOverrides(byId: ReadonlyMap<string, CategoryOverrides>): CategoryModel[] {
    const merged = CategoryModel.builtIns.map((category) => {
      const changes = byId.get(category.id);
      return changes ? CategoryModel.copyWith(category, changes) : category;
    });
    // Array.prototype.sort is stable, so equal orders keep the built-in order.
    return merged.filter((c) => c.isVisible).sort((a, b) => a.order - b.order);
  }
}
