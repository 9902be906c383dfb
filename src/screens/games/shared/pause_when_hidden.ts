// A game round that loses the screen (another app in front, the phone locked) pauses itself, so the child
// comes back to the pause card instead of a lost round. Coming back does not resume by itself: the round
// waits for the child's "Resume".

import { useEffect, useRef } from "react";
import { clock } from "../../../platform/clock";

/**
 * Runs `pause` (the screen's own pause: timers, music, the pause card) when the page is hidden while
 * `midRound` is true, and at once when it already is. Pass `midRound` false while the round is paused,
 * over or not begun, so a pause that toggles is never run twice.
 */
export function usePauseWhenHidden(midRound: boolean, pause: () => void): void {
  const pauseRef = useRef(pause);
  pauseRef.current = pause;
  useEffect(() => {
    if (!midRound) return;
    const time = clock();
    if (time.isPageHidden()) {
      pauseRef.current();
      return;
    }
    let done = false;
    const stop = time.onVisibilityChange((hidden) => {
      if (!hidden || done) return;
      done = true;
      pauseRef.current();
    });
    return stop;
  }, [midRound]);
}
