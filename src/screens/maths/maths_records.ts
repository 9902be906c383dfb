// The records of the four maths lists, built from a document's id and fields. A field of the wrong type
// throws, which fails the list load it is part of.

import { type DocData, FieldTypeError, readBool, readOptText, readText } from "../../models/fields";
import { readWholeNumber } from "../../models/number_rule";
import type { QuizLevel } from "./maths_quiz_rules";
import { defaultTableName, routeKeyFor } from "./maths_rules";

export interface MathsModule {
  id: string;
  title: string;
  imageUrl: string | null;
  routeKey: string;
  colorHex: string | null;
  /** The stored key, trimmed, as the log shows it. */
  rawKey: string;
}

/** Whether a module is shown: absent or true; false hides it; anything else is a malformed document. */
export function moduleIsVisible(fields: DocData): boolean {
  return readBool(fields, "isVisible", true);
}

/** A shown module's record (hidden ones are left out before their other fields are read). */
export function moduleFromDoc(id: string, fields: DocData): MathsModule {
  const rawKey = readText(fields, "targetKey").trim();
  const title = readText(fields, "title", id);
  const imageUrl = readOptText(fields, "imageUrl");
  const colorHex = readOptText(fields, "colorHex");
  if (fields.order != null && typeof fields.order !== "number") {
    throw new FieldTypeError("order", "a number", fields.order);
  }
  return { id, title, imageUrl, routeKey: routeKeyFor(rawKey, id), colorHex, rawKey };
}

/** Texts of levels, tables and numbers are trimmed; an empty picture URL is no picture. */
function trimmedUrl(fields: DocData, key: string): string | null {
  const url = readOptText(fields, key)?.trim() ?? "";
  return url === "" ? null : url;
}

export function levelFromDoc(id: string, fields: DocData): QuizLevel {
  return {
    id,
    name: readOptText(fields, "name")?.trim() ?? id,
    minNumber: readWholeNumber(fields, "minNumber", 1),
    maxNumber: readWholeNumber(fields, "maxNumber", 10),
    questionCount: readWholeNumber(fields, "questionCount", 5),
    order: readWholeNumber(fields, "order", 0),
    imageUrl: trimmedUrl(fields, "imageUrl"),
  };
}

export interface TableItem {
  id: string;
  name: string;
  tableNumber: number;
  imageUrl: string | null;
  order: number;
}

export function tableFromDoc(id: string, fields: DocData): TableItem {
  const tableNumber = readWholeNumber(fields, "tableNumber", 1);
  return {
    id,
    name: readOptText(fields, "name")?.trim() ?? defaultTableName(tableNumber),
    tableNumber,
    imageUrl: trimmedUrl(fields, "imageUrl"),
    order: readWholeNumber(fields, "order", 0),
  };
}

export interface NumberItem {
  id: string;
  name: string;
  number: number;
  imageUrl: string | null;
  /** Trimmed; an empty text stays empty and means no recording. */
  customAudioUrl: string | null;
  speakText: string;
  order: number;
}

export function numberFromDoc(id: string, fields: DocData): NumberItem {
  return {
    id,
    name: readText(fields, "name").trim(),
    number: readWholeNumber(fields, "number", 0),
    imageUrl: trimmedUrl(fields, "imageUrl"),
    customAudioUrl: readOptText(fields, "customAudioUrl")?.trim() ?? null,
    speakText: readText(fields, "speakText").trim(),
    order: readWholeNumber(fields, "order", 0),
  };
}

/** Lists sorted on the device go by `order`, ascending. */
export function byOrder(a: { order: number }, b: { order: number }): number {
  return a.order - b.order;
}
