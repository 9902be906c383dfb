// A JSON object kept under one key of the key-value store (the media and video manifests), whose updates
// run one after another: each reads the manifest as the previous one left it, so none is lost.
// `KvManifest` reads and writes the stored text on every call; `MemoryKvManifest` reads it once and
// keeps it in memory, for manifests looked up far more often than they change.

import { type KeyValueStore, keyValueStore } from "../platform/kv_store";

export type Manifest = Record<string, unknown>;

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function decodeManifest(text: string | undefined, onUnreadable?: (error: unknown) => void): Manifest {
  if (text === undefined || text === "") return {};
  try {
    const decoded: unknown = JSON.parse(text);
    if (!isPlainObject(decoded)) throw new TypeError("manifest is not a JSON object");
    return decoded;
  } catch (error) {
    onUnreadable?.(error);
    return {};
  }
}

export class KvManifest {
  private queue: Promise<unknown> = Promise.resolve();

  /** `onUnreadable` hears about stored text that is not a JSON object; it then reads as empty. */
  constructor(
    readonly key: string,
    private readonly onUnreadable?: (error: unknown) => void,
  ) {}

  async load(): Promise<Manifest> {
    return decodeManifest(await keyValueStore().getString(this.key), this.onUnreadable);
  }

  async save(manifest: Manifest): Promise<void> {
    await keyValueStore().setString(this.key, JSON.stringify(manifest));
  }

  /** Applies `change` to the current manifest and saves it; a change that throws saves nothing. */
  update<T>(change: (manifest: Manifest) => T | Promise<T>): Promise<T> {
    const run = this.queue.then(async () => {
      const manifest = await this.load();
      const result = await change(manifest);
      await this.save(manifest);
      return result;
    });
    this.queue = run.catch(() => undefined);
    return run;
  }
}

export interface MemoryKvManifestOptions {
  /** Hears about stored text that is not a JSON object; it then reads as empty. */
  onUnreadable?: (error: unknown) => void;
  /** Hears about a save the store refused; the manifest in memory keeps the change. */
  onSaveError?: (error: unknown) => void;
  /** Changes made within this time of each other are saved together (default 0: the next turn). */
  saveDelayMs?: number;
}

/**
 * A manifest read from the store once and then kept in memory. Changes apply in memory one after another
 * and are saved shortly after, several at once: each save writes the whole manifest, so saving per change
 * would cost the square of the number of files. Swapping the key-value store (tests) reads it again from
 * the new store.
 */
export class MemoryKvManifest {
  private queue: Promise<unknown> = Promise.resolve();
  private memory: Manifest | null = null;
  private loadedFrom: KeyValueStore | null = null;
  private loading: Promise<Manifest> | null = null;
  private saving: Promise<void> = Promise.resolve();
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private dirty = false;

  constructor(
    readonly key: string,
    private readonly options: MemoryKvManifestOptions = {},
  ) {}

  /** The manifest as it stands; read it, never change it (use update). */
  load(): Promise<Manifest> {
    const store = keyValueStore();
    if (this.loadedFrom === store) {
      if (this.memory) return Promise.resolve(this.memory);
      if (this.loading) return this.loading;
    }
    this.memory = null;
    this.dirty = false;
    this.loadedFrom = store;
    const loading = store.getString(this.key).then(
      (text) => {
        const manifest = decodeManifest(text, this.options.onUnreadable);
        if (this.loading === loading) {
          this.memory = manifest;
          this.loading = null;
        }
        return manifest;
      },
      (error: unknown) => {
        if (this.loading === loading) this.loading = null;
        throw error;
      },
    );
    this.loading = loading;
    return loading;
  }

  /**
   * Applies `change` to a copy of the manifest and keeps the copy, which is saved soon after; answers the
   * change's result. A change that throws keeps nothing.
   */
  update<T>(change: (manifest: Manifest) => T | Promise<T>): Promise<T> {
    const run = this.queue.then(async () => {
      const current = await this.load();
      const next: Manifest = { ...current };
      const result = await change(next);
      // The store may have been swapped while the change ran; the change belongs to the one it read.
      if (this.memory === current) {
        this.memory = next;
        this.dirty = true;
        this.scheduleSave();
      }
      return result;
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Sets one member, after the changes before it; cheaper than update (nothing to copy or undo). */
  set(name: string, value: unknown): Promise<void> {
    const run = this.queue.then(async () => {
      const current = await this.load();
      if (this.memory !== current) return;
      Object.defineProperty(current, name, { value, enumerable: true, writable: true, configurable: true });
      this.dirty = true;
      this.scheduleSave();
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Saves every change made so far now; resolves once the store has taken it (or refused it). */
  async flush(): Promise<void> {
    await this.queue;
    if (this.saveTimer !== null) {
      clearTimeout(this.saveTimer);
      this.saveTimer = null;
    }
    await this.save();
  }

  private scheduleSave(): void {
    if (this.saveTimer !== null) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      void this.save();
    }, this.options.saveDelayMs ?? 0);
  }

  // One save at a time, each of the manifest as it stands when it starts.
  private save(): Promise<void> {
    this.saving = this.saving.then(async () => {
      const store = this.loadedFrom;
      const manifest = this.memory;
      if (!this.dirty || !store || !manifest) return;
      this.dirty = false;
      try {
        await store.setString(this.key, JSON.stringify(manifest));
      } catch (error) {
        // Kept in memory; the next change saves it again.
        this.options.onSaveError?.(error);
      }
    });
    return this.saving;
  }
}

/** The member named `name` when it is an object, null when absent or null; throws on any other kind. */
export function manifestEntry(manifest: Manifest, name: string): Record<string, unknown> | null {
  if (!Object.hasOwn(manifest, name)) return null;
  const entry = manifest[name];
  if (entry == null) return null;
  if (!isPlainObject(entry)) throw new TypeError(`manifest entry ${name} is not an object`);
  return entry;
}
