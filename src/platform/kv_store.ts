// Key-value preferences store: strings, numbers and booleans, key listing and removal.
// Browser builds keep it in IndexedDB (localStorage holds about 5 MB per origin and blocks the page on
// every call); keys an older build left in localStorage are moved over once, the first time the store
// opens. Where IndexedDB cannot be opened the store stays on localStorage. Tests swap in the memory store.

import { debugLog, describeError } from "./debug_log";

export type KvValue = string | number | boolean;

export interface KeyValueStore {
  get(key: string): Promise<KvValue | undefined>;
  getString(key: string): Promise<string | undefined>;
  getNumber(key: string): Promise<number | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  /** A write the store refuses (a full store) rejects and leaves the old value in place. */
  setString(key: string, value: string): Promise<void>;
  setNumber(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key, or those beginning with `prefix`. */
  keys(prefix?: string): Promise<string[]>;
}

/** The get/set pairs of every store, on top of its untyped reads and writes. */
abstract class TypedStore implements KeyValueStore {
  abstract get(key: string): Promise<KvValue | undefined>;
  protected abstract put(key: string, value: KvValue): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract keys(prefix?: string): Promise<string[]>;

  async getString(key: string): Promise<string | undefined> {
    const v = await this.get(key);
    return typeof v === "string" ? v : undefined;
  }
  async getNumber(key: string): Promise<number | undefined> {
    const v = await this.get(key);
    return typeof v === "number" ? v : undefined;
  }
  async getBool(key: string): Promise<boolean | undefined> {
    const v = await this.get(key);
    return typeof v === "boolean" ? v : undefined;
  }
  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }
  setNumber(key: string, value: number): Promise<void> {
    return this.put(key, value);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }
}

// Text stores (localStorage) keep each value with its kind so a number never reads back as text.
type Tagged = { t: "s"; v: string } | { t: "n"; v: number } | { t: "b"; v: boolean };

function encode(value: KvValue): string {
  const tagged: Tagged =
    typeof value === "string"
      ? { t: "s", v: value }
      : typeof value === "number"
        ? { t: "n", v: value }
        : { t: "b", v: value };
  return JSON.stringify(tagged);
}

function decode(raw: string | null | undefined): KvValue | undefined {
  if (raw == null) return undefined;
  try {
    const parsed = JSON.parse(raw) as Tagged;
    if (parsed && (parsed.t === "s" || parsed.t === "n" || parsed.t === "b")) return parsed.v;
  } catch {
    // a value written by something else reads as text
  }
  return raw;
}

interface RawStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  rawKeys(): string[];
}

/** Where the localStorage store keeps its keys; the move to IndexedDB looks for the same. */
export const legacyKeyPrefix = "pellumora:";

export class StorageKeyValueStore extends TypedStore {
  constructor(
    private readonly raw: RawStorage,
    private readonly prefix = legacyKeyPrefix,
  ) {
    super();
  }

  async get(key: string): Promise<KvValue | undefined> {
    return decode(this.raw.getItem(this.prefix + key));
  }
  protected async put(key: string, value: KvValue): Promise<void> {
    this.raw.setItem(this.prefix + key, encode(value));
  }
  async remove(key: string): Promise<void> {
    this.raw.removeItem(this.prefix + key);
  }
  async keys(prefix = ""): Promise<string[]> {
    const whole = this.prefix + prefix;
    return this.raw
      .rawKeys()
      .filter((k) => k.startsWith(whole))
      .map((k) => k.slice(this.prefix.length));
  }
}

export function memoryRawStorage(): RawStorage {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => {
      map.set(k, v);
    },
    removeItem: (k) => {
      map.delete(k);
    },
    rawKeys: () => [...map.keys()],
  };
}

function browserRawStorage(ls: Storage): RawStorage {
  return {
    getItem: (k) => ls.getItem(k),
    setItem: (k, v) => ls.setItem(k, v),
    removeItem: (k) => ls.removeItem(k),
    rawKeys: () => {
      const out: string[] = [];
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i);
        if (k != null) out.push(k);
      }
      return out;
    },
  };
}

/** The IndexedDB database and object store of the browser store. */
export const kvDatabaseName = "pellumora";
export const kvObjectStoreName = "kv";

function isKvValue(value: unknown): value is KvValue {
  return typeof value === "string" || typeof value === "number" || typeof value === "boolean";
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // A full store aborts the transaction with a QuotaExceededError; nothing of it is kept.
    tx.onabort = () => reject(tx.error ?? new DOMException("transaction aborted", "AbortError"));
  });
}

function openVersion(factory: IDBFactory, name: string, version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, version);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(kvObjectStoreName)) {
        request.result.createObjectStore(kvObjectStoreName);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB open failed"));
    request.onblocked = () => debugLog("KV_STORE: IndexedDB open waits for another tab to close it");
  });
}

async function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const db = await openVersion(factory, name);
  if (db.objectStoreNames.contains(kvObjectStoreName)) return db;
  // A database of this name without the store (made by something else): add the store in a new version.
  const next = db.version + 1;
  db.close();
  return openVersion(factory, name, next);
}

/** Values in one IndexedDB object store, keyed by their text key. */
export class IndexedDbKeyValueStore extends TypedStore {
  private dbPromise: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly factory: IDBFactory,
    private readonly name = kvDatabaseName,
  ) {
    super();
  }

  /** Opens the database (once; again after another tab's upgrade or a closed connection). */
  open(): Promise<IDBDatabase> {
    if (this.dbPromise) return this.dbPromise;
    const opening: Promise<IDBDatabase> = openDatabase(this.factory, this.name).then(
      (db) => {
        const forget = () => {
          if (this.dbPromise === opening) this.dbPromise = undefined;
        };
        // Let another tab upgrade or delete the database; the next call opens it again.
        db.onversionchange = () => {
          db.close();
          forget();
        };
        db.onclose = forget;
        return db;
      },
      (error: unknown) => {
        if (this.dbPromise === opening) this.dbPromise = undefined;
        throw error;
      },
    );
    this.dbPromise = opening;
    return opening;
  }

  private async transaction(mode: IDBTransactionMode): Promise<IDBTransaction> {
    const db = await this.open();
    try {
      return db.transaction(kvObjectStoreName, mode);
    } catch (error) {
      // The connection closed under us (another tab's upgrade): open again once.
      if (!(error instanceof DOMException && error.name === "InvalidStateError")) throw error;
      this.dbPromise = undefined;
      return (await this.open()).transaction(kvObjectStoreName, mode);
    }
  }

  async get(key: string): Promise<KvValue | undefined> {
    const tx = await this.transaction("readonly");
    const value: unknown = await requestResult(tx.objectStore(kvObjectStoreName).get(key));
    return isKvValue(value) ? value : undefined;
  }

  protected async put(key: string, value: KvValue): Promise<void> {
    await this.putAll([[key, value]]);
  }

  /** Writes every pair in one transaction: all of them or, when the store refuses one, none. */
  async putAll(entries: readonly (readonly [string, KvValue])[]): Promise<void> {
    const tx = await this.transaction("readwrite");
    const done = transactionDone(tx);
    const store = tx.objectStore(kvObjectStoreName);
    for (const [key, value] of entries) store.put(value, key);
    await done;
  }

  async remove(key: string): Promise<void> {
    const tx = await this.transaction("readwrite");
    const done = transactionDone(tx);
    tx.objectStore(kvObjectStoreName).delete(key);
    await done;
  }

  async keys(prefix = ""): Promise<string[]> {
    const tx = await this.transaction("readonly");
    const request = tx
      .objectStore(kvObjectStoreName)
      .openKeyCursor(prefix ? IDBKeyRange.lowerBound(prefix) : null);
    return new Promise((resolve, reject) => {
      const out: string[] = [];
      request.onsuccess = () => {
        const cursor = request.result;
        // Keys are sorted, so the first one without the prefix ends the run.
        if (!cursor || typeof cursor.key !== "string" || !cursor.key.startsWith(prefix)) {
          resolve(out);
          return;
        }
        out.push(cursor.key);
        cursor.continue();
      };
      request.onerror = () => reject(request.error ?? new Error("IndexedDB key listing failed"));
    });
  }
}

/**
 * Moves every key an older build kept in localStorage into the IndexedDB store, in one transaction, then
 * removes them from localStorage. Answers how many moved. When the move fails nothing is removed.
 */
export async function moveLegacyKeys(legacy: RawStorage, target: IndexedDbKeyValueStore): Promise<number> {
  const rawKeys = legacy.rawKeys().filter((k) => k.startsWith(legacyKeyPrefix));
  if (rawKeys.length === 0) return 0;
  const entries: [string, KvValue][] = [];
  for (const rawKey of rawKeys) {
    const value = decode(legacy.getItem(rawKey));
    if (value !== undefined) entries.push([rawKey.slice(legacyKeyPrefix.length), value]);
  }
  await target.putAll(entries);
  for (const rawKey of rawKeys) legacy.removeItem(rawKey);
  return entries.length;
}

/**
 * The browser's store: IndexedDB once it is open and the old keys are moved, else localStorage. Every
 * call waits for that choice, so nothing reads the new store before the move is done.
 */
export class BrowserKeyValueStore extends TypedStore {
  private readonly chosen: Promise<KeyValueStore>;

  constructor(factory: IDBFactory | undefined, localStorage: Storage | undefined) {
    super();
    this.chosen = BrowserKeyValueStore.choose(factory, localStorage);
  }

  private static async choose(
    factory: IDBFactory | undefined,
    localStorage: Storage | undefined,
  ): Promise<KeyValueStore> {
    const legacy = localStorage ? browserRawStorage(localStorage) : memoryRawStorage();
    const fallback = () => new StorageKeyValueStore(legacy);
    if (!factory) return fallback();
    const store = new IndexedDbKeyValueStore(factory);
    try {
      await store.open();
    } catch (error) {
      debugLog(`KV_STORE: IndexedDB unavailable — using localStorage: ${describeError(error)}`);
      return fallback();
    }
    try {
      const moved = await moveLegacyKeys(legacy, store);
      if (moved > 0) debugLog(`KV_STORE: moved ${moved} keys from localStorage to IndexedDB`);
    } catch (error) {
      // Kept where they are and moved at the next start; this run reads them from localStorage.
      debugLog(`KV_STORE: move from localStorage failed — ${describeError(error)}`);
      return fallback();
    }
    return store;
  }

  /** Which store was chosen: "indexeddb" or "localStorage". */
  async kind(): Promise<"indexeddb" | "localStorage"> {
    return (await this.chosen) instanceof IndexedDbKeyValueStore ? "indexeddb" : "localStorage";
  }

  async get(key: string): Promise<KvValue | undefined> {
    return (await this.chosen).get(key);
  }
  protected async put(key: string, value: KvValue): Promise<void> {
    const store = await this.chosen;
    if (typeof value === "string") return store.setString(key, value);
    if (typeof value === "number") return store.setNumber(key, value);
    return store.setBool(key, value);
  }
  async remove(key: string): Promise<void> {
    return (await this.chosen).remove(key);
  }
  async keys(prefix?: string): Promise<string[]> {
    return (await this.chosen).keys(prefix);
  }
}

let current: KeyValueStore | undefined;

function localStorageOrUndefined(): Storage | undefined {
  try {
    return typeof window !== "undefined" ? (window.localStorage ?? undefined) : undefined;
  } catch {
    // storage blocked by the browser's settings
    return undefined;
  }
}

export function keyValueStore(): KeyValueStore {
  if (!current) {
    const idb = typeof indexedDB !== "undefined" ? indexedDB : undefined;
    const ls = localStorageOrUndefined();
    current = idb || ls ? new BrowserKeyValueStore(idb, ls) : new StorageKeyValueStore(memoryRawStorage());
  }
  return current;
}

/**
 * Names noted since this page started, kept beside the current store: a new store (each test device has
 * its own) is a new start and begins with none.
 */
export function sessionNames(): () => Set<string> {
  const byStore = new WeakMap<KeyValueStore, Set<string>>();
  return () => {
    const store = keyValueStore();
    let names = byStore.get(store);
    if (!names) {
      names = new Set();
      byStore.set(store, names);
    }
    return names;
  };
}

/** Swaps the store (tests); returns the new one. */
export function setKeyValueStore(store: KeyValueStore): KeyValueStore {
  current = store;
  return store;
}

export function memoryKeyValueStore(): KeyValueStore {
  return new StorageKeyValueStore(memoryRawStorage());
}
