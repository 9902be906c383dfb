// The video-tap game's records: one configuration (per mode, else the root's), the levels and their tap zones.

import {
  type DocData,
  FieldTypeError,
  readBool,
  readNumber,
  readOptText,
  readText,
  readTruncInt,
} from "../../models/fields";

/**
 * The two sound URLs are fallbacks: a run uses them when the level's own sound is null. An empty
 * text on the level is not null and so doesn't fall back.
 */
export class VideoTapConfig {
  constructor(
    readonly name: string,
    readonly startTitle: string,
    readonly startSubtitle: string,
    readonly startButtonLabel: string,
    readonly loadingImageUrl: string | null,
    readonly startBackgroundImageUrl: string | null,
    readonly gameBackgroundMusicUrl: string | null,
    readonly wrongSoundUrl: string | null,
    readonly successSoundUrl: string | null,
    readonly replayPromptEnabled: boolean,
    readonly effectsVolume: number,
    readonly subtitle: string,
  ) {}

  static fromMap(map: DocData): VideoTapConfig {
    const name = readText(map, "name", "Video Tap");
    // Arguments are matched by position and many share a type, so two swapped lines would still
    // compile. The title falls through in steps: an empty `startTitle` with the name "Farm" gives
    // "Farm", and an empty map gives "Video Tap".
    return new VideoTapConfig(
      name,
      readOptTextEither(map, "startTitle", "name") || "Video Tap",
      readText(map, "startSubtitle", "Tap the right object!"),
      readText(map, "startButtonLabel", "Let's Play!"),
      readOptText(map, "loadingImageUrl"),
      readOptText(map, "startBackgroundImageUrl"),
      readOptText(map, "gameBackgroundMusicUrl"),
      readOptText(map, "wrongSoundUrl"),
      readOptText(map, "successSoundUrl"),
      readBool(map, "replayPromptEnabled", true),
      readNumber(map, "effectsVolume", 0.8),
      readText(map, "subtitle", "Watch and tap the right thing!"),
    );
  }

  /**
   * Built from an empty map, so the default values are written in one place. This runs while the
   * module loads and relies on `readOptTextEither` being a hoisted function declaration; as a
   * `const` further down it would not be ready yet.
   */
  static readonly defaults = VideoTapConfig.fromMap({});
}

/**
 * Position and size are fractions of the video frame, measured from its top left corner. On a 1280
 * px wide frame, x 0.25 with width 0.2 spans 320 to 576 px.
 */
export class VideoTapZone {
  constructor(
    readonly id: string,
    readonly x: number,
    readonly y: number,
    readonly width: number,
    readonly height: number,
    readonly isCorrect: boolean,
  ) {}

  /**
   * A zone that doesn't say it is correct counts as wrong. Ids should differ within a level,
   * because a run counts each correct id once and the flash looks its zone up by id.
   */
  static fromMap(map: DocData): VideoTapZone {
    return new VideoTapZone(
      readText(map, "id", ""),
      readNumber(map, "x", 0),
      readNumber(map, "y", 0),
      readNumber(map, "width", 0.2),
      readNumber(map, "height", 0.2),
      readBool(map, "isCorrect", false),
    );
  }
}

/**
 * A field with two keys: the first key's text unless it is missing, null or empty, else the second's. An
 * empty first key stands only when the second has nothing either. A wrong kind under the key read fails.
 */
function readOptTextEither(map: DocData, first: string, second: string): string | null {
  const value = readOptText(map, first);
  if (value) return value;
  return readOptText(map, second) || value;
}

/**
 * A missing or null list gives no zones, and any other non-list throws. Inside the list the
 * reading is lenient: entries that aren't plain records are skipped, so a record, a null and a 5
 * give one zone.
 */
function readZones(map: DocData): VideoTapZone[] {
  const raw = map.zones;
  if (raw == null) return [];
  if (!Array.isArray(raw)) throw new FieldTypeError("zones", "a list", raw);
  const zones: VideoTapZone[] = [];
  for (const z of raw) {
    if (z !== null && typeof z === "object" && !Array.isArray(z))
      zones.push(VideoTapZone.fromMap(z as DocData));
  }
  return zones;
}

/**
 * The natural width and height stand in for the frame size until the video is set up, or for good
 * if there is none. A `timeSeconds` of zero or less means no countdown.
 */
export class VideoTapLevel {
  constructor(
    readonly levelNumber: number,
    readonly mode: string,
    readonly videoUrl: string | null,
    readonly previewImageUrl: string | null,
    readonly instructionAudioUrl: string | null,
    readonly wrongSoundUrl: string | null,
    readonly correctSoundUrl: string | null,
    readonly zones: readonly VideoTapZone[],
    readonly videoNaturalWidth: number,
    readonly videoNaturalHeight: number,
    readonly instructionText: string | null,
    readonly instructionImageUrl: string | null,
    readonly instructionRepeatSeconds: number,
    readonly timeSeconds: number,
    readonly scorePerCorrect: number,
    readonly wrongPenalty: number,
    readonly requiredCorrectCount: number,
  ) {}

  /**
   * The required count is held within 1 to 99, so 0 becomes 1 and 250 becomes 99.
   */
  static fromMap(map: DocData): VideoTapLevel {
    return new VideoTapLevel(
      readTruncInt(map, "levelNumber", 1),
      readText(map, "mode", ""),
      readOptText(map, "videoUrl"),
      readOptTextEither(map, "previewImageUrl", "thumbnailUrl"),
      readOptTextEither(map, "instructionAudioUrl", "promptAudioUrl"),
      readOptText(map, "wrongSoundUrl"),
      readOptText(map, "correctSoundUrl"),
      readZones(map),
      readNumber(map, "videoNaturalWidth", 1280),
      readNumber(map, "videoNaturalHeight", 720),
      readOptText(map, "instructionText"),
      readOptText(map, "instructionImageUrl"),
      readTruncInt(map, "instructionRepeatSeconds", 4),
      readTruncInt(map, "timeSeconds", 60),
      readTruncInt(map, "scorePerCorrect", 10),
      readTruncInt(map, "wrongPenalty", 0),
      Math.min(99, Math.max(1, readTruncInt(map, "requiredCorrectCount", 1))),
    );
  }

  /**
   * An empty URL counts as no video, the same test the run makes before it skips the set-up.
   */
  get hasVideo(): boolean {
    return this.videoUrl !== null && this.videoUrl !== "";
  }
}
