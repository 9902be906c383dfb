// firestore.rules as a table: every operation below is tried by every actor, and exactly the listed actors
// succeed; every other attempt must be refused.

import { assertFails, assertSucceeds, type RulesTestEnvironment } from "@firebase/rules-unit-testing";
import {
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
const signedInActors: Actor[] = ["parentA", "parentB", "support", "anonymous"];

/** The uid an actor signs in with ("nobody" when signed out, which no rule can match). */
const uidOf = (actor: Actor): string => (actor === "signedOut" ? "nobody" : actor);

let env: RulesTestEnvironment;

beforeAll(async () => {
  env = await startRulesEnv();
});
afterAll(async () => {
  await env?.cleanup();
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

async function asOwner(work: (db: Firestore) => Promise<unknown>): Promise<void> {
  await env.withSecurityRulesDisabled(async (ctx) => {
    await work(ctx.firestore() as unknown as Firestore);
  });
}

function account(uid: string, extra: Record<string, unknown> = {}) {
  return {
    uid,
    publicUserId: uid === "parentA" ? "123456" : "654321",
    nickname: "Mia",
    email: `${uid}@example.com`,
    isDisabled: false,
    accountStatus: "active",
    ...extra,
  };
}

const contentDocs = [
  "categories/maths",
  "categories/nature/interactiveObjects/tree",
  "videos/v1",
  "home_banners/b1",
  "shop_items/s1",
  "shop_banners/b1",
  "companions/c1",
  "app_config/global",
  "settings/landing",
  "maths_modules/addition/levels/l1",
  "games/car",
  "games/car/levels/l1",
  "support_config/settings",
];

beforeEach(async () => {
  await env.clearFirestore();
  await asOwner(async (db) => {
    for (const p of contentDocs) await setDoc(doc(db, p), { title: "content" });
    await setDoc(doc(db, "users/parentA"), account("parentA"));
    await setDoc(doc(db, "users/parentB"), account("parentB"));
    await setDoc(doc(db, "users/support"), account("support", { role: "support" }));
    await setDoc(doc(db, "users/parentA/daily_progress/2025-01-02"), { learning_count: 1 });
    await setDoc(doc(db, "public_user_ids/123456"), { uid: "parentA" });
    await setDoc(doc(db, "profiles/parentA"), { name: "Mia", parentEmail: "parentA@example.com" });
    await setDoc(doc(db, "profiles/current_session"), { uid: "parentA", updatedAt: new Date() });
  });
});

interface Row {
  what: string;
  allowed: readonly Actor[];
  /** Runs with the rules disabled before the attempt. */
  setup?: (db: Firestore, me: string) => Promise<unknown>;
  attempt: (db: Firestore, me: string) => Promise<unknown>;
}

const registration = (me: string, extra: Record<string, unknown> = {}) => ({
  uid: me,
  publicUserId: "222222",
  nickname: "Leo",
  email: `${me}@example.com`,
  age: 4,
  isDisabled: false,
  accountStatus: "active",
  createdAt: serverTimestamp(),
  ...extra,
});
const removeOwnAccount = (db: Firestore, me: string) => deleteDoc(doc(db, "users", me));

const rows: Row[] = [
  ...contentDocs.map(
    (p): Row => ({ what: `get ${p}`, allowed: actors, attempt: (db) => getDoc(doc(db, p)) }),
  ),
  ...contentDocs.map(
    (p): Row => ({ what: `set ${p}`, allowed: [], attempt: (db) => setDoc(doc(db, p), { title: "mine" }) }),
  ),
  { what: "query videos", allowed: actors, attempt: (db) => getDocs(collection(db, "videos")) },
  { what: "delete videos/v1", allowed: [], attempt: (db) => deleteDoc(doc(db, "videos/v1")) },

  { what: "get users/parentA", allowed: ["parentA"], attempt: (db) => getDoc(doc(db, "users/parentA")) },
  { what: "query users", allowed: [], attempt: (db) => getDocs(collection(db, "users")) },
  {
    what: "merge profile fields into users/parentA",
    allowed: ["parentA"],
    attempt: (db) =>
      setDoc(doc(db, "users/parentA"), { nickname: "Ava", lastLoginAt: serverTimestamp() }, { merge: true }),
  },
  {
    what: "set role support on users/parentA",
    allowed: [],
    attempt: (db) => setDoc(doc(db, "users/parentA"), { role: "support" }, { merge: true }),
  },
  {
    what: "set isDisabled on users/parentA",
    allowed: [],
    attempt: (db) => setDoc(doc(db, "users/parentA"), { isDisabled: true }, { merge: true }),
  },
  {
    what: "set accountStatus on users/parentA",
    allowed: [],
    attempt: (db) => setDoc(doc(db, "users/parentA"), { accountStatus: "closed" }, { merge: true }),
  },
  {
    what: "rewrite users/parentA whole without its role-free keys",
    allowed: [],
    attempt: (db) => setDoc(doc(db, "users/parentA"), { nickname: "Ava" }),
  },
  {
    what: "support removes its own role",
    allowed: [],
    attempt: (db) => setDoc(doc(db, "users/support"), { role: "" }, { merge: true }),
  },
  { what: "delete users/parentA", allowed: [], attempt: (db) => deleteDoc(doc(db, "users/parentA")) },
  {
    what: "create own account as registration does",
    allowed: signedInActors,
    setup: removeOwnAccount,
    attempt: (db, me) => setDoc(doc(db, "users", me), registration(me)),
  },
  {
    what: "create own account holding only a public id",
    allowed: signedInActors,
    setup: removeOwnAccount,
    attempt: (db, me) => setDoc(doc(db, "users", me), { publicUserId: "222222" }, { merge: true }),
  },
  {
    what: "create own account with a role",
    allowed: [],
    setup: removeOwnAccount,
    attempt: (db, me) => setDoc(doc(db, "users", me), registration(me, { role: "support" })),
  },
  {
    what: "create own account disabled",
    allowed: [],
    setup: removeOwnAccount,
    attempt: (db, me) => setDoc(doc(db, "users", me), registration(me, { isDisabled: true })),
  },
  {
    what: "create own account with another status",
    allowed: [],
    setup: removeOwnAccount,
    attempt: (db, me) => setDoc(doc(db, "users", me), registration(me, { accountStatus: "vip" })),
  },
  {
    what: "create users/parentA after it was removed",
    allowed: ["parentA"],
    setup: (db) => deleteDoc(doc(db, "users/parentA")),
    attempt: (db) => setDoc(doc(db, "users/parentA"), registration("parentA")),
  },
  {
    what: "get users/parentA/daily_progress",
    allowed: ["parentA"],
    attempt: (db) => getDoc(doc(db, "users/parentA/daily_progress/2025-01-02")),
  },
  {
    what: "write users/parentA/daily_progress",
    allowed: ["parentA"],
    attempt: (db) =>
      setDoc(
        doc(db, "users/parentA/daily_progress/2025-01-03"),
        { learning_count: 1, date: "2025-01-03", updatedAt: serverTimestamp() },
        { merge: true },
      ),
  },

  {
    what: "claim a free public id for oneself",
    allowed: signedInActors,
    attempt: (db, me) => setDoc(doc(db, "public_user_ids/222222"), { uid: me }),
  },
  {
    what: "claim a free public id for parentA",
    allowed: ["parentA"],
    attempt: (db) => setDoc(doc(db, "public_user_ids/222222"), { uid: "parentA" }),
  },
  {
    what: "claim a free public id with more than the uid",
    allowed: [],
    attempt: (db, me) => setDoc(doc(db, "public_user_ids/222222"), { uid: me, note: "x" }),
  },
  {
    what: "claim the public id parentA holds",
    allowed: [],
    attempt: (db, me) => setDoc(doc(db, "public_user_ids/123456"), { uid: me }),
  },
  {
    what: "get the claim of parentA's public id",
    allowed: ["parentA"],
    attempt: (db) => getDoc(doc(db, "public_user_ids/123456")),
  },
  {
    what: "delete the claim of parentA's public id",
    allowed: [],
    attempt: (db) => deleteDoc(doc(db, "public_user_ids/123456")),
  },
  { what: "query public_user_ids", allowed: [], attempt: (db) => getDocs(collection(db, "public_user_ids")) },

  {
    what: "get profiles/parentA",
    allowed: ["parentA"],
    attempt: (db) => getDoc(doc(db, "profiles/parentA")),
  },
  {
    what: "merge into profiles/parentA",
    allowed: ["parentA"],
    attempt: (db) => setDoc(doc(db, "profiles/parentA"), { language: "Spanish" }, { merge: true }),
  },
  {
    what: "merge into one's own profile",
    allowed: signedInActors,
    attempt: (db, me) => setDoc(doc(db, "profiles", me), { name: "Leo" }, { merge: true }),
  },
  { what: "query profiles", allowed: [], attempt: (db) => getDocs(collection(db, "profiles")) },
  {
    what: "get profiles/current_session",
    allowed: signedInActors,
    attempt: (db) => getDoc(doc(db, "profiles/current_session")),
  },
  {
    what: "write the session marker naming oneself",
    allowed: signedInActors,
    attempt: (db, me) =>
      setDoc(doc(db, "profiles/current_session"), { uid: me, updatedAt: serverTimestamp() }),
  },
  {
    what: "write the session marker naming parentA",
    allowed: ["parentA"],
    attempt: (db) =>
      setDoc(doc(db, "profiles/current_session"), { uid: "parentA", updatedAt: serverTimestamp() }),
  },
  {
    what: "write the session marker with a client time",
    allowed: [],
    attempt: (db, me) => setDoc(doc(db, "profiles/current_session"), { uid: me, updatedAt: new Date(0) }),
  },
  {
    what: "delete the session marker naming parentA",
    allowed: ["parentA"],
    attempt: (db) => deleteDoc(doc(db, "profiles/current_session")),
  },
  {
    what: "delete a session marker that is gone",
    allowed: signedInActors,
    setup: (db) => deleteDoc(doc(db, "profiles/current_session")),
    attempt: (db) => deleteDoc(doc(db, "profiles/current_session")),
  },

  { what: "get an unlisted collection", allowed: [], attempt: (db) => getDoc(doc(db, "secrets/x")) },
  {
    what: "write an unlisted collection",
    allowed: [],
    attempt: (db) => setDoc(doc(db, "secrets/x"), { a: 1 }),
  },
];

describe.each(rows)("$what", (row) => {
  it.each(actors)("%s", async (actor) => {
    const me = uidOf(actor);
    if (row.setup) await asOwner((db) => row.setup?.(db, me) ?? Promise.resolve());
    const attempt = row.attempt(dbOf(actor), me);
    if (row.allowed.includes(actor)) await assertSucceeds(attempt);
    else await assertFails(attempt);
  });
});
