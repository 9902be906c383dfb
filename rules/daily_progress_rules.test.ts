// Daily progress in firestore.rules: each actor tries the app's own writes (through DailyProgressService)
// and writes the app never makes, on its own day and on parentA's; only the listed actors succeed. Every
// actor's day starts with learning_count 2 and game_completed true.

import { assertFails } from "@firebase/rules-unit-testing";
import {
  deleteDoc,
  deleteField,
  disableNetwork,
  doc,
  enableNetwork,
  type Firestore,
  getDoc,
  increment,
  serverTimestamp,
  setDoc,
} from "firebase/firestore";
import { afterEach, beforeEach, expect, it } from "vitest";
import { captureDebugLog } from "../src/platform/debug_log";
import { DailyProgressService } from "../src/services/daily_progress_service";
import {
  type Actor,
  activeActors,
  actors,
  rulesEnvHooks,
  runActorTable,
  staffAndDisabledUsers,
  uidOf,
} from "./rules_env";

/**
 * Must be the same day as the fixed clock in serviceWrite, or the service would write to another
 * document than the seeded one.
 */
const day = "2025-03-05";
const path = `users/parentA/daily_progress/${day}`;
const dayOf = (me: string, id = day) => `users/${me}/daily_progress/${id}`;

const rules = rulesEnvHooks();
/**
 * Starts as a no-op because tests that never call serviceWrite still run the afterEach hook.
 */
let restore: () => void = () => {};

// With a day already stored for each actor, the own-day rows are updates measured against
// learning_count 2: writing 4 is a raise by 2, writing 1 a lowering. game_wins and
// learning_completed are left out on purpose, so rows that send them test a first value.
beforeEach(async () => {
  await rules.clear();
  const days = actors.map((actor) => [
    dayOf(uidOf(actor)),
    { learning_count: 2, game_completed: true, date: day },
  ]);
  await rules.seed({
    ...staffAndDisabledUsers,
    "users/support": { uid: "support", role: "support", isDisabled: false },
    ...Object.fromEntries(days),
  });
});
// The arrow reads `restore` when the hook runs. Passing `restore` itself would register the
// initial no-op and leave the injected client and clock in place for later tests.
afterEach(() => restore());

const dbOf = (actor: Actor): Firestore => rules.client(actor);

/** Runs one of the service's writes as the actor and tells whether the backend took it. */
async function serviceWrite(actor: Actor, write: () => Promise<void>, okLine: string): Promise<void> {
  // Months count from 0 in Date, so this is 5 March 2025, the seeded day. Noon local time keeps it
  // well away from a change of date.
  restore = DailyProgressService.inject({ firestore: dbOf(actor), now: () => new Date(2025, 2, 5, 12) });
  // Capturing starts before the write, since the log is the only sign of how the write ended.
  const log = captureDebugLog();
  try {
    await write();
  } finally {
    // Runs when the write throws too, so the capture never leaks into the next test.
    log.stop();
  }
  // The match is on a whole line, uid included, so the wording in the rows must equal the
  // service's log line exactly.
  if (log.lines.includes(okLine)) return;
  // The service swallows the refusal after logging it; hand it on as the SDK would have.
  const refusal = Object.assign(new Error(log.lines.join(" | ")), {
    code: log.lines.some((l) => /insufficient permissions|permission_denied/i.test(l))
      ? "permission-denied"
      : "",
  });
  // The code is "permission-denied" only when the log speaks of permissions. Another failure, such
  // as a changed log line, gets an empty code, so that it is not taken for a refusal by the rules.
  throw refusal;
}

interface Row {
  what: string;
  allowed: readonly Actor[];
  /**
   * Takes the actor besides its client and uid because the rows that go through serviceWrite need
   * it to inject that actor's client.
   */
  attempt: (db: Firestore, actor: Actor, me: string) => Promise<unknown>;
}

/** A merge into one's own day with `fields`, as the app's writes carry `date` and the server time. */
const mergeOwnDay =
  (fields: Record<string, unknown>, id = day) =>
  (db: Firestore, _actor: Actor, me: string) =>
    setDoc(doc(db, dayOf(me, id)), { date: id, updatedAt: serverTimestamp(), ...fields }, { merge: true });

const rows: Row[] = [
  { what: "read parentA's day", allowed: ["parentA"], attempt: (db) => getDoc(doc(db, path)) },
  {
    what: "read one's own day",
    allowed: actors.filter((a) => a !== "signedOut"),
    // Anyone signed in may read their own day, a wider list than the activeActors of the write
    // rows.
    attempt: (db, _a, me) => getDoc(doc(db, dayOf(me))),
  },
  // The app's own writes, through the service.
  {
    what: "the app's learning increment",
    allowed: activeActors,
    attempt: (_db, actor, me) =>
      serviceWrite(
        actor,
        () => DailyProgressService.incrementLearningForCategory(me, "nature"),
        `DAILY_PROGRESS: incremented learning_count by 1 for uid=${me}`,
      ),
  },
  {
    what: "the app's game win",
    allowed: activeActors,
    // No game_wins is stored yet, so this is the first count, which must be 1: the row with a
    // first count of 2 is refused.
    attempt: (_db, actor, me) =>
      serviceWrite(
        actor,
        () => DailyProgressService.incrementGameWins(me),
        `DAILY_PROGRESS: incremented game_wins by 1 for uid=${me}`,
      ),
  },
  {
    what: "the app's markCompleted",
    allowed: activeActors,
    attempt: (_db, actor, me) =>
      serviceWrite(
        actor,
        () => DailyProgressService.markCompleted(me, "learning", day),
        `DAILY_PROGRESS: marked learning_completed for uid=${me}`,
      ),
  },
  {
    what: "the app's markCompleted of a target already marked",
    allowed: activeActors,
    // The seed already holds game_completed true, so the flag does not change; the repeated write
    // must still be accepted.
    attempt: (_db, actor, me) =>
      serviceWrite(
        actor,
        () => DailyProgressService.markCompleted(me, "game", day),
        `DAILY_PROGRESS: marked game_completed for uid=${me}`,
      ),
  },
  {
    what: "the app's first count of a new day",
    allowed: activeActors,
    attempt: mergeOwnDay({ game_wins: increment(1) }, "2025-03-06"),
  },
  {
    what: "two increments queued offline, sent on reconnect",
    allowed: activeActors,
    // Offline, setDoc queues the write and its promise stays pending until the backend answers.
    // Awaiting one before enableNetwork would hang the test.
    attempt: async (db, _actor, me) => {
      await disableNetwork(db);
      const ref = doc(db, dayOf(me));
      const sent = [1, 2].map(() =>
        setDoc(
          ref,
          { learning_count: increment(1), date: day, updatedAt: serverTimestamp() },
          { merge: true },
        ),
      );
      await enableNetwork(db);
      // Both settle before the test ends: a refused first write must not leave the second in flight.
      const settled = await Promise.allSettled(sent);
      // The first refusal is thrown on with the SDK's own error, so the table sees its code as it
      // would for a single write.
      const refused = settled.find((s) => s.status === "rejected");
      if (refused) throw refused.reason;
    },
  },
  {
    what: "the app's increment on parentA's day",
    allowed: ["parentA"],
    // Each actor uses its own client but names parentA, so what is tested is who owns the day, not
    // the shape of the write.
    attempt: (_db, actor) =>
      serviceWrite(
        actor,
        () => DailyProgressService.incrementGameWins("parentA"),
        "DAILY_PROGRESS: incremented game_wins by 1 for uid=parentA",
      ),
  },
  // Writes the app never makes.
  { what: "delete the day", allowed: [], attempt: (db, _a, me) => deleteDoc(doc(db, dayOf(me))) },
  { what: "a key the app does not write", allowed: [], attempt: mergeOwnDay({ stars: 5 }) },
  { what: "a date unlike the id", allowed: [], attempt: mergeOwnDay({ game_wins: 1, date: "2025-03-06" }) },
  {
    what: "a client time",
    allowed: [],
    attempt: mergeOwnDay({ game_wins: 1, updatedAt: new Date() }),
  },
  ...(
    [
      ["a counter that is no integer", { learning_count: "9" }],
      ["a game-win count that is no integer", { game_wins: 1.5 }],
      ["a counter raised by 2 in one write", { learning_count: 4 }],
      ["a counter set to a million", { learning_count: 1_000_000 }],
      ["a counter lowered", { learning_count: 1 }],
      ["a counter removed", { learning_count: deleteField() }],
      ["a first game-win count of 2", { game_wins: 2 }],
      ["a negative first count", { game_wins: -1 }],
      ["video seconds, which no part of the app counts", { video_seconds: increment(1) }],
      ["a flag that is no boolean", { game_completed: 1 }],
      ["a completed flag taken back", { game_completed: false }],
      ["a completed flag written false", { learning_completed: false }],
    ] as const
  ).map(([what, fields]): Row => ({ what, allowed: [], attempt: mergeOwnDay(fields) })),
  ...(
    [
      ["a day named by no date", "today"],
      ["a day named with the 13th month", "2025-13-01"],
      ["a day named with a short year", "25-03-05"],
    ] as const
  ).map(([what, id]): Row => ({ what, allowed: [], attempt: mergeOwnDay({ game_wins: increment(1) }, id) })),
  {
    what: "a document below the day",
    allowed: [],
    // Two more path segments make a sub-collection document under the day, which permission on the
    // day itself must not cover.
    attempt: (db, _a, me) => setDoc(doc(db, `${dayOf(me)}/extra/x`), { a: 1 }),
  },
];

runActorTable("$what", rows, actors, (row, actor) => row.attempt(dbOf(actor), actor, uidOf(actor)));

// The table tells only whether a write was taken; this checks the number that ends up stored.
it("the owner's increment adds to the stored count", async () => {
  await serviceWrite(
    "parentA",
    () => DailyProgressService.incrementLearningForCategory("parentA", "alphabet"),
    "DAILY_PROGRESS: incremented learning_count by 1 for uid=parentA",
  );
  let count: unknown;
  // Reads through a separate context with the rules off, so the value comes from the backend and
  // not from the cache of parentA's client. The count is handed out through the outer variable
  // because the call itself returns no value.
  await rules.env.withSecurityRulesDisabled(async (ctx) => {
    count = (await getDoc(doc(ctx.firestore(), path))).get("learning_count");
  });
  // The seeded 2 plus 1.
  expect(count).toBe(3);
});

// The table allows parentA this same write. Here only the account document differs, so a refusal
// must come from isDisabled.
it("an account that administrators switched off counts nothing", async () => {
  await rules.env.withSecurityRulesDisabled(async (ctx) => {
    await setDoc(doc(ctx.firestore(), "users/parentA"), { uid: "parentA", isDisabled: true });
  });
  // Works only because serviceWrite turns the logged refusal back into a rejection; the service's
  // own promise would resolve.
  await assertFails(
    serviceWrite(
      "parentA",
      () => DailyProgressService.incrementGameWins("parentA"),
      "DAILY_PROGRESS: incremented game_wins by 1 for uid=parentA",
    ),
  );
});

// The queued writes must reach the backend as two raises by 1, because one raise by 2 is refused.
// Both are created before the network returns.
it("two increments queued offline both count", async () => {
  const db = dbOf("parentA");
  await disableNetwork(db);
  const ref = doc(db, path);
  const sent = [1, 2].map(() =>
    setDoc(ref, { learning_count: increment(1), date: day, updatedAt: serverTimestamp() }, { merge: true }),
  );
  await enableNetwork(db);
  await Promise.all(sent);
  let count: unknown;
  await rules.env.withSecurityRulesDisabled(async (ctx) => {
    count = (await getDoc(doc(ctx.firestore(), path))).get("learning_count");
  });
  // The seeded 2 plus 1 plus 1. A result of 3 would mean one increment had overwritten the other.
  expect(count).toBe(4);
});
