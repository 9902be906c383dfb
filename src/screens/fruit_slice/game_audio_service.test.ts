// The fruit-slice sounds as rows of calls nobody awaits, the way the page and the round make them, over fake
// players whose play() can be held open like a browser still loading the music.

import { describe, expect, it } from "vitest";
import { FakeAudioPlayer } from "../../platform/audio_player";
import {
  fakeAudioHooks,
  fakePlayerOf as playerOf,
  fakePlays as plays,
  settleTurns,
  instantSources as sources,
} from "../../test_support/fake_audio";
import { GameAudioService } from "./game_audio_service";
import { GameConfig } from "./models";

/**
 * Each sound has an address of its own, because the checks find a fake player by the address it
 * plays.
 */
const loop = "https://m/loop.wav";
const slice = "https://m/pop.wav";
const yay = "https://m/yay.wav";
const boo = "https://m/boo.wav";

/**
 * The calls under test are not awaited, so each check first lets their pending promise steps run.
 */
const settle = () => settleTurns(12);

/**
 * Fields given by a test are spread last and replace the defaults, so null or an empty string
 * takes one sound away.
 */
function service(fields: Record<string, unknown> = {}) {
  return new GameAudioService(
    GameConfig.fromMap({
      backgroundMusicUrl: loop,
      sliceSoundUrl: slice,
      successSoundUrl: yay,
      failSoundUrl: boo,
      ...fields,
    }),
    sources,
  );
}

const { log } = fakeAudioHooks({ log: true });

describe("a call that arrives while the music is still starting", () => {
  // Each row makes one call while play() is held open; "end" is the state expected once the held
  // play finishes.
  const rows: { what: string; during: (a: GameAudioService) => void; end: "stopped" | "paused" }[] = [
    { what: "stop (the round's exit)", during: (a) => void a.stopMusic(), end: "stopped" },
    { what: "pause (the pause button)", during: (a) => void a.pauseMusic(), end: "paused" },
    { what: "switch-off (the audio panel)", during: (a) => void a.setMusicEnabled(false), end: "stopped" },
    {
      what: "a won round's sound",
      // Reaches the music only because a success sound is set: the service stops the music before
      // playing it.
      during: (a) => void a.playSuccess(),
      end: "stopped",
    },
  ];
  it.each(rows)("$what wins over the start", async ({ during, end }) => {
    const audio = service();
    // Must be set before the start, or play() would finish before the competing call is made.
    FakeAudioPlayer.holdPlay = true;
    void audio.startMusic();
    await settle();
    const music = playerOf(loop);
    // Proves that the start really is still pending; otherwise the row would test an ordinary stop
    // or pause.
    expect(music?.heldPlays).toBe(1);
    during(audio);
    await settle();
    // The browser's late answer arrives after the call and must not bring the music back.
    music?.finishPlay();
    await settle();
    expect(music?.state).toBe(end);
    // The service's own state has to agree with the player's, since the music switch decides by it
    // whether to start.
    expect(audio.musicState).toBe(end);
  });

  it("a second start wins over the first: one music, from its beginning", async () => {
    const audio = service();
    FakeAudioPlayer.holdPlay = true;
    void audio.setMusicEnabled(true); // already on: nothing new starts
    void audio.startMusic();
    await settle();
    void audio.startMusic();
    await settle();
    const music = playerOf(loop);
    // A replaced start may have left its own play() open, so all held ones are finished before the
    // state is read.
    while (music && music.heldPlays > 0) music.finishPlay();
    await settle();
    expect(music?.state).toBe("playing");
    // Counts players, not plays: a restart has to reuse the music player, or two loops could sound
    // together.
    expect(FakeAudioPlayer.created.filter((p) => p.calls.includes(`play ${loop}`))).toHaveLength(1);
  });
});

describe("music", () => {
  it("loops at 0.45, pauses and resumes, and stays silent on resume while switched off", async () => {
    const audio = service();
    void audio.startMusic();
    await settle();
    const music = playerOf(loop);
    // Loop and volume are set before play, so the music is never heard at another loudness first.
    expect(music?.calls.slice(0, 3)).toEqual(["setLoop true", "setVolume 0.45", `play ${loop}`]);
    void audio.pauseMusic();
    await settle();
    expect(music?.state).toBe("paused");
    void audio.resumeMusic();
    await settle();
    expect(music?.state).toBe("playing");

    void audio.pauseMusic();
    // Sets the field directly, because setMusicEnabled(false) would stop the music and leave
    // nothing paused to resume.
    audio.musicEnabled = false;
    void audio.resumeMusic();
    await settle();
    expect(music?.state).toBe("paused");
    // Paused music still counts as playing here; only "stopped" makes this false.
    expect(audio._musicPlaying).toBe(true);
  });

  it("the switch turned on starts the music at once; Start Game starts it again from the beginning", async () => {
    const audio = service();
    void audio.setMusicEnabled(false);
    void audio.setMusicEnabled(true);
    await settle();
    const music = playerOf(loop);
    expect(music?.state).toBe("playing");
    void audio.startMusic();
    await settle();
    // One play comes from the switch and one from Start Game, both on the same player.
    expect(music?.calls.filter((c) => c === `play ${loop}`)).toHaveLength(2);
    expect(log.lines).toContain("FRUIT_SLICE_AUDIO: musicEnabled → true");
  });

  it("without a music URL nothing plays and the skip says so", async () => {
    const audio = service({ backgroundMusicUrl: null });
    void audio.startMusic();
    void audio.setMusicEnabled(true);
    await settle();
    expect(plays()).toEqual([]);
    // Both calls end in startMusic, so the skip is logged twice; enabled=true shows that the
    // missing address was the reason.
    expect(log.lines.filter((l) => l.includes("music skipped"))).toEqual([
      "FRUIT_SLICE_AUDIO: music skipped — enabled=true url=(none)",
      "FRUIT_SLICE_AUDIO: music skipped — enabled=true url=(none)",
    ]);
  });
});

describe("effects", () => {
  it("a win stops the music before its sound; a loss too; without a URL the music goes on", async () => {
    const audio = service();
    void audio.startMusic();
    await settle();
    void audio.playSuccess();
    await settle();
    const music = playerOf(loop);
    expect(music?.state).toBe("stopped");
    expect(playerOf(yay)?.state).toBe("playing");

    void audio.startMusic();
    await settle();
    void audio.playFail();
    await settle();
    expect(music?.state).toBe("stopped");
    expect(playerOf(boo)?.state).toBe("playing");

    // Null and an empty string both mean no sound, and the service then returns before it stops
    // the music.
    const quiet = service({ successSoundUrl: null, failSoundUrl: "" });
    // Empties the shared list, so the first service's players don't count in the checks below.
    FakeAudioPlayer.created.length = 0;
    void quiet.startMusic();
    await settle();
    void quiet.playSuccess();
    void quiet.playFail();
    await settle();
    expect(playerOf(loop)?.state).toBe("playing");
    expect(plays()).toEqual([`play ${loop}`]);
  });

  it("a slice cuts off the win sound still sounding, at the effects volume", async () => {
    const audio = service();
    // Set before any effect has played, so the service has to remember the value and pass it to
    // the later slice.
    void audio.setEffectsVolume(0.5);
    void audio.playSuccess();
    await settle();
    void audio.playSlice();
    await settle();
    expect(playerOf(yay)?.state).toBe("stopped");
    expect(playerOf(slice)?.state).toBe("playing");
    expect(playerOf(slice)?.volume).toBe(0.5);
    expect(log.lines).toContain("FRUIT_SLICE_AUDIO: playing slice sound");
  });
});

it("volumes are held to 0..1 and reach the players; the first lines show the settings", async () => {
  const audio = service({ failSoundUrl: null });
  void audio.startMusic();
  await settle();
  // Both values lie outside the range: 1.7 is cut to 1 and -0.2 is raised to 0.
  void audio.setMusicVolume(1.7);
  void audio.setEffectsVolume(-0.2);
  await settle();
  expect(audio.musicVolume).toBe(1);
  expect(audio.effectsVolume).toBe(0);
  expect(playerOf(loop)?.volume).toBe(1);
  expect(log.lines).toEqual(
    expect.arrayContaining(["FRUIT_SLICE_AUDIO: musicVolume → 1", "FRUIT_SLICE_AUDIO: effectsVolume → 0"]),
  );
  // The constructor writes these eight lines before anything else, so their order is fixed; the
  // null fail sound shows as (none).
  expect(log.lines.slice(0, 8)).toEqual([
    "FRUIT_SLICE_AUDIO: service created",
    `FRUIT_SLICE_AUDIO:   backgroundMusicUrl = ${loop}`,
    `FRUIT_SLICE_AUDIO:   sliceSoundUrl      = ${slice}`,
    `FRUIT_SLICE_AUDIO:   successSoundUrl    = ${yay}`,
    "FRUIT_SLICE_AUDIO:   failSoundUrl       = (none)",
    "FRUIT_SLICE_AUDIO:   musicEnabled       = true",
    "FRUIT_SLICE_AUDIO:   musicVolume        = 0.45",
    "FRUIT_SLICE_AUDIO:   effectsVolume      = 0.85",
  ]);

  void audio.dispose();
  await settle();
  expect(FakeAudioPlayer.created.every((p) => p.state === "released")).toBe(true);
  // Calls after dispose must not leave a player in any state but released, whether an old one or a
  // newly made one.
  void audio.startMusic();
  void audio.playSlice();
  await settle();
  expect(FakeAudioPlayer.created.every((p) => p.state === "released")).toBe(true);
});
