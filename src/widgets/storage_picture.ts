// A picture that a family or the staff put into the app's file store (chat pictures, avatars): shown only
// from the app's own Storage, and tried again when the network comes back after it failed to load.

import { useEffect, useState } from "react";
import { ownStoragePicture } from "../platform/storage_url";

export interface StoragePictureSource {
  /** The checked URL to put in the image element. */
  src: string;
  /** Changes with each new try, so the element is made again and loads anew. */
  key: string;
  onError: () => void;
}

/** The image element's source for `url`, or null for the placeholder (not ours, or failed to load). */
export function useStoragePicture(url: string | null | undefined): StoragePictureSource | null {
  const src = ownStoragePicture(url);
  const [failed, setFailed] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  const hasFailed = src !== null && failed === src;

  useEffect(() => {
    if (!hasFailed) return;
    // A picture that failed while offline loads once the browser is back online.
    const retry = () => {
      setFailed(null);
      setAttempt((n) => n + 1);
    };
    window.addEventListener("online", retry);
    return () => window.removeEventListener("online", retry);
  }, [hasFailed]);

  if (src === null || hasFailed) return null;
  return { src, key: `${src}#${attempt}`, onError: () => setFailed(src) };
}
