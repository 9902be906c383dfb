// The platform audio player: one <audio> element per player, fed from a URL or from a file in the support
// directory (through an object URL). Several players sound at once. Services make players through
// `AudioPlayer.create()` so tests can swap in the fake below.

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

class HtmlAudioPlayer implements AudioPlayerController {
  private readonly element: HTMLAudioElement;
  private currentKey: string | null = null;
  private objectUrl: string | null = null;
  private released = false;

  constructor() {
    this.element = new Audio();
    this.element.preload = "auto";
  }

  async play(source: AudioPlayerSource): Promise<void> {
    if (this.released) throw new Error("audio player released");
    if (sourceKey(source) === this.currentKey) {
      // Same media again: rewind instead of reloading, which would abort a start still under way.
      this.element.currentTime = 0;
    } else {
      await this.load(source);
    }
    await this.element.play();
  }

  async prepare(source: AudioPlayerSource): Promise<void> {
    if (this.released) throw new Error("audio player released");
    if (sourceKey(source) !== this.currentKey) await this.load(source);
  }

  private async load(source: AudioPlayerSource): Promise<void> {
    const src = source.kind === "url" ? source.url : await supportDirectory().objectUrlFor(source.path);
    if (this.released) {
      if (source.kind === "file") supportDirectory().revokeObjectUrl(src);
      throw new Error("audio player released");
    }
    const previous = this.objectUrl;
    this.objectUrl = source.kind === "file" ? src : null;
    this.currentKey = sourceKey(source);
    this.element.src = src;
    if (previous) supportDirectory().revokeObjectUrl(previous);
  }

  async pause(): Promise<void> {
    if (!this.released) this.element.pause();
  }

  async resume(): Promise<void> {
    if (this.released) throw new Error("audio player released");
    if (this.currentKey === null) return;
    await this.element.play();
  }

  async stop(): Promise<void> {
    if (this.released) return;
    this.element.pause();
    if (this.currentKey !== null) this.element.currentTime = 0;
  }

  async setLoop(loop: boolean): Promise<void> {
    this.element.loop = loop;
  }

  async setVolume(volume: number): Promise<void> {
    this.element.volume = Math.max(0, Math.min(1, volume));
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.element.pause();
    this.element.removeAttribute("src");
    this.element.load();
    this.currentKey = null;
    if (this.objectUrl) {
      supportDirectory().revokeObjectUrl(this.objectUrl);
      this.objectUrl = null;
    }
  }
}

const htmlFactory: AudioPlayerFactory = { create: () => new HtmlAudioPlayer() };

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
