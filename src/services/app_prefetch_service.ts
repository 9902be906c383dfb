// The start-up prefetch: the content lists the screens read, with the same queries and keys (see
// content_queries.ts), copied to the list cache ahead of the first visit, their pictures and sounds handed
// to the media cache, and the games' loaders run so the games open offline after one online start.
//
// A list is read from the server only and every record is built before the copy is written: offline the
// database would answer from its own cache, and an empty or partial answer must not replace a good copy.

import type { DocData } from "../models/fields";
import { debugLog, describeError } from "../platform/debug_log";
import type { CacheableDoc } from "./cache_service";
import { CacheService } from "./cache_service";
import {
  type ContentQuery,
  contentQueries,
  landingConfigDoc,
  mathsLevelsQuery,
  mathsOps,
  mediaUrls,
  queryOf,
  shopItemsQuery,
} from "./content_queries";
import { MediaCacheService } from "./media_cache_service";
import { type PriorityGate, priorityGate, timeSlicer } from "./priority_gate";
import { raceTimeout } from "./server_wait";

export interface PrefetchReader {
  /** The entry's documents as the server answers them; throws offline or after the wait. */
  list(q: ContentQuery): Promise<readonly CacheableDoc[]>;
  /** A document's fields from the server, undefined when it does not exist. */
  doc(path: readonly [string, ...string[]]): Promise<DocData | undefined>;
}

export interface PrefetchDeps {
  readonly reader: PrefetchReader;
  /** Starts the games' loaders; each settles without throwing. */
  readonly gameLoaders: () => Promise<readonly Promise<unknown>[]>;
  /** Holds each read while user work is pending (the app's gate when absent). */
  readonly gate?: PriorityGate;
}

/** Server reads of the prefetch running at once; the rest wait their turn (and the gate). */
const readsAtOnce = 4;

/**
 * The reader and loaders behind the gate: a few reads at a time, each starting only while no user work is
 * pending, so a screen's own reads never queue behind a burst of background ones.
 */
function gated(deps: PrefetchDeps): PrefetchDeps {
  const gate = deps.gate ?? priorityGate;
  const { reader } = deps;
  let running = 0;
  const queue: (() => void)[] = [];
  const turn = async <T>(read: () => Promise<T>): Promise<T> => {
    if (running >= readsAtOnce) await new Promise<void>((resolve) => queue.push(resolve));
    else running += 1;
    try {
      await gate.clear();
      return await read();
    } finally {
      const next = queue.shift();
      if (next) next();
      else running -= 1;
    }
  };
  return {
    reader: { list: (q) => turn(() => reader.list(q)), doc: (path) => turn(() => reader.doc(path)) },
    gameLoaders: () => gate.clear().then(() => deps.gameLoaders()),
    gate,
  };
}

/** The cached list form built document by document, yielding to the main thread between them. */
async function cachedListInSlices(
  docs: readonly CacheableDoc[],
  slice: () => Promise<void>,
): Promise<DocData[]> {
  const list: DocData[] = [];
  for (const d of docs) {
    list.push(...CacheService.toCachedList([d]));
    await slice();
  }
  return list;
}

const serverReader: PrefetchReader = {
  async list(q) {
    const [{ getDocsFromServer }, { db }] = await Promise.all([
      import("firebase/firestore"),
      import("../platform/firebase"),
    ]);
    const snapshot = await raceTimeout(getDocsFromServer(queryOf(db(), q)));
    return snapshot.docs;
  },
  async doc(path) {
    const [{ doc, getDocFromServer }, { db }] = await Promise.all([
      import("firebase/firestore"),
      import("../platform/firebase"),
    ]);
    const [first, ...rest] = path;
    const snapshot = await raceTimeout(getDocFromServer(doc(db(), first, ...rest)));
    return snapshot.exists() ? snapshot.data() : undefined;
  },
};

/** The eleven loaders, in this order; the video-tap game is not prefetched. */
async function defaultGameLoaders(): Promise<readonly Promise<unknown>[]> {
  const [fruit, tap, car, guess] = await Promise.all([
    import("../screens/fruit_slice/service"),
    import("../screens/tap_animal/service"),
    import("../screens/car_game/service"),
    import("../screens/guess_colour/service"),
  ]);
  return [
    fruit.FruitSliceService.loadConfig(),
    fruit.FruitSliceService.loadFruits(),
    fruit.FruitSliceService.loadLevels(),
    tap.TapAnimalService.loadConfig(),
    tap.TapAnimalService.loadAnimals(),
    tap.TapAnimalService.loadLevels(),
    car.CarGameService.loadConfig(),
    car.CarGameService.loadObjects(),
    guess.GuessColourService.loadConfig(),
    guess.GuessColourService.loadBalloons(),
    guess.GuessColourService.loadLevels(),
  ];
}

const defaultDeps: PrefetchDeps = { reader: serverReader, gameLoaders: defaultGameLoaders };

/**
 * Reads one entry, builds every shown record, then writes all documents and prefetches their media. Answers the
 * number of documents; throws (writing nothing) on a failed read or a document that does not build.
 */
async function copyList(reader: PrefetchReader, q: ContentQuery): Promise<number> {
  const docs = await reader.list(q);
  const fields = docs.map((d) => d.data());
  // Record building and the cache copy give the main thread back between documents.
  const slice = timeSlicer();
  for (const [i, d] of docs.entries()) {
    // Hidden documents are stored but, as on the screens, never built: one of them cannot spoil the list.
    const f = fields[i] ?? {};
    if (!q.keep || q.keep(f, d.id)) q.build(d.id, f);
    await slice();
  }
  if (q.key !== null) await CacheService.writeList(q.key, await cachedListInSlices(docs, slice));
  MediaCacheService.prefetchAll(mediaUrls(fields, q.images), "image");
  MediaCacheService.prefetchAll(mediaUrls(fields, q.sounds), "audio");
  return docs.length;
}

async function listTask(reader: PrefetchReader, q: ContentQuery, line: (n: number) => string): Promise<void> {
  try {
    debugLog(line(await copyList(reader, q)));
  } catch (error) {
    debugLog(`[AppPrefetch] ${q.task} error — ${describeError(error)}`);
  }
}

const q = contentQueries;

// biome-ignore lint/complexity/noStaticOnlyClass: called as AppPrefetchService.prefetchAll
export class AppPrefetchService {
  /** One run per start; never throws. */
  static async prefetchAll(deps: PrefetchDeps = defaultDeps): Promise<void> {
    debugLog("[AppPrefetch] starting background prefetch…");
    const held = gated(deps);
    const r = held.reader;
    const tasks: (() => Promise<void>)[] = [
      () => AppPrefetchService._prefetchLandingConfig(r),
      () => listTask(r, q.companions, (n) => `[AppPrefetch] companions: ${n}`),
      () => AppPrefetchService._prefetchShop(r),
      () => AppPrefetchService._prefetchCategoryImages(r),
      () => listTask(r, q.fruitsMoreItems, (n) => `[AppPrefetch] fruits moreItems: ${n}`),
      () => listTask(r, q.alphabetMoreItems, (n) => `[AppPrefetch] alphabet moreItems: ${n}`),
      () => listTask(r, q.natureObjects, (n) => `[AppPrefetch] nature objects: ${n}`),
      () => listTask(r, q.natureCards, (n) => `[AppPrefetch] nature cards: ${n}`),
      () => listTask(r, q.fruitObjects, (n) => `[AppPrefetch] fruit interactive objects: ${n}`),
      () => listTask(r, q.alphabetObjects, (n) => `[AppPrefetch] alphabet interactive objects: ${n}`),
      () => listTask(r, q.mathsModules, (n) => `[AppPrefetch] maths modules: ${n}`),
      () => listTask(r, q.mathsNumbers, (n) => `[AppPrefetch] maths numbers: ${n}`),
      () => listTask(r, q.mathsTables, (n) => `[AppPrefetch] maths tables: ${n}`),
      () => AppPrefetchService._prefetchMathsOperations(r),
      () => AppPrefetchService._prefetchGames(held.gameLoaders),
      () => listTask(r, q.gamesItems, (n) => `[AppPrefetch] games items: ${n}`),
    ];
    const results = await Promise.allSettled(tasks.map((task) => task()));
    const failed = results.find((result) => result.status === "rejected");
    if (failed) debugLog(`[AppPrefetch] prefetchAll error — ${describeError(failed.reason)}`);
    else debugLog("[AppPrefetch] background prefetch complete");
  }

  static async _prefetchLandingConfig(reader: PrefetchReader): Promise<void> {
    try {
      const data = await reader.doc(landingConfigDoc.path);
      if (data === undefined || Object.keys(data).length === 0) return;
      MediaCacheService.prefetchAll(mediaUrls([data], landingConfigDoc.images), "image");
      debugLog("[AppPrefetch] landing config prefetched");
    } catch (error) {
      debugLog(`[AppPrefetch] _prefetchLandingConfig error — ${describeError(error)}`);
    }
  }

  static async _prefetchShop(reader: PrefetchReader): Promise<void> {
    await Promise.all([
      listTask(reader, q.shopBanners, (n) => `[AppPrefetch] shop banners: ${n}`),
      ...["learning", "store"].map((section) =>
        listTask(reader, shopItemsQuery(section), (n) => `[AppPrefetch] shop items (${section}): ${n}`),
      ),
    ]);
  }

  static async _prefetchCategoryImages(reader: PrefetchReader): Promise<void> {
    await listTask(reader, q.categoryImages, (n) => `[AppPrefetch] category images: ${n} docs`);
  }

  static async _prefetchMathsOperations(reader: PrefetchReader): Promise<void> {
    await Promise.all(
      mathsOps.map((op) =>
        listTask(reader, mathsLevelsQuery(op), (n) => `[AppPrefetch] maths ${op} levels: ${n}`),
      ),
    );
  }

  static async _prefetchGames(gameLoaders: PrefetchDeps["gameLoaders"]): Promise<void> {
    try {
      await Promise.allSettled(await gameLoaders());
      debugLog("[AppPrefetch] all game data prefetched");
    } catch (error) {
      debugLog(`[AppPrefetch] _prefetchGames error — ${describeError(error)}`);
    }
  }
}
