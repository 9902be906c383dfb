// Both games' audio services over fake players, as rows of calls nobody awaits, the way the page and the
// round make them.

import { expect, it } from "vitest";
import { FakeAudioPlayer } from "../../platform/audio_player";
import {
  fakeAudioHooks,
  fakePlayerOf as playerOf,
  fakePlays as plays,
  settleTurns,
  instantSources as sources,
} from "../../test_support/fake_audio";
import { TapAnimalAudioService } from "../tap_animal/game_audio_service";
import { TapAnimalConfig } from "../tap_animal/models";
import { GuessColourAudioService } from "./game_audio_service";
import { GuessColourConfig } from "./models";

/**
 * The rows start most calls with `void`, as the page does, so they wait a fixed ten turns instead
 * of awaiting each call.
 */
const settle = () => settleTurns(10);

/**
 * `fields` is spread last, so a row can replace one default or pass null to take that sound away.
 * Each sound has its own URL, which is how the rows tell the players apart.
 */
const guess = (fields: Record<string, unknown> = {}) =>
  new GuessColourAudioService(
    GuessColourConfig.fromFirestore({
      backgroundMusicUrl: "https://m/loop.wav",
      poppingSoundUrl: "https://m/pop.wav",
      successSoundUrl: "https://m/yay.wav",
      failSoundUrl: "https://m/wrong.wav",
      ...fields,
    }),
    sources,
  );
/**
 * The wrong-tap and fail sounds get different URLs here, so a row can prove which of the two was
 * played.
 */
const tap = (fields: Record<string, unknown> = {}) =>
  new TapAnimalAudioService(
    TapAnimalConfig.fromFirestore({
      backgroundMusicUrl: "https://m/loop.wav",
      wrongTapSoundUrl: "https://m/wrong.wav",
      successSoundUrl: "https://m/yay.wav",
      failSoundUrl: "https://m/fail.wav",
      ...fields,
    }),
    sources,
  );

const { log } = fakeAudioHooks({ log: true });

/**
 * Each row makes its own service and becomes a separate test through it.each at the end, titled by
 * `what`.
 */
const rows: { what: string; run: () => Promise<void> }[] = [
  {
    what: "no music URL: starting logs and plays nothing, and the other music calls do nothing",
    run: async () => {
      const audio = guess({ backgroundMusicUrl: null });
      void audio.startMusic();
      // Pause, resume and stop follow at once without a wait, so they must also cope with music
      // that never began.
      void audio.pauseMusic();
      void audio.resumeMusic();
      void audio.stopMusic();
      await settle();
      expect(plays()).toEqual([]);
      // The match is case-sensitive: a line with only "Music" in it, as in a field name, would not
      // count.
      expect(log.lines.some((l) => l.includes("music"))).toBe(false);
      expect(audio._musicPlaying).toBe(false);
    },
  },
  {
    what: "music loops at 0.45 and pauses and resumes on the same player",
    run: async () => {
      const audio = guess();
      void audio.startMusic();
      await settle();
      const music = playerOf("https://m/loop.wav");
      // The order is part of the check: loop and volume are set before play, so the first sound
      // heard already has the right level.
      expect(music?.calls.slice(0, 3)).toEqual(["setLoop true", "setVolume 0.45", "play https://m/loop.wav"]);
      expect(audio._musicPlaying).toBe(true);
      void audio.pauseMusic();
      await settle();
      expect(music?.state).toBe("paused");
      // `music` still refers to the player found before the pause, so seeing it play again proves
      // that no second player took over.
      void audio.resumeMusic();
      await settle();
      expect(music?.state).toBe("playing");
      expect(log.lines).toContain("GUESS_COLOUR_AUDIO: starting background music");
    },
  },
  {
    what: "a stop while the music is still starting leaves it silent",
    run: async () => {
      const audio = tap();
      // Play now stays unfinished until finishPlay() is called, which leaves a gap for the stop to
      // fall into.
      FakeAudioPlayer.holdPlay = true;
      void audio.startMusic();
      await settle();
      void audio.stopMusic();
      await settle();
      // The held play completes only after the stop. The late completion must not bring the music
      // back or mark it as playing.
      playerOf("https://m/loop.wav")?.finishPlay();
      await settle();
      expect(playerOf("https://m/loop.wav")?.state).toBe("stopped");
      expect(audio._musicPlaying).toBe(false);
    },
  },
  {
    what: "a failed music start logs its line; later pause and resume play nothing",
    run: async () => {
      const audio = guess();
      FakeAudioPlayer.failing.set("play", new Error("no media"));
      void audio.startMusic();
      await settle();
      // Play would work again from here, so the silence checked below comes from the service not
      // trying, not from the fake still failing.
      FakeAudioPlayer.failing.clear();
      void audio.pauseMusic();
      void audio.resumeMusic();
      await settle();
      expect(log.lines).toContain("GUESS_COLOUR_AUDIO: music start failed — Error: no media");
      expect(audio._musicPlaying).toBe(false);
      expect(FakeAudioPlayer.created.some((p) => p.state === "playing")).toBe(false);
    },
  },
  {
    what: "pop and fail play the configuration's sounds at 0.85 with their lines",
    run: async () => {
      const audio = guess();
      // Awaiting each call fixes the order of the two plays in the list below.
      await audio.playPop();
      await audio.playFail();
      expect(plays()).toEqual(["play https://m/pop.wav", "play https://m/wrong.wav"]);
      expect(playerOf("https://m/pop.wav")?.volume).toBe(0.85);
      // arrayContaining lets other lines be logged too and does not check the order.
      expect(log.lines).toEqual(
        expect.arrayContaining([
          "GUESS_COLOUR_AUDIO:   poppingSoundUrl    = https://m/pop.wav",
          "GUESS_COLOUR_AUDIO: playPop triggered — url=https://m/pop.wav  volume=0.85",
          "GUESS_COLOUR_AUDIO: ✅ pop sound playing",
          "GUESS_COLOUR_AUDIO: ✅ fail sound playing",
        ]),
      );
    },
  },
  {
    what: "success stops the music first; without a success sound it only logs and the music goes on",
    run: async () => {
      const withSound = guess();
      void withSound.startMusic();
      await settle();
      await withSound.playSuccess();
      // The music is already stopped once playSuccess() resolves, so the success sound is not
      // mixed with it.
      expect(playerOf("https://m/loop.wav")?.state).toBe("stopped");
      expect(playerOf("https://m/yay.wav")?.state).toBe("playing");

      // Both services use the same loop URL, so the first one's players are dropped; otherwise the
      // lookup could find the stopped player of the first service.
      FakeAudioPlayer.reset();
      const silent = guess({ successSoundUrl: null });
      void silent.startMusic();
      await settle();
      await silent.playSuccess();
      // The missing sound has to be noticed before the music is stopped, or the round would fall
      // silent with nothing in its place.
      expect(playerOf("https://m/loop.wav")?.state).toBe("playing");
      expect(log.lines).toContain("GUESS_COLOUR_AUDIO: playSuccess triggered — url=(none)  volume=0.85");
      expect(log.lines).toContain("GUESS_COLOUR_AUDIO: ⚠️  success sound skipped — no URL configured");
    },
  },
  {
    what: "tap animal: an empty level wrong-tap sound falls back to the configuration's",
    run: async () => {
      const audio = tap();
      // An empty string counts as no sound, just as a missing one would: the log shows nothing
      // after `loaded=` and the configuration's URL as the resolved one.
      await audio.playWrongForLevel("");
      expect(plays()).toEqual(["play https://m/wrong.wav"]);
      expect(log.lines).toContain(
        "TAP_ANIMAL_AUDIO: playWrong triggered — wrongTapSoundUrl loaded=  resolved url=https://m/wrong.wav  volume=0.85",
      );
      // A level's own URL wins over the configuration's. The list still holds the first play, so
      // this checks for membership, not the whole list.
      await audio.playWrongForLevel("https://m/level_wrong.wav");
      expect(plays()).toContain("play https://m/level_wrong.wav");
    },
  },
  {
    what: "tap animal: a level without a right-tap sound plays none, and the fail sound is never played",
    run: async () => {
      const audio = tap();
      await audio.playCorrect(null);
      await audio.playSuccess();
      // The exact list shows that the null sound added no play of its own.
      expect(plays()).toEqual(["play https://m/yay.wav"]);
      expect(log.lines).toContain("TAP_ANIMAL_AUDIO: ⚠️  correct sound skipped — no URL for this level");
      await audio.playCorrect("https://m/meow.wav");
      // The configuration does have a fail URL, so its absence after a success and a right tap is
      // not just due to a missing setting.
      expect(plays()).not.toContain("play https://m/fail.wav");
      expect(log.lines).toContain("TAP_ANIMAL_AUDIO: ✅ correct sound playing");
    },
  },
  {
    what: "the instruction sounds beside an effect; an empty one plays nothing",
    run: async () => {
      const audio = guess();
      void audio.playInstruction("https://m/say_red.wav");
      // Neither call waits for the other; both must end up playing, so an effect may not cut the
      // spoken instruction short.
      void audio.playPop();
      await settle();
      expect(playerOf("https://m/say_red.wav")?.state).toBe("playing");
      expect(playerOf("https://m/pop.wav")?.state).toBe("playing");
      await audio.playInstruction("");
      // Still the two plays from before: the empty URL added none.
      expect(plays()).toHaveLength(2);
      expect(log.lines).toContain("GUESS_COLOUR_AUDIO: ✅ instruction sound playing");
    },
  },
  {
    what: "dispose releases every player even when one release fails, and logs it",
    run: async () => {
      const audio = tap();
      void audio.startMusic();
      // Music and instruction give dispose() more than one player to release, which the failure
      // check needs.
      void audio.playInstruction("https://m/say_cat.wav");
      await settle();
      // Every release now throws. The fake records the call all the same, so the check below shows
      // that one failure did not keep the others from being tried.
      FakeAudioPlayer.failing.set("release", new Error("busy"));
      // The await must resolve even so, since a rejection here would fail the row.
      await audio.dispose();
      FakeAudioPlayer.failing.clear();
      expect(FakeAudioPlayer.created.every((p) => p.calls.includes("release"))).toBe(true);
      expect(log.lines).toContain("TAP_ANIMAL_AUDIO: disposing");
      expect(log.lines.some((l) => l.startsWith("TAP_ANIMAL_AUDIO: release failed — Error: busy"))).toBe(
        true,
      );
      // A call that comes after the disposal, such as a late step of the round, must not start a
      // sound.
      await audio.playSuccess();
      expect(plays().filter((p) => p.includes("yay"))).toEqual([]);
    },
  },
];

it.each(rows)("$what", async ({ run }) => {
  await run();
});
