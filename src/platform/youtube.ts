// The embedded YouTube player behind a small controller. The IFrame API script is fetched from the YouTube
// origin only when the first player is made; the video id goes to the API as data, never into markup.
// Tests swap in the fake below.

export type YoutubePlayerState =
  "unknown" | "unstarted" | "ended" | "playing" | "paused" | "buffering" | "cued";

export interface YoutubePlayerController {
  readonly videoId: string;
  readonly isPlaying: boolean;
  readonly playerState: YoutubePlayerState;
  play(): void;
  pause(): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  dispose(): void;
}

export interface YoutubePlayerFactory {
  /** Makes a player for `videoId` inside `host` (an empty element the controller owns until disposal). */
  create(host: HTMLElement, videoId: string): YoutubePlayerController;
}

// The settings every player is made with: autoplay, no own controls, captions off (English when shown),
// no loop, sound on, from the start.
const playerVars = {
  autoplay: 1,
  controls: 0,
  cc_load_policy: 0,
  cc_lang_pref: "en",
  loop: 0,
  mute: 0,
  start: 0,
  playsinline: 1,
  rel: 0,
  fs: 0,
  disablekb: 1,
  iv_load_policy: 3,
} as const;

const apiScriptUrl = "https://www.youtube.com/iframe_api";

interface YtPlayer {
  playVideo(): void;
  pauseVideo(): void;
  destroy(): void;
}

interface YtNamespace {
  Player: new (
    element: HTMLElement,
    options: {
      width: string;
      height: string;
      videoId: string;
      playerVars: typeof playerVars;
      events: { onReady?: () => void; onStateChange?: (event: { data: number }) => void };
    },
  ) => YtPlayer;
}

declare global {
  interface Window {
    YT?: YtNamespace;
    onYouTubeIframeAPIReady?: () => void;
  }
}

let apiPromise: Promise<YtNamespace> | null = null;

function loadApi(): Promise<YtNamespace> {
  if (window.YT?.Player) return Promise.resolve(window.YT);
  apiPromise ??= new Promise<YtNamespace>((resolve, reject) => {
    const previous = window.onYouTubeIframeAPIReady;
    window.onYouTubeIframeAPIReady = () => {
      previous?.();
      if (window.YT) resolve(window.YT);
    };
    const script = document.createElement("script");
    script.src = apiScriptUrl;
    script.async = true;
    script.onerror = () => {
      apiPromise = null;
      script.remove();
      reject(new Error("YouTube player API could not be loaded"));
    };
    document.head.appendChild(script);
  });
  return apiPromise;
}

const stateByCode: Record<number, YoutubePlayerState> = {
  [-1]: "unstarted",
  0: "ended",
  1: "playing",
  2: "paused",
  3: "buffering",
  5: "cued",
};

class IframeYoutubePlayerController implements YoutubePlayerController {
  isPlaying = false;
  playerState: YoutubePlayerState = "unknown";
  private player: YtPlayer | null = null;
  private ready = false;
  private wantPlaying = true;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    host: HTMLElement,
    readonly videoId: string,
  ) {
    const mount = document.createElement("div");
    host.appendChild(mount);
    loadApi().then(
      (yt) => {
        if (this.disposed) return;
        this.player = new yt.Player(mount, {
          width: "100%",
          height: "100%",
          videoId,
          playerVars,
          events: {
            onReady: () => {
              this.ready = true;
              if (!this.wantPlaying) this.player?.pauseVideo();
            },
            onStateChange: (event) => this.onState(event.data),
          },
        });
      },
      () => {
        // Without the API (offline) the page keeps its thumbnail; the player reports nothing.
      },
    );
  }

  private onState(code: number): void {
    if (this.disposed) return;
    this.playerState = stateByCode[code] ?? "unknown";
    this.isPlaying = this.playerState === "playing";
    for (const l of [...this.listeners]) l();
  }

  play(): void {
    this.wantPlaying = true;
    if (this.ready) this.player?.playVideo();
  }

  pause(): void {
    this.wantPlaying = false;
    if (this.ready) this.player?.pauseVideo();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    try {
      this.player?.destroy();
    } catch {
      // already torn down with its page
    }
    this.player = null;
  }
}

let factory: YoutubePlayerFactory = {
  create: (host, videoId) => new IframeYoutubePlayerController(host, videoId),
};

export const YoutubePlayer = {
  create(host: HTMLElement, videoId: string): YoutubePlayerController {
    return factory.create(host, videoId);
  },
  /** Swaps the factory (tests); answers the previous one. */
  setFactory(next: YoutubePlayerFactory): YoutubePlayerFactory {
    const previous = factory;
    factory = next;
    return previous;
  },
};

/** A player that shows nothing; the test moves it through its states. */
export class FakeYoutubePlayer implements YoutubePlayerController {
  static created: FakeYoutubePlayer[] = [];
  isPlaying = false;
  playerState: YoutubePlayerState = "unknown";
  disposed = false;
  readonly calls: Array<"play" | "pause"> = [];
  private readonly listeners = new Set<() => void>();

  constructor(readonly videoId: string) {
    FakeYoutubePlayer.created.push(this);
  }

  static readonly factory: YoutubePlayerFactory = {
    create: (_host, videoId) => new FakeYoutubePlayer(videoId),
  };

  report(state: YoutubePlayerState): void {
    this.playerState = state;
    this.isPlaying = state === "playing";
    for (const l of [...this.listeners]) l();
  }

  play(): void {
    this.calls.push("play");
  }
  pause(): void {
    this.calls.push("pause");
  }
  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
