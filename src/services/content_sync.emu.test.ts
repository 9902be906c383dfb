// The start-up sync against the emulator: the version document read from the server, the areas it marks
// as changed evicted and recorded, and only those.

import type { Firestore } from "firebase/firestore";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { OPEN_FIRESTORE_RULES, seedFirestore } from "../../scripts/emulator_rest.mjs";
import { captureDebugLog } from "../platform/debug_log";
import { type KeyValueStore, memoryKeyValueStore, setKeyValueStore } from "../platform/kv_store";
import { setSupportDirectory } from "../platform/support_dir";
import { NodeSupportDirectory } from "../platform/support_dir_node";
import { emulatorFirestore, emulatorHooks, projectId } from "../test_support/emulator_harness";
import { ContentSyncService } from "./content_sync_service";
import { ContentVersionService, versionReadFrom } from "./content_version_service";

let db: Firestore;
let store: KeyValueStore;
let dir: NodeSupportDirectory;

emulatorHooks({ rules: OPEN_FIRESTORE_RULES, wipe: true });
beforeEach(async () => {
  // Each test starts with an empty store. The second one expects no cv_known_ keys at all, so
  // times recorded by the first must not carry over.
  store = setKeyValueStore(memoryKeyValueStore());
  dir = setSupportDirectory(await NodeSupportDirectory.createTemp()) as NodeSupportDirectory;
  db = emulatorFirestore();
});
afterEach(async () => {
  await dir.dispose();
});

/**
 * Binds the version read to the emulator's database while keeping the real comparison and
 * recording. db is looked up when sync is called, after beforeEach has set it; an undefined db
 * would make versionReadFrom fall back to the app's own database.
 */
const sync = () =>
  ContentSyncService.syncOnStartup({
    staleKeys: () => ContentVersionService.staleKeys(versionReadFrom(db)),
    markFresh: (key, ms) => ContentVersionService.markFresh(key, ms),
  });

/**
 * Just the games time differs between the two seeds, so the second sync has one area to evict. The
 * note field is text, which staleKeys skips because it is not a Timestamp.
 */
const versions = (games: string) => ({
  categories: { __timestamp: "2026-12-01T10:00:00.000Z" },
  banners: { __timestamp: "2026-12-01T10:00:00.000Z" },
  games: { __timestamp: games },
  note: "not a time",
});

describe("ContentSyncService against the emulator", () => {
  it("records every area on a first start, then evicts only the area moved forward", async () => {
    await seedFirestore({
      projectId,
      docs: [{ path: "app_config/content_version", data: versions("2026-12-01T10:00:00.000Z") }],
    });
    // With nothing recorded, each known time reads as 0, so the three timestamps count as newer
    // and are recorded.
    await sync();
    const first = Date.parse("2026-12-01T10:00:00.000Z");
    expect(await store.getNumber("cv_known_categories")).toBe(first);
    expect(await store.getNumber("cv_known_games")).toBe(first);
    expect(await store.get("cv_known_note")).toBeUndefined();

    // Planted after the first sync, which treated categories and games as stale and would have
    // removed these copies.
    await store.setString("cache_categories", '[{"__id":"fruits"}]');
    await store.setString("cache_guess_colour_levels", "[]");
    await store.setString("cache_video_tap_easy", "[]");
    await seedFirestore({
      projectId,
      docs: [{ path: "app_config/content_version", data: versions("2026-12-02T08:30:00.250Z") }],
    });
    const log = captureDebugLog();
    await sync();
    log.stop();

    expect(log.lines).toContain("[ContentSync] evicting stale keys: {games}");
    expect(await store.getString("cache_guess_colour_levels")).toBeUndefined();
    expect(await store.getString("cache_video_tap_easy")).toBeUndefined();
    expect(await store.getString("cache_categories")).toBe('[{"__id":"fruits"}]');
    // The .250 fraction reaches the client as 250,000,000 nanoseconds, which timestampMs turns
    // into 250 ms, so the recorded number matches Date.parse exactly.
    expect(await store.getNumber("cv_known_games")).toBe(Date.parse("2026-12-02T08:30:00.250Z"));
    expect(await store.getNumber("cv_known_categories")).toBe(first);
    expect(log.lines.at(-1)).toBe("[ContentSync] sync complete");
  });

  // A missing document gives an empty map, and syncOnStartup returns before it evicts or records
  // anything.
  it("with no version document nothing is stale", async () => {
    const log = captureDebugLog();
    await sync();
    log.stop();
    expect(log.lines).toContain("[ContentSync] everything is fresh — nothing to do");
    expect(await store.keys("cv_known_")).toEqual([]);
  });
});
