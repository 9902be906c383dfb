// Which content areas changed since this device last synchronised them. The backend keeps one change time
// per area in app_config/content_version; the device keeps the time it last acted on as cv_known_<key>.

import { doc, type Firestore, getDocFromServer, Timestamp } from "firebase/firestore";
import type { DocData } from "../models/fields";
import { debugLog, describeError } from "../platform/debug_log";
import { keyValueStore } from "../platform/kv_store";
import { raceTimeout } from "./server_wait";

/** The version document's fields from the server, or undefined when it does not exist. */
export type VersionRead = () => Promise<DocData | undefined>;

/** Stale content keys in the document's order, each with the remote change time (ms) that made it stale. */
export type StaleKeys = Map<string, number>;

export const knownKeyPrefix = "cv_known_";

/** The version document read from the server only, raced against the wait; offline that is a failure. */
export function versionReadFrom(firestore?: Firestore): VersionRead {
  return async () => {
    const database = firestore ?? (await import("../platform/firebase")).db();
    const snapshot = await raceTimeout(getDocFromServer(doc(database, "app_config", "content_version")));
    return snapshot.exists() ? snapshot.data() : undefined;
  };
}

/** "{a, b}" */
export function formatKeys(keys: Iterable<string>): string {
  return `{${[...keys].join(", ")}}`;
}

/** Seconds × 1000 plus the nanoseconds' whole milliseconds. */
export function timestampMs(value: Timestamp): number {
  return value.seconds * 1000 + Math.floor(value.nanoseconds / 1_000_000);
}

async function knownMs(key: string): Promise<number> {
  const stored = await keyValueStore().get(knownKeyPrefix + key);
  if (stored === undefined) return 0;
  if (typeof stored === "number" && Number.isInteger(stored)) return stored;
  // A value that is not a whole number would otherwise block every key for good; marking overwrites it.
  debugLog(`[ContentVersion] ${knownKeyPrefix}${key} is not a whole number (${String(stored)}) — reading 0`);
  return 0;
}

// biome-ignore lint/complexity/noStaticOnlyClass: called as ContentVersionService.staleKeys and markFresh
export class ContentVersionService {
  /** The keys whose remote time is newer than the recorded one; empty offline or on any failure. */
  static async staleKeys(read: VersionRead = versionReadFrom()): Promise<StaleKeys> {
    const stale: StaleKeys = new Map();
    try {
      const data = await read();
      if (data === undefined) return stale;
      for (const [key, value] of Object.entries(data)) {
        if (!(value instanceof Timestamp)) continue;
        const remote = timestampMs(value);
        const known = await knownMs(key);
        if (known < remote) {
          stale.set(key, remote);
          debugLog(`[ContentVersion] stale: ${key} (remote=${remote} known=${known})`);
        }
      }
      debugLog(`[ContentVersion] stale keys: ${formatKeys(stale.keys())}`);
      return stale;
    } catch (error) {
      debugLog(`[ContentVersion] staleKeys failed (offline?) — ${describeError(error)}`);
      return new Map();
    }
  }

  /**
   * Records the remote time staleKeys saw. Not read again: a change landing after that read must stay
   * stale, so the next start evicts it.
   */
  static async markFresh(key: string, remoteMs: number): Promise<void> {
    try {
      await keyValueStore().setNumber(knownKeyPrefix + key, remoteMs);
      debugLog(`[ContentVersion] marked fresh: ${key}`);
    } catch (error) {
      debugLog(`[ContentVersion] markFresh failed — ${describeError(error)}`);
    }
  }
}
