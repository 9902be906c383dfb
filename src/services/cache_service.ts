// Device copies of the content lists and configuration documents read from the backend, so a loader whose
// backend read fails can rebuild the same records offline. Lists are JSON arrays of objects with `__id`
// first; single documents are one JSON object. Timestamps are kept as milliseconds and read back as
// dates, so one time field no longer loses the whole copy. Nothing here throws to the caller except
// splitIdFrom.

import { Timestamp } from "firebase/firestore";
import type { DocData } from "../models/fields";
import { debugLog, describeError } from "../platform/debug_log";
import { keyValueStore, sessionNames } from "../platform/kv_store";

/** A backend document as a query hands it out (a Firestore QueryDocumentSnapshot fits). */
export interface CacheableDoc {
  readonly id: string;
  data(): DocData;
}

export class CacheEncodeError extends TypeError {
  constructor(where: string, what: string) {
    super(`${where || "value"} is ${what}, which cannot be stored as JSON`);
    this.name = "CacheEncodeError";
  }
}

function kindOf(value: unknown): string {
  if (value === undefined) return "undefined";
  if (typeof value === "number") return String(value);
  if (typeof value === "function") return "a function";
  if (typeof value !== "object" || value === null) return `a ${typeof value}`;
  const name = (value as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof name === "string" && name ? `a ${name}` : "an object that is not plain";
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function copyMembers(source: DocData): DocData {
  const out: DocData = {};
  for (const [k, v] of Object.entries(source)) defineMember(out, k, v);
  return out;
}

/** The member that marks a stored timestamp: `{"__timestampMs": <milliseconds since the epoch>}`. */
export const timestampMember = "__timestampMs";

function isTimestamp(value: object): value is { toMillis(): number } {
  if (value instanceof Timestamp) return true;
  // A Timestamp from another copy of the SDK (the test helpers bring their own).
  const candidate = value as { toMillis?: unknown; seconds?: unknown; nanoseconds?: unknown };
  return (
    typeof candidate.toMillis === "function" &&
    typeof candidate.seconds === "number" &&
    typeof candidate.nanoseconds === "number" &&
    value.constructor?.name === "Timestamp"
  );
}

function millisOrThrow(ms: number, where: string): { [timestampMember]: number } {
  if (!Number.isFinite(ms)) throw new CacheEncodeError(where, "an invalid date");
  return { [timestampMember]: ms };
}

// Only plain JSON data is stored: JSON.stringify would quietly turn geo points, references, class
// instances and maps into objects (or drop undefined and write NaN as null), so every value is checked.
// Timestamps and dates become `{"__timestampMs": ms}`. Containers are copied only where something changed.
function toCacheJsonAt(value: unknown, where: string, seen: Set<object>): unknown {
  switch (typeof value) {
    case "string":
    case "boolean":
      return value;
    case "number":
      if (!Number.isFinite(value)) throw new CacheEncodeError(where, kindOf(value));
      return value;
    case "object":
      break;
    default:
      throw new CacheEncodeError(where, kindOf(value));
  }
  if (value === null) return null;
  if (value instanceof Date) return millisOrThrow(value.getTime(), where);
  if (isTimestamp(value)) return millisOrThrow(value.toMillis(), where);
  if (seen.has(value)) throw new CacheEncodeError(where, "a cycle");
  seen.add(value);
  let out: unknown = value;
  if (Array.isArray(value)) {
    if (Object.getPrototypeOf(value) !== Array.prototype) throw new CacheEncodeError(where, kindOf(value));
    let copy: unknown[] | null = null;
    for (let i = 0; i < value.length; i++) {
      if (!(i in value)) throw new CacheEncodeError(`${where}[${i}]`, "a hole");
      const converted = toCacheJsonAt(value[i], `${where}[${i}]`, seen);
      if (converted !== value[i]) copy ??= value.slice();
      if (copy) copy[i] = converted;
    }
    if (copy) out = copy;
  } else {
    if (!isPlainObject(value)) throw new CacheEncodeError(where, kindOf(value));
    if (Object.getOwnPropertySymbols(value).length > 0) throw new CacheEncodeError(where, "symbol-keyed");
    let copy: DocData | null = null;
    for (const [k, v] of Object.entries(value)) {
      const converted = toCacheJsonAt(v, where ? `${where}.${k}` : k, seen);
      if (converted !== v) copy ??= copyMembers(value as DocData);
      if (copy) defineMember(copy, k, converted);
    }
    if (copy) out = copy;
  }
  seen.delete(value);
  return out;
}

/**
 * A value as the caches store it: plain JSON data, with Firestore Timestamps and dates as
 * `{"__timestampMs": ms}`. Throws a CacheEncodeError for anything else that is not plain JSON data
 * (geo points, references, bytes, class instances, undefined, NaN). The value itself is not changed.
 */
export function toCacheJson(value: unknown): unknown {
  return toCacheJsonAt(value, "", new Set());
}

function isTimestampMark(value: unknown): value is { [timestampMember]: number } {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  return (
    keys.length === 1 &&
    keys[0] === timestampMember &&
    Number.isFinite((value as Record<string, unknown>)[timestampMember])
  );
}

/** The reverse of toCacheJson for decoded JSON: every `{"__timestampMs": ms}` becomes a Date. */
export function fromCacheJson(value: unknown): unknown {
  if (isTimestampMark(value)) return new Date(value[timestampMember]);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = fromCacheJson(value[i]);
    return value;
  }
  if (typeof value === "object" && value !== null) {
    const map = value as DocData;
    for (const k of Object.keys(map)) map[k] = fromCacheJson(map[k]);
  }
  return value;
}

/**
 * A time field as a Date, whether it came from the backend (a Timestamp), from a cached copy (a Date) or
 * as milliseconds since the epoch; null for none. Throws a TypeError for a value of another kind.
 */
export function dateFrom(value: unknown): Date | null {
  if (value == null) return null;
  if (value instanceof Date) return value;
  if (typeof value === "number" && Number.isFinite(value)) return new Date(value);
  if (typeof value === "object" && isTimestamp(value)) return new Date(value.toMillis());
  throw new TypeError(`expected a time, got ${kindOf(value)}`);
}

function encode(value: unknown): string {
  return JSON.stringify(toCacheJson(value));
}

function decode(text: string): unknown {
  const decoded: unknown = JSON.parse(text);
  // Most copies hold no time at all; only those that do are walked.
  return text.includes(`"${timestampMember}"`) ? fromCacheJson(decoded) : decoded;
}

function isJsonObject(value: unknown): value is DocData {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// Sets a member as data even when its name is "__proto__".
function defineMember(target: DocData, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

async function readText(key: string): Promise<string | undefined> {
  const raw = await keyValueStore().get(key);
  if (raw === undefined) return undefined;
  if (typeof raw !== "string") throw new TypeError(`stored value is a ${typeof raw}, not text`);
  return raw;
}

// Keys written since this page started, from this session's own reads.
const writtenThisSession = sessionNames();

// biome-ignore lint/complexity/noStaticOnlyClass: the app calls these as CacheService.writeList and so on
export class CacheService {
  static async writeList(key: string, list: readonly DocData[]): Promise<void> {
    try {
      if (!Array.isArray(list)) throw new CacheEncodeError("list", kindOf(list));
      list.forEach((element, i) => {
        if (!isJsonObject(element)) throw new CacheEncodeError(`[${i}]`, kindOf(element));
      });
      await keyValueStore().setString(key, encode(list));
      writtenThisSession().add(key);
      debugLog(`[Cache] writeList ${key} — ${list.length} docs`);
    } catch (error) {
      debugLog(`[Cache] writeList ${key} failed — ${describeError(error)}`);
    }
  }

  static async readList(key: string): Promise<DocData[] | null> {
    try {
      const text = await readText(key);
      if (text === undefined) return null;
      const decoded = decode(text);
      if (!Array.isArray(decoded)) throw new TypeError("stored value is not a JSON array");
      const out = decoded.map((element: unknown, i) => {
        if (!isJsonObject(element)) throw new TypeError(`element ${i} is not a JSON object`);
        return { ...element };
      });
      debugLog(`[Cache] readList ${key} — ${out.length} docs`);
      return out;
    } catch (error) {
      debugLog(`[Cache] readList ${key} failed — ${describeError(error)}`);
      return null;
    }
  }

  static async writeMap(key: string, map: DocData): Promise<void> {
    try {
      if (!isJsonObject(map)) throw new CacheEncodeError("map", kindOf(map));
      await keyValueStore().setString(key, encode(map));
      writtenThisSession().add(key);
      debugLog(`[Cache] writeMap ${key}`);
    } catch (error) {
      debugLog(`[Cache] writeMap ${key} failed — ${describeError(error)}`);
    }
  }

  static async readMap(key: string): Promise<DocData | null> {
    try {
      const text = await readText(key);
      if (text === undefined) return null;
      const decoded = decode(text);
      if (!isJsonObject(decoded)) throw new TypeError("stored value is not a JSON object");
      debugLog(`[Cache] readMap ${key}`);
      return decoded;
    } catch (error) {
      debugLog(`[Cache] readMap ${key} failed — ${describeError(error)}`);
      return null;
    }
  }

  /**
   * Clears a copy made before this page started; one written since comes from this session's own reads
   * and is kept (the start-up sync runs after the first screen has copied its lists).
   */
  static async clearStale(key: string): Promise<void> {
    if (writtenThisSession().has(key)) {
      debugLog(`[Cache] kept ${key} — copied in this session`);
      return;
    }
    await CacheService.clear(key);
  }

  static async clear(key: string): Promise<void> {
    writtenThisSession().delete(key);
    try {
      await keyValueStore().remove(key);
      debugLog(`[Cache] cleared ${key}`);
    } catch (error) {
      debugLog(`[Cache] clear ${key} failed — ${describeError(error)}`);
    }
  }

  /** The `__id` member (empty when absent or null) and a copy of every other member. */
  static splitIdFrom(map: DocData): { id: string; data: DocData } {
    const raw = map.__id;
    if (raw != null && typeof raw !== "string") {
      throw new TypeError(`__id must be text, got ${typeof raw}`);
    }
    const data: DocData = {};
    for (const [k, v] of Object.entries(map)) if (k !== "__id") defineMember(data, k, v);
    return { id: raw ?? "", data };
  }

  /** The cached list form of query documents: `__id` first, then the fields as delivered. */
  static toCachedList(docs: Iterable<CacheableDoc>): DocData[] {
    const out: DocData[] = [];
    for (const doc of docs) {
      const element: DocData = { __id: doc.id };
      // A field named __id takes the member's value; the member keeps its first place.
      for (const [k, v] of Object.entries(doc.data())) defineMember(element, k, v);
      out.push(element);
    }
    return out;
  }

  /** Writes query documents under `key` in the cached list form. */
  static writeDocs(key: string, docs: Iterable<CacheableDoc>): Promise<void> {
    let list: DocData[];
    try {
      list = CacheService.toCachedList(docs);
    } catch (error) {
      debugLog(`[Cache] writeList ${key} failed — ${describeError(error)}`);
      return Promise.resolve();
    }
    return CacheService.writeList(key, list);
  }
}
