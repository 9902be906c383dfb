// Analytics events through the SDK against the emulator with firestore.rules enforced: each event names
// whoever is signed in when it is logged, and a refused write is logged and dropped.

import { beforeEach, expect, it } from "vitest";
import { captureDebugLog } from "../platform/debug_log";
import { emulatorDevice, emulatorHooks, projectId, uniqueEmail } from "../test_support/emulator_harness";
import { AnalyticsService } from "./analytics_service";
import { UserAccountService } from "./user_account_service";

const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST ?? "";

/**
 * The database, the sign-in and the account service of one device belong together, so an event is
 * written under the same Auth user that the uid lookup reports.
 */
function newDevice() {
  const { db, auth } = emulatorDevice();
  return { db, auth, accounts: new UserAccountService(db, auth) };
}

const email = () => uniqueEmail();

/** The stored events, read past the rules (the app itself can never read them). */
async function storedEvents(): Promise<Record<string, unknown>[]> {
  const url = `http://${firestoreHost}/v1/projects/${projectId}/databases/(default)/documents/analytics_events`;
  const body = (await (await fetch(url, { headers: { Authorization: "Bearer owner" } })).json()) as {
    documents?: { fields: Record<string, Record<string, string>> }[];
  };
  // An empty collection comes back without a `documents` key, which must read as no events.
  const events = (body.documents ?? []).map((d) => {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(d.fields)) {
      // The REST API wraps each value by type and sends integers as strings, so a level of "3" has
      // to become the number 3 before it can equal the logged one.
      out[k] = v.integerValue !== undefined ? Number(v.integerValue) : (v.stringValue ?? v.timestampValue);
    }
    return out;
  });
  // addDoc picks random document ids, so the listing order says nothing about the order of
  // writing; the server's time does.
  return events.sort((a, b) => String(a.timestamp).localeCompare(String(b.timestamp)));
}

emulatorHooks({ wipe: true, store: true });
beforeEach(() => {
  UserAccountService._resetForTests();
});

it("credits each event to whoever is signed in at that moment, and a shop event has no game key", async () => {
  const device = newDevice();
  // The uid goes in as a function, not a value. That is what lets this one service credit its
  // first event to `a` and the later ones to `b`.
  const analytics = AnalyticsService._createForTests(device.db, () => device.accounts.getCurrentUid());
  const log = captureDebugLog();

  const { uid: a } = await device.accounts.register("4–5 years", "Mia", email(), "Ann Parent", "secret-1");
  await analytics.logGameOpen("car_game");
  await device.accounts.clearSession();
  const { uid: b } = await device.accounts.register("6–7 years", "Leo", email(), "Ben Parent", "secret-2");
  await analytics.logGameComplete("video_tap_animals", 3);
  await analytics.logShopOpen();
  log.stop();

  const events = await storedEvents();
  // The time is chosen by the server and can't be predicted, so it is taken out here and checked
  // by type below.
  expect(events.map(({ timestamp, ...rest }) => rest)).toEqual([
    { eventType: "game_open", gameKey: "car_game", uid: a },
    { eventType: "game_complete", gameKey: "video_tap_animals", levelNumber: 3, uid: b },
    { eventType: "shop_open", uid: b },
  ]);
  expect(events.every((e) => typeof e.timestamp === "string")).toBe(true);
  expect(log.lines).toContain(`[Analytics] logged shop_open uid=${b} gameKey=-`);
  expect(log.lines).toContain(`[Analytics] logged game_open uid=${a} gameKey=car_game`);
});

it("without any Auth user the write is refused: the error line, nothing stored, nothing thrown", async () => {
  const device = newDevice();
  const analytics = AnalyticsService._createForTests(device.db, () => device.accounts.getCurrentUid());
  const log = captureDebugLog();
  // _write catches the refusal, so the promise has to resolve; a rejection would reach callers
  // that never wait for it.
  await expect(analytics.logGameOpen("fruit_slice_game")).resolves.toBeUndefined();
  log.stop();
  expect(log.lines.some((l) => l.startsWith("[Analytics] write error: FirebaseError"))).toBe(true);
  // This read goes past the rules, so an empty list means nothing was stored, not that reading was
  // denied.
  expect(await storedEvents()).toEqual([]);
});
