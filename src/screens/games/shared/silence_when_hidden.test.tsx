// @vitest-environment jsdom
// The page's hold on its game sound, on a manual clock and fake players: hidden in each phase (music
// playing, music paused by the round, no music), shown again on top or while covered.

import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { FakeAudioPlayer } from "../../../platform/audio_player";
import { type Clock, ManualClock, setClock } from "../../../platform/clock";
import { fakeAudioHooks, instantSources as sources } from "../../../test_support/fake_audio";
import { GameAudioBase } from "./game_audio";
import { useSilenceWhenHidden } from "./silence_when_hidden";

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses has to be hoisted too; a
 * plain const would not be initialised when the mocked module is first used.
 */
const page = vi.hoisted(() => ({ isTop: true }));
// The hook reads `page.isTop` while rendering, so a test that changes it must render again before
// the change counts.
vi.mock("../../../shell/navigator", () => ({ usePageIsTop: () => page.isTop }));

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

let time: ManualClock;
let previousClock: Clock;
let root: Root;

fakeAudioHooks();
beforeEach(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  // The object is shared by the whole module, so a test that covers the page would otherwise leave
  // it covered for the next one.
  page.isTop = true;
  time = new ManualClock();
  previousClock = setClock(time);
  root = createRoot(document.createElement("div"));
});
afterEach(() => {
  act(() => root.unmount());
  setClock(previousClock);
});

function Page({ audio }: { audio: GameAudioBase | null }) {
  useSilenceWhenHidden(audio);
  return null;
}

/**
 * The hook does not await setHeld, so a test has nothing to wait on. One turn of the real timer
 * lets the queued promise work run; the manual clock does not drive this timer.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const musicUrl = "https://m/music.mp3";

/** Whether anything of the game sounds: a player that is playing. */
const sounding = () => FakeAudioPlayer.created.filter((p) => p.state === "playing").length;

/**
 * One row of the hide-and-show test. `musicBack` follows what the game last asked of its music:
 * started means it returns, paused or stopped means it stays silent.
 */
interface Phase {
  what: string;
  /** Brings the game into the phase; the prompt sounds in the rounds that speak. */
  enter: (audio: GameAudioBase) => Promise<void>;
  /** Whether the music plays again once the page is shown on top. */
  musicBack: boolean;
}

const phases: Phase[] = [
  {
    what: "a start screen whose music plays",
    enter: async (audio) => {
      await audio.music.start(musicUrl);
    },
    musicBack: true,
  },
  {
    what: "a round speaking its instruction over the music",
    enter: async (audio) => {
      await audio.music.start(musicUrl);
      // The prompt is playing as well when the page hides, so the hold has to silence two players,
      // and only the music may return.
      await audio.prompt.play("https://m/say.mp3");
    },
    musicBack: true,
  },
  {
    what: "a round paused by the child",
    enter: async (audio) => {
      await audio.music.start(musicUrl);
      // This pause is the game's own wish, and letting go of the hold must not undo it.
      await audio.music.pause();
    },
    musicBack: false,
  },
  {
    what: "a result screen after the music stopped for the ending sound",
    enter: async (audio) => {
      await audio.music.start(musicUrl);
      await audio.music.stop();
      // The effect sounds with the music already stopped, so a hold that reached only the music
      // would fail the silence check.
      await audio.effects.play("https://m/win.wav");
    },
    musicBack: false,
  },
];

it.each(phases)(
  "hidden on $what: silent while hidden, the music back only where it played",
  async (phase) => {
    const audio = new GameAudioBase("TEST_AUDIO:", sources);
    // Rendering inside act() runs the mount effect, so the hook is listening before the page is
    // hidden.
    act(() => root.render(<Page audio={audio} />));
    await phase.enter(audio);
    act(() => time.setHidden(true));
    await settle();
    expect(sounding()).toBe(0);
    act(() => time.setHidden(false));
    await settle();
    // Every phase starts the music before any other sound, so the first player created is taken as
    // the music's.
    const music = FakeAudioPlayer.created[0];
    expect(music?.state === "playing").toBe(phase.musicBack);
    // The count also shows that a prompt or effect cut off by the hide does not start again.
    expect(sounding()).toBe(phase.musicBack ? 1 : 0);
  },
);

it("a round that pauses itself on the same hide stays paused when shown", async () => {
  const audio = new GameAudioBase("TEST_AUDIO:", sources);
  act(() => root.render(<Page audio={audio} />));
  await audio.music.start(musicUrl);
  // The round's own listener, subscribed after the page's, pauses the music as the page hides.
  const stop = time.onVisibilityChange((hidden) => {
    // The hold is asked for first and the pause arrives on top of it, so the release must find the
    // music paused and leave it so.
    if (hidden) void audio.music.pause();
  });
  act(() => time.setHidden(true));
  await settle();
  act(() => time.setHidden(false));
  await settle();
  stop();
  expect(FakeAudioPlayer.created[0]?.state).toBe("paused");
  expect(audio.music.state).toBe("paused");
});

it("shown while a page covers the game: the music waits until the game is on top", async () => {
  const audio = new GameAudioBase("TEST_AUDIO:", sources);
  act(() => root.render(<Page audio={audio} />));
  await audio.music.start(musicUrl);
  act(() => time.setHidden(true));
  page.isTop = false;
  // Rendering while hidden updates the hook's record of being on top, so its listener does not let
  // go when the page is shown.
  act(() => root.render(<Page audio={audio} />));
  act(() => time.setHidden(false));
  await settle();
  expect(sounding()).toBe(0);
  page.isTop = true;
  // No visibility change happens here; the hook's second effect runs because `isTop` changed, and
  // that one lets go.
  act(() => root.render(<Page audio={audio} />));
  await settle();
  expect(sounding()).toBe(1);
});

it("audio made while the page is already hidden is held at once, and a start then waits", async () => {
  // With null the hook subscribes to nothing, so the hide below passes unnoticed and the new audio
  // has to learn of it from isPageHidden().
  act(() => root.render(<Page audio={null} />));
  act(() => time.setHidden(true));
  const audio = new GameAudioBase("TEST_AUDIO:", sources);
  act(() => root.render(<Page audio={audio} />));
  // Checked without settling: the hold must be in force as soon as the effect has run, before the
  // game can start its music.
  expect(audio.isHeld).toBe(true);
  // The start resolves with nothing sounding, but the wish is kept, and showing the page then
  // plays it.
  await audio.music.start(musicUrl);
  expect(sounding()).toBe(0);
  act(() => time.setHidden(false));
  await settle();
  expect(sounding()).toBe(1);
});
