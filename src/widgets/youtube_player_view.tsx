// One YouTube video in portrait, as tall as the screen. Its own tap layer keeps taps from the embedded
// player: a tap toggles play and pause, and a play icon shows while paused, ended or only cued.

import { useEffect, useReducer, useRef, useState } from "react";
import { YoutubePlayer, type YoutubePlayerController } from "../platform/youtube";
import { Icon } from "./icons";
import { showsPlayIcon, togglePlayPause } from "./youtube_player_rules";

export function YoutubePlayerWidget({ videoId }: { videoId: string }) {
  const hostRef = useRef<HTMLDivElement>(null);
  const [controller, setController] = useState<YoutubePlayerController | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const created = YoutubePlayer.create(host, videoId);
    const onStateChange = () => rebuild();
    created.addListener(onStateChange);
    setController(created);
    return () => {
      created.removeListener(onStateChange);
      created.dispose();
      host.replaceChildren();
    };
  }, [videoId]);

  return (
    <div className="yt-view" data-youtube-id={videoId}>
      <div className="yt-frame" ref={hostRef} />
      <button
        type="button"
        className="yt-tap"
        aria-label="Play or pause"
        onClick={() => controller && togglePlayPause(controller)}
      />
      {controller && showsPlayIcon(controller) && (
        <div className="yt-play-icon" aria-hidden="true">
          <Icon name="play" size={56} />
        </div>
      )}
    </div>
  );
}
