/*
 * Checks the video-tap game's pure rules and its record parsing with plain values, so no screen,
 * video or database is needed. The geometry cases follow a tap's path: the frame rectangle is
 * computed from the area, a point becomes fractions of that rectangle, and those fractions are
 * matched against zones. The score and mode-id cases pin the limits at their edges. The record
 * cases fix which bad input is repaired, which is skipped and which throws, a difference the
 * loaders' fallback to a stored copy depends on.
 */
import { describe, expect, it } from "vitest";
import { VideoTapConfig, VideoTapLevel, VideoTapZone } from "./models";
import {
  instructionRepeatS,
  isModeDocumentId,
  relativePoint,
  scoreAfterCorrect,
  scoreAfterWrong,
  videoRect,
  zoneAt,
} from "./rules";

// The area here has ratio 390 / 844, about 0.46. A 1280 x 720 frame (1.78) is wider, so it takes
// the full height and becomes about 1500 wide; a 360 x 1280 frame (0.28) takes the full width and
// becomes about 1387 high.
describe("video rectangle", () => {
  it.each([
    [
      "a wider frame keeps the area's height",
      1280,
      720,
      390,
      844,
      { width: 844 * (1280 / 720), height: 844 },
    ],
    [
      "a taller frame keeps the area's width",
      360,
      1280,
      390,
      844,
      { width: 390, height: 390 / (360 / 1280) },
    ],
    ["the same ratio fills exactly", 390, 844, 390, 844, { width: 390, height: 844 }],
  ])("%s", (_name, fw, fh, aw, ah, size) => {
    const r = videoRect(fw, fh, aw, ah);
    expect(r?.width).toBeCloseTo(size.width, 6);
    expect(r?.height).toBeCloseTo(size.height, 6);
    // An overflowing side starts at a negative offset: the wide frame's left is (390 - 1500.4) /
    // 2, about -555, so equal strips are cut off on both sides.
    expect(r?.left).toBeCloseTo((aw - size.width) / 2, 6);
    expect(r?.top).toBeCloseTo((ah - size.height) / 2, 6);
  });

  it.each([
    [0, 720],
    [1280, 0],
    [-5, 720],
  ])("a frame of %i x %i gives none", (w, h) => {
    expect(videoRect(w, h, 390, 844)).toBeNull();
  });

  // The frame becomes 474.75 x 844 with left at -42.375, so x = 195 gives (195 + 42.375) / 474.75
  // = 0.5. Leaving out the negative offset would shift the taps against the picture.
  it("maps the area's centre to the frame's centre", () => {
    const r = videoRect(360, 640, 390, 844);
    expect(r).not.toBeNull();
    // The condition is there for the type checker; the expectation before it already fails the
    // test on null.
    if (r) expect(relativePoint(r, 195, 422)).toEqual({ rx: 0.5, ry: 0.5 });
  });
});

describe("zones", () => {
  const right = VideoTapZone.fromMap({
    id: "ball",
    x: 0.4,
    y: 0.4,
    width: 0.2,
    height: 0.2,
    isCorrect: true,
  });
  const wrong = VideoTapZone.fromMap({ id: "box", x: 0.5, y: 0.5, width: 0.3, height: 0.3 });

  // With the margin the ball spans 0.37 to 0.63 and the box 0.47 to 0.83 on both axes. The points
  // at 0.55 and 0.63 lie in both, so they show that list order decides, while 0.369 falls just
  // outside the ball.
  it.each([
    [0.37, 0.5, "ball"],
    [0.63, 0.63, "ball"],
    [0.369, 0.5, null],
    [0.7, 0.7, "box"],
    [0.55, 0.55, "ball"],
  ])("a tap at (%f, %f) hits %s (margin 0.03 inclusive, first match wins)", (rx, ry, id) => {
    // A miss gives undefined after the optional access; it is turned into null so that it compares
    // with the table.
    expect(zoneAt([right, wrong], rx, ry)?.id ?? null).toBe(id);
  });

  it("a zone without a size covers a fifth of the frame from its corner", () => {
    const z = VideoTapZone.fromMap({});
    expect([z.x, z.y, z.width, z.height, z.isCorrect]).toEqual([0, 0, 0.2, 0.2, false]);
  });
});

describe("score", () => {
  // The sum is clamped at both ends: 999,995 + 10 would be 1,000,005 and is held at 999,999, and 5
  // - 10 would be -5 and is held at 0.
  it.each([
    ["a right tap adds", 10, 10, 20],
    ["the cap holds", 999_995, 10, 999_999],
    ["a negative score per tap never goes below 0", 5, -10, 0],
  ])("%s", (_name, score, per, after) => {
    expect(scoreAfterCorrect(score, per)).toBe(after);
  });

  // A penalty of zero or less leaves the score alone. Without that check, -4 would be subtracted
  // and raise 10 to 14.
  it.each([
    [10, 3, 7],
    [2, 5, 0],
    [10, -4, 10],
    [10, 0, 10],
  ])("score %i with penalty %i becomes %i", (score, penalty, after) => {
    expect(scoreAfterWrong(score, penalty)).toBe(after);
  });

  it("repeats the instruction every 2 to 60 s", () => {
    expect([1, 4, 90].map(instructionRepeatS)).toEqual([2, 4, 60]);
  });
});

describe("mode ids", () => {
  // The length limit counts UTF-8 bytes, not characters: "é" takes two, so 751 of them make 1502
  // bytes and fail, although 1500 plain letters pass.
  it.each([
    ["animals", true],
    ["my mode", true],
    ["", false],
    ["a/b", false],
    [".", false],
    ["..", false],
    ["__x__", false],
    ["x".repeat(1500), true],
    ["x".repeat(1501), false],
    ["é".repeat(751), false],
  ])("%j is a mode document id: %s", (mode, ok) => {
    expect(isModeDocumentId(mode)).toBe(ok);
  });
});

describe("records", () => {
  it("reads a level: fractions cut, required count held to 1..99, non-map zones skipped", () => {
    const level = VideoTapLevel.fromMap({
      levelNumber: 2.9,
      requiredCorrectCount: 0,
      zones: [{ id: "a", isCorrect: true }, "oops", 3, null, { id: "b" }],
    });
    expect(level.levelNumber).toBe(2);
    expect(level.requiredCorrectCount).toBe(1);
    expect(level.zones.map((z) => z.id)).toEqual(["a", "b"]);
    expect(VideoTapLevel.fromMap({ requiredCorrectCount: 150 }).requiredCorrectCount).toBe(99);
    expect(VideoTapLevel.fromMap({ videoUrl: "" }).hasVideo).toBe(false);
  });

  // Values are not converted, so "30" is no number. A wrong field inside a zone fails the whole
  // level too, unlike a list entry that is no map at all, which is dropped.
  it("a field of the wrong kind fails the record", () => {
    expect(() => VideoTapLevel.fromMap({ timeSeconds: "30" })).toThrow(TypeError);
    expect(() => VideoTapLevel.fromMap({ zones: [{ x: "left" }] })).toThrow(TypeError);
    expect(() => VideoTapConfig.fromMap({ startTitle: 5 })).toThrow(TypeError);
  });

  // Each row holds a field's label, a reader that builds the record and picks the field, the key
  // tried first and the key tried second. The same cases then run for all the pairs.
  const alternatives: [string, (map: Record<string, unknown>) => string | null, string, string][] = [
    ["preview picture", (m) => VideoTapLevel.fromMap(m).previewImageUrl, "previewImageUrl", "thumbnailUrl"],
    [
      "instruction",
      (m) => VideoTapLevel.fromMap(m).instructionAudioUrl,
      "instructionAudioUrl",
      "promptAudioUrl",
    ],
    ["start title", (m) => VideoTapConfig.fromMap(m).startTitle, "startTitle", "name"],
  ];
  describe.each(alternatives)("the %s's two keys", (_field, read, first, second) => {
    it.each<[string, Record<string, unknown>, string | null]>([
      ["the first key wins", { [first]: "one", [second]: "two" }, "one"],
      ["a missing first key gives way", { [second]: "two" }, "two"],
      ["a null first key gives way", { [first]: null, [second]: "two" }, "two"],
      ["an empty first key gives way", { [first]: "", [second]: "two" }, "two"],
      ["the first key alone", { [first]: "one" }, "one"],
    ])("%s", (_case, map, expected) => {
      expect(read(map)).toBe(expected);
    });

    // The second key is checked once it is reached: a 7 under the first key throws although the
    // second is usable, and an empty first key passes the check on to the second.
    it("a wrong kind under the key read fails the record", () => {
      expect(() => read({ [first]: 7, [second]: "two" })).toThrow(TypeError);
      expect(() => read({ [first]: "", [second]: 7 })).toThrow(TypeError);
    });
  });

  // An empty preview URL with no alternative stays an empty string, while an absent instruction
  // gives null, so code using these URLs has to expect both.
  it("with nothing under either key: no URL, and the game's own title", () => {
    expect(VideoTapLevel.fromMap({ previewImageUrl: "" }).previewImageUrl).toBe("");
    expect(VideoTapLevel.fromMap({}).instructionAudioUrl).toBeNull();
    expect(VideoTapConfig.fromMap({ startTitle: "", name: "" }).startTitle).toBe("Video Tap");
  });

  it("the start title falls back to the name, then the game's own", () => {
    expect(VideoTapConfig.fromMap({ name: "Animal Tap" }).startTitle).toBe("Animal Tap");
    expect(VideoTapConfig.defaults.startTitle).toBe("Video Tap");
    expect(VideoTapConfig.defaults.effectsVolume).toBe(0.8);
  });
});
