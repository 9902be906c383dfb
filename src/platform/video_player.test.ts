// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakeVideoPlayer, VideoPlayer } from "./video_player";

// jsdom loads no media: a <video> never gets its data, as with a server that never answers.
beforeEach(() => {
  // jsdom does not implement load and pause, so both are replaced with functions that do nothing.
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
});

describe("a disposed video player", () => {
  it("settles a start-up that is still waiting for its media, as released", async () => {
    const player = VideoPlayer.network("http://media.test/never.mp4");
    // Stays null while the start-up is pending, which tells "not settled yet" apart from either
    // outcome.
    let settled: string | null = null;
    player.initialize().then(
      () => (settled = "resolved"),
      () => (settled = "rejected"),
    );
    // A short real delay gives the start-up a chance to settle wrongly before the check that it is
    // still pending.
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBeNull();
    await player.dispose();
    await vi.waitFor(() => expect(settled).toBe("resolved"));
    // Resolving therefore does not mean ready: after awaiting initialize, a caller still has to
    // look at isInitialized.
    expect(player.value.isInitialized).toBe(false);
  });

  it("settles a start-up that is still reading its local file, and one asked for after disposal", async () => {
    // The reader's promise hands its resolve function out through this variable, so the test
    // decides when the file read ends.
    let finishRead: (blob: Blob) => void = () => undefined;
    const player = VideoPlayer.local("/video_cache/a.mp4", () => new Promise((r) => (finishRead = r)));
    const starting = player.initialize();
    await player.dispose();
    // The read completes only after disposal. The late blob must neither reject the start-up nor
    // end up as the element's src, which the last check confirms.
    finishRead(new Blob([new Uint8Array(10)]));
    await expect(starting).resolves.toBeUndefined();
    await expect(player.initialize()).resolves.toBeUndefined();
    expect(player.value.isInitialized).toBe(false);
    expect(player.element?.getAttribute("src")).toBeNull();
  });

  it("the test fake settles its manual start-up the same way", async () => {
    const fake = new FakeVideoPlayer({ kind: "network", url: "http://media.test/x.mp4" }, true);
    const starting = fake.initialize();
    await fake.dispose();
    await expect(starting).resolves.toBeUndefined();
    expect(fake.value.isInitialized).toBe(false);
  });
});

describe("buffering", () => {
  // Columns: title, events fired in order, readyState, paused, and the expected isBuffering at the
  // end. In media element terms, readyState 2 has data for the current position only and 3 has
  // some beyond it. The "playing" row stays at 2, so there the event itself has to end the
  // buffering.
  it.each<[string, string[], number, boolean, boolean]>([
    ["waiting with too little data", ["waiting"], 2, false, true],
    ["waiting, then enough data", ["waiting", "canplay"], 3, false, false],
    ["waiting, then playing", ["waiting", "playing"], 2, false, false],
    ["too little data without waiting", ["timeupdate"], 1, false, false],
    ["waiting while paused", ["waiting"], 2, true, false],
  ])("%s: %s", (_what, events, readyState, paused, buffering) => {
    // These getters are read-only on the element, so they are mocked on the prototype. The values
    // hold for the whole row and do not change between its events.
    vi.spyOn(HTMLMediaElement.prototype, "readyState", "get").mockReturnValue(readyState);
    vi.spyOn(HTMLMediaElement.prototype, "paused", "get").mockReturnValue(paused);
    const player = VideoPlayer.network("http://media.test/slow.mp4");
    const seen: boolean[] = [];
    player.addListener(() => seen.push(player.value.isBuffering));
    for (const type of events) player.element?.dispatchEvent(new Event(type));
    // The listener must run once per event, even when isBuffering stays the same, as in the
    // "timeupdate" row. The intermediate values are collected but only counted.
    expect(seen).toHaveLength(events.length);
    expect(player.value.isBuffering).toBe(buffering);
    void player.dispose();
  });
});
