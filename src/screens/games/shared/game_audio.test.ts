// The game-audio base as sequences of calls that nobody awaits, the way screens make them: each row runs
// its steps against fake players whose sources and play() resolve when the row says so.

import { describe, expect, it } from "vitest";
import { FakeAudioPlayer } from "../../../platform/audio_player";
import { captureDebugLog } from "../../../platform/debug_log";
import { fakeAudioHooks, instantSources, settleTurns } from "../../../test_support/fake_audio";
import { GameAudioBase, type PlayOutcome } from "./game_audio";

/** A source lookup that answers only when the test releases that URL. */
function heldSources() {
  // Resolvers are keyed by URL, so a second lookup of the same URL would replace the first. The
  // base keeps one lookup per URL, so each URL asks once per `GameAudioBase`.
  const waiting = new Map<string, () => void>();
  return {
    resolveSource: (url: string) =>
      new Promise<{ kind: "url"; url: string }>((resolve) =>
        waiting.set(url, () => resolve({ kind: "url", url })),
      ),
    // Throws when no lookup is open, so a row that releases too early fails with the URL named
    // instead of leaving a promise unsettled.
    release(url: string) {
      const go = waiting.get(url);
      if (!go) throw new Error(`nothing waits for ${url}`);
      waiting.delete(url);
      go();
    },
  };
}

/**
 * Takes the place of the window's pointer-ups. `source` has the shape of a `GestureSource`,
 * unsubscribe included, so a row can fire a tap itself and count the listeners left behind.
 */
function gestures() {
  const listeners = new Set<() => void>();
  return {
    source: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    pointerUp: () => {
      // Runs over a copy, because a listener may unsubscribe while it is being called, and a set's
      // own iteration would also reach listeners added during the same tap.
      for (const l of [...listeners]) l();
    },
    get waiting() {
      return listeners.size;
    },
  };
}

/**
 * Carries an unawaited call forward through its waits, up to the step a row is holding or to its
 * end.
 */
const settle = () => settleTurns(1);
/**
 * Keeps the play calls with the source they were given. A refused or failed attempt is recorded
 * too, so a list of one entry can also mean one attempt that never sounded.
 */
const played = (p: FakeAudioPlayer) => p.calls.filter((c) => c.startsWith("play "));
/**
 * `isGestureRefusal` looks at the name alone, so the name is what makes this a refusal; the
 * message only shows up in log lines.
 */
const refusal = Object.assign(new Error("play() can only be initiated by a user gesture"), {
  name: "NotAllowedError",
});

// The tests share static fields of `FakeAudioPlayer` and count on starting with them clear: rows
// read `created[0]` as their own first player, and some end with `holdPlay` or `failing` still
// set.
fakeAudioHooks();

interface Row {
  what: string;
  run: () => Promise<void>;
}

const rows: Row[] = [
  {
    what: "a stop before the source resolves leaves the music silent",
    run: async () => {
      const sources = heldSources();
      const audio = new GameAudioBase("TEST_AUDIO:", sources);
      const start = audio.music.start("https://m/music.mp3");
      // `start` waits for `setLoop` and `setVolume` before it looks up the source. Without this
      // turn the stop would end it at the first of those checks, no lookup would be open, and
      // `release` would throw.
      await settle();
      // Not awaited, yet it already counts: `stop` raises the generation from 1 to 2 before its
      // first wait, so the start holding 1 finds itself stale once the source arrives.
      void audio.music.stop();
      sources.release("https://m/music.mp3");
      expect(await start).toBe<PlayOutcome>("superseded");
      // A player does exist by now, since `start` makes it before the lookup; what must be missing
      // is a play call on it.
      expect(FakeAudioPlayer.created.flatMap(played)).toEqual([]);
      expect(audio.music.state).toBe("stopped");
    },
  },
  {
    what: "a stop while play() is under way stops the player once play() resolves",
    run: async () => {
      // Set before the start, so that `play()` stays open until `finishPlay`.
      FakeAudioPlayer.holdPlay = true;
      const audio = new GameAudioBase("TEST_AUDIO:", instantSources);
      const start = audio.music.start("https://m/music.mp3");
      await settle();
      const [player] = FakeAudioPlayer.created;
      if (!player) throw new Error("no player");
      // This stops the player at once, but `play()` is still open and would sound when it
      // resolves. `attempt` then sees a newer generation with the wanted state "stopped" and stops
      // the player a second time, which the last expectations rely on.
      void audio.music.stop();
      player.finishPlay();
      expect(await start).toBe<PlayOutcome>("superseded");
      expect(player.state).toBe("stopped");
      expect(player.calls.at(-1)).toBe("stop");
    },
  },
  {
    what: "a pause before play begins applies once it begins; resume plays on",
    run: async () => {
      FakeAudioPlayer.holdPlay = true;
      const audio = new GameAudioBase("TEST_AUDIO:", instantSources);
      const start = audio.music.start("https://m/music.mp3", { volume: 0.45 });
      await settle();
      const [player] = FakeAudioPlayer.created;
      if (!player) throw new Error("no player");
      // The phase is still "starting", so `pause` only records the wish and leaves the player
      // alone. It does not raise the generation either, which is why the start still comes to
      // "played" and then pauses the player itself.
      void audio.music.pause();
      expect(player.calls).not.toContain("pause");
      player.finishPlay();
      expect(await start).toBe<PlayOutcome>("played");
      expect(player.state).toBe("paused");
      expect(player.volume).toBe(0.45);
      expect(player.loop).toBe(true);
      await audio.music.resume();
      expect(player.state).toBe("playing");
      expect(audio.music.hasBegun).toBe(true);
    },
  },
  {
    what: "two effects whose sources resolve in reverse: only the newer sounds",
    run: async () => {
      const sources = heldSources();
      const audio = new GameAudioBase("TEST_AUDIO:", sources);
      // No settling is needed here: an effect asks for its source before its first wait, so both
      // lookups are open as soon as the two calls return.
      const older = audio.effects.play("https://m/pop.wav");
      const newer = audio.effects.play("https://m/fail.wav");
      sources.release("https://m/fail.wav");
      expect(await newer).toBe<PlayOutcome>("played");
      sources.release("https://m/pop.wav");
      // The older effect holds token 1 while the channel is at 2, so it leaves right after its
      // lookup, before it could stop the newer sound or take its place as the one sounding.
      expect(await older).toBe<PlayOutcome>("superseded");
      expect(FakeAudioPlayer.created.flatMap(played)).toEqual(["play https://m/fail.wav"]);
    },
  },
  {
    what: "a repeated effect rewinds its own preloaded player; another effect cuts it off",
    run: async () => {
      const audio = new GameAudioBase("TEST_AUDIO:", instantSources);
      // The empty string and null are dropped and the repeated URL is merged, so four entries make
      // one player and one `prepare`.
      await audio.effects.preload(["https://m/pop.wav", "", null, "https://m/pop.wav"]);
      expect(FakeAudioPlayer.created.map((p) => p.calls)).toEqual([["prepare https://m/pop.wav"]]);
      await audio.effects.play("https://m/pop.wav", { volume: 0.85 });
      await audio.effects.play("https://m/pop.wav");
      await audio.effects.play("https://m/win.wav");
      // Players are listed in the order they were made. Pop's second play reuses the first player
      // without stopping it, because it is already the one sounding; win gets its own player and
      // stops pop's first.
      const [pop, win] = FakeAudioPlayer.created;
      expect(FakeAudioPlayer.created).toHaveLength(2);
      expect(pop?.calls.filter((c) => c.startsWith("play"))).toHaveLength(2);
      expect(pop?.state).toBe("stopped");
      expect(win?.state).toBe("playing");
    },
  },
  {
    what: "a prompt overtaken while its source resolves never plays",
    run: async () => {
      const sources = heldSources();
      const audio = new GameAudioBase("TEST_AUDIO:", sources);
      const first = audio.prompt.play("https://m/find-red.mp3");
      // A prompt stops its player and sets the volume before the lookup, so it needs this turn to
      // reach the held source. The stop then moves the token from 1 to 2.
      await settle();
      void audio.prompt.stop();
      sources.release("https://m/find-red.mp3");
      expect(await first).toBe<PlayOutcome>("superseded");
      expect(FakeAudioPlayer.created.flatMap(played)).toEqual([]);
    },
  },
  {
    what: "a start refused for want of a gesture is tried again on the next pointer-up",
    run: async () => {
      const taps = gestures();
      const audio = new GameAudioBase("TEST_AUDIO:", { ...instantSources, gestures: taps.source });
      FakeAudioPlayer.failing.set("play", refusal);
      // The start answers as soon as it is refused and does not stay open until the tap; the retry
      // runs on its own, and its outcome reaches nobody.
      expect(await audio.music.start("https://m/music.mp3")).toBe<PlayOutcome>("waitingForTap");
      FakeAudioPlayer.failing.delete("play");
      taps.pointerUp();
      // The tap handler starts the new attempt without awaiting it, so the row has to let it
      // finish before reading the player's state.
      await settle();
      expect(FakeAudioPlayer.created[0]?.state).toBe("playing");
      expect(taps.waiting).toBe(0);
    },
  },
  {
    what: "a refused start is not retried once the music was stopped",
    run: async () => {
      const taps = gestures();
      const audio = new GameAudioBase("TEST_AUDIO:", { ...instantSources, gestures: taps.source });
      FakeAudioPlayer.failing.set("play", refusal);
      await audio.music.start("https://m/music.mp3");
      FakeAudioPlayer.failing.delete("play");
      await audio.music.stop();
      taps.pointerUp();
      await settle();
      // The single entry is the refused attempt itself. The stop removed the pointer-up listener,
      // so the tap had nothing to call.
      expect(FakeAudioPlayer.created.flatMap(played)).toEqual(["play https://m/music.mp3"]);
      expect(taps.waiting).toBe(0);
    },
  },
];

describe("game audio sequences", () => {
  it.each(rows)("$what", async (row) => {
    await row.run();
  });
});

it("a failing stop and a failing release are logged, every player is still released, nothing rejects", async () => {
  const audio = new GameAudioBase("TEST_AUDIO:", instantSources);
  await audio.music.start("https://m/music.mp3");
  await audio.effects.play("https://m/pop.wav");
  await audio.prompt.play("https://m/say.mp3");
  const failure = new Error("device gone");
  FakeAudioPlayer.failing.set("stop", failure);
  FakeAudioPlayer.failing.set("release", failure);
  const log = captureDebugLog();
  // The order matters: `stop` reaches its player before `dispose` marks the audio as gone. The
  // other way round, `stop` would return early and its failure line would never be logged.
  const results = await Promise.allSettled([
    audio.music.stop((e) => `TEST_AUDIO: music stop failed — ${e}`),
    audio.dispose(),
  ]);
  log.stop();
  expect(results.map((r) => r.status)).toEqual(["fulfilled", "fulfilled"]);
  expect(log.lines).toContain("TEST_AUDIO: music stop failed — Error: device gone");
  // One line per player, for music, effect and prompt: the release loop goes on after each
  // failure.
  expect(log.lines.filter((l) => l === "TEST_AUDIO: release failed — Error: device gone")).toHaveLength(3);
  expect(FakeAudioPlayer.created.map((p) => p.calls.at(-1))).toEqual(["release", "release", "release"]);
  // Disposed: later calls do nothing.
  expect(await audio.effects.play("https://m/pop.wav")).toBe<PlayOutcome>("skipped");
  expect(await audio.music.start("https://m/music.mp3")).toBe<PlayOutcome>("skipped");
});

it("a failed start logs the game's own line and leaves the music not begun", async () => {
  const audio = new GameAudioBase("TEST_AUDIO:", instantSources);
  FakeAudioPlayer.failing.set("play", new Error("unsupported"));
  const log = captureDebugLog();
  const outcome = await audio.music.start("https://m/music.mp3", {
    failLine: (e) => `TEST_AUDIO: music start failed — ${e}`,
  });
  const effect = await audio.effects.play("https://m/pop.wav");
  log.stop();
  expect([outcome, effect]).toEqual<PlayOutcome[]>(["failed", "failed"]);
  expect(log.lines).toEqual([
    "TEST_AUDIO: music start failed — Error: unsupported",
    "TEST_AUDIO: effect failed — Error: unsupported",
  ]);
  // The wanted state is still "playing" after a failure, so `hasBegun` has to go by the phase,
  // which is "failed".
  expect(audio.music.hasBegun).toBe(false);
});

/**
 * Answers the player's state, whichever it is, and not a yes or no; undefined when there is no
 * player.
 */
const paused = (p: FakeAudioPlayer | undefined) => p?.state;

const heldRows: Row[] = [
  {
    what: "held while the music plays: paused under the game's wish, back when let go",
    run: async () => {
      const audio = new GameAudioBase("TEST_AUDIO:", instantSources);
      await audio.music.start("https://m/music.mp3");
      await audio.setHeld(true);
      const [music] = FakeAudioPlayer.created;
      expect(paused(music)).toBe("paused");
      expect(audio.music.state).toBe("playing");
      await audio.setHeld(false);
      expect(paused(music)).toBe("playing");
      expect(music?.calls.slice(-2)).toEqual(["pause", "resume"]);
    },
  },
  {
    what: "the round pauses itself while held: letting go leaves the music paused until the game resumes",
    run: async () => {
      const audio = new GameAudioBase("TEST_AUDIO:", instantSources);
      await audio.music.start("https://m/music.mp3");
      await audio.setHeld(true);
      // While held, `pause` changes only the wanted state, as the player is paused already.
      // Letting go then finds "paused" wanted and sends no resume.
      await audio.music.pause();
      await audio.setHeld(false);
      const [music] = FakeAudioPlayer.created;
      expect(paused(music)).toBe("paused");
      expect(music?.calls.filter((c) => c === "resume")).toEqual([]);
      await audio.music.resume();
      expect(paused(music)).toBe("playing");
    },
  },
  {
    what: "a game that resumes while held waits for the hold to end",
    run: async () => {
      const audio = new GameAudioBase("TEST_AUDIO:", instantSources);
      await audio.music.start("https://m/music.mp3");
      await audio.music.pause();
      await audio.setHeld(true);
      await audio.music.resume();
      const [music] = FakeAudioPlayer.created;
      expect(paused(music)).toBe("paused");
      await audio.setHeld(false);
      expect(paused(music)).toBe("playing");
    },
  },
  {
    what: "a start asked for while held plays nothing until let go; a stop meanwhile keeps it silent",
    run: async () => {
      const audio = new GameAudioBase("TEST_AUDIO:", instantSources);
      await audio.setHeld(true);
      // The start still makes its player and resolves its source; only the play is put off. It
      // answers "held" at once instead of waiting for the hold to end.
      expect(await audio.music.start("https://m/music.mp3")).toBe<PlayOutcome>("held");
      expect(FakeAudioPlayer.created.flatMap(played)).toEqual([]);
      await audio.setHeld(false);
      expect(FakeAudioPlayer.created.flatMap(played)).toEqual(["play https://m/music.mp3"]);
      await audio.setHeld(true);
      // Second half of the row: stopping clears the begun music, the next start is deferred, and
      // the stop after it drops that deferred start, so letting go finds nothing wanted.
      await audio.music.stop();
      await audio.music.start("https://m/other.mp3");
      await audio.music.stop();
      await audio.setHeld(false);
      expect(FakeAudioPlayer.created.flatMap(played)).toEqual(["play https://m/music.mp3"]);
    },
  },
  {
    what: "held while play() is under way: the music pauses as soon as it begins",
    run: async () => {
      const audio = new GameAudioBase("TEST_AUDIO:", instantSources);
      FakeAudioPlayer.holdPlay = true;
      const start = audio.music.start("https://m/music.mp3");
      await settle();
      // The music has not begun, so the hold sends no pause. `attempt` looks at the hold again
      // once `play()` resolves and pauses then.
      await audio.setHeld(true);
      FakeAudioPlayer.created[0]?.finishPlay();
      expect(await start).toBe<PlayOutcome>("played");
      expect(paused(FakeAudioPlayer.created[0])).toBe("paused");
    },
  },
  {
    what: "the prompt and the effect stop when held, and new ones are skipped until let go",
    run: async () => {
      const audio = new GameAudioBase("TEST_AUDIO:", instantSources);
      await audio.prompt.play("https://m/say.mp3");
      await audio.effects.play("https://m/pop.wav");
      await audio.setHeld(true);
      expect(FakeAudioPlayer.created.map((p) => p.state)).toEqual(["stopped", "stopped"]);
      expect(await audio.prompt.play("https://m/say.mp3")).toBe<PlayOutcome>("skipped");
      expect(await audio.effects.play("https://m/pop.wav")).toBe<PlayOutcome>("skipped");
      await audio.setHeld(false);
      // Letting go touches only the music; a prompt or effect that was cut off does not come back.
      expect(FakeAudioPlayer.created.map((p) => p.state)).toEqual(["stopped", "stopped"]);
      expect(await audio.prompt.play("https://m/say.mp3")).toBe<PlayOutcome>("played");
    },
  },
];

describe("sound held while the page is hidden", () => {
  it.each(heldRows)("$what", async (row) => {
    await row.run();
  });
});

/** The device copy of every URL, as the media cache answers once it has one. */
const deviceCopies = {
  resolveSource: async (url: string) => ({
    kind: "file" as const,
    path: `media_cache/audio/${url.slice(-9)}`,
  }),
};

describe("a device copy that fails to play", () => {
  it.each([
    {
      what: "music",
      play: (a: GameAudioBase, url: string) => a.music.start(url),
    },
    { what: "an effect", play: (a: GameAudioBase, url: string) => a.effects.play(url) },
    { what: "a prompt", play: (a: GameAudioBase, url: string) => a.prompt.play(url) },
  ])("$what gives way to the URL once, and the URL is used from then on", async ({ play }) => {
    const audio = new GameAudioBase("TEST_AUDIO:", deviceCopies);
    FakeAudioPlayer.unplayable.add("media_cache/audio/music.mp3");
    const log = captureDebugLog();
    expect(await play(audio, "https://m/music.mp3")).toBe<PlayOutcome>("played");
    expect(await play(audio, "https://m/music.mp3")).toBe<PlayOutcome>("played");
    log.stop();
    // Three plays for two calls: the first call tries the copy and then the URL, and the second
    // goes straight to the URL because the failed copy was replaced in the kept lookups.
    expect(FakeAudioPlayer.created.flatMap(played)).toEqual([
      "play media_cache/audio/music.mp3",
      "play https://m/music.mp3",
      "play https://m/music.mp3",
    ]);
    expect(log.lines).toEqual([
      "TEST_AUDIO: device copy failed (NotSupportedError: no supported source) — trying the URL",
    ]);
  });

  it("a refusal for want of a tap is no failure of the copy; a URL that fails too is logged once", async () => {
    const taps = gestures();
    const audio = new GameAudioBase("TEST_AUDIO:", { ...deviceCopies, gestures: taps.source });
    FakeAudioPlayer.failing.set("play", refusal);
    expect(await audio.music.start("https://m/music.mp3")).toBe<PlayOutcome>("waitingForTap");
    FakeAudioPlayer.failing.delete("play");
    // Only the copy was tried. Going on to the URL after a refusal would be refused just the same
    // and would give up a good copy.
    expect(FakeAudioPlayer.created.flatMap(played)).toEqual(["play media_cache/audio/music.mp3"]);

    FakeAudioPlayer.unplayable.add("media_cache/audio/a/pop.wav");
    FakeAudioPlayer.unplayable.add("https://m/a/pop.wav");
    const log = captureDebugLog();
    expect(await audio.effects.play("https://m/a/pop.wav")).toBe<PlayOutcome>("failed");
    log.stop();
    // The first line comes from the switch to the URL, the second from the effect channel when the
    // URL fails as well; there is no third attempt.
    expect(log.lines).toEqual([
      "TEST_AUDIO: device copy failed (NotSupportedError: no supported source) — trying the URL",
      "TEST_AUDIO: effect failed — NotSupportedError: no supported source",
    ]);
  });
});
