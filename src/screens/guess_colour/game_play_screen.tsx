// The guess-colour round's screen: balloons in a grid, the target colour named on the card below; the shared
// tap-the-target play screen with this game's table.

import type { LevelComplete } from "../tap_target/tap_target_engine";
import { tapTargetGames } from "../tap_target/tap_target_games";
import { TapTargetPlayScreen, TargetFallback, TargetPicture } from "../tap_target/tap_target_play_screen";
import type { Random } from "../tap_target/tap_target_round";
import type { GuessColourAudioService } from "./game_audio_service";
import type { BalloonAsset, GuessColourConfig, GuessLevel } from "./models";

export { roundLevelOf } from "../tap_target/tap_target_play_screen";

const table = tapTargetGames.guessColour;

/** A balloon without a picture: its colour, rounder at the top, with its initial. */
export function BalloonFallback({ asset, size }: { asset: BalloonAsset; size: number }) {
  return <TargetFallback picture={table.picture} asset={asset} size={size} />;
}

export function BalloonPicture({ asset, size }: { asset: BalloonAsset; size: number }) {
  return <TargetPicture picture={table.picture} asset={asset} size={size} />;
}

export interface GuessColourPlayScreenProps {
  readonly level: GuessLevel;
  readonly balloons: readonly BalloonAsset[];
  readonly config: GuessColourConfig;
  readonly audio: GuessColourAudioService | null;
  readonly onBack: () => void;
  readonly onLevelComplete: LevelComplete;
  readonly random?: Random;
}

export function GuessColourPlayScreen({ balloons, ...props }: GuessColourPlayScreenProps) {
  return <TapTargetPlayScreen game={table} assets={balloons} {...props} />;
}
