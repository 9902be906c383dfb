// @vitest-environment jsdom
// The home tab's videos area with the backend's streams stood in for: a failed video list shows the empty
// state instead of a spinner that never ends, and a later list brings the rows back.

import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BannerModel } from "../../models/banner_model";
import { VideoModel } from "../../models/video_model";

type Listener<T> = { next: (value: T) => void; error?: (e: unknown) => void };
const videoListeners: Listener<VideoModel[]>[] = [];
const bannerListeners: Listener<BannerModel[]>[] = [];
/**
 * Three calls deep, like the real streams: the watch method returns a stream, subscribing to it
 * returns an unsubscribe function, and no listener is ever called.
 */
const silent = () => () => () => {};

// Vitest lifts the vi.mock calls above the imports, so these factories must not read the constants
// above while they run. The listener arrays and silent are touched only later, when a service is
// created or watched.
vi.mock("../../platform/firebase", () => ({ db: () => ({}), fileStore: () => ({}) }));
vi.mock("../../services/banner_service", () => ({
  BannerService: class {
    watchBanners() {
      return (next: (v: BannerModel[]) => void) => {
        bannerListeners.push({ next });
        // Banner listeners are not removed on unsubscribe, so the newest subscription is the last
        // entry; the carousel test reads it with at(-1).
        return () => {};
      };
    }
  },
}));
vi.mock("../../services/category_service", () => ({
  CategoryService: class {
    watchCategories = silent;
  },
}));
vi.mock("../../services/profile_service", () => ({
  ProfileService: class {
    watchProfile = silent;
  },
}));
vi.mock("../../services/screen_settings_service", () => ({
  ScreenSettingsService: class {
    watchHomeVideosSectionConfig = silent;
    watchHomeBackground = silent;
  },
}));
vi.mock("../../services/video_service", () => ({
  VideoService: class {
    watchHomeVideos() {
      return (next: (v: VideoModel[]) => void, error?: (e: unknown) => void) => {
        const listener = { next, error };
        videoListeners.push(listener);
        return () => {
          // Unsubscribing removes the entry, so index 0 belongs to the component now mounted and
          // not to one from an earlier test.
          videoListeners.splice(videoListeners.indexOf(listener), 1);
        };
      };
    }
  },
}));

const { HomeTab } = await import("./home_tab");

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  // Tells React that this environment uses act; without it React warns about updates made in
  // tests.
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
  // Inside act the effects have run by the time it returns, so the listeners are already
  // registered when a test starts.
  act(() => root.render(<HomeTab onNavigate={() => {}} onOpenVideoWithSection={() => {}} />));
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const spinner = () => host.querySelector('[aria-label="Loading videos"]');
const emptyText = () => host.querySelector(".home-no-videos")?.textContent ?? null;

describe("HomeTab videos area", () => {
  it("shows the empty state when the video list fails, and the rows when a list comes later", () => {
    expect(spinner()).not.toBeNull();
    act(() => videoListeners[0]?.error?.(new TypeError("videos/v1: title is not text")));
    expect(spinner()).toBeNull();
    expect(emptyText()).toBe("No videos yet");

    const video = VideoModel.fromFirestore("v1", { title: "Song", categoryId: "songs", isPublished: true });
    // The failed stream's listener is used again: an error must not stop the component from taking
    // a later list.
    act(() => videoListeners[0]?.next([video]));
    expect(emptyText()).toBeNull();
    expect(host.querySelector('.video-card[data-video-id="v1"]')).not.toBeNull();
  });
});

describe("HomeTab banner carousel", () => {
  it("snaps to pages again when a new banner list cuts its slide short", () => {
    vi.useFakeTimers();
    try {
      // Mounted again under fake timers, so the carousel's timer is one the test moves.
      act(() => root.render(<HomeTab key="again" onNavigate={() => {}} onOpenVideoWithSection={() => {}} />));
      const banners = (n: number) =>
        Array.from({ length: n }, (_, i) => BannerModel.fromFirestore({ title: `B${i}`, order: i }));
      act(() => bannerListeners.at(-1)?.next(banners(2)));
      // Exactly one banner interval: the timer fires and the slide starts, but its 500 ms have not
      // passed, so the class is still set.
      act(() => vi.advanceTimersByTime(3000));
      const carousel = host.querySelector(".banner-carousel");
      expect(carousel?.classList.contains("animating")).toBe(true);
      // Going from 2 banners to 3 reruns the carousel's effect, whose cleanup cuts the slide off
      // in the middle.
      act(() => bannerListeners.at(-1)?.next(banners(3)));
      expect(carousel?.classList.contains("animating")).toBe(false);
    } finally {
      // Real timers come back even when an assertion fails, so fake ones do not leak into later
      // tests.
      vi.useRealTimers();
    }
  });
});
