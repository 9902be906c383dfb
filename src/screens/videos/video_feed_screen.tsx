// The full-screen video player: one video per page in a vertical pager, either through a fixed playlist
// (a home row) or through the live list of published videos. A file video comes from a manual download,
// else the offline cache, else the network; only the page in view holds a player.

import { useCallback, useEffect, useReducer, useRef, useState } from "react";
import type { VideoModel } from "../../models/video_model";
import { debugLog, describeError } from "../../platform/debug_log";
import { db } from "../../platform/firebase";
import { supportDirectory } from "../../platform/support_dir";
import { VideoPlayer, type VideoPlayerController } from "../../platform/video_player";
import { UserAccountService } from "../../services/user_account_service";
import { VideoCacheService } from "../../services/video_cache_service";
import { VideoDownloadService } from "../../services/video_download_service";
import { VideoLikeService } from "../../services/video_like_service";
import { VideoService } from "../../services/video_service";
import { Icon } from "../../widgets/icons";
import { type PagerController, VerticalPager } from "../../widgets/vertical_pager";
import { YoutubePlayerWidget } from "../../widgets/youtube_player_view";
import { _extractYoutubeId, _formatCount, isAtEnd, PageLoadTickets } from "./video_feed_rules";

export interface VideoFeedScreenProps {
  video: VideoModel | null;
  onBack: () => void;
  playlist?: VideoModel[] | null;
}

/**
 * At most one of the four is set at a time, because each update starts from the idle values and
 * changes a single field. Keep to that: data-state and the background test them in a fixed order.
 */
interface PageState {
  player: VideoPlayerController | null;
  youtubeId: string | null;
  loading: boolean;
  error: boolean;
}

const idlePage: PageState = { player: null, youtubeId: null, loading: false, error: false };
/**
 * A download must be larger than this to be played: 1024 bytes falls back to the cache service,
 * 1025 is accepted.
 */
const minValidFileBytes = 1024;

/**
 * findIndex gives -1 for a video that is not in the list, and the maximum turns that into 0, so
 * the screen opens on the first page. A null video or an empty list gives 0 as well.
 */
function startIndexOf(list: readonly VideoModel[], video: VideoModel | null): number {
  const i = video ? list.findIndex((v) => v.id === video.id) : -1;
  return Math.max(i, 0);
}

/**
 * The opening effect fills the list and loads the start page; after that each page change reported
 * by the pager starts _loadVideo for the new index. State drives the rendering, while the refs
 * hold what asynchronous callbacks must read at its latest value.
 */
export function VideoFeedScreen({ video, onBack, playlist }: VideoFeedScreenProps) {
  const [videos, setVideos] = useState<VideoModel[]>([]);
  const [ready, setReady] = useState(false);
  const [startIndex, setStartIndex] = useState(0);
  const [page, setPage] = useState<PageState>(idlePage);
  const [uid, setUid] = useState("");

  const mounted = useRef(true);
  // Mirrors the videos state for callbacks that are created once and would otherwise keep seeing
  // the first, empty list. Both must be set together.
  const videosRef = useRef<VideoModel[]>([]);
  const currentIndex = useRef(0);
  const current = useRef<VideoModel | null>(null);
  // The player this screen owns and shows. Whoever takes it out of the ref has to dispose it.
  const playerRef = useRef<VideoPlayerController | null>(null);
  // Players still being prepared by loads that a newer load overtook; released as soon as one is found.
  const preparing = useRef(new Set<VideoPlayerController>());
  const tickets = useRef(new PageLoadTickets());
  const pager = useRef<PagerController>(null);
  const hasPlaylist = !!playlist && playlist.length > 0;
  // Keeps the value from the first render, in line with the opening effect, which also reads the
  // playlist just once.
  const hasPlaylistRef = useRef(hasPlaylist);

  const setPageIfShown = useCallback((next: PageState) => {
    if (mounted.current) setPage(next);
  }, []);

  // Only moves the pager; the load of the next video starts from onPageChanged. With 3 videos,
  // index 1 moves on to 2, while at index 2 the next would be 3 and the screen stays.
  const _goToNext = useCallback(() => {
    const list = videosRef.current;
    const next = currentIndex.current + 1;
    if (next < list.length) {
      debugLog(`FEED: autoplay next video index=${next} title="${list[next]?.title ?? ""}"`);
      pager.current?.animateTo(next, 350);
    } else {
      debugLog("FEED: reached end of section playlist — staying on last video");
    }
  }, []);

  // Releases the previous player, then resolves the item to an error, a YouTube id or a file
  // player. After each await it checks its ticket again, since the user may have swiped on, and an
  // overtaken load releases its own player and leaves the page state alone.
  const _loadVideo = useCallback(
    async (index: number) => {
      const list = videosRef.current;
      const item = list[index];
      if (!item) return;
      // Taken before the first await, so the order of calls decides who wins and not the order of
      // finishing: if loads 1 and 2 overlap, 1 is stale from the moment 2 starts.
      const ticket = tickets.current.next();
      const isCurrent = () => mounted.current && tickets.current.isCurrent(ticket);

      const old = playerRef.current;
      // Emptied before the await, so an overlapping load cannot pick up the same player, and the
      // old player's listener sees that it is no longer the current one.
      playerRef.current = null;
      current.current = item;
      setPageIfShown({ player: null, youtubeId: null, loading: true, error: false });
      // Copied before the set is cleared, because a further load must find it empty and not
      // dispose these players a second time.
      const stale = [...preparing.current];
      preparing.current.clear();
      // Waits for the old players to be released before a new one is made, so a quick series of
      // swipes does not pile up open players.
      await Promise.all([old?.dispose(), ...stale.map((p) => p.dispose())]);
      if (!isCurrent()) return;

      debugLog(`FEED: index=${index} title="${item.title}" url=${item.videoUrl ?? "null"}`);
      const url = item.videoUrl;
      if (!url) {
        setPageIfShown({ ...idlePage, error: true });
        return;
      }
      const youtubeId = _extractYoutubeId(url);
      // YouTube videos get no controller here; the page state carries the id and the widget does
      // the playing. They also bypass the end listener below.
      if (youtubeId) {
        debugLog(`FEED: youtube id=${youtubeId}`);
        setPageIfShown({ ...idlePage, youtubeId });
        return;
      }

      // Declared outside the try so that the catch can release a player whose initialize failed.
      let player: VideoPlayerController | null = null;
      try {
        const path = await VideoDownloadService.instance.localPath(item.id);
        if (!isCurrent()) return;
        if (path) {
          // A null size is logged as a missing file. A stored path alone is no proof that the file
          // can be played, so both cases fall back to the cache service.
          const size = await supportDirectory().size(path);
          if (!isCurrent()) return;
          debugLog(`FEED: manual localPath=${path} exists=${size !== null} size=${size ?? 0}`);
          if (size !== null && size > minValidFileBytes) {
            debugLog("FEED: using MANUAL downloaded local file");
            player = VideoPlayer.file(path);
          } else {
            debugLog("FEED: manual local file invalid, fallback to VideoCacheService");
            player = await VideoCacheService.createController(item);
          }
        } else {
          debugLog("FEED: no manual download found, using VideoCacheService");
          player = await VideoCacheService.createController(item);
        }
        // At this point the player is known to this call alone, so an overtaken load has to
        // dispose it here or it would stay open.
        if (!isCurrent()) {
          await player.dispose();
          return;
        }
        // From here on a newer load or the unmount can find the player and dispose it without
        // waiting for initialize to end.
        preparing.current.add(player);
        await player.initialize();
        preparing.current.delete(player);
        // A load overtaken during initialize may have had its player disposed by the newer load
        // already, so dispose has to tolerate a second call.
        if (!isCurrent()) {
          await player.dispose();
          return;
        }
        // No await lies between the check above and this line, so the ticket cannot go stale in
        // between and ownership passes to the ref.
        playerRef.current = player;
        setPage({ ...idlePage, player });
        // A playlist moves on when a video ends; in the live list the video loops instead, so no
        // end listener is needed.
        if (hasPlaylistRef.current) {
          const watched = player;
          // A player can notify several times while it stands at its end. The first such
          // notification moves on and the rest are ignored; once ended turns false, as after
          // seeking back, the next end counts again.
          let handled = false;
          watched.addListener(() => {
            // Ignores notifications from a player that has been replaced or whose screen has gone,
            // so an old video cannot turn the page.
            if (!mounted.current || playerRef.current !== watched) return;
            const ended = isAtEnd(watched.value);
            if (ended && !handled) _goToNext();
            handled = ended;
          });
        } else {
          player.setLooping(true);
        }
        void player.play();
      } catch (error) {
        debugLog(`FEED: error ${describeError(error)}`);
        if (player) {
          // Taken out of the set first, so a newer load does not dispose it again.
          preparing.current.delete(player);
          void player.dispose();
        }
        // An overtaken load can fail because its player was disposed under it; that error must not
        // show on the page now in view.
        if (isCurrent()) setPage({ ...idlePage, error: true });
      }
    },
    [setPageIfShown, _goToNext],
  );

  // Opening: the user for likes, then the playlist or the live list.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the screen reads its video and playlist once, when it opens.
  useEffect(() => {
    // Set again here because a cleanup followed by a second run of the effect would otherwise
    // leave it false.
    mounted.current = true;
    // Held in local variables so the cleanup works on the same objects that were in use when the
    // effect ran.
    const tick = tickets.current;
    const held = preparing.current;
    void new UserAccountService(db()).getCurrentUid().then((answer) => {
      // Likes belong to a signed-in user (anonymous included); with none the heart stays inert.
      if (mounted.current) setUid(answer ?? "");
    });

    let unsubscribe: (() => void) | null = null;
    let frame = 0;
    if (playlist && playlist.length > 0) {
      debugLog(`FEED: section playlist mode — ${playlist.length} videos, initial="${video?.title ?? ""}"`);
      const start = startIndexOf(playlist, video);
      // Index and list go into the refs before the load is scheduled, because _loadVideo and
      // _goToNext read them from there and not from state.
      currentIndex.current = start;
      videosRef.current = playlist;
      setStartIndex(start);
      setVideos(playlist);
      setReady(true);
      // Puts the first load off to the next animation frame, after the state updates above have
      // been handed to React. The cleanup cancels a frame that has not run yet.
      frame = requestAnimationFrame(() => {
        if (mounted.current) void _loadVideo(start);
      });
    } else {
      // Only the first list picks the start page and loads a video. Later lists replace the
      // entries while the player and the page index stay as they are.
      let first = true;
      unsubscribe = new VideoService(db()).watchHomeVideos()(
        (list) => {
          if (!mounted.current) return;
          videosRef.current = list;
          setVideos(list);
          if (first) {
            first = false;
            const start = startIndexOf(list, video);
            currentIndex.current = start;
            setStartIndex(start);
            setReady(true);
            void _loadVideo(start);
          }
        },
        () => {},
      );
    }

    return () => {
      // The flag and the tickets go first: a load that resumes after this sees that it is no
      // longer current and disposes the player it is holding.
      mounted.current = false;
      tick.invalidate();
      cancelAnimationFrame(frame);
      unsubscribe?.();
      void playerRef.current?.dispose();
      playerRef.current = null;
      // Releases players still in initialize, which are not in playerRef yet.
      for (const p of held) void p.dispose();
      held.clear();
    };
  }, []);

  const onPageChanged = useCallback(
    (index: number) => {
      // Recorded before the load, so the step to the next video counts from the page in view even
      // while that page is still loading.
      currentIndex.current = index;
      void _loadVideo(index);
    },
    [_loadVideo],
  );

  if (!ready) {
    return (
      <div className="video-feed">
        <div className="feed-center">
          <div className="spinner" role="progressbar" aria-label="Loading" />
        </div>
        <FeedBackButton onBack={onBack} />
      </div>
    );
  }

  if (videos.length === 0) {
    return (
      <div className="video-feed" data-empty="true">
        <FeedBackButton onBack={onBack} />
      </div>
    );
  }

  return (
    <div className="video-feed">
      <VerticalPager
        ref={pager}
        count={videos.length}
        initialPage={startIndex}
        onPageChanged={onPageChanged}
        renderPage={(index, isCurrent) => {
          // The list can shrink while the pager still asks for an old index; such a page renders
          // nothing.
          const item = videos[index];
          if (!item) return null;
          return (
            <FeedPage
              video={item}
              isCurrent={isCurrent}
              page={isCurrent ? page : idlePage}
              uid={uid}
              onBack={onBack}
            />
          );
        }}
      />
    </div>
  );
}

function FeedBackButton({ onBack }: { onBack: () => void }) {
  return (
    <button type="button" className="round-dark-button feed-back" aria-label="Back" onClick={onBack}>
      <Icon name="arrowBack" />
    </button>
  );
}

/**
 * Pages out of view get the idle state, so they show just a thumbnail and text. data-state exposes
 * the state as one word, with loading tested before YouTube, player and error.
 */
function FeedPage({
  video,
  isCurrent,
  page,
  uid,
  onBack,
}: {
  video: VideoModel;
  isCurrent: boolean;
  page: PageState;
  uid: string;
  onBack: () => void;
}) {
  // Holds the id itself, so a null id or a page out of view makes it falsy and the file background
  // is used.
  const youtube = isCurrent && page.youtubeId;
  return (
    <div
      className="feed-page"
      data-video-id={video.id}
      data-state={
        !isCurrent
          ? "idle"
          : page.loading
            ? "loading"
            : page.youtubeId
              ? "youtube"
              : page.player
                ? "playing"
                : page.error
                  ? "error"
                  : "idle"
      }
    >
      {youtube ? (
        <YoutubePlayerWidget videoId={page.youtubeId as string} />
      ) : (
        _buildBackground(video, isCurrent, page)
      )}
      <div className="feed-shade" />
      <div className="feed-text">
        <h2 className="feed-title">{video.title}</h2>
        {video.description && <p className="feed-desc">{video.description}</p>}
      </div>
      {!youtube && isCurrent && page.player && <FilePlayerControls player={page.player} />}
      <FeedBackButton onBack={onBack} />
      {_buildActions(video, uid)}
    </div>
  );
}

/**
 * The dimmed thumbnail with the play icon is the common fallback for an error and for a current
 * page that has no player, so an error has no text of its own.
 */
function _buildBackground(video: VideoModel, isCurrent: boolean, page: PageState) {
  if (!isCurrent) return _buildThumbnail(video);
  if (page.loading) {
    return (
      <div className="feed-bg dimmed">
        {_buildThumbnail(video)}
        <div className="feed-center">
          <div className="spinner" role="progressbar" aria-label="Loading" />
        </div>
      </div>
    );
  }
  if (!page.error && page.player) return <PlayerSurface player={page.player} />;
  return (
    <div className="feed-bg dimmed">
      {_buildThumbnail(video)}
      <div className="feed-center faint">
        <Icon name="playCircle" size={72} />
      </div>
    </div>
  );
}

function _buildThumbnail(video: VideoModel) {
  return <FeedThumbnail url={video.thumbnailUrl} />;
}

/**
 * Without a url it shows an icon. With a url that fails to load, the image is removed and the
 * empty box remains, which avoids the browser's broken-image mark.
 */
function FeedThumbnail({ url }: { url: string | null }) {
  const [failed, setFailed] = useState(false);
  if (!url) {
    return (
      <div className="feed-thumb">
        <div className="feed-center faint">
          <Icon name="playCircle" size={72} />
        </div>
      </div>
    );
  }
  return (
    <div className="feed-thumb">
      {!failed && <img src={url} alt="" draggable={false} onError={() => setFailed(true)} />}
    </div>
  );
}

/** Shows the player's own element, covering the page. */
function PlayerSurface({ player }: { player: VideoPlayerController }) {
  // The video element is made by the player and not by React, so it is appended by hand into this
  // empty host, and React must not be given children of its own there.
  const hostRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const host = hostRef.current;
    const element = player.element;
    if (!host || !element) return;
    element.className = "feed-video";
    host.appendChild(element);
    return () => {
      // Removes the element only if it still sits in this host; removeChild throws for a node
      // whose parent is another one.
      if (element.parentNode === host) host.removeChild(element);
    };
  }, [player]);
  return <div className="feed-surface" ref={hostRef} />;
}

/**
 * The player changes its value outside React, so a counter is raised on each notification just to
 * cause a render, which then reads the fresh value. The dispatch function keeps its identity, so
 * removeListener gets the same function that was added.
 */
function usePlayerValue(player: VideoPlayerController) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    player.addListener(rebuild);
    return () => player.removeListener(rebuild);
  }, [player]);
  return player.value;
}

function FilePlayerControls({ player }: { player: VideoPlayerController }) {
  const value = usePlayerValue(player);
  return (
    <>
      <button
        type="button"
        className="feed-tap"
        aria-label={value.isPlaying ? "Pause" : "Play"}
        onClick={() => {
          // Asks the player directly and not the rendered value, which can lag behind by one
          // notification.
          if (player.value.isPlaying) player.pause();
          else void player.play();
        }}
      />
      {!value.isPlaying && (
        <div className="feed-play-icon" aria-hidden="true">
          <Icon name="play" size={64} />
        </div>
      )}
      <ProgressBar player={player} position={value.position} duration={value.duration} />
    </>
  );
}

function ProgressBar({
  player,
  position,
  duration,
}: {
  player: VideoPlayerController;
  position: number;
  duration: number;
}) {
  const barRef = useRef<HTMLDivElement>(null);
  // A ref, as starting or ending a drag changes nothing that is drawn.
  const seeking = useRef(false);
  // Maps the pointer to a time. With the bar's left edge at 20, a width of 200 and a duration of
  // 40, a pointer at 70 gives 50 / 200 = 0.25 and seeks to 10.
  const seekAt = (clientX: number) => {
    const bar = barRef.current;
    // Until the duration is known there is nothing to seek in, so the pointer is ignored.
    if (!bar || duration <= 0) return;
    const rect = bar.getBoundingClientRect();
    // Clamped to 0 to 1, so dragging past either edge seeks to the start or the end. A width of 0
    // is replaced by 1 to avoid dividing by zero.
    const fraction = Math.max(0, Math.min(1, (clientX - rect.left) / (rect.width || 1)));
    player.seekTo(fraction * duration);
  };
  // The minimum keeps the bar from growing beyond its full width when the position runs slightly
  // past the duration.
  const fraction = duration > 0 ? Math.min(1, position / duration) : 0;
  return (
    <div
      ref={barRef}
      className="feed-progress"
      role="slider"
      tabIndex={-1}
      aria-label="Position"
      aria-valuemin={0}
      aria-valuemax={Math.round(duration)}
      aria-valuenow={Math.round(position)}
      onPointerDown={(e) => {
        // Seeking, not paging.
        e.stopPropagation();
        seeking.current = true;
        // Capturing the pointer keeps the moves coming to the bar when the finger slides off it,
        // and the release too, so seeking does not stay switched on.
        e.currentTarget.setPointerCapture(e.pointerId);
        seekAt(e.clientX);
      }}
      onPointerMove={(e) => {
        if (seeking.current) seekAt(e.clientX);
      }}
      onPointerUp={() => {
        seeking.current = false;
      }}
      onPointerCancel={() => {
        seeking.current = false;
      }}
    >
      <div className="feed-progress-played" style={{ width: `${fraction * 100}%` }} />
    </div>
  );
}

function _buildActions(video: VideoModel, uid: string) {
  return (
    <div className="feed-actions">
      <VideoLikeButton videoId={video.id} baseLikeCount={video.baseLikeCount} uid={uid} />
      {_actionBtn()}
    </div>
  );
}

function _actionBtn() {
  return (
    <div className="feed-action">
      <button type="button" className="dark-circle" aria-label="Share">
        <Icon name="share" size={26} />
      </button>
      <span className="feed-action-label">Share</span>
    </div>
  );
}

/**
 * Shows baseLikeCount plus the watched count: 1200 and 34 make 1234, which reads "1.2K". Count and
 * heart change only through their watches; a tap just asks the service to toggle.
 */
function VideoLikeButton({
  videoId,
  baseLikeCount,
  uid,
}: {
  videoId: string;
  baseLikeCount: number;
  uid: string;
}) {
  const [count, setCount] = useState(0);
  const [liked, setLiked] = useState(false);
  const [busy, setBusy] = useState(false);
  // The busy state changes only with the next render, so two quick taps would both pass a test on
  // it. The ref blocks the second tap at once.
  const busyRef = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const likes = new VideoLikeService(db());
    const countSub = likes.watchRealLikeCount(videoId)(
      (n) => mounted.current && setCount(n),
      () => {},
    );
    return () => {
      mounted.current = false;
      countSub();
    };
  }, [videoId]);

  // Separate from the count effect because it also depends on uid: when the user id arrives after
  // opening, this watch is renewed and the count watch stays.
  useEffect(() => {
    // Clears the heart before the new watch answers, so the previous video's or user's answer is
    // not shown meanwhile.
    setLiked(false);
    const likedSub = new VideoLikeService(db()).watchIsLiked(videoId, uid)(
      (v) => mounted.current && setLiked(v),
      () => {},
    );
    return likedSub;
  }, [videoId, uid]);

  const _toggle = async () => {
    // uid is empty until the user lookup answers, and stays so without a user; a tap then does
    // nothing.
    if (busyRef.current || uid === "") return;
    busyRef.current = true;
    setBusy(true);
    await new VideoLikeService(db()).toggleLike(videoId, uid);
    busyRef.current = false;
    // The button can be gone by the time the toggle ends, as when the user swipes on, so the state
    // is set only while it is mounted.
    if (mounted.current) setBusy(false);
  };

  return (
    <div className="feed-action">
      <button
        type="button"
        className={liked ? "dark-circle liked" : "dark-circle"}
        aria-label={liked ? "Unlike" : "Like"}
        aria-pressed={liked}
        aria-busy={busy}
        onClick={() => void _toggle()}
      >
        <Icon name={liked ? "heart" : "heartOutline"} size={26} color={liked ? "#F44336" : "#FFFFFF"} />
      </button>
      <span className="feed-action-label" data-like-count>
        {_formatCount(baseLikeCount + count)}
      </span>
    </div>
  );
}
