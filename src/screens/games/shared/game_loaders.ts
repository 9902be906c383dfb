// The two loads every game's content service is made of, on the app's content-list rule
// (services/content_list_load): a collection of records (levels, fruits, balloons, objects, the games tab's
// cards) and one configuration document. Each game passes its query, record factory, filter, order, cache
// key, media and its own log lines; neither load ever throws, so a game page always leaves its spinner.
// Every read, a game's own included, races the shared server wait: a slow link falls back on the device
// copy after a few seconds instead of holding the spinner for as long as the connection hangs.
//
// Every document is built before the filter runs, so one wrong-typed document fails the whole server
// answer (and leaves the device copy as it was) even when it would have been filtered out.

import type { DocumentReference, Query } from "firebase/firestore";
import type { DocData } from "../../../models/fields";
import { debugLog } from "../../../platform/debug_log";
import {
  type DocAnswer,
  docRead,
  type ListAnswer,
  type ListSource,
  loadContentDoc,
  loadContentList,
  type MediaBatch,
  queryRead,
} from "../../../services/content_list_load";
import { raceTimeout } from "../../../services/server_wait";

export type MediaType = "image" | "audio" | "video";

/** For each media type, the URLs of one record to prefetch (empty and missing ones are skipped). */
export type MediaOf<R> = Partial<Record<MediaType, (record: R) => readonly (string | null | undefined)[]>>;

export interface GameCollectionLoad<R> {
  /** The query, read once (`getDocs`) within the shared server wait. */
  readonly query: Query;
  /** The list-cache key ("cache_fruit_slice_levels"): every document read, in the cached list form. */
  readonly cacheKey: string;
  /** The tag of the line for a cached entry that cannot be built: "<tag>: skipped <id> — <error>". */
  readonly tag: string;
  /** The record of one document (its id and raw fields); throws on a field of the wrong type. */
  readonly build: (id: string, fields: DocData) => R;
  /** Which built records are answered (visible, active in the game); all when absent. */
  readonly keep?: (record: R) => boolean;
  /** The order of the answered records (a stable sort); the query's order when absent. */
  readonly sort?: (a: R, b: R) => number;
  /** Media of the answered records, prefetched without waiting after a good read (never from the copy). */
  readonly media?: MediaOf<R>;
  readonly lines: {
    /** After a good read, with the answered records ("FRUIT_SLICE: 3 visible levels loaded"). */
    readonly loaded?: (records: readonly R[]) => string;
    /** After a good read and its `loaded` line, one line per answered record, in order. */
    readonly record?: (record: R) => string;
    /** The failure line ("FRUIT_SLICE: levels load error — trying cache: <error>"), given the error. */
    readonly failed: (error: unknown) => string;
    /** After answering from the device copy ("GAMES: loaded 2 cards from cache"). */
    readonly fromCache?: (records: readonly R[]) => string;
  };
  /** Stands in for the query in tests. */
  readonly read?: () => Promise<ListAnswer>;
}

export interface GameCollectionResult<R> {
  readonly records: R[];
  /** Where they came from (see `ListSource`); `none` when there was nothing to rebuild from. */
  readonly source: ListSource;
}

/** The read, failing with a time-out when the server has not answered within the shared wait. */
function withinServerWait<A>(read: () => Promise<A>): () => Promise<A> {
  return () => raceTimeout(read());
}

function batchesOf<R>(media: MediaOf<R> | undefined, records: readonly R[]): MediaBatch[] {
  if (!media) return [];
  const batches: MediaBatch[] = [];
  for (const type of ["image", "audio", "video"] as const) {
    const urlsOf = media[type];
    if (urlsOf) batches.push({ type, urls: records.flatMap((r) => urlsOf(r)) });
  }
  return batches;
}

/**
 * Reads a game's collection once and answers its kept records, sorted. A good server answer is built
 * whole, written to the device copy (awaited), logged and its media prefetched; a failed read or build logs
 * the failure line and answers the kept records rebuilt from the device copy entry by entry (bad entries
 * skipped and logged), else from the documents just read, else none.
 */
export async function loadGameCollection<R>(spec: GameCollectionLoad<R>): Promise<GameCollectionResult<R>> {
  const keep = spec.keep ?? (() => true);
  const kept = (records: readonly R[]) => records.filter(keep);
  const result = await loadContentList<R>({
    read: withinServerWait(spec.read ?? queryRead(spec.query)),
    cacheKey: spec.cacheKey,
    tag: spec.tag,
    build: spec.build,
    sort: spec.sort,
    media: (records) => batchesOf(spec.media, kept(records)),
    lines: { failed: spec.lines.failed },
  });
  const records = kept(result.records);
  const { lines } = spec;
  if (result.source === "server" || result.source === "databaseCache") {
    if (lines.loaded) debugLog(lines.loaded(records));
    if (lines.record) for (const r of records) debugLog(lines.record(r));
  } else if (result.source === "listCache" && lines.fromCache) {
    debugLog(lines.fromCache(records));
  }
  return { records, source: result.source };
}

export interface GameConfigLoad<C> {
  /** The configuration document ("games/fruit_slice"), read once (`getDoc`) within the shared server wait. */
  readonly ref: DocumentReference;
  /** The list-cache key holding its fields as one object ("cache_fruit_slice_config"). */
  readonly cacheKey: string;
  /** The tag of the line for a stored copy that cannot be built. */
  readonly tag: string;
  /** The configuration from the document's fields; throws on a field of the wrong type. */
  readonly build: (fields: DocData) => C;
  /** The built-in configuration: the answer for a missing document, and when nothing can be built. */
  readonly fallback: C;
  /** Media of the configuration, prefetched without waiting after a good read. */
  readonly media?: MediaOf<C>;
  readonly lines: {
    /** After a good read ("GUESS_COLOUR config loaded"). */
    readonly loaded?: (config: C) => string;
    /** When the server says the document does not exist ("… config doc missing — using defaults"). */
    readonly missing?: () => string;
    /** The failure line ("… config load error — trying cache: <error>"), given the error. */
    readonly failed: (error: unknown) => string;
    /** After answering from the stored copy. */
    readonly fromCache?: (config: C) => string;
  };
  /** Stands in for the document read in tests. */
  readonly read?: () => Promise<DocAnswer>;
}

export interface GameConfigResult<C> {
  readonly config: C;
  /** `server`, `databaseCache` or `listCache` when built from a document or the copy; else `missing` or `none`. */
  readonly source: "server" | "databaseCache" | "listCache" | "missing" | "none";
}

/**
 * Reads a game's configuration document once. A server answer with fields is built, then written
 * (awaited), then its media prefetched. A server answer that the document is missing gives the fallback and
 * leaves the stored copy alone. A failed read, a failed build, or a missing document answered by the local
 * database cache logs the failure line and builds the stored copy; no copy, or a bad one, gives the
 * fallback.
 */
export async function loadGameConfig<C>(spec: GameConfigLoad<C>): Promise<GameConfigResult<C>> {
  const result = await loadContentDoc<C>({
    read: withinServerWait(spec.read ?? docRead(spec.ref)),
    cacheKey: spec.cacheKey,
    tag: spec.tag,
    docId: spec.ref.path,
    build: spec.build,
    media: (config) => batchesOf(spec.media, [config]),
    lines: {
      loaded: spec.lines.loaded,
      missing: spec.lines.missing,
      failed: spec.lines.failed,
      fromListCache: spec.lines.fromCache,
    },
  });
  return { config: result.record ?? spec.fallback, source: result.source };
}
