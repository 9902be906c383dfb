// The platform video player: one <video> element per controller, fed from the network or from a local file
// (a Blob read from the support directory and shown through an object URL). Screens and services make
// players through `VideoPlayer` so tests can swap in the fake below.

import { supportDirectory } from "./support_dir";

export interface VideoPlayerValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isLooping: boolean;
  /** Seconds. */
  readonly position: number;
  /** Seconds; 0 until known. */
  readonly duration: number;
  readonly width: number;
  readonly height: number;
  readonly volume: number;
  /** Playback reached the end (the `ended` event). */
  readonly isCompleted: boolean;
  /** A media error after set-up (the stream broke, the decoder gave up); null while none. */
  readonly error: string | null;
  /** Waiting for data: a `waiting` event and less than the next frames' worth (`readyState` below 3). */
  readonly isBuffering: boolean;
}

export interface VideoPlayerController {
  readonly source: VideoPlayerSource;
  readonly value: VideoPlayerValue;
  /**
   * Loads the media far enough to know its size and duration; rejects when it cannot be played. A player
   * disposed first (or while it waits) resolves released: `value.isInitialized` stays false.
   */
  initialize(): Promise<void>;
  /** Starts playback; a refusal (autoplay policy, media error) leaves the player paused. */
  play(): Promise<void>;
  pause(): void;
  seekTo(seconds: number): void;
  setLooping(looping: boolean): void;
  setVolume(volume: number): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** The element to show, or null for players without a view (the fake). */
  readonly element: HTMLVideoElement | null;
  /** Stops loading, releases the element and any object URL. Safe to call twice. */
  dispose(): Promise<void>;
}

export type VideoPlayerSource =
  { kind: "network"; url: string } | { kind: "local"; path: string; read: () => Promise<Blob> };

export interface VideoPlayerFactory {
  create(source: VideoPlayerSource): VideoPlayerController;
}

const emptyValue: VideoPlayerValue = {
  isInitialized: false,
  isPlaying: false,
  isLooping: false,
  position: 0,
  duration: 0,
  width: 0,
  height: 0,
  volume: 1,
  isCompleted: false,
  error: null,
  isBuffering: false,
};

/** `HTMLMediaElement.HAVE_FUTURE_DATA`: enough data to play on from the current position. */
const haveFutureData = 3;

class HtmlVideoPlayerController implements VideoPlayerController {
  readonly element: HTMLVideoElement;
  value: VideoPlayerValue = emptyValue;
  private readonly listeners = new Set<() => void>();
  private objectUrl: string | null = null;
  private disposed = false;
  private initialized = false;
  private releaseStartup: (() => void) | null = null;

  constructor(readonly source: VideoPlayerSource) {
    const video = document.createElement("video");
    video.playsInline = true;
    video.preload = "auto";
    video.setAttribute("playsinline", "");
    this.element = video;
    for (const type of [
      "loadedmetadata",
      "durationchange",
      "timeupdate",
      "play",
      "playing",
      "pause",
      "ended",
      "seeked",
      "volumechange",
      "resize",
      "waiting",
      "canplay",
    ]) {
      video.addEventListener(type, this.onMediaEvent);
    }
    video.addEventListener("error", this.onMediaError);
  }

  private mediaError: string | null = null;

  private readonly onMediaError = () => {
    // Errors before set-up reject initialize(); only later ones are reported in the value.
    if (this.disposed || !this.initialized) return;
    const err = this.element.error;
    this.mediaError = err ? `media error ${err.code}${err.message ? `: ${err.message}` : ""}` : "media error";
    this.refresh();
  };

  /** A `waiting` seen and no `playing` since: the element ran out of data while it should play. */
  private waiting = false;

  private readonly onMediaEvent = (event: Event) => {
    if (this.disposed) return;
    if (event.type === "waiting") this.waiting = true;
    else if (event.type === "playing") this.waiting = false;
    this.refresh();
  };

  private refresh(): void {
    const v = this.element;
    const duration = Number.isFinite(v.duration) ? v.duration : 0;
    this.value = {
      isInitialized: this.initialized,
      isPlaying: !v.paused && !v.ended,
      isLooping: v.loop,
      position: v.currentTime,
      duration,
      width: v.videoWidth,
      height: v.videoHeight,
      volume: v.volume,
      isCompleted: v.ended,
      error: this.mediaError,
      isBuffering: this.waiting && !v.paused && v.readyState < haveFutureData,
    };
    for (const l of [...this.listeners]) l();
  }

  async initialize(): Promise<void> {
    if (this.disposed) return;
    const video = this.element;
    if (this.source.kind === "network") {
      video.src = this.source.url;
    } else {
      let blob: Blob;
      try {
        blob = await this.source.read();
      } catch (error) {
        if (this.disposed) return;
        throw error;
      }
      if (this.disposed) return;
      this.objectUrl = URL.createObjectURL(blob);
      video.src = this.objectUrl;
    }
    const ready = await new Promise<boolean>((resolve, reject) => {
      const done = () => {
        this.releaseStartup = null;
        video.removeEventListener("loadeddata", onReady);
        video.removeEventListener("error", onError);
      };
      const onReady = () => {
        done();
        resolve(true);
      };
      const onError = () => {
        done();
        const err = video.error;
        reject(
          new Error(err ? `media error ${err.code}${err.message ? `: ${err.message}` : ""}` : "media error"),
        );
      };
      if (video.readyState >= 2) {
        resolve(true);
        return;
      }
      // Disposing settles the wait, so nothing waits for media that will never load.
      this.releaseStartup = () => {
        done();
        resolve(false);
      };
      video.addEventListener("loadeddata", onReady);
      video.addEventListener("error", onError);
      video.load();
    });
    if (!ready || this.disposed) return;
    this.initialized = true;
    this.refresh();
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    try {
      await this.element.play();
    } catch {
      // Refused (autoplay policy) or interrupted by a pause: the value shows it paused.
    }
    this.refresh();
  }

  pause(): void {
    if (!this.disposed) this.element.pause();
  }

  seekTo(seconds: number): void {
    if (this.disposed) return;
    const max = this.value.duration > 0 ? this.value.duration : seconds;
    this.element.currentTime = Math.max(0, Math.min(seconds, max));
  }

  setLooping(looping: boolean): void {
    if (this.disposed) return;
    this.element.loop = looping;
    this.refresh();
  }

  setVolume(volume: number): void {
    if (this.disposed) return;
    this.element.volume = Math.max(0, Math.min(1, volume));
    this.element.muted = volume === 0;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    this.releaseStartup?.();
    const video = this.element;
    video.pause();
    video.removeAttribute("src");
    video.load();
    video.remove();
    if (this.objectUrl) {
      URL.revokeObjectURL(this.objectUrl);
      this.objectUrl = null;
    }
  }
}

const htmlFactory: VideoPlayerFactory = {
  create: (source) => new HtmlVideoPlayerController(source),
};

let factory: VideoPlayerFactory = htmlFactory;

export const VideoPlayer = {
  network(url: string): VideoPlayerController {
    return factory.create({ kind: "network", url });
  },
  local(path: string, read: () => Promise<Blob>): VideoPlayerController {
    return factory.create({ kind: "local", path, read });
  },
  /** A player of a file in the support directory. */
  file(path: string): VideoPlayerController {
    return factory.create({ kind: "local", path, read: () => supportDirectory().readFile(path) });
  },
  /** Swaps the factory (tests); answers the previous one. */
  setFactory(next: VideoPlayerFactory): VideoPlayerFactory {
    const previous = factory;
    factory = next;
    return previous;
  },
};

/** A player without media for tests: initialisation and playback are driven by the test. */
export class FakeVideoPlayer implements VideoPlayerController {
  static created: FakeVideoPlayer[] = [];
  readonly element = null;
  value: VideoPlayerValue = emptyValue;
  disposed = false;
  initCalls = 0;
  playCalls = 0;
  private readonly listeners = new Set<() => void>();
  private initGate: { resolve: () => void; reject: (e: unknown) => void } | null = null;
  private initPromise: Promise<void> | null = null;

  constructor(
    readonly source: VideoPlayerSource,
    /** When set, initialize() waits for completeInit/failInit. */
    private readonly manualInit = false,
    private readonly media: { duration: number; width: number; height: number } = {
      duration: 10,
      width: 1080,
      height: 1920,
    },
  ) {
    FakeVideoPlayer.created.push(this);
  }

  static factory(options: { manualInit?: boolean } = {}): VideoPlayerFactory {
    return { create: (source) => new FakeVideoPlayer(source, options.manualInit ?? false) };
  }

  static alive(): FakeVideoPlayer[] {
    return FakeVideoPlayer.created.filter((p) => !p.disposed);
  }

  initialize(): Promise<void> {
    this.initCalls++;
    if (this.disposed) return Promise.resolve();
    if (!this.manualInit) {
      this.markInitialized();
      return Promise.resolve();
    }
    this.initPromise ??= new Promise<void>((resolve, reject) => {
      this.initGate = { resolve, reject };
    });
    return this.initPromise;
  }

  completeInit(): void {
    if (this.disposed) return;
    this.markInitialized();
    this.initGate?.resolve();
  }

  failInit(error: unknown): void {
    this.initGate?.reject(error);
  }

  private markInitialized(): void {
    this.update({ isInitialized: true, ...this.media });
  }

  /** Moves the fake to the end of its media, as a finished playback does. */
  finish(): void {
    this.update({ isPlaying: false, position: this.value.duration, isCompleted: true });
  }

  /** Runs out of data while playing (`waiting`), or gets it back. */
  buffer(on = true): void {
    this.update({ isBuffering: on });
  }

  /** Reports a media error during playback. */
  breakMedia(message = "media error 3"): void {
    this.update({ isPlaying: false, error: message });
  }

  update(change: Partial<VideoPlayerValue>): void {
    this.value = { ...this.value, ...change };
    for (const l of [...this.listeners]) l();
  }

  async play(): Promise<void> {
    this.playCalls++;
    this.update({ isPlaying: true });
  }
  pause(): void {
    this.update({ isPlaying: false });
  }
  seekTo(seconds: number): void {
    this.update({ position: seconds, isCompleted: false });
  }
  setLooping(looping: boolean): void {
    this.update({ isLooping: looping });
  }
  setVolume(volume: number): void {
    this.update({ volume });
  }
  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
  async dispose(): Promise<void> {
    this.disposed = true;
    this.listeners.clear();
    // A start-up still waiting ends released.
    this.initGate?.resolve();
    this.initGate = null;
  }
}
