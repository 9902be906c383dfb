// Which game a card opens, as one table over target key and mode key.

import { expect, it } from "vitest";
import { type GameLaunch, gameLaunchLine, resolveGameLaunch } from "./game_launch";

// The mode comes from the card first, then from the key: "video_tap_colors" alone gives "colors",
// but with mode "shapes" the analytics key becomes "video_tap_shapes". A bare "video_tap_" slices
// to an empty mode and so falls back to the "video_tap_game" key. "video_tap" lacks the closing
// underscore and matches nothing. "constructor" and "toString" are inherited by every plain
// object, so they would find a value if the table were read without its own-key check.
it.each<[string, string, GameLaunch | null]>([
  [
    "fruit_slice_game",
    "",
    { engine: "fruit_slice", route: "FruitSliceGame", analyticsKey: "fruit_slice_game", mode: null },
  ],
  [
    "guess_colour_game",
    "",
    { engine: "guess_colour", route: "GuessColourGame", analyticsKey: "guess_colour_game", mode: null },
  ],
  [
    "tap_animal_game",
    "",
    { engine: "tap_animal", route: "TapAnimalGame", analyticsKey: "tap_animal_game", mode: null },
  ],
  ["car_game", "night", { engine: "car_game", route: "CarGame", analyticsKey: "car_game", mode: null }],
  [
    "video_tap_game",
    "",
    { engine: "video_tap", route: "VideoTapGame", analyticsKey: "video_tap_game", mode: "" },
  ],
  [
    "video_tap_game",
    "animals",
    { engine: "video_tap", route: "VideoTapGame", analyticsKey: "video_tap_animals", mode: "animals" },
  ],
  [
    "video_tap_colors",
    "",
    { engine: "video_tap", route: "VideoTapGame", analyticsKey: "video_tap_colors", mode: "colors" },
  ],
  [
    "video_tap_colors",
    "shapes",
    { engine: "video_tap", route: "VideoTapGame", analyticsKey: "video_tap_shapes", mode: "shapes" },
  ],
  [
    "video_tap_",
    "",
    { engine: "video_tap", route: "VideoTapGame", analyticsKey: "video_tap_game", mode: "" },
  ],
  ["Car_Game", "", null],
  ["VIDEO_TAP_GAME", "", null],
  ["video_tap", "animals", null],
  ["", "", null],
  ["memory_game", "", null],
  ["constructor", "", null],
  ["toString", "", null],
])("%j with mode %j", (targetKey, modeKey, want) => {
  expect(resolveGameLaunch(targetKey, modeKey)).toEqual(want);
});

// Video-tap lines carry the mode and analytics key in place of the route. An empty mode still
// prints its label, which leaves "resolvedMode=" followed directly by the two separating spaces.
it.each([
  ["car_game", "", "GAMES:   engine=car_game  route=CarGame"],
  ["tap_animal_game", "", "GAMES:   engine=tap_animal  route=TapAnimalGame"],
  [
    "video_tap_game",
    "animals",
    "GAMES:   engine=video_tap  resolvedMode=animals  analyticsKey=video_tap_animals",
  ],
  ["video_tap_game", "", "GAMES:   engine=video_tap  resolvedMode=  analyticsKey=video_tap_game"],
])("logs %s as %j", (targetKey, modeKey, line) => {
  const launch = resolveGameLaunch(targetKey, modeKey);
  // Narrows the type for the call below, and stops a row whose key opens no game with a clear
  // message.
  if (!launch) throw new Error("no launch");
  expect(gameLaunchLine(launch)).toBe(line);
});
