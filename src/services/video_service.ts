// The published videos, live. The database's persistent cache keeps this list for offline starts, so it is
// not copied into the list cache; each list also drives the automatic offline copies.

import { collection, type Firestore, onSnapshot, type QuerySnapshot } from "firebase/firestore";
import { VideoModel } from "../models/video_model";
import { debugLog } from "../platform/debug_log";
import type { Stream } from "../platform/stream";
import { buildEach } from "./cached_live_list";
import { perSnapshot, sharedSnapshots } from "./shared_listener";
import { VideoCacheService } from "./video_cache_service";

function stored(value: unknown): string {
  return value == null ? "null" : String(value);
}

const builtSnapshots = perSnapshot<QuerySnapshot, VideoModel[]>();

export class VideoService {
  constructor(private readonly firestore: Firestore) {}

  /**
   * Published videos by `order`, one list per snapshot of `videos`. A document with a wrongly typed field
   * is skipped and logged, the others are listed; database errors reach the listener unchanged.
   */
  watchHomeVideos(): Stream<VideoModel[]> {
    return (next, error) => {
      let closed = false;
      const stop = sharedSnapshots<QuerySnapshot>(
        this.firestore,
        "videos",
        (n, e) => onSnapshot(collection(this.firestore, "videos"), n, e),
        (snapshot) => {
          // Every screen that follows the list hears the same snapshot: it is built and synced once.
          const list = builtSnapshots(snapshot, () => {
            const { records } = buildEach(
              "VIDEO",
              snapshot.docs,
              (doc) => doc.id,
              (doc) => {
                const d = doc.data();
                debugLog(
                  () =>
                    `VIDEO doc=${doc.id} title=${stored(d.title)} isPublished=${stored(d.isPublished)} order=${stored(d.order)} thumbnailUrl=${stored(d.thumbnailUrl)} cacheOffline=${stored(d.cacheOffline)} cachePriority=${stored(d.cachePriority)}`,
                );
                return VideoModel.fromFirestore(doc.id, d);
              },
            );
            const published = records.filter((v) => v.isPublished).sort((a, b) => a.order - b.order);
            void VideoCacheService.syncCache(published);
            return published;
          });
          if (!closed) next(list);
        },
        (failure) => {
          if (!closed) error?.(failure);
        },
      );
      return () => {
        closed = true;
        stop();
      };
    };
  }
}
