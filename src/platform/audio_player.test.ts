// The platform player's volume: detected once per browser, element volume where it works, else a gain per
// player on one shared Web Audio context (resumed by the first tap) for every source Web Audio may read.

import { describe, expect, it } from "vitest";
import {
  type AudioContextLike,
  elementVolumeWorks,
  type GainNodeLike,
  type HtmlAudioEnvironment,
  HtmlAudioPlayer,
  type MediaElementLike,
  SharedGainGraph,
} from "./audio_player";

type VolumeBehaviour = "honoured" | "ignored" | "throws";

/**
 * Stands in for an <audio> element. `behaviour` picks how the volume setter reacts, and `noCors`
 * lists URL prefixes that fail to play once `crossOrigin` is "anonymous", which the player sets on
 * its routed element only.
 */
class FakeElement implements MediaElementLike {
  src = "";
  currentTime = 0;
  loop = false;
  preload = "";
  crossOrigin: string | null = null;
  playing = false;
  private level = 1;

  constructor(
    private readonly behaviour: VolumeBehaviour = "honoured",
    /** Origins that send no CORS headers: a crossOrigin load of them fails. */
    private readonly noCors: readonly string[] = [],
  ) {}

  get volume() {
    return this.level;
  }
  set volume(v: number) {
    if (this.behaviour === "throws") throw new Error("volume is read-only");
    if (this.behaviour === "honoured") this.level = v;
  }
  async play() {
    if (this.crossOrigin === "anonymous" && this.noCors.some((o) => this.src.startsWith(o))) {
      // The name decides what the player does next: NotAllowedError and AbortError are passed on
      // to the caller, while another name on a routed cross-origin URL leads to a second try on
      // the plain element.
      throw Object.assign(new Error("no supported source"), { name: "NotSupportedError" });
    }
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  load() {}
  removeAttribute(name: string) {
    if (name === "src") this.src = "";
  }
}

/** Set while a tap's handlers run: a browser resumes a context only inside a gesture. */
let inGesture = false;

/**
 * Records the gains and sources made from it, and what each was connected to, so a test can follow
 * the path from element to speakers.
 */
class FakeContext implements AudioContextLike {
  state = "suspended";
  readonly destination = { name: "speakers" };
  resumes = 0;
  readonly gains: (GainNodeLike & { to: unknown[]; disconnected: boolean })[] = [];
  readonly sources: { element: MediaElementLike; to: unknown[] }[] = [];

  /**
   * Resolves even when the context stays suspended, so the graph has to look at `state` again
   * before it stops listening for taps.
   */
  async resume() {
    this.resumes++;
    if (inGesture) this.state = "running";
  }
  createGain() {
    const gain = {
      gain: { value: 1 },
      to: [] as unknown[],
      disconnected: false,
      connect(d: unknown) {
        gain.to.push(d);
        return d;
      },
      disconnect() {
        gain.disconnected = true;
      },
    };
    this.gains.push(gain);
    return gain;
  }
  createMediaElementSource(element: MediaElementLike) {
    const source = {
      element,
      to: [] as unknown[],
      connect: (d: GainNodeLike) => source.to.push(d),
    };
    this.sources.push(source);
    return source;
  }
}

describe("element volume detection", () => {
  it.each<[VolumeBehaviour, boolean]>([
    ["honoured", true],
    ["ignored", false],
    ["throws", false],
  ])("a browser whose element volume is %s answers %s", (behaviour, works) => {
    const element = new FakeElement(behaviour);
    expect(elementVolumeWorks(element)).toBe(works);
    // The probe writes 0.5 to the element, so this checks that the old level is back afterwards.
    expect(element.volume).toBe(1);
  });
});

/**
 * Joins real players and a real `SharedGainGraph` to the fakes. `graph: true` also makes the
 * elements ignore their volume, the one case in which the page itself builds a graph. `contexts`
 * and `taps` stay empty until a first element is routed.
 */
function setUp(options: { graph: boolean; noCors?: string[] }) {
  const elements: FakeElement[] = [];
  const contexts: FakeContext[] = [];
  const taps = new Set<() => void>();
  const graph = options.graph
    ? new SharedGainGraph(
        () => {
          const c = new FakeContext();
          contexts.push(c);
          return c;
        },
        (onTap) => {
          taps.add(onTap);
          return () => taps.delete(onTap);
        },
      )
    : null;
  const env: HtmlAudioEnvironment = {
    makeElement: () => {
      const e = new FakeElement(options.graph ? "ignored" : "honoured", options.noCors);
      elements.push(e);
      return e;
    },
    graph,
    pageOrigin: "https://app.example",
    objectUrlFor: async (path) => `blob:https://app.example/${path}`,
    revokeObjectUrl: () => {},
  };
  const tap = async () => {
    inGesture = true;
    for (const t of [...taps]) t();
    // The flag covers just the synchronous part of the handlers, which is where `resume()` reads
    // it.
    inGesture = false;
    // The graph unsubscribes in a promise callback after `resume()`; waiting for a timer lets that
    // run before the test looks at `taps`.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { env, elements, contexts, taps, tap };
}

describe("volume through the shared graph", () => {
  it("a device copy plays through a gain of its own; the slider moves the gain; the first tap resumes", async () => {
    const { env, elements, contexts, taps, tap } = setUp({ graph: true });
    const music = new HtmlAudioPlayer(env);
    const effect = new HtmlAudioPlayer(env);
    // No routed element exists yet, so the player only remembers 0.45 and gives it to the gain
    // when `play` creates one. The later 0.2 then moves that gain directly.
    await music.setVolume(0.45);
    await music.play({ kind: "file", path: "media_cache/audio/music.wav" });
    await effect.play({ kind: "url", url: "https://app.example/media/pop.wav" });
    await music.setVolume(0.2);

    expect(contexts).toHaveLength(1);
    const [context] = contexts as [FakeContext];
    expect(music.isRouted && effect.isRouted).toBe(true);
    const routed = context.sources.map((s) => s.element as FakeElement);
    expect(routed.map((e) => [e.src, e.playing, e.volume])).toEqual([
      ["blob:https://app.example/media_cache/audio/music.wav", true, 1],
      ["https://app.example/media/pop.wav", true, 1],
    ]);
    // Gains appear in the order the players first played: music at 0.2, then the effect at its
    // untouched 1.
    expect(context.gains.map((g) => [g.gain.value, g.to[0]])).toEqual([
      [0.2, context.destination],
      [1, context.destination],
    ]);
    expect(context.sources.map((s) => s.to[0])).toEqual(context.gains);
    // The plain elements were never used.
    expect(elements.filter((e) => !routed.includes(e)).every((e) => e.src === "" && !e.playing)).toBe(true);

    // The plays came outside any gesture: they asked, the context stayed suspended.
    expect([context.state, context.resumes > 0]).toEqual(["suspended", true]);
    await tap();
    expect(context.state).toBe("running");
    // Once the context runs, the graph drops its tap listener, so later taps cost nothing.
    expect(taps.size).toBe(0);

    await music.release();
    expect(context.gains[0]?.disconnected).toBe(true);
  });

  it("media served without CORS keeps element volume, at once and for later players", async () => {
    // Refused URLs are kept in a set shared by the whole module, and it outlives this test.
    // Another test using the same URL would skip the routed try.
    const { env, contexts } = setUp({ graph: true, noCors: ["https://cdn.example/"] });
    const first = new HtmlAudioPlayer(env);
    await first.setVolume(0.3);
    // The routed try rejects with NotSupportedError; the player notes the URL and loads it again
    // on the plain element, so the caller sees a play that succeeded.
    await first.play({ kind: "url", url: "https://cdn.example/plain.mp3" });
    expect(first.isRouted).toBe(false);
    const second = new HtmlAudioPlayer(env);
    await second.play({ kind: "url", url: "https://cdn.example/plain.mp3" });
    expect(second.isRouted).toBe(false);
    // A CORS-enabled origin still goes through the gain.
    await second.play({ kind: "url", url: "https://media.example/cors.mp3" });
    expect(second.isRouted).toBe(true);
    const routed = (contexts[0] as FakeContext).sources.map((s) => s.element as FakeElement);
    // The first entry is the first player's routed element, emptied when it fell back. The second
    // player adds one entry only, for the CORS-enabled URL, which shows that it never tried the
    // refused one routed.
    expect(routed.map((e) => [e.src, e.playing])).toEqual([
      ["", false],
      ["https://media.example/cors.mp3", true],
    ]);
  });

  it("where element volume works no context is made and the element takes the volume", async () => {
    const { env, elements, contexts } = setUp({ graph: false });
    const player = new HtmlAudioPlayer(env);
    await player.play({ kind: "file", path: "media_cache/audio/music.wav" });
    await player.setVolume(0.45);
    expect(contexts).toHaveLength(0);
    expect(player.isRouted).toBe(false);
    // A single element in the list means no routed one was made beside the plain one.
    expect(elements.map((e) => [e.playing, e.volume])).toEqual([[true, 0.45]]);
  });
});
