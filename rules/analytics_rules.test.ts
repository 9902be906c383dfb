// analytics_events in firestore.rules as an actor table: each attempt is tried by every actor, and exactly
// the listed ones succeed. Events are only ever created, whole, by a signed-in user naming itself (or
// "anonymous") with the server's time; nobody reads or changes them, support included, and an account that
// administrators switched off (staff or parent) adds none.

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
  updateDoc,
} from "firebase/firestore";
import { beforeEach } from "vitest";
import {
  type Actor,
  activeActors,
  actors,
  rulesEnvHooks,
  runActorTable,
  staffAndDisabledUsers,
  uidOf,
} from "./rules_env";

const rules = rulesEnvHooks();
// A row that is allowed leaves a new event behind, so the collection is wiped and seeded again
// before the next test. The seeded e1 names parentA, which lets the read, change and delete rows
// show that even the user named in an event is refused.
beforeEach(async () => {
  await rules.clear();
  await rules.seed({
    ...staffAndDisabledUsers,
    "analytics_events/e1": {
      eventType: "game_open",
      gameKey: "car_game",
      uid: "parentA",
      timestamp: new Date(),
    },
  });
});

/**
 * The given fields are spread last and replace the defaults, so a row built from this differs from
 * an accepted game_open only in what it passes.
 */
const event = (me: string, fields: Record<string, unknown> = {}) => ({
  eventType: "game_open",
  gameKey: "car_game",
  uid: me,
  timestamp: serverTimestamp(),
  ...fields,
});
/**
 * addDoc picks a fresh id, so these attempts are creations and never touch e1.
 */
const add = (db: Firestore, data: Record<string, unknown>) =>
  addDoc(collection(db, "analytics_events"), data);

interface Row {
  what: string;
  allowed: readonly Actor[];
  attempt: (db: Firestore, me: string) => Promise<unknown>;
}

const rows: Row[] = [
  { what: "game_open naming oneself", allowed: activeActors, attempt: (db, me) => add(db, event(me)) },

  {
    what: "game_open as anonymous",
    allowed: activeActors,
    // The event names nobody, yet the allowed list is the same as for naming oneself.
    attempt: (db) => add(db, event("anonymous")),
  },
  { what: "game_open naming parentA", allowed: ["parentA"], attempt: (db) => add(db, event("parentA")) },
  {
    what: "game_start naming oneself",
    allowed: activeActors,
    attempt: (db, me) => add(db, event(me, { eventType: "game_start", gameKey: "video_tap_animals" })),
  },
  {
    what: "game_complete with level 3",
    allowed: activeActors,
    // A whole number is stored as an integer; the row with 2.5 below is its refused counterpart,
    // since that is stored as a double.
    attempt: (db, me) => add(db, event(me, { eventType: "game_complete", levelNumber: 3 })),
  },
  {
    what: "shop_open without a game key",
    allowed: activeActors,
    // Written out by hand because event() would add a gameKey, which this type must not carry.
    attempt: (db, me) => add(db, { eventType: "shop_open", uid: me, timestamp: serverTimestamp() }),
  },
  { what: "an extra key", allowed: [], attempt: (db, me) => add(db, event(me, { note: "hi" })) },
  {
    what: "an unknown type",
    allowed: [],
    attempt: (db, me) => add(db, event(me, { eventType: "game_win" })),
  },
  { what: "a client time", allowed: [], attempt: (db, me) => add(db, event(me, { timestamp: new Date() })) },
  {
    what: "game_complete with level 2.5",
    allowed: [],
    attempt: (db, me) => add(db, event(me, { eventType: "game_complete", levelNumber: 2.5 })),
  },
  {
    what: "game_complete without a level",
    allowed: [],
    attempt: (db, me) => add(db, event(me, { eventType: "game_complete" })),
  },
  { what: "a level on game_open", allowed: [], attempt: (db, me) => add(db, event(me, { levelNumber: 1 })) },
  {
    what: "shop_open with a game key",
    allowed: [],
    // The default gameKey "car_game" stays in, and that alone makes this shop_open differ from the
    // accepted one above.
    attempt: (db, me) => add(db, event(me, { eventType: "shop_open" })),
  },
  {
    what: "a game event without its key",
    allowed: [],
    // Also written out by hand, to leave out the gameKey that event() fills in.
    attempt: (db, me) => add(db, { eventType: "game_open", uid: me, timestamp: serverTimestamp() }),
  },
  {
    what: "a game key of 101 characters",
    allowed: [],
    attempt: (db, me) => add(db, event(me, { gameKey: "k".repeat(101) })),
  },
  {
    what: "a game key that is a number",
    allowed: [],
    attempt: (db, me) => add(db, event(me, { gameKey: 7 })),
  },
  { what: "no uid", allowed: [], attempt: (db) => add(db, event("x", { uid: null })) },
  { what: "get an event", allowed: [], attempt: (db) => getDoc(doc(db, "analytics_events/e1")) },
  { what: "list the events", allowed: [], attempt: (db) => getDocs(collection(db, "analytics_events")) },
  {
    what: "change an event",
    allowed: [],
    attempt: (db) => updateDoc(doc(db, "analytics_events/e1"), { gameKey: "fruit_slice_game" }),
  },
  {
    what: "overwrite an event with a valid one",
    allowed: [],
    // The same event would pass as a new document. On an existing id setDoc counts as an update,
    // so this checks that the two are told apart.
    attempt: (db, me) => setDoc(doc(db, "analytics_events/e1"), event(me)),
  },
  { what: "delete an event", allowed: [], attempt: (db) => deleteDoc(doc(db, "analytics_events/e1")) },
];

// Each attempt gets the actor's own database client together with its uid, so "naming oneself"
// means the uid that client is meant to act as.
runActorTable("analytics_events: $what", rows, actors, (row, actor) =>
  row.attempt(rules.client(actor), uidOf(actor)),
);
