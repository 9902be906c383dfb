// Turns a tapped home banner's target key into a section change or a video to play. Keys, first match wins:
// "video:<id>" (a video document), "game:..." (not routed yet), a category id, an app screen, a video's
// title, and anything else goes to the shell as it stands (the shell shows home for ids it does not know).
// Staff sections and the parent gate are the shell's business: its navigate refuses or gates them.

import { collection, doc, type Firestore, getDoc, getDocs } from "firebase/firestore";
import type { BannerModel } from "../models/banner_model";
import type { DocData } from "../models/fields";
import { VideoModel } from "../models/video_model";
import { debugLog, describeError } from "../platform/debug_log";
import { db } from "../platform/firebase";

/** The two reads the resolver makes; tests hand in their own. */
export interface BannerVideoLookup {
  /** The fields of `videos/<id>`, or null when there is no such document. */
  getVideo(id: string): Promise<DocData | null>;
  /** Every document of `videos`, in the database's order (by document id). */
  listVideos(): Promise<{ id: string; data: DocData }[]>;
}

export function firestoreVideoLookup(firestore: Firestore): BannerVideoLookup {
  return {
    async getVideo(id) {
      const snap = await getDoc(doc(firestore, "videos", id));
      return snap.exists() ? snap.data() : null;
    },
    async listVideos() {
      const snap = await getDocs(collection(firestore, "videos"));
      return snap.docs.map((d) => ({ id: d.id, data: d.data() }));
    },
  };
}

const categoryIds = ["maths", "alphabet", "animals", "fruits", "nature"];
const appScreens = ["home", "shop", "rewards", "profile", "allCategories"];

async function playById(
  id: string,
  onPlayVideo: (video: VideoModel) => void,
  lookup: BannerVideoLookup,
): Promise<void> {
  try {
    const fields = await lookup.getVideo(id);
    if (fields === null) {
      debugLog(`BannerNav: video doc "${id}" not found`);
      return;
    }
    const video = VideoModel.fromFirestore(id, fields);
    debugLog(`BannerNav: resolved "video:${id}" → direct video "${video.title}"`);
    onPlayVideo(video);
  } catch (error) {
    debugLog(`BannerNav: video lookup failed — ${describeError(error)}`);
  }
}

// The first video, in database order, whose title matches without regard to case; null when none does.
async function findByTitle(lowerKey: string, lookup: BannerVideoLookup): Promise<VideoModel | null> {
  for (const { id, data } of await lookup.listVideos()) {
    const raw = data.title;
    if (raw != null && typeof raw !== "string") throw new TypeError(`videos/${id}: title is not text`);
    if ((raw ?? "").toLowerCase() === lowerKey) return VideoModel.fromFirestore(id, data);
  }
  return null;
}

// biome-ignore lint/complexity/noStaticOnlyClass: called as BannerNavigationResolver.handle
export class BannerNavigationResolver {
  /** Acts on a tapped banner. Never throws; callers need not wait. */
  static async handle(
    banner: BannerModel,
    onNavigate: (sectionId: string) => void,
    onPlayVideo: (video: VideoModel) => void,
    lookup: BannerVideoLookup = firestoreVideoLookup(db()),
  ): Promise<void> {
    try {
      if (!banner.isClickable) return;
      const key = (banner.targetKey ?? "").trim();
      if (key === "") return;
      debugLog(`BannerNav: tapped key="${key}"`);

      if (key.startsWith("video:")) {
        const id = key.slice("video:".length).trim();
        if (id !== "") await playById(id, onPlayVideo, lookup);
        return;
      }
      if (key.startsWith("game:")) {
        debugLog(`BannerNav: game routing not yet implemented (key=${key})`);
        return;
      }

      const lowerKey = key.toLowerCase();
      if (categoryIds.includes(lowerKey)) {
        debugLog(`BannerNav: resolved "${key}" → category screen "${lowerKey}"`);
        onNavigate(lowerKey);
        return;
      }
      const screen = appScreens.find((s) => s.toLowerCase() === lowerKey);
      if (screen !== undefined) {
        debugLog(`BannerNav: resolved "${key}" → app screen "${screen}"`);
        onNavigate(screen);
        return;
      }

      try {
        const video = await findByTitle(lowerKey, lookup);
        if (video) {
          debugLog(`BannerNav: resolved "${key}" → video by title "${video.title}"`);
          onPlayVideo(video);
          return;
        }
        debugLog(`BannerNav: no video found with title "${key}"`);
      } catch (error) {
        debugLog(`BannerNav: video title search failed — ${describeError(error)}`);
      }
      debugLog(`BannerNav: resolved "${key}" → forwarding to shell (unknown key)`);
      onNavigate(key);
    } catch (error) {
      // A callback that throws must not reach the banner's tap handler.
      debugLog(`BannerNav: ${describeError(error)}`);
    }
  }
}
