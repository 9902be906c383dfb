// The benchmark's page: the real car play screen with spawning off and ?n= objects kept in flight, or, with
// ?n=empty, an empty requestAnimationFrame loop. Every frame callback is timed by a wrapper around
// requestAnimationFrame; the runner reads window.__carFrames once enough frames have been seen.

import "../../src/styles.css";
import { createRoot } from "react-dom/client";
import { setDebugLogEnabled } from "../../src/platform/debug_log";
import { CarGamePlayScreen } from "../../src/screens/car_game/game_play_screen";
import { CarGameConfig, CarGameObjectAsset } from "../../src/screens/car_game/models";

declare global {
  interface Window {
    /** Per frame: the frame's time and the script time of its callbacks, in ms. */
    __carFrames?: { at: number; scriptMs: number }[];
  }
}

const frames: { at: number; scriptMs: number }[] = [];
window.__carFrames = frames;
const nativeRaf = window.requestAnimationFrame.bind(window);
let current: { at: number; scriptMs: number } | null = null;
window.requestAnimationFrame = (callback) =>
  nativeRaf((t) => {
    if (!current || current.at !== t) {
      current = { at: t, scriptMs: 0 };
      frames.push(current);
    }
    const start = performance.now();
    callback(t);
    current.scriptMs += performance.now() - start;
  });

setDebugLogEnabled(false);
const params = new URLSearchParams(window.location.search);
const n = params.get("n") ?? "0";
const media = params.get("media") ?? "";

if (n === "empty") {
  const loop = () => window.requestAnimationFrame(loop);
  window.requestAnimationFrame(loop);
} else {
  // Collectibles worth nothing: met objects are replaced and the speed stays at its start.
  const objects = [
    CarGameObjectAsset.fromFirestore("star", {
      type: "collectible",
      imageUrl: media ? `${media}/images/games/car/star.svg` : null,
      points: 0,
    }),
    CarGameObjectAsset.fromFirestore("gem", { type: "collectible", label: "💎", points: 0 }),
    CarGameObjectAsset.fromFirestore("coin", { type: "collectible", label: "🪙", points: 0 }),
  ];
  const config = CarGameConfig.fromFirestore({
    carImageUrl: media ? `${media}/images/games/car/car.svg` : null,
    livesCount: 3,
  });
  const root = document.getElementById("root");
  if (root) {
    createRoot(root).render(
      <div style={{ position: "absolute", inset: 0 }}>
        <CarGamePlayScreen
          config={config}
          objects={objects}
          audio={null}
          onBack={() => {}}
          onGameOver={() => {}}
          runOptions={{ spawning: false, keepInFlight: Number(n) }}
        />
      </div>,
    );
  }
}
