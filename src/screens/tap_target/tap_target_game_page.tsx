// The page of a tap-the-target game (guess the colour, tap the animal): it loads the game's content, makes
// its audio service and leads the child through loading, a start screen per level, one round at a time
// and a result card with stars. A won round counts one game win for today's progress, without waiting:
// offline the write queues and the result shows at once. Nothing of the page is kept after it closes.

import { useEffect, useRef, useState } from "react";
import { debugLog, describeError } from "../../platform/debug_log";
import { db } from "../../platform/firebase";
import { DailyProgressService } from "../../services/daily_progress_service";
import { UserAccountService } from "../../services/user_account_service";
import { useNavigator } from "../../shell/navigator";
import { CachedImage } from "../../widgets/cached_image";
import { Icon } from "../../widgets/icons";
import { useSilenceWhenHidden } from "../games/shared/silence_when_hidden";
import type { TapTargetAudio } from "./tap_target_audio";
import type { LevelComplete } from "./tap_target_engine";
import type { TapTargetGameTable } from "./tap_target_games";
import type { TapTargetConfig, TapTargetLevel, TargetAsset } from "./tap_target_models";
import { TapTargetPlayScreen } from "./tap_target_play_screen";
import { effectiveCounts } from "./tap_target_round";
import "./tap_target.css";

/**
 * Loading leads to start, start to playing, and playing to result, or back to start when the round
 * is left. From the result, Play Again goes straight to playing and Next Level goes to start.
 */
type Phase = "loading" | "start" | "playing" | "result";

/** One game's table, its loads, its audio service and its built-in content. */
export interface TapTargetGameEntry<
  L extends TapTargetLevel,
  A extends TargetAsset,
  C extends TapTargetConfig,
> {
  readonly game: TapTargetGameTable;
  /**
   * Configuration, assets and levels arrive together, in this order; an empty list stands for
   * nothing stored and is replaced by the built-in one.
   */
  readonly load: () => Promise<[C, A[], L[]]>;
  /**
   * Called once for each completed load; the page owns the service it gets and disposes of it.
   */
  readonly makeAudio: (config: C) => TapTargetAudio<C>;
  readonly defaultConfig: C;
  readonly defaultAssets: readonly A[];
  readonly defaultLevels: readonly L[];
}

/**
 * Both lists are empty until the load settles, which keeps the page on its loading view.
 */
interface Content<L, A, C> {
  readonly config: C;
  readonly assets: readonly A[];
  readonly levels: readonly L[];
}

/**
 * The figures the engine reports at the end of a round, kept for the result card. The initial
 * zeros are not displayed, because the result phase is entered only along with a fresh report.
 */
interface LastRound {
  readonly correct: number;
  readonly required: number;
  readonly stars: number;
  readonly won: boolean;
}

/**
 * Without a URL only the empty backdrop element is drawn, leaving its look to the stylesheet.
 */
function Backdrop({ url }: { url: string | null | undefined }) {
  return (
    <div className="tt-backdrop">
      {url ? <CachedImage sourceUrl={url} fit="cover" className="tt-backdrop-image" /> : null}
    </div>
  );
}

/**
 * Phase, content and level index decide which of four views is returned, while the audio service
 * sits in a ref that the handlers read when they run. `def` must be the same object on every
 * render: a new one makes the effect dispose of the audio and load everything again.
 */
export function TapTargetGamePage<
  L extends TapTargetLevel,
  A extends TargetAsset,
  C extends TapTargetConfig,
>({ def }: { def: TapTargetGameEntry<L, A, C> }) {
  const { game } = def;
  const { tag, texts } = game;
  const navigator = useNavigator();
  const [phase, setPhase] = useState<Phase>("loading");
  const [content, setContent] = useState<Content<L, A, C>>({
    config: def.defaultConfig,
    assets: [],
    levels: [],
  });
  // Kept when a round is left or replayed; only Next Level moves it on.
  const [levelIndex, setLevelIndex] = useState(0);
  const [last, setLast] = useState<LastRound>({ correct: 0, required: 0, stars: 0, won: false });
  // Read only when a round starts, so the switch decides about the coming round's music and not
  // about sound effects.
  const [musicOn, setMusicOn] = useState(true);
  // The round's screen is remade for every round: a new key even when a round follows a round.
  const [roundKey, setRoundKey] = useState(0);
  const audioRef = useRef<TapTargetAudio<C> | null>(null);
  // The audio is made with the content, which renders the page again.
  useSilenceWhenHidden(audioRef.current?.audioBase);

  useEffect(() => {
    // `shown` and `made` belong to this run of the effect alone. A load that ends after the
    // clean-up sees `shown` as false and changes nothing, even if a newer run is already under
    // way.
    let shown = true;
    let made: TapTargetAudio<C> | null = null;
    const loadData = async () => {
      try {
        const [config, assets, levels] = await def.load();
        if (!shown) return;
        // Made only after the check above, so a page closed during the load creates no service
        // that nobody would dispose of.
        made = def.makeAudio(config);
        audioRef.current = made;
        // Each list falls back on its own: stored levels can be played with built-in assets, and
        // the other way round.
        setContent({
          config,
          assets: assets.length > 0 ? assets : def.defaultAssets,
          levels: levels.length > 0 ? levels : def.defaultLevels,
        });
      } catch (error) {
        // The loaders never throw; this keeps the page playable on built-ins if one ever does.
        debugLog(`${def.game.tag}: _loadData error — ${describeError(error)}`);
        // Checked again because a load can also fail after the page has closed. A throw from
        // makeAudio lands here too, and rounds then play without sound because the ref stays null.
        if (!shown) return;
        setContent({ config: def.defaultConfig, assets: def.defaultAssets, levels: def.defaultLevels });
      }
      // Reached after success and failure alike. React batches it with setContent, so the start
      // screen appears with its content already in place.
      setPhase("start");
    };
    void loadData();
    return () => {
      shown = false;
      if (made) {
        // The ref is cleared only if it still holds this run's service, so a newer run's service
        // is not dropped by an older clean-up.
        if (audioRef.current === made) audioRef.current = null;
        void made.dispose();
      }
    };
  }, [def]);

  // An index past the end falls back to the first level; the result is undefined only when there
  // are no levels at all.
  const level = content.levels[levelIndex] ?? content.levels[0];
  const hasMusic = !!content.config.backgroundMusicUrl;

  const startRound = () => {
    // Not awaited, so the round opens without waiting for the music to start.
    if (musicOn) void audioRef.current?.startMusic();
    setRoundKey((k) => k + 1);
    setPhase("playing");
  };

  // The engine stops the music only when a round ends. A round left midway never gets there, so
  // the music is stopped here, and no result is recorded.
  const onBackFromGame = () => {
    void audioRef.current?.stopMusic();
    setPhase("start");
  };

  const onLevelComplete: LevelComplete = (correct, required, stars, won) => {
    if (won) {
      debugLog(`${tag}: level won — incrementing game_wins in daily progress`);
      // This chain runs on its own: the result below is set in the same call, before the uid is
      // known. Without a signed-in user nothing is counted.
      void new UserAccountService(db()).getCurrentUid().then((uid) => {
        if (uid) void DailyProgressService.incrementGameWins(uid);
      });
    }
    // Both updates are rendered together, so the card does not show the previous round's figures.
    setLast({ correct, required, stars, won });
    setPhase("result");
  };

  const onExit = () => {
    void audioRef.current?.stopMusic();
    navigator.pop();
  };

  const onNextLevel = () => {
    // There is no upper bound here because the button is offered only when `hasNext` holds. Going
    // to the start screen shows the new level's pill before it is played.
    setLevelIndex((i) => i + 1);
    setPhase("start");
  };

  const theme = `tt-page tt-${game.game}`;

  // The second test covers an empty level list whatever the phase, and lets the code below treat
  // `level` as present.
  if (phase === "loading" || !level) {
    return (
      <div className={theme}>
        <Backdrop url={null} />
        <div className="tt-center">
          <span className="tt-big-emoji" aria-hidden="true">
            {texts.emoji}
          </span>
          <div className="tt-spinner" role="progressbar" aria-label="Loading" />
          <p className="tt-loading-text">Loading...</p>
        </div>
      </div>
    );
  }

  if (phase === "playing") {
    // The key sits on the wrapping element, so a new one remounts the whole play screen, and with
    // it the round.
    return (
      <div className={theme} key={roundKey}>
        <TapTargetPlayScreen
          game={game}
          level={level}
          assets={content.assets}
          config={content.config}
          audio={audioRef.current}
          onBack={onBackFromGame}
          onLevelComplete={onLevelComplete}
        />
      </div>
    );
  }

  if (phase === "start") {
    // The engine takes its `required` from the same function, so the pill promises the count the
    // round really asks for, even where the stored counts differ. The first built-in colour level
    // gives "Level 1  •  40s  •  3 of 5".
    const counts = effectiveCounts(level.correctCount, level.totalCount);
    const pill = `Level ${level.levelNumber}  •  ${level.timeSeconds}s  •  ${counts.required} of ${counts.total}`;
    // The level's own loading image is preferred to the configuration's. The Music switch is drawn
    // only when the configuration has music to play.
    return (
      <div className={theme}>
        <Backdrop url={level.loadingImageUrl ?? content.config.loadingImageUrl} />
        <div className="tt-start">
          <div className="tt-start-top">
            <button type="button" className="tt-pill-button" aria-label="Back" onClick={onExit}>
              <Icon name="arrowBack" />
            </button>
          </div>
          <div className="tt-start-middle">
            <span className="tt-big-emoji" aria-hidden="true">
              {texts.emoji}
            </span>
            <h1 className="tt-title">{texts.title}</h1>
            <p className="tt-level-pill">{pill}</p>
            {hasMusic ? (
              <label className="tt-music-row">
                <span aria-hidden="true">🎵</span>
                <span>Music</span>
                <input
                  type="checkbox"
                  role="switch"
                  aria-checked={musicOn}
                  className="tt-switch"
                  checked={musicOn}
                  onChange={(e) => setMusicOn(e.target.checked)}
                />
              </label>
            ) : null}
          </div>
          <button type="button" className="tt-button tt-play-button" onClick={startRound}>
            {texts.playLabel}
          </button>
        </div>
      </div>
    );
  }

  // The level's wording wins; the general message is used only when the level has none (null or
  // undefined).
  const message = last.won ? (level.successMessage ?? "Amazing! 🎉") : (level.failMessage ?? "Try again! 💪");
  const hasNext = levelIndex < content.levels.length - 1;
  // Star i is filled when i is below the number earned, so 2 stars fill positions 0 and 1 and
  // leave position 2 hollow. The row is labelled as one image, so a screen reader hears "2 of 3
  // stars".
  return (
    <div className={theme}>
      <Backdrop url={content.config.backgroundImageUrl} />
      <div className="tt-result">
        <div className="tt-result-card">
          <div className="tt-stars" role="img" aria-label={`${last.stars} of 3 stars`}>
            {[0, 1, 2].map((i) =>
              i < last.stars ? (
                <span key={i} className="tt-star filled">
                  ⭐
                </span>
              ) : (
                <span key={i} className="tt-star">
                  ☆
                </span>
              ),
            )}
          </div>
          <p className="tt-result-message">{message}</p>
          <p className="tt-result-count">{`${last.correct} / ${last.required} correct`}</p>
          <button type="button" className="tt-button tt-again-button" onClick={startRound}>
            Play Again
          </button>
          {hasNext ? (
            <button type="button" className="tt-button tt-next-button" onClick={onNextLevel}>
              Next Level →
            </button>
          ) : null}
          <button type="button" className="tt-text-button" onClick={onExit}>
            Back to Games
          </button>
        </div>
      </div>
    </div>
  );
}
