// The play screen of one video-tap level: the video cover-fitted and held on its first frame, the top bar,
// the progress bar, the instruction card, and the pause, won and lost veils. The level's logic lives in
// `LevelRun`, made in the mount effect and disposed with the screen; the page gives every run a new key.

import { type PointerEvent, useEffect, useRef, useState } from "react";
import { isDebugLogEnabled } from "../../platform/debug_log";
import { CachedImage } from "../../widgets/cached_image";
import { Icon } from "../../widgets/icons";
import { usePauseWhenHidden } from "../games/shared/pause_when_hidden";
import { LevelRun, type LevelRun as LevelRunType, type LevelSnapshot, type LevelSounds } from "./level_run";
import type { VideoTapConfig, VideoTapLevel } from "./models";
import { VtIcon } from "./vt_icons";
import "./video_tap.css";

/**
 * Rendering reads `level`, `config` and `audio` from the current props, while the run keeps the
 * ones it was made with. A changed level without a remount would leave the card and the timer chip
 * describing one level and the taps judged by another.
 */
export interface VideoTapPlayScreenProps {
  readonly level: VideoTapLevel;
  readonly config: VideoTapConfig;
  readonly audio: LevelSounds;
  readonly onNext: () => void;
  readonly onReplay: () => void;
  readonly onSkip: () => void;
  readonly onQuit: () => void;
}

interface VideoTapDebugHook {
  readonly state: () => unknown;
}

declare global {
  interface Window {
    /** The level on screen, read-only, in builds that log (browser tests tap its zones through it). */
    __pellumoraVideoTap?: VideoTapDebugHook;
  }
}

// Elastic-in (period 0.4) sampled for the shake, then mirrored: 400 ms out and 400 ms back.
function elasticIn(t: number): number {
  // The ends are returned as they are, so the shake starts and stops at rest: 0 gives no offset,
  // and 1 gives sin(6π), which rounds to none. In between the value swings around zero, and the
  // swings grow as t nears 1.
  if (t <= 0 || t >= 1) return t;
  const period = 0.4;
  const s = period / 4;
  const u = t - 1;
  return -(2 ** (10 * u)) * Math.sin(((u - s) * 2 * Math.PI) / period);
}
const shakeSteps = 24;
/**
 * The eased value drives a sine of three full turns, so no offset passes 6 px. Step 18 of 24, for
 * example, has t = 0.75, which eases to -0.125; sin(-0.75π) × 6 then gives -4.24 px.
 */
const shakeOut = Array.from({ length: shakeSteps + 1 }, (_, i) => {
  const v = elasticIn(i / shakeSteps);
  return { transform: `translateX(${(Math.sin(v * 6 * Math.PI) * 6).toFixed(2)}px)` };
});
/**
 * The way back leaves out the turning frame, which would otherwise stand twice: 25 frames out and
 * 24 back make 48 equal steps over the animation's 800 ms. `slice` also makes the copy that
 * `reverse` turns round, so `shakeOut` keeps its order.
 */
const shakeKeyframes = [...shakeOut, ...shakeOut.slice(0, -1).reverse()];

/**
 * Both values are null on the first render, since the run is made in an effect; the screen has to
 * draw its loading state without them. Each change in the run replaces its snapshot object, and
 * handing that new object to `setSnap` is what redraws the screen.
 */
function useLevelRun(props: VideoTapPlayScreenProps): [LevelRunType | null, LevelSnapshot | null] {
  const [run, setRun] = useState<LevelRunType | null>(null);
  const [snap, setSnap] = useState<LevelSnapshot | null>(null);
  const propsRef = useRef(props);
  propsRef.current = props;
  // The empty dependency list ties one run to one mount. Reading the props through the ref keeps a
  // parent's re-render from restarting the level.
  useEffect(() => {
    const { level, config, audio } = propsRef.current;
    const made = new LevelRun(level, config, audio);
    // Subscribing has to come before `start()`: a level with no video URL reaches "waitingForTap"
    // inside that very call, and a later listener would miss the change.
    const stop = made.subscribe(() => setSnap(made.snapshot));
    setRun(made);
    setSnap(made.snapshot);
    made.start();
    return () => {
      stop();
      made.dispose();
    };
  }, []);
  return [run, snap];
}

/**
 * The size is 0 × 0 until the effect has measured the element. It is measured once directly, so a
 * browser without `ResizeObserver` still gets a size, though it won't follow later changes.
 * `clientWidth` and `clientHeight` are also what a tap passes to the run, so the flash and the hit
 * test work from the same measure.
 */
function useAreaSize(ref: React.RefObject<HTMLDivElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    setSize({ width: el.clientWidth, height: el.clientHeight });
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setSize({ width: el.clientWidth, height: el.clientHeight }));
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

export function VideoTapPlayScreen(props: VideoTapPlayScreenProps) {
  const { level, config, audio, onNext, onReplay, onSkip, onQuit } = props;
  const [run, snap] = useLevelRun(props);
  const areaRef = useRef<HTMLDivElement>(null);
  const frameRef = useRef<HTMLDivElement>(null);
  const size = useAreaSize(areaRef);

  // The callback uses `pause()`, not `togglePause()`: it does nothing on a run already paused or
  // over, so a hidden page can't resume a paused level by accident.
  usePauseWhenHidden(!!snap && !snap.isPaused && !snap.ended, () => run?.pause());

  // The video's own element goes into the frame box once it is set up.
  const hasVideo = snap?.hasVideo ?? false;
  // The run's controller is not React state, so `hasVideo` in the dependencies is what brings this
  // effect back once the set-up is done. The frame box has no React children, which leaves the
  // appended element out of React's reconciling. The clean-up uses the captured element because at
  // unmount the run is disposed first and its `controller` is already null.
  useEffect(() => {
    const element = run?.controller?.element;
    const box = frameRef.current;
    if (!hasVideo || !element || !box) return;
    element.className = "vt-video";
    element.setAttribute("aria-hidden", "true");
    box.appendChild(element);
    return () => element.remove();
  }, [run, hasVideo]);

  // A counter restarts the shake where a flag could not: two wrong taps in a row give two
  // different values. Taps reopen after 250 ms but the shake lasts 800 ms, so a second one can
  // arrive midway; the clean-up cancels the old animation before the new one begins. Zero means no
  // wrong tap yet, so mounting doesn't shake.
  const shakes = snap?.shakes ?? 0;
  useEffect(() => {
    const area = areaRef.current;
    if (shakes === 0 || !area || typeof area.animate !== "function") return;
    const animation = area.animate(shakeKeyframes, { duration: 800, easing: "linear" });
    return () => animation.cancel();
  }, [shakes]);

  useEffect(() => {
    if (!run || !isDebugLogEnabled() || typeof window === "undefined") return;
    const hook: VideoTapDebugHook = {
      // State is read from the run at call time, so a test sees the present values even between
      // renders. The zones are handed out as copies, which keeps a caller from changing the level.
      state: () => {
        const s = run.snapshot;
        return {
          levelNumber: level.levelNumber,
          phase: s.phase,
          score: s.score,
          correctCount: s.correctCount,
          required: run.required,
          timeLeft: s.timeLeft,
          isPaused: s.isPaused,
          tapLocked: s.tapLocked,
          showWrongFlash: s.showWrongFlash,
          videoStarted: s.videoStarted,
          frame: run.frameSize(),
          zones: level.zones.map((z) => ({ ...z })),
        };
      },
    };
    window.__pellumoraVideoTap = hook;
    return () => {
      // Only this screen's own hook is cleared, so a hook set by another screen in the meantime
      // stays.
      if (window.__pellumoraVideoTap === hook) window.__pellumoraVideoTap = undefined;
    };
  }, [run, level]);

  const s = snap;
  const phase = s?.phase ?? "loading";
  // This gate follows the last rendered snapshot; `tap` checks the same conditions again on the
  // run's current one, which may be newer.
  const tapsOpen = !!s && phase === "waitingForTap" && !s.isPaused && !s.tapLocked;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    const area = areaRef.current;
    if (!run || !area || !tapsOpen) return;
    // The layer's box includes the shake's offset, so a touch during a shake still lands where the
    // child sees it. The origin comes from the tap layer and the size from the area, so the two
    // must cover the same rectangle.
    const box = e.currentTarget.getBoundingClientRect();
    run.tap(e.clientX - box.left, e.clientY - box.top, area.clientWidth, area.clientHeight);
  };

  const rect = run ? run.videoRect(size.width, size.height) : null;
  let flash: { left: number; top: number; width: number; height: number } | null = null;
  if (s?.showWrongFlash && rect) {
    // A null id means the tap hit no zone, and then the whole video rectangle flashes. Otherwise
    // the zone's fractions are scaled onto the fitted video: with the video at left -100 and 800
    // wide, a zone at x 0.25 and width 0.2 flashes from 100 px, 160 px wide.
    const zone = s.wrongZoneId === null ? undefined : level.zones.find((z) => z.id === s.wrongZoneId);
    flash = zone
      ? {
          left: rect.left + zone.x * rect.width,
          top: rect.top + zone.y * rect.height,
          width: zone.width * rect.width,
          height: zone.height * rect.height,
        }
      : rect;
  }
  // The last right tap sets `videoStarted` back to false, so the frame hides until playback
  // reports a position above zero. In the other phases having a video is enough.
  const frameShown = !!s && s.hasVideo && (phase !== "videoPlaying" || s.videoStarted);
  // The fallback repeats the run's own clamp, so the count doesn't jump when the run appears. The
  // lower bound of 1 also keeps the progress bar's division away from zero.
  const required = run?.required ?? Math.min(99, Math.max(1, level.requiredCorrectCount));
  const correct = s?.correctCount ?? 0;
  const timeLeft = s?.timeLeft ?? level.timeSeconds;
  const hasTimer = level.timeSeconds > 0;
  // Disposing a run doesn't silence its sounds, so a prompt still being spoken has to be stopped
  // here or it could go on after the level is left.
  const quit = () => {
    void audio.stopPrompt();
    onQuit();
  };
  // An empty URL counts as no instruction, just as in `replayInstruction`, so the button isn't
  // shown where it would do nothing.
  const speaker = config.replayPromptEnabled && !!level.instructionAudioUrl;

  return (
    <div className="vt-play" data-phase={phase}>
      <div className="vt-area" ref={areaRef}>
        <div className="vt-frame" ref={frameRef} style={{ visibility: frameShown ? "visible" : "hidden" }} />
        {flash ? (
          <div
            className="vt-flash"
            data-testid="wrong-flash"
            style={{ left: flash.left, top: flash.top, width: flash.width, height: flash.height }}
          />
        ) : null}
        {phase === "loading" ? (
          <div className="vt-spinner" role="progressbar" aria-label="Loading video" />
        ) : null}
        <div className="vt-tap-layer" data-open={tapsOpen} onPointerDown={onPointerDown} />
      </div>

      <div className="vt-top">
        <div className="vt-hud">
          <button type="button" className="vt-hud-button" aria-label="Back" onClick={quit}>
            <Icon name="arrowBack" size={20} />
          </button>
          <span className="vt-level-label">{`Level ${level.levelNumber}`}</span>
          <span className="vt-hud-space" />
          {hasTimer ? (
            <span className={`vt-chip${timeLeft <= 10 ? " vt-chip-low" : ""}`} data-testid="time-left">
              <VtIcon name="timer" size={16} />
              {timeLeft}
            </span>
          ) : null}
          <span className="vt-chip" data-testid="score">
            ⭐ {s?.score ?? 0}
          </span>
          <span className="vt-chip" data-testid="count">
            🎯 {`${correct}/${required}`}
          </span>
          <button
            type="button"
            className="vt-hud-button"
            aria-label={s?.isPaused ? "Resume" : "Pause"}
            onClick={() => run?.togglePause()}
          >
            {s?.isPaused ? <Icon name="play" size={20} /> : <VtIcon name="pause" size={20} />}
          </button>
        </div>
        <div className="vt-progress">
          <div
            className="vt-progress-fill"
            style={{ width: `${Math.min(1, Math.max(0, correct / required)) * 100}%` }}
          />
        </div>
      </div>

      <div className="vt-card">
        {level.instructionImageUrl ? (
          <div className="vt-card-picture">
            <CachedImage sourceUrl={level.instructionImageUrl} fit="contain" width={56} height={56} />
          </div>
        ) : null}
        <div className="vt-card-text">
          <span className="vt-card-small">Tap the</span>
          <span className="vt-card-what">{level.instructionText || "..."}</span>
          {required > 1 ? (
            <span className="vt-card-count" key={correct}>
              {`${correct} / ${required}`}
            </span>
          ) : null}
        </div>
        {speaker ? (
          <button
            type="button"
            className="vt-speaker"
            aria-label="Say it again"
            onClick={() => run?.replayInstruction()}
          >
            <VtIcon name="volume" size={26} />
          </button>
        ) : null}
      </div>

      {s?.isPaused && !s.ended ? (
        <div className="vt-veil vt-veil-pause">
          <div className="vt-veil-card">
            <span className="vt-veil-emoji">⏸</span>
            <h2>Paused</h2>
            <button type="button" className="vt-button vt-button-amber" onClick={() => run?.togglePause()}>
              Resume
            </button>
            <button type="button" className="vt-text-button vt-text-dark" onClick={quit}>
              Quit Level
            </button>
          </div>
        </div>
      ) : null}
      {phase === "success" ? (
        <div className="vt-veil vt-veil-success">
          <div className="vt-veil-body">
            <span className="vt-veil-emoji vt-pop">🎉</span>
            <h2>Well done!</h2>
            <p className="vt-veil-score">{`Score: ${s?.score ?? 0}`}</p>
            <button type="button" className="vt-button vt-button-amber" onClick={onNext}>
              Next Level
              <Icon name="arrowForward" size={22} />
            </button>
            <button type="button" className="vt-button vt-button-outline" onClick={onReplay}>
              <VtIcon name="replay" size={22} />
              Play Again
            </button>
          </div>
        </div>
      ) : null}
      {phase === "failed" ? (
        <div className="vt-veil vt-veil-failed">
          <div className="vt-veil-body">
            <span className="vt-veil-emoji vt-pop">⏰</span>
            <h2>Time's up!</h2>
            <button type="button" className="vt-button vt-button-orange" onClick={onReplay}>
              <VtIcon name="replay" size={22} />
              Try Again
            </button>
            <button
              type="button"
              className="vt-text-button"
              onClick={() => {
                // Running out of time cancels the repeats but doesn't cut off a prompt that is
                // already playing.
                void audio.stopPrompt();
                onSkip();
              }}
            >
              Skip Level
            </button>
          </div>
        </div>
      ) : null}
    </div>
  );
}
