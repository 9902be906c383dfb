// The "More Alphabets" and "More Fruits" grids without a view: their card records, the alphabet list's
// filter and order, and the alphabet word's letters with their colours.

import { type DocData, readInt, readOptText, readText } from "../../models/fields";
import { readWholeNumber } from "../../models/number_rule";
import { describeError } from "../../platform/debug_log";
import type { ContentListLoad, ListAnswer } from "../../services/content_list_load";
import { isShownByVisibleField } from "./learning_card_rules";

export interface _AlphabetItem {
  readonly id: string;
  readonly name: string;
  readonly imageUrl: string | null;
  readonly customAudioUrl: string | null;
  readonly speakText: string;
  readonly order: number;
}

const stackOf = (e: unknown) => (e instanceof Error ? (e.stack ?? "") : "");

/** One alphabet card from its id and fields; a text field of another kind, or a NaN order, throws. */
export function _alphabetItemFrom(id: string, fields: DocData): _AlphabetItem {
  const image = readOptText(fields, "imageUrl")?.trim() ?? null;
  return Object.freeze({
    id,
    name: readText(fields, "name", id).trim(),
    imageUrl: image || null,
    customAudioUrl: readOptText(fields, "customAudioUrl")?.trim() ?? null,
    speakText: readText(fields, "speakText").trim(),
    order: readWholeNumber(fields, "order", 0, { hex: true }),
  });
}

/**
 * The "More Alphabets" load of `categories/alphabet/moreItems`: every document stored, the visible ones as
 * cards by `order`. A stored entry without `__id` takes its `id` field.
 */
export function alphabetMoreItemsLoad(read: () => Promise<ListAnswer>): ContentListLoad<_AlphabetItem> {
  return {
    read,
    cacheKey: "cache_alphabet_more_items",
    tag: "ALPHABET_MORE",
    keep: isShownByVisibleField,
    build: (id, fields) => _alphabetItemFrom(id || readText(fields, "id"), fields),
    sort: (a, b) => a.order - b.order,
    media: (items) => [
      { type: "image", urls: items.map((i) => i.imageUrl) },
      { type: "audio", urls: items.map((i) => i.customAudioUrl) },
    ],
    lines: {
      read: (n) => `ALPHABET_MORE: total docs = ${n}`,
      loaded: (items) => `ALPHABET_MORE: ${items.length} visible after filter`,
      failed: (e) => `ALPHABET_MORE error — trying cache: ${describeError(e)}\n${stackOf(e)}`,
    },
  };
}

/**
 * One key per card, all distinct: the card's id where it has one of its own, else a key of its place. A copy
 * stored without ids gives every card the same empty id, and selecting by it would light them all.
 */
export function alphabetCardKeys(items: readonly { readonly id: string }[]): string[] {
  const counts = new Map<string, number>();
  for (const { id } of items) counts.set(id, (counts.get(id) ?? 0) + 1);
  const taken = new Set(items.map((item) => item.id).filter((id) => id !== "" && counts.get(id) === 1));
  return items.map(({ id }, index) => {
    if (taken.has(id) && counts.get(id) === 1) return id;
    let key = `${id}#${index}`;
    while (taken.has(key)) key = `${key}'`;
    taken.add(key);
    return key;
  });
}

export interface _FruitItem {
  readonly name: string;
  readonly imageUrl: string | null;
  readonly customAudioUrl: string | null;
  readonly speakText: string;
  readonly order: number;
}

/** One fruit card: the name and image as stored, the audio and speech trimmed, `order` an integer. */
export function _fruitItemFrom(fields: DocData): _FruitItem {
  return Object.freeze({
    name: readText(fields, "name"),
    imageUrl: readOptText(fields, "imageUrl"),
    customAudioUrl: readOptText(fields, "customAudioUrl")?.trim() ?? null,
    speakText: readText(fields, "speakText").trim(),
    order: readInt(fields, "order"),
  });
}

/**
 * The "More Fruits" load of `categories/fruits/moreItems` by `order`: every document a card, in the read's
 * order, each logged.
 */
export function fruitsMoreItemsLoad(read: () => Promise<ListAnswer>): ContentListLoad<_FruitItem> {
  return {
    read,
    cacheKey: "cache_fruits_more_items",
    tag: "MORE_FRUITS",
    build: (_id, fields) => _fruitItemFrom(fields),
    media: (items) => [
      { type: "image", urls: items.map((i) => i.imageUrl) },
      { type: "audio", urls: items.map((i) => i.customAudioUrl) },
    ],
    lines: {
      record: (i) => `MORE_FRUIT: name=${i.name} imageUrl=${i.imageUrl ?? "null"} order=${i.order}`,
      loaded: (items) => `MORE_FRUITS loaded: ${items.length} items`,
      failed: (e) => `MORE_FRUITS load error — trying cache: ${describeError(e)}`,
    },
  };
}

export const wordColors: readonly number[] = [
  0xffe53e3e, 0xffdd6b20, 0xffd69e2e, 0xff38a169, 0xff3182ce, 0xff805ad5, 0xffd53f8c, 0xff00b5d8,
];

const segmenter =
  typeof Intl !== "undefined" && "Segmenter" in Intl
    ? new Intl.Segmenter(undefined, { granularity: "grapheme" })
    : null;

/** The characters a reader sees ("A🍎" is two, "é" written with a combining mark is one). */
export function graphemesOf(text: string): string[] {
  if (segmenter) return Array.from(segmenter.segment(text), (s) => s.segment);
  return Array.from(text);
}

/** The word's letters, upper-cased, each with its colour from the cycle of eight. */
export function coloredLetters(word: string): { letter: string; color: number }[] {
  return graphemesOf(word.toUpperCase()).map((letter, i) => ({
    letter,
    color: wordColors[i % wordColors.length] as number,
  }));
}

/** The letter shown for a card without a picture: the name's first character, upper-cased, or "?". */
export function placeholderLetter(name: string): string {
  const first = graphemesOf(name)[0];
  return first ? first.toUpperCase() : "?";
}
