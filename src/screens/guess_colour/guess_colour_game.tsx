// The guess-colour game's page: pop every balloon of the named colour before the time runs out; the shared
// tap-the-target page with this game's table, loads and audio service.

import type { GamePageProps } from "../games/game_page_props";
import { type TapTargetGameEntry, TapTargetGamePage } from "../tap_target/tap_target_game_page";
import { tapTargetGames } from "../tap_target/tap_target_games";
import { GuessColourAudioService } from "./game_audio_service";
import {
  _kDefaultBalloons,
  _kDefaultLevels,
  type BalloonAsset,
  GuessColourConfig,
  type GuessLevel,
} from "./models";
import { GuessColourService } from "./service";

const guessColour: TapTargetGameEntry<GuessLevel, BalloonAsset, GuessColourConfig> = {
  game: tapTargetGames.guessColour,
  load: () =>
    Promise.all([
      GuessColourService.loadConfig(),
      GuessColourService.loadBalloons(),
      GuessColourService.loadLevels(),
    ]),
  makeAudio: (config) => new GuessColourAudioService(config),
  defaultConfig: GuessColourConfig.defaults,
  defaultAssets: _kDefaultBalloons,
  defaultLevels: _kDefaultLevels,
};

export function GuessColourGame(_props: Partial<GamePageProps>) {
  return <TapTargetGamePage def={guessColour} />;
}
