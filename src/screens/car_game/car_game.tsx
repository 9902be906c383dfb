// The car game's page, pushed full screen over the shell: it loads the configuration and objects, shows the
// start screen, runs the play screen and shows the result. It owns the game's sounds while it is open; every
// way out (its own buttons, the browser's back) stops the music, and the clean-up releases the players, so
// nothing sounds once the page has gone. No game win is counted here.

import { useCallback, useEffect, useState } from "react";
import { useNavigator } from "../../shell/navigator";
import { Icon } from "../../widgets/icons";
import type { GamePageProps } from "../games/game_page_props";
import { useSilenceWhenHidden } from "../games/shared/silence_when_hidden";
import { CarGameAudioService } from "./audio_service";
import { CarGamePlayScreen } from "./game_play_screen";
import { _kDefaultObjects, CarGameConfig, type CarGameObjectAsset } from "./models";
import { CarGameService } from "./service";
import "./car_game.css";

/**
 * The page moves from loading to start once, then from start to playing. A run leads to the result
 * or, through Quit, back to start; Play Again goes from result straight to playing. Nothing
 * returns to loading.
 */
type Phase = "loading" | "start" | "playing" | "result";

/**
 * Draws the backdrop behind the loading, start and result views. With a null URL only the veil is
 * rendered over the page's own background.
 */
function _bg(imageUrl: string | null) {
  return (
    <div className="car-bg" aria-hidden="true">
      {imageUrl ? (
        <img
          className="car-bg-image"
          src={imageUrl}
          alt=""
          onError={(e) => {
            // A picture that fails to load is hidden directly on the element, so no broken-image
            // mark shows and no state is needed; the veil stays.
            e.currentTarget.style.display = "none";
          }}
        />
      ) : null}
      <div className="car-bg-veil" />
    </div>
  );
}

export function CarGame(_props: GamePageProps) {
  const navigator = useNavigator();
  const [phase, setPhase] = useState<Phase>("loading");
  // Starts as the defaults rather than null, so the rendering code can read it without a check.
  const [config, setConfig] = useState<CarGameConfig>(CarGameConfig.defaults);
  const [objects, setObjects] = useState<readonly CarGameObjectAsset[]>([]);
  const [lastScore, setLastScore] = useState(0);
  // Held by the page and not by a run, so the choice survives Quit and Play Again and is back on
  // at the next opening. Flipping it makes no sound by itself; startGame() reads it.
  const [musicOn, setMusicOn] = useState(true);
  // Null until the load finishes. It is state so that the hook below and the play screen get the
  // service on the render after it is made.
  const [audio, setAudio] = useState<CarGameAudioService | null>(null);
  // A fresh play screen for every run, "Play Again" included.
  const [runKey, setRunKey] = useState(0);
  useSilenceWhenHidden(audio?.audioBase);

  useEffect(() => {
    // Turned off by the clean-up, so a load that ends after the page has closed is dropped.
    let live = true;
    // The clean-up needs its own reference: the effect runs once, and the `audio` it closes over
    // is the null of the first render.
    let made: CarGameAudioService | null = null;
    void (async () => {
      // Each load keeps its own fallback, so one that fails leaves what the other loaded in use.
      const [loadedConfig, loadedObjects] = await Promise.all([
        CarGameService.loadConfig().catch(() => CarGameConfig.defaults),
        CarGameService.loadObjects().catch((): CarGameObjectAsset[] => []),
      ]);
      // This must come before the service is made. Once the clean-up has run, nobody would be left
      // to dispose a new one.
      if (!live) return;
      made = new CarGameAudioService(loadedConfig);
      setAudio(made);
      setConfig(loadedConfig);
      // An empty list and a failed load look the same here, as the failure was turned into []
      // above; both play with the built-in objects.
      setObjects(loadedObjects.length > 0 ? loadedObjects : _kDefaultObjects);
      setPhase("start");
    })();
    // Covers the ways out that skip exit(), such as the browser's back. Neither promise is
    // awaited, because an effect's clean-up cannot wait.
    return () => {
      live = false;
      if (made) {
        void made.stopMusic();
        void made.dispose();
      }
    };
  }, []);

  // Serves both Play and Play Again. The music is asked for inside the click itself, as browsers
  // may refuse sound that no user action began. Raising the key, from 0 to 1 for the first run and
  // 1 to 2 for the next, remounts the play screen with nothing left over from the last run.
  const startGame = () => {
    if (musicOn && audio) void audio.startMusic();
    setRunKey((k) => k + 1);
    setPhase("playing");
  };

  // The empty dependency list keeps this function the same for the whole life of the page, so a
  // re-render never hands the running game a new callback. It leaves the sounds alone.
  const onGameOver = useCallback((score: number) => {
    setLastScore(score);
    setPhase("result");
  }, []);

  // Changes only when `audio` does. The service is set before the start screen appears, so the
  // function stays the same throughout a run.
  const backToStart = useCallback(() => {
    void audio?.stopMusic();
    setPhase("start");
  }, [audio]);

  // Stops the music before leaving instead of relying on the unmount. The clean-up's own
  // stopMusic() then finds the channel stopped and does nothing more.
  const exit = () => {
    void audio?.stopMusic();
    navigator.pop();
  };

  if (phase === "loading") {
    return (
      <div className="car-game">
        {_bg(null)}
        <div className="car-center">
          <div className="car-big-emoji" aria-hidden="true">
            🚗
          </div>
          <div className="spinner car-spinner" role="progressbar" aria-label="Loading" />
          <p className="car-loading-text">Loading…</p>
        </div>
      </div>
    );
  }

  // No backdrop is drawn here; the play screen gets the whole configuration instead.
  if (phase === "playing") {
    return (
      <div className="car-game">
        <CarGamePlayScreen
          key={runKey}
          config={config}
          objects={objects}
          audio={audio}
          onBack={backToStart}
          onGameOver={onGameOver}
        />
      </div>
    );
  }

  if (phase === "result") {
    // 50 itself counts as great: 49 points give "Nice try!", 50 give "Great driving!".
    const great = lastScore >= 50;
    return (
      <div className="car-game">
        {_bg(config.backgroundImageUrl)}
        <div className="car-result-scroll">
          <div className="car-card car-result-card">
            <div className="car-card-emoji" aria-hidden="true">
              {great ? "🏆" : "💪"}
            </div>
            <h2 className="car-card-title">{great ? "Great driving!" : "Nice try!"}</h2>
            <div className="car-points-pill">
              <span aria-hidden="true">⭐</span> {lastScore} points
            </div>
            <button type="button" className="car-button car-play-again" onClick={startGame}>
              Play Again
            </button>
            <button type="button" className="car-text-button" onClick={exit}>
              Back to Games
            </button>
          </div>
        </div>
      </div>
    );
  }

  // The same check on the URL as in startMusic(), so the switch is offered just when there is
  // music to start.
  const hasMusic = !!config.backgroundMusicUrl;
  return (
    <div className="car-game">
      {_bg(config.backgroundImageUrl)}
      <div className="car-start">
        <button type="button" className="car-back" aria-label="Back" onClick={exit}>
          <Icon name="arrowBack" color="#fff" />
        </button>
        <div className="car-flex" />
        <div className="car-big-emoji" aria-hidden="true">
          🚗
        </div>
        <h1 className="car-title">{config.title}</h1>
        <div className="car-subtitle">{config.subtitle}</div>
        <div className="car-hint">
          <span aria-hidden="true">👈</span>
          <span>Tap left or right to steer</span>
          <span aria-hidden="true">👉</span>
        </div>
        <div className="car-flex" />
        {hasMusic ? (
          <label className="car-music">
            <span aria-hidden="true">🎵</span>
            <span>Music</span>
            <input
              type="checkbox"
              role="switch"
              aria-checked={musicOn}
              className="car-switch"
              checked={musicOn}
              onChange={(e) => setMusicOn(e.currentTarget.checked)}
            />
          </label>
        ) : null}
        <button type="button" className="car-button car-play-button" onClick={startGame}>
          Play! 🚗
        </button>
      </div>
    </div>
  );
}
