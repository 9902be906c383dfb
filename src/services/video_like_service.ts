// Per-user likes: a marker `video_likes/<videoId>/users/<uid>` whose existence is the liked state, and the
// counter `video_likes/<videoId>.count` that changes by one with it. The uid is the signed-in user's own
// (anonymous included); the backend's rules only accept a user's own marker with a counter step of one.

import {
  doc,
  type Firestore,
  getDoc,
  increment,
  onSnapshot,
  serverTimestamp,
  writeBatch,
} from "firebase/firestore";
import { readTruncInt } from "../models/fields";
import { debugLog, describeError } from "../platform/debug_log";
import type { Stream } from "../platform/stream";

export class VideoLikeService {
  constructor(private readonly firestore: Firestore) {}

  private counterRef(videoId: string) {
    return doc(this.firestore, "video_likes", videoId);
  }

  private markerRef(videoId: string, uid: string) {
    return doc(this.firestore, "video_likes", videoId, "users", uid);
  }

  /**
   * Likes or unlikes for the user. The marker and the counter change in one batch, so they never fall out
   * of step and the rules can check them together. Never throws.
   */
  async toggleLike(videoId: string, uid: string): Promise<void> {
    if (!videoId || !uid) return;
    try {
      const marker = this.markerRef(videoId, uid);
      const liked = (await getDoc(marker)).exists();
      const batch = writeBatch(this.firestore);
      if (liked) {
        batch.delete(marker);
        batch.set(this.counterRef(videoId), { count: increment(-1) }, { merge: true });
      } else {
        batch.set(marker, { likedAt: serverTimestamp() });
        batch.set(this.counterRef(videoId), { count: increment(1) }, { merge: true });
      }
      await batch.commit();
      debugLog(`[VideoLike] ${liked ? "unliked" : "liked"}: video=${videoId}  user=${uid}`);
    } catch (error) {
      debugLog(`[VideoLike] toggleLike error: ${describeError(error)}`);
    }
  }

  /** Whether the user's marker exists, live; a single false for an empty uid. */
  watchIsLiked(videoId: string, uid: string): Stream<boolean> {
    return (next, error) => {
      if (!uid) {
        next(false);
        return () => {};
      }
      return onSnapshot(
        this.markerRef(videoId, uid),
        (snap) => next(snap.exists()),
        (e) => error?.(e),
      );
    };
  }

  /** The counter's `count` cut toward zero, live; 0 when the document or field is missing. */
  watchRealLikeCount(videoId: string): Stream<number> {
    return (next, error) =>
      onSnapshot(
        this.counterRef(videoId),
        (snap) => {
          let count: number;
          try {
            count = readTruncInt(snap.data() ?? {}, "count");
          } catch (e) {
            error?.(e);
            return;
          }
          next(count);
        },
        (e) => error?.(e),
      );
  }
}
