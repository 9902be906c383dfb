// The video-tap game page for one mode: it loads the mode's configuration and levels, shows the start
// screen, plays the levels one after another and ends on the all-done screen. It owns the game's audio and
// music; every way out (its buttons, or the browser's back, which pops the page at once) stops the
// instruction and the music.

import { useEffect, useRef, useState } from "react";
import { debugLog, describeError } from "../../platform/debug_log";
import { db } from "../../platform/firebase";
import { AnalyticsService } from "../../services/analytics_service";
import { useNavigator } from "../../shell/navigator";
import { CachedImage } from "../../widgets/cached_image";
import { Icon } from "../../widgets/icons";
import type { GamePageProps } from "../games/game_page_props";
import { useSilenceWhenHidden } from "../games/shared/silence_when_hidden";
import { VideoTapAudioService } from "./audio_service";
import { VideoTapPlayScreen } from "./game_play_screen";
import { VideoTapConfig, type VideoTapLevel } from "./models";
import { gameKeyOf, movePage, type PageMove, type PagePlace } from "./page_moves";
import { VideoTapService } from "./service";
import { VtIcon } from "./vt_icons";
import "./video_tap.css";

/**
 * Used when both loads succeed but the level list is empty, which is told apart from a failed load
 * so the reader knows where to act.
 */
export const noLevelsText = "No levels configured yet.\nAdd levels in the dashboard.";
export const loadFailedText = "Could not load game.\nPlease check your connection.";

/**
 * Config and levels are kept in one state value, so a render sees both from the same load and not
 * a new config with old levels.
 */
interface Content {
  readonly config: VideoTapConfig;
  readonly levels: readonly VideoTapLevel[];
}

function GameIcon() {
  return (
    <div className="vt-game-icon" aria-hidden="true">
      🎬
    </div>
  );
}

/**
 * Renders one of five phases held in place. The load effect moves loading to start or error,
 * movePage decides what follows a start, a finished level, a replay, a skip or a quit, and retry
 * goes back to loading. Audio and the leaving flags sit in refs, because changing them must not
 * cause a render.
 */
export function VideoTapGame({ modeKey }: GamePageProps) {
  const navigator = useNavigator();
  const gameKey = gameKeyOf(modeKey);
  // The playing branch builds the play screen's React key from levelIndex and playKey, so a change
  // in either one restarts the screen.
  const [place, setPlace] = useState<PagePlace>({ phase: "loading", levelIndex: 0, playKey: 0 });
  const [content, setContent] = useState<Content>({ config: VideoTapConfig.defaults, levels: [] });
  const [error, setError] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  // Null until the mount effect has run and again after unmount, so users of it go through
  // optional chaining or a null test.
  const audioRef = useRef<VideoTapAudioService | null>(null);
  const mountedRef = useRef(false);
  const leavingRef = useRef(false);
  // Refreshed on each render, so a handler reads the place of the latest render even if it was
  // created in an earlier one.
  const placeRef = useRef(place);
  placeRef.current = place;
  // The audio is made on mount; the load's end renders the page again.
  useSilenceWhenHidden(audioRef.current?.audioBase);

  // The audio lives as long as the page; leaving in any way stops what it plays.
  useEffect(() => {
    // Set in the effect and not left to an initial value: if React cleans the effect up and runs
    // it again, the flag has to return to true, or the start and leave buttons would stay dead.
    mountedRef.current = true;
    const audio = new VideoTapAudioService();
    audioRef.current = audio;
    return () => {
      mountedRef.current = false;
      // Clears the ref only while it still holds this effect's own service, so a newer one put
      // there is not lost.
      if (audioRef.current === audio) audioRef.current = null;
      // Instruction and music are asked to stop before dispose is called. Nothing waits for the
      // three promises, since an effect cleanup cannot be asynchronous.
      void audio.stopPrompt();
      void audio.stopMusic();
      void audio.dispose();
    };
  }, []);

  // One load per attempt ("Try Again" makes another); a load that ends after the page went is dropped.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` is what asks for a new load
  useEffect(() => {
    // Belongs to this run of the effect alone. After a change of modeKey or attempt, the older run
    // sees its own flag as true while the new run starts with false.
    let cancelled = false;
    const load = async () => {
      debugLog(`[VideoTap] _load: mode=${modeKey}`);
      const service = new VideoTapService(db());
      try {
        // The two loads run side by side, and a failure of either one lands in the catch below.
        const [config, levels] = await Promise.all([
          service.loadConfig(modeKey),
          service.loadLevels(modeKey),
        ]);
        // Read after the await, because the page may have gone in the meantime; the ref is then
        // null and the volume is left alone.
        const audio = audioRef.current;
        if (audio) audio.effectsVolume = config.effectsVolume;
        if (cancelled) return;
        // An empty list must not reach the start screen, where there would be nothing to play.
        // Returning here also leaves the old content in place and starts no music.
        if (levels.length === 0) {
          setError(noLevelsText);
          setPlace((p) => ({ ...p, phase: "error" }));
          return;
        }
        setContent({ config, levels });
        // The spread keeps playKey, while the level goes back to the first one for the newly
        // loaded list.
        setPlace((p) => ({ ...p, levelIndex: 0, phase: "start" }));
        // Music waits for a load that ended with levels, so the loading and error screens of a
        // first load stay silent. It starts without being awaited.
        void audio?.startMusic(config.gameBackgroundMusicUrl);
      } catch (e) {
        debugLog(`[VideoTap] _load failed — ${describeError(e)}`);
        // A failure of an overtaken load must not put the error screen over the newer load.
        if (cancelled) return;
        setError(loadFailedText);
        setPlace((p) => ({ ...p, phase: "error" }));
      }
    };
    void load();
    return () => {
      // The requests themselves run on; the flag only makes their results be ignored.
      cancelled = true;
    };
  }, [modeKey, attempt]);

  // The updater form applies each move to the newest place, so two moves made before a render
  // build on one another instead of both starting from the same place.
  const move = (m: PageMove) => setPlace((p) => movePage(p, m, content.levels.length));

  // Serves both the start button and "Play Again". The guard ignores a tap that arrives after
  // leaving has begun, so no game start is logged for a page that is closing.
  const startGame = () => {
    debugLog(`[VideoTap] _startGame tapped — _leaving=${leavingRef.current} mounted=${mountedRef.current}`);
    if (leavingRef.current || !mountedRef.current) return;
    debugLog(`[VideoTap] _startGame: starting level 0 (playKey=${placeRef.current.playKey + 1})`);
    void AnalyticsService.instance.logGameStart(gameKey);
    move("start");
  };

  // The level is looked up before the move, so the number logged is that of the level just
  // finished: at levelIndex 0 it is levels[0].levelNumber, whatever page comes next.
  const onLevelSuccess = () => {
    const level = content.levels[placeRef.current.levelIndex];
    if (level) void AnalyticsService.instance.logGameComplete(gameKey, level.levelNumber);
    move("next");
  };

  // Stops the instruction first, as it would otherwise talk on over the following screen. Unlike a
  // success, a skip logs no completion.
  const onSkipLevel = () => {
    void audioRef.current?.stopPrompt();
    move("skip");
  };

  // Only the instruction stops; the music plays on and the loaded content is kept, so the start
  // screen needs no new load.
  const returnToStart = () => {
    void audioRef.current?.stopPrompt();
    move("quit");
  };

  const leaveGame = () => {
    debugLog(`[VideoTap] _leaveGame tapped — _leaving=${leavingRef.current} mounted=${mountedRef.current}`);
    if (leavingRef.current || !mountedRef.current) {
      debugLog("[VideoTap] _leaveGame: already leaving or unmounted, skip");
      return;
    }
    // Set before the pop, so a second tap while the page is closing returns above and cannot pop
    // another page as well.
    leavingRef.current = true;
    debugLog("[VideoTap] _leaveGame: stopping audio and popping route");
    // Silences the page at the tap, without waiting for the unmount cleanup, which makes the same
    // calls again.
    void audioRef.current?.stopPrompt();
    void audioRef.current?.stopMusic();
    navigator.pop();
    debugLog("[VideoTap] _leaveGame: nav.pop() called");
  };

  const retry = () => {
    setError(null);
    setPlace((p) => ({ ...p, phase: "loading" }));
    // The new attempt number is what reruns the load effect. With the phase change alone its
    // dependencies would be equal and the spinner would stay.
    setAttempt((a) => a + 1);
  };

  const { config, levels } = content;

  if (place.phase === "loading") {
    return (
      <div className="vt-page vt-loading">
        <button type="button" className="vt-back" aria-label="Back" onClick={leaveGame}>
          <Icon name="arrowBack" />
        </button>
        <div className="vt-center">
          <span className="vt-emoji-72" aria-hidden="true">
            🎬
          </span>
          <div className="vt-spinner" role="progressbar" aria-label="Loading" />
        </div>
      </div>
    );
  }

  if (place.phase === "error") {
    return (
      <div className="vt-page vt-error">
        <div className="vt-center">
          <span className="vt-emoji-64" aria-hidden="true">
            😔
          </span>
          <p className="vt-error-text">{error}</p>
          <button type="button" className="vt-button vt-button-amber vt-button-wide" onClick={retry}>
            <VtIcon name="refresh" size={22} />
            Try Again
          </button>
          <button type="button" className="vt-text-button" onClick={leaveGame}>
            Back
          </button>
        </div>
      </div>
    );
  }

  // The key makes React mount a fresh play screen for each level and run: index 0 with playKey 1
  // gives "play_0_1", and another playKey gives a new key, so no state of the earlier run
  // survives.
  if (place.phase === "playing") {
    const level = levels[place.levelIndex];
    // An index outside the list renders nothing instead of passing an undefined level on.
    if (!level) return null;
    const audio = audioRef.current;
    if (!audio) return null;
    return (
      <div className="vt-page">
        <VideoTapPlayScreen
          key={`play_${place.levelIndex}_${place.playKey}`}
          level={level}
          config={config}
          audio={audio}
          onNext={onLevelSuccess}
          onReplay={() => move("replay")}
          onSkip={onSkipLevel}
          onQuit={returnToStart}
        />
      </div>
    );
  }

  if (place.phase === "allDone") {
    return (
      <div className="vt-page vt-all-done">
        <div className="vt-center">
          <span className="vt-emoji-96 vt-pop" aria-hidden="true">
            🏆
          </span>
          <h1 className="vt-title">Amazing!</h1>
          <p className="vt-subtitle">You finished all the levels!</p>
          <button type="button" className="vt-button vt-button-amber vt-button-wide" onClick={startGame}>
            <VtIcon name="replay" size={22} />
            Play Again
          </button>
          <button type="button" className="vt-text-button" onClick={leaveGame}>
            Back to Games
          </button>
        </div>
      </div>
    );
  }

  // The start phase has no test of its own; a phase not handled above ends up here.
  const count = levels.length;
  return (
    <div className="vt-page vt-start">
      {config.startBackgroundImageUrl ? (
        <div className="vt-start-bg">
          <CachedImage sourceUrl={config.startBackgroundImageUrl} fit="cover" className="vt-start-bg-image" />
          <div className="vt-start-veil" />
        </div>
      ) : null}
      <button type="button" className="vt-back" aria-label="Back" onClick={leaveGame}>
        <Icon name="arrowBack" />
      </button>
      <div className="vt-start-column">
        <div className="vt-grow-2" />
        {config.loadingImageUrl ? (
          <div className="vt-start-picture">
            <CachedImage sourceUrl={config.loadingImageUrl} fit="cover" placeholder={<GameIcon />} />
          </div>
        ) : (
          <GameIcon />
        )}
        <h1 className="vt-title">{config.startTitle}</h1>
        {config.startSubtitle ? <p className="vt-subtitle">{config.startSubtitle}</p> : null}
        <span className="vt-pill">{count === 1 ? "1 level" : `${count} levels`}</span>
        <button type="button" className="vt-button vt-button-amber vt-button-wide" onClick={startGame}>
          <Icon name="play" size={22} />
          {config.startButtonLabel}
        </button>
        <button type="button" className="vt-button vt-button-outline vt-button-wide" onClick={leaveGame}>
          Leave Game
        </button>
        <div className="vt-grow-1" />
      </div>
    </div>
  );
}
