// The YouTube view's own control: when its play icon shows and what a tap asks of the player.

import type { YoutubePlayerController } from "../platform/youtube";

/** The play icon shows once the video is paused, has ended or is only cued. */
export function showsPlayIcon(
  controller: Pick<YoutubePlayerController, "isPlaying" | "playerState">,
): boolean {
  if (controller.isPlaying) return false;
  return (
    controller.playerState !== "unknown" &&
    controller.playerState !== "unstarted" &&
    controller.playerState !== "buffering"
  );
}

/** A tap pauses a playing video and plays any other. */
export function togglePlayPause(controller: YoutubePlayerController): void {
  if (controller.isPlaying) controller.pause();
  else controller.play();
}
