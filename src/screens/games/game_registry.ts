// The five game pages, each loaded as its own chunk the first time it is opened (and precached by the
// service worker like every chunk, so games open offline). A game joins by adding one line below; until
// then its key behaves like a key that names no game (the games tab's "Coming soon!" notice).
//
// A page is a component taking `GamePageProps` (from game_page_props.ts, not from here, so no page
// imports the registry that imports it); the four games without a mode ignore them. It is pushed as a
// full-screen page (no PhoneFrame) and closes itself with `useNavigator().pop()`; the games tab resumes
// the app's music whenever the page pops, whatever closed it.

import type { ComponentType } from "react";
import type { GameRoute } from "./game_launch";
import type { GamePageProps } from "./game_page_props";

export type GamePage = ComponentType<GamePageProps>;

/** Imports a game page's module and answers its page component. */
export type GamePageLoader = () => Promise<GamePage>;

export type GamePageRegistry = Partial<Record<GameRoute, GamePageLoader>>;

// One line per game, e.g.
//   CarGame: () => import("../car_game/car_game").then((m) => m.CarGame),
export const gamePages: GamePageRegistry = {
  GuessColourGame: () => import("../guess_colour/guess_colour_game").then((m) => m.GuessColourGame),
  TapAnimalGame: () => import("../tap_animal/tap_animal_game").then((m) => m.TapAnimalGame),
  FruitSliceGame: () => import("../fruit_slice/fruit_slice_game").then((m) => m.FruitSliceGame),
  CarGame: () => import("../car_game/car_game").then((m) => m.CarGame),
  VideoTapGame: () => import("../video_tap/video_tap_game").then((m) => m.VideoTapGame),
};
