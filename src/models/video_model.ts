// One document of `videos`: a YouTube link or an uploaded file.

import {
  type DocData,
  readBool,
  readInt,
  readOptText,
  readOptTruncInt,
  readText,
  readTruncInt,
} from "./fields";

export interface VideoModel {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly categoryId: string;
  readonly thumbnailUrl: string | null;
  readonly videoUrl: string | null;
  readonly sourceType: string | null;
  /**
   * Must be whole: 1.5 makes `fromFirestore` throw instead of being cut.
   */
  readonly order: number;
  readonly isPublished: boolean;
  /**
   * Cut toward zero, so a stored 12.9 becomes 12.
   */
  readonly baseLikeCount: number;
  readonly cacheOffline: boolean;
  /**
   * Null when the document sets none, unlike `order` and `baseLikeCount`, which fall back to 0.
   */
  readonly cachePriority: number | null;
}

export const VideoModel = {
  fromFirestore(id: string, map: DocData): VideoModel {
    // A field of the wrong kind makes the whole call throw, so callers never get a partly read
    // video.
    return {
      id,
      title: readText(map, "title"),
      description: readText(map, "description"),
      categoryId: readText(map, "categoryId"),
      thumbnailUrl: readOptText(map, "thumbnailUrl"),
      videoUrl: readOptText(map, "videoUrl"),
      sourceType: readOptText(map, "sourceType"),
      order: readInt(map, "order"),
      isPublished: readBool(map, "isPublished"),
      baseLikeCount: readTruncInt(map, "baseLikeCount"),
      cacheOffline: readBool(map, "cacheOffline"),
      cachePriority: readOptTruncInt(map, "cachePriority"),
    };
  },

  /** Uploaded files are the only videos that are cached offline and downloaded by hand. */
  isUploadedFile(video: VideoModel): boolean {
    // The URL must be non-empty as well: "upload" with "" or null has no file to fetch and gives
    // false.
    return video.sourceType === "upload" && !!video.videoUrl;
  },
};
