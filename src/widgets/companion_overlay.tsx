// The companion character over the shell: it wanders to a new spot every few seconds, bobs all the time,
// and waves, plays its sound and shows its greeting when tapped. Touches elsewhere pass to the shell.

import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { CompanionModel } from "../models/companion_model";
import { AudioPlayer, type AudioPlayerController } from "../platform/audio_player";
import { clock } from "../platform/clock";
import { debugLog, describeError } from "../platform/debug_log";
import { useFrameTicker } from "../screens/games/shared/frame_ticker";
import { MediaCacheService } from "../services/media_cache_service";
import { CachedImage } from "./cached_image";
import { type AreaSize, CompanionMotion, type Point } from "./companion_motion";

type Timer = ReturnType<typeof setTimeout>;

export function CompanionOverlay({ companion }: { companion: CompanionModel | null }) {
  const [position, setPosition] = useState<Point>(CompanionMotion.initialPosition);
  const [moveDuration, setMoveDuration] = useState(CompanionMotion.initialMoveDurationMs);
  const [facingRight, setFacingRight] = useState(true);
  const [showGreeting, setShowGreeting] = useState(false);
  // A freshly shown companion is placed, not glided there.
  const [placing, setPlacing] = useState(false);

  const positionRef = useRef(position);
  const companionRef = useRef(companion);
  companionRef.current = companion;
  const areaSize = useRef<AreaSize>(CompanionMotion.initialArea);
  const areaEl = useRef<HTMLDivElement | null>(null);
  const moveTimer = useRef<Timer | null>(null);
  const greetingTimer = useRef<Timer | null>(null);
  const soundPlayer = useRef<AudioPlayerController | null>(null);
  const mounted = useRef(false);
  const clockStart = useRef(clock().now());
  const waveStart = useRef<number | null>(null);

  const stopMovement = useCallback(() => {
    if (moveTimer.current !== null) clearTimeout(moveTimer.current);
    moveTimer.current = null;
  }, []);

  // The timer runs whatever move function is current, so the two can call each other.
  const moveRef = useRef<() => void>(() => undefined);
  const scheduleNextMove = useCallback(() => {
    stopMovement();
    moveTimer.current = setTimeout(() => moveRef.current(), CompanionMotion.nextMoveDelayMs(Math.random()));
  }, [stopMovement]);

  const moveToNewPosition = useCallback(() => {
    if (!mounted.current || !CompanionModel.isShown(companionRef.current)) return;
    const from = positionRef.current;
    const to = CompanionMotion.nextPosition(areaSize.current, Math.random(), Math.random());
    positionRef.current = to;
    setFacingRight(to.x > from.x);
    setMoveDuration(CompanionMotion.glideMs(from, to));
    setPlacing(false);
    setPosition(to);
    scheduleNextMove();
  }, [scheduleNextMove]);
  moveRef.current = moveToNewPosition;

  const pickInitialPosition = useCallback(() => {
    const first = CompanionMotion.firstPosition(areaSize.current, Math.random(), Math.random());
    positionRef.current = first;
    setPlacing(true);
    setPosition(first);
  }, []);

  const stopSound = useCallback(() => {
    void soundPlayer.current?.stop().catch(() => undefined);
  }, []);

  // Mount and unmount: the first companion handed in may already be shown.
  useEffect(() => {
    mounted.current = true;
    if (CompanionModel.isShown(companionRef.current)) scheduleNextMove();
    return () => {
      mounted.current = false;
      stopMovement();
      if (greetingTimer.current !== null) clearTimeout(greetingTimer.current);
      greetingTimer.current = null;
      const player = soundPlayer.current;
      soundPlayer.current = null;
      void player?.release().catch(() => undefined);
    };
  }, [stopMovement, scheduleNextMove]);

  // The update step: only a change between shown and hidden touches position and timers.
  const previous = useRef(companion);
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
      pickInitialPosition();
      scheduleNextMove();
    } else if (wasShown && !isShown) {
      debugLog("COMPANION: hidden companion disabled");
      stopMovement();
      stopSound();
      if (mounted.current) setShowGreeting(false);
    }
  }, [companion, pickInitialPosition, scheduleNextMove, stopMovement, stopSound]);

  const shown = CompanionModel.isShown(companion);

  // The area's size at every layout, for the next moves.
  useLayoutEffect(() => {
    const el = areaEl.current;
    if (!shown || !el) return;
    const measure = () => {
      areaSize.current = { width: el.clientWidth, height: el.clientHeight };
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [shown]);

  const playSound = useCallback(async (url: string) => {
    try {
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

  const onTap = useCallback(() => {
    const current = companionRef.current;
    if (!CompanionModel.isShown(current)) return;
    debugLog("COMPANION: tap detected");
    waveStart.current = clock().now();
    if (current.hasSound && current.soundUrl) void playSound(current.soundUrl);
    if (current.greetingText === "") return;
    debugLog(`COMPANION: showing greeting text: ${current.greetingText}`);
    if (greetingTimer.current !== null) clearTimeout(greetingTimer.current);
    setShowGreeting(true);
    greetingTimer.current = setTimeout(() => {
      greetingTimer.current = null;
      if (mounted.current) setShowGreeting(false);
    }, CompanionMotion.greetingMs);
  }, [playSound]);

  if (!shown) return null;

  const glide = placing ? "none" : `left ${moveDuration}ms ease-in-out, top ${moveDuration}ms ease-in-out`;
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
          left: position.x,
          top: position.y,
          transition: glide,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <GreetingBubble text={companion.greetingText} visible={showGreeting} />
        <AnimatedCharacter
          companion={companion}
          facingRight={facingRight}
          clockStart={clockStart.current}
          waveStart={waveStart}
          onTap={onTap}
        />
      </div>
    </div>
  );
}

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

// Redrawn on every shown frame, like the bob and the wave it shows; the ticker stops while a pushed page
// (a game) covers the shell or the page is hidden.
function AnimatedCharacter({
  companion,
  facingRight,
  clockStart,
  waveStart,
  onTap,
}: {
  companion: CompanionModel;
  facingRight: boolean;
  clockStart: number;
  waveStart: { readonly current: number | null };
  onTap: () => void;
}) {
  const [now, setNow] = useState(() => clock().now());
  useFrameTicker(() => setNow(clock().now()));
  // The character itself changes only with the companion, not per frame.
  const character = useMemo(() => buildCharacter(companion), [companion]);

  const bob = CompanionMotion.bobOffset(now - clockStart);
  const wave = CompanionMotion.waveAngle(waveStart.current === null ? null : now - waveStart.current);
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
        transform: `translateY(${bob}px) rotate(${wave}rad) scaleX(${facingRight ? 1 : -1})`,
      }}
    >
      {character}
    </button>
  );
}

function buildCharacter(companion: CompanionModel): ReactNode {
  const size = CompanionMotion.characterSize(companion.scale);
  if (companion.hasCustomAsset) {
    debugLog(`COMPANION: rendering custom asset: ${companion.assetUrl}`);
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
