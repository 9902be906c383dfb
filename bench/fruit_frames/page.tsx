// The benchmark's page: the real fruit-slice play screen over the whole window, spawning nothing of its own
// and keeping `n` fruits in flight (?n=18), or nothing at all (?n=empty) for the bare frame loop. Half the
// fruits are pictures from the media server (?media=origin), half emoji, as in the demo content.

import { createRoot } from "react-dom/client";
import { GamePlayScreen } from "../../src/screens/fruit_slice/game_play_screen";
import { FruitAsset, GameConfig, GameLevel } from "../../src/screens/fruit_slice/models";

const params = new URLSearchParams(location.search);
const n = params.get("n") ?? "empty";
const media = params.get("media") ?? "";

const fruits = [
  new FruitAsset("apple", "Apple", `${media}/images/games/fruit_slice/apple.svg`, true, true, 84),
  new FruitAsset("banana", "Banana", `${media}/images/games/fruit_slice/banana.svg`, true, true, 88),
  new FruitAsset("grape", "Grapes", "", true, true, 76),
  new FruitAsset("emoji_5", "Berry", "", true, true, 76),
];

// Long enough that no round ends while it is measured.
const level = GameLevel.fromMap("bench", { timeSeconds: 100_000, targetFruitCount: 100_000, order: 0 });

const rootElement = document.getElementById("root");
if (rootElement && n !== "empty") {
  createRoot(rootElement).render(
    <GamePlayScreen
      level={level}
      config={GameConfig.defaults}
      fruits={fruits}
      audio={null}
      onSuccess={() => {}}
      onFail={() => {}}
      onExit={() => {}}
      keepInFlight={Number(n)}
    />,
  );
}
