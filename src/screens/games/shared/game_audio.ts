// The sound of one game page: a looping music channel, an effect channel (one sound at a time) and a prompt
// channel (a spoken instruction beside the effects). Each game's audio service wraps one `GameAudioBase`
// and adds its own log lines; the base makes the timing safe, because nobody waits for these calls and
// they interleave at every wait:
// - music keeps a wanted state (stopped, playing, paused) and a generation, both set before any wait and
//   checked after each: a stop during a start ends that start, a pause during a start applies as soon as
//   play begins, and a start the browser refuses for want of a gesture is tried again on the page's next
//   pointer-up while it is still wanted;
// - effects and prompts take a token before their waits and check it just before play(), so a sound whose
//   source resolved late never plays after a newer one;
// - every operation, dispose included, catches and logs its own failure with the game's tag.
// Sources are resolved once per URL (the media cache's device copy, else the URL); a device copy that fails
// to play gives way to the URL once, and the URL is used from then on. Players are made on first use, one
// for the music, one for the prompt and one preloaded player per effect URL, so a repeated effect rewinds
// instead of reloading. While the page is hidden the base is held: the music is paused under the game's own
// wish, effects and prompts are cut off and skipped, and letting go resumes the music the game still wants.

import {
  AudioPlayer,
  type AudioPlayerController,
  type AudioPlayerSource,
} from "../../../platform/audio_player";
import { debugLog, describeError } from "../../../platform/debug_log";
import { MediaCacheService } from "../../../services/media_cache_service";

/**
 * What a play operation came to: `played` (it sounds), `skipped` (no URL, the audio is disposed, or an
 * effect or prompt asked for while held), `superseded` (a newer call on the channel, or a stop, took over;
 * nothing of it sounds), `failed` (logged), `waitingForTap` (music only: refused until a user gesture, tried
 * again on the next pointer-up), `held` (music only: asked for while the page is hidden; it starts when
 * the hold ends).
 */
export type PlayOutcome = "played" | "skipped" | "superseded" | "failed" | "waitingForTap" | "held";

export type MusicState = "stopped" | "playing" | "paused";

/** A game's own failure line, given the error's description. */
export type FailLine = (error: string) => string;

export interface PlayOptions {
  /** 0..1; the channel's current volume when absent. */
  volume?: number;
  failLine?: FailLine;
}

export interface MusicStartOptions extends PlayOptions {
  /** True unless told. */
  loop?: boolean;
}

/** Subscribes to the page's pointer-ups; answers the unsubscribe. */
export type GestureSource = (onPointerUp: () => void) => () => void;

export interface GameAudioOptions {
  /** Where a music start refused for want of a gesture waits; window pointer-ups by default. */
  gestures?: GestureSource;
  /** How a URL becomes a source; the media cache's copy, else the URL, by default. */
  resolveSource?: (url: string) => Promise<AudioPlayerSource>;
}

const windowPointerUps: GestureSource = (onPointerUp) => {
  if (typeof window === "undefined") return () => {};
  // Capture, so a view that stops the event's propagation does not hide the gesture.
  window.addEventListener("pointerup", onPointerUp, true);
  return () => window.removeEventListener("pointerup", onPointerUp, true);
};

/** Browsers refuse to start audio before the user has touched the page with this error. */
export function isGestureRefusal(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === "NotAllowedError";
}

const clampVolume = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1);

/** Shared by the channels of one game: its tag, its source lookups, whether it is held and whether it is gone. */
class ChannelShared {
  disposed = false;
  held = false;
  private readonly sources = new Map<string, Promise<AudioPlayerSource>>();

  constructor(
    readonly tag: string,
    private readonly resolve: (url: string) => Promise<AudioPlayerSource>,
    readonly gestures: GestureSource,
  ) {}

  log(text: string): void {
    debugLog(`${this.tag} ${text}`);
  }

  fail(error: unknown, failLine: FailLine | undefined, what: string): void {
    const described = describeError(error);
    debugLog(failLine ? failLine(described) : `${this.tag} ${what} failed — ${described}`);
  }

  source(url: string): Promise<AudioPlayerSource> {
    let pending = this.sources.get(url);
    if (!pending) {
      pending = this.resolve(url);
      this.sources.set(url, pending);
      // A failed lookup is tried again next time.
      pending.catch(() => {
        if (this.sources.get(url) === pending) this.sources.delete(url);
      });
    }
    return pending;
  }

  /**
   * Plays `source` of `url` on `player`. A device copy that fails (evicted, unreadable) gives way to the URL
   * once, unless the call went stale meanwhile; later lookups of `url` answer the URL. A refusal for want of
   * a gesture is no failure of the copy and is passed on as it is.
   */
  async play(
    player: AudioPlayerController,
    url: string,
    source: AudioPlayerSource,
    stale: () => boolean,
  ): Promise<void> {
    try {
      await player.play(source);
    } catch (error) {
      if (source.kind !== "file" || isGestureRefusal(error) || stale()) throw error;
      this.log(`device copy failed (${describeError(error)}) — trying the URL`);
      const remote: AudioPlayerSource = { kind: "url", url };
      this.sources.set(url, Promise.resolve(remote));
      await player.play(remote);
    }
  }

  /** Runs a player call, logging its failure instead of throwing. Answers whether it succeeded. */
  async quietly(what: string, call: () => Promise<void>, failLine?: FailLine): Promise<boolean> {
    try {
      await call();
      return true;
    } catch (error) {
      this.fail(error, failLine, what);
      return false;
    }
  }
}

type MusicPhase = "idle" | "starting" | "begun" | "blocked" | "deferred" | "failed";

interface PendingStart {
  url: string;
  source: AudioPlayerSource;
  failLine?: FailLine;
}

/** The game's looping background music. */
export class MusicChannel {
  private player: AudioPlayerController | null = null;
  private wanted: MusicState = "stopped";
  private generation = 0;
  private phase: MusicPhase = "idle";
  /** A start refused for want of a gesture, or asked for while held, waiting to be tried again. */
  private pending: PendingStart | null = null;
  private stopWaitingForTap: (() => void) | null = null;
  private volume = 1;

  constructor(private readonly ctx: ChannelShared) {}

  /** What the game last asked for. */
  get state(): MusicState {
    return this.wanted;
  }

  /** Music has begun playing since the last start and was not stopped since (it may be paused). */
  get hasBegun(): boolean {
    return this.phase === "begun" && this.wanted !== "stopped";
  }

  /** Starts `url` from its beginning (a music already playing starts over). Nothing for an empty URL. */
  async start(url: string | null | undefined, options: MusicStartOptions = {}): Promise<PlayOutcome> {
    if (this.ctx.disposed || !url) return "skipped";
    const generation = ++this.generation;
    this.wanted = "playing";
    this.phase = "starting";
    this.cancelTapWait();
    if (options.volume !== undefined) this.volume = clampVolume(options.volume);
    const stale = () => generation !== this.generation || this.ctx.disposed;
    try {
      this.player ??= AudioPlayer.create();
      const player = this.player;
      await player.setLoop(options.loop ?? true);
      if (stale()) return "superseded";
      await player.setVolume(this.volume);
      if (stale()) return "superseded";
      const source = await this.ctx.source(url);
      if (stale()) return "superseded";
      if (this.ctx.held) {
        this.phase = "deferred";
        this.pending = { url, source, failLine: options.failLine };
        this.ctx.log("music held — the page is hidden");
        return "held";
      }
      return await this.attempt(generation, player, { url, source, failLine: options.failLine });
    } catch (error) {
      if (stale()) return "superseded";
      this.phase = "failed";
      this.ctx.fail(error, options.failLine, "music start");
      return "failed";
    }
  }

  private async attempt(
    generation: number,
    player: AudioPlayerController,
    start: PendingStart,
  ): Promise<PlayOutcome> {
    const { url, source, failLine } = start;
    try {
      await this.ctx.play(player, url, source, () => generation !== this.generation || this.ctx.disposed);
    } catch (error) {
      if (generation !== this.generation || this.ctx.disposed) return "superseded";
      if (isGestureRefusal(error)) {
        this.phase = "blocked";
        this.pending = start;
        this.waitForTap(generation, player);
        this.ctx.log(`music waiting for a tap — ${describeError(error)}`);
        return "waitingForTap";
      }
      this.phase = "failed";
      this.ctx.fail(error, failLine, "music start");
      return "failed";
    }
    if (this.ctx.disposed) return "superseded";
    if (generation !== this.generation) {
      // A stop came while play() was under way: this start must not go on sounding. (A newer start owns
      // the player now and is left alone.)
      if (this.wanted === "stopped") await this.ctx.quietly("music stop", () => player.stop());
      return "superseded";
    }
    this.phase = "begun";
    this.pending = null;
    // Paused, or the page hidden, while play() was under way.
    if (this.wanted === "paused" || this.ctx.held) {
      await this.ctx.quietly("music pause", () => player.pause());
    }
    return "played";
  }

  private waitForTap(generation: number, player: AudioPlayerController): void {
    this.cancelTapWait();
    this.stopWaitingForTap = this.ctx.gestures(() => {
      if (generation !== this.generation || this.ctx.disposed || this.phase !== "blocked") {
        this.cancelTapWait();
        return;
      }
      // Paused meanwhile: "Resume" tries again itself; held: the tap is not the child's page.
      if (this.wanted !== "playing" || !this.pending || this.ctx.held) return;
      const start = this.pending;
      this.cancelTapWait();
      this.phase = "starting";
      void this.attempt(generation, player, start);
    });
  }

  private cancelTapWait(): void {
    this.stopWaitingForTap?.();
    this.stopWaitingForTap = null;
  }

  async stop(failLine?: FailLine): Promise<void> {
    this.generation++;
    this.wanted = "stopped";
    this.phase = "idle";
    this.pending = null;
    this.cancelTapWait();
    const player = this.player;
    if (!player || this.ctx.disposed) return;
    await this.ctx.quietly("music stop", () => player.stop(), failLine);
  }

  async pause(failLine?: FailLine): Promise<void> {
    if (this.wanted !== "playing") return;
    this.wanted = "paused";
    const player = this.player;
    if (this.phase === "begun" && player && !this.ctx.disposed && !this.ctx.held) {
      await this.ctx.quietly("music pause", () => player.pause(), failLine);
    }
  }

  async resume(failLine?: FailLine): Promise<void> {
    if (this.wanted !== "paused" || this.ctx.disposed) return;
    this.wanted = "playing";
    // Held: the music comes back when the hold ends.
    if (!this.ctx.held) await this.continuePlaying(failLine);
  }

  /** Brings the wanted music back: resumes a begun one, or tries a refused or deferred start again. */
  private async continuePlaying(failLine?: FailLine): Promise<void> {
    const player = this.player;
    if (!player) return;
    if (this.phase === "begun") {
      await this.ctx.quietly("music resume", () => player.resume(), failLine);
    } else if ((this.phase === "blocked" || this.phase === "deferred") && this.pending) {
      // "Resume" is itself a tap, so a refused start can go now; so can one deferred by a hold.
      const start = this.pending;
      this.cancelTapWait();
      this.phase = "starting";
      await this.attempt(this.generation, player, start);
    }
  }

  /** @internal the base's hold: pauses the player under the wanted state, or brings the wanted music back. */
  async _setHeld(held: boolean): Promise<void> {
    const player = this.player;
    if (!player || this.ctx.disposed || this.wanted !== "playing") return;
    if (held) {
      if (this.phase === "begun") await this.ctx.quietly("music pause", () => player.pause());
    } else if (this.phase !== "blocked") {
      // A refused start keeps waiting for the child's tap.
      await this.continuePlaying();
    }
  }

  /** 0..1, applied now and to later starts. */
  async setVolume(volume: number, failLine?: FailLine): Promise<void> {
    this.volume = clampVolume(volume);
    const player = this.player;
    if (!player || this.ctx.disposed) return;
    await this.ctx.quietly("music volume", () => player.setVolume(this.volume), failLine);
  }

  /** @internal the base's dispose */
  _detach(): AudioPlayerController | null {
    this.generation++;
    this.cancelTapWait();
    const player = this.player;
    this.player = null;
    return player;
  }
}

/** Short sounds, one at a time: a new effect stops the one sounding. One player per URL. */
export class EffectChannel {
  private readonly players = new Map<string, AudioPlayerController>();
  private sounding: AudioPlayerController | null = null;
  private token = 0;
  private volume = 1;

  constructor(private readonly ctx: ChannelShared) {}

  private playerFor(url: string): AudioPlayerController {
    let player = this.players.get(url);
    if (!player) {
      player = AudioPlayer.create();
      this.players.set(url, player);
    }
    return player;
  }

  /** Makes and loads the players of these effects ahead of their first play. Empty URLs are skipped. */
  async preload(urls: readonly (string | null | undefined)[]): Promise<void> {
    const wanted = [...new Set(urls.filter((u): u is string => !!u))];
    await Promise.all(
      wanted.map((url) =>
        this.ctx.quietly(`effect preload (${url})`, async () => {
          if (this.ctx.disposed) return;
          const player = this.playerFor(url);
          const source = await this.ctx.source(url);
          if (!this.ctx.disposed) await player.prepare(source);
        }),
      ),
    );
  }

  /** Plays `url` from its start, cutting off the effect sounding now. Nothing for an empty URL. */
  async play(url: string | null | undefined, options: PlayOptions = {}): Promise<PlayOutcome> {
    if (this.ctx.disposed || this.ctx.held || !url) return "skipped";
    const mine = ++this.token;
    const stale = () => mine !== this.token || this.ctx.disposed;
    try {
      const player = this.playerFor(url);
      const source = await this.ctx.source(url);
      if (stale()) return "superseded";
      const previous = this.sounding;
      this.sounding = player;
      if (previous && previous !== player) await previous.stop();
      if (stale()) return "superseded";
      await player.setVolume(options.volume === undefined ? this.volume : clampVolume(options.volume));
      if (stale()) return "superseded";
      await this.ctx.play(player, url, source, stale);
      if (stale()) {
        // Overtaken while play() was under way: only the newest effect sounds.
        if (this.sounding !== player) await this.ctx.quietly("effect stop", () => player.stop());
        return "superseded";
      }
      return "played";
    } catch (error) {
      if (stale()) return "superseded";
      this.ctx.fail(error, options.failLine, "effect");
      return "failed";
    }
  }

  /** Cuts off the effect sounding now and any effect still on its way. */
  async stop(failLine?: FailLine): Promise<void> {
    this.token++;
    const player = this.sounding;
    this.sounding = null;
    if (!player || this.ctx.disposed) return;
    await this.ctx.quietly("effect stop", () => player.stop(), failLine);
  }

  /** 0..1, for later effects that name no volume of their own and for the players made so far. */
  async setVolume(volume: number, failLine?: FailLine): Promise<void> {
    this.volume = clampVolume(volume);
    for (const player of this.players.values()) {
      if (this.ctx.disposed) return;
      await this.ctx.quietly("effect volume", () => player.setVolume(this.volume), failLine);
    }
  }

  /** @internal the base's dispose */
  _detach(): AudioPlayerController[] {
    this.token++;
    const all = [...this.players.values()];
    this.players.clear();
    this.sounding = null;
    return all;
  }
}

/** One spoken instruction at a time, on its own player, so it can sound beside an effect. */
export class PromptChannel {
  private player: AudioPlayerController | null = null;
  private token = 0;
  /** The token a stop left; equal to `token` while nothing was asked after that stop. */
  private stoppedAt = -1;
  private volume = 1;

  constructor(private readonly ctx: ChannelShared) {}

  /** Stops the prompt sounding, then plays `url` from its start. Nothing for an empty URL. */
  async play(url: string | null | undefined, options: PlayOptions = {}): Promise<PlayOutcome> {
    if (this.ctx.disposed || this.ctx.held || !url) return "skipped";
    const mine = ++this.token;
    const stale = () => mine !== this.token || this.ctx.disposed;
    try {
      this.player ??= AudioPlayer.create();
      const player = this.player;
      await player.stop();
      if (stale()) return "superseded";
      if (options.volume !== undefined) this.volume = clampVolume(options.volume);
      await player.setVolume(this.volume);
      if (stale()) return "superseded";
      const source = await this.ctx.source(url);
      if (stale()) return "superseded";
      await this.ctx.play(player, url, source, stale);
      if (stale()) {
        // A stop came while play() was under way: it wins, so the instruction never talks over the game.
        if (this.stoppedAt === this.token && !this.ctx.disposed) {
          await this.ctx.quietly("prompt stop", () => player.stop());
        }
        return "superseded";
      }
      return "played";
    } catch (error) {
      if (stale()) return "superseded";
      this.ctx.fail(error, options.failLine, "prompt");
      return "failed";
    }
  }

  async stop(failLine?: FailLine): Promise<void> {
    this.token++;
    this.stoppedAt = this.token;
    const player = this.player;
    if (!player || this.ctx.disposed) return;
    await this.ctx.quietly("prompt stop", () => player.stop(), failLine);
  }

  /** @internal the base's dispose */
  _detach(): AudioPlayerController | null {
    this.token++;
    const player = this.player;
    this.player = null;
    return player;
  }
}

/**
 * The three channels of one game page, under the game's log tag ("FRUIT_SLICE_AUDIO:", "[VideoTapAudio]").
 * Make one when the page's content has loaded, dispose it when the page goes; after `dispose` every
 * operation does nothing.
 */
export class GameAudioBase {
  readonly music: MusicChannel;
  readonly effects: EffectChannel;
  readonly prompt: PromptChannel;
  private readonly ctx: ChannelShared;

  constructor(tag: string, options: GameAudioOptions = {}) {
    this.ctx = new ChannelShared(
      tag,
      options.resolveSource ?? ((url) => MediaCacheService.audioSource(url)),
      options.gestures ?? windowPointerUps,
    );
    this.music = new MusicChannel(this.ctx);
    this.effects = new EffectChannel(this.ctx);
    this.prompt = new PromptChannel(this.ctx);
  }

  get tag(): string {
    return this.ctx.tag;
  }

  get isDisposed(): boolean {
    return this.ctx.disposed;
  }

  /** True from `setHeld(true)` until `setHeld(false)`. */
  get isHeld(): boolean {
    return this.ctx.held;
  }

  /**
   * Holds the sound while the page is hidden: the music pauses (its wanted state stays the game's, so a
   * pause or stop the game asks for meanwhile is kept), the prompt and the effects stop, and later effects
   * and prompts are skipped. Letting go brings the music back only when the game still wants it playing.
   */
  async setHeld(held: boolean): Promise<void> {
    if (this.ctx.disposed || this.ctx.held === held) return;
    this.ctx.held = held;
    this.ctx.log(held ? "sound held — page hidden" : "sound back — page shown");
    if (held) await Promise.all([this.prompt.stop(), this.effects.stop(), this.music._setHeld(true)]);
    else await this.music._setHeld(false);
  }

  /** Logs a line under the game's tag. */
  log(text: string): void {
    this.ctx.log(text);
  }

  /** Releases every player, each in its own try (a failure is logged and the rest are still released). */
  async dispose(failLine?: FailLine): Promise<void> {
    if (this.ctx.disposed) return;
    this.ctx.disposed = true;
    const players = [this.music._detach(), ...this.effects._detach(), this.prompt._detach()];
    for (const player of players) {
      if (!player) continue;
      try {
        await player.release();
      } catch (error) {
        this.ctx.fail(error, failLine, "release");
      }
    }
  }
}
