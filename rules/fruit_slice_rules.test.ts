// The fruit-slice content in firestore.rules: everyone reads the configuration, the levels and the fruits
// (as the game queries them, by `order`), signed in or not, disabled or not; nobody writes any of it,
// support staff included.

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
import { beforeEach } from "vitest";
import { rulesEnvHooks, runActorTable } from "./rules_env";

/**
 * A narrower actor list than the one in rules_env, with no second parent and no switched-off staff
 * account. It fits because `runActorTable` is generic over the actor names.
 */
type Actor = "parent" | "support" | "disabled" | "anonymous" | "signedOut";
const actors: Actor[] = ["parent", "support", "disabled", "anonymous", "signedOut"];

const rules = rulesEnvHooks({ email: true });
// Clearing comes before seeding, so a write that got through in one test can't change what the
// next one finds.
beforeEach(async () => {
  await rules.clear();
  // "anonymous" and "signedOut" get no `users` document, so their reads must succeed without one.
  await rules.seed({
    "users/parent": { uid: "parent", isDisabled: false, accountStatus: "active" },
    "users/support": { uid: "support", role: "support", isDisabled: false },
    "users/disabled": { uid: "disabled", isDisabled: true },
    "games/fruit_slice": { backgroundMusicUrl: "https://m/loop.wav" },
    "games/fruit_slice/levels/l1": { levelNumber: 1, order: 0 },
    "games/fruit_slice/fruits/apple": { name: "Apple", order: 0 },
  });
});

const rows: { what: string; allowed: readonly Actor[]; attempt: (db: Firestore) => Promise<unknown> }[] = [
  { what: "get the configuration", allowed: actors, attempt: (db) => getDoc(doc(db, "games/fruit_slice")) },
  {
    what: "query the levels by order",
    allowed: actors,
    // `orderBy("order")` also leaves out documents that lack the field, which is why the seeded
    // level and fruit both carry `order: 0`.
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
    // `mine` is not seeded, so this attempt is a create, while the `apple` merge below is an
    // update of an existing document.
    attempt: (db) => setDoc(doc(db, "games/fruit_slice/levels/mine"), { levelNumber: 7, order: 9 }),
  },
  {
    what: "change a fruit",
    allowed: [],
    attempt: (db) => setDoc(doc(db, "games/fruit_slice/fruits/apple"), { size: 300 }, { merge: true }),
  },
  { what: "delete a level", allowed: [], attempt: (db) => deleteDoc(doc(db, "games/fruit_slice/levels/l1")) },
];

// Seven rows tried by five actors make 35 tests. An empty `allowed` means the attempt must be
// refused for each of the five.
runActorTable("$what", rows, actors, (row, actor) => row.attempt(rules.client(actor)));
