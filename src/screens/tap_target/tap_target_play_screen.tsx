// The screen of one tap-the-target round, shared by the guess-colour and tap-animal games: backdrop, HUD
// (back, level, time, hits, pause), progress bar, the grid of picture cells, the target card and the pause
// card. The round itself is a plain object (tap_target_engine); this view subscribes to its snapshots.
//
// The grid is DOM, not canvas: at most 50 still pictures that only swell, shrink and fade. Cells are
// buttons (hit testing, accessible names) sized by a pure layout of the measured area, and memoized, so a
// countdown tick re-renders the HUD alone. A tap is a pointer going down and up on the same cell, each
// pointer on its own, so two fingers on two targets both count.

import {
  type ComponentType,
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
import type { RoundSounds } from "./tap_target_audio";
import {
  type LevelComplete,
  type RoundLevel,
  type RoundSnapshot,
  TapTargetRound,
  type TapTargetRoundOptions,
} from "./tap_target_engine";
import type { Random, RoundAsset } from "./tap_target_round";
import { elasticOut, type GridLayout, gridLayout, progressOf } from "./tap_target_views";
import "./tap_target.css";

export interface PlayAsset extends RoundAsset {
  readonly imageUrl: string | null;
  readonly size: number;
}

/** What one game's play screen looks like. */
export interface PlayLook<A extends PlayAsset> {
  /** "guess_colour" or "tap_animal": the theme's CSS class and the debug hook's name. */
  readonly game: string;
  readonly hitsSymbol: string;
  readonly emptyText: string;
  /** "Pop the", "Tap the" */
  readonly cardLead: string;
  /** The word before the count on the card ("Balloon"), or none to show the count on its own line. */
  readonly cardUnit: string | null;
  readonly targetPictureSize: number;
  /** The picture's height over its width (the balloon is taller than wide). */
  readonly pictureAspect: number;
  /** The size a cell's picture is drawn at, fitted to the cell. */
  readonly pictureSize: (asset: A, layout: GridLayout) => number;
  readonly Picture: ComponentType<{ asset: A; size: number }>;
  /** A line logged whenever a cell renders (the tap-animal game has one). */
  readonly cellLine?: (index: number, asset: A, size: number) => string;
}

export interface TapTargetPlayScreenProps<A extends PlayAsset> {
  readonly look: PlayLook<A>;
  readonly level: RoundLevel;
  readonly assets: readonly A[];
  readonly sounds: RoundSounds | null;
  /** The backdrop's URL, "" for the gradient alone. */
  readonly bgUrl: string;
  readonly onBack: () => void;
  readonly onLevelComplete: LevelComplete;
  readonly slotLog: TapTargetRoundOptions<A>["slotLog"];
  readonly wrongTapLine?: () => string;
  /** The shuffles' random source; `Math.random` unless a test seeds one. */
  readonly random?: Random;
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

function useDebugHook<A extends PlayAsset>(game: string, round: TapTargetRound<A>): void {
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

export function TapTargetPlayScreen<A extends PlayAsset>(props: TapTargetPlayScreenProps<A>) {
  const { look, bgUrl, onBack } = props;
  const propsRef = useRef(props);
  propsRef.current = props;

  // One round per screen: the page makes a new screen for every round.
  const [round] = useState(
    () =>
      new TapTargetRound<A>({
        level: props.level,
        assets: props.assets,
        sounds: props.sounds,
        random: props.random ?? Math.random,
        slotLog: props.slotLog,
        wrongTapLine: props.wrongTapLine,
        log: debugLog,
        onLevelComplete: (...result) => propsRef.current.onLevelComplete(...result),
      }),
  );
  useEffect(() => {
    round.start(new RoundClock());
    return () => round.stop();
  }, [round]);

  const s = useSyncExternalStore(round.subscribe, round.getSnapshot);
  const togglePause = useCallback(() => round.togglePause(), [round]);
  usePauseWhenHidden(!s.isPaused && !s.isOver, togglePause);
  useDebugHook(look.game, round);

  return (
    <div className={`tt-play tt-${look.game}`} style={elasticStyle}>
      <div className="tt-backdrop">
        {bgUrl ? <CachedImage sourceUrl={bgUrl} fit="cover" className="tt-backdrop-image" /> : null}
      </div>
      <div className="tt-play-column">
        <Hud
          levelNumber={props.level.levelNumber}
          timeLeft={s.timeLeft}
          hits={s.hits}
          required={s.required}
          isPaused={s.isPaused}
          hitsSymbol={look.hitsSymbol}
          onBack={onBack}
          onPause={togglePause}
        />
        <ProgressBar value={progressOf(s.hits, s.required)} />
        <Grid
          look={look}
          slots={s.slots}
          popping={s.popping}
          popped={s.popped}
          wrong={s.wrong}
          round={round}
        />
        {s.target ? <TargetCard look={look} target={s.target} remaining={s.remaining} /> : null}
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

interface GridProps<A extends PlayAsset> {
  look: PlayLook<A>;
  slots: RoundSnapshot<A>["slots"];
  popping: readonly boolean[];
  popped: readonly boolean[];
  wrong: readonly boolean[];
  round: TapTargetRound<A>;
}

// Takes the flag lists rather than the snapshot, so a countdown tick (same lists) skips the grid.
const Grid = memo(function Grid<A extends PlayAsset>({
  look,
  slots,
  popping,
  popped,
  wrong,
  round,
}: GridProps<A>) {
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
          pictureSize={look.pictureSize(slot.asset, layout)}
          popping={popping[i] ?? false}
          popped={popped[i] ?? false}
          wrong={wrong[i] ?? false}
          look={look}
          onTap={tap}
        />
      );
    });
  }
  return (
    <div className="tt-grid" ref={ref}>
      {slots.length === 0 ? <p className="tt-empty">{look.emptyText}</p> : cells}
    </div>
  );
}) as <A extends PlayAsset>(props: GridProps<A>) => ReactNode;

const boxPadding = 24;

interface CellProps<A extends PlayAsset> {
  index: number;
  asset: A;
  x: number;
  y: number;
  width: number;
  height: number;
  pictureSize: number;
  popping: boolean;
  popped: boolean;
  wrong: boolean;
  look: PlayLook<A>;
  onTap: (index: number) => void;
}

const Cell = memo(function Cell<A extends PlayAsset>({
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
  look,
  onTap,
}: CellProps<A>) {
  if (look.cellLine) debugLog(look.cellLine(index, asset, pictureSize));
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
  const Picture = look.Picture;
  const style: CSSProperties = { left: x, top: y, width, height };
  // The rounded box hugs the picture, within the cell; the whole cell takes the tap.
  const box: CSSProperties = {
    width: Math.max(0, Math.min(width - 6, pictureSize + boxPadding)),
    height: Math.max(0, Math.min(height - 6, pictureSize * look.pictureAspect + boxPadding)),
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
        <Picture asset={asset} size={pictureSize} />
      </span>
    </button>
  );
}) as <A extends PlayAsset>(props: CellProps<A>) => ReactNode;

const TargetCard = memo(function TargetCard<A extends PlayAsset>({
  look,
  target,
  remaining,
}: {
  look: PlayLook<A>;
  target: A;
  remaining: number;
}) {
  const Picture = look.Picture;
  // Keyed by the count, so each change fades the new text in.
  const count = (
    <span key={remaining} className="tt-card-count">
      {`${remaining} left`}
    </span>
  );
  return (
    <div className="tt-card">
      <div className="tt-card-text">
        <span className="tt-card-lead">{look.cardLead}</span>
        <span className="tt-card-name">{target.name}</span>
        {look.cardUnit ? (
          <span className="tt-card-row">
            <span className="tt-card-unit">{`${look.cardUnit}  `}</span>
            {count}
          </span>
        ) : (
          <span className="tt-card-row">{count}</span>
        )}
      </div>
      <span className="tt-card-picture">
        <Picture asset={target} size={look.targetPictureSize} />
      </span>
    </div>
  );
}) as <A extends PlayAsset>(props: { look: PlayLook<A>; target: A; remaining: number }) => ReactNode;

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
