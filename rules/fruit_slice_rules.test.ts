// The fruit-slice content in firestore.rules: everyone reads the configuration, the levels and the fruits
// (as the game queries them, by `order`), signed in or not, disabled or not; nobody writes any of it,
// support staff included.

import { assertFails, assertSucceeds, type RulesTestEnvironment } from "@firebase/rules-unit-testing";
import {
  collection,
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  orderBy,
  query,
  setDoc,
} from "firebase/firestore";
import { afterAll, beforeAll, beforeEach, describe, it } from "vitest";
import { startRulesEnv } from "./rules_env";

type Actor = "parent" | "support" | "disabled" | "anonymous" | "signedOut";
const actors: Actor[] = ["parent", "support", "disabled", "anonymous", "signedOut"];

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
    await setDoc(doc(db, "users/parent"), { uid: "parent", isDisabled: false, accountStatus: "active" });
    await setDoc(doc(db, "users/support"), { uid: "support", role: "support", isDisabled: false });
    await setDoc(doc(db, "users/disabled"), { uid: "disabled", isDisabled: true });
    await setDoc(doc(db, "games/fruit_slice"), { backgroundMusicUrl: "https://m/loop.wav" });
    await setDoc(doc(db, "games/fruit_slice/levels/l1"), { levelNumber: 1, order: 0 });
    await setDoc(doc(db, "games/fruit_slice/fruits/apple"), { name: "Apple", order: 0 });
  });
});

function dbOf(actor: Actor): Firestore {
  if (actor === "signedOut") return env.unauthenticatedContext().firestore() as unknown as Firestore;
  if (actor === "anonymous") {
    return env
      .authenticatedContext("anonymous", { firebase: { sign_in_provider: "anonymous" } })
      .firestore() as unknown as Firestore;
  }
  return env
    .authenticatedContext(actor, {
      email: `${actor}@example.com`,
      firebase: { sign_in_provider: "password" },
    })
    .firestore() as unknown as Firestore;
}

const rows: { what: string; allowed: readonly Actor[]; attempt: (db: Firestore) => Promise<unknown> }[] = [
  { what: "get the configuration", allowed: actors, attempt: (db) => getDoc(doc(db, "games/fruit_slice")) },
  {
    what: "query the levels by order",
    allowed: actors,
    attempt: (db) => getDocs(query(collection(db, "games/fruit_slice/levels"), orderBy("order"))),
  },
  {
    what: "query the fruits by order",
    allowed: actors,
    attempt: (db) => getDocs(query(collection(db, "games/fruit_slice/fruits"), orderBy("order"))),
  },
  {
    what: "write the configuration",
    allowed: [],
    attempt: (db) => setDoc(doc(db, "games/fruit_slice"), { enabled: false }, { merge: true }),
  },
  {
    what: "add a level",
    allowed: [],
    attempt: (db) => setDoc(doc(db, "games/fruit_slice/levels/mine"), { levelNumber: 7, order: 9 }),
  },
  {
    what: "change a fruit",
    allowed: [],
    attempt: (db) => setDoc(doc(db, "games/fruit_slice/fruits/apple"), { size: 300 }, { merge: true }),
  },
  { what: "delete a level", allowed: [], attempt: (db) => deleteDoc(doc(db, "games/fruit_slice/levels/l1")) },
];

describe.each(rows)("$what", (row) => {
  it.each(actors)("%s", async (actor) => {
    const attempt = row.attempt(dbOf(actor));
    if (row.allowed.includes(actor)) await assertSucceeds(attempt);
    else await assertFails(attempt);
  });
});
