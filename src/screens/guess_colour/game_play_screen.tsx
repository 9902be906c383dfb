// The guess-colour round's screen: balloons in a grid, the target colour named on the card below.

import { CachedImage } from "../../widgets/cached_image";
import { cssColor } from "../home_video_rules";
import type { LevelComplete, RoundLevel } from "../tap_target/tap_target_engine";
import { type PlayLook, TapTargetPlayScreen } from "../tap_target/tap_target_play_screen";
import type { Random } from "../tap_target/tap_target_round";
import {
  balloonAspect,
  balloonColour,
  bgUrlOf,
  fittedBalloonSize,
  initialOf,
} from "../tap_target/tap_target_views";
import type { GuessColourAudioService } from "./game_audio_service";
import type { BalloonAsset, GuessColourConfig, GuessLevel } from "./models";
import { guessSlotLines } from "./round_lines";

/** A balloon without a picture: its colour, rounder at the top, with its initial. */
export function BalloonFallback({ asset, size }: { asset: BalloonAsset; size: number }) {
  const colour = balloonColour(asset.name);
  return (
    <span
      className="tt-balloon"
      style={{
        width: size,
        height: size * balloonAspect,
        background: cssColor(colour),
        boxShadow: `0 0 ${size * 0.18}px ${cssColor(colour, 0.55)}`,
        fontSize: size * 0.36,
      }}
    >
      {initialOf(asset.name)}
    </span>
  );
}

export function BalloonPicture({ asset, size }: { asset: BalloonAsset; size: number }) {
  const fallback = <BalloonFallback asset={asset} size={size} />;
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

const look: PlayLook<BalloonAsset> = {
  game: "guess_colour",
  hitsSymbol: "🎈",
  emptyText: "No balloons found",
  cardLead: "Pop the",
  cardUnit: "Balloon",
  pictureAspect: balloonAspect,
  targetPictureSize: 76,
  // The grid alone sizes balloons; their own `size` is not used.
  pictureSize: (_asset, layout) => fittedBalloonSize(layout),
  Picture: BalloonPicture,
};

export function roundLevelOf(level: GuessLevel): RoundLevel {
  return {
    levelNumber: level.levelNumber,
    timeSeconds: level.timeSeconds,
    targetKey: level.targetColorKey,
    correctCount: level.correctBalloonCount,
    totalCount: level.totalBalloonCount,
    instructionSoundUrl: level.instructionSoundUrl,
    instructionRepeatSeconds: level.instructionRepeatSeconds,
  };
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

export function GuessColourPlayScreen(props: GuessColourPlayScreenProps) {
  return (
    <TapTargetPlayScreen
      look={look}
      level={roundLevelOf(props.level)}
      assets={props.balloons}
      sounds={props.audio?.roundSounds() ?? null}
      bgUrl={bgUrlOf(props.level.backgroundImageUrl, props.config.backgroundImageUrl)}
      onBack={props.onBack}
      onLevelComplete={props.onLevelComplete}
      slotLog={guessSlotLines}
      random={props.random}
    />
  );
}
