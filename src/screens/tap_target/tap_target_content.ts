// The content loads of the two tap-the-target games (guess the colour, tap the animal): the configuration
// document `games/<game>`, its `levels` and its assets (balloons, animals), each on the games' loader
// helpers, so a bad document never replaces the device copy and no load ever throws. Each game's service
// passes its paths, records, media and log lines.

import { collection, type DocumentReference, doc, type Firestore, query } from "firebase/firestore";
import type { DocData } from "../../models/fields";
import { describeError } from "../../platform/debug_log";
import { db as defaultDb } from "../../platform/firebase";
import { docRead } from "../../services/content_list_load";
import { loadGameCollection, loadGameConfig } from "../games/shared/game_loaders";

export interface ContentLevel {
  readonly visible: boolean;
  readonly order: number;
  readonly loadingImageUrl: string | null;
  readonly backgroundImageUrl: string | null;
}

export interface ContentAsset {
  readonly isPlayable: boolean;
  readonly order: number;
  readonly imageUrl: string | null;
}

export interface ContentConfig {
  readonly loadingImageUrl: string | null;
  readonly backgroundImageUrl: string | null;
}

type Urls = readonly (string | null)[];

export interface TapTargetContentSpec<
  L extends ContentLevel,
  A extends ContentAsset,
  C extends ContentConfig,
> {
  /** "games/guess_colour" */
  readonly gamePath: string;
  /** "balloons", "animals" */
  readonly assetCollection: string;
  /** "GUESS_COLOUR" */
  readonly tag: string;
  /** The cache keys' stem: "cache_guess_colour" gives "cache_guess_colour_levels" and so on. */
  readonly cacheStem: string;
  readonly level: (id: string, data: DocData) => L;
  readonly asset: (id: string, data: DocData) => A;
  readonly config: (data: DocData) => C;
  readonly defaultConfig: C;
  /** A kept level's sounds to prefetch, in order. */
  readonly levelSounds: (level: L) => Urls;
  /** The configuration's sounds to prefetch, in order. */
  readonly configSounds: (config: C) => Urls;
  /** "loadBalloons", "loadAnimals" */
  readonly assetLoadName: string;
  /** "GUESS_COLOUR: loaded 6 balloons" */
  readonly assetsLoadedLine: (count: number) => string;
}

const byOrder = (a: { order: number }, b: { order: number }) => a.order - b.order;

/** One game's three loads, over the default database unless a test hands it another. */
export class TapTargetContent<L extends ContentLevel, A extends ContentAsset, C extends ContentConfig> {
  private firestore: Firestore | null = null;
  private gameRef: DocumentReference | null = null;

  constructor(private readonly spec: TapTargetContentSpec<L, A, C>) {}

  /** The database (the default instance, made at first use). */
  get db(): Firestore {
    this.firestore ??= defaultDb();
    return this.firestore;
  }

  /** The game's configuration document. */
  get ref(): DocumentReference {
    this.gameRef ??= doc(this.db, this.spec.gamePath);
    return this.gameRef;
  }

  /** Points the loads at another database (tests); null goes back to the default one. */
  setDatabase(firestore: Firestore | null): void {
    this.firestore = firestore;
    this.gameRef = null;
  }

  get keys() {
    const stem = this.spec.cacheStem;
    return {
      levels: `${stem}_levels`,
      assets: `${stem}_${this.spec.assetCollection}`,
      config: `${stem}_config`,
    };
  }

  async loadLevels(): Promise<L[]> {
    const { spec } = this;
    const { records } = await loadGameCollection<L>({
      query: query(collection(this.db, spec.gamePath, "levels")),
      cacheKey: this.keys.levels,
      tag: spec.tag,
      build: spec.level,
      keep: (level) => level.visible,
      sort: byOrder,
      media: {
        audio: spec.levelSounds,
        image: (level) => [level.loadingImageUrl, level.backgroundImageUrl],
      },
      lines: {
        loaded: (levels) => `${spec.tag}: loaded ${levels.length} levels`,
        failed: (error) => `${spec.tag}: loadLevels error — trying cache: ${describeError(error)}`,
      },
    });
    return records;
  }

  async loadAssets(): Promise<A[]> {
    const { spec } = this;
    const { records } = await loadGameCollection<A>({
      query: query(collection(this.db, spec.gamePath, spec.assetCollection)),
      cacheKey: this.keys.assets,
      tag: spec.tag,
      build: spec.asset,
      keep: (asset) => asset.isPlayable,
      sort: byOrder,
      media: { image: (asset) => [asset.imageUrl] },
      lines: {
        loaded: (assets) => spec.assetsLoadedLine(assets.length),
        failed: (error) => `${spec.tag}: ${spec.assetLoadName} error — trying cache: ${describeError(error)}`,
      },
    });
    return records;
  }

  async loadConfig(): Promise<C> {
    const { spec } = this;
    const read = docRead(this.ref);
    const { config } = await loadGameConfig<C>({
      ref: this.ref,
      // A document without fields counts as no document: the defaults, and the stored copy left alone.
      read: async () => {
        const answer = await read();
        const empty = answer.data !== undefined && Object.keys(answer.data).length === 0;
        return empty ? { data: undefined, fromCache: answer.fromCache } : answer;
      },
      cacheKey: this.keys.config,
      tag: spec.tag,
      build: spec.config,
      fallback: spec.defaultConfig,
      media: {
        image: (config) => [config.loadingImageUrl, config.backgroundImageUrl],
        audio: spec.configSounds,
      },
      lines: {
        loaded: () => `${spec.tag} config loaded`,
        missing: () => `${spec.tag}: no config doc — using defaults`,
        failed: (error) => `${spec.tag}: loadConfig error — trying cache: ${describeError(error)}`,
      },
    });
    return config;
  }
}
