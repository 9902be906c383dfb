// The companion character over the shell: it wanders to a new spot every few seconds, bobs all the time,
// and waves, plays its sound and shows its greeting when tapped. Touches elsewhere pass to the shell.

import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { CompanionModel } from "../models/companion_model";
import { AudioPlayer, type AudioPlayerController } from "../platform/audio_player";
import { clock, type TimerId } from "../platform/clock";
import { debugLog, describeError } from "../platform/debug_log";
import { MediaCacheService } from "../services/media_cache_service";
import { usePageIsTop } from "../shell/navigator";
import { CachedImage } from "./cached_image";
import { type AreaSize, bobPeriodMs, CompanionMotion, type Point, waveDurationMs } from "./companion_motion";

/**
 * The hooks keep running while the companion is null or hidden; only the markup goes. State holds
 * what is drawn, and the refs hold what timers and tap callbacks need, since a callback made in
 * one render would otherwise keep seeing that render's values.
 */
export function CompanionOverlay({ companion }: { companion: CompanionModel | null }) {
  const [position, setPosition] = useState<Point>(CompanionMotion.initialPosition);
  const [moveDuration, setMoveDuration] = useState(CompanionMotion.initialMoveDurationMs);
  const [facingRight, setFacingRight] = useState(true);
  const [showGreeting, setShowGreeting] = useState(false);
  // A freshly shown companion is placed, not glided there.
  const [placing, setPlacing] = useState(false);

  // Holds the target of the latest move, written before the state is set. During a glide this is
  // the destination, not the spot where the character is seen.
  const positionRef = useRef(position);
  const companionRef = useRef(companion);
  // Written on every render, so the callbacks below read the latest companion without listing it
  // as a dependency and changing identity.
  companionRef.current = companion;
  const areaSize = useRef<AreaSize>(CompanionMotion.initialArea);
  const areaEl = useRef<HTMLDivElement | null>(null);
  const moveTimer = useRef<TimerId | null>(null);
  const greetingTimer = useRef<TimerId | null>(null);
  const soundPlayer = useRef<AudioPlayerController | null>(null);
  const mounted = useRef(false);
  // Each tap starts the wave again.
  const [waveRequest, setWaveRequest] = useState(0);

  // Cancels only the next move. A glide already under way is a CSS transition and runs to its end.
  const stopMovement = useCallback(() => {
    if (moveTimer.current !== null) clock().clearTimeout(moveTimer.current);
    moveTimer.current = null;
  }, []);

  // Under a pushed page (a game) the companion rests where it is and wanders on once it is back on top.
  const isTop = usePageIsTop();
  const isTopRef = useRef(isTop);
  isTopRef.current = isTop;

  // The timer runs whatever move function is current, so the two can call each other.
  const moveRef = useRef<() => void>(() => undefined);
  // Clears the old timer first, so at most one move is ever pending. That matters because the
  // mount effect and the page effect both call this when a shown companion mounts.
  const scheduleNextMove = useCallback(() => {
    stopMovement();
    // With a page on top no timer is set and the chain of moves ends here; the effect on isTop
    // starts it again.
    if (!isTopRef.current) return;
    moveTimer.current = clock().setTimeout(
      () => moveRef.current(),
      CompanionMotion.nextMoveDelayMs(Math.random()),
    );
  }, [stopMovement]);

  // One step of the wandering: pick a target, glide there, schedule the next step. When unmounted
  // or hidden it returns without scheduling, so the chain stops until an effect starts it again.
  const moveToNewPosition = useCallback(() => {
    if (!mounted.current || !CompanionModel.isShown(companionRef.current)) return;
    const from = positionRef.current;
    const to = CompanionMotion.nextPosition(areaSize.current, Math.random(), Math.random());
    positionRef.current = to;
    // Strict comparison: from x 100 to x 40 the character faces left, and a move that keeps x the
    // same also counts as left.
    setFacingRight(to.x > from.x);
    // React batches these updates into one render, so the new transform arrives together with its
    // own duration and with the transition switched back on.
    setMoveDuration(CompanionMotion.glideMs(from, to));
    setPlacing(false);
    setPosition(to);
    scheduleNextMove();
  }, [scheduleNextMove]);
  moveRef.current = moveToNewPosition;

  // Placing sets the transition to none, so the character appears at the spot at once. It stays
  // set until the next move clears it.
  const pickInitialPosition = useCallback(() => {
    const first = CompanionMotion.firstPosition(areaSize.current, Math.random(), Math.random());
    positionRef.current = first;
    setPlacing(true);
    setPosition(first);
  }, []);

  // Keeps the player for the next tap. With no player yet, the optional chain skips the whole
  // call.
  const stopSound = useCallback(() => {
    void soundPlayer.current?.stop().catch(() => undefined);
  }, []);

  // Mount and unmount: the first companion handed in may already be shown.
  useEffect(() => {
    // Set in the effect and not as the ref's initial value, so it becomes true again if React
    // unmounts and remounts the effects, as Strict Mode does in development.
    mounted.current = true;
    if (CompanionModel.isShown(companionRef.current)) scheduleNextMove();
    return () => {
      mounted.current = false;
      stopMovement();
      if (greetingTimer.current !== null) clock().clearTimeout(greetingTimer.current);
      greetingTimer.current = null;
      // The ref is emptied before the release, so nothing that reads it afterwards picks up a
      // released player.
      const player = soundPlayer.current;
      soundPlayer.current = null;
      void player?.release().catch(() => undefined);
    };
  }, [stopMovement, scheduleNextMove]);

  // Also runs on mount, where its schedule merely replaces the timer the mount effect has just
  // set.
  useEffect(() => {
    if (!CompanionModel.isShown(companionRef.current)) return;
    if (isTop) scheduleNextMove();
    else stopMovement();
  }, [isTop, scheduleNextMove, stopMovement]);

  // The update step: only a change between shown and hidden touches position and timers.
  const previous = useRef(companion);
  // The ref starts with the first companion, so on mount both sides agree and neither branch runs;
  // the mount effect covers that case. Swapping one shown companion for another takes neither
  // branch either: the character changes in place and goes on wandering.
  useEffect(() => {
    const before = previous.current;
    previous.current = companion;
    const wasShown = CompanionModel.isShown(before);
    const isShown = CompanionModel.isShown(companion);
    if (!wasShown && isShown) {
      debugLog(`COMPANION: Companion loaded: ${companion.name}`);
      debugLog(`COMPANION: imageUrl: ${companion.assetUrl}`);
      debugLog(`COMPANION: soundUrl: ${companion.soundUrl}`);
      debugLog(`COMPANION: visible: ${companion.visible}`);
      // The area has been measured by now: the layout effect below runs before this passive effect
      // in the same commit, so the first spot is picked from the real size.
      pickInitialPosition();
      scheduleNextMove();
    } else if (wasShown && !isShown) {
      debugLog("COMPANION: hidden companion disabled");
      stopMovement();
      stopSound();
      // The greeting timer may still be pending. When it fires it only sets false again, and a
      // later tap replaces it.
      if (mounted.current) setShowGreeting(false);
    }
  }, [companion, pickInitialPosition, scheduleNextMove, stopMovement, stopSound]);

  const shown = CompanionModel.isShown(companion);

  // The area's size at every layout, for the next moves.
  useLayoutEffect(() => {
    // The area element exists only while the companion is shown, hence the dependency on shown:
    // each reappearance brings a new element to measure and observe.
    const el = areaEl.current;
    if (!shown || !el) return;
    const measure = () => {
      areaSize.current = { width: el.clientWidth, height: el.clientHeight };
    };
    measure();
    // Without ResizeObserver the size taken when the companion appeared stays in use.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [shown]);

  // Every failure ends in the log, so the caller can drop the promise without an unhandled
  // rejection.
  const playSound = useCallback(async (url: string) => {
    try {
      // The player is created at the first sound and reused. Stopping it before each play lets a
      // repeated tap start the sound over.
      soundPlayer.current ??= AudioPlayer.create();
      const player = soundPlayer.current;
      await player.stop();
      const source = await MediaCacheService.audioSource(url);
      await player.play(source);
      debugLog(`COMPANION: playing custom sound: ${url}`);
    } catch (error) {
      debugLog(`COMPANION: sound playback failed — ${describeError(error)}`);
    }
  }, []);

  // The wave happens on every tap; sound and greeting depend on what the companion carries. An
  // empty greeting returns before the timer is touched.
  const onTap = useCallback(() => {
    const current = companionRef.current;
    if (!CompanionModel.isShown(current)) return;
    debugLog("COMPANION: tap detected");
    // A count and not a flag, because the wave effect in AnimatedCharacter reruns only when the
    // value changes.
    setWaveRequest((n) => n + 1);
    if (current.hasSound && current.soundUrl) void playSound(current.soundUrl);
    if (current.greetingText === "") return;
    debugLog(`COMPANION: showing greeting text: ${current.greetingText}`);
    // Without this, the timer of an earlier tap would hide the greeting too soon; now it stays for
    // the full time after the last tap.
    if (greetingTimer.current !== null) clock().clearTimeout(greetingTimer.current);
    setShowGreeting(true);
    greetingTimer.current = clock().setTimeout(() => {
      greetingTimer.current = null;
      if (mounted.current) setShowGreeting(false);
    }, CompanionMotion.greetingMs);
  }, [playSound]);

  // Has to stay below all the hooks, since React needs the same hooks in the same order on every
  // render.
  if (!shown) return null;

  // The glide runs on the compositor: a transition of the transform to the new spot.
  const glide = placing ? "none" : `transform ${moveDuration}ms ease-in-out`;
  // The full-size layer ignores pointer events, and only the character's button turns them back on
  // for itself.
  return (
    <div
      ref={areaEl}
      className="companion-overlay"
      style={{ position: "absolute", inset: 0, pointerEvents: "none", zIndex: 50 }}
    >
      <div
        className="companion"
        data-name={companion.name}
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          transform: `translate(${position.x}px, ${position.y}px)`,
          transition: glide,
          willChange: "transform",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <GreetingBubble text={companion.greetingText} visible={showGreeting} />
        <AnimatedCharacter
          companion={companion}
          facingRight={facingRight}
          moving={isTop}
          waveRequest={waveRequest}
          onTap={onTap}
        />
      </div>
    </div>
  );
}

/**
 * The bubble keeps its place in the column while invisible. That lets the opacity fade both ways
 * and keeps the character from jumping when the greeting comes or goes.
 */
function GreetingBubble({ text, visible }: { text: string; visible: boolean }) {
  return (
    <div
      className="companion-greeting"
      aria-hidden={!visible}
      style={{
        position: "relative",
        marginBottom: 4,
        padding: "8px 12px",
        borderRadius: 14,
        background: "#fff",
        boxShadow: "0 3px 8px rgb(0 0 0 / 0.15)",
        color: "#1E293B",
        fontWeight: 800,
        whiteSpace: "nowrap",
        opacity: visible ? 1 : 0,
        transition: "opacity 220ms",
        pointerEvents: "none",
      }}
    >
      {text}
      <svg
        width={14}
        height={8}
        viewBox="0 0 14 8"
        aria-hidden="true"
        style={{ position: "absolute", left: "50%", bottom: -7, transform: "translateX(-50%)" }}
      >
        <path d="M0 0 L14 0 L7 8 Z" fill="#fff" />
      </svg>
    </div>
  );
}

const bobAnimation = "pellumora-companion-bob";
const waveFrames: Keyframe[] = CompanionMotion.waveKeyframes().map(({ offset, angle }) => ({
  offset,
  transform: `rotate(${angle}rad)`,
}));

// The bob is a CSS animation and the wave a Web Animation, both on transforms, so neither renders React
// nor runs script per frame; the bob pauses while a pushed page (a game) covers the shell.
function AnimatedCharacter({
  companion,
  facingRight,
  moving,
  waveRequest,
  onTap,
}: {
  companion: CompanionModel;
  facingRight: boolean;
  moving: boolean;
  /**
   * Zero means no tap yet.
   */
  waveRequest: number;
  onTap: () => void;
}) {
  const waveEl = useRef<HTMLSpanElement | null>(null);
  // The character itself changes only with the companion.
  const character = useMemo(() => buildCharacter(companion), [companion]);

  // The cleanup cancels a running wave before the next one starts, and on unmount. Where the
  // element has no animate function, the tap simply shows no wave.
  useEffect(() => {
    const el = waveEl.current;
    if (waveRequest === 0 || !el || typeof el.animate !== "function") return;
    const wave = el.animate(waveFrames, { duration: waveDurationMs, easing: "ease-in-out" });
    return () => wave.cancel();
  }, [waveRequest]);

  // Mirroring, bob and wave each sit on their own nested element. On a shared element one
  // transform would replace another instead of adding to it.
  return (
    <button
      type="button"
      className="companion-character"
      aria-label={companion.name}
      onClick={onTap}
      style={{
        pointerEvents: "auto",
        border: 0,
        padding: 0,
        background: "none",
        cursor: "pointer",
        transformOrigin: "center",
        transform: `scaleX(${facingRight ? 1 : -1})`,
      }}
    >
      <span
        className="companion-bob"
        style={{
          display: "block",
          animation: `${bobAnimation} ${bobPeriodMs}ms ease-in-out infinite alternate`,
          animationPlayState: moving ? "running" : "paused",
        }}
      >
        <span ref={waveEl} style={{ display: "block", transformOrigin: "center" }}>
          {character}
        </span>
      </span>
    </button>
  );
}

function buildCharacter(companion: CompanionModel): ReactNode {
  const size = CompanionMotion.characterSize(companion.scale);
  if (companion.hasCustomAsset) {
    debugLog(`COMPANION: rendering custom asset: ${companion.assetUrl}`);
    // Matches the height of the emoji version below, which has 8 px of padding on each side: a
    // size of 64 gives a box of 80.
    const box = size + 16;
    return (
      <span
        style={{ display: "flex", width: box, height: box, alignItems: "center", justifyContent: "center" }}
      >
        <CachedImage
          sourceUrl={companion.assetUrl}
          fit="contain"
          width={box}
          height={box}
          alt={companion.name}
          placeholder={<span style={{ fontSize: size, lineHeight: 1 }}>{companion.emoji}</span>}
        />
      </span>
    );
  }
  debugLog(`COMPANION: no assetUrl — using emoji fallback ${companion.emoji}`);
  return (
    <span
      style={{
        display: "block",
        padding: 8,
        borderRadius: "50%",
        background: "rgb(255 255 255 / 0.92)",
        boxShadow: "0 4px 10px rgb(0 0 0 / 0.2), 0 0 18px rgb(255 152 0 / 0.25)",
        fontSize: size,
        lineHeight: 1,
      }}
    >
      {companion.emoji}
    </span>
  );
}
