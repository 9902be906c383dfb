/*
 * Checks two appearance records read from raw maps: the screen background with its choice of
 * media, and the video section with its colour and image. Both throw on a value of the wrong type,
 * but a colour text that does not read gives the video section's default colour.
 */
import { describe, expect, it } from "vitest";
import { ScreenBackgroundConfig } from "./screen_background_config";
import { VideoSectionConfig } from "./video_section_config";

describe("ScreenBackgroundConfig", () => {
  // `mediaUrl` looks at the type alone, so a disabled video still yields "v.webm" while `hasMedia`
  // is false. An empty image link comes back as "" but does not count as media. A type other than
  // "image" or "video" has no media, even with an image link stored.
  it.each([
    [{}, false, null],
    [{ backgroundType: "video", backgroundVideoUrl: "v.webm", enabled: false }, false, "v.webm"],
    [{ backgroundType: "video", backgroundVideoUrl: "v.webm", enabled: true }, true, "v.webm"],
    [{ backgroundType: "image", backgroundImageUrl: "", enabled: true }, false, ""],
    [{ backgroundType: "image", backgroundImageUrl: "i.png", enabled: true }, true, "i.png"],
    [{ backgroundType: "gradient", backgroundImageUrl: "i.png", enabled: true }, false, null],
  ])("%j: hasMedia %s, mediaUrl %j", (map, hasMedia, mediaUrl) => {
    const config = ScreenBackgroundConfig.fromFirestore(map);
    expect(ScreenBackgroundConfig.hasMedia(config)).toBe(hasMedia);
    expect(ScreenBackgroundConfig.mediaUrl(config)).toBe(mediaUrl);
  });

  it("a document without keys is the default record; an integer opacity reads as a real", () => {
    expect(ScreenBackgroundConfig.fromFirestore({})).toEqual(ScreenBackgroundConfig.defaults());
    // JavaScript has one number type, so 1 and 1.0 are the same value; the opacity is neither cut
    // nor rounded on the way in.
    expect(ScreenBackgroundConfig.fromFirestore({ overlayOpacity: 1 }).overlayOpacity).toBe(1.0);
  });

  it.each([[{ enabled: "true" }], [{ backgroundType: 2 }], [{ overlayOpacity: "0.4" }]])(
    "refuses %j",
    (map) => {
      expect(() => ScreenBackgroundConfig.fromFirestore(map)).toThrow(TypeError);
    },
  );
});

describe("VideoSectionConfig", () => {
  // Blanks around the text and every "#", even one in the middle, are ignored; six hex digits then
  // get an opaque alpha, so "a1b2c3" becomes 0xffa1b2c3. Eight digits fall to the default
  // 0xfff7f2e9 here, unlike the shop banner's colours, where they carry their own alpha.
  it.each([
    ["#A1B2C3", 0xffa1b2c3],
    ["a1b2c3", 0xffa1b2c3],
    ["  #A1#B2C3 ", 0xffa1b2c3],
    ["ABC", 0xfff7f2e9],
    ["FFA1B2C3", 0xfff7f2e9],
    ["A1B2CZ", 0xfff7f2e9],
    ["", 0xfff7f2e9],
  ])("colour %j is %s", (hex, argb) => {
    expect(VideoSectionConfig.fromMap({ homeVideosBackgroundColor: hex }).homeVideosBackgroundColor).toBe(
      argb,
    );
  });

  // An empty image text turns into null in this record, while `ScreenBackgroundConfig` keeps "" as
  // stored.
  it("no keys, or an empty image, give the default colour and no image", () => {
    expect(VideoSectionConfig.fromMap({})).toEqual(VideoSectionConfig.defaults());
    expect(
      VideoSectionConfig.fromMap({ homeVideosBackgroundImageUrl: "" }).homeVideosBackgroundImageUrl,
    ).toBeNull();
  });

  it("a colour stored as a number is refused", () => {
    expect(() => VideoSectionConfig.fromMap({ homeVideosBackgroundColor: 0xffffff })).toThrow(TypeError);
  });
});
