// The tap-animal game's page: tap every picture of the named animal before the time runs out; the shared
// tap-the-target page with this game's table, loads and audio service.

import type { GamePageProps } from "../games/game_page_props";
import { type TapTargetGameEntry, TapTargetGamePage } from "../tap_target/tap_target_game_page";
import { tapTargetGames } from "../tap_target/tap_target_games";
import { TapAnimalAudioService } from "./game_audio_service";
import {
  _kDefaultAnimals,
  _kDefaultLevels,
  type AnimalAsset,
  TapAnimalConfig,
  type TapAnimalLevel,
} from "./models";
import { TapAnimalService } from "./service";

const tapAnimal: TapTargetGameEntry<TapAnimalLevel, AnimalAsset, TapAnimalConfig> = {
  game: tapTargetGames.tapAnimal,
  load: () =>
    Promise.all([
      TapAnimalService.loadConfig(),
      TapAnimalService.loadAnimals(),
      TapAnimalService.loadLevels(),
    ]),
  makeAudio: (config) => new TapAnimalAudioService(config),
  defaultConfig: TapAnimalConfig.defaults,
  defaultAssets: _kDefaultAnimals,
  defaultLevels: _kDefaultLevels,
};

export function TapAnimalGame(_props: Partial<GamePageProps>) {
  return <TapTargetGamePage def={tapAnimal} />;
}
