// One fruit-slice round: fruits fall, drift and spin on one canvas; a press slices the topmost fruit under
// it. The round lives outside React (the pure engine moves it on a fixed step, the renderer draws it each
// frame); React renders only the background, the header and the pause card, when what they show changes.
// The timers (countdown, opening burst, spawns, the result 700 ms after the end) run on the round clock,
// made in the mount effect and disposed in its clean-up, so nothing of a round outlives its screen.

import { type PointerEvent, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { clock } from "../../platform/clock";
import { debugLog, isDebugLogEnabled } from "../../platform/debug_log";
import { CachedImage } from "../../widgets/cached_image";
import { Icon } from "../../widgets/icons";
import { useFrameTicker } from "../games/shared/frame_ticker";
import { usePauseWhenHidden } from "../games/shared/pause_when_hidden";
import { RoundClock } from "../games/shared/round_clock";
import {
  burstCount,
  calcStars,
  countdownTick,
  endRound,
  type FruitRoundState,
  isWon,
  newFruitRound,
  type Random,
  resizeRound,
  sliceAt,
  spawnCount,
  spawnFruit,
  spawnIntervalMs,
  stepFruitFrame,
  togglePause,
  unslicedCount,
} from "./engine";
import { FruitIcon } from "./fruit_icons";
import { FruitSprites, renderFruitFrame } from "./fruit_renderer";
import type { GameAudioService } from "./game_audio_service";
import type { FruitAsset, GameConfig, GameLevel } from "./models";
import "./fruit_slice.css";

export interface GamePlayScreenProps {
  readonly level: GameLevel;
  readonly config: GameConfig;
  readonly fruits: readonly FruitAsset[];
  readonly audio: GameAudioService | null;
  readonly onSuccess: (count: number, stars: number) => void;
  readonly onFail: (count: number) => void;
  readonly onExit: () => void;
  /** Every random draw of the round; `Math.random` unless a test scripts them. */
  readonly random?: Random;
  /**
   * Benchmark pages only: the round spawns nothing of its own and keeps this many fruits in flight,
   * topping them up each frame.
   */
  readonly keepInFlight?: number;
}

/** A press in the page's coordinates, in the round's (the canvas's CSS pixels). */
export function clientToGame(
  clientX: number,
  clientY: number,
  rect: { left: number; top: number },
): { x: number; y: number } {
  return { x: clientX - rect.left, y: clientY - rect.top };
}

/** The play screen's background: the level's picture, else the configuration's, else the gradient. */
export function _bgUrl(level: GameLevel, config: GameConfig): string | null {
  if (level.backgroundImageUrl) return level.backgroundImageUrl;
  if (config.backgroundImageUrl) return config.backgroundImageUrl;
  return null;
}

interface FruitDebugView {
  readonly key: number;
  readonly id: string;
  readonly name: string;
  /** The centre, in the canvas's CSS pixels. */
  readonly x: number;
  readonly y: number;
  readonly size: number;
  readonly rotation: number;
  readonly sliced: boolean;
}

interface FruitSliceDebugHook {
  readonly state: () => {
    readonly timeLeft: number;
    readonly score: number;
    readonly target: number;
    readonly isPaused: boolean;
    readonly isOver: boolean;
    readonly width: number;
    readonly height: number;
    readonly fruits: readonly FruitDebugView[];
  };
}

declare global {
  interface Window {
    /** The fruit-slice round on screen, read-only, in builds that log (browser tests aim through it). */
    __pellumoraFruitSlice?: FruitSliceDebugHook;
  }
}

interface Hud {
  readonly started: boolean;
  readonly timeLeft: number;
  readonly score: number;
  readonly paused: boolean;
  readonly over: boolean;
}

function _gradientBg() {
  return <div className="fs-gradient" />;
}

function _hudBtn({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className="fs-hud-btn" aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}

export function GamePlayScreen(props: GamePlayScreenProps) {
  const { level, config } = props;
  const propsRef = useRef(props);
  propsRef.current = props;

  const [hud, setHud] = useState<Hud>(() => ({
    started: false,
    timeLeft: level.timeSeconds,
    score: 0,
    paused: false,
    over: false,
  }));
  const patchHud = useCallback((patch: Partial<Hud>) => setHud((h) => ({ ...h, ...patch })), []);

  const wrapRef = useRef<HTMLDivElement | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const ctxRef = useRef<CanvasRenderingContext2D | null>(null);
  const stateRef = useRef<FruitRoundState | null>(null);
  const roundRef = useRef<RoundClock | null>(null);
  const spritesRef = useRef<FruitSprites | null>(null);
  const startedRef = useRef(false);

  const draw = useCallback(() => {
    const ctx = ctxRef.current;
    const state = stateRef.current;
    const sprites = spritesRef.current;
    if (ctx && state && sprites) renderFruitFrame(ctx, state, sprites);
  }, []);

  const endGame = useCallback(() => {
    const state = stateRef.current;
    const round = roundRef.current;
    if (!state || !round || !endRound(state)) return;
    round.end();
    const won = isWon(state);
    debugLog(
      `FRUIT_SLICE: game ended  success=${won}  sliced=${state.score}  target=${state.targetFruitCount}`,
    );
    patchHud({ over: true, timeLeft: state.timeLeft, score: state.score });
    round.after(700, () => {
      const p = propsRef.current;
      if (won) p.onSuccess(state.score, calcStars(state.timeLeft, state.timeSeconds));
      else p.onFail(state.score);
    });
  }, [patchHud]);

  const doTogglePause = useCallback(() => {
    const state = stateRef.current;
    const round = roundRef.current;
    if (!state || !round || state.isOver) return;
    const paused = togglePause(state);
    const audio = propsRef.current.audio;
    if (paused) {
      round.pause();
      void audio?.pauseMusic();
    } else {
      round.resume();
      void audio?.resumeMusic();
    }
    patchHud({ paused });
  }, [patchHud]);

  // The round: made after the first frame, when the screen has its size; gone with the screen.
  useEffect(() => {
    const p = propsRef.current;
    const lvl = p.level;
    const random = p.random ?? Math.random;
    const round = new RoundClock();
    const state = newFruitRound(lvl);
    const dpr = typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
    const sprites = new FruitSprites(dpr, () => {
      if (!state.isPaused && !state.isOver) return;
      // A still round does not draw by itself.
      draw();
    });
    roundRef.current = round;
    stateRef.current = state;
    spritesRef.current = sprites;
    sprites.preload(p.fruits.map((f) => f.imageUrl));

    const spawn = () => {
      const fruit = spawnFruit(state, p.fruits, random);
      debugLog(`FRUIT_SLICE: spawned "${fruit.asset.name}"  size=${fruit.s}  active=${unslicedCount(state)}`);
    };

    const startGame = () => {
      const wrap = wrapRef.current;
      state.width = wrap?.clientWidth ?? 0;
      state.height = wrap?.clientHeight ?? 0;
      const bg = _bgUrl(lvl, p.config);
      debugLog(
        `FRUIT_SLICE: gameplay started  level=${lvl.levelNumber}  time=${lvl.timeSeconds}s  target=${lvl.targetFruitCount}  spawnRate=${lvl.spawnRate}  maxActive=${lvl.maxActiveFruits}`,
      );
      debugLog(`FRUIT_SLICE: backgroundImageUrl=${bg ?? "(none — using gradient)"}`);
      debugLog(`FRUIT_SLICE: fruit pool size=${p.fruits.length}`);
      for (const f of p.fruits) {
        debugLog(`FRUIT_SLICE:   spawnable "${f.name}"  size=${f.size}  imageUrl=${f.imageUrl || "(none)"}`);
      }
      startedRef.current = true;
      patchHud({ started: true });

      round.every(1000, () => {
        if (countdownTick(state)) {
          patchHud({ timeLeft: 0 });
          endGame();
        } else if (!state.isPaused && !state.isOver) {
          patchHud({ timeLeft: state.timeLeft });
        }
      });
      if (p.keepInFlight !== undefined) {
        const want = p.keepInFlight;
        for (let i = 0; i < want; i++) {
          const fruit = spawnFruit(state, p.fruits, random);
          // Spread over the screen from the start, as in a round well under way.
          fruit.y = random() * state.height;
        }
        return;
      }
      const n = burstCount(lvl.maxActiveFruits);
      spawn();
      for (let i = 1; i < n; i++) {
        round.after(i * 280, () => {
          // A spawn that falls in a pause is skipped for good.
          if (round.isPaused || state.isOver) return;
          spawn();
        });
      }
      round.every(spawnIntervalMs(lvl.spawnRate), () => {
        if (state.isPaused || state.isOver) return;
        const k = spawnCount(state, lvl.maxActiveFruits);
        for (let i = 0; i < k; i++) spawn();
      });
    };

    const time = clock();
    const firstFrame = time.requestFrame(() => startGame());

    let hook: FruitSliceDebugHook | null = null;
    if (isDebugLogEnabled() && typeof window !== "undefined") {
      const made: FruitSliceDebugHook = {
        state: () => ({
          timeLeft: state.timeLeft,
          score: state.score,
          target: state.targetFruitCount,
          isPaused: state.isPaused,
          isOver: state.isOver,
          width: state.width,
          height: state.height,
          fruits: state.fruits.map((f) => ({
            key: f.key,
            id: f.asset.id,
            name: f.asset.name,
            x: f.x,
            y: f.y,
            size: f.s,
            rotation: f.rotation,
            sliced: f.sliced,
          })),
        }),
      };
      hook = made;
      window.__pellumoraFruitSlice = made;
    }

    return () => {
      startedRef.current = false;
      time.cancelFrame(firstFrame);
      round.dispose();
      sprites.dispose();
      if (hook && window.__pellumoraFruitSlice === hook) window.__pellumoraFruitSlice = undefined;
      if (roundRef.current === round) roundRef.current = null;
      if (stateRef.current === state) stateRef.current = null;
      if (spritesRef.current === sprites) spritesRef.current = null;
    };
  }, [draw, endGame, patchHud]);

  // The canvas's backing store follows its CSS size x the device's pixel ratio; layout is read only here.
  useEffect(() => {
    const canvas = canvasRef.current;
    const wrap = wrapRef.current;
    if (!canvas || !wrap) return;
    let ctx: CanvasRenderingContext2D | null = null;
    try {
      ctx = canvas.getContext("2d");
    } catch {
      ctx = null;
    }
    ctxRef.current = ctx;
    const fitTo = (width: number, height: number) => {
      const state = stateRef.current;
      // Before the start the round takes the size itself.
      if (state && startedRef.current) resizeRound(state, width, height);
      const dpr = window.devicePixelRatio || 1;
      canvas.width = Math.max(1, Math.round(width * dpr));
      canvas.height = Math.max(1, Math.round(height * dpr));
      draw();
    };
    fitTo(wrap.clientWidth, wrap.clientHeight);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box) fitTo(box.width, box.height);
    });
    observer.observe(wrap);
    return () => {
      observer.disconnect();
      if (ctxRef.current === ctx) ctxRef.current = null;
    };
  }, [draw]);

  const keepInFlight = props.keepInFlight;
  // The ticker runs from the mount, not from React's next render of the header, so the round's motion
  // starts on the frame it begins; before the start and during a pause the engine moves nothing.
  const onFrame = useCallback(
    (elapsedMs: number) => {
      const state = stateRef.current;
      if (!state) return;
      stepFruitFrame(state, elapsedMs);
      if (!startedRef.current || state.isPaused || state.isOver) return;
      if (keepInFlight !== undefined) {
        const p = propsRef.current;
        while (unslicedCount(state) < keepInFlight) spawnFruit(state, p.fruits, p.random ?? Math.random);
      }
      draw();
    },
    [draw, keepInFlight],
  );
  useFrameTicker(onFrame, { paused: hud.over });
  usePauseWhenHidden(hud.started && !hud.paused && !hud.over, doTogglePause);

  const onPointerDown = (e: PointerEvent<HTMLCanvasElement>) => {
    const state = stateRef.current;
    if (!state || !startedRef.current) return;
    const at = clientToGame(e.clientX, e.clientY, e.currentTarget.getBoundingClientRect());
    const hit = sliceAt(state, at.x, at.y);
    if (!hit) return;
    void propsRef.current.audio?.playSlice();
    debugLog(
      `FRUIT_SLICE: sliced "${hit.fruit.asset.name}"  progress=${state.score}/${state.targetFruitCount}`,
    );
    patchHud({ score: state.score });
    if (hit.reachedTarget) endGame();
    draw();
  };

  const bg = _bgUrl(level, config);
  const target = level.targetFruitCount;
  const progress = target > 0 ? Math.min(1, Math.max(0, hud.score / target)) : 1;
  const urgent = hud.timeLeft <= 10 && !hud.over;

  return (
    <div className="fs-play" ref={wrapRef}>
      <div className="fs-layer">
        {bg ? (
          <CachedImage sourceUrl={bg} fit="cover" className="fs-cover" placeholder={_gradientBg()} />
        ) : (
          _gradientBg()
        )}
      </div>
      <canvas ref={canvasRef} className="fs-canvas" onPointerDown={onPointerDown} />
      <div className="fs-hud">
        <div className="fs-hud-row">
          {_hudBtn({
            label: "Close",
            onClick: () => propsRef.current.onExit(),
            children: <FruitIcon name="close" />,
          })}
          <div className={urgent ? "fs-timer urgent" : "fs-timer"} role="timer" aria-label="Time left">
            <FruitIcon name="timer" size={22} />
            <span className="fs-timer-value">{hud.timeLeft}</span>
          </div>
          {_hudBtn({
            label: hud.paused ? "Play" : "Pause",
            onClick: doTogglePause,
            children: hud.paused ? <Icon name="play" /> : <FruitIcon name="pause" />,
          })}
        </div>
        <div className="fs-hud-bar">
          <span className="fs-count">{`${hud.score} / ${target}  🍎`}</span>
          <div
            className="fs-progress"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={target}
            aria-valuenow={hud.score}
          >
            <div
              className={progress >= 1 ? "fs-progress-fill full" : "fs-progress-fill"}
              style={{ width: `${progress * 100}%` }}
            />
          </div>
          <span className="fs-level">{`Lv ${level.levelNumber}`}</span>
        </div>
      </div>
      {hud.paused && (
        <div className="fs-pause-shade">
          <div className="fs-pause-card" role="dialog" aria-label="Paused">
            <span className="fs-pause-emoji" aria-hidden="true">
              ⏸️
            </span>
            <h2>Paused</h2>
            <button type="button" className="fs-button primary wide" onClick={doTogglePause}>
              Resume
            </button>
            <button type="button" className="fs-text-button dark" onClick={() => propsRef.current.onExit()}>
              Exit Game
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
