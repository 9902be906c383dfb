// The tap-animal round's screen: animals in a grid, each drawn at its own size (fitted to its cell), the
// animal to find named on the card below; the shared tap-the-target play screen with this game's table.

import type { LevelComplete } from "../tap_target/tap_target_engine";
import { tapTargetGames } from "../tap_target/tap_target_games";
import { TapTargetPlayScreen, TargetFallback, TargetPicture } from "../tap_target/tap_target_play_screen";
import type { Random } from "../tap_target/tap_target_round";
import type { TapAnimalAudioService } from "./game_audio_service";
import type { AnimalAsset, TapAnimalConfig, TapAnimalLevel } from "./models";

export { roundLevelOf } from "../tap_target/tap_target_play_screen";

const table = tapTargetGames.tapAnimal;

/** An animal without a picture: a circle in its colour with its initial. */
export function AnimalFallback({ asset, size }: { asset: AnimalAsset; size: number }) {
  return <TargetFallback picture={table.picture} asset={asset} size={size} />;
}

export function AnimalPicture({ asset, size }: { asset: AnimalAsset; size: number }) {
  return <TargetPicture picture={table.picture} asset={asset} size={size} />;
}

export interface TapAnimalPlayScreenProps {
  readonly level: TapAnimalLevel;
  readonly animals: readonly AnimalAsset[];
  readonly config: TapAnimalConfig;
  readonly audio: TapAnimalAudioService | null;
  readonly onBack: () => void;
  readonly onLevelComplete: LevelComplete;
  readonly random?: Random;
}

export function TapAnimalPlayScreen({ animals, ...props }: TapAnimalPlayScreenProps) {
  return <TapTargetPlayScreen game={table} assets={animals} {...props} />;
}
