// The guess-colour game's content: `games/guess_colour` with its levels and balloons, on the shared
// tap-the-target loads. The game page runs the three loads together each time it opens; the start-up
// prefetch runs them to fill the device copy.

import { TapTargetContent, tapTargetService } from "../tap_target/tap_target_content";
import { tapTargetGames } from "../tap_target/tap_target_games";
import { BalloonAsset, GuessColourConfig, GuessLevel } from "./models";

const table = tapTargetGames.guessColour;

const content = new TapTargetContent({
  tag: table.tag,
  table: table.content,
  level: GuessLevel.fromFirestore,
  asset: BalloonAsset.fromFirestore,
  config: GuessColourConfig.fromFirestore,
  defaultConfig: GuessColourConfig.defaults,
});

export class GuessColourService extends tapTargetService(content) {
  /** The visible balloons that are active in the game, by `order`; never throws. */
  static loadBalloons(): Promise<BalloonAsset[]> {
    return content.loadAssets();
  }
}
