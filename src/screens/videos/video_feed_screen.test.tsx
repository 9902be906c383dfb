// @vitest-environment jsdom
// The player's page loads with fake players: the page in view wins when loads finish out of order, a
// finished playlist video moves on, and the screen releases every player it made.

import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VideoModel } from "../../models/video_model";
import { captureDebugLog } from "../../platform/debug_log";
import { FakeVideoPlayer, VideoPlayer, type VideoPlayerFactory } from "../../platform/video_player";

// Vitest hoists these mocks above the imports, so the screen gets empty objects in place of a
// database and file store and nothing connects to Firebase.
vi.mock("../../platform/firebase", () => ({ db: () => ({}), fileStore: () => ({}) }));
vi.mock("../../services/user_account_service", () => ({
  UserAccountService: class {
    async getCurrentUid() {
      return "uid-1";
    }
  },
}));
vi.mock("../../services/video_like_service", () => ({
  VideoLikeService: class {
    /**
     * Keeps the real call shape: the watch returns a subscribe function, which takes a callback
     * and returns the unsubscribe. The fake answers at once, during the subscription.
     */
    watchRealLikeCount() {
      return (next: (n: number) => void) => {
        next(0);
        return () => {};
      };
    }
    watchIsLiked() {
      return (next: (v: boolean) => void) => {
        next(false);
        return () => {};
      };
    }
    async toggleLike() {}
  },
}));
// A null path means no manual download, which sends each load in these tests to the cache service
// below.
vi.mock("../../services/video_download_service", () => ({
  VideoDownloadService: { instance: { localPath: async () => null } },
}));
vi.mock("../../services/video_cache_service", async () => {
  // Imported inside the factory because the hoisted mock cannot rely on the file's own imports
  // being ready.
  const { VideoPlayer: players } = await import("../../platform/video_player");
  return {
    VideoCacheService: {
      // Goes through the player class, so the factory set in beforeEach decides what is made, and
      // the fake carries the network URL that playerFor searches for.
      createController: async (video: { videoUrl: string | null }) => players.network(video.videoUrl ?? ""),
    },
  };
});
vi.mock("../../services/video_service", () => ({
  VideoService: class {
    /**
     * Subscribes without ever answering; the tests here all open the screen with a playlist.
     */
    watchHomeVideos() {
      return () => () => {};
    }
  },
}));

/**
 * Loaded dynamically after the mocks are registered, so the screen's own imports resolve to the
 * fakes.
 */
const { VideoFeedScreen } = await import("./video_feed_screen");

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
// Tells React that updates are wrapped in act; without it React warns that the environment is not
// set up for act.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The host is not a YouTube one, so these videos take the file player path.
 */
const file = (id: string) =>
  VideoModel.fromFirestore(id, {
    title: `Video ${id}`,
    videoUrl: `https://media.example/${id}.webm`,
    sourceType: "upload",
    isPublished: true,
  });
const playlist = [file("a"), file("b"), file("c")];

let root: Root;
let host: HTMLDivElement;
let previousFactory: VideoPlayerFactory;

/**
 * The zero timeout lets promise callbacks that are already queued run first, and act applies the
 * state updates they cause.
 */
const flush = () => act(async () => new Promise<void>((r) => setTimeout(r, 0)));
/**
 * Matches the file name between slash and dot: "/a." is found in the URL ending in "/a.webm" and
 * not in that of b. It returns a list so that a test can also check how many players were made.
 */
const playerFor = (id: string) =>
  FakeVideoPlayer.created.filter((p) => p.source.kind === "network" && p.source.url.includes(`/${id}.`));
const currentPage = () => host.querySelector(".vertical-pager")?.getAttribute("data-current-page");

/** Drags the pager by whole pages (negative: up, towards the next video). */
async function drag(pages: number) {
  const pager = host.querySelector(".vertical-pager") as HTMLElement;
  const fire = (type: string, y: number) =>
    pager.dispatchEvent(new MouseEvent(type, { bubbles: true, clientY: y, button: 0 }));
  await act(async () => {
    fire("pointerdown", 700);
    fire("pointermove", 690);
    fire("pointermove", 690 + pages * window.innerHeight * 0.9);
    fire("pointerup", 690 + pages * window.innerHeight * 0.9);
  });
}

beforeEach(() => {
  // The list is static and shared, so players of an earlier test would be counted without this
  // reset.
  FakeVideoPlayer.created = [];
  // With manualInit a player stays in initialize until the test calls completeInit, which lets a
  // test choose the order in which loads finish. The returned old factory is put back in
  // afterEach.
  previousFactory = VideoPlayer.setFactory(FakeVideoPlayer.factory({ manualInit: true }));
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounts before the host is removed, so the screen's cleanup runs while its DOM is still in
  // place.
  act(() => root.unmount());
  host.remove();
  VideoPlayer.setFactory(previousFactory);
});

describe("VideoFeedScreen", () => {
  // Page a is still initialising when the drag starts the load of b. Completing b first and a
  // second checks that the late result neither replaces b's player nor leaks its own.
  it("keeps the player of the page in view when an earlier load finishes last, and releases the other", async () => {
    await act(async () =>
      root.render(<VideoFeedScreen video={playlist[0] ?? null} onBack={() => {}} playlist={playlist} />),
    );
    await vi.waitFor(() => expect(playerFor("a")).toHaveLength(1));

    await drag(-1);
    expect(currentPage()).toBe("1");
    await flush();
    await vi.waitFor(() => expect(playerFor("b")).toHaveLength(1));

    // b is ready first, then the overtaken a.
    await act(async () => playerFor("b")[0]?.completeInit());
    await act(async () => playerFor("a")[0]?.completeInit());
    await flush();

    expect(FakeVideoPlayer.alive().map((p) => p.source.kind === "network" && p.source.url)).toEqual([
      "https://media.example/b.webm",
    ]);
    expect(playerFor("b")[0]?.playCalls).toBe(1);
    // The overtaken player must not have been started even briefly, as its sound would be heard
    // over b.
    expect(playerFor("a")[0]?.playCalls).toBe(0);
    expect(host.querySelector('.feed-page[data-video-id="b"]')?.getAttribute("data-state")).toBe("playing");
  });

  it("moves on when a playlist video ends and stays on the last one", async () => {
    const log = captureDebugLog();
    // Replaces the manual factory, so c becomes ready without a completeInit call.
    VideoPlayer.setFactory(FakeVideoPlayer.factory());
    await act(async () =>
      root.render(
        <VideoFeedScreen video={playlist[2] ?? null} onBack={() => {}} playlist={playlist.slice(1)} />,
      ),
    );
    await vi.waitFor(() => expect(playerFor("c")[0]?.playCalls).toBe(1));
    expect(currentPage()).toBe("1");

    // Ending c makes the next index 2, which is not below the length 2, so the screen logs that it
    // stays and the page remains "1".
    await act(async () => playerFor("c")[0]?.finish());
    await flush();
    expect(log.lines).toContain("FEED: reached end of section playlist — staying on last video");
    expect(currentPage()).toBe("1");
    log.stop();
  });

  it("releases every player when the screen goes away during a load", async () => {
    await act(async () =>
      root.render(<VideoFeedScreen video={playlist[0] ?? null} onBack={() => {}} playlist={playlist} />),
    );
    await vi.waitFor(() => expect(playerFor("a")).toHaveLength(1));
    act(() => root.unmount());
    // Finishes the initialisation after the unmount, when the load resumes and has to notice that
    // its screen has gone.
    await act(async () => playerFor("a")[0]?.completeInit());
    await flush();
    expect(FakeVideoPlayer.alive()).toEqual([]);
    // afterEach unmounts root, so it gets a fresh one in place of the root this test used up.
    root = createRoot(host);
  });
});
