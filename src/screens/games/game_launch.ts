// Which game a card's target key opens, with what mode and under which analytics key. Pure, so the whole
// table is tested without a screen; the games tab logs, records and pushes what this answers.

export type GameEngine = "fruit_slice" | "guess_colour" | "tap_animal" | "car_game" | "video_tap";

/** The five game pages, by the names the registry knows them under. */
export type GameRoute = "FruitSliceGame" | "GuessColourGame" | "TapAnimalGame" | "CarGame" | "VideoTapGame";

export interface GameLaunch {
  readonly engine: GameEngine;
  readonly route: GameRoute;
  /** The key of the "game_open" event. */
  readonly analyticsKey: string;
  /** The video-tap game's mode (possibly empty); null for the other games, which take none. */
  readonly mode: string | null;
}

const videoTapPrefix = "video_tap_";
const videoTapGameKey = "video_tap_game";

const plainGames: Readonly<Record<string, { engine: GameEngine; route: GameRoute }>> = {
  fruit_slice_game: { engine: "fruit_slice", route: "FruitSliceGame" },
  guess_colour_game: { engine: "guess_colour", route: "GuessColourGame" },
  tap_animal_game: { engine: "tap_animal", route: "TapAnimalGame" },
  car_game: { engine: "car_game", route: "CarGame" },
};

/**
 * The launch for a card, or null when its key names no game. Keys match exactly (case counts). The
 * video-tap game's mode is the card's `modeKey`, else what follows "video_tap_" in the key, else empty.
 */
export function resolveGameLaunch(targetKey: string, modeKey: string): GameLaunch | null {
  const plain = Object.hasOwn(plainGames, targetKey) ? plainGames[targetKey] : undefined;
  if (plain) return { ...plain, analyticsKey: targetKey, mode: null };
  if (targetKey !== videoTapGameKey && !targetKey.startsWith(videoTapPrefix)) return null;
  const mode =
    modeKey !== "" ? modeKey : targetKey !== videoTapGameKey ? targetKey.slice(videoTapPrefix.length) : "";
  return {
    engine: "video_tap",
    route: "VideoTapGame",
    analyticsKey: mode !== "" ? `${videoTapPrefix}${mode}` : videoTapGameKey,
    mode,
  };
}

/** The games tab's line for a launch ("GAMES:   engine=car_game  route=CarGame"). */
export function gameLaunchLine(launch: GameLaunch): string {
  if (launch.engine === "video_tap") {
    return `GAMES:   engine=video_tap  resolvedMode=${launch.mode ?? ""}  analyticsKey=${launch.analyticsKey}`;
  }
  return `GAMES:   engine=${launch.engine}  route=${launch.route}`;
}
