// The audio tests' set-up in one place: fake players as the app's audio for every test (reset before and
// after, the real factory put back), the debug log captured while a test runs, sources that answer at once,
// and what the fakes were asked to play.

import { afterEach, beforeEach } from "vitest";
import { AudioPlayer, type AudioPlayerFactory, FakeAudioPlayer } from "../platform/audio_player";
import { captureDebugLog } from "../platform/debug_log";

/** Sources that answer at once with the URL itself. */
export const instantSources = { resolveSource: async (url: string) => ({ kind: "url" as const, url }) };

/** Lets `turns` rounds of timer and promise work run, so calls nobody awaits get as far as they can. */
export async function settleTurns(turns: number): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Every play() the fakes were asked for, as "play <source>", in the order of the players. */
export const fakePlays = (): string[] =>
  FakeAudioPlayer.created.flatMap((p) => p.calls.filter((c) => c.startsWith("play ")));

/** The first fake asked to play `url`. */
export const fakePlayerOf = (url: string): FakeAudioPlayer | undefined =>
  FakeAudioPlayer.created.find((p) => p.calls.includes(`play ${url}`));

export interface FakeAudio {
  /** The debug log's lines of the running test (empty unless the hooks capture it); safe to destructure. */
  readonly log: { readonly lines: string[] };
}

/**
 * Registers the hooks that make every test's players fakes; with `log`, the debug log is captured from the
 * test's start to its end.
 */
export function fakeAudioHooks(options: { log?: boolean } = {}): FakeAudio {
  let previous: AudioPlayerFactory | undefined;
  let log: ReturnType<typeof captureDebugLog> | undefined;
  beforeEach(() => {
    FakeAudioPlayer.reset();
    previous = AudioPlayer.setFactory(FakeAudioPlayer.factory());
    if (options.log) log = captureDebugLog();
  });
  afterEach(() => {
    log?.stop();
    log = undefined;
    if (previous) AudioPlayer.setFactory(previous);
    FakeAudioPlayer.reset();
  });
  const lines = {
    get lines(): string[] {
      return log?.lines ?? [];
    },
  };
  return { log: lines };
}
