// The published videos list and the likes, through the SDK against the emulators.

import { collection, doc, type Firestore, getDoc } from "firebase/firestore";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { seedFirestore } from "../../scripts/emulator_rest.mjs";
import type { VideoModel } from "../models/video_model";
import { captureDebugLog } from "../platform/debug_log";
import { setSupportDirectory } from "../platform/support_dir";
import { NodeSupportDirectory } from "../platform/support_dir_node";
import {
  anonymousDevice,
  emulatorFirestore,
  emulatorHooks,
  follow,
  serverSynced as listenUntilServer,
  projectId,
} from "../test_support/emulator_harness";
import { VideoLikeService } from "./video_like_service";
import { VideoService } from "./video_service";

const newDb = () => emulatorFirestore();
/** A database client signed in as a new anonymous user. */
const signedIn = () => anonymousDevice();
/**
 * Resolves to a function, which the tests hold as `synced` and call once the change they made has
 * been seen. The harness helper is imported under another name so that this wrapper can take a
 * plain collection path.
 */
const serverSynced = (db: Firestore, path: string) => listenUntilServer(collection(db, path));

let support: NodeSupportDirectory;
// The tests rely on starting without leftovers: the first one waits for exactly three videos, and
// the like test expects the counter of v1 to begin at 0.
emulatorHooks({ wipe: true, store: true });
beforeEach(async () => {
  // The cast keeps the Node type, because `afterEach` needs its `dispose`. Each test gets a
  // temporary directory of its own.
  support = setSupportDirectory(await NodeSupportDirectory.createTemp()) as NodeSupportDirectory;
});
afterEach(async () => {
  await support.dispose();
});

const ids = (list: VideoModel[]) => list.map((v) => v.id);

describe("VideoService.watchHomeVideos", () => {
  it("lists the published videos by order and follows changes", async () => {
    // Seeded out of order, so the expected a, b, c can only come from sorting by `order`. Both
    // `hidden` and `none` have order 0 and would lead the list if they got through; `none` shows
    // that a missing `isPublished` counts as unpublished.
    await seedFirestore({
      projectId,
      docs: [
        { path: "videos/c", data: { title: "C", isPublished: true, order: 3 } },
        { path: "videos/a", data: { title: "A", isPublished: true, order: 1 } },
        { path: "videos/hidden", data: { title: "H", isPublished: false, order: 0 } },
        { path: "videos/none", data: { title: "N", order: 0 } },
        { path: "videos/b", data: { isPublished: true, order: 2, baseLikeCount: 12.9 } },
      ],
    });
    const db = newDb();
    const log = captureDebugLog();
    const list = follow(new VideoService(db).watchHomeVideos());
    const first = await list.until((l) => l.length === 3);
    expect(ids(first)).toEqual(["a", "b", "c"]);
    // Document b has no title, `cacheOffline` or `videoUrl`, so this pins their defaults, and 12.9
    // cut to 12.
    expect(first[1]).toMatchObject({ title: "", baseLikeCount: 12, cacheOffline: false, videoUrl: null });
    // An unpublished document is logged too, and fields it lacks appear as null here, although the
    // model turns a missing `cacheOffline` into false.
    expect(log.lines).toContain(
      "VIDEO doc=hidden title=H isPublished=false order=0 thumbnailUrl=null cacheOffline=null cachePriority=null",
    );
    log.stop();

    const synced = await serverSynced(db, "videos");
    await seedFirestore({
      projectId,
      docs: [{ path: "videos/hidden", data: { title: "H", isPublished: true, order: 0 } }],
    });
    // The same subscription delivers the change; order 0 now puts `hidden` in front.
    expect(ids(await list.until((l) => l.length === 4))).toEqual(["hidden", "a", "b", "c"]);
    synced();
    list.stop();
  });

  it("skips a document with a wrongly typed field and lists the others", async () => {
    await seedFirestore({
      projectId,
      docs: [
        { path: "videos/a", data: { title: "A", isPublished: true, order: 1 } },
        { path: "videos/bad", data: { title: 5, isPublished: true, order: 0 } },
        { path: "videos/c", data: { title: "C", isPublished: true, order: 2 } },
      ],
    });
    const log = captureDebugLog();
    const db = newDb();
    const list = follow(new VideoService(db).watchHomeVideos());
    expect(ids(await list.until((l) => l.length === 2))).toEqual(["a", "c"]);
    // The bad document is dropped on its own: the stream reports no error, and the reason goes to
    // the log only.
    expect(list.errors).toEqual([]);
    expect(log.lines).toContainEqual(expect.stringMatching(/^VIDEO: skipped bad — .*title/));
    const synced = await serverSynced(db, "videos");
    // The seed has to replace the whole document. If the old title 5 stayed, `bad` would still be
    // skipped; a missing title is accepted, a numeric one is not.
    await seedFirestore({ projectId, docs: [{ path: "videos/bad", data: { isPublished: true, order: 0 } }] });
    expect(ids(await list.until((l) => l.length === 3))).toEqual(["bad", "a", "c"]);
    synced();
    list.stop();
    log.stop();
  });
});

describe("VideoLikeService", () => {
  // Only published videos can be liked.
  beforeEach(async () => {
    await seedFirestore({
      projectId,
      docs: ["v1", "v2", "v3"].map((id) => ({ path: `videos/${id}`, data: { isPublished: true } })),
    });
  });

  it("toggles a like on and off with the counter and the user's marker", async () => {
    const { db, uid } = await signedIn();
    const likes = new VideoLikeService(db);
    const liked = follow(likes.watchIsLiked("v1", uid));
    const count = follow(likes.watchRealLikeCount("v1"));
    // No counter document exists yet, so the watcher reads `count` from an empty object and gives
    // 0.
    expect(await count.until(() => true)).toBe(0);
    await liked.until((v) => v === false);
    const log = captureDebugLog();

    await likes.toggleLike("v1", uid);
    await liked.until((v) => v === true);
    await count.until((n) => n === 1);
    // `increment(1)` on a missing document starts from 0, which gives exactly 1 and no other
    // field.
    expect((await getDoc(doc(db, "video_likes/v1"))).data()).toEqual({ count: 1 });
    expect((await getDoc(doc(db, `video_likes/v1/users/${uid}`))).get("likedAt")).toBeTruthy();

    // The same call now unlikes, because `toggleLike` first reads the marker and finds the one
    // written above.
    await likes.toggleLike("v1", uid);
    await liked.until((v) => v === false);
    await count.until((n) => n === 0);
    expect((await getDoc(doc(db, `video_likes/v1/users/${uid}`))).exists()).toBe(false);
    // Compares the whole log, so each toggle must write exactly one line and the two watchers
    // none.
    expect(log.lines).toEqual([
      `[VideoLike] liked: video=v1  user=${uid}`,
      `[VideoLike] unliked: video=v1  user=${uid}`,
    ]);
    log.stop();
    liked.stop();
    count.stop();
  });

  it("counts two users' likes apart, each with a marker of their own", async () => {
    const alice = await signedIn();
    const bob = await signedIn();
    await new VideoLikeService(alice.db).toggleLike("v2", alice.uid);
    await new VideoLikeService(bob.db).toggleLike("v2", bob.uid);
    // Gives v3 a like that is not Alice's, so her false below proves that the state follows her
    // own marker and not the counter.
    await new VideoLikeService(bob.db).toggleLike("v3", bob.uid);

    const count = follow(new VideoLikeService(alice.db).watchRealLikeCount("v2"));
    expect(await count.until((n) => n === 2)).toBe(2);
    const aliceLikesV3 = follow(new VideoLikeService(alice.db).watchIsLiked("v3", alice.uid));
    expect(await aliceLikesV3.until(() => true)).toBe(false);

    await new VideoLikeService(alice.db).toggleLike("v2", alice.uid);
    await count.until((n) => n === 1);
    // Alice's unlike takes the counter from 2 to 1 and must leave Bob's marker in place.
    expect((await getDoc(doc(bob.db, `video_likes/v2/users/${bob.uid}`))).exists()).toBe(true);
    count.stop();
    aliceLikesV3.stop();
  });

  it("creates the counter at -1 for an unlike whose counter is missing", async () => {
    const { db, uid } = await signedIn();
    // Only the marker is seeded. Its `likedAt` can be any value, since just its existence decides
    // that the toggle is an unlike; the merging write then creates the counter from 0 - 1.
    await seedFirestore({ projectId, docs: [{ path: `video_likes/v4/users/${uid}`, data: { likedAt: 1 } }] });
    await new VideoLikeService(db).toggleLike("v4", uid);
    expect((await getDoc(doc(db, "video_likes/v4"))).data()).toEqual({ count: -1 });
  });

  it("does nothing for an empty video id or user id", async () => {
    const { db, uid } = await signedIn();
    const log = captureDebugLog();
    await new VideoLikeService(db).toggleLike("", uid);
    await new VideoLikeService(db).toggleLike("v5", "");
    // The guard returns before any read or write, so not even an error line is logged.
    expect(log.lines).toEqual([]);
    log.stop();
    expect((await getDoc(doc(db, "video_likes/v5"))).exists()).toBe(false);
  });

  it("gives one false for an empty user id, and truncates the count", async () => {
    const { db } = await signedIn();
    const liked = follow(new VideoLikeService(db).watchIsLiked("v6", ""));
    // Checked without waiting, because for an empty uid the watcher calls `next(false)` during the
    // subscription itself and opens no snapshot listener.
    expect(liked.values).toEqual([false]);
    await seedFirestore({ projectId, docs: [{ path: "video_likes/v6", data: { count: 2.7 } }] });
    const count = follow(new VideoLikeService(db).watchRealLikeCount("v6"));
    // 2.7 gives 2, so the count is cut and not rounded to 3.
    expect(await count.until(() => true)).toBe(2);
    count.stop();
  });

  it("logs a failed toggle and completes normally", async () => {
    const { db, uid } = await signedIn();
    // With the slash in the id, the marker path has five segments, while a document path needs an
    // even number. `doc` therefore throws inside the `try` of `toggleLike`, which logs the error
    // and still resolves.
    const log = captureDebugLog();
    // A video id holding a separator names no document.
    await expect(new VideoLikeService(db).toggleLike("v7/odd", uid)).resolves.toBeUndefined();
    log.stop();
    // Only the prefix is compared, as the rest of the line is the text of the caught error.
    expect(log.lines.some((l) => l.startsWith("[VideoLike] toggleLike error: "))).toBe(true);
  });
});
