// The fruit-slice game's content: `games/fruit_slice` with its `levels` and `fruits`, each on the games'
// loader helpers. Every document is built before the device copy is written, so a mistyped level or fruit
// leaves the last good copy in use; no load ever throws, so the game page always leaves its spinner. The
// page runs the three loads together each time it opens.

import {
  collection,
  type DocumentReference,
  doc,
  type Firestore,
  orderBy,
  type Query,
  query,
} from "firebase/firestore";
import { debugLog, describeError } from "../../platform/debug_log";
import { db as defaultDb } from "../../platform/firebase";
import { docRead } from "../../services/content_list_load";
import { loadGameCollection, loadGameConfig } from "../games/shared/game_loaders";
import { FruitAsset, GameConfig, GameLevel } from "./models";

const gamePath = "games/fruit_slice";

// biome-ignore lint/complexity/noStaticOnlyClass: the app calls these as FruitSliceService.loadLevels and so on
export class FruitSliceService {
  private static firestore: Firestore | null = null;
  private static gameRef: DocumentReference | null = null;

  static readonly cacheKeys = {
    config: "cache_fruit_slice_config",
    levels: "cache_fruit_slice_levels",
    fruits: "cache_fruit_slice_fruits",
  } as const;

  /** The database: the default instance, taken at first use. */
  static get _db(): Firestore {
    FruitSliceService.firestore ??= defaultDb();
    return FruitSliceService.firestore;
  }

  /** `games/fruit_slice`. */
  static get _gameRef(): DocumentReference {
    FruitSliceService.gameRef ??= doc(FruitSliceService._db, gamePath);
    return FruitSliceService.gameRef;
  }

  /** Points the loads at another database (tests); null goes back to the default one. */
  static useDatabase(firestore: Firestore | null): void {
    FruitSliceService.firestore = firestore;
    FruitSliceService.gameRef = null;
  }

  private static ordered(name: "levels" | "fruits"): Query {
    // Ordered by `order`, so a document without one is left out.
    return query(collection(FruitSliceService._db, gamePath, name), orderBy("order"));
  }

  /** The visible levels by `order`; never throws. */
  static async loadLevels(): Promise<GameLevel[]> {
    debugLog("FRUIT_SLICE: loading levels…");
    const { records } = await loadGameCollection<GameLevel>({
      query: FruitSliceService.ordered("levels"),
      cacheKey: FruitSliceService.cacheKeys.levels,
      tag: "FRUIT_SLICE",
      build: (id, fields) => GameLevel.fromMap(id, fields),
      keep: (level) => level.visible,
      lines: {
        loaded: (levels) => `FRUIT_SLICE: ${levels.length} visible levels loaded`,
        failed: (error) => `FRUIT_SLICE: levels load error — trying cache: ${describeError(error)}`,
      },
    });
    return records;
  }

  /** The visible fruits that are active in the game, by `order`; never throws. */
  static async loadFruits(): Promise<FruitAsset[]> {
    debugLog("FRUIT_SLICE: loading fruits…");
    const { records } = await loadGameCollection<FruitAsset>({
      query: FruitSliceService.ordered("fruits"),
      cacheKey: FruitSliceService.cacheKeys.fruits,
      tag: "FRUIT_SLICE",
      build: (id, fields) => FruitAsset.fromMap(id, fields),
      keep: (fruit) => fruit.visible && fruit.activeInGame,
      media: { image: (fruit) => (fruit.imageUrl ? [fruit.imageUrl] : []) },
      lines: {
        loaded: (fruits) => `FRUIT_SLICE: ${fruits.length} active fruits loaded`,
        failed: (error) => `FRUIT_SLICE: fruits load error — trying cache: ${describeError(error)}`,
      },
    });
    return records;
  }

  /** The configuration: the document's, else the last good stored copy, else the defaults. */
  static async loadConfig(): Promise<GameConfig> {
    debugLog("FRUIT_SLICE: loading config…");
    const ref = FruitSliceService._gameRef;
    const read = docRead(ref);
    const { config } = await loadGameConfig<GameConfig>({
      ref,
      // A document without fields counts as none: the defaults, and the stored copy left alone.
      read: async () => {
        const answer = await read();
        const empty = answer.data !== undefined && Object.keys(answer.data).length === 0;
        return empty ? { data: undefined, fromCache: answer.fromCache } : answer;
      },
      cacheKey: FruitSliceService.cacheKeys.config,
      tag: "FRUIT_SLICE",
      build: (fields) => GameConfig.fromMap(fields),
      fallback: GameConfig.defaults,
      media: {
        image: (c) => [c.loadingImageUrl, c.backgroundImageUrl],
        audio: (c) => [c.sliceSoundUrl, c.successSoundUrl, c.failSoundUrl, c.backgroundMusicUrl],
      },
      lines: {
        missing: () => "FRUIT_SLICE: config doc missing — using defaults",
        failed: (error) => `FRUIT_SLICE: config load error — trying cache: ${describeError(error)}`,
      },
    });
    return config;
  }
}
