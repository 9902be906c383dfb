// The car game's sounds as the screens call them, unawaited, with the fake player's play() held open so a
// stop, pause or game over can land while a start is still under way.

import { describe, expect, it } from "vitest";
import { FakeAudioPlayer } from "../../platform/audio_player";
import { captureDebugLog } from "../../platform/debug_log";
import {
  fakeAudioHooks,
  fakePlayerOf as playerOf,
  settleTurns,
  instantSources as sources,
} from "../../test_support/fake_audio";
import { CarGameAudioService } from "./audio_service";
import { CarGameConfig } from "./models";

/**
 * The service calls are mostly left unawaited, so a test passes through this before it reads a
 * player's state.
 */
const settle = () => settleTurns(5);
/**
 * Every sound has its own URL, because the tests find a player by the URL it was given.
 */
const full = CarGameConfig.fromFirestore({
  backgroundMusicUrl: "https://m/loop.wav",
  collectSoundUrl: "https://m/chime.wav",
  hitSoundUrl: "https://m/hit.wav",
  gameOverSoundUrl: "https://m/over.wav",
});
/**
 * The three effect URLs are left out, so each effect call ends at the service's URL check while
 * the music still works.
 */
const musicOnly = CarGameConfig.fromFirestore({ backgroundMusicUrl: "https://m/loop.wav" });

/**
 * Looked up afresh on each call, since the music player does not exist until a start has got under
 * way.
 */
const music = () => playerOf("https://m/loop.wav");

fakeAudioHooks();

describe("car game music while a start is under way", () => {
  // Each row makes one call while play() is held open; `state` is what the music player must show
  // after that play() has finished late.
  const rows: {
    what: string;
    during: (a: CarGameAudioService) => void;
    state: FakeAudioPlayer["state"];
  }[] = [
    { what: "Quit (stop) leaves it silent", during: (a) => void a.stopMusic(), state: "stopped" },
    { what: "the pause card leaves it paused", during: (a) => void a.pauseMusic(), state: "paused" },
    { what: "the game over leaves it silent", during: (a) => void a.playGameOver(), state: "stopped" },
  ];
  it.each(rows)("$what", async ({ during, state }) => {
    FakeAudioPlayer.holdPlay = true;
    const audio = new CarGameAudioService(full, sources);
    void audio.startMusic();
    await settle();
    const player = music();
    // Proves the start really is stuck inside play(). Without this check a row could pass by
    // merely stopping music that had already started.
    expect(player?.heldPlays).toBe(1);
    during(audio);
    await settle();
    // The held play() completes only now, after the stop or pause, and must not bring the music
    // back.
    player?.finishPlay();
    await settle();
    expect(player?.state).toBe(state);
  });

  it("pause then resume during the start ends up playing at 0.45, looping", async () => {
    FakeAudioPlayer.holdPlay = true;
    const audio = new CarGameAudioService(full, sources);
    void audio.startMusic();
    await settle();
    // Both calls go out back to back with no settling between them, so the resume arrives while
    // the pause and the start are still unfinished.
    void audio.pauseMusic();
    void audio.resumeMusic();
    await settle();
    music()?.finishPlay();
    await settle();
    expect(music()).toMatchObject({ state: "playing", volume: 0.45, loop: true });
  });
});

describe("car game effects", () => {
  it("a collect without a sound keeps the music; the game over stops it first, even without its sound", async () => {
    const audio = new CarGameAudioService(musicOnly, sources);
    await audio.startMusic();
    await audio.playCollect();
    await audio.playHit();
    expect(music()?.state).toBe("playing");
    // The one player is the music's: a missing effect URL returns before the effects channel is
    // asked for anything.
    expect(FakeAudioPlayer.created).toHaveLength(1);
    await audio.playGameOver();
    expect(music()?.state).toBe("stopped");
    expect(audio._musicPlaying).toBe(false);
  });

  it("plays each effect at 0.85, a new one cutting off the one sounding; the game over follows the stop", async () => {
    const audio = new CarGameAudioService(full, sources);
    await audio.startMusic();
    await audio.playCollect();
    await audio.playHit();
    const chime = playerOf("https://m/chime.wav");
    // The hit went through the same channel as the chime, so starting it stopped the chime, while
    // the music has a channel of its own.
    expect(chime?.state).toBe("stopped");
    expect(playerOf("https://m/hit.wav")).toMatchObject({ state: "playing", volume: 0.85 });
    await audio.playGameOver();
    expect(music()?.state).toBe("stopped");
    expect(playerOf("https://m/over.wav")?.state).toBe("playing");
  });

  it("without a music URL nothing starts, and pause, resume and stop do nothing", async () => {
    const audio = new CarGameAudioService(CarGameConfig.defaults, sources);
    await audio.startMusic();
    await audio.pauseMusic();
    await audio.resumeMusic();
    await audio.stopMusic();
    expect(audio._musicPlaying).toBe(false);
    // No player at all is made, so pausing or resuming a channel that never started must not
    // create one.
    expect(FakeAudioPlayer.created).toHaveLength(0);
  });

  it("logs its own failure lines and disposes both players", async () => {
    FakeAudioPlayer.failing.set("play", new Error("decode failed"));
    const log = captureDebugLog();
    const audio = new CarGameAudioService(full, sources);
    // These awaits also show that a failed play() does not reject to the caller; it ends as a log
    // line.
    await audio.startMusic();
    await audio.playHit();
    log.stop();
    expect(log.lines).toContain("[CarGame] music start failed — Error: decode failed");
    expect(log.lines).toContain("[CarGame] sound effect failed — Error: decode failed");
    // With the failure cleared, the start after dispose() is held back by the disposal alone. The
    // count stays at 2, one music player and one effect player.
    FakeAudioPlayer.failing.clear();
    await audio.dispose();
    expect(FakeAudioPlayer.created.every((p) => p.state === "released")).toBe(true);
    await audio.startMusic();
    expect(FakeAudioPlayer.created).toHaveLength(2);
  });
});
