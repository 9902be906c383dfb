// One character of the backend's `companions` collection: who it is, how it looks and sounds, and whom
// it belongs to (nobody in particular when `assignedUserIds` is empty).

import {
  type DocData,
  FieldTypeError,
  readBool,
  readNumber,
  readOptText,
  readText,
  readTruncInt,
} from "./fields";

export interface CompanionModel {
  readonly type: string;
  readonly name: string;
  readonly assetUrl: string | null;
  readonly soundUrl: string | null;
  readonly visible: boolean;
  readonly enabled: boolean;
  readonly greetingText: string;
  readonly scale: number;
  readonly order: number;
  readonly assignedUserIds: readonly string[];
  readonly hasSound: boolean;
  readonly hasCustomAsset: boolean;
  readonly emoji: string;
}

const emojiByType: Readonly<Record<string, string>> = {
  cat: "🐱",
  bunny: "🐰",
  duck: "🐥",
  bear: "🐻",
  star: "⭐",
};

function readTextList(map: DocData, key: string): string[] {
  const v = map[key];
  if (v == null) return [];
  if (!Array.isArray(v) || v.some((e) => typeof e !== "string")) {
    throw new FieldTypeError(key, "a list of texts", v);
  }
  return [...(v as string[])];
}

/** A document as a query hands it out. */
export interface CompanionDoc {
  data(): DocData;
}

export const CompanionModel = {
  /** Throws on a field of the wrong type. */
  fromMap(map: DocData): CompanionModel {
    const rawType = readOptText(map, "type");
    const type = rawType ?? "dog";
    const assetUrl = readOptText(map, "assetUrl") ?? readOptText(map, "imageUrl");
    const soundUrl = readOptText(map, "soundUrl");
    return Object.freeze({
      type,
      name: readOptText(map, "name") ?? rawType ?? "companion",
      assetUrl,
      soundUrl,
      visible: readBool(map, "visible", false),
      enabled: readBool(map, "enabled", true),
      greetingText: readText(map, "greetingText", "Hi! 👋"),
      scale: readNumber(map, "scale", 1.0),
      order: readTruncInt(map, "order", 0),
      assignedUserIds: Object.freeze(readTextList(map, "assignedUserIds")),
      hasSound: !!soundUrl,
      hasCustomAsset: !!assetUrl,
      emoji: emojiByType[type] ?? "🐶",
    });
  },

  fromFirestore(snapshot: CompanionDoc): CompanionModel {
    return CompanionModel.fromMap(snapshot.data());
  },

  /** Only a present, enabled and visible companion is drawn and moves. */
  isShown(companion: CompanionModel | null | undefined): companion is CompanionModel {
    return !!companion && companion.enabled && companion.visible;
  },

  isGlobal(companion: CompanionModel): boolean {
    return companion.assignedUserIds.length === 0;
  },
};
