// Device copies of the content lists and configuration documents read from the backend, so a loader whose
// backend read fails can rebuild the same records offline. Lists are JSON arrays of objects with `__id`
// first; single documents are one JSON object. Nothing here ever throws to the caller except splitIdFrom.

import type { DocData } from "../models/fields";
import { debugLog, describeError } from "../platform/debug_log";
import { keyValueStore } from "../platform/kv_store";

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

// JSON.stringify quietly turns timestamps, geo points, references, dates and class instances into objects
// (or drops undefined and writes NaN as null), so the value is checked first: only plain JSON data is stored.
function assertPlainJson(value: unknown, where: string, seen: Set<object>): void {
  switch (typeof value) {
    case "string":
    case "boolean":
      return;
    case "number":
      if (!Number.isFinite(value)) throw new CacheEncodeError(where, kindOf(value));
      return;
    case "object":
      break;
    default:
      throw new CacheEncodeError(where, kindOf(value));
  }
  if (value === null) return;
  if (seen.has(value)) throw new CacheEncodeError(where, "a cycle");
  seen.add(value);
  if (Array.isArray(value)) {
    if (Object.getPrototypeOf(value) !== Array.prototype) throw new CacheEncodeError(where, kindOf(value));
    for (let i = 0; i < value.length; i++) {
      if (!(i in value)) throw new CacheEncodeError(`${where}[${i}]`, "a hole");
      assertPlainJson(value[i], `${where}[${i}]`, seen);
    }
  } else {
    if (!isPlainObject(value)) throw new CacheEncodeError(where, kindOf(value));
    if (Object.getOwnPropertySymbols(value).length > 0) throw new CacheEncodeError(where, "symbol-keyed");
    for (const [k, v] of Object.entries(value)) assertPlainJson(v, where ? `${where}.${k}` : k, seen);
  }
  seen.delete(value);
}

function encode(value: unknown): string {
  assertPlainJson(value, "", new Set());
  return JSON.stringify(value);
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

// biome-ignore lint/complexity/noStaticOnlyClass: the app calls these as CacheService.writeList and so on
export class CacheService {
  static async writeList(key: string, list: readonly DocData[]): Promise<void> {
    try {
      if (!Array.isArray(list)) throw new CacheEncodeError("list", kindOf(list));
      list.forEach((element, i) => {
        if (!isJsonObject(element)) throw new CacheEncodeError(`[${i}]`, kindOf(element));
      });
      await keyValueStore().setString(key, encode(list));
      debugLog(`[Cache] writeList ${key} — ${list.length} docs`);
    } catch (error) {
      debugLog(`[Cache] writeList ${key} failed — ${describeError(error)}`);
    }
  }

  static async readList(key: string): Promise<DocData[] | null> {
    try {
      const text = await readText(key);
      if (text === undefined) return null;
      const decoded: unknown = JSON.parse(text);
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
      debugLog(`[Cache] writeMap ${key}`);
    } catch (error) {
      debugLog(`[Cache] writeMap ${key} failed — ${describeError(error)}`);
    }
  }

  static async readMap(key: string): Promise<DocData | null> {
    try {
      const text = await readText(key);
      if (text === undefined) return null;
      const decoded: unknown = JSON.parse(text);
      if (!isJsonObject(decoded)) throw new TypeError("stored value is not a JSON object");
      debugLog(`[Cache] readMap ${key}`);
      return decoded;
    } catch (error) {
      debugLog(`[Cache] readMap ${key} failed — ${describeError(error)}`);
      return null;
    }
  }

  static async clear(key: string): Promise<void> {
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
