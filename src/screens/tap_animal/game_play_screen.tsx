// The tap-animal round's screen: animals in a grid, each drawn at its own size (fitted to its cell), the
// animal to find named on the card below.

import { debugLog } from "../../platform/debug_log";
import { CachedImage } from "../../widgets/cached_image";
import { cssColor } from "../home_video_rules";
import type { LevelComplete, RoundLevel } from "../tap_target/tap_target_engine";
import { type PlayLook, TapTargetPlayScreen } from "../tap_target/tap_target_play_screen";
import type { Random } from "../tap_target/tap_target_round";
import {
  animalColour,
  bgUrlOf,
  fittedAnimalSize,
  formatReal,
  initialOf,
} from "../tap_target/tap_target_views";
import type { TapAnimalAudioService } from "./game_audio_service";
import type { AnimalAsset, TapAnimalConfig, TapAnimalLevel } from "./models";
import { tapSlotLines, wrongTapLine } from "./round_lines";

/** An animal without a picture: a circle in its colour with its initial. */
export function AnimalFallback({ asset, size }: { asset: AnimalAsset; size: number }) {
  const colour = animalColour(asset.name);
  return (
    <span
      className="tt-animal"
      style={{
        width: size,
        height: size,
        background: cssColor(colour),
        boxShadow: `0 0 ${size * 0.16}px ${cssColor(colour, 0.5)}`,
        fontSize: size * 0.38,
      }}
    >
      {initialOf(asset.name)}
    </span>
  );
}

export function AnimalPicture({ asset, size }: { asset: AnimalAsset; size: number }) {
  const shown = formatReal(size);
  debugLog(
    `TAP_ANIMAL_PLAY: animal size loaded: ${formatReal(asset.size)}  applying width: ${shown}  applying height: ${shown}`,
  );
  const fallback = <AnimalFallback asset={asset} size={size} />;
  if (!asset.imageUrl) return fallback;
  return (
    <CachedImage
      sourceUrl={asset.imageUrl}
      fit="contain"
      width={size}
      height={size}
      placeholder={fallback}
      className="tt-picture"
    />
  );
}

const look: PlayLook<AnimalAsset> = {
  game: "tap_animal",
  hitsSymbol: "🐾",
  emptyText: "No animals found",
  cardLead: "Tap the",
  cardUnit: null,
  pictureAspect: 1,
  targetPictureSize: 72,
  pictureSize: (asset, layout) => fittedAnimalSize(asset.size, layout),
  Picture: AnimalPicture,
  cellLine: (index, asset, size) =>
    `TAP_ANIMAL_PLAY: rendering slot ${index}  animal=${asset.name}  size field=${formatReal(asset.size)}  final rendered size=${formatReal(size)}`,
};

export function roundLevelOf(level: TapAnimalLevel): RoundLevel {
  return {
    levelNumber: level.levelNumber,
    timeSeconds: level.timeSeconds,
    targetKey: level.targetAnimalKey,
    correctCount: level.correctAnimalCount,
    totalCount: level.totalAnimalCount,
    instructionSoundUrl: level.instructionSoundUrl,
    instructionRepeatSeconds: level.instructionRepeatSeconds,
  };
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

export function TapAnimalPlayScreen(props: TapAnimalPlayScreenProps) {
  const { level } = props;
  return (
    <TapTargetPlayScreen
      look={look}
      level={roundLevelOf(level)}
      assets={props.animals}
      sounds={props.audio?.roundSounds(level) ?? null}
      bgUrl={bgUrlOf(level.backgroundImageUrl, props.config.backgroundImageUrl)}
      onBack={props.onBack}
      onLevelComplete={props.onLevelComplete}
      slotLog={tapSlotLines}
      wrongTapLine={() => wrongTapLine(level.wrongTapSoundUrl)}
      random={props.random}
    />
  );
}
