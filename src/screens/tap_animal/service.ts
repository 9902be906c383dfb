// The tap-animal game's content: `games/tap_animal` with its levels and animals, on the shared tap-the-target
// loads. The game page runs the three loads together each time it opens; the start-up prefetch runs them to
// fill the device copy.

import { TapTargetContent, tapTargetService } from "../tap_target/tap_target_content";
import { tapTargetGames } from "../tap_target/tap_target_games";
import { AnimalAsset, TapAnimalConfig, TapAnimalLevel } from "./models";

const table = tapTargetGames.tapAnimal;

const content = new TapTargetContent({
  tag: table.tag,
  table: table.content,
  level: TapAnimalLevel.fromFirestore,
  asset: AnimalAsset.fromFirestore,
  config: TapAnimalConfig.fromFirestore,
  defaultConfig: TapAnimalConfig.defaults,
});

export class TapAnimalService extends tapTargetService(content) {
  /** The visible animals that are active in the game, by `order`; never throws. */
  static loadAnimals(): Promise<AnimalAsset[]> {
    return content.loadAssets();
  }
}
