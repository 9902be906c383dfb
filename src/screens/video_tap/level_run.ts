// One run of a video-tap level, outside React: the video held on its first frame, the instruction and its
// repeats, the countdown, the taps against the zones, the wrong-tap lock and flash, pause, and the end. The
// play screen makes one in its mount effect, draws its snapshot and disposes it with the screen.
//
// A level never strands the child: once the right zones are tapped it is won by whichever comes first of
// the video's end, a playback error, having no video at all, the video neither moving nor buffering for
// 5 s, or 30 s after it was told to play (the stall clock; paused time does not count). Timers run on the
// round clock, so tests step them by hand.

import { debugLog, describeError } from "../../platform/debug_log";
import { VideoPlayer, type VideoPlayerController } from "../../platform/video_player";
import { MediaCacheService } from "../../services/media_cache_service";
import { type Cancel, RoundClock } from "../games/shared/round_clock";
import type { VideoTapConfig, VideoTapLevel } from "./models";
import {
  instructionRepeatS,
  type Rect,
  relativePoint,
  scoreAfterCorrect,
  scoreAfterWrong,
  videoRect,
  zoneAt,
} from "./rules";
import { type StallClock, stallMs, startStallClock, stepStallClock } from "./stall_clock";

export type LevelPhase = "loading" | "videoPlaying" | "waitingForTap" | "success" | "failed";

/** What a run asks of the page's audio. */
export interface LevelSounds {
  playPrompt(url: string): Promise<void>;
  stopPrompt(): Promise<void>;
  playEffect(url: string | null | undefined): Promise<void>;
}

export interface LevelSnapshot {
  readonly phase: LevelPhase;
  readonly videoStarted: boolean;
  readonly timeLeft: number;
  readonly score: number;
  readonly correctCount: number;
  readonly isPaused: boolean;
  readonly ended: boolean;
  readonly tapLocked: boolean;
  readonly wrongZoneId: string | null;
  readonly showWrongFlash: boolean;
  /** Raised by every wrong tap: the screen restarts its shake. */
  readonly shakes: number;
  /** The video set up and ready to show. */
  readonly hasVideo: boolean;
}

/** A set-up with no answer by then counts as failed. */
export const videoSetUpTimeoutMs = 15_000;
const stallCheckMs = 1_000;
const lockMs = 250;
const flashMs = 600;

export class LevelRun {
  readonly required: number;
  readonly hasTimer: boolean;
  private snap: LevelSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly tapped = new Set<string>();
  private video: VideoPlayerController | null = null;
  /** The controller being set up, released with the run if it is still on its way. */
  private settingUp: VideoPlayerController | null = null;
  private gone = false;
  private countdown: Cancel | null = null;
  private repeats: Cancel | null = null;
  private stallCheck: Cancel | null = null;
  private lockTimer: Cancel | null = null;
  private flashTimer: Cancel | null = null;
  private stall: StallClock | null = null;

  constructor(
    readonly level: VideoTapLevel,
    readonly config: VideoTapConfig,
    private readonly sounds: LevelSounds,
    private readonly round: RoundClock = new RoundClock(),
  ) {
    this.required = Math.min(99, Math.max(1, level.requiredCorrectCount));
    this.hasTimer = level.timeSeconds > 0;
    this.snap = {
      phase: "loading",
      videoStarted: false,
      timeLeft: level.timeSeconds,
      score: 0,
      correctCount: 0,
      isPaused: false,
      ended: false,
      tapLocked: false,
      wrongZoneId: null,
      showWrongFlash: false,
      shakes: 0,
      hasVideo: false,
    };
  }

  get snapshot(): LevelSnapshot {
    return this.snap;
  }

  get controller(): VideoPlayerController | null {
    return this.video;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(change: Partial<LevelSnapshot>): void {
    if (this.gone) return;
    this.snap = { ...this.snap, ...change };
    for (const l of [...this.listeners]) l();
  }

  /** Starts the video set-up (not awaited); the level waits for taps once it is done, or failed. */
  start(): void {
    void this.initVideo();
  }

  private async initVideo(): Promise<void> {
    const url = this.level.videoUrl;
    if (!url) {
      this.onVideoReady();
      return;
    }
    let ctrl: VideoPlayerController | null = null;
    try {
      const local = await MediaCacheService.getLocalPath(url);
      if (this.gone) return;
      ctrl = local ? VideoPlayer.file(local) : VideoPlayer.network(url);
      debugLog(`[VideoTap] video source=${local ? `local:${local}` : "network"}`);
      this.settingUp = ctrl;
      await this.withinSetUpTime(ctrl.initialize());
      this.settingUp = null;
      ctrl.seekTo(0);
      if (this.gone) {
        void ctrl.dispose();
        return;
      }
      ctrl.addListener(this.onVideoEvent);
      this.video = ctrl;
    } catch (error) {
      this.settingUp = null;
      debugLog(`[VideoTap] video init error: ${describeError(error)}`);
      if (ctrl) void ctrl.dispose();
      if (this.gone) return;
    }
    this.onVideoReady();
  }

  private withinSetUpTime(setUp: Promise<void>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const cancel = this.round.after(videoSetUpTimeoutMs, () =>
        reject(new Error(`no answer from the video after ${videoSetUpTimeoutMs / 1000} s`)),
      );
      setUp.then(
        () => {
          cancel();
          resolve();
        },
        (error: unknown) => {
          cancel();
          reject(error);
        },
      );
    });
  }

  private onVideoReady(): void {
    if (this.gone) return;
    debugLog(
      `[VideoTap] video ready — level ${this.level.levelNumber}, zones=${this.level.zones.length}, required=${this.required}`,
    );
    this.set({ phase: "waitingForTap", hasVideo: this.video !== null });
    this.startInstruction();
    if (this.hasTimer) this.countdown = this.round.every(1000, () => this.tick());
  }

  private startInstruction(): void {
    const url = this.level.instructionAudioUrl;
    if (!url) return;
    void this.sounds.playPrompt(url);
    this.repeats = this.round.every(instructionRepeatS(this.level.instructionRepeatSeconds) * 1000, () => {
      if (!this.snap.ended && this.snap.phase === "waitingForTap") void this.sounds.playPrompt(url);
    });
  }

  /** The speaker button: the instruction again, at any moment. */
  replayInstruction(): void {
    const url = this.level.instructionAudioUrl;
    if (url) void this.sounds.playPrompt(url);
  }

  private tick(): void {
    if (this.snap.ended) return;
    const left = this.snap.timeLeft - 1;
    if (left <= 0) {
      this.set({ timeLeft: 0 });
      this.endLevel(false);
    } else {
      this.set({ timeLeft: left });
    }
  }

  /** The frame the taps are tested against: the video's own once it is set up, else the level's. */
  frameSize(): { width: number; height: number } {
    const v = this.video?.value;
    if (v?.isInitialized) return { width: v.width, height: v.height };
    return { width: this.level.videoNaturalWidth, height: this.level.videoNaturalHeight };
  }

  videoRect(areaWidth: number, areaHeight: number): Rect | null {
    const frame = this.frameSize();
    return videoRect(frame.width, frame.height, areaWidth, areaHeight);
  }

  /** A touch-down at (x, y) inside an area of the given size. */
  tap(x: number, y: number, areaWidth: number, areaHeight: number): void {
    const s = this.snap;
    if (this.gone || s.phase !== "waitingForTap" || s.isPaused || s.ended || s.tapLocked) return;
    const rect = this.videoRect(areaWidth, areaHeight);
    if (!rect) {
      debugLog("[VideoTap] tap ignored — videoRect is null");
      return;
    }
    const { rx, ry } = relativePoint(rect, x, y);
    debugLog(
      `[VideoTap] tap at local=${x.toFixed(1)},${y.toFixed(1)}  rel=(${rx.toFixed(3)},${ry.toFixed(3)})  ` +
        `videoRect=${rect.left.toFixed(0)},${rect.top.toFixed(0)} ${rect.width.toFixed(0)}×${rect.height.toFixed(0)}`,
    );
    const zone = zoneAt(this.level.zones, rx, ry);
    if (!zone) {
      debugLog("[VideoTap] tap inside video, no zone matched → wrong");
      this.wrongTap(null);
      return;
    }
    debugLog(`[VideoTap] hit zone ${zone.id} correct=${zone.isCorrect}`);
    if (zone.isCorrect) this.rightTap(zone.id);
    else this.wrongTap(zone.id);
  }

  private rightTap(id: string): void {
    if (this.tapped.has(id)) {
      debugLog(`[VideoTap] correct zone ${id} already tapped — skip`);
      return;
    }
    const count = this.snap.correctCount + 1;
    debugLog(`[VideoTap] CORRECT tap zone=${id} correctCount=${count}/${this.required}`);
    this.tapped.add(id);
    const score = scoreAfterCorrect(this.snap.score, this.level.scorePerCorrect);
    void this.sounds.stopPrompt();
    void this.sounds.playEffect(this.level.correctSoundUrl ?? this.config.successSoundUrl);
    if (count < this.required) {
      this.set({ score, correctCount: count });
      return;
    }
    this.set({ score, correctCount: count, videoStarted: false, phase: "videoPlaying" });
    // Time and repeats are over once the video plays: the child has done everything asked.
    this.countdown?.();
    this.countdown = null;
    this.repeats?.();
    this.repeats = null;
    const video = this.video;
    if (!video) {
      this.winWithout("no video to play");
      return;
    }
    // Called inside the tap's own handler, so the browser counts the gesture.
    void video.play();
    this.stall = startStallClock(video.value.position);
    this.stallCheck = this.round.every(stallCheckMs, () => this.checkStall());
  }

  private wrongTap(zoneId: string | null): void {
    this.lockTimer?.();
    this.lockTimer = this.round.after(lockMs, () => this.set({ tapLocked: false }));
    void this.sounds.playEffect(this.level.wrongSoundUrl ?? this.config.wrongSoundUrl);
    this.flashTimer?.();
    this.flashTimer = this.round.after(flashMs, () => this.set({ showWrongFlash: false }));
    this.set({
      tapLocked: true,
      score: scoreAfterWrong(this.snap.score, this.level.wrongPenalty),
      wrongZoneId: zoneId,
      showWrongFlash: true,
      shakes: this.snap.shakes + 1,
    });
  }

  private readonly onVideoEvent = () => {
    const video = this.video;
    if (this.gone || !video) return;
    const v = video.value;
    if (!this.snap.videoStarted && v.position > 0) this.set({ videoStarted: true });
    if (this.snap.phase !== "videoPlaying" || this.snap.ended) return;
    // Between beats a change only shows the clip alive (moving or buffering), so no time passes here.
    if (this.stall) this.stall = stepStallClock(this.stall, v, 0).clock;
    if (v.error) {
      this.winWithout(`video error: ${v.error}`);
    } else if (v.isCompleted || (v.duration > 0 && v.position >= v.duration)) {
      void this.sounds.playEffect(this.config.successSoundUrl);
      this.endLevel(true);
    }
  };

  private checkStall(): void {
    const video = this.video;
    if (!video || !this.stall || this.snap.ended) return;
    const { clock, verdict } = stepStallClock(this.stall, video.value, stallCheckMs);
    this.stall = clock;
    if (verdict === "stalled")
      this.winWithout(`video still at ${video.value.position.toFixed(1)} s for ${stallMs / 1000} s`);
    else if (verdict === "overTime")
      this.winWithout(`video not done ${clock.runMs / 1000} s after it started`);
  }

  /** The right zones are all tapped but the video cannot finish: the child still wins. */
  private winWithout(reason: string): void {
    if (this.snap.ended) return;
    debugLog(`[VideoTap] ${reason} — level ${this.level.levelNumber} won`);
    void this.sounds.playEffect(this.config.successSoundUrl);
    this.endLevel(true);
  }

  private endLevel(won: boolean): void {
    if (this.snap.ended) return;
    this.round.end();
    for (const cancel of [this.countdown, this.repeats, this.stallCheck]) cancel?.();
    this.countdown = this.repeats = this.stallCheck = null;
    // Ended first: pausing reports a change, and that change must find the level over.
    this.set({ ended: true, phase: won ? "success" : "failed" });
    this.video?.pause();
  }

  /** The pause button (and a hidden page); does nothing once the level has ended. */
  togglePause(): void {
    const s = this.snap;
    if (this.gone || s.ended) return;
    if (!s.isPaused) {
      this.round.pause();
      this.video?.pause();
      this.set({ isPaused: true });
      return;
    }
    this.round.resume();
    this.set({ isPaused: false });
    if (s.phase === "videoPlaying") void this.video?.play();
  }

  /** Pauses unless already paused or over (the page was hidden). */
  pause(): void {
    if (!this.snap.isPaused && !this.snap.ended) this.togglePause();
  }

  dispose(): void {
    if (this.gone) return;
    debugLog(`[VideoTap] dispose level ${this.level.levelNumber}`);
    this.gone = true;
    this.round.dispose();
    this.listeners.clear();
    if (this.settingUp) void this.settingUp.dispose();
    this.settingUp = null;
    const video = this.video;
    this.video = null;
    if (video) {
      video.removeListener(this.onVideoEvent);
      void video.dispose();
    }
  }
}
