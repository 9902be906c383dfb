// Key-value preferences store: strings, numbers and booleans, key listing and removal.
// Browser builds use localStorage; tests swap in the memory store.

export type KvValue = string | number | boolean;

export interface KeyValueStore {
  get(key: string): Promise<KvValue | undefined>;
  getString(key: string): Promise<string | undefined>;
  getNumber(key: string): Promise<number | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  setString(key: string, value: string): Promise<void>;
  setNumber(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

// Stored values carry their kind so a number never reads back as text.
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

export class StorageKeyValueStore implements KeyValueStore {
  constructor(
    private readonly raw: RawStorage,
    private readonly prefix = "pellumora:",
  ) {}

  async get(key: string): Promise<KvValue | undefined> {
    return decode(this.raw.getItem(this.prefix + key));
  }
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
  async setString(key: string, value: string): Promise<void> {
    this.raw.setItem(this.prefix + key, encode(value));
  }
  async setNumber(key: string, value: number): Promise<void> {
    this.raw.setItem(this.prefix + key, encode(value));
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.raw.setItem(this.prefix + key, encode(value));
  }
  async remove(key: string): Promise<void> {
    this.raw.removeItem(this.prefix + key);
  }
  async keys(): Promise<string[]> {
    return this.raw
      .rawKeys()
      .filter((k) => k.startsWith(this.prefix))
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

function browserRawStorage(): RawStorage {
  const ls = window.localStorage;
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

let current: KeyValueStore | undefined;

export function keyValueStore(): KeyValueStore {
  if (!current) {
    current = new StorageKeyValueStore(
      typeof window !== "undefined" && window.localStorage ? browserRawStorage() : memoryRawStorage(),
    );
  }
  return current;
}

/** Swaps the store (tests); returns the new one. */
export function setKeyValueStore(store: KeyValueStore): KeyValueStore {
  current = store;
  return store;
}

export function memoryKeyValueStore(): KeyValueStore {
  return new StorageKeyValueStore(memoryRawStorage());
}
