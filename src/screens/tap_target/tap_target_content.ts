// The content loads of the two tap-the-target games (guess the colour, tap the animal): the configuration
// document `games/<game>`, its `levels` and its assets (balloons, animals), each on the games' loader
// helpers, so a bad document never replaces the device copy and no load ever throws. Each game's table
// gives its paths, keys, media and log lines, and its service its record classes.

import { collection, type DocumentReference, doc, type Firestore, query } from "firebase/firestore";
import type { DocData } from "../../models/fields";
import { describeError } from "../../platform/debug_log";
import { db as defaultDb } from "../../platform/firebase";
import { docRead } from "../../services/content_list_load";
import { loadGameCollection, loadGameConfig } from "../games/shared/game_loaders";
import type { TapTargetConfig, TapTargetLevel, TargetAsset } from "./tap_target_models";

type Urls = readonly (string | null)[];

/** One game's documents, cache keys, prefetched sounds and log lines. */
export interface TapTargetContentTable {
  /** "games/guess_colour" */
  readonly gamePath: string;
  /** "balloons", "animals" */
  readonly assetCollection: string;
  /** The cache keys' stem: "cache_guess_colour" gives "cache_guess_colour_levels" and so on. */
  readonly cacheStem: string;
  /** A kept level's sounds to prefetch, in order. */
  readonly levelSounds: (level: TapTargetLevel) => Urls;
  /** "loadBalloons", "loadAnimals" */
  readonly assetLoadName: string;
  /** "GUESS_COLOUR: loaded 6 balloons" */
  readonly assetsLoadedLine: (count: number) => string;
}

/** The game's log tag and table, and the game's own record classes. */
export interface TapTargetContentSpec<
  L extends TapTargetLevel,
  A extends TargetAsset,
  C extends TapTargetConfig,
> {
  /** "GUESS_COLOUR" */
  readonly tag: string;
  readonly table: TapTargetContentTable;
  readonly level: (id: string, data: DocData) => L;
  readonly asset: (id: string, data: DocData) => A;
  readonly config: (data: DocData) => C;
  readonly defaultConfig: C;
}

// Both games prefetch the same four configuration sounds, the game's own tap sound second.
const configSounds = (c: TapTargetConfig): Urls => [
  c.backgroundMusicUrl,
  c.tapSoundUrl,
  c.successSoundUrl,
  c.failSoundUrl,
];

const byOrder = (a: { order: number }, b: { order: number }) => a.order - b.order;

/** One game's three loads, over the default database unless a test hands it another. */
export class TapTargetContent<L extends TapTargetLevel, A extends TargetAsset, C extends TapTargetConfig> {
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
    this.gameRef ??= doc(this.db, this.spec.table.gamePath);
    return this.gameRef;
  }

  /** Points the loads at another database (tests); null goes back to the default one. */
  setDatabase(firestore: Firestore | null): void {
    this.firestore = firestore;
    this.gameRef = null;
  }

  get keys() {
    const { cacheStem: stem, assetCollection } = this.spec.table;
    return {
      levels: `${stem}_levels`,
      assets: `${stem}_${assetCollection}`,
      config: `${stem}_config`,
    };
  }

  async loadLevels(): Promise<L[]> {
    const { spec } = this;
    const { table, tag } = spec;
    const { records } = await loadGameCollection<L>({
      query: query(collection(this.db, table.gamePath, "levels")),
      cacheKey: this.keys.levels,
      tag,
      build: spec.level,
      keep: (level) => level.visible,
      sort: byOrder,
      media: {
        audio: table.levelSounds,
        image: (level) => [level.loadingImageUrl, level.backgroundImageUrl],
      },
      lines: {
        loaded: (levels) => `${tag}: loaded ${levels.length} levels`,
        failed: (error) => `${tag}: loadLevels error — trying cache: ${describeError(error)}`,
      },
    });
    return records;
  }

  async loadAssets(): Promise<A[]> {
    const { spec } = this;
    const { table, tag } = spec;
    const { records } = await loadGameCollection<A>({
      query: query(collection(this.db, table.gamePath, table.assetCollection)),
      cacheKey: this.keys.assets,
      tag,
      build: spec.asset,
      keep: (asset) => asset.isPlayable,
      sort: byOrder,
      media: { image: (asset) => [asset.imageUrl] },
      lines: {
        loaded: (assets) => table.assetsLoadedLine(assets.length),
        failed: (error) => `${tag}: ${table.assetLoadName} error — trying cache: ${describeError(error)}`,
      },
    });
    return records;
  }

  async loadConfig(): Promise<C> {
    const { spec } = this;
    const { tag } = spec;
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
      tag,
      build: spec.config,
      fallback: spec.defaultConfig,
      media: {
        image: (config) => [config.loadingImageUrl, config.backgroundImageUrl],
        audio: configSounds,
      },
      lines: {
        loaded: () => `${tag} config loaded`,
        missing: () => `${tag}: no config doc — using defaults`,
        failed: (error) => `${tag}: loadConfig error — trying cache: ${describeError(error)}`,
      },
    });
    return config;
  }
}

/**
 * The static loader class both games' services extend (`GuessColourService.loadLevels` and so on); each adds
 * its asset load under its own name.
 */
export function tapTargetService<L extends TapTargetLevel, A extends TargetAsset, C extends TapTargetConfig>(
  content: TapTargetContent<L, A, C>,
) {
  // biome-ignore lint/complexity/noStaticOnlyClass: the games call these as GuessColourService.loadLevels and so on
  return class TapTargetService {
    static get _db(): Firestore {
      return content.db;
    }
    static get _gameRef(): DocumentReference {
      return content.ref;
    }
    /** "cache_guess_colour_levels", "cache_guess_colour_balloons", "cache_guess_colour_config" */
    static readonly cacheKeys = content.keys;

    /** Points the loads at another database (tests); null goes back to the default one. */
    static setDatabase(firestore: Firestore | null): void {
      content.setDatabase(firestore);
    }

    /** The visible levels by `order`; never throws. */
    static loadLevels(): Promise<L[]> {
      return content.loadLevels();
    }

    /** The configuration: the document's, else the last good stored copy, else every URL none. */
    static loadConfig(): Promise<C> {
      return content.loadConfig();
    }
  };
}
