// The guess-colour game's page: pop every balloon of the named colour before the time runs out.

import type { GamePageProps } from "../games/game_page_props";
import { type TapTargetGameDefinition, TapTargetGamePage } from "../tap_target/tap_target_game_page";
import { GuessColourAudioService } from "./game_audio_service";
import { GuessColourPlayScreen } from "./game_play_screen";
import {
  _kDefaultBalloons,
  _kDefaultLevels,
  type BalloonAsset,
  GuessColourConfig,
  type GuessLevel,
} from "./models";
import { GuessColourService } from "./service";

const guessColour: TapTargetGameDefinition<
  GuessLevel,
  BalloonAsset,
  GuessColourConfig,
  GuessColourAudioService
> = {
  tag: "GUESS_COLOUR",
  game: "guess_colour",
  emoji: "🎈",
  title: "Guess the Colour",
  playLabel: "Play! 🎈",
  load: () =>
    Promise.all([
      GuessColourService.loadConfig(),
      GuessColourService.loadBalloons(),
      GuessColourService.loadLevels(),
    ]),
  defaultConfig: GuessColourConfig.defaults,
  defaultAssets: _kDefaultBalloons,
  defaultLevels: _kDefaultLevels,
  makeAudio: (config) => new GuessColourAudioService(config),
  counts: (level) => ({ correct: level.correctBalloonCount, total: level.totalBalloonCount }),
  playScreen: ({ level, assets, config, audio, onBack, onLevelComplete }) => (
    <GuessColourPlayScreen
      level={level}
      balloons={assets}
      config={config}
      audio={audio}
      onBack={onBack}
      onLevelComplete={onLevelComplete}
    />
  ),
};

export function GuessColourGame(_props: Partial<GamePageProps>) {
  return <TapTargetGamePage def={guessColour} />;
}
