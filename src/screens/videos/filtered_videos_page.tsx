// The published videos that match one learning card's search value, as cards that open the player.
// Pushed over the shell; it reads the list once.

import { useEffect, useState } from "react";
import type { VideoModel } from "../../models/video_model";
import { debugLog, describeError } from "../../platform/debug_log";
import { db } from "../../platform/firebase";
import { VideoService } from "../../services/video_service";
import { useNavigator } from "../../shell/navigator";
import { PhoneFrame } from "../../shell/phone_frame";
import { Icon } from "../../widgets/icons";
import { paletteFor } from "../home/home_video_rules";
import { _applyFilter } from "./video_filter";

/**
 * In this page targetType goes only to the log. The match is made from targetValue alone, which is
 * also the value quoted in the empty text.
 */
export interface FilteredVideosPageProps {
  title: string;
  targetType: string;
  targetValue: string;
  onOpenVideo: (video: VideoModel) => void;
}

/**
 * Subscribes to the home videos on mount, takes the first answer, filters it and unsubscribes. The
 * render then picks between spinner, empty text and list from loading and matches.
 */
export function FilteredVideosPage({ title, targetType, targetValue, onOpenVideo }: FilteredVideosPageProps) {
  const navigator = useNavigator();
  const [loading, setLoading] = useState(true);
  const [matches, setMatches] = useState<VideoModel[]>([]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the page loads once, from initialisation.
  useEffect(() => {
    // Tells whether the page is still mounted, whereas done tells whether the subscription has
    // served its purpose. They differ because an answer ends the subscription while the page
    // stays.
    let shown = true;
    let unsubscribe: (() => void) | null = null;
    let done = false;
    // May be called repeatedly: the first call that finds an unsubscribe function uses it and
    // clears it, and later calls only set done again. The answer, the error and the unmount all
    // come through here.
    const finish = () => {
      done = true;
      unsubscribe?.();
      unsubscribe = null;
    };
    const _load = () => {
      debugLog(`FILTERED_VIDEOS: loading — targetType=${targetType} targetValue="${targetValue}"`);
      // unsubscribe gets its value only when this call returns. An answer delivered during the
      // call therefore finds it null in finish, and the check after the call has to release the
      // listener.
      unsubscribe = new VideoService(db()).watchHomeVideos()(
        (videos) => {
          // Drops anything that still arrives after the first answer, so the list does not change
          // under the reader's finger.
          if (done) return;
          finish();
          // Filtered once, here, so renders work on the finished result.
          const matched = _applyFilter(videos, targetValue);
          debugLog(
            `FILTERED_VIDEOS: Applied filter "${targetValue}" (${targetType}) → ${matched.length} matched`,
          );
          const first = matched[0];
          if (first) {
            debugLog(`FILTERED_VIDEOS: first matched = "${first.title}" (categoryId="${first.categoryId}")`);
          } else {
            debugLog("FILTERED_VIDEOS: no matches found");
          }
          if (shown) {
            setMatches(matched);
            setLoading(false);
          }
        },
        (error) => {
          // An error after the first answer is ignored, since the page already has its list.
          if (done) return;
          finish();
          debugLog(`FILTERED_VIDEOS error: ${describeError(error)}`);
          // Ends the spinner with matches still empty, so the page falls through to the empty
          // text.
          if (shown) setLoading(false);
        },
      );
      // A listener that answered synchronously has already finished.
      if (done) finish();
    };
    _load();
    return () => {
      // Set before finish, so a callback that still runs cannot touch the state of a page that has
      // gone.
      shown = false;
      finish();
    };
  }, []);

  const openCard = (video: VideoModel) => {
    debugLog(`FILTERED_VIDEOS: tapped "${video.title}" videoUrl=${video.videoUrl ?? "null"}`);
    // Close the page first so the player is not left hidden under it.
    navigator.pop();
    // Runs after the pop, so it must not rely on this page still being on show.
    onOpenVideo(video);
  };

  return (
    <PhoneFrame
      child={
        <div className="filtered-videos">
          <div className="filtered-top">
            <button
              type="button"
              className="icon-button plain light"
              aria-label="Back"
              onClick={() => navigator.pop()}
            >
              <Icon name="arrowBack" />
            </button>
            <h1>{title}</h1>
          </div>
          {loading ? (
            <div className="feed-center">
              <div className="spinner" role="progressbar" aria-label="Loading videos" />
            </div>
          ) : matches.length === 0 ? (
            <div className="filtered-empty">
              <span className="filtered-empty-emoji">🎬</span>
              <p>{`No videos found for\n"${targetValue}"`}</p>
            </div>
          ) : (
            <div className="filtered-list">
              <p className="filtered-count">
                {matches.length === 1 ? "1 video found" : `${matches.length} videos found`}
              </p>
              {matches.map((video, index) => _buildVideoCard(video, index, () => openCard(video)))}
            </div>
          )}
        </div>
      }
    />
  );
}

/**
 * A plain function called inside map, not a component, so the key sits on the button it returns.
 * index only picks the palette, so a card's fallback colours follow its place in the list and not
 * its video.
 */
function _buildVideoCard(video: VideoModel, index: number, onTap: () => void) {
  return (
    <button key={video.id} type="button" className="filtered-card" data-video-id={video.id} onClick={onTap}>
      <FilteredThumb url={video.thumbnailUrl} colors={paletteFor(index)} />
      <span className="filtered-card-title">{video.title}</span>
      {video.description && <span className="filtered-card-desc">{video.description}</span>}
      {video.categoryId && <span className="filtered-card-pill">{video.categoryId}</span>}
    </button>
  );
}

/**
 * A component of its own because each card needs its own failed flag; one broken image then
 * switches only that card to the gradient.
 */
function FilteredThumb({ url, colors }: { url: string | null; colors: readonly [string, string] }) {
  const [failed, setFailed] = useState(false);
  // Covers a null or empty url as well as an image that failed. The flag is not reset, so a failed
  // image is not tried again while the card stays mounted.
  if (!url || failed) return _fallbackThumb(colors);
  // The empty alt keeps screen readers from announcing the picture, as the title follows in the
  // same button.
  return <img className="filtered-thumb" src={url} alt="" onError={() => setFailed(true)} />;
}

function _fallbackThumb(colors: readonly [string, string]) {
  return (
    <span
      className="filtered-thumb fallback"
      style={{ background: `linear-gradient(135deg, ${colors[0]}, ${colors[1]})` }}
    >
      <Icon name="playCircle" size={56} />
    </span>
  );
}
