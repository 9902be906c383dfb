// A JSON object kept under one key of the key-value store (the media and video manifests), whose updates
// run one after another: each reads the manifest as the previous one left it, so none is lost.

import { keyValueStore } from "../platform/kv_store";

export type Manifest = Record<string, unknown>;

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export class KvManifest {
  private queue: Promise<unknown> = Promise.resolve();

  /** `onUnreadable` hears about stored text that is not a JSON object; it then reads as empty. */
  constructor(
    readonly key: string,
    private readonly onUnreadable?: (error: unknown) => void,
  ) {}

  async load(): Promise<Manifest> {
    const text = await keyValueStore().getString(this.key);
    if (text === undefined || text === "") return {};
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isPlainObject(decoded)) throw new TypeError("manifest is not a JSON object");
      return decoded;
    } catch (error) {
      this.onUnreadable?.(error);
      return {};
    }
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

/** The member named `name` when it is an object, null when absent or null; throws on any other kind. */
export function manifestEntry(manifest: Manifest, name: string): Record<string, unknown> | null {
  if (!Object.hasOwn(manifest, name)) return null;
  const entry = manifest[name];
  if (entry == null) return null;
  if (!isPlainObject(entry)) throw new TypeError(`manifest entry ${name} is not an object`);
  return entry;
}
