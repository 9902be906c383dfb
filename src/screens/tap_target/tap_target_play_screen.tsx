// The screen of one tap-the-target round, shared by the guess-colour and tap-animal games: backdrop, HUD
// (back, level, time, hits, pause), progress bar, the grid of picture cells, the target card and the pause
// card, in the words, pictures and sizes of the game's table. The round itself is a plain object
// (tap_target_engine); this view subscribes to its snapshots.
//
// The grid is DOM, not canvas: at most 50 still pictures that only swell, shrink and fade. Cells are
// buttons (hit testing, accessible names) sized by a pure layout of the measured area, and memoized, so a
// countdown tick re-renders the HUD alone. A tap is a pointer going down and up on the same cell, each
// pointer on its own, so two fingers on two targets both count.

import {
  type CSSProperties,
  memo,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { debugLog, isDebugLogEnabled } from "../../platform/debug_log";
import { CachedImage } from "../../widgets/cached_image";
import { Icon } from "../../widgets/icons";
import { usePauseWhenHidden } from "../games/shared/pause_when_hidden";
import { RoundClock } from "../games/shared/round_clock";
import { cssColor } from "../home/home_video_rules";
import type { TapTargetAudio } from "./tap_target_audio";
import { type LevelComplete, type RoundLevel, type RoundSnapshot, TapTargetRound } from "./tap_target_engine";
import type { PictureLook, TapTargetGameTable } from "./tap_target_games";
import type { TapTargetConfig, TapTargetLevel, TargetAsset } from "./tap_target_models";
import type { Random } from "./tap_target_round";
import { slotLines } from "./tap_target_round_lines";
import { bgUrlOf, elasticOut, gridLayout, initialOf, progressOf } from "./tap_target_views";
import "./tap_target.css";

export interface TapTargetPlayScreenProps {
  readonly game: TapTargetGameTable;
  readonly level: TapTargetLevel;
  readonly assets: readonly TargetAsset[];
  readonly config: TapTargetConfig;
  /** None when the page's load failed: the round runs silently. */
  readonly audio: Pick<TapTargetAudio, "roundSounds"> | null;
  readonly onBack: () => void;
  readonly onLevelComplete: LevelComplete;
  /** The shuffles' random source; `Math.random` unless a test seeds one. */
  readonly random?: Random;
}

/** The level's values the round reads, as a plain record. */
export function roundLevelOf(level: TapTargetLevel): RoundLevel {
  return {
    levelNumber: level.levelNumber,
    timeSeconds: level.timeSeconds,
    targetKey: level.targetKey,
    correctCount: level.correctCount,
    totalCount: level.totalCount,
    instructionSoundUrl: level.instructionSoundUrl,
    instructionRepeatSeconds: level.instructionRepeatSeconds,
  };
}

/** An asset without a picture: a shape in its name's colour with its initial. */
export function TargetFallback({
  picture,
  asset,
  size,
}: {
  picture: PictureLook;
  asset: TargetAsset;
  size: number;
}) {
  const colour = picture.colour(asset.name);
  return (
    <span
      className={picture.className}
      style={{
        width: size,
        height: size * picture.aspect,
        background: cssColor(colour),
        boxShadow: `0 0 ${size * picture.glow}px ${cssColor(colour, picture.glowAlpha)}`,
        fontSize: size * picture.fontScale,
      }}
    >
      {initialOf(asset.name)}
    </span>
  );
}

export function TargetPicture({
  picture,
  asset,
  size,
}: {
  picture: PictureLook;
  asset: TargetAsset;
  size: number;
}) {
  if (picture.line) debugLog(picture.line(asset, size));
  const fallback = <TargetFallback picture={picture} asset={asset} size={size} />;
  if (!asset.imageUrl) return fallback;
  return (
    <CachedImage
      sourceUrl={asset.imageUrl}
      fit="contain"
      width={size}
      height={size}
      placeholder={fallback}
      className="tt-picture"
    />
  );
}

const elasticStyle = { "--tt-elastic": elasticOut } as CSSProperties;

interface GameDebugHook {
  readonly game: string;
  readonly state: () => unknown;
}

declare global {
  interface Window {
    /** The round on screen, read-only, in builds that log (browser tests read the grid through it). */
    __pellumoraGame?: GameDebugHook;
  }
}

function useDebugHook(game: string, round: TapTargetRound<TargetAsset>): void {
  useEffect(() => {
    if (!isDebugLogEnabled() || typeof window === "undefined") return;
    const hook: GameDebugHook = {
      game,
      state: () => {
        const s = round.getSnapshot();
        return {
          timeLeft: s.timeLeft,
          isPaused: s.isPaused,
          isOver: s.isOver,
          remaining: s.remaining,
          hits: s.hits,
          required: s.required,
          target: s.target?.id ?? null,
          cells: s.slots.map((slot, i) => ({
            id: slot.asset.id,
            isCorrect: slot.isCorrect,
            popped: s.popped[i] ?? false,
          })),
        };
      },
    };
    window.__pellumoraGame = hook;
    return () => {
      if (window.__pellumoraGame === hook) window.__pellumoraGame = undefined;
    };
  }, [game, round]);
}

export function TapTargetPlayScreen(props: TapTargetPlayScreenProps) {
  const { game, level, onBack } = props;
  const propsRef = useRef(props);
  propsRef.current = props;
  const bgUrl = bgUrlOf(level.backgroundImageUrl, props.config.backgroundImageUrl);

  // One round per screen: the page makes a new screen for every round.
  const [round] = useState(() => {
    const wrongTapLine = game.wrongTapLine;
    return new TapTargetRound<TargetAsset>({
      level: roundLevelOf(level),
      assets: props.assets,
      sounds: props.audio?.roundSounds(level) ?? null,
      random: props.random ?? Math.random,
      slotLog: (lv, assets, built) => slotLines(game.slotWords, lv, assets, built),
      wrongTapLine: wrongTapLine ? () => wrongTapLine(level.wrongTapSoundUrl) : undefined,
      log: debugLog,
      onLevelComplete: (...result) => propsRef.current.onLevelComplete(...result),
    });
  });
  useEffect(() => {
    round.start(new RoundClock());
    return () => round.stop();
  }, [round]);

  const s = useSyncExternalStore(round.subscribe, round.getSnapshot);
  const togglePause = useCallback(() => round.togglePause(), [round]);
  usePauseWhenHidden(!s.isPaused && !s.isOver, togglePause);
  useDebugHook(game.game, round);

  return (
    <div className={`tt-play tt-${game.game}`} style={elasticStyle}>
      <div className="tt-backdrop">
        {bgUrl ? <CachedImage sourceUrl={bgUrl} fit="cover" className="tt-backdrop-image" /> : null}
      </div>
      <div className="tt-play-column">
        <Hud
          levelNumber={level.levelNumber}
          timeLeft={s.timeLeft}
          hits={s.hits}
          required={s.required}
          isPaused={s.isPaused}
          hitsSymbol={game.texts.hitsSymbol}
          onBack={onBack}
          onPause={togglePause}
        />
        <ProgressBar value={progressOf(s.hits, s.required)} />
        <Grid
          game={game}
          slots={s.slots}
          popping={s.popping}
          popped={s.popped}
          wrong={s.wrong}
          round={round}
        />
        {s.target ? <TargetCard game={game} target={s.target} remaining={s.remaining} /> : null}
      </div>
      {s.isPaused ? <PauseOverlay onResume={togglePause} onQuit={onBack} /> : null}
    </div>
  );
}

function PauseIcon() {
  return (
    <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
      <path fill="currentColor" d="M6 5h4v14H6zm8 0h4v14h-4z" />
    </svg>
  );
}

function TimerIcon() {
  return (
    <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true">
      <path
        fill="currentColor"
        d="M15 1H9v2h6V1zm-4 13h2V8h-2v6zm8.03-6.61l1.42-1.42c-.43-.51-.9-.99-1.41-1.41l-1.42 1.42A8.96 8.96 0 0 0 12 4a9 9 0 1 0 9 9c0-2.12-.74-4.07-1.97-5.61zM12 20a7 7 0 1 1 0-14 7 7 0 0 1 0 14z"
      />
    </svg>
  );
}

const Hud = memo(function Hud({
  levelNumber,
  timeLeft,
  hits,
  required,
  isPaused,
  hitsSymbol,
  onBack,
  onPause,
}: {
  levelNumber: number;
  timeLeft: number;
  hits: number;
  required: number;
  isPaused: boolean;
  hitsSymbol: string;
  onBack: () => void;
  onPause: () => void;
}) {
  const shown = Math.max(0, timeLeft);
  return (
    <div className="tt-hud">
      <button type="button" className="tt-pill-button" aria-label="Back" onClick={onBack}>
        <Icon name="arrowBack" />
      </button>
      <span className="tt-hud-level">{`Level ${levelNumber}`}</span>
      <span className="tt-hud-space" />
      <span className={`tt-chip tt-time${shown <= 10 ? " low" : ""}`} role="timer" aria-label="Time left">
        <TimerIcon />
        <span className="tt-time-value">{shown}</span>
      </span>
      <span className="tt-chip tt-hits" role="status" aria-label="Hits">
        <span aria-hidden="true">{hitsSymbol}</span>
        <span className="tt-hits-value">{`${hits}/${required}`}</span>
      </span>
      <button
        type="button"
        className="tt-pill-button"
        aria-label={isPaused ? "Continue" : "Pause"}
        onClick={onPause}
      >
        {isPaused ? <Icon name="play" /> : <PauseIcon />}
      </button>
    </div>
  );
});

const ProgressBar = memo(function ProgressBar({ value }: { value: number }) {
  return (
    <div
      className="tt-progress"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
    >
      <div className="tt-progress-fill" style={{ transform: `scaleX(${value})` }} />
    </div>
  );
});

/** The measured size of an element, kept up to date. */
function useElementSize<T extends HTMLElement>(): [
  (el: T | null) => void,
  { width: number; height: number },
] {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [element, setElement] = useState<T | null>(null);
  useLayoutEffect(() => {
    if (!element) return;
    const measure = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [setElement, size];
}

interface GridProps {
  game: TapTargetGameTable;
  slots: RoundSnapshot<TargetAsset>["slots"];
  popping: readonly boolean[];
  popped: readonly boolean[];
  wrong: readonly boolean[];
  round: TapTargetRound<TargetAsset>;
}

// Takes the flag lists rather than the snapshot, so a countdown tick (same lists) skips the grid.
const Grid = memo(function Grid({ game, slots, popping, popped, wrong, round }: GridProps) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  const tap = useCallback((index: number) => round.tap(index), [round]);
  let cells: ReactNode = null;
  if (slots.length > 0 && size.width > 0 && size.height > 0) {
    const layout = gridLayout(slots.length, size.width, size.height);
    cells = slots.map((slot, i) => {
      const box = layout.cells[i] ?? { x: 0, y: 0 };
      return (
        <Cell
          // Cells never move during a round: the index is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed for the round
          key={i}
          index={i}
          asset={slot.asset}
          x={box.x}
          y={box.y}
          width={layout.cellWidth}
          height={layout.cellHeight}
          pictureSize={game.picture.size(slot.asset, layout)}
          popping={popping[i] ?? false}
          popped={popped[i] ?? false}
          wrong={wrong[i] ?? false}
          game={game}
          onTap={tap}
        />
      );
    });
  }
  return (
    <div className="tt-grid" ref={ref}>
      {slots.length === 0 ? <p className="tt-empty">{game.texts.emptyText}</p> : cells}
    </div>
  );
});

const boxPadding = 24;

interface CellProps {
  index: number;
  asset: TargetAsset;
  x: number;
  y: number;
  width: number;
  height: number;
  pictureSize: number;
  popping: boolean;
  popped: boolean;
  wrong: boolean;
  game: TapTargetGameTable;
  onTap: (index: number) => void;
}

const Cell = memo(function Cell({
  index,
  asset,
  x,
  y,
  width,
  height,
  pictureSize,
  popping,
  popped,
  wrong,
  game,
  onTap,
}: CellProps) {
  if (game.cellLine) debugLog(game.cellLine(index, asset, pictureSize));
  // Pointers that went down on this cell and have not left it.
  const down = useRef(new Set<number>());
  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    // Touch pointers are captured by the element they start on; release, so leaving the cell cancels.
    if (e.currentTarget.hasPointerCapture?.(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
    down.current.add(e.pointerId);
  };
  const onPointerUp = (e: PointerEvent<HTMLButtonElement>) => {
    if (down.current.delete(e.pointerId)) onTap(index);
  };
  const forget = (e: PointerEvent<HTMLButtonElement>) => {
    down.current.delete(e.pointerId);
  };
  const style: CSSProperties = { left: x, top: y, width, height };
  // The rounded box hugs the picture, within the cell; the whole cell takes the tap.
  const box: CSSProperties = {
    width: Math.max(0, Math.min(width - 6, pictureSize + boxPadding)),
    height: Math.max(0, Math.min(height - 6, pictureSize * game.picture.aspect + boxPadding)),
  };
  const state = popped ? "popped" : popping ? "popping" : "idle";
  return (
    <button
      type="button"
      className={`tt-cell ${state}${wrong ? " wrong" : ""}`}
      style={style}
      data-index={index}
      aria-label={asset.name}
      aria-hidden={popped ? true : undefined}
      tabIndex={popped ? -1 : undefined}
      disabled={popped}
      onPointerDown={popped ? undefined : onPointerDown}
      onPointerUp={popped ? undefined : onPointerUp}
      onPointerCancel={forget}
      onPointerLeave={forget}
      // Keyboard presses come as clicks without a pointer (detail 0); pointer taps are counted above.
      onClick={(e) => {
        if (!popped && e.detail === 0) onTap(index);
      }}
    >
      <span className="tt-cell-box" style={box}>
        <TargetPicture picture={game.picture} asset={asset} size={pictureSize} />
      </span>
    </button>
  );
});

const TargetCard = memo(function TargetCard({
  game,
  target,
  remaining,
}: {
  game: TapTargetGameTable;
  target: TargetAsset;
  remaining: number;
}) {
  const { texts } = game;
  // Keyed by the count, so each change fades the new text in.
  const count = (
    <span key={remaining} className="tt-card-count">
      {`${remaining} left`}
    </span>
  );
  return (
    <div className="tt-card">
      <div className="tt-card-text">
        <span className="tt-card-lead">{texts.cardLead}</span>
        <span className="tt-card-name">{target.name}</span>
        {texts.cardUnit ? (
          <span className="tt-card-row">
            <span className="tt-card-unit">{`${texts.cardUnit}  `}</span>
            {count}
          </span>
        ) : (
          <span className="tt-card-row">{count}</span>
        )}
      </div>
      <span className="tt-card-picture">
        <TargetPicture picture={game.picture} asset={target} size={game.targetPictureSize} />
      </span>
    </div>
  );
});

function PauseOverlay({ onResume, onQuit }: { onResume: () => void; onQuit: () => void }) {
  return (
    <div className="tt-pause" role="dialog" aria-modal="true" aria-label="Paused">
      <div className="tt-pause-card">
        <span className="tt-pause-emoji" aria-hidden="true">
          ⏸
        </span>
        <h2>Paused</h2>
        <button type="button" className="tt-button tt-theme-button" onClick={onResume}>
          Resume
        </button>
        <button type="button" className="tt-text-button" onClick={onQuit}>
          Quit Game
        </button>
      </div>
    </div>
  );
}
