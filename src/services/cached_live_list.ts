// A live collection query whose snapshots are kept in the list cache and whose failure falls back to that
// copy. A snapshot the records cannot be built from is an error: nothing is cached or emitted for it.

import { onSnapshot, type Query, type QuerySnapshot } from "firebase/firestore";
import type { DocData } from "../models/fields";
import { debugLog, describeError } from "../platform/debug_log";
import type { Stream } from "../platform/stream";
import { CacheService } from "./cache_service";
import { sharedSnapshots } from "./shared_listener";

export interface CachedEntry {
  id: string;
  data: DocData;
}

export interface CachedLiveList<T> {
  query: Query;
  cacheKey: string;
  /** The log tag, e.g. "[BannerService]". */
  tag: string;
  build: (entries: CachedEntry[]) => T;
  /** What to emit when the query fails and nothing is cached. */
  whenNothingCached: { value: () => T; log: string };
}

export function readCachedList<T>(spec: Omit<CachedLiveList<T>, "query">): Promise<T> {
  return CacheService.readList(spec.cacheKey).then((cached) => {
    if (cached === null) {
      debugLog(`${spec.tag} ${spec.whenNothingCached.log}`);
      return spec.whenNothingCached.value();
    }
    return spec.build(cached.map((element) => CacheService.splitIdFrom(element)));
  });
}

export function watchCachedList<T>(spec: CachedLiveList<T>): Stream<T> {
  return (next, error) => {
    let closed = false;
    const stop = sharedSnapshots<QuerySnapshot>(
      spec.query.firestore,
      spec.cacheKey,
      (n, e) => onSnapshot(spec.query, n, e),
      (snapshot) => {
        let value: T;
        try {
          value = spec.build(snapshot.docs.map((d) => ({ id: d.id, data: d.data() })));
        } catch (e) {
          if (!closed) error?.(e);
          return;
        }
        void CacheService.writeDocs(spec.cacheKey, snapshot.docs);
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
