// What the games tab hands a game page. Kept apart from the registry, which imports the pages lazily, so
// no page has to import the registry back.

export interface GamePageProps {
  /** The resolved mode of the video-tap game (possibly empty); empty for the other games. */
  readonly modeKey: string;
}
