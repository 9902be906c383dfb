// The tap-animal game's content: `games/tap_animal` with its levels and animals. The game page runs the
// three loads together each time it opens; the start-up prefetch runs them to fill the device copy.

import type { Firestore } from "firebase/firestore";
import { TapTargetContent } from "../tap_target/tap_target_content";
import { AnimalAsset, TapAnimalConfig, TapAnimalLevel } from "./models";

const content = new TapTargetContent<TapAnimalLevel, AnimalAsset, TapAnimalConfig>({
  gamePath: "games/tap_animal",
  assetCollection: "animals",
  tag: "TAP_ANIMAL",
  cacheStem: "cache_tap_animal",
  level: (id, data) => TapAnimalLevel.fromFirestore(id, data),
  asset: (id, data) => AnimalAsset.fromFirestore(id, data),
  config: (data) => TapAnimalConfig.fromFirestore(data),
  defaultConfig: TapAnimalConfig.defaults,
  levelSounds: (level) => [level.correctTapSoundUrl, level.wrongTapSoundUrl, level.instructionSoundUrl],
  // The fail sound is fetched with the rest although no screen plays it yet.
  configSounds: (c) => [c.backgroundMusicUrl, c.wrongTapSoundUrl, c.successSoundUrl, c.failSoundUrl],
  assetLoadName: "loadAnimals",
  assetsLoadedLine: (n) => `TAP_ANIMAL: loaded ${n} active animals`,
});

// biome-ignore lint/complexity/noStaticOnlyClass: the app calls these as TapAnimalService.loadLevels and so on
export class TapAnimalService {
  static get _db(): Firestore {
    return content.db;
  }
  static get _gameRef() {
    return content.ref;
  }
  /** "cache_tap_animal_levels", "cache_tap_animal_animals", "cache_tap_animal_config" */
  static readonly cacheKeys = content.keys;

  /** Points the loads at another database (tests); null goes back to the default one. */
  static setDatabase(firestore: Firestore | null): void {
    content.setDatabase(firestore);
  }

  /** The visible levels by `order`; never throws. */
  static loadLevels(): Promise<TapAnimalLevel[]> {
    return content.loadLevels();
  }

  /** The visible animals that are active in the game, by `order`; never throws. */
  static loadAnimals(): Promise<AnimalAsset[]> {
    return content.loadAssets();
  }

  /** The configuration: the document's, else the last good stored copy, else every URL none. */
  static loadConfig(): Promise<TapAnimalConfig> {
    return content.loadConfig();
  }
}
