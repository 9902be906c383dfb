// The video-tap game's documents and its analytics writes as an actor table: each attempt is tried by every
// actor, and exactly the listed ones succeed.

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
import { beforeEach } from "vitest";
import { rulesEnvHooks, runActorTable, uidOf } from "./rules_env";

type Actor = "parentA" | "parentB" | "support" | "anonymous" | "signedOut";
const actors: Actor[] = ["parentA", "parentB", "support", "anonymous", "signedOut"];
/**
 * An anonymous account counts as signed in and may add events; only signedOut may not.
 */
const signedIn: Actor[] = ["parentA", "parentB", "support", "anonymous"];

const rules = rulesEnvHooks();
// Reseeding before each test keeps one attempt from changing what the next one finds. The support
// role is given here so the table can show that it earns no extra rights.
beforeEach(async () => {
  await rules.clear();
  await rules.seed({
    "users/support": { uid: "support", role: "support" },
    "games/video_tap": { startTitle: "Video Tap" },
    "games/video_tap/modes/animals": { startTitle: "Animal Tap" },
    "games/video_tap/levels/l1": { order: 1, mode: "animals" },
  });
});

/**
 * `fields` is spread last so that a row can replace a default: passing gameKey "video_tap_game"
 * overrides "video_tap_animals".
 */
const event = (me: string, fields: Record<string, unknown>) => ({
  gameKey: "video_tap_animals",
  uid: me,
  timestamp: serverTimestamp(),
  ...fields,
});
/**
 * addDoc picks a new id each time, so an attempt is always a create and never an update of an
 * earlier event.
 */
const add = (db: Firestore, data: Record<string, unknown>) =>
  addDoc(collection(db, "analytics_events"), data);
const start = { eventType: "game_start" };
const complete = { eventType: "game_complete", levelNumber: 2 };

interface Row {
  what: string;
  allowed: readonly Actor[];
  /**
   * `me` is the uid of the actor trying, and the returned promise carries the outcome, so a row
   * must return its write.
   */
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
    // The uid is fixed instead of taken from `me`, so for every other actor this event names
    // somebody else.
    attempt: (db) => add(db, event("parentA", complete)),
  },
  {
    what: "game_complete with a text level",
    allowed: [],
    // Differs from the accepted game_complete only in type, "2" in place of 2.
    attempt: (db, me) => add(db, event(me, { ...complete, levelNumber: "2" })),
  },
  {
    what: "game_start with an extra key",
    allowed: [],
    attempt: (db, me) => add(db, event(me, { ...start, mode: "animals" })),
  },
];

// Client and uid come from the same actor, so an event built with `me` names its own sender.
runActorTable("video tap: $what", rows, actors, (row, actor) =>
  row.attempt(rules.client(actor), uidOf(actor)),
);
