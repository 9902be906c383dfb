// The one table of what differs between the two tap-the-target games: guess the colour (pop the balloons of
// one colour) and tap the animal. Everything in screens/tap_target/ reads a game's row; the games' own
// folders only give its record classes and its operations their names.

import { type EffectLines, effectsVolume, shownUrl, type TapTargetSoundTable } from "./tap_target_audio";
import type { TapTargetContentTable } from "./tap_target_content";
import type { BuiltInTarget, LevelKeys, TargetAsset } from "./tap_target_models";
import type { SlotWords } from "./tap_target_round_lines";
import {
  animalColour,
  balloonAspect,
  balloonColour,
  fittedAnimalSize,
  fittedBalloonSize,
  formatReal,
  type GridLayout,
} from "./tap_target_views";

/** How the game draws an asset without a picture, and how large it draws every asset. */
export interface PictureLook {
  /** The CSS class of the drawn stand-in: "tt-balloon", "tt-animal". */
  readonly className: string;
  readonly colour: (name: string) => number;
  /** The picture's height over its width (the balloon is taller than wide). */
  readonly aspect: number;
  /** The stand-in's glow: its spread over the size, and its opacity. */
  readonly glow: number;
  readonly glowAlpha: number;
  /** The initial's font size over the size. */
  readonly fontScale: number;
  /** The size a cell's picture is drawn at, fitted to the cell. */
  readonly size: (asset: TargetAsset, layout: GridLayout) => number;
  /** A line logged whenever a picture renders (the tap-animal game has one). */
  readonly line?: (asset: TargetAsset, size: number) => string;
}

export interface TapTargetTexts {
  /** On the loading and start screens. */
  readonly emoji: string;
  readonly title: string;
  readonly playLabel: string;
  readonly hitsSymbol: string;
  readonly emptyText: string;
  /** "Pop the", "Tap the" */
  readonly cardLead: string;
  /** The word before the count on the card ("Balloon"), or none to show the count on its own line. */
  readonly cardUnit: string | null;
}

export interface TapTargetGameTable {
  /** "guess_colour": the theme's CSS class and the debug hook's name. */
  readonly game: string;
  /** "GUESS_COLOUR": the page's and the loaders' log tag. */
  readonly tag: string;
  readonly content: TapTargetContentTable;
  readonly levelKeys: LevelKeys;
  readonly sounds: TapTargetSoundTable;
  readonly builtIn: {
    /** The built-in assets' names, in order. */
    readonly assets: readonly string[];
    readonly levels: readonly BuiltInTarget[];
  };
  readonly texts: TapTargetTexts;
  readonly picture: PictureLook;
  readonly targetPictureSize: number;
  readonly slotWords: SlotWords;
  /** A line logged whenever a cell renders (the tap-animal game has one). */
  readonly cellLine?: (index: number, asset: TargetAsset, size: number) => string;
  /** A line logged before a wrong tap's sound, given the level's wrong-tap sound (the tap-animal game has one). */
  readonly wrongTapLine?: (levelWrongTapSoundUrl: string | null) => string;
}

/** An effect's lines in the games' usual words. */
function effectLines(op: string, sound: string, url: string | null, why = "no URL configured"): EffectLines {
  return {
    trigger: `${op} triggered — url=${shownUrl(url)}  volume=${effectsVolume}`,
    played: `✅ ${sound} sound playing`,
    failed: (error) => `❌ ${sound} sound failed — ${error}`,
    skipped: `⚠️  ${sound} sound skipped — ${why}`,
  };
}

const guessColour = {
  game: "guess_colour",
  tag: "GUESS_COLOUR",
  content: {
    gamePath: "games/guess_colour",
    assetCollection: "balloons",
    cacheStem: "cache_guess_colour",
    levelSounds: (level) => [level.instructionSoundUrl],
    assetLoadName: "loadBalloons",
    assetsLoadedLine: (n) => `GUESS_COLOUR: loaded ${n} balloons`,
  },
  levelKeys: {
    target: "targetColorKey",
    correct: "correctBalloonCount",
    total: "totalBalloonCount",
    totalDefault: 5,
    tapSounds: false,
  },
  sounds: {
    tag: "GUESS_COLOUR_AUDIO:",
    tapSoundKey: "poppingSoundUrl",
    // Every right tap pops and every wrong tap fails with the configuration's sounds.
    right: {
      fromLevel: false,
      config: (c) => c.tapSoundUrl,
      lines: (_level, url) => effectLines("playPop", "pop", url),
    },
    wrong: {
      fromLevel: false,
      config: (c) => c.failSoundUrl,
      lines: (_level, url) => effectLines("playFail", "fail", url),
    },
  },
  builtIn: {
    assets: ["Red", "Blue", "Green", "Yellow", "Orange", "Purple", "Pink", "Teal"],
    levels: [
      ["red", 3, 5],
      ["blue", 3, 6],
      ["green", 4, 7],
    ],
  },
  texts: {
    emoji: "🎈",
    title: "Guess the Colour",
    playLabel: "Play! 🎈",
    hitsSymbol: "🎈",
    emptyText: "No balloons found",
    cardLead: "Pop the",
    cardUnit: "Balloon",
  },
  picture: {
    className: "tt-balloon",
    colour: balloonColour,
    aspect: balloonAspect,
    glow: 0.18,
    glowAlpha: 0.55,
    fontScale: 0.36,
    // The grid alone sizes balloons; their own `size` is not used.
    size: (_asset, layout) => fittedBalloonSize(layout),
  },
  targetPictureSize: 76,
  slotWords: {
    tag: "GUESS_COLOUR_PLAY:",
    level: "level         = ",
    target: "targetColorKey = ",
    correct: "correctBalloonCount = ",
    total: "totalBalloonCount   = ",
    available: "available balloons  = ",
    asset: (a) => `  balloon id="${a.id}"  name="${a.name}"`,
    assets: "balloons",
    fallback: "using first balloon as fallback",
    resolved: "resolved counts →",
    noDistractors: "⚠️  no non-target balloons — filling wrongs with target balloon",
    slots: "balloon slots",
  },
} satisfies TapTargetGameTable;

const tapAnimal = {
  game: "tap_animal",
  tag: "TAP_ANIMAL",
  content: {
    gamePath: "games/tap_animal",
    assetCollection: "animals",
    cacheStem: "cache_tap_animal",
    levelSounds: (level) => [level.correctTapSoundUrl, level.wrongTapSoundUrl, level.instructionSoundUrl],
    assetLoadName: "loadAnimals",
    assetsLoadedLine: (n) => `TAP_ANIMAL: loaded ${n} active animals`,
  },
  levelKeys: {
    target: "targetAnimalKey",
    correct: "correctAnimalCount",
    total: "totalAnimalCount",
    totalDefault: 6,
    tapSounds: true,
  },
  // The configuration's fail sound is fetched with the rest but no round plays it: a lost round is silent.
  sounds: {
    tag: "TAP_ANIMAL_AUDIO:",
    tapSoundKey: "wrongTapSoundUrl",
    // Only the level gives a right-tap sound; none is configured for the game as a whole.
    right: {
      fromLevel: true,
      config: null,
      lines: (_level, url) => effectLines("playCorrect", "correct", url, "no URL for this level"),
    },
    // The level's wrong-tap sound when it has one, else the configuration's.
    wrong: {
      fromLevel: true,
      config: (c) => c.tapSoundUrl,
      lines: (level, url) => ({
        trigger:
          `playWrong triggered — wrongTapSoundUrl loaded=${shownUrl(level)}  resolved url=${shownUrl(url)}` +
          `  volume=${effectsVolume}`,
        played: "✅ wrong tap sound triggered",
        failed: (error) => `❌ wrong sound failed — ${error}`,
        skipped: "⚠️  wrong sound skipped — no URL configured",
      }),
    },
  },
  builtIn: {
    assets: ["Cat", "Dog", "Lion", "Elephant", "Monkey", "Rabbit", "Duck", "Frog"],
    levels: [
      ["cat", 3, 6],
      ["dog", 3, 7],
      ["lion", 4, 8],
    ],
  },
  texts: {
    emoji: "🐾",
    title: "Tap the Animal",
    playLabel: "Play! 🐾",
    hitsSymbol: "🐾",
    emptyText: "No animals found",
    cardLead: "Tap the",
    cardUnit: null,
  },
  // Each animal is drawn at its own size, fitted to its cell.
  picture: {
    className: "tt-animal",
    colour: animalColour,
    aspect: 1,
    glow: 0.16,
    glowAlpha: 0.5,
    fontScale: 0.38,
    size: (asset, layout) => fittedAnimalSize(asset.size, layout),
    line: (asset, size) => {
      const shown = formatReal(size);
      return `TAP_ANIMAL_PLAY: animal size loaded: ${formatReal(asset.size)}  applying width: ${shown}  applying height: ${shown}`;
    },
  },
  targetPictureSize: 72,
  slotWords: {
    tag: "TAP_ANIMAL_PLAY:",
    level: "level            = ",
    target: "targetAnimalKey  = ",
    correct: "correctCount     = ",
    total: "totalCount       = ",
    available: "available animals = ",
    asset: (a) => `animal loaded: ${a.name}  animalKey: ${a.id}  size field loaded: ${formatReal(a.size)}`,
    assets: "animals",
    fallback: "using first animal",
    resolved: "resolved →",
    noDistractors: null,
    slots: "slots",
  },
  cellLine: (index, asset, size) =>
    `TAP_ANIMAL_PLAY: rendering slot ${index}  animal=${asset.name}  size field=${formatReal(asset.size)}  final rendered size=${formatReal(size)}`,
  wrongTapLine: (url: string | null) =>
    `TAP_ANIMAL_PLAY: wrong animal tapped  wrongTapSoundUrl loaded=${url ?? "(none)"}`,
} satisfies TapTargetGameTable;

export const tapTargetGames = { guessColour, tapAnimal } as const;
