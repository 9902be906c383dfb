// Daily progress through the SDK against the emulators, with firestore.rules enforced: a signed-in user
// counts into their own day, also with counts queued while offline.

import {
  disableNetwork,
  doc,
  enableNetwork,
  type Firestore,
  getDoc,
  getDocFromServer,
  onSnapshot,
  Timestamp,
} from "firebase/firestore";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { seedFirestore } from "../../scripts/emulator_rest.mjs";
import { DailyProgressData } from "../models/daily_progress_data";
import { captureDebugLog } from "../platform/debug_log";
import { anonymousDevice, emulatorHooks, projectId } from "../test_support/emulator_harness";
import { DailyProgressService } from "./daily_progress_service";

/**
 * Months count from zero, so this is 5 March 2025 in local time, and the day's document is
 * "2025-03-05".
 */
const now = new Date(2025, 2, 5, 10, 0);
/**
 * Starts as a function that does nothing, so afterEach can call it even if the set-up failed
 * before inject returned the real one.
 */
let restore: () => void = () => {};
let db: Firestore;
let uid: string;

emulatorHooks({ wipe: true });
beforeEach(async () => {
  ({ db, uid } = await anonymousDevice());
  // Fixes both the database and the clock; without a fixed clock the document names below would
  // depend on the day the tests run. The returned function undoes the injection.
  restore = DailyProgressService.inject({ firestore: db, now: () => now });
});
afterEach(() => {
  restore();
});

const dayOf = (day: string) => getDoc(doc(db, "users", uid, "daily_progress", day));

describe("DailyProgressService on the emulator", () => {
  it("the first learning tap of a day creates the day with count 1, its date and a server time", async () => {
    await DailyProgressService.incrementLearningForCategory(uid, "nature");
    const snap = await dayOf("2025-03-05");
    expect(snap.get("learning_count")).toBe(1);
    // The date field must repeat the document's own id, so a day can be identified from its data
    // alone.
    expect(snap.get("date")).toBe(snap.id);
    expect(snap.get("updatedAt")).toBeInstanceOf(Timestamp);
    expect(await DailyProgressService.loadProgress(uid)).toEqual({
      ...DailyProgressData.zero,
      learning_count: 1,
    });
  });

  it("two taps at once count two", async () => {
    // Both calls start before either has finished. Had each read the count and written it back
    // plus one, both could read 0 and leave 1 instead of 2.
    await Promise.all([
      DailyProgressService.incrementLearningForCategory(uid, "alphabet"),
      DailyProgressService.incrementLearningForCategory(uid, "fruits"),
    ]);
    expect((await dayOf("2025-03-05")).get("learning_count")).toBe(2);
  });

  it("taps and a game win queued offline are all counted once the device is back", async () => {
    await disableNetwork(db);
    const log = captureDebugLog();
    // Not awaited here: a Firestore write promise settles once the server has answered, so
    // awaiting it with the network off would never return.
    const queued = [
      DailyProgressService.incrementLearningForCategory(uid, "nature"),
      DailyProgressService.incrementLearningForCategory(uid, "alphabet"),
      DailyProgressService.incrementGameWins(uid),
    ];
    // Only once the device's copy holds all three are they known to be queued rather than sent.
    await new Promise<void>((resolve, reject) => {
      // Metadata changes are included so that the listener also hears of snapshots in which just
      // the pending state differs.
      const stop = onSnapshot(
        doc(db, "users", uid, "daily_progress", "2025-03-05"),
        { includeMetadataChanges: true },
        (snap) => {
          // Pending writes alone are not enough, since the first queued tap already sets that
          // flag. The counts 2 and 1 show that all three writes have reached the local copy.
          if (
            snap.metadata.hasPendingWrites &&
            snap.get("learning_count") === 2 &&
            snap.get("game_wins") === 1
          ) {
            stop();
            resolve();
          }
        },
        reject,
      );
    });
    await enableNetwork(db);
    // Settles after the server has answered the queued writes, so the read below cannot run ahead
    // of them.
    await Promise.all(queued);
    log.stop();
    // The service can log a failed write instead of throwing it, so resolved promises alone would
    // not prove success.
    expect(log.lines.filter((l) => l.includes("error"))).toEqual([]);
    // Read from the server on purpose: the local copy held 2 and 1 even before the network came
    // back.
    const stored = await getDocFromServer(doc(db, "users", uid, "daily_progress", "2025-03-05"));
    expect([stored.get("learning_count"), stored.get("game_wins")]).toEqual([2, 1]);
  });

  it('a tap for "animals" writes nothing', async () => {
    const log = captureDebugLog();
    await DailyProgressService.incrementLearningForCategory(uid, "animals");
    log.stop();
    expect((await dayOf("2025-03-05")).exists()).toBe(false);
    // The pattern stops before the list of allowed keys that ends the line, so the test does not
    // depend on that list.
    expect(log.lines[0]).toMatch(
      /^DAILY_PROGRESS: skipping learning increment — "animals" not in allowed keys/,
    );
  });

  it('targets ["nature"] stop "maths"; a targets document without keys restores the four', async () => {
    await seedFirestore({
      projectId,
      docs: [
        {
          path: "app_config/daily_targets",
          data: { learning_target: 5, learning_category_keys: ["nature"] },
        },
      ],
    });
    // Loading has a side effect the next step relies on: it replaces the allowed keys that
    // incrementLearningForCategory checks. The missing game_target comes back as 3.
    const targets = await DailyProgressService.loadTargets();
    expect(targets).toMatchObject({ learning_target: 5, game_target: 3, learning_category_keys: ["nature"] });
    await DailyProgressService.incrementLearningForCategory(uid, "maths");
    expect((await dayOf("2025-03-05")).exists()).toBe(false);

    await seedFirestore({
      projectId,
      docs: [{ path: "app_config/daily_targets", data: { game_target: 4 } }],
    });
    // The new document takes effect only through this second load. As it names no category keys,
    // the default four return and the same maths tap now counts.
    await DailyProgressService.loadTargets();
    expect([...DailyProgressService.allowedLearningKeys]).toEqual(["alphabet", "nature", "maths", "fruits"]);
    await DailyProgressService.incrementLearningForCategory(uid, "maths");
    expect((await dayOf("2025-03-05")).get("learning_count")).toBe(1);
  });

  it("markCompleted with a given day writes that day, and that day's stream and load see it", async () => {
    // The first injection is undone before the second is made, so afterEach restores the original
    // state. The new clock stands one second past midnight on 6 March, so a write that followed
    // the clock would land on the wrong day.
    restore();
    restore = DailyProgressService.inject({ firestore: db, now: () => new Date(2025, 2, 6, 0, 0, 1) });
    await DailyProgressService.markCompleted(uid, "learning", "2025-03-05");
    expect((await dayOf("2025-03-06")).exists()).toBe(false);
    expect((await dayOf("2025-03-05")).data()).toMatchObject({
      learning_completed: true,
      date: "2025-03-05",
    });
    expect((await DailyProgressService.loadProgress(uid, "2025-03-05")).learning_completed).toBe(true);
    const first = await new Promise<DailyProgressData>((resolve, reject) => {
      // streamProgress returns a function that takes a value callback and an error callback and
      // gives back the unsubscribe function. The first value settles the promise.
      const stop = DailyProgressService.streamProgress(uid, "2025-03-05")((v) => {
        stop();
        resolve(v);
      }, reject);
    });
    expect(first.learning_completed).toBe(true);
  });

  it("a missing day loads and streams as zeros; a wrong-typed count reaches the stream as an error", async () => {
    // Compared by identity: a missing day yields the shared zero object itself, not an equal copy.
    expect(await DailyProgressService.loadProgress(uid)).toBe(DailyProgressData.zero);
    await seedFirestore({
      projectId,
      docs: [{ path: `users/${uid}/daily_progress/2025-03-05`, data: { learning_count: "many" } }],
    });
    // Values are ignored, so if the stream delivered the bad document as data, the promise would
    // never settle and the test would time out.
    const error = await new Promise<unknown>((resolve) => {
      const stop = DailyProgressService.streamProgress(uid)(
        () => {},
        (e) => {
          stop();
          resolve(e);
        },
      );
    });
    expect(error).toBeInstanceOf(TypeError);
    // The same bad document is treated differently by the two ways of reading: the stream reports
    // the TypeError, while a single load falls back to zeros.
    expect(await DailyProgressService.loadProgress(uid)).toBe(DailyProgressData.zero);
  });
});
