// Daily progress in firestore.rules: each actor tries the app's own writes (through DailyProgressService)
// and a few writes the app never makes on today's document of parentA; only the listed actors succeed.

import { assertFails, assertSucceeds, type RulesTestEnvironment } from "@firebase/rules-unit-testing";
import { deleteDoc, doc, type Firestore, getDoc, serverTimestamp, setDoc } from "firebase/firestore";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../src/platform/debug_log";
import { DailyProgressService } from "../src/services/daily_progress_service";
import { startRulesEnv } from "./rules_env";

type Actor = "parentA" | "parentB" | "signedOut";
const actors: Actor[] = ["parentA", "parentB", "signedOut"];

const day = "2025-03-05";
const path = `users/parentA/daily_progress/${day}`;

let env: RulesTestEnvironment;
let restore: () => void = () => {};

beforeAll(async () => {
  env = await startRulesEnv();
});
afterAll(async () => {
  await env?.cleanup();
});
beforeEach(async () => {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (ctx) => {
    await setDoc(doc(ctx.firestore(), path), { learning_count: 2, date: day });
  });
});
afterEach(() => restore());

function dbOf(actor: Actor): Firestore {
  const ctx = actor === "signedOut" ? env.unauthenticatedContext() : env.authenticatedContext(actor);
  return ctx.firestore() as unknown as Firestore;
}

/** Runs one of the service's writes as the actor and tells whether the backend took it. */
async function serviceWrite(actor: Actor, write: () => Promise<void>, okLine: string): Promise<void> {
  restore = DailyProgressService.inject({ firestore: dbOf(actor), now: () => new Date(2025, 2, 5, 12) });
  const log = captureDebugLog();
  try {
    await write();
  } finally {
    log.stop();
  }
  if (log.lines.includes(okLine)) return;
  // The service swallows the refusal after logging it; hand it on as the SDK would have.
  const refusal = Object.assign(new Error(log.lines.join(" | ")), {
    code: log.lines.some((l) => /insufficient permissions|permission_denied/i.test(l))
      ? "permission-denied"
      : "",
  });
  throw refusal;
}

interface Row {
  what: string;
  allowed: readonly Actor[];
  attempt: (db: Firestore, actor: Actor) => Promise<unknown>;
}

const rows: Row[] = [
  { what: "read the day", allowed: ["parentA"], attempt: (db) => getDoc(doc(db, path)) },
  {
    what: "the app's learning increment",
    allowed: ["parentA"],
    attempt: (_db, actor) =>
      serviceWrite(
        actor,
        () => DailyProgressService.incrementLearningForCategory("parentA", "nature"),
        "DAILY_PROGRESS: incremented learning_count by 1 for uid=parentA",
      ),
  },
  {
    what: "the app's game win",
    allowed: ["parentA"],
    attempt: (_db, actor) =>
      serviceWrite(
        actor,
        () => DailyProgressService.incrementGameWins("parentA"),
        "DAILY_PROGRESS: incremented game_wins by 1 for uid=parentA",
      ),
  },
  {
    what: "the app's markCompleted",
    allowed: ["parentA"],
    attempt: (_db, actor) =>
      serviceWrite(
        actor,
        () => DailyProgressService.markCompleted("parentA", "learning", day),
        "DAILY_PROGRESS: marked learning_completed for uid=parentA",
      ),
  },
  { what: "delete the day", allowed: [], attempt: (db) => deleteDoc(doc(db, path)) },
  {
    what: "a key the app does not write",
    allowed: [],
    attempt: (db) =>
      setDoc(doc(db, path), { stars: 5, date: day, updatedAt: serverTimestamp() }, { merge: true }),
  },
  {
    what: "a date unlike the id",
    allowed: [],
    attempt: (db) =>
      setDoc(
        doc(db, path),
        { game_wins: 1, date: "2025-03-06", updatedAt: serverTimestamp() },
        { merge: true },
      ),
  },
  {
    what: "a client time",
    allowed: [],
    attempt: (db) =>
      setDoc(doc(db, path), { game_wins: 1, date: day, updatedAt: new Date() }, { merge: true }),
  },
  {
    what: "a counter that is no integer",
    allowed: [],
    attempt: (db) =>
      setDoc(
        doc(db, path),
        { learning_count: "9", date: day, updatedAt: serverTimestamp() },
        { merge: true },
      ),
  },
  {
    what: "a flag that is no boolean",
    allowed: [],
    attempt: (db) =>
      setDoc(doc(db, path), { game_completed: 1, date: day, updatedAt: serverTimestamp() }, { merge: true }),
  },
  {
    what: "a document below the day",
    allowed: [],
    attempt: (db) => setDoc(doc(db, `${path}/extra/x`), { a: 1 }),
  },
];

describe.each(rows)("$what", (row) => {
  it.each(actors)("%s", async (actor) => {
    const attempt = row.attempt(dbOf(actor), actor);
    if (row.allowed.includes(actor)) await assertSucceeds(attempt);
    else await assertFails(attempt);
  });
});

it("the owner's increment adds to the stored count", async () => {
  await serviceWrite(
    "parentA",
    () => DailyProgressService.incrementLearningForCategory("parentA", "alphabet"),
    "DAILY_PROGRESS: incremented learning_count by 1 for uid=parentA",
  );
  let count: unknown;
  await env.withSecurityRulesDisabled(async (ctx) => {
    count = (await getDoc(doc(ctx.firestore(), path))).get("learning_count");
  });
  expect(count).toBe(3);
});
