// The content lists read once by both the start-up prefetch and the screens' loaders: per list its cache
// key, path, order, filter, record builder and media fields. Both sides take them from here, so the copy the
// prefetch writes is always the one a screen falls back to.

import {
  collection,
  type Firestore,
  orderBy,
  type Query,
  type QueryConstraint,
  query,
  where,
} from "firebase/firestore";
import { CompanionModel } from "../models/companion_model";
import type { DocData } from "../models/fields";
import { readOptText, readText } from "../models/fields";
import { ShopBannerModel } from "../models/shop_banner_model";
import { ShopItemModel } from "../models/shop_item_model";
import { isShownByVisible } from "../models/visibility_rule";
import { db } from "../platform/firebase";
import { GameItem, gamesItemsCacheKey } from "../screens/games/game_item";
import { _cardFromMap, isShownByVisibleField } from "../screens/learning/learning_card_rules";
import { _objFromMap, type SceneKey, type SceneObject } from "../screens/learning/learning_scene_rules";
import { _alphabetItemFrom, _fruitItemFrom } from "../screens/learning/more_items_rules";
import {
  levelFromDoc,
  moduleFromDoc,
  moduleIsVisible,
  numberFromDoc,
  tableFromDoc,
} from "../screens/maths/maths_records";
import { type ListAnswer, queryRead } from "./content_list_load";

/** A media field, or alternatives of which the first one present is taken ("assetUrl", else "imageUrl"). */
export type MediaField = string | readonly string[];

export interface ContentQuery<R = unknown> {
  /** The prefetch's operation name in its log lines. */
  readonly task: string;
  /** The list-cache key written with every document of the answer; null keeps no list. */
  readonly key: string | null;
  readonly path: readonly [string, ...string[]];
  /** Ordered by `order` ascending when true. */
  readonly ordered: boolean;
  readonly where?: { readonly field: string; readonly value: string };
  /** The screens' visibility rule: documents it drops are stored but never built; all are built when absent. */
  readonly keep?: (fields: DocData, id: string) => boolean;
  /** One record from a document; throws on a field of the wrong type. */
  readonly build: (id: string, fields: DocData) => R;
  readonly images: readonly MediaField[];
  readonly sounds: readonly MediaField[];
}

/** An entry that keeps a list: its key is a text. */
export type CachedContentQuery<R> = ContentQuery<R> & { readonly key: string };

function entry<R, K extends string | null>(
  q: ContentQuery<R> & { readonly key: K },
): ContentQuery<R> & { readonly key: K } {
  return Object.freeze(q);
}

/** The maths lists' `visible` field, read from the raw fields. */
const shownByVisible = (fields: DocData) => isShownByVisible(fields.visible);

export const mathsOps = ["addition", "subtraction", "multiplication", "division"] as const;
export type ContentMathsOp = (typeof mathsOps)[number];

export const contentQueries = {
  companions: entry({
    task: "_prefetchCompanions",
    key: "cache_companions",
    path: ["companions"],
    ordered: true,
    build: (_id, fields) => CompanionModel.fromMap(fields),
    images: [["assetUrl", "imageUrl"]],
    sounds: ["soundUrl"],
  }),
  shopBanners: entry({
    task: "_prefetchShopBanners",
    key: "cache_shop_banners",
    path: ["shop_banners"],
    ordered: false,
    build: (_id, fields) => ShopBannerModel.fromMap(fields),
    images: ["imageUrl"],
    sounds: [],
  }),
  categoryImages: entry({
    task: "_prefetchCategoryImages",
    key: null,
    path: ["categories"],
    ordered: false,
    build: (_id, fields) => ({
      imageUrl: readOptText(fields, "imageUrl"),
      fallbackImageUrl: readOptText(fields, "fallbackImageUrl"),
    }),
    images: ["imageUrl", "fallbackImageUrl"],
    sounds: [],
  }),
  fruitsMoreItems: entry({
    task: "_prefetchFruitsMoreItems",
    key: "cache_fruits_more_items",
    path: ["categories", "fruits", "moreItems"],
    ordered: true,
    build: (_id, fields) => _fruitItemFrom(fields),
    images: ["imageUrl"],
    sounds: ["customAudioUrl"],
  }),
  alphabetMoreItems: entry({
    task: "_prefetchAlphabetMoreItems",
    key: "cache_alphabet_more_items",
    path: ["categories", "alphabet", "moreItems"],
    ordered: false,
    keep: isShownByVisibleField,
    build: (id, fields) => _alphabetItemFrom(id || readText(fields, "id"), fields),
    images: ["imageUrl"],
    sounds: ["customAudioUrl"],
  }),
  natureObjects: entry({
    task: "_prefetchNatureObjects",
    key: "cache_nature_interactive_objects",
    path: ["categories", "nature", "interactiveObjects"],
    ordered: true,
    build: _objFromMap,
    images: ["imageUrl"],
    sounds: ["customAudioUrl"],
  }),
  natureCards: entry({
    task: "_prefetchNatureCards",
    key: "cache_nature_learning_cards",
    path: ["categories", "nature", "learningCards"],
    ordered: false,
    keep: isShownByVisibleField,
    build: _cardFromMap,
    images: ["imageUrl"],
    sounds: [],
  }),
  fruitObjects: entry({
    task: "_prefetchFruitInteractiveObjects",
    key: "cache_fruits_interactive_objects",
    path: ["categories", "fruits", "interactiveObjects"],
    ordered: true,
    build: _objFromMap,
    images: ["imageUrl"],
    sounds: ["customAudioUrl"],
  }),
  alphabetObjects: entry({
    task: "_prefetchAlphabetInteractiveObjects",
    key: "cache_alphabet_interactive_objects",
    path: ["categories", "alphabet", "interactiveObjects"],
    ordered: true,
    build: _objFromMap,
    images: ["imageUrl"],
    sounds: ["customAudioUrl"],
  }),
  mathsModules: entry({
    task: "_prefetchMathsModules",
    key: "cache_maths_modules",
    path: ["categories", "maths", "modules"],
    ordered: true,
    keep: moduleIsVisible,
    build: moduleFromDoc,
    images: ["imageUrl"],
    sounds: [],
  }),
  mathsNumbers: entry({
    task: "_prefetchMathsNumbers",
    key: "cache_maths_numbers_items",
    path: ["maths_modules", "numbers", "items"],
    ordered: false,
    keep: shownByVisible,
    build: numberFromDoc,
    images: ["imageUrl"],
    sounds: ["customAudioUrl"],
  }),
  mathsTables: entry({
    task: "_prefetchMathsTables",
    key: "cache_maths_tables_items",
    path: ["maths_modules", "tables", "items"],
    ordered: false,
    keep: shownByVisible,
    build: tableFromDoc,
    images: ["imageUrl"],
    sounds: [],
  }),
  gamesItems: entry({
    task: "_prefetchGamesItems",
    key: gamesItemsCacheKey,
    path: ["categories", "games", "items"],
    ordered: true,
    build: (_id, fields) => GameItem.fromMap(fields),
    images: ["imageUrl"],
    sounds: [],
  }),
} as const;

/** The shop items of one section ("learning", "store"). */
export function shopItemsQuery(section: string): CachedContentQuery<ShopItemModel> {
  return entry({
    task: `_prefetchShopItems(${section})`,
    key: `cache_shop_items_${section}`,
    path: ["shop_items"],
    ordered: false,
    where: { field: "section", value: section },
    build: (id, fields) => ShopItemModel.fromMap(id, fields),
    images: ["imageUrl"],
    sounds: [],
  });
}

/** One maths operation's levels. */
export function mathsLevelsQuery(op: string): CachedContentQuery<ReturnType<typeof levelFromDoc>> {
  return entry({
    task: `_prefetchMathsOperations[${op}]`,
    key: `cache_maths_${op}_levels`,
    path: ["maths_modules", op, "levels"],
    ordered: false,
    keep: shownByVisible,
    build: levelFromDoc,
    images: ["imageUrl"],
    sounds: [],
  });
}

/** The landing's configuration document and its pictures. */
export const landingConfigDoc = Object.freeze({
  path: ["settings", "landing"] as const,
  images: ["imageUrl", "appIconUrl", "appLogoUrl", "backgroundImageUrl"] as const,
});

/** The Firestore query of an entry. */
export function queryOf(firestore: Firestore, q: ContentQuery): Query {
  const [first, ...rest] = q.path;
  const constraints: QueryConstraint[] = [];
  if (q.where) constraints.push(where(q.where.field, "==", q.where.value));
  if (q.ordered) constraints.push(orderBy("order"));
  return query(collection(firestore, first, ...rest), ...constraints);
}

function textOf(fields: DocData, field: MediaField): string | null {
  const names = typeof field === "string" ? [field] : field;
  for (const name of names) {
    if (!Object.hasOwn(fields, name) || fields[name] === undefined || fields[name] === null) continue;
    const value = fields[name];
    return typeof value === "string" && value !== "" ? value : null;
  }
  return null;
}

/** The non-empty text URLs of the fields, document by document, in the fields' order. */
export function mediaUrls(docs: readonly DocData[], fields: readonly MediaField[]): string[] {
  const out: string[] = [];
  for (const fieldsOfDoc of docs) {
    for (const field of fields) {
      const url = textOf(fieldsOfDoc, field);
      if (url !== null) out.push(url);
    }
  }
  return out;
}

/** The one read a screen's loader makes of an entry: the same query as the prefetch, once, not live. */
export function contentRead(q: ContentQuery): () => Promise<ListAnswer> {
  return queryRead(queryOf(db(), q));
}

/** Each learning scene's objects. */
export const sceneObjectQueries: Readonly<Record<SceneKey, CachedContentQuery<SceneObject>>> = {
  nature: contentQueries.natureObjects,
  fruits: contentQueries.fruitObjects,
  alphabet: contentQueries.alphabetObjects,
};
