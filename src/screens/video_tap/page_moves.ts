// Where the game page goes from each button: the start screen, a level (a new play key makes a fresh play
// screen), or the all-done screen. Pure, so every move is tested without a screen.

export type PagePhase = "loading" | "error" | "start" | "playing" | "allDone";

export interface PagePlace {
  readonly phase: PagePhase;
  readonly levelIndex: number;
  readonly playKey: number;
}

export type PageMove =
  /** The start button, and "Play Again" on the all-done screen: level 0 afresh. */
  | "start"
  /** "Next Level" on a won level. */
  | "next"
  /** "Skip Level" on a lost level: on to the next one, without counting this one. */
  | "skip"
  /** "Play Again" or "Try Again": the same level afresh. */
  | "replay"
  /** The play screen's back button or "Quit Level". */
  | "quit";

export function movePage(place: PagePlace, move: PageMove, levelCount: number): PagePlace {
  switch (move) {
    case "start":
      return { phase: "playing", levelIndex: 0, playKey: place.playKey + 1 };
    case "next":
    case "skip":
      return place.levelIndex + 1 < levelCount
        ? { phase: "playing", levelIndex: place.levelIndex + 1, playKey: place.playKey + 1 }
        : { ...place, phase: "allDone" };
    case "replay":
      return { ...place, playKey: place.playKey + 1 };
    case "quit":
      return { ...place, phase: "start", levelIndex: 0 };
  }
}

/** The analytics key: "video_tap_<mode>", or "video_tap_game" without a mode. */
export function gameKeyOf(modeKey: string): string {
  return modeKey === "" ? "video_tap_game" : `video_tap_${modeKey}`;
}
