// The four maths lists, each read once per visit through the content-list load: the module menu, an
// operation's levels, the times tables and the number cards, with their cache keys, log lines and media.

import type { DocData } from "../../models/fields";
import { isShownByVisible } from "../../models/visibility_rule";
import { debugLog, describeError } from "../../platform/debug_log";
import { loadContentList, type MediaBatch } from "../../services/content_list_load";
import {
  type CachedContentQuery,
  contentQueries,
  contentRead,
  mathsLevelsQuery,
} from "../../services/content_queries";
import type { MathsOp, QuizLevel } from "./maths_quiz_rules";
import { byOrder, type MathsModule, moduleIsVisible, type NumberItem, type TableItem } from "./maths_records";

/** The error and, on the next line, where it came from. */
function withStack(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? "") : "";
  return `${describeError(error)}\n${stack}`;
}

/** A document's fields as a log line shows them. */
export function rawFields(fields: DocData): string {
  try {
    return JSON.stringify(fields);
  } catch {
    return String(fields);
  }
}

export async function loadModules(): Promise<MathsModule[]> {
  const result = await loadContentList<MathsModule>({
    read: contentRead(contentQueries.mathsModules),
    cacheKey: contentQueries.mathsModules.key,
    tag: "MATHS_MODULES",
    keep: moduleIsVisible,
    build: contentQueries.mathsModules.build,
    media: (modules) => [{ type: "image", urls: modules.map((m) => m.imageUrl) }],
    lines: {
      record: (m) => `MATHS_MODULE: id=${m.id} title=${m.title} rawKey=${m.rawKey} routeKey=${m.routeKey}`,
      loaded: (modules) => `MATHS_MODULES loaded: ${modules.length} visible`,
      failed: (error) => `MATHS_MODULES error — trying cache: ${describeError(error)}`,
    },
  });
  return result.records;
}

interface DebugLines<R> {
  /** "ADDITION_DEBUG", "TABLES_DEBUG", "NUMBERS_DEBUG" */
  tag: string;
  total: (n: number) => string;
  parsed: (record: R) => string;
  summary: (docs: number, records: readonly R[]) => string;
  failed: (error: unknown) => string;
}

/**
 * A list of levels, tables or numbers: hidden by the `visible` rule, sorted by `order` on the device. On the
 * live read each document is logged as it is built (raw fields, visibility, the parsed record or SKIPPED);
 * a rebuild from the device copy logs nothing per item.
 */
async function loadSortedList<R extends { order: number }>(
  entry: CachedContentQuery<R>,
  media: (records: readonly R[]) => MediaBatch[],
  lines: DebugLines<R>,
): Promise<R[]> {
  let live = true;
  let docCount = 0;
  const result = await loadContentList<R>({
    read: contentRead(entry),
    cacheKey: entry.key,
    tag: lines.tag,
    keep: (fields, id) => {
      const shown = isShownByVisible(fields.visible);
      if (live) {
        debugLog(`${lines.tag} doc "${id}": raw = ${rawFields(fields)}`);
        debugLog(`${lines.tag} doc "${id}": visible raw=${String(fields.visible)} parsed=${shown}`);
        if (!shown) debugLog(`${lines.tag} doc "${id}": SKIPPED (visible=false)`);
      }
      return shown;
    },
    build: (id, fields) => {
      const record = entry.build(id, fields);
      if (live) debugLog(`${lines.tag} doc "${id}": ${lines.parsed(record)}`);
      return record;
    },
    sort: byOrder,
    media,
    lines: {
      read: (n) => {
        docCount = n;
        return lines.total(n);
      },
      loaded: (records) => lines.summary(docCount, records),
      failed: (error) => {
        live = false;
        return lines.failed(error);
      },
    },
  });
  return result.records;
}

export function loadLevels(op: MathsOp): Promise<QuizLevel[]> {
  const tag = op.toUpperCase();
  return loadSortedList(
    mathsLevelsQuery(op),
    (levels) => [{ type: "image", urls: levels.map((l) => l.imageUrl) }],
    {
      tag: `${tag}_DEBUG`,
      total: (n) => `${tag}_DEBUG: total docs = ${n}`,
      parsed: (l) =>
        `name="${l.name}" min=${l.minNumber} max=${l.maxNumber} questions=${l.questionCount} order=${l.order}`,
      summary: (docs, levels) =>
        `${tag}_DEBUG: ${docs} docs fetched, ${levels.length} visible after filter, first=${levels[0]?.name ?? "(none)"}`,
      failed: (error) => `${tag}_ERROR — trying cache: ${withStack(error)}`,
    },
  );
}

export function loadTables(): Promise<TableItem[]> {
  return loadSortedList(
    contentQueries.mathsTables,
    (tables) => [{ type: "image", urls: tables.map((t) => t.imageUrl) }],
    {
      tag: "TABLES_DEBUG",
      total: (n) => `TABLES_DEBUG: total docs returned = ${n}`,
      parsed: (t) => `tableNumber=${t.tableNumber} name="${t.name}" order=${t.order}`,
      summary: (docs, tables) => `TABLES_DEBUG: ${docs} docs fetched, ${tables.length} visible after filter`,
      failed: (error) => `TABLES_ERROR — trying cache: ${withStack(error)}`,
    },
  );
}

export function loadNumbers(): Promise<NumberItem[]> {
  return loadSortedList(
    contentQueries.mathsNumbers,
    (items) => [
      { type: "image", urls: items.map((i) => i.imageUrl) },
      { type: "audio", urls: items.map((i) => i.customAudioUrl) },
    ],
    {
      tag: "NUMBERS_DEBUG",
      total: (n) => `NUMBERS_DEBUG: total docs returned = ${n}`,
      parsed: (i) =>
        `number=${i.number} name="${i.name}" order=${i.order} imageUrl=${i.imageUrl ?? "(none)"} speakText="${i.speakText}"`,
      summary: (docs, items) => `NUMBERS_DEBUG: ${docs} docs fetched, ${items.length} visible after filter`,
      failed: (error) => `NUMBERS_ERROR — trying cache: ${withStack(error)}`,
    },
  );
}
