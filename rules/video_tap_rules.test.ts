// The video-tap game's documents and its analytics writes as an actor table: each attempt is tried by every
// actor, and exactly the listed ones succeed.

import { assertFails, assertSucceeds, type RulesTestEnvironment } from "@firebase/rules-unit-testing";
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
} from "firebase/firestore";
import { afterAll, beforeAll, beforeEach, describe, it } from "vitest";
import { startRulesEnv } from "./rules_env";

type Actor = "parentA" | "parentB" | "support" | "anonymous" | "signedOut";
const actors: Actor[] = ["parentA", "parentB", "support", "anonymous", "signedOut"];
const signedIn: Actor[] = ["parentA", "parentB", "support", "anonymous"];
const uidOf = (actor: Actor): string => (actor === "signedOut" ? "nobody" : actor);

let env: RulesTestEnvironment;

beforeAll(async () => {
  env = await startRulesEnv();
});
afterAll(async () => {
  await env?.cleanup();
});
beforeEach(async () => {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore() as unknown as Firestore;
    await setDoc(doc(db, "users/support"), { uid: "support", role: "support" });
    await setDoc(doc(db, "games/video_tap"), { startTitle: "Video Tap" });
    await setDoc(doc(db, "games/video_tap/modes/animals"), { startTitle: "Animal Tap" });
    await setDoc(doc(db, "games/video_tap/levels/l1"), { order: 1, mode: "animals" });
  });
});

function dbOf(actor: Actor): Firestore {
  if (actor === "signedOut") return env.unauthenticatedContext().firestore() as unknown as Firestore;
  const provider = actor === "anonymous" ? "anonymous" : "password";
  return env
    .authenticatedContext(actor, { firebase: { sign_in_provider: provider } })
    .firestore() as unknown as Firestore;
}

const event = (me: string, fields: Record<string, unknown>) => ({
  gameKey: "video_tap_animals",
  uid: me,
  timestamp: serverTimestamp(),
  ...fields,
});
const add = (db: Firestore, data: Record<string, unknown>) =>
  addDoc(collection(db, "analytics_events"), data);
const start = { eventType: "game_start" };
const complete = { eventType: "game_complete", levelNumber: 2 };

interface Row {
  what: string;
  allowed: readonly Actor[];
  attempt: (db: Firestore, me: string) => Promise<unknown>;
}

const rows: Row[] = [
  {
    what: "read the root configuration",
    allowed: actors,
    attempt: (db) => getDoc(doc(db, "games/video_tap")),
  },
  {
    what: "read a mode's configuration",
    allowed: actors,
    attempt: (db) => getDoc(doc(db, "games/video_tap/modes/animals")),
  },
  {
    what: "list the levels",
    allowed: actors,
    attempt: (db) => getDocs(collection(db, "games/video_tap/levels")),
  },
  {
    what: "write a mode's configuration",
    allowed: [],
    attempt: (db) => setDoc(doc(db, "games/video_tap/modes/animals"), { startTitle: "Mine" }),
  },
  {
    what: "add a level",
    allowed: [],
    attempt: (db) => setDoc(doc(db, "games/video_tap/levels/l2"), { order: 2 }),
  },
  { what: "delete a level", allowed: [], attempt: (db) => deleteDoc(doc(db, "games/video_tap/levels/l1")) },
  { what: "game_start naming oneself", allowed: signedIn, attempt: (db, me) => add(db, event(me, start)) },
  {
    what: "game_complete naming oneself",
    allowed: signedIn,
    attempt: (db, me) => add(db, event(me, complete)),
  },
  {
    what: "game_start without a mode",
    allowed: signedIn,
    attempt: (db, me) => add(db, event(me, { ...start, gameKey: "video_tap_game" })),
  },
  {
    what: "game_complete naming parentA",
    allowed: ["parentA"],
    attempt: (db) => add(db, event("parentA", complete)),
  },
  {
    what: "game_complete with a text level",
    allowed: [],
    attempt: (db, me) => add(db, event(me, { ...complete, levelNumber: "2" })),
  },
  {
    what: "game_start with an extra key",
    allowed: [],
    attempt: (db, me) => add(db, event(me, { ...start, mode: "animals" })),
  },
];

describe.each(rows)("video tap: $what", (row) => {
  it.each(actors)("%s", async (actor) => {
    const attempt = row.attempt(dbOf(actor), uidOf(actor));
    if (row.allowed.includes(actor)) await assertSucceeds(attempt);
    else await assertFails(attempt);
  });
});
