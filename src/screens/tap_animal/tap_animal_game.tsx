// The tap-animal game's page: tap every picture of the named animal before the time runs out.

import type { GamePageProps } from "../games/game_page_props";
import { type TapTargetGameDefinition, TapTargetGamePage } from "../tap_target/tap_target_game_page";
import { TapAnimalAudioService } from "./game_audio_service";
import { TapAnimalPlayScreen } from "./game_play_screen";
import {
  _kDefaultAnimals,
  _kDefaultLevels,
  type AnimalAsset,
  TapAnimalConfig,
  type TapAnimalLevel,
} from "./models";
import { TapAnimalService } from "./service";

const tapAnimal: TapTargetGameDefinition<
  TapAnimalLevel,
  AnimalAsset,
  TapAnimalConfig,
  TapAnimalAudioService
> = {
  tag: "TAP_ANIMAL",
  game: "tap_animal",
  emoji: "🐾",
  title: "Tap the Animal",
  playLabel: "Play! 🐾",
  load: () =>
    Promise.all([
      TapAnimalService.loadConfig(),
      TapAnimalService.loadAnimals(),
      TapAnimalService.loadLevels(),
    ]),
  defaultConfig: TapAnimalConfig.defaults,
  defaultAssets: _kDefaultAnimals,
  defaultLevels: _kDefaultLevels,
  makeAudio: (config) => new TapAnimalAudioService(config),
  counts: (level) => ({ correct: level.correctAnimalCount, total: level.totalAnimalCount }),
  playScreen: ({ level, assets, config, audio, onBack, onLevelComplete }) => (
    <TapAnimalPlayScreen
      level={level}
      animals={assets}
      config={config}
      audio={audio}
      onBack={onBack}
      onLevelComplete={onLevelComplete}
    />
  ),
};

export function TapAnimalGame(_props: Partial<GamePageProps>) {
  return <TapTargetGamePage def={tapAnimal} />;
}
