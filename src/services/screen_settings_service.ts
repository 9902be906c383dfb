// Live backgrounds of the first screens: `settings/landing` for the landing screen, `settings/home` for
// the home header and the home videos section. Listener errors reach the subscriber as they are.

import { type DocumentSnapshot, doc, type Firestore, onSnapshot } from "firebase/firestore";
import type { DocData } from "../models/fields";
import { ScreenBackgroundConfig } from "../models/screen_background_config";
import { VideoSectionConfig } from "../models/video_section_config";
import type { Stream } from "../platform/stream";
import { sharedSnapshots } from "./shared_listener";

export class ScreenSettingsService {
  constructor(private readonly firestore: Firestore) {}

  watchHomeBackground(): Stream<ScreenBackgroundConfig> {
    return this.watch("home", ScreenBackgroundConfig.fromFirestore, ScreenBackgroundConfig.defaults());
  }

  watchLandingBackground(): Stream<ScreenBackgroundConfig> {
    return this.watch("landing", ScreenBackgroundConfig.fromFirestore, ScreenBackgroundConfig.defaults());
  }

  watchHomeVideosSectionConfig(): Stream<VideoSectionConfig> {
    return this.watch("home", VideoSectionConfig.fromMap, VideoSectionConfig.defaults());
  }

  // A new listener per subscription; a document of the wrong shape is an error event, not a record.
  private watch<T>(id: string, build: (map: DocData) => T, fallback: T): Stream<T> {
    return (next, onError) =>
      sharedSnapshots<DocumentSnapshot>(
        this.firestore,
        `settings/${id}`,
        (n, e) => onSnapshot(doc(this.firestore, "settings", id), n, e),
        (snap: DocumentSnapshot) => {
          const data = snap.data();
          let value: T;
          try {
            value = data && Object.keys(data).length > 0 ? build(data) : fallback;
          } catch (error) {
            onError?.(error);
            return;
          }
          next(value);
        },
        (error) => onError?.(error),
      );
  }
}
