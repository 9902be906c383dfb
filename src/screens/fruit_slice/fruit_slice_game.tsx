// The fruit-slice game as a full-screen page over the shell: it loads its content, owns the game's sounds
// and moves through loading, a level's start screen, a round and its result. Levels are played in the
// loaded order from the first every time the page opens; nothing is stored and no game win is counted.
// Every way out silences the game: its own exits stop the music, and the browser's back (which unmounts
// the page at once) disposes the audio in the clean-up. Offline: (A) the device copy or the built-in
// levels are played, and nothing is said.

import { type CSSProperties, useCallback, useEffect, useRef, useState } from "react";
import { debugLog, describeError } from "../../platform/debug_log";
import { useNavigator } from "../../shell/navigator";
import { CachedImage } from "../../widgets/cached_image";
import { Icon } from "../../widgets/icons";
import { useSilenceWhenHidden } from "../games/shared/silence_when_hidden";
import { FruitIcon, type FruitIconName } from "./fruit_icons";
import { GameAudioService } from "./game_audio_service";
import { GamePlayScreen } from "./game_play_screen";
import { _kDefaultLevels, type FruitAsset, GameConfig, type GameLevel } from "./models";
import { FruitSliceService } from "./service";
import "./fruit_slice.css";

/**
 * The page starts at "loading" and leaves it once for "start". A round leads from "start" to
 * "playing", and from there to "result" or, on an exit, back to "start". The result also leads
 * back to "start", never straight into a new round.
 */
type _Phase = "loading" | "start" | "playing" | "result";

/**
 * What one load yields, set as a whole so the screens never see a mix of old and new content. An
 * empty list of levels is replaced before it gets here, while an empty list of fruits is handed to
 * the play screen as it is.
 */
interface Loaded {
  readonly config: GameConfig;
  readonly fruits: readonly FruitAsset[];
  readonly levels: readonly GameLevel[];
}

/** Each load on its own fallback, so one that fails keeps what the others loaded. */
async function _loadData(): Promise<Loaded> {
  // Only writes the log line; the fallback value comes from each catch below, because the three
  // loads need different ones.
  const failed = (error: unknown) =>
    debugLog(`FRUIT_SLICE: load error — ${describeError(error)} (using built-in defaults)`);
  // The three loads run side by side. Promise.all rejects as soon as one member does, so each
  // catch sits on its own promise: a failed fruit load then yields an empty list and the loaded
  // config and levels still come through.
  const [config, fruits, levels] = await Promise.all([
    FruitSliceService.loadConfig().catch((error: unknown) => {
      failed(error);
      return GameConfig.defaults;
    }),
    FruitSliceService.loadFruits().catch((error: unknown) => {
      failed(error);
      return [] as FruitAsset[];
    }),
    FruitSliceService.loadLevels().catch((error: unknown) => {
      failed(error);
      return [] as GameLevel[];
    }),
  ]);
  // A failed load arrives here as an empty list, just like a load that found no levels, so this
  // one check covers both cases.
  return { config, fruits, levels: levels.length > 0 ? levels : _kDefaultLevels };
}

/**
 * Holds the state that outlives a single screen: the content, the level index, the last result and
 * the one audio service. The screens below get values and callbacks and never change the phase
 * themselves.
 */
export function FruitSliceGame() {
  const navigator = useNavigator();
  const [phase, setPhase] = useState<_Phase>("loading");
  // The config has usable values from the first render, but the empty levels list leaves no level
  // to show, which keeps the loading screen up.
  const [loaded, setLoaded] = useState<Loaded>({ config: GameConfig.defaults, fruits: [], levels: [] });
  // The service is kept twice. This state re-renders the page and hands the service to the
  // screens; the ref below lets callbacks with empty dependency lists reach the current service
  // without being rebuilt.
  const [audio, setAudio] = useState<GameAudioService | null>(null);
  const [levelIndex, setLevelIndex] = useState(0);
  // The last round's outcome, written before the phase turns to "result". A loss leaves the stars
  // of an earlier win in place, which is harmless to the display because stars are drawn only on
  // success.
  const [last, setLast] = useState({ score: 0, stars: 0, success: false });
  // Each round's play screen gets a key of its own, so a replay starts from fresh state.
  const [round, setRound] = useState(0);
  const audioRef = useRef<GameAudioService | null>(null);
  // Hooks must run on every render, so this is also called while there is no service yet and then
  // gets undefined.
  useSilenceWhenHidden(audio?.audioBase);

  // Runs once per mount. The two local variables belong to this run alone, so its clean-up
  // releases exactly the service this run made and no other.
  useEffect(() => {
    let shown = true;
    let made: GameAudioService | null = null;
    void _loadData().then((data) => {
      // If the page closed during the load, the work ends here: no service is created that the
      // clean-up, already over, could not dispose.
      if (!shown) return;
      // The service needs the loaded config for its sound addresses, so it can't be made earlier.
      // Storing it in the local variable, the ref and the state before the phase changes means the
      // start screen opens with its audio ready.
      made = new GameAudioService(data.config);
      audioRef.current = made;
      setLoaded(data);
      setAudio(made);
      setPhase("start");
    });
    return () => {
      // Set first, so a load still under way can no longer touch state or create players.
      shown = false;
      // Also the browser's back: the page goes at once and its players with it.
      if (made) {
        // A clean-up can't wait for promises, so both calls are started and left to finish by
        // themselves.
        void made.stopMusic();
        void made.dispose();
        // Cleared only if the ref still holds this run's service, so a newer one would stay
        // reachable.
        if (audioRef.current === made) audioRef.current = null;
      }
    };
  }, []);

  const { config, fruits, levels } = loaded;
  // The index is capped at the last level. With no levels, Math.min(0, -1) gives -1 and the level
  // is undefined, which the loading check below catches.
  const level = levels[Math.min(levelIndex, levels.length - 1)];
  // With three levels, index 1 still has a next level and index 2 has none.
  const hasNextLevel = levelIndex < levels.length - 1;
  const nextLevel = hasNextLevel ? levels[levelIndex + 1] : undefined;

  // Starts the music from the click itself, since browsers may refuse sound that no user action
  // began. The raised round number changes the play screen's key, so React mounts a new one even
  // for the same level.
  const _startLevel = () => {
    void audioRef.current?.startMusic();
    setRound((r) => r + 1);
    setPhase("playing");
  };
  // The empty dependency list is sound because only the ref and state setters are used. The
  // service stops the music itself when a win sound exists; without one the music plays on over
  // the result until a button there stops it.
  const _onSuccess = useCallback((count: number, stars: number) => {
    void audioRef.current?.playSuccess();
    setLast({ score: count, stars, success: true });
    setPhase("result");
  }, []);
  // Uses the update form because the stars are carried over from the previous value and this
  // callback never sees newer state by itself.
  const _onFail = useCallback((count: number) => {
    void audioRef.current?.playFail();
    setLast((l) => ({ ...l, score: count, success: false }));
    setPhase("result");
  }, []);
  const _replayLevel = () => {
    void audioRef.current?.stopMusic();
    setPhase("start");
  };
  // Moves the index and returns to the start screen, so the next level's time and target are shown
  // before its round begins.
  const _nextLevel = () => {
    void audioRef.current?.stopMusic();
    if (hasNextLevel) setLevelIndex((i) => i + 1);
    setPhase("start");
  };
  // Leaves the round without touching the last result or the level index, so the same level is
  // offered again.
  const _exitRound = useCallback(() => {
    void audioRef.current?.stopMusic();
    setPhase("start");
  }, []);
  // Stops the music before leaving; disposing is left to the effect's clean-up, which runs when
  // the page unmounts.
  const _exitGame = () => {
    void audioRef.current?.stopMusic();
    navigator.pop();
  };

  // Has to come before the other branches: it also rules out an undefined level, which they all
  // read.
  if (phase === "loading" || !level) return <LoadingScreen />;
  if (phase === "start") {
    return (
      <StartScreen level={level} config={config} audio={audio} onStart={_startLevel} onBack={_exitGame} />
    );
  }
  if (phase === "playing") {
    return (
      <GamePlayScreen
        key={`${level.id}_${round}`}
        level={level}
        config={config}
        fruits={fruits}
        audio={audio}
        onSuccess={_onSuccess}
        onFail={_onFail}
        onExit={_exitRound}
      />
    );
  }
  // Only "result" is left here. After a loss or on the last level both next-level props are null,
  // so the button is missing.
  return (
    <ResultScreen
      level={level}
      success={last.success}
      score={last.score}
      stars={last.stars}
      nextLevelNumber={last.success && nextLevel ? nextLevel.levelNumber : null}
      onPlayAgain={_replayLevel}
      onNextLevel={last.success && hasNextLevel ? _nextLevel : null}
      onBack={_exitGame}
    />
  );
}

function LoadingScreen() {
  return (
    <div className="fs-page fs-loading">
      <span className="fs-big-emoji" aria-hidden="true">
        🍎
      </span>
      <div className="fs-spinner" role="progressbar" aria-label="Loading game" />
      <p>Loading game...</p>
    </div>
  );
}

const shownUrl = (url: string | null) => (url ? url : "(none)");

/**
 * Mounted anew each time the phase returns to "start". Its switch and sliders keep local copies
 * because changes to the service's fields don't re-render; each change therefore goes to both.
 */
function StartScreen({
  level,
  config,
  audio,
  onStart,
  onBack,
}: {
  level: GameLevel;
  config: GameConfig;
  /**
   * The page sets the service before it shows this screen. If it were null, the controls would
   * still move but reach no player.
   */
  audio: GameAudioService | null;
  onStart: () => void;
  onBack: () => void;
}) {
  // The panel shows what was chosen earlier while the page is open.
  const [musicEnabled, setMusicEnabled] = useState(() => audio?.musicEnabled ?? true);
  // The fallback matches the service's own starting volume. The ?? operator keeps a chosen volume
  // of 0, which || would replace with 0.45.
  const [musicVolume, setMusicVolume] = useState(() => audio?.musicVolume ?? 0.45);
  const [effectsVolume, setEffectsVolume] = useState(() => audio?.effectsVolume ?? 0.85);
  const [showAudioPanel, setShowAudioPanel] = useState(false);

  // The level's own image wins over the config's. Here || is needed, so that an empty address also
  // falls through to the next choice and finally to the plain background.
  const loadingUrl = level.loadingImageUrl || config.loadingImageUrl || null;
  useEffect(() => {
    debugLog(
      `FRUIT_SLICE: StartScreen level.loadingUrl=${shownUrl(level.loadingImageUrl)}  config.loadingUrl=${shownUrl(config.loadingImageUrl)}  using=${loadingUrl ?? "gradient"}`,
    );
  }, [level, config, loadingUrl]);

  // Without music the switch and the music slider are left out; the effects slider stays.
  const hasMusic = !!config.backgroundMusicUrl;

  return (
    <div className="fs-page fs-start">
      <div className="fs-layer">
        {loadingUrl ? (
          <CachedImage sourceUrl={loadingUrl} fit="cover" className="fs-cover" placeholder={<DefaultBg />} />
        ) : (
          <DefaultBg />
        )}
        <div className="fs-shade" />
      </div>
      <div className="fs-start-body">
        <div className="fs-top-row">
          <button type="button" className="fs-round-btn" aria-label="Back" onClick={onBack}>
            <Icon name="arrowBack" />
          </button>
          <button
            type="button"
            className="fs-round-btn"
            aria-label="Audio settings"
            title="Audio settings"
            aria-expanded={showAudioPanel}
            onClick={() => setShowAudioPanel((v) => !v)}
          >
            <FruitIcon name="settings" outline={!showAudioPanel} />
          </button>
        </div>
        <div className={showAudioPanel ? "fs-panel-wrap open" : "fs-panel-wrap"}>
          <div className="fs-panel-clip">
            <section className="fs-audio-panel" aria-label="Audio settings" inert={!showAudioPanel}>
              {hasMusic && (
                <>
                  <label className="fs-audio-row">
                    <FruitIcon name="musicNote" size={22} />
                    <span className="fs-audio-label">Background Music</span>
                    <input
                      type="checkbox"
                      role="switch"
                      className="fs-switch"
                      aria-checked={musicEnabled}
                      checked={musicEnabled}
                      onChange={(e) => {
                        const on = e.currentTarget.checked;
                        // The local value moves the switch at once. Switching on also starts the
                        // music here on the start screen if it was stopped, and switching off
                        // stops it.
                        setMusicEnabled(on);
                        void audio?.setMusicEnabled(on);
                      }}
                    />
                  </label>
                  {musicEnabled && (
                    <VolumeRow
                      icon="volumeUp"
                      label="Music Volume"
                      value={musicVolume}
                      onChange={(v) => {
                        setMusicVolume(v);
                        void audio?.setMusicVolume(v);
                      }}
                    />
                  )}
                  <hr className="fs-divider" />
                </>
              )}
              <VolumeRow
                icon="bell"
                label="Effects Volume"
                value={effectsVolume}
                onChange={(v) => {
                  setEffectsVolume(v);
                  void audio?.setEffectsVolume(v);
                }}
              />
            </section>
          </div>
        </div>
        <div className="fs-start-middle">
          <span className="fs-big-emoji" aria-hidden="true">
            🍎
          </span>
          <h1 className="fs-title">Fruit Slice</h1>
          <p className="fs-subtitle">{`Level ${level.levelNumber}`}</p>
          <div className="fs-info-card">
            <InfoChip icon="timer" value={`${level.timeSeconds}s`} label="Time" />
            <span className="fs-info-sep" />
            <InfoChip icon="eco" value={String(level.targetFruitCount)} label="Target" />
          </div>
        </div>
        <button type="button" className="fs-button start wide" onClick={onStart}>
          Start Game
        </button>
      </div>
    </div>
  );
}

function DefaultBg() {
  return <div className="fs-default-bg" />;
}

function InfoChip({ icon, value, label }: { icon: FruitIconName; value: string; label: string }) {
  return (
    <div className="fs-info-chip">
      <FruitIcon name={icon} size={26} />
      <span className="fs-info-value">{value}</span>
      <span className="fs-info-label">{label}</span>
    </div>
  );
}

/**
 * One slider for a volume from 0 to 1, shown as 0 to 100. The figure is rounded because 0.57 * 100
 * gives 56.99999999999999 in floating point and should read 57.
 */
function VolumeRow({
  icon,
  label,
  value,
  onChange,
}: {
  icon: FruitIconName;
  label: string;
  value: number;
  /**
   * Receives a number: the input reports its value as text, which the row converts first.
   */
  onChange: (v: number) => void;
}) {
  return (
    <label className="fs-audio-row">
      <FruitIcon name={icon} size={22} />
      <span className="fs-audio-label">{label}</span>
      <input
        type="range"
        className="fs-slider"
        min={0}
        max={1}
        step={0.01}
        value={value}
        style={{ "--fs-fill": `${value * 100}%` } as CSSProperties}
        onChange={(e) => onChange(Number(e.currentTarget.value))}
      />
      <span className="fs-audio-value">{Math.round(value * 100)}</span>
    </label>
  );
}

function ResultScreen({
  level,
  success,
  score,
  stars,
  nextLevelNumber,
  onPlayAgain,
  onNextLevel,
  onBack,
}: {
  level: GameLevel;
  success: boolean;
  score: number;
  stars: number;
  /** The next level's own number, shown on its button; null when there is no next level to offer. */
  nextLevelNumber: number | null;
  onPlayAgain: () => void;
  /**
   * Null hides the button. It appears only when this and the level number above are both set.
   */
  onNextLevel: (() => void) | null;
  onBack: () => void;
}) {
  return (
    <div className={success ? "fs-page fs-result won" : "fs-page fs-result lost"}>
      <span className="fs-big-emoji" aria-hidden="true">
        {success ? "🎉" : "😢"}
      </span>
      <h1 className="fs-result-title">{success ? level.successMessage : level.failMessage}</h1>
      <p className="fs-result-text">
        {success ? `You sliced ${score} fruits!` : `You sliced ${score} / ${level.targetFruitCount} fruits`}
      </p>
      {success && <StarRow count={stars} />}
      <div className="fs-result-buttons">
        <button type="button" className="fs-button white wide" onClick={onPlayAgain}>
          <FruitIcon name="replay" />
          Play Again
        </button>
        {onNextLevel && nextLevelNumber !== null && (
          <button type="button" className="fs-button next wide" onClick={onNextLevel}>
            <Icon name="arrowForward" />
            {`Level ${nextLevelNumber}`}
          </button>
        )}
        <button type="button" className="fs-text-button" onClick={onBack}>
          Back to Games
        </button>
      </div>
    </div>
  );
}

/**
 * Draws three places and fills those whose index is below the count: a count of 2 fills 0 and 1
 * and leaves 2 as an outline.
 */
function StarRow({ count }: { count: number }) {
  return (
    <div className="fs-stars" role="img" aria-label={`${count} of 3 stars`}>
      {[0, 1, 2].map((i) =>
        i < count ? (
          <span key={i} className="fs-star filled">
            <Icon name="star" size={44} />
          </span>
        ) : (
          <span key={i} className="fs-star">
            <FruitIcon name="starOutline" size={44} />
          </span>
        ),
      )}
    </div>
  );
}
