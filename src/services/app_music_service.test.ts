/*
 * Drives the app's music through a fake player, an in-memory settings store and a configuration
 * passed in by each test. The tests begin with `init`, then play out touches, switch changes,
 * pauses and resumes. They compare the service's own flags with the state and calls of the fake
 * player, because the two could drift apart. The store, the player list and the captured log are
 * shared by the whole file and renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DocData } from "../models/fields";
import { AudioPlayer, FakeAudioPlayer } from "../platform/audio_player";
import { captureDebugLog } from "../platform/debug_log";
import { setHttpClient } from "../platform/http";
import { type KeyValueStore, memoryKeyValueStore, setKeyValueStore } from "../platform/kv_store";
import { AppMusicService } from "./app_music_service";
import { MediaCacheService } from "./media_cache_service";

const url = "https://media.test/music.wav";
let store: KeyValueStore;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  // A fresh store for each test: a switch or volume left by an earlier one would win over the
  // document's defaults.
  store = setKeyValueStore(memoryKeyValueStore());
  FakeAudioPlayer.reset();
  AudioPlayer.setFactory(FakeAudioPlayer.factory());
  // The tune's download into the media cache is started and never looked at.
  setHttpClient({ get: async () => Promise.reject(new Error("offline")) });
  log = captureDebugLog();
});
// Runs after a failed test too, so a capture never stays open into the next one.
afterEach(() => log.stop());

/**
 * Leaving the argument out gives a document with just the URL, while null is passed on as it is.
 * An Error is thrown inside the async loader, so the service meets it as a rejected promise.
 */
function service(doc: DocData | null | Error = { backgroundMusicUrl: url }): AppMusicService {
  return new AppMusicService(async () => {
    if (doc instanceof Error) throw doc;
    return doc;
  });
}

/**
 * Gives the newest player. A test that expects a replacement must keep the earlier one in a
 * variable first.
 */
const player = () => {
  const p = FakeAudioPlayer.created.at(-1);
  if (!p) throw new Error("no player was made");
  return p;
};

describe("init: stored settings against the backend's defaults", () => {
  // Each row holds the stored settings, the document's fields, then the expected switch and
  // volume. A stored value wins, then the document's, then on and 0.3: stored 0.8 against the
  // document's 0.5 gives 0.8.
  it.each([
    [
      "no stored settings, document defaults",
      {},
      { musicEnabledByDefault: false, musicVolume: 0.5 },
      false,
      0.5,
    ],
    ["no stored settings, document silent", {}, {}, true, 0.3],
    [
      "stored switch on beats the default off",
      { enabled: true },
      { musicEnabledByDefault: false },
      true,
      0.3,
    ],
    ["stored volume beats the document", { volume: 0.8 }, { musicVolume: 0.5 }, true, 0.8],
    ["integer volume in the document", {}, { musicVolume: 1 }, true, 1],
  ] as const)("%s", async (_name, stored, fields, enabled, volume) => {
    // Writes only the keys the row names, since a missing setting and a stored false lead to
    // different results.
    if ("enabled" in stored) await store.setBool(AppMusicService.enabledKey, stored.enabled);
    if ("volume" in stored) await store.setNumber(AppMusicService.volumeKey, stored.volume);
    const music = service({ backgroundMusicUrl: url, ...fields });
    await music.init();
    expect(music.userEnabled).toBe(enabled);
    expect(music.volume).toBe(volume);
    expect(music.isPlaying).toBe(enabled);
    if (enabled) {
      // The order matters: loop and volume are set before `play`, so the first sound already has
      // the right loudness.
      expect(player().calls).toEqual(["setLoop true", `setVolume ${volume}`, `play ${url}`]);
    } else {
      expect(FakeAudioPlayer.created).toHaveLength(0);
    }
  });

  it("runs once however often it is called, also when calls overlap", async () => {
    const music = service();
    // The second call arrives while the first is still waiting, so a flag set only at the end of
    // init would let both through.
    await Promise.all([music.init(), music.init()]);
    await music.init();
    expect(log.lines.filter((l) => l === "APP_MUSIC: init started")).toHaveLength(1);
    expect(FakeAudioPlayer.created).toHaveLength(1);
  });

  it("without a music URL skips the start, and neither touches nor the switch start anything", async () => {
    const music = service({ musicEnabledByDefault: true });
    await music.init();
    expect(log.lines).toContain("APP_MUSIC: init — skipping start (userEnabled=true  url=(none))");
    await music.ensureStarted();
    await music.setEnabled(true);
    expect(log.lines).toContain("APP_MUSIC: no music URL — cannot start");
    expect(FakeAudioPlayer.created).toHaveLength(0);
  });

  it("a stored switch of the wrong kind fails init for the session, logged", async () => {
    // A string sits where init expects a boolean. The failure must not reach the caller, and the
    // second init below must not try again.
    await store.setString(AppMusicService.enabledKey, "yes");
    const music = service();
    await music.init();
    expect(
      log.lines.some(
        (l) => l.startsWith("APP_MUSIC: init failed — ") && l.endsWith("(music disabled for this session)"),
      ),
    ).toBe(true);
    expect(FakeAudioPlayer.created).toHaveLength(0);
    await music.init();
    expect(log.lines.filter((l) => l === "APP_MUSIC: init started")).toHaveLength(1);
  });

  it("a wrongly typed field keeps what was read before it", async () => {
    // Relies on the URL being read before the switch: "no" stops the reading there, and the URL
    // already taken is enough to start the music.
    const music = service({ backgroundMusicUrl: url, musicEnabledByDefault: "no" });
    await music.init();
    expect(music.backgroundMusicUrl).toBe(url);
    expect(log.lines.some((l) => l.startsWith("APP_MUSIC: config load failed — "))).toBe(true);
    // The switch default was never applied, so the initial switch (on) starts the music.
    expect(music.isPlaying).toBe(true);
  });

  it("an unreadable configuration leaves the music silent without reaching the caller", async () => {
    const music = service(new Error("unavailable"));
    await expect(music.init()).resolves.toBeUndefined();
    expect(log.lines).toContain("APP_MUSIC: config load failed — Error: unavailable");
    expect(music.backgroundMusicUrl).toBeNull();
  });
});

describe("a start the browser refuses before a gesture", () => {
  it("is logged, and the next touch builds a new player and plays", async () => {
    // Every `play` rejects until the map is cleared, as in a browser that wants a user gesture
    // before sound.
    FakeAudioPlayer.failing.set("play", new DOMException("play() needs a user gesture", "NotAllowedError"));
    const music = service();
    await expect(music.init()).resolves.toBeUndefined();
    expect(music.isPlaying).toBe(false);
    expect(log.lines).toContain("APP_MUSIC: start failed — NotAllowedError: play() needs a user gesture");
    // Kept now, because `player()` will return the replacement after the touch.
    const first = player();

    FakeAudioPlayer.failing.clear();
    await music.ensureStarted();
    // The refused player must be released, not just dropped, before the new one takes over. That
    // makes two players in all, and the second touch adds none.
    expect(first.state).toBe("released");
    expect(player()).not.toBe(first);
    expect(player().state).toBe("playing");
    expect(music.isPlaying).toBe(true);

    // A touch while playing does nothing.
    await music.ensureStarted();
    expect(FakeAudioPlayer.created).toHaveLength(2);
  });
});

describe("pauses for videos and games", () => {
  type Step = ["pause", "video" | "game"] | ["resume", "video" | "game"] | ["touch"] | ["switch", boolean];
  // Each row gives the steps, then the expected `isPlaying` and player state. In the first row a
  // single resume for the game ends both pauses, although the video never resumed: pauses are not
  // counted. "stopped" comes from the switch, "paused" from a video or game.
  it.each<[string, Step[], boolean, "playing" | "paused" | "stopped"]>([
    [
      "video then game, resumed after game: one flag for all",
      [
        ["pause", "video"],
        ["pause", "game"],
        ["resume", "game"],
      ],
      true,
      "playing",
    ],
    ["a touch while paused for a video does nothing", [["pause", "video"], ["touch"]], false, "paused"],
    [
      "the switch on while paused waits for the resume",
      [
        ["switch", false],
        ["pause", "video"],
        ["switch", true],
      ],
      false,
      "stopped",
    ],
    [
      "... and the resume starts it",
      [
        ["switch", false],
        ["pause", "video"],
        ["switch", true],
        ["resume", "video"],
      ],
      true,
      "playing",
    ],
    [
      "resume with the switch off does not play",
      [
        ["pause", "game"],
        ["switch", false],
        ["resume", "game"],
      ],
      false,
      "stopped",
    ],
  ])("%s", async (_name, steps, playing, state) => {
    const music = service();
    await music.init();
    for (const step of steps) {
      if (step[0] === "pause") await music.pauseForExternal(step[1]);
      else if (step[0] === "resume") await music.resumeAfterExternal(step[1]);
      else if (step[0] === "touch") await music.ensureStarted();
      else await music.setEnabled(step[1]);
    }
    expect(music.isPlaying).toBe(playing);
    expect(player().state).toBe(state);
    // Pausing, stopping and starting again all reuse the player made by init; a second one here
    // would mean the first was left behind.
    expect(FakeAudioPlayer.created).toHaveLength(1);
  });

  it("a pause that comes while the start at app open still waits wins, and the resume plays", async () => {
    let music: AppMusicService | null = null;
    let videoOpened = false;
    AudioPlayer.setFactory({
      create: () => {
        const fake = new FakeAudioPlayer();
        const setVolume = fake.setVolume.bind(fake);
        // setVolume is the last call before `play`, so wrapping it places the pause in the narrow
        // gap just before the first sound.
        fake.setVolume = async (volume) => {
          await setVolume(volume);
          // The shell opens a video between the first player's set-up and its first sound.
          if (videoOpened) return;
          // Set before the pause, so a later setVolume call doesn't open the video again and undo
          // the resume below.
          videoOpened = true;
          // Not awaited, so the start carries on while the pause is under way, which is the
          // overlap under test.
          void music?.pauseForExternal("video");
        };
        return fake;
      },
    });
    music = service();
    await music.init();
    expect(music.isPlaying).toBe(false);
    expect(FakeAudioPlayer.created.every((p) => p.state !== "playing")).toBe(true);

    await music.resumeAfterExternal("video");
    expect(music.isPlaying).toBe(true);
    expect(player().state).toBe("playing");
    // However many players were made, only one may sound; two would play the tune over itself.
    expect(FakeAudioPlayer.created.filter((p) => p.state === "playing")).toHaveLength(1);
  });

  it("resume with the switch off logs the skip", async () => {
    const music = service();
    await music.init();
    await music.pauseForExternal("video");
    await music.setEnabled(false);
    await music.resumeAfterExternal("video");
    expect(log.lines).toContain("APP_MUSIC: skip resume after video — user disabled music");
    // The pause flag is cleared even though nothing plays; left set, it would keep holding the
    // music back when the switch is turned on again.
    expect(music.pausedForExternal).toBe(false);
  });

  it("a failed resume restarts on the same player", async () => {
    const music = service();
    await music.init();
    await music.pauseForExternal("video");
    // Only `resume` fails, so the fallback to `play` can succeed on the same player.
    FakeAudioPlayer.failing.set("resume", new Error("decoder lost"));
    await music.resumeAfterExternal("video");
    expect(log.lines).toContain("APP_MUSIC: resume failed — Error: decoder lost — restarting");
    expect(player().calls.at(-1)).toBe(`play ${url}`);
    expect(music.isPlaying).toBe(true);
    expect(FakeAudioPlayer.created).toHaveLength(1);
  });

  it("the switch turned on starts music that was off at start-up", async () => {
    // Init makes no player when the switch is off, so turning it on has to build the first one.
    const music = service({ backgroundMusicUrl: url, musicEnabledByDefault: false });
    await music.init();
    await music.setEnabled(true);
    expect(music.isPlaying).toBe(true);
  });
});

describe("the user's switch and volume", () => {
  it("are stored and win at the next start", async () => {
    const first = service({ backgroundMusicUrl: url, musicVolume: 0.5, musicEnabledByDefault: true });
    await first.init();
    // The new volume has to reach the running player at once as well as the store.
    await first.setVolume(0.7);
    expect(player().volume).toBe(0.7);
    await first.setEnabled(false);
    expect(player().state).toBe("stopped");
    expect(first.isPlaying).toBe(false);

    // A second service over the same store stands for the next app start. The document still says
    // on and 0.5, yet the stored off and 0.7 win.
    const next = service({ backgroundMusicUrl: url, musicVolume: 0.5, musicEnabledByDefault: true });
    await next.init();
    expect(next.userEnabled).toBe(false);
    expect(next.volume).toBe(0.7);
    expect(next.isPlaying).toBe(false);
  });
});

describe("a device copy that fails", () => {
  it("gives way to the music's URL (the copy may have been evicted meanwhile)", async () => {
    const source = vi
      .spyOn(MediaCacheService, "audioSource")
      .mockResolvedValue({ kind: "file", path: "/media_cache/audio/m.wav" });
    // Rejects the first `play` only; the second runs the fake's real method. The spy sits on the
    // prototype, so it also covers players that are yet to be made.
    const play = vi.spyOn(FakeAudioPlayer.prototype, "play").mockRejectedValueOnce(new Error("file gone"));
    const music = service();
    await music.init();
    expect(play.mock.calls.map(([s]) => s)).toEqual([
      { kind: "file", path: "/media_cache/audio/m.wav" },
      { kind: "url", url },
    ]);
    expect(music.isPlaying).toBe(true);
    expect(log.lines).toContain("APP_MUSIC: device copy failed (Error: file gone) — trying the URL");
    // Both spies sit on objects shared by the whole file and would otherwise carry over into tests
    // added below.
    play.mockRestore();
    source.mockRestore();
  });
});
