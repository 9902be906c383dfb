/*
 * Pins how a video is read from its document and when it counts as an uploaded file. The cases
 * feed plain objects to `fromFirestore`, then compare the fields, pass the result on to
 * `isUploadedFile`, or expect a TypeError for a wrong kind.
 */
import { describe, expect, it } from "vitest";
import type { DocData } from "./fields";
import { VideoModel } from "./video_model";

describe("VideoModel.fromFirestore", () => {
  it("gives the defaults for a document holding only isPublished", () => {
    expect(VideoModel.fromFirestore("v1", { isPublished: true })).toEqual({
      id: "v1",
      title: "",
      description: "",
      categoryId: "",
      thumbnailUrl: null,
      videoUrl: null,
      sourceType: null,
      order: 0,
      isPublished: true,
      baseLikeCount: 0,
      cacheOffline: false,
      cachePriority: null,
    });
  });

  it("reads every field", () => {
    const video = VideoModel.fromFirestore("v2", {
      title: "Sea",
      description: "Fish",
      categoryId: "sea",
      thumbnailUrl: "http://m/t.png",
      videoUrl: "http://m/v.webm",
      sourceType: "upload",
      order: 4,
      isPublished: false,
      baseLikeCount: 12.9,
      cacheOffline: true,
      cachePriority: -1.5,
    });
    // The two real numbers are cut toward zero: 12.9 to 12 and -1.5 to -1. `order` gets no such
    // cut, as the refused 1.5 below shows.
    expect(video).toMatchObject({ order: 4, baseLikeCount: 12, cachePriority: -1, cacheOffline: true });
    // This video is unpublished and still counts: the check looks at the source type and the URL
    // alone.
    expect(VideoModel.isUploadedFile(video)).toBe(true);
  });

  // Both halves of the condition are needed: the second row fails on its empty URL, the last two
  // on their source type.
  it.each<[string, DocData, boolean]>([
    ["upload with a URL", { sourceType: "upload", videoUrl: "http://m/v.webm" }, true],
    ["upload without a URL", { sourceType: "upload", videoUrl: "" }, false],
    ["youtube", { sourceType: "youtube", videoUrl: "https://youtu.be/abc" }, false],
    ["no source type", { videoUrl: "http://m/v.webm" }, false],
  ])("uploaded file: %s", (_name, doc, expected) => {
    expect(VideoModel.isUploadedFile(VideoModel.fromFirestore("v", doc))).toBe(expected);
  });

  it.each<[string, DocData]>([
    ["a real order", { order: 1.5 }],
    ["isPublished as text", { isPublished: "true" }],
    ["cacheOffline as a number", { cacheOffline: 1 }],
    ["a numeric title", { title: 1 }],
    ["baseLikeCount as text", { baseLikeCount: "3" }],
    ["cachePriority as a boolean", { cachePriority: true }],
  ])("fails on %s", (_name, doc) => {
    expect(() => VideoModel.fromFirestore("v", doc)).toThrow(TypeError);
  });
});
