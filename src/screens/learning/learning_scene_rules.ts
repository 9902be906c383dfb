// What the three learning scenes share without a view: the scene object record, the scene document's two
// fields, the selection with its two timers, and the table of what differs from one scene to the next.

import {
  type DocData,
  FieldTypeError,
  readBool,
  readNumber,
  readOptText,
  readText,
} from "../../models/fields";

/** One object laid over a scene, with every default applied. */
export interface SceneObject {
  readonly id: string;
  readonly name: string;
  readonly imageUrl: string | null;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly isVisible: boolean;
  readonly speakText: string;
  readonly customAudioUrl: string | null;
}

/** A scene object from its document id (or cached `__id`) and raw fields; a wrong-typed field throws. */
export function _objFromMap(id: string, fields: DocData): SceneObject {
  return Object.freeze({
    id,
    name: readText(fields, "name"),
    imageUrl: readOptText(fields, "imageUrl"),
    x: readNumber(fields, "x", 0.5),
    y: readNumber(fields, "y", 0.5),
    width: readNumber(fields, "width", 0.15),
    height: readNumber(fields, "height", 0.15),
    isVisible: readBool(fields, "isVisible", true),
    speakText: readText(fields, "speakText"),
    customAudioUrl: readOptText(fields, "customAudioUrl"),
  });
}

/** What an object is selected by: its id, or its name when it has none. */
export function selectionKeyOf(object: Pick<SceneObject, "id" | "name">): string {
  return object.id !== "" ? object.id : object.name;
}

/** The two fields a scene reads from its `categories/<key>` document. */
export interface SceneDocument {
  readonly sceneVideoUrl: string | null;
  readonly fallbackImageUrl: string | null;
}

export function sceneDocumentFrom(fields: DocData): SceneDocument {
  const video = fields.sceneVideoUrl;
  const image = fields.fallbackImageUrl;
  if (video != null && typeof video !== "string") throw new FieldTypeError("sceneVideoUrl", "text", video);
  if (image != null && typeof image !== "string") throw new FieldTypeError("fallbackImageUrl", "text", image);
  return Object.freeze({ sceneVideoUrl: video || null, fallbackImageUrl: image ?? null });
}

export interface SelectionState {
  readonly selectedId: string | null;
  readonly bubbleFading: boolean;
}

export interface TimerHost {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const browserTimers: TimerHost = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const bubbleFadeMs = 1200;
export const selectionClearMs = 1800;

/**
 * The selected object and its bubble: a tap selects at once, the bubble starts fading 1200 ms after the
 * last tap and the selection clears 1800 ms after it. Every tap restarts both timers.
 */
export class SceneSelection {
  private _state: SelectionState = { selectedId: null, bubbleFading: false };
  private _bubbleTimer: unknown = null;
  private _clearTimer: unknown = null;
  private _disposed = false;

  constructor(
    private readonly onChange: (state: SelectionState) => void,
    private readonly timers: TimerHost = browserTimers,
  ) {}

  get state(): SelectionState {
    return this._state;
  }

  tap(key: string): void {
    if (this._disposed) return;
    this._cancel();
    this._set({ selectedId: key, bubbleFading: false });
    this._bubbleTimer = this.timers.setTimeout(() => {
      this._bubbleTimer = null;
      this._set({ selectedId: this._state.selectedId, bubbleFading: true });
    }, bubbleFadeMs);
    this._clearTimer = this.timers.setTimeout(() => {
      this._clearTimer = null;
      this._set({ selectedId: null, bubbleFading: false });
    }, selectionClearMs);
  }

  dispose(): void {
    this._disposed = true;
    this._cancel();
  }

  private _cancel(): void {
    if (this._bubbleTimer !== null) this.timers.clearTimeout(this._bubbleTimer);
    if (this._clearTimer !== null) this.timers.clearTimeout(this._clearTimer);
    this._bubbleTimer = null;
    this._clearTimer = null;
  }

  private _set(next: SelectionState): void {
    if (this._disposed) return;
    this._state = next;
    this.onChange(next);
  }
}

/** An absolutely placed decorative shape; offsets are how far it reaches past the scene box's edges. */
export interface SceneShape {
  readonly width: number | "full";
  readonly height: number;
  readonly radius: number | "bottom40";
  readonly color: number;
  readonly left?: number;
  readonly right?: number;
  readonly top?: number;
  readonly bottom?: number;
}

export type SceneKey = "nature" | "fruits" | "alphabet";

export interface SceneConfig {
  readonly key: SceneKey;
  readonly title: string;
  /** Fraction of the view's height the scene box takes. */
  readonly boxHeight: number;
  readonly boxColor: number;
  readonly lowerColor: number;
  readonly bubbleColor: number;
  /** Where the bubble is centred on the box's top edge. */
  readonly bubbleAnchor: "left" | "middle";
  /** The learning key one tap counts, or null for none. */
  readonly learningKey: string | null;
  /** The scene document's copy in the list cache; null keeps none. */
  readonly docCacheKey: string | null;
  /** Objects wait for the document (and its cache fallback) instead of loading beside it. */
  readonly objectsAfterDocument: boolean;
  /** A document the server says is missing ends the load before the objects. */
  readonly missingDocumentStops: boolean;
  /** The tag of the skip line for a scene document copy that cannot be read. */
  readonly docTag: string;
  readonly videoTag: string;
  readonly objectsTag: string;
  readonly lines: {
    readonly docLoaded: ((doc: SceneDocument) => string) | null;
    readonly docFailed: (error: string) => string;
    readonly cachedImage: ((url: string | null) => string) | null;
    readonly objectsLoaded: (n: number) => string;
    readonly objectsFromCache: ((n: number) => string) | null;
    readonly object: ((o: SceneObject) => string) | null;
  };
  readonly more: {
    readonly emoji: string;
    readonly label: string;
    readonly from: number;
    readonly to: number;
  } | null;
  readonly shapes: readonly SceneShape[];
}

const imageText = (url: string | null) => url || "(none)";

export function sceneConfigFor(key: SceneKey, categoryId = "fruits"): SceneConfig {
  switch (key) {
    case "nature":
      return {
        key,
        title: "Nature Map",
        boxHeight: 0.55,
        boxColor: 0xff81c784,
        lowerColor: 0xfff0fdf4,
        bubbleColor: 0xff43a047,
        bubbleAnchor: "left",
        learningKey: "nature",
        docCacheKey: null,
        objectsAfterDocument: false,
        missingDocumentStops: true,
        docTag: "NATURE_SCENE",
        videoTag: "NATURE_VIDEO",
        objectsTag: "NATURE_OBJECTS",
        lines: {
          docLoaded: null,
          docFailed: (e) => `NATURE_SCENE load failed: ${e}`,
          cachedImage: null,
          objectsLoaded: (n) => `NATURE_OBJECTS loaded: ${n}`,
          objectsFromCache: null,
          object: null,
        },
        more: null,
        shapes: [
          { width: 300, height: 180, radius: 150, color: 0xff66bb6a, left: -40, bottom: -50 },
          { width: 250, height: 140, radius: 120, color: 0xff4caf50, right: -40, bottom: -20 },
        ],
      };
    case "fruits":
      return {
        key,
        title: "Fruit Orchard",
        boxHeight: 0.82,
        boxColor: 0xffffcc80,
        lowerColor: 0xfffffbeb,
        bubbleColor: 0xffff9800,
        bubbleAnchor: "middle",
        learningKey: null,
        docCacheKey: `cache_interactive_map_scene_${categoryId}`,
        objectsAfterDocument: true,
        missingDocumentStops: true,
        docTag: `SCENE[${categoryId}]`,
        videoTag: "SCENE VIDEO",
        objectsTag: "FRUIT_OBJECTS",
        lines: {
          docLoaded: (d) =>
            `SCENE[${categoryId}] videoUrl=${d.sceneVideoUrl ?? "null"} fallbackImageUrl=${imageText(d.fallbackImageUrl)}`,
          docFailed: (e) => `SCENE[${categoryId}] load failed — trying cache: ${e}`,
          cachedImage: (url) => `SCENE[${categoryId}] using cached fallbackImageUrl=${url ?? "null"}`,
          objectsLoaded: (n) => `FRUIT_OBJECTS loaded: ${n} total`,
          objectsFromCache: null,
          object: (o) =>
            `FRUIT_OBJ: name=${o.name} imageUrl=${o.imageUrl ?? "null"} x=${o.x} y=${o.y} w=${o.width} h=${o.height} isVisible=${o.isVisible}`,
        },
        more: { emoji: "🍓", label: "More Fruits", from: 0xffffa726, to: 0xffffca28 },
        shapes: [
          { width: 200, height: 200, radius: 100, color: 0xff4caf50, left: -20, top: -50 },
          { width: 180, height: 180, radius: 90, color: 0xff66bb6a, right: -30, top: -40 },
          { width: 300, height: 140, radius: 150, color: 0xff9ccc65, left: -20, bottom: -40 },
        ],
      };
    case "alphabet":
      return {
        key,
        title: "Alphabet",
        boxHeight: 0.82,
        boxColor: 0xff7b68ee,
        lowerColor: 0xfff0eeff,
        bubbleColor: 0xff9c27b0,
        bubbleAnchor: "middle",
        learningKey: "alphabet",
        docCacheKey: "cache_alphabet_scene",
        objectsAfterDocument: true,
        missingDocumentStops: false,
        docTag: "ALPHABET_SCENE",
        videoTag: "ALPHABET_VIDEO",
        objectsTag: "ALPHABET_OBJECTS",
        lines: {
          docLoaded: (d) => `ALPHABET_SCENE: fallbackImageUrl=${imageText(d.fallbackImageUrl)}`,
          docFailed: (e) => `ALPHABET_SCENE load failed — trying cache: ${e}`,
          cachedImage: (url) => `ALPHABET_SCENE: using cached fallbackImageUrl=${url ?? "null"}`,
          objectsLoaded: (n) => `ALPHABET_OBJECTS loaded: ${n}`,
          objectsFromCache: (n) => `ALPHABET_OBJECTS: loaded ${n} from cache`,
          object: null,
        },
        more: { emoji: "🔡", label: "More Alphabets", from: 0xffab47bc, to: 0xff3f51b5 },
        shapes: [
          { width: 200, height: 200, radius: 100, color: 0xffab47bc, left: -20, top: -40 },
          { width: 160, height: 160, radius: 80, color: 0xff5c6bc0, right: -20, top: -30 },
          { width: "full", height: 120, radius: "bottom40", color: 0xff9575cd, left: 0, bottom: -30 },
        ],
      };
  }
}
