// The platform audio player: an <audio> element per player, fed from a URL or from a file in the support
// directory (through an object URL). Several players sound at once. Where the browser ignores element
// volume, what Web Audio may read plays through one shared context with a gain per player. Services make
// players through `AudioPlayer.create()` so tests can swap in the fake below.

import { supportDirectory } from "./support_dir";

/** A device file of the support directory or a network URL (the media cache answers these). */
export type AudioPlayerSource = { kind: "file"; path: string } | { kind: "url"; url: string };

export interface AudioPlayerController {
  /**
   * Plays the source from its start and resolves once it sounds. Rejects when the browser refuses
   * (no user gesture yet: NotAllowedError), the media cannot be played, or a pause interrupted the start.
   */
  play(source: AudioPlayerSource): Promise<void>;
  /**
   * Loads the source without playing it, so a later `play` of it starts without loading; a play of the
   * source already loaded rewinds it. Rejects when the player is released.
   */
  prepare(source: AudioPlayerSource): Promise<void>;
  pause(): Promise<void>;
  /** Continues the last source from where it paused. */
  resume(): Promise<void>;
  /** Stops and rewinds; the player stays usable. */
  stop(): Promise<void>;
  setLoop(loop: boolean): Promise<void>;
  /** 0 (silent) to 1. */
  setVolume(volume: number): Promise<void>;
  /** Frees the element; a released player plays no more. Safe to call twice. */
  release(): Promise<void>;
}

export interface AudioPlayerFactory {
  create(): AudioPlayerController;
}

function sourceKey(source: AudioPlayerSource): string {
  return source.kind === "url" ? `url:${source.url}` : `file:${source.path}`;
}

/** What the player needs of an <audio> element; tests hand in fakes. */
export interface MediaElementLike {
  src: string;
  currentTime: number;
  loop: boolean;
  volume: number;
  preload: string;
  crossOrigin: string | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
}

/**
 * Whether `volume` set on a media element sticks. Some phone browsers leave it at 1 whatever is set, so
 * there the sliders and the mix between music and effects only work through Web Audio gains.
 */
export function elementVolumeWorks(element: Pick<MediaElementLike, "volume">): boolean {
  const before = element.volume;
  try {
    element.volume = 0.5;
    return Math.abs(element.volume - 0.5) < 0.01;
  } catch {
    return false;
  } finally {
    try {
      element.volume = before;
    } catch {
      // nothing to put back
    }
  }
}

export interface GainNodeLike {
  readonly gain: { value: number };
  connect(destination: unknown): unknown;
  disconnect(): void;
}

/** The part of a Web Audio `AudioContext` the players use. */
export interface AudioContextLike {
  readonly state: string;
  readonly destination: unknown;
  resume(): Promise<void>;
  createGain(): GainNodeLike;
  createMediaElementSource(element: MediaElementLike): { connect(destination: GainNodeLike): unknown };
}

/** Subscribes to the page's taps; answers the unsubscribe. */
export type TapSource = (onTap: () => void) => () => void;

const windowTaps: TapSource = (onTap) => {
  if (typeof window === "undefined") return () => {};
  window.addEventListener("pointerdown", onTap, true);
  window.addEventListener("pointerup", onTap, true);
  return () => {
    window.removeEventListener("pointerdown", onTap, true);
    window.removeEventListener("pointerup", onTap, true);
  };
};

/**
 * One Web Audio context for every player, made at the first routed element, and a gain per element. A
 * context made before any gesture starts suspended: the page's taps resume it until it runs.
 */
export class SharedGainGraph {
  private context: AudioContextLike | null = null;
  private stopListening: (() => void) | null = null;

  constructor(
    private readonly makeContext: () => AudioContextLike,
    private readonly taps: TapSource = windowTaps,
  ) {}

  /** Routes `element` through a gain of its own; from then on only the gain sets its loudness. */
  connect(element: MediaElementLike): GainNodeLike {
    const context = this.ensureContext();
    const gain = context.createGain();
    context.createMediaElementSource(element).connect(gain);
    gain.connect(context.destination);
    return gain;
  }

  /** Asks a suspended context to run (a play may come inside a gesture); never waits for it. */
  wake(): void {
    const context = this.context;
    if (context && context.state !== "running") void context.resume().catch(() => {});
  }

  private ensureContext(): AudioContextLike {
    if (this.context) return this.context;
    const context = this.makeContext();
    this.context = context;
    if (context.state !== "running") {
      const doneOnceRunning = () => {
        if (context.state !== "running") return;
        this.stopListening?.();
        this.stopListening = null;
      };
      this.stopListening = this.taps(() => {
        if (context.state === "running") doneOnceRunning();
        else void context.resume().then(doneOnceRunning, () => {});
      });
    }
    return context;
  }
}

/** Only what Web Audio may read goes through it: device copies, this origin, and CORS-enabled media. */
function isReadable(src: string, pageOrigin: string | null): "yes" | "cors" {
  if (src.startsWith("blob:") || src.startsWith("data:")) return "yes";
  try {
    const origin = new URL(src, pageOrigin ?? undefined).origin;
    return origin === pageOrigin ? "yes" : "cors";
  } catch {
    return "cors";
  }
}

interface Routed {
  readonly element: MediaElementLike;
  readonly gain: GainNodeLike;
}

export interface HtmlAudioEnvironment {
  makeElement(): MediaElementLike;
  /** Where element volume is ignored, the shared graph; null keeps element volume. */
  graph: SharedGainGraph | null;
  pageOrigin: string | null;
  objectUrlFor(path: string): Promise<string>;
  revokeObjectUrl(url: string): void;
}

/** URLs whose media Web Audio was refused (no CORS): they keep element volume from then on. */
const unreadableUrls = new Set<string>();

/**
 * One player: an <audio> element of its own for element volume and, where that volume is ignored, a second
 * one routed through a gain, used for every source Web Audio may read. A cross-origin URL is tried routed
 * (crossOrigin "anonymous"); when it cannot be loaded that way it plays on the plain element.
 */
export class HtmlAudioPlayer implements AudioPlayerController {
  private readonly plain: MediaElementLike;
  private routed: Routed | null = null;
  private element: MediaElementLike;
  private currentKey: string | null = null;
  private objectUrl: string | null = null;
  private released = false;
  private loop = false;
  private volume = 1;

  constructor(private readonly env: HtmlAudioEnvironment) {
    this.plain = env.makeElement();
    this.plain.preload = "auto";
    this.element = this.plain;
  }

  /** Whether the current source sounds through the shared graph (tests). */
  get isRouted(): boolean {
    return this.routed !== null && this.element === this.routed.element;
  }

  async play(source: AudioPlayerSource): Promise<void> {
    if (this.released) throw new Error("audio player released");
    if (sourceKey(source) === this.currentKey) {
      // Same media again: rewind instead of reloading, which would abort a start still under way.
      this.element.currentTime = 0;
    } else {
      await this.load(source);
    }
    if (this.isRouted) this.env.graph?.wake();
    try {
      await this.element.play();
    } catch (error) {
      const name = (error as { name?: unknown } | null)?.name;
      if (!this.isRouted || source.kind !== "url" || name === "NotAllowedError" || name === "AbortError") {
        throw error;
      }
      if (isReadable(source.url, this.env.pageOrigin) !== "cors") throw error;
      // Most likely served without CORS: Web Audio cannot read it, the element still can.
      unreadableUrls.add(source.url);
      this.currentKey = null;
      await this.load(source);
      await this.element.play();
    }
  }

  async prepare(source: AudioPlayerSource): Promise<void> {
    if (this.released) throw new Error("audio player released");
    if (sourceKey(source) !== this.currentKey) await this.load(source);
  }

  private routedElement(): Routed | null {
    const graph = this.env.graph;
    if (!graph) return null;
    if (!this.routed) {
      const element = this.env.makeElement();
      element.preload = "auto";
      element.crossOrigin = "anonymous";
      element.loop = this.loop;
      const gain = graph.connect(element);
      gain.gain.value = this.volume;
      this.routed = { element, gain };
    }
    return this.routed;
  }

  private async load(source: AudioPlayerSource): Promise<void> {
    const src = source.kind === "url" ? source.url : await this.env.objectUrlFor(source.path);
    if (this.released) {
      if (source.kind === "file") this.env.revokeObjectUrl(src);
      throw new Error("audio player released");
    }
    const readable = source.kind === "file" ? "yes" : isReadable(src, this.env.pageOrigin);
    const useRouted = readable === "yes" || !unreadableUrls.has(src);
    const next = (useRouted ? this.routedElement()?.element : null) ?? this.plain;
    if (next !== this.element) {
      const previousElement = this.element;
      previousElement.pause();
      previousElement.removeAttribute("src");
      previousElement.load();
      this.element = next;
      next.loop = this.loop;
      if (next === this.plain) next.volume = this.volume;
    }
    const previous = this.objectUrl;
    this.objectUrl = source.kind === "file" ? src : null;
    this.currentKey = sourceKey(source);
    this.element.src = src;
    if (previous && previous !== src) this.env.revokeObjectUrl(previous);
  }

  async pause(): Promise<void> {
    if (!this.released) this.element.pause();
  }

  async resume(): Promise<void> {
    if (this.released) throw new Error("audio player released");
    if (this.currentKey === null) return;
    if (this.isRouted) this.env.graph?.wake();
    await this.element.play();
  }

  async stop(): Promise<void> {
    if (this.released) return;
    this.element.pause();
    if (this.currentKey !== null) this.element.currentTime = 0;
  }

  async setLoop(loop: boolean): Promise<void> {
    this.loop = loop;
    this.element.loop = loop;
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = Math.max(0, Math.min(1, volume));
    if (this.routed) this.routed.gain.gain.value = this.volume;
    if (this.element === this.plain) this.plain.volume = this.volume;
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    for (const element of this.routed ? [this.plain, this.routed.element] : [this.plain]) {
      element.pause();
      element.removeAttribute("src");
      element.load();
    }
    this.routed?.gain.disconnect();
    this.currentKey = null;
    if (this.objectUrl) {
      this.env.revokeObjectUrl(this.objectUrl);
      this.objectUrl = null;
    }
  }
}

let browserEnvironment: HtmlAudioEnvironment | null = null;

/** The page's players: element volume checked once, and the shared graph only where it is ignored. */
function browserAudioEnvironment(): HtmlAudioEnvironment {
  if (browserEnvironment) return browserEnvironment;
  const makeElement = () => new Audio() as unknown as MediaElementLike;
  const Context =
    globalThis.AudioContext ??
    (globalThis as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  const needsGain = !elementVolumeWorks(makeElement()) && typeof Context === "function";
  browserEnvironment = {
    makeElement,
    graph: needsGain ? new SharedGainGraph(() => new Context() as unknown as AudioContextLike) : null,
    pageOrigin: typeof location === "undefined" ? null : location.origin,
    objectUrlFor: (path) => supportDirectory().objectUrlFor(path),
    revokeObjectUrl: (url) => supportDirectory().revokeObjectUrl(url),
  };
  return browserEnvironment;
}

const htmlFactory: AudioPlayerFactory = { create: () => new HtmlAudioPlayer(browserAudioEnvironment()) };

let factory: AudioPlayerFactory = htmlFactory;

export const AudioPlayer = {
  create(): AudioPlayerController {
    return factory.create();
  },
  /** Swaps the factory (tests); answers the previous one. */
  setFactory(next: AudioPlayerFactory): AudioPlayerFactory {
    const previous = factory;
    factory = next;
    return previous;
  },
};

export type FakeAudioOp =
  "play" | "prepare" | "pause" | "resume" | "stop" | "setLoop" | "setVolume" | "release";

interface HeldPlay {
  source: AudioPlayerSource;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * A player without sound for tests: it records its calls and fails the operations a test asks it to. With
 * `holdPlay` set, `play()` is recorded at once but settles only when the test calls `finishPlay`, like a
 * browser still loading the media, so tests can act while a start is under way.
 */
export class FakeAudioPlayer implements AudioPlayerController {
  static created: FakeAudioPlayer[] = [];
  /** Errors thrown by every call of an operation, on every fake, until cleared. */
  static failing = new Map<FakeAudioOp, unknown>();
  /** While set, every new play() waits for `finishPlay`. */
  static holdPlay = false;
  /** Paths and URLs whose play() rejects as media the browser cannot play (a gone or broken file). */
  static unplayable = new Set<string>();

  private readonly held: HeldPlay[] = [];

  readonly calls: string[] = [];
  state: "idle" | "playing" | "paused" | "stopped" | "released" = "idle";
  source: AudioPlayerSource | null = null;
  loop = false;
  volume = 1;

  constructor() {
    FakeAudioPlayer.created.push(this);
  }

  static factory(): AudioPlayerFactory {
    return { create: () => new FakeAudioPlayer() };
  }

  static reset(): void {
    FakeAudioPlayer.created = [];
    FakeAudioPlayer.failing.clear();
    FakeAudioPlayer.holdPlay = false;
    FakeAudioPlayer.unplayable.clear();
  }

  /** How many play() calls of this player wait for `finishPlay`. */
  get heldPlays(): number {
    return this.held.length;
  }

  /** Settles the oldest held play(): it starts sounding, or rejects with `error` when one is given. */
  finishPlay(error?: unknown): void {
    const next = this.held.shift();
    if (!next) throw new Error("no held play() to finish");
    if (error !== undefined) {
      next.reject(error);
      return;
    }
    this.source = next.source;
    this.state = "playing";
    next.resolve();
  }

  private run(op: FakeAudioOp, detail = ""): void {
    this.calls.push(detail ? `${op} ${detail}` : op);
    if (FakeAudioPlayer.failing.has(op)) throw FakeAudioPlayer.failing.get(op);
    if (this.state === "released" && (op === "play" || op === "resume")) {
      throw new Error("audio player released");
    }
  }

  async play(source: AudioPlayerSource): Promise<void> {
    const where = source.kind === "url" ? source.url : source.path;
    this.run("play", where);
    if (FakeAudioPlayer.unplayable.has(where)) {
      throw Object.assign(new Error("no supported source"), { name: "NotSupportedError" });
    }
    if (FakeAudioPlayer.holdPlay) {
      await new Promise<void>((resolve, reject) => this.held.push({ source, resolve, reject }));
      return;
    }
    this.source = source;
    this.state = "playing";
  }
  async prepare(source: AudioPlayerSource): Promise<void> {
    this.run("prepare", source.kind === "url" ? source.url : source.path);
    if (this.state === "released") throw new Error("audio player released");
    this.source = source;
  }
  async pause(): Promise<void> {
    this.run("pause");
    if (this.state === "playing") this.state = "paused";
  }
  async resume(): Promise<void> {
    this.run("resume");
    if (this.source) this.state = "playing";
  }
  async stop(): Promise<void> {
    this.run("stop");
    if (this.state !== "idle") this.state = "stopped";
  }
  async setLoop(loop: boolean): Promise<void> {
    this.run("setLoop", String(loop));
    this.loop = loop;
  }
  async setVolume(volume: number): Promise<void> {
    this.run("setVolume", String(volume));
    this.volume = volume;
  }
  async release(): Promise<void> {
    this.calls.push("release");
    if (FakeAudioPlayer.failing.has("release")) throw FakeAudioPlayer.failing.get("release");
    this.state = "released";
  }
}
