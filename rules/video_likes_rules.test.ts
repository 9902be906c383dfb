// Likes in firestore.rules: a user writes only their own marker, for a published video, the counter moves
// by exactly one with it, a disabled account likes nothing, and everything else is refused.

import { assertFails, assertSucceeds } from "@firebase/rules-unit-testing";
import {
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  increment,
  serverTimestamp,
  setDoc,
  writeBatch,
} from "firebase/firestore";
import { beforeEach, describe, expect, it } from "vitest";
import { VideoLikeService } from "../src/services/video_like_service";
import { rulesEnvHooks } from "./rules_env";

const rules = rulesEnvHooks();
const seed = rules.seed;
// Every test starts with v1 as the only seeded document, so no counter or marker exists until the
// test writes one.
beforeEach(async () => {
  await rules.clear();
  await seed({ "videos/v1": { title: "Counting song" } });
});

/**
 * The context's Firestore is typed as the older namespaced API; the cast lets modular functions
 * such as doc and writeBatch take it.
 */
const as = (uid: string): Firestore =>
  rules.env.authenticatedContext(uid).firestore() as unknown as Firestore;
const anonymous = (): Firestore => rules.client("signedOut");

/**
 * Reads with the rules off, so the answer shows what is stored whatever the rules let a user read.
 * A counter that was never written gives undefined, not 0.
 */
async function countOf(videoId: string): Promise<unknown> {
  let count: unknown;
  await rules.env.withSecurityRulesDisabled(async (ctx) => {
    // The value leaves through the outer variable because withSecurityRulesDisabled resolves to
    // nothing.
    count = (await getDoc(doc(ctx.firestore(), `video_likes/${videoId}`))).get("count");
  });
  return count;
}

/** A batch of a marker change and a counter step, as the app writes it but with every part chosen. */
function likeBatch(
  db: Firestore,
  markerUid: string,
  step: number,
  marker: "create" | "delete",
  fields?: object,
  videoId = "v1",
) {
  // A batch commits whole or not at all, so refusing either write leaves both documents as they
  // were.
  const batch = writeBatch(db);
  const markerRef = doc(db, `video_likes/${videoId}/users/${markerUid}`);
  // `fields` matters only for "create"; a delete ignores it.
  if (marker === "create") batch.set(markerRef, fields ?? { likedAt: serverTimestamp() });
  else batch.delete(markerRef);
  // A step of 0 leaves the counter out of the batch. The merge lets increment work on a missing
  // document too: a first step of 1 stores a count of 1.
  if (step !== 0) batch.set(doc(db, "video_likes", videoId), { count: increment(step) }, { merge: true });
  return batch.commit();
}

describe("video_likes rules", () => {
  it("lets the app's toggle like and unlike for the signed-in user", async () => {
    const likes = new VideoLikeService(as("alice"));
    await likes.toggleLike("v1", "alice");
    expect(await countOf("v1")).toBe(1);
    await new VideoLikeService(as("bob")).toggleLike("v1", "bob");
    expect(await countOf("v1")).toBe(2);
    // Alice's marker exists from her first call, so this one removes it: 1, then 2 with Bob, then
    // back to 1.
    await likes.toggleLike("v1", "alice");
    expect(await countOf("v1")).toBe(1);
  });

  it("allows the exact batches: +1 with a new own marker, -1 with its removal", async () => {
    await assertSucceeds(likeBatch(as("alice"), "alice", 1, "create"));
    await assertSucceeds(likeBatch(as("alice"), "alice", -1, "delete"));
    // The unlike leaves the counter document in place at 0, which is why this is not undefined.
    expect(await countOf("v1")).toBe(0);
  });

  // The writes are wrapped in functions because the table is built before any test runs; each must
  // start only after beforeEach has cleared and seeded.
  it.each<[string, () => Promise<unknown>]>([
    ["another user's marker", () => likeBatch(as("alice"), "bob", 1, "create")],
    ["a step of two", () => likeBatch(as("alice"), "alice", 2, "create")],
    ["a like that lowers the counter", () => likeBatch(as("alice"), "alice", -1, "create")],
    ["a marker without the counter", () => likeBatch(as("alice"), "alice", 0, "create")],
    [
      "a marker with other fields",
      () => likeBatch(as("alice"), "alice", 1, "create", { likedAt: serverTimestamp(), vip: true }),
    ],
    [
      "a marker with a chosen time",
      () => likeBatch(as("alice"), "alice", 1, "create", { likedAt: new Date(0) }),
    ],
    [
      "the counter alone",
      () => setDoc(doc(as("alice"), "video_likes/v1"), { count: increment(1) }, { merge: true }),
    ],
    [
      "a counter set outright beside a new marker",
      () => {
        const db = as("alice");
        const batch = writeBatch(db);
        batch.set(doc(db, "video_likes/v1/users/alice"), { likedAt: serverTimestamp() });
        // The marker beside it is a valid one, so the refusal rests on the counter alone, which
        // would go from missing to 5.
        batch.set(doc(db, "video_likes/v1"), { count: 5 });
        return batch.commit();
      },
    ],
    ["a like without signing in", () => likeBatch(anonymous(), "alice", 1, "create")],
    [
      "a like of a video that does not exist",
      () => likeBatch(as("alice"), "alice", 1, "create", undefined, "v404"),
    ],
    [
      "a like from a disabled account",
      async () => {
        // Runs inside the attempt, after the clearing. The like that follows is the same one that
        // succeeds for an enabled account.
        await seed({ "users/alice": { uid: "alice", isDisabled: true } });
        return likeBatch(as("alice"), "alice", 1, "create");
      },
    ],
  ])("refuses %s", async (_name, write) => {
    await assertFails(write());
    // Guards against a write that was reported as failed but still left a counter behind.
    expect(await countOf("v1")).toBeUndefined();
  });

  // These cases need an existing like, so they share a seeded marker of Alice's and a counter
  // above zero.
  it.each<[string, () => Promise<unknown>]>([
    ["a second like on top of one", () => likeBatch(as("alice"), "alice", 1, "create")],
    [
      "removing a marker without the counter",
      () => deleteDoc(doc(as("alice"), "video_likes/v1/users/alice")),
    ],
    ["removing another user's like", () => likeBatch(as("bob"), "alice", -1, "delete")],
    ["an unlike of two", () => likeBatch(as("alice"), "alice", -2, "delete")],
    ["a counter with other fields", () => setDoc(doc(as("alice"), "video_likes/v1"), { count: 4, extra: 1 })],
    [
      "an unlike from a disabled account",
      async () => {
        await seed({ "users/alice": { uid: "alice", isDisabled: true } });
        return likeBatch(as("alice"), "alice", -1, "delete");
      },
    ],
  ])("refuses %s once liked", async (_name, write) => {
    // Starting at 3 keeps the unlike of two at 1, so it cannot be refused merely for going below
    // zero.
    await seed({ "video_likes/v1": { count: 3 }, "video_likes/v1/users/alice": { likedAt: new Date() } });
    await assertFails(write());
    expect(await countOf("v1")).toBe(3);
  });

  // Creating a like needs the video, as the v404 case shows, but removing one must not, or markers
  // of removed videos could never be cleared by their owners.
  it("lets a like be taken back after its video was removed", async () => {
    await seed({ "video_likes/v1": { count: 3 }, "video_likes/v1/users/alice": { likedAt: new Date() } });
    await rules.env.withSecurityRulesDisabled((ctx) => deleteDoc(doc(ctx.firestore(), "videos/v1")));
    await assertSucceeds(likeBatch(as("alice"), "alice", -1, "delete"));
    expect(await countOf("v1")).toBe(2);
  });

  it("lets anyone read the counter and only the owner read a marker", async () => {
    await seed({ "video_likes/v1": { count: 1 }, "video_likes/v1/users/alice": { likedAt: new Date() } });
    await assertSucceeds(getDoc(doc(anonymous(), "video_likes/v1")));
    await assertSucceeds(getDoc(doc(as("alice"), "video_likes/v1/users/alice")));
    await assertFails(getDoc(doc(as("bob"), "video_likes/v1/users/alice")));
    await assertFails(getDoc(doc(anonymous(), "video_likes/v1/users/alice")));
  });
});
