// A game's sound goes quiet whenever its page is out of sight (another app in front, the phone locked), in
// every phase: start screen, round, pause card, result. Coming back brings the music back only where the
// game still wants it playing and only while the game's page is on top; a round that paused itself stays
// silent until the child's "Resume".

import { useEffect, useRef } from "react";
import { clock } from "../../../platform/clock";
import { usePageIsTop } from "../../../shell/navigator";
import type { GameAudioBase } from "./game_audio";

/** Holds `audio` while the page is hidden and lets go once it is shown on top. Null: nothing yet. */
export function useSilenceWhenHidden(audio: GameAudioBase | null | undefined): void {
  const isTop = usePageIsTop();
  const isTopRef = useRef(isTop);
  isTopRef.current = isTop;

  useEffect(() => {
    if (!audio) return;
    const time = clock();
    if (time.isPageHidden()) void audio.setHeld(true);
    // Acted on in the listener itself, not after a render: a hidden page may not render for a while.
    return time.onVisibilityChange((hidden) => {
      if (hidden) void audio.setHeld(true);
      else if (isTopRef.current) void audio.setHeld(false);
    });
  }, [audio]);

  // Shown while covered: the music waits until the page is on top again.
  useEffect(() => {
    if (audio && isTop && !clock().isPageHidden()) void audio.setHeld(false);
  }, [audio, isTop]);
}
