// The home tab's video rows: one horizontal strip per category, cards that open the player with their row
// as the playlist, and on uploaded videos a button that downloads the file for offline viewing.

import { memo, type RefObject, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { createPortal } from "react-dom";
import { VideoModel } from "../../models/video_model";
import { debugLog } from "../../platform/debug_log";
import { VideoDownloadService, type VideoDownloadStatus } from "../../services/video_download_service";
import { CachedImage } from "../../widgets/cached_image";
import { Icon } from "../../widgets/icons";
import { groupVideoSections, paletteFor } from "./home_video_rules";

interface HomeVideoSectionsProps {
  videos: VideoModel[];
  onOpenVideoWithSection: (video: VideoModel, sectionVideos: VideoModel[]) => void;
}

/** The rows, in display order; only built for a non-empty list. */
export const HomeVideoSections = memo(function HomeVideoSections({
  videos,
  onOpenVideoWithSection,
}: HomeVideoSectionsProps) {
  return <>{_buildVideoSections(videos, onOpenVideoWithSection)}</>;
});

function _buildVideoSections(
  videos: VideoModel[],
  onOpenVideoWithSection: HomeVideoSectionsProps["onOpenVideoWithSection"],
) {
  return groupVideoSections(videos).map((section, position) => {
    debugLog(`HOME: section "${section.title}" — ${section.videos.length} videos`);
    return (
      <_VideoRow
        key={section.key}
        title={section.title}
        first={position === 0}
        videos={section.videos}
        onOpenVideoWithSection={onOpenVideoWithSection}
      />
    );
  });
}

const _VideoRow = memo(function _VideoRow({
  title,
  first,
  videos,
  onOpenVideoWithSection,
}: {
  title: string;
  first: boolean;
  videos: VideoModel[];
  onOpenVideoWithSection: HomeVideoSectionsProps["onOpenVideoWithSection"];
}) {
  const row = useRef<HTMLElement>(null);
  // Its cards watch for the screen only once the row has come near it: the browser checks every watched
  // element on each scrolled frame, so a tall home would otherwise pay for every card of every row.
  const rowSeen = useSeen(row);
  return (
    <section
      ref={row}
      className={first ? "video-row first" : "video-row"}
      data-row={title}
      aria-label={title}
    >
      <h3 className="video-row-title">{title}</h3>
      <div className="video-strip">
        {videos.map((video, p) => (
          <_VideoCard
            key={video.id}
            video={video}
            fallbackColors={paletteFor(p)}
            rowSeen={rowSeen}
            onTap={() => onOpenVideoWithSection(video, videos)}
          />
        ))}
      </div>
    </section>
  );
});

function useDownloadStatus(videoId: string): VideoDownloadStatus {
  const downloads = VideoDownloadService.instance;
  return useSyncExternalStore(
    (listener) => downloads.statuses.subscribe(listener),
    () => downloads.statusOf(videoId),
  );
}

function useDownloadProgress(videoId: string, follow: boolean): number {
  const downloads = VideoDownloadService.instance;
  return useSyncExternalStore(
    (listener) => (follow ? downloads.progress.subscribe(listener) : () => {}),
    () => downloads.progressOf(videoId),
  );
}

// One observer for every card: a card starts loading its picture the first time it comes on screen, so rows
// and cards off screen cost nothing however many videos there are.
const seenCallbacks = new WeakMap<Element, () => void>();
let cardObserver: IntersectionObserver | null = null;

function observeUntilSeen(element: Element, onSeen: () => void): () => void {
  if (typeof IntersectionObserver === "undefined") {
    onSeen();
    return () => {};
  }
  cardObserver ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        cardObserver?.unobserve(entry.target);
        seenCallbacks.get(entry.target)?.();
        seenCallbacks.delete(entry.target);
      }
    },
    // A little ahead of the screen's top and bottom edges.
    { rootMargin: "160px 0px" },
  );
  seenCallbacks.set(element, onSeen);
  cardObserver.observe(element);
  return () => {
    cardObserver?.unobserve(element);
    seenCallbacks.delete(element);
  };
}

/** False until the element has first been on screen (watched once `watch` is true); true from then on. */
function useSeen(ref: RefObject<Element | null>, watch = true): boolean {
  const [seen, setSeen] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (seen || !watch || !element) return;
    return observeUntilSeen(element, () => setSeen(true));
  }, [ref, seen, watch]);
  return seen;
}

function _fallbackThumb(colors: readonly [string, string]) {
  return (
    <div
      className="video-card-fallback"
      style={{ background: `linear-gradient(90deg, ${colors[0]}, ${colors[1]})` }}
    >
      <Icon name="playCircle" size={48} />
    </div>
  );
}

const _VideoCard = memo(function _VideoCard({
  video,
  fallbackColors,
  rowSeen,
  onTap,
}: {
  video: VideoModel;
  fallbackColors: readonly [string, string];
  /** Whether the card's row has come near the screen. */
  rowSeen: boolean;
  onTap: () => void;
}) {
  const _isUpload = VideoModel.isUploadedFile(video);
  const fallback = _fallbackThumb(fallbackColors);
  const card = useRef<HTMLDivElement>(null);
  // Until the card is first on screen it shows its fallback picture and loads nothing.
  const seen = useSeen(card, rowSeen);
  return (
    <div className="video-card" data-video-id={video.id} ref={card}>
      <button type="button" className="video-card-tap" aria-label={video.title || "Video"} onClick={onTap}>
        {video.thumbnailUrl && seen ? (
          <CachedImage sourceUrl={video.thumbnailUrl} fit="cover" placeholder={fallback} />
        ) : (
          fallback
        )}
        <span className="video-card-shade" />
        <span className="video-card-play">
          <Icon name="play" size={16} />
        </span>
        <span className="video-card-title">{video.title}</span>
      </button>
      {_isUpload && <CardDownloadButton video={video} />}
    </div>
  );
});

function CardDownloadButton({ video }: { video: VideoModel }) {
  const status = useDownloadStatus(video.id);
  const progress = useDownloadProgress(video.id, status === "downloading");
  const [askRemove, setAskRemove] = useState(false);
  const downloads = VideoDownloadService.instance;

  const _handleDownloadTap = (current: VideoDownloadStatus) => {
    if (current === "downloading") return;
    if (current === "downloaded") {
      setAskRemove(true);
      return;
    }
    void downloads.download(video);
  };

  return (
    <>
      <_DownloadButton status={status} progress={progress} onTap={() => _handleDownloadTap(status)} />
      {askRemove &&
        // Above the page, outside the card's clipping and containment.
        createPortal(
          <div className="dialog-veil" role="presentation">
            <div className="dialog-card" role="dialog" aria-modal="true" aria-label="Remove download?">
              <h2>Remove download?</h2>
              <p>{`"${video.title}" is saved offline. Remove the local copy?`}</p>
              <div className="dialog-actions">
                <button type="button" className="text-button" onClick={() => setAskRemove(false)}>
                  Cancel
                </button>
                <button
                  type="button"
                  className="text-button danger"
                  onClick={() => {
                    setAskRemove(false);
                    void downloads.remove(video.id);
                  }}
                >
                  Remove
                </button>
              </div>
            </div>
          </div>,
          document.body,
        )}
    </>
  );
}

export function _DownloadButton({
  status,
  progress,
  onTap,
}: {
  status: VideoDownloadStatus;
  progress: number;
  onTap: () => void;
}) {
  const label =
    status === "downloaded" ? "Remove download" : status === "downloading" ? "Downloading" : "Download";
  return (
    <button
      type="button"
      className={`download-button ${status}`}
      data-status={status}
      aria-label={label}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      {status === "idle" && <Icon name="download" size={16} />}
      {status === "downloaded" && <Icon name="downloadDone" size={16} />}
      {status === "downloading" && <ProgressRing progress={progress} />}
    </button>
  );
}

function ProgressRing({ progress }: { progress: number }) {
  const r = 8;
  const circumference = 2 * Math.PI * r;
  const determinate = progress > 0;
  return (
    <svg
      className={determinate ? "progress-ring" : "progress-ring spinning"}
      viewBox="0 0 18 18"
      width="18"
      height="18"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={determinate ? Math.round(progress * 100) : undefined}
    >
      <circle
        cx="9"
        cy="9"
        r={r}
        fill="none"
        stroke="#fff"
        strokeWidth="2"
        strokeDasharray={circumference}
        strokeDashoffset={determinate ? circumference * (1 - Math.min(1, progress)) : circumference * 0.75}
        transform="rotate(-90 9 9)"
      />
    </svg>
  );
}
