// One run of the car game: a three-lane road scrolls on one canvas, a tap on the left or right half moves the
// car a lane, objects fall and are met. The run lives outside React (the pure engine moves it on a fixed
// step, the renderer draws it each frame); React renders only the header chips, the pause card and the
// end, when what they show changes. The 320 ms flash and the 900 ms hand-over to the page run on the round
// clock, made in the mount effect and disposed in its clean-up, so nothing of a run outlives its screen.

import { type PointerEvent, useCallback, useEffect, useRef, useState } from "react";
import { isDebugLogEnabled } from "../../platform/debug_log";
import { useFrameTicker } from "../games/shared/frame_ticker";
import { usePauseWhenHidden } from "../games/shared/pause_when_hidden";
import { useRoundClock } from "../games/shared/round_clock";
import type { CarGameAudioService } from "./audio_service";
import { CarSprites, renderCarFrame } from "./car_renderer";
import {
  type CarRunOptions,
  type CarRunState,
  heartsShown,
  laneCentre,
  newCarRun,
  objectSize,
  type Random,
  steer,
  steerDirectionFor,
  stepCarRun,
} from "./engine";
import type { CarGameConfig, CarGameObjectAsset } from "./models";
import "./car_game.css";

export interface CarGamePlayScreenProps {
  readonly config: CarGameConfig;
  /** What may fall; the page passes a non-empty list. */
  readonly objects: readonly CarGameObjectAsset[];
  readonly audio: CarGameAudioService | null;
  readonly onBack: () => void;
  readonly onGameOver: (score: number) => void;
  /** Every random draw of the run; `Math.random` unless a test scripts them. */
  readonly random?: Random;
  /** Benchmark pages only: spawning off and a number of objects kept in flight. */
  readonly runOptions?: CarRunOptions;
}

interface CarDebugHook {
  readonly state: () => {
    readonly score: number;
    readonly lives: number;
    readonly lane: number;
    readonly carX: number;
    readonly width: number;
    readonly height: number;
    readonly isPaused: boolean;
    readonly isOver: boolean;
    readonly objects: readonly {
      readonly id: number;
      readonly assetId: string;
      readonly type: string;
      readonly lane: number;
      /** The centre, in the canvas's CSS pixels. */
      readonly x: number;
      readonly y: number;
      readonly size: number;
    }[];
  };
}

declare global {
  interface Window {
    /** The car run on screen, read-only, in builds that log (browser tests aim through it). */
    __pellumoraCarGame?: CarDebugHook;
  }
}

interface Hud {
  readonly score: number;
  readonly lives: number;
  readonly paused: boolean;
  readonly over: boolean;
}

function PauseIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" fill="#fff" aria-hidden="true" focusable="false">
      <rect x="6" y="5" width="4" height="14" rx="1.5" />
      <rect x="14" y="5" width="4" height="14" rx="1.5" />
    </svg>
  );
}

export function CarGamePlayScreen(props: CarGamePlayScreenProps) {
  const propsRef = useRef(props);
  propsRef.current = props;
  const [run] = useState<CarRunState>(() => newCarRun(props.config.livesCount, props.runOptions));
  const [hud, setHud] = useState<Hud>(() => ({ score: 0, lives: run.lives, paused: false, over: false }));
  const [hitFlash, setHitFlash] = useState(false);
  const flashRef = useRef(false);
  const cancelFlash = useRef<(() => void) | null>(null);

  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const roadRef = useRef<HTMLDivElement | null>(null);
  const ctxRef = useRef<CanvasRenderingContext2D | null>(null);
  const size = useRef({ width: 0, height: 0, dpr: 1 });
  const spritesRef = useRef<CarSprites | null>(null);
  const round = useRoundClock();

  const draw = useCallback(() => {
    const ctx = ctxRef.current;
    const sprites = spritesRef.current;
    const { width, height, dpr } = size.current;
    if (!ctx || !sprites || width <= 0 || height <= 0) return;
    renderCarFrame(ctx, roadRef.current, run, sprites, width, height, dpr, flashRef.current);
  }, [run]);

  // The canvas follows its box: backing store in device pixels, drawing in CSS pixels. Sizes are read here,
  // never during a frame.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const { config, objects } = propsRef.current;
    const sprites = new CarSprites(config.carImageUrl, config.backgroundImageUrl, objects, draw);
    spritesRef.current = sprites;
    ctxRef.current = canvas.getContext("2d");
    const apply = (width: number, height: number) => {
      const dpr = window.devicePixelRatio || 1;
      size.current = { width, height, dpr };
      canvas.width = Math.max(1, Math.round(width * dpr));
      canvas.height = Math.max(1, Math.round(height * dpr));
      sprites.setPixelRatio(dpr);
      draw();
    };
    const box = canvas.getBoundingClientRect();
    apply(box.width, box.height);
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) apply(entry.contentRect.width, entry.contentRect.height);
    });
    observer.observe(canvas);
    return () => {
      observer.disconnect();
      sprites.dispose();
      if (spritesRef.current === sprites) spritesRef.current = null;
      ctxRef.current = null;
    };
  }, [draw]);

  const setFlash = useCallback(
    (on: boolean) => {
      flashRef.current = on;
      setHitFlash(on);
      draw();
    },
    [draw],
  );

  const onFrame = useCallback(
    (elapsedMs: number) => {
      const { width, height } = size.current;
      if (width <= 0 || height <= 0) return;
      const { objects, audio, random } = propsRef.current;
      const events = stepCarRun(run, elapsedMs, width, height, objects, random ?? Math.random);
      for (const event of events) {
        if (event.kind === "collect") {
          void audio?.playCollect();
        } else if (event.kind === "hit") {
          void audio?.playHit();
          cancelFlash.current?.();
          setFlash(true);
          cancelFlash.current = round.current?.after(320, () => setFlash(false)) ?? null;
        } else {
          void audio?.playGameOver();
          const score = event.score;
          round.current?.after(900, () => propsRef.current.onGameOver(score));
        }
      }
      draw();
      if (events.length > 0) {
        setHud((h) =>
          h.score === run.score && h.lives === run.lives && h.over === run.isOver
            ? h
            : { ...h, score: run.score, lives: run.lives, over: run.isOver },
        );
      }
    },
    [run, draw, setFlash, round],
  );

  useFrameTicker(onFrame, { paused: hud.paused || hud.over });

  const pause = useCallback(() => {
    run.isPaused = true;
    setHud((h) => ({ ...h, paused: true }));
    void propsRef.current.audio?.pauseMusic();
  }, [run]);

  const resume = () => {
    run.isPaused = false;
    setHud((h) => ({ ...h, paused: false }));
    void props.audio?.resumeMusic();
  };

  const quit = () => {
    void props.audio?.stopMusic();
    props.onBack();
  };

  usePauseWhenHidden(!hud.paused && !hud.over, pause);

  const onPointerDown = (e: PointerEvent<HTMLCanvasElement>) => {
    if (run.isPaused || run.isOver) return;
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; the tap still steers.
    }
    steer(run, steerDirectionFor(e.nativeEvent.offsetX, size.current.width));
  };

  useEffect(() => {
    if (!isDebugLogEnabled()) return;
    const hook: CarDebugHook = {
      state: () => ({
        score: run.score,
        lives: run.lives,
        lane: run.lane,
        carX: run.carX,
        width: size.current.width,
        height: size.current.height,
        isPaused: run.isPaused,
        isOver: run.isOver,
        objects: run.falling.map((o) => ({
          id: o.id,
          assetId: o.asset.id,
          type: o.asset.type,
          lane: o.lane,
          x: laneCentre(o.lane, size.current.width),
          y: o.y,
          size: objectSize,
        })),
      }),
    };
    window.__pellumoraCarGame = hook;
    return () => {
      if (window.__pellumoraCarGame === hook) delete window.__pellumoraCarGame;
    };
  }, [run]);

  const hearts = heartsShown(hud.lives);
  return (
    <div className="car-play" data-flash={hitFlash ? "1" : undefined}>
      <div className="car-road-view" aria-hidden="true" tabIndex={-1}>
        <div ref={roadRef} className="car-road" />
      </div>
      <canvas ref={canvasRef} className="car-canvas" onPointerDown={onPointerDown} aria-label="Road" />
      <div className="car-hud">
        <div className="car-chip car-score" role="status" aria-label="Score">
          <span aria-hidden="true">⭐</span>
          <span className="car-score-value">{hud.score}</span>
        </div>
        <div className="car-hud-right">
          <div className="car-chip car-hearts" role="img" aria-label={`${hud.lives} lives`}>
            {Array.from({ length: hearts }, (_, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: hearts are identical and only counted
              <span key={i} className="car-heart" aria-hidden="true">
                ❤️
              </span>
            ))}
          </div>
          <button type="button" className="car-chip car-pause" aria-label="Pause" onClick={pause}>
            <PauseIcon />
          </button>
        </div>
      </div>
      {hud.paused && (
        <div className="car-pause-veil">
          <div className="car-card car-pause-card" role="dialog" aria-label="Paused">
            <div className="car-card-emoji" aria-hidden="true">
              ⏸
            </div>
            <h2 className="car-card-title">Paused</h2>
            <p className="car-pause-score">Score: {hud.score}</p>
            <button type="button" className="car-button car-resume" onClick={resume}>
              Resume 🚗
            </button>
            <button type="button" className="car-text-button" onClick={quit}>
              Quit
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
