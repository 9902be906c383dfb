// The video-tap sounds on fake players whose play() waits for the test, the way a browser still loading
// the media does.

import { expect, it } from "vitest";
import { FakeAudioPlayer } from "../../platform/audio_player";
import { captureDebugLog } from "../../platform/debug_log";
import { fakeAudioHooks, instantSources, settleTurns } from "../../test_support/fake_audio";
import { VideoTapAudioService } from "./audio_service";

const settle = () => settleTurns(1);
fakeAudioHooks();

// The stop arrives while the player's play() is still pending, and that play completes only
// afterwards. Its late completion must not bring the prompt back.
it("a stop during a play still under way leaves the prompt silent", async () => {
  const audio = new VideoTapAudioService(instantSources);
  FakeAudioPlayer.holdPlay = true;
  const playing = audio.playPrompt("https://m/find-red.wav");
  await settle();
  const [prompt] = FakeAudioPlayer.created;
  expect(prompt?.heldPlays).toBe(1);
  await audio.stopPrompt();
  prompt?.finishPlay();
  await playing;
  expect(prompt?.state).toBe("stopped");
});

it("a play after the stop sounds, though the older one ends last", async () => {
  const audio = new VideoTapAudioService(instantSources);
  FakeAudioPlayer.holdPlay = true;
  const first = audio.playPrompt("https://m/a.wav");
  await settle();
  // The stop is not awaited, so the second play is requested straight behind it while the first is
  // still held.
  void audio.stopPrompt();
  const second = audio.playPrompt("https://m/b.wav");
  await settle();
  const [prompt] = FakeAudioPlayer.created;
  // One call for each held play. Both go to the first player created, because the prompt channel
  // reuses its player; the source checked below shows that b.wav landed on it.
  prompt?.finishPlay();
  prompt?.finishPlay();
  await Promise.all([first, second]);
  expect(prompt?.state).toBe("playing");
  expect(prompt?.source).toEqual({ kind: "url", url: "https://m/b.wav" });
});

it("plays prompt and effects at the game's volume and loops the music at 0.4", async () => {
  const audio = new VideoTapAudioService(instantSources);
  // The volume is read at each play call, so it has to be set before the sounds start. 0.5 differs
  // from the default 0.8 and from the music's fixed 0.4, which tells the three apart.
  audio.effectsVolume = 0.5;
  await audio.playPrompt("https://m/say.wav");
  await audio.playEffect("https://m/right.wav");
  await audio.startMusic("https://m/loop.wav");
  const [prompt, effect, music] = FakeAudioPlayer.created;
  expect([prompt?.volume, effect?.volume, music?.volume]).toEqual([0.5, 0.5, 0.4]);
  expect(music?.loop).toBe(true);
  expect(FakeAudioPlayer.created.map((p) => p.state)).toEqual(["playing", "playing", "playing"]);
});

// An absent URL is an ordinary case, not a failure: no player is even created for it.
it.each([null, ""])("an effect or music of %j stays silent and logs nothing", async (url) => {
  const audio = new VideoTapAudioService(instantSources);
  const log = captureDebugLog();
  await audio.playEffect(url);
  await audio.startMusic(url);
  log.stop();
  expect(FakeAudioPlayer.created).toHaveLength(0);
  expect(log.lines).toEqual([]);
});

it("a sound that cannot play is logged with its line and the game goes on", async () => {
  const audio = new VideoTapAudioService(instantSources);
  // The failure is turned into a log line inside the service, so the awaited calls below resolve;
  // a rejection would fail the test.
  FakeAudioPlayer.failing.set("play", new Error("decode"));
  const log = captureDebugLog();
  await audio.playPrompt("https://m/say.wav");
  await audio.playEffect("https://m/right.wav");
  log.stop();
  expect(log.lines).toEqual([
    "[VideoTapAudio] prompt error: Error: decode",
    "[VideoTapAudio] effect error: Error: decode",
  ]);
});
