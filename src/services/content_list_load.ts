// One-shot loads of a content list (or one configuration document) with the device copy as fallback. Every
// screen and loader that reads a list once goes through here, so they all agree on when the copy is
// trusted, when it is replaced and what the page shows when something is wrong:
//
// 1. An empty answer that the database served from its local cache counts as a failed read: offline the
//    client answers from whatever it holds, which may never have seen the query.
// 2. All records are built before anything is shown or stored; one bad document fails the build.
// 3. The list cache is written only after a successful build of a server answer (and the write is awaited),
//    so a wrong-typed document never replaces the good copy. A non-empty answer from the database's cache is
//    shown but not written.
// 4. After a successful build the media are prefetched (not awaited) and the records are answered.
// 5. On failure the caller's line is logged and the list is rebuilt from the list cache (with none, from the
//    documents just read, when the read itself succeeded) entry by entry: each bad entry is skipped and
//    logged as "<TAG>: skipped <id> — <error>". Nothing is prefetched then.
//
// Neither load ever throws, so a page that awaits one always leaves its spinner.

import {
  type DocumentReference,
  type DocumentSnapshot,
  getDoc,
  getDocs,
  type Query,
  type QuerySnapshot,
} from "firebase/firestore";
import type { DocData } from "../models/fields";
import { debugLog, describeError } from "../platform/debug_log";
import { type CacheableDoc, CacheService } from "./cache_service";
import { MediaCacheService } from "./media_cache_service";

/** What a list read answers: the documents and whether the database served them from its local cache. */
export interface ListAnswer {
  readonly docs: readonly CacheableDoc[];
  readonly fromCache: boolean;
}

/** What a single-document read answers; `data` is absent when the document does not exist. */
export interface DocAnswer {
  readonly data: DocData | undefined;
  readonly fromCache: boolean;
}

/** URLs handed to the media cache under one type ("image", "audio", "video"), in the order given. */
export interface MediaBatch {
  readonly type: string;
  readonly urls: readonly (string | null | undefined)[];
}

/** Where the answered records came from. */
export type ListSource =
  | "server" // a fresh server answer, built and written to the list cache
  | "databaseCache" // a non-empty answer of the database's local cache, built, not written
  | "listCache" // the failure path: rebuilt from the list cache
  | "freshDocs" // the failure path without a list cache: rebuilt from the documents just read
  | "none"; // the failure path with nothing to rebuild from: no records

export interface ListLoadResult<R> {
  readonly records: R[];
  readonly source: ListSource;
}

export interface ContentListLoad<R> {
  /** One read of the list; `queryRead(query)` wraps a Firestore query. Throwing is a failed read. */
  readonly read: () => Promise<ListAnswer>;
  /** The list-cache key ("cache_…") holding the documents in the cached list form. */
  readonly cacheKey: string;
  /** The log tag of the skip line, e.g. "NATURE_CARDS" gives "NATURE_CARDS: skipped <id> — <error>". */
  readonly tag: string;
  /** One record from a document's id and raw fields; throws on a field of the wrong type. */
  readonly build: (id: string, fields: DocData) => R;
  /** Which documents become records (a visibility rule on the raw fields); all when absent. */
  readonly keep?: (fields: DocData, id: string) => boolean;
  /** The order of the answered records (a stable sort); the read's order when absent. */
  readonly sort?: (a: R, b: R) => number;
  /** The media to prefetch after a successful build. */
  readonly media?: (records: readonly R[]) => readonly MediaBatch[];
  readonly lines: {
    /** Logged once the read has answered, with the number of documents ("… total docs = 3"). */
    readonly read?: (docCount: number) => string;
    /** Logged for each record of a successful build, in the read's order. */
    readonly record?: (record: R) => string;
    /** Logged after a successful build, before the prefetch ("… 2 visible after filter"). */
    readonly loaded?: (records: readonly R[]) => string;
    /** The failure line ("… load error — trying cache: <error>"); the error is as caught. */
    readonly failed: (error: unknown) => string;
    /** Logged after a rebuild from the list cache. */
    readonly fromListCache?: (records: readonly R[]) => string;
  };
}

export class EmptyCacheAnswerError extends Error {
  constructor() {
    super("empty answer from the local database cache");
    this.name = "EmptyCacheAnswerError";
  }
}

/** A list read over a Firestore query (`getDocs`), with the answer's cache flag. */
export function queryRead(query: Query): () => Promise<ListAnswer> {
  return () => getDocs(query).then(listAnswerOf);
}

export function listAnswerOf(snapshot: QuerySnapshot): ListAnswer {
  return { docs: snapshot.docs, fromCache: snapshot.metadata.fromCache };
}

/** A single-document read over a Firestore reference (`getDoc`), with the answer's cache flag. */
export function docRead(ref: DocumentReference): () => Promise<DocAnswer> {
  return () => getDoc(ref).then(docAnswerOf);
}

export function docAnswerOf(snapshot: DocumentSnapshot): DocAnswer {
  return { data: snapshot.exists() ? snapshot.data() : undefined, fromCache: snapshot.metadata.fromCache };
}

function buildAll<R>(spec: ContentListLoad<R>, docs: readonly CacheableDoc[]): R[] {
  const records: R[] = [];
  for (const doc of docs) {
    const fields = doc.data();
    if (spec.keep && !spec.keep(fields, doc.id)) continue;
    records.push(spec.build(doc.id, fields));
  }
  return spec.sort ? records.sort(spec.sort) : records;
}

function buildEach<R>(
  spec: ContentListLoad<R>,
  entries: readonly { id: () => string; fields: () => DocData }[],
) {
  const records: R[] = [];
  for (const entry of entries) {
    let id = "?";
    try {
      id = entry.id();
      const fields = entry.fields();
      if (spec.keep && !spec.keep(fields, id)) continue;
      records.push(spec.build(id, fields));
    } catch (error) {
      debugLog(`${spec.tag}: skipped ${id} — ${describeError(error)}`);
    }
  }
  return spec.sort ? records.sort(spec.sort) : records;
}

function prefetch(batches: readonly MediaBatch[]): void {
  for (const batch of batches) MediaCacheService.prefetchAll(batch.urls, batch.type);
}

/** Reads a list once and answers its records by the rules at the top of this file. Never throws. */
export async function loadContentList<R>(spec: ContentListLoad<R>): Promise<ListLoadResult<R>> {
  let fresh: readonly CacheableDoc[] | null = null;
  try {
    const answer = await spec.read();
    if (answer.fromCache && answer.docs.length === 0) throw new EmptyCacheAnswerError();
    fresh = answer.docs;
    if (spec.lines.read) debugLog(spec.lines.read(answer.docs.length));
    const records = buildAll(spec, answer.docs);
    if (!answer.fromCache) await CacheService.writeDocs(spec.cacheKey, answer.docs);
    if (spec.lines.record) for (const r of records) debugLog(spec.lines.record(r));
    if (spec.lines.loaded) debugLog(spec.lines.loaded(records));
    if (spec.media) prefetch(spec.media(records));
    return { records, source: answer.fromCache ? "databaseCache" : "server" };
  } catch (error) {
    debugLog(spec.lines.failed(error));
  }
  const cached = await CacheService.readList(spec.cacheKey);
  if (cached !== null) {
    const records = buildEach(
      spec,
      cached.map((entry) => {
        let split: { id: string; data: DocData } | undefined;
        const take = () => {
          split ??= CacheService.splitIdFrom(entry);
          return split;
        };
        return { id: () => take().id, fields: () => take().data };
      }),
    );
    if (spec.lines.fromListCache) debugLog(spec.lines.fromListCache(records));
    return { records, source: "listCache" };
  }
  if (fresh !== null && fresh.length > 0) {
    const records = buildEach(
      spec,
      fresh.map((doc) => ({ id: () => doc.id, fields: () => doc.data() })),
    );
    return { records, source: "freshDocs" };
  }
  return { records: [], source: "none" };
}

/** Where the answered document record came from. */
export type DocSource = "server" | "databaseCache" | "listCache" | "missing" | "none";

export interface DocLoadResult<R> {
  /** The record; null when the document is missing (`missing`) or nothing could be built (`none`). */
  readonly record: R | null;
  readonly source: DocSource;
}

export interface ContentDocLoad<R> {
  /** One read of the document; `docRead(ref)` wraps a Firestore reference. Throwing is a failed read. */
  readonly read: () => Promise<DocAnswer>;
  /** The list-cache key holding the document's raw fields as one object. */
  readonly cacheKey: string;
  /** The skip line's tag and the document's id in it, for a cached copy that cannot be built. */
  readonly tag: string;
  readonly docId: string;
  /** The record from the raw fields; throws on a field of the wrong type. */
  readonly build: (fields: DocData) => R;
  readonly media?: (record: R) => readonly MediaBatch[];
  readonly lines: {
    /** Logged after a successful build of a read answer. */
    readonly loaded?: (record: R) => string;
    /** Logged when the server says the document does not exist. */
    readonly missing?: () => string;
    readonly failed: (error: unknown) => string;
    /** Logged after a rebuild from the cached copy. */
    readonly fromListCache?: (record: R) => string;
  };
}

export class MissingCacheAnswerError extends Error {
  constructor() {
    super("document missing from the local database cache");
    this.name = "MissingCacheAnswerError";
  }
}

/**
 * Reads one document once, with the list rules: a missing document answered from the database's cache is a
 * failed read; the fields are built, then stored (server answers only) and awaited; a failure rebuilds from
 * the stored copy, if any. A document the server says is missing answers `missing` and leaves the copy alone.
 */
export async function loadContentDoc<R>(spec: ContentDocLoad<R>): Promise<DocLoadResult<R>> {
  try {
    const answer = await spec.read();
    if (answer.data === undefined) {
      if (answer.fromCache) throw new MissingCacheAnswerError();
      if (spec.lines.missing) debugLog(spec.lines.missing());
      return { record: null, source: "missing" };
    }
    const record = spec.build(answer.data);
    if (!answer.fromCache) await CacheService.writeMap(spec.cacheKey, answer.data);
    if (spec.lines.loaded) debugLog(spec.lines.loaded(record));
    if (spec.media) prefetch(spec.media(record));
    return { record, source: answer.fromCache ? "databaseCache" : "server" };
  } catch (error) {
    debugLog(spec.lines.failed(error));
  }
  // The fresh fields failed the same build already, so only the stored copy is worth another try.
  const cached = await CacheService.readMap(spec.cacheKey);
  if (cached === null) return { record: null, source: "none" };
  try {
    const record = spec.build(cached);
    if (spec.lines.fromListCache) debugLog(spec.lines.fromListCache(record));
    return { record, source: "listCache" };
  } catch (error) {
    debugLog(`${spec.tag}: skipped ${spec.docId} — ${describeError(error)}`);
    return { record: null, source: "none" };
  }
}
