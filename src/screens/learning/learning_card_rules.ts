// The nature scene's learning cards without a view: the card record, which documents are shown, and the
// search value a tap uses. The visibility rule is shared with the alphabet words page.

import { type DocData, readOptText, readText } from "../../models/fields";
import { readWholeNumber } from "../../models/number_rule";

export interface _LearningCard {
  readonly title: string;
  readonly subtitle: string;
  readonly imageUrl: string | null;
  readonly emoji: string;
  readonly order: number;
  readonly targetType: string;
  readonly targetVideoCategory: string;
  readonly targetVideoTag: string;
  readonly targetVideoQuery: string;
}

/** Hidden only by `visible` false, or a text that lower-cases to "false"; anything else shows. */
export function isShownByVisibleField(fields: DocData): boolean {
  const visible = fields.visible;
  if (visible === false) return false;
  if (typeof visible === "string" && visible.toLowerCase() === "false") return false;
  return true;
}

const trimmed = (fields: DocData, key: string, fallback: string) => readText(fields, key, fallback).trim();

/** A card from its document id and raw fields; texts are trimmed, `order` reads decimal texts. */
export function _cardFromMap(id: string, fields: DocData): _LearningCard {
  return Object.freeze({
    title: trimmed(fields, "title", id),
    subtitle: trimmed(fields, "subtitle", ""),
    imageUrl: readOptText(fields, "imageUrl")?.trim() ?? null,
    emoji: trimmed(fields, "emoji", "🌿"),
    order: readWholeNumber(fields, "order", 0, { hex: false }),
    targetType: trimmed(fields, "targetType", "videoFeed"),
    targetVideoCategory: trimmed(fields, "targetVideoCategory", ""),
    targetVideoTag: trimmed(fields, "targetVideoTag", ""),
    targetVideoQuery: trimmed(fields, "targetVideoQuery", ""),
  });
}

/** The value the videos are filtered by: the field `targetType` names exactly, else empty (all videos). */
export function targetValueOf(card: _LearningCard): string {
  switch (card.targetType) {
    case "category":
      return card.targetVideoCategory;
    case "tag":
      return card.targetVideoTag;
    case "query":
      return card.targetVideoQuery;
    default:
      return "";
  }
}
