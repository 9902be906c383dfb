/*
 * Checks how one tap on a word turns into sound: its recording on a player, or speech when there
 * is no recording or it fails. The services run over fake speech, audio and storage, and the tests
 * read what those fakes and the debug log took down. The shared instance keeps the player it once
 * made, so later tests meet that player with its history. The overlap tests build a service of
 * their own.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AudioPlayer, FakeAudioPlayer } from "../platform/audio_player";
import { captureDebugLog } from "../platform/debug_log";
import { memoryKeyValueStore, setKeyValueStore } from "../platform/kv_store";
import { FakeSpeechEngine, Speech } from "../platform/speech";
import { MediaCacheService } from "./media_cache_service";
import { WordAudioService } from "./word_audio_service";

// The process-wide services of this file run over these fakes.
const engine = new FakeSpeechEngine();
Speech.setFactory({ create: () => engine });
AudioPlayer.setFactory(FakeAudioPlayer.factory());

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  setKeyValueStore(memoryKeyValueStore());
  // The one engine serves the whole file, so its records are emptied in place rather than
  // replaced.
  engine.calls.length = 0;
  engine.spoken.length = 0;
  FakeAudioPlayer.failing.clear();
  log?.stop();
  log = captureDebugLog();
});

const words = WordAudioService.instance;
const recorded = "https://media.test/words/apple.wav";

describe("one word for a tap", () => {
  it.each([
    ["no recording: the word", null, "Apple", null, "Apple"],
    ["an empty recording URL: the word", "", "Apple", "", "Apple"],
    ["no recording: the speak text", undefined, "A", "A is for Apple", "A is for Apple"],
  ])("%s", async (_name, url, word, speakText, said) => {
    await words.play(url, word, speakText);
    expect(engine.spoken).toEqual([said]);
    expect(log.lines).toContain(`WORD_AUDIO: using TTS fallback — speaking "${said}"`);
  });

  it("plays the recording on the one player and says nothing", async () => {
    await words.play(recorded, "Apple", "Apple!");
    await words.play(recorded, "Apple", null);
    const players = FakeAudioPlayer.created;
    expect(players).toHaveLength(1);
    // The first play finds no player to stop, so the list starts with a play; the second stops the
    // existing player first. This holds only while no earlier test has played a recording through
    // the shared instance.
    expect(players[0]?.calls).toEqual([`play ${recorded}`, "stop", `play ${recorded}`]);
    expect(players[0]?.loop).toBe(false);
    expect(engine.spoken).toEqual([]);
    expect(log.lines).toContain('WORD_AUDIO: tapped "Apple" — customAudioUrl: true');
    expect(log.lines).toContain("WORD_AUDIO: ✅ custom audio started");
  });

  it.each([
    ["its speak text", "Shiny apple", "Shiny apple"],
    ["the word without one", "", "Apple"],
  ])("a recording that fails is followed by %s", async (_name, speakText, said) => {
    // The source is the recording's URL here, so _playUrl has no second place to try and goes
    // straight on to speech.
    FakeAudioPlayer.failing.set("play", new Error("unsupported file"));
    await words.play(recorded, "Apple", speakText);
    expect(engine.spoken).toEqual([said]);
    expect(log.lines).toContain(
      "WORD_AUDIO: ❌ custom audio failed (Error: unsupported file) — falling back to TTS",
    );
  });

  it("a device copy that fails (evicted meanwhile) gives way to the recording's URL", async () => {
    vi.spyOn(MediaCacheService, "audioSource").mockResolvedValue({
      kind: "file",
      path: "/media_cache/audio/a.wav",
    });
    // Only the first play is rejected; the retry reaches the fake's own method and succeeds, which
    // is why nothing is spoken.
    const play = vi.spyOn(FakeAudioPlayer.prototype, "play").mockRejectedValueOnce(new Error("file gone"));
    await words.play(recorded, "Apple", null);
    expect(play.mock.calls.map(([source]) => source)).toEqual([
      { kind: "file", path: "/media_cache/audio/a.wav" },
      { kind: "url", url: recorded },
    ]);
    expect(engine.spoken).toEqual([]);
    expect(log.lines).toContain("WORD_AUDIO: device copy failed (Error: file gone) — trying the URL");
    play.mockRestore();
    vi.restoreAllMocks();
  });

  it("cuts off speech and a playing recording before the next word", async () => {
    await words.play(recorded, "Apple", null);
    engine.calls.length = 0;
    const player = FakeAudioPlayer.created[0];
    await words.play(null, "Tree", null);
    expect(player?.calls.at(-1)).toBe("stop");
    expect(player?.state).toBe("stopped");
    expect(engine.calls).toEqual(["stop", "stop", "speak Tree"]);
  });
});

describe("taps that overlap", () => {
  it("a word tapped while a recording is still being found is the only one that sounds", async () => {
    const service = new WordAudioService();
    // Both calls run up to their first await before either goes on, so the counter already stands
    // at 2 when this one resumes with tap 1 and gives up.
    const first = service.play(recorded, "Apple", null);
    const second = service.play(null, "Tree", null);
    await Promise.all([first, second]);
    expect(engine.spoken).toEqual(["Tree"]);
    expect(FakeAudioPlayer.created.at(-1)?.state).not.toBe("playing");
  });

  it("a recording start cut off by the next tap does not fall back to speech", async () => {
    // Like an audio element: a start waits for the media, and a stop meanwhile rejects it.
    let abortStart: ((error: Error) => void) | null = null;
    const starting = new FakeAudioPlayer();
    starting.play = (source) => {
      starting.calls.push(`play ${source.kind}`);
      return new Promise<void>((_resolve, reject) => {
        abortStart = reject;
      });
    };
    starting.stop = async () => {
      starting.calls.push("stop");
      abortStart?.(
        new DOMException("The play() request was interrupted by a call to pause().", "AbortError"),
      );
      abortStart = null;
    };
    const previous = AudioPlayer.setFactory({ create: () => starting });
    try {
      // The shared instance already holds a player and would not ask the new factory for one.
      const service = new WordAudioService();
      const first = service.play(recorded, "Apple", null);
      // Waits until the first start hangs inside the player; a tap before that would end it at an
      // earlier check and leave the catch untested.
      await vi.waitFor(() => expect(starting.calls).toContain("play url"));
      // This tap raises the counter to 2 before its stop rejects the hanging start, so the catch
      // for tap 1 returns without speaking.
      await service.play(null, "Tree", null);
      await first;
      expect(engine.spoken).toEqual(["Tree"]);
    } finally {
      AudioPlayer.setFactory(previous);
    }
  });
});
