// A live collection query whose snapshots are kept in the list cache and whose failure falls back to that
// copy. Each document is built on its own: one that cannot be built is skipped and logged, and the rest are
// emitted and cached, so one bad document never hides the good ones.

import { onSnapshot, type Query, type QuerySnapshot } from "firebase/firestore";
import type { DocData } from "../models/fields";
import { debugLog, describeError } from "../platform/debug_log";
import type { Stream } from "../platform/stream";
import { CacheService } from "./cache_service";
import { perSnapshot, sharedSnapshots } from "./shared_listener";

export interface CachedEntry {
  id: string;
  data: DocData;
}

export interface CachedLiveList<R, T> {
  query: Query;
  cacheKey: string;
  /** The log tag, e.g. "[BannerService]". */
  tag: string;
  /** One record from one document; throws on a field of the wrong type. */
  record: (entry: CachedEntry) => R;
  /** The emitted value from the records that could be built, in snapshot order. */
  combine: (records: R[]) => T;
  /** What to emit when the query fails and nothing is cached. */
  whenNothingCached: { value: () => T; log: string };
}

/** Builds each entry on its own; a failing one is logged as "<tag>: skipped <id> — <error>". */
export function buildEach<E, R>(
  tag: string,
  entries: readonly E[],
  idOf: (entry: E) => string,
  build: (entry: E) => R,
): { records: R[]; kept: E[] } {
  const records: R[] = [];
  const kept: E[] = [];
  for (const entry of entries) {
    try {
      records.push(build(entry));
      kept.push(entry);
    } catch (error) {
      debugLog(`${tag}: skipped ${idOf(entry)} — ${describeError(error)}`);
    }
  }
  return { records, kept };
}

export function readCachedList<R, T>(spec: Omit<CachedLiveList<R, T>, "query">): Promise<T> {
  return CacheService.readList(spec.cacheKey).then((cached) => {
    if (cached === null) {
      debugLog(`${spec.tag} ${spec.whenNothingCached.log}`);
      return spec.whenNothingCached.value();
    }
    const { records } = buildEach(
      spec.tag,
      cached,
      (element) => String(element.__id ?? "?"),
      (element) => spec.record(CacheService.splitIdFrom(element)),
    );
    return spec.combine(records);
  });
}

// Every screen that follows the list hears the same snapshot: it is built and copied once.
const builtSnapshots = perSnapshot<QuerySnapshot, unknown>();

export function watchCachedList<R, T>(spec: CachedLiveList<R, T>): Stream<T> {
  return (next, error) => {
    let closed = false;
    const stop = sharedSnapshots<QuerySnapshot>(
      spec.query.firestore,
      spec.cacheKey,
      (n, e) => onSnapshot(spec.query, n, e),
      (snapshot) => {
        let value: T;
        try {
          // One listener per cache key, so a snapshot is only ever built by this spec.
          value = builtSnapshots(snapshot, () => {
            const built = buildEach(
              spec.tag,
              snapshot.docs,
              (d) => d.id,
              (d) => spec.record({ id: d.id, data: d.data() }),
            );
            const combined = spec.combine(built.records);
            void CacheService.writeDocs(spec.cacheKey, built.kept);
            return combined;
          }) as T;
        } catch (e) {
          if (!closed) error?.(e);
          return;
        }
        if (!closed) next(value);
      },
      (failure) => {
        debugLog(`${spec.tag} Firestore error — trying cache: ${describeError(failure)}`);
        void readCachedList(spec).then(
          (value) => {
            if (!closed) next(value);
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
