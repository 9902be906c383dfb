// The guess-colour game's content: `games/guess_colour` with its levels and balloons. The game page runs
// the three loads together each time it opens; the start-up prefetch runs them to fill the device copy.

import type { Firestore } from "firebase/firestore";
import { TapTargetContent } from "../tap_target/tap_target_content";
import { BalloonAsset, GuessColourConfig, GuessLevel } from "./models";

const content = new TapTargetContent<GuessLevel, BalloonAsset, GuessColourConfig>({
  gamePath: "games/guess_colour",
  assetCollection: "balloons",
  tag: "GUESS_COLOUR",
  cacheStem: "cache_guess_colour",
  level: (id, data) => GuessLevel.fromFirestore(id, data),
  asset: (id, data) => BalloonAsset.fromFirestore(id, data),
  config: (data) => GuessColourConfig.fromFirestore(data),
  defaultConfig: GuessColourConfig.defaults,
  levelSounds: (level) => [level.instructionSoundUrl],
  configSounds: (c) => [c.backgroundMusicUrl, c.poppingSoundUrl, c.successSoundUrl, c.failSoundUrl],
  assetLoadName: "loadBalloons",
  assetsLoadedLine: (n) => `GUESS_COLOUR: loaded ${n} balloons`,
});

// biome-ignore lint/complexity/noStaticOnlyClass: the app calls these as GuessColourService.loadLevels and so on
export class GuessColourService {
  static get _db(): Firestore {
    return content.db;
  }
  static get _gameRef() {
    return content.ref;
  }
  /** "cache_guess_colour_levels", "cache_guess_colour_balloons", "cache_guess_colour_config" */
  static readonly cacheKeys = content.keys;

  /** Points the loads at another database (tests); null goes back to the default one. */
  static setDatabase(firestore: Firestore | null): void {
    content.setDatabase(firestore);
  }

  /** The visible levels by `order`; never throws. */
  static loadLevels(): Promise<GuessLevel[]> {
    return content.loadLevels();
  }

  /** The visible balloons that are active in the game, by `order`; never throws. */
  static loadBalloons(): Promise<BalloonAsset[]> {
    return content.loadAssets();
  }

  /** The configuration: the document's, else the last good stored copy, else every URL none. */
  static loadConfig(): Promise<GuessColourConfig> {
    return content.loadConfig();
  }
}
