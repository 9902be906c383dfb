// The learning cards under the nature scene: each names a category, tag or search text of the published
// videos; a tap opens the one match directly or a page listing the matches.

import { useEffect, useRef, useState } from "react";
import type { VideoModel } from "../../models/video_model";
import { debugLog, describeError } from "../../platform/debug_log";
import { db } from "../../platform/firebase";
import { firstValue } from "../../platform/stream";
import { loadContentList } from "../../services/content_list_load";
import { contentQueries, contentRead } from "../../services/content_queries";
import { VideoService } from "../../services/video_service";
import { useNavigator } from "../../shell/navigator";
import { CachedImage } from "../../widgets/cached_image";
import { Icon } from "../../widgets/icons";
import { useSnackBar } from "../../widgets/snack_bar";
import { FilteredVideosPage } from "../videos/filtered_videos_page";
import { _applyFilter } from "../videos/video_filter";
import { type _LearningCard, isShownByVisibleField, targetValueOf } from "./learning_card_rules";

export const learningCardsCacheKey = "cache_nature_learning_cards";

export const cardTapFailedMessage = "Something went wrong. Please try again.";

export function _filterVideos(videos: readonly VideoModel[], value: string): VideoModel[] {
  return _applyFilter(videos, value);
}

/**
 * Loads the cards once on mount and draws a spinner, the empty text or the list. Taps are resolved
 * here too, so the cards themselves hold no state.
 */
export function NatureLearningCards({ onOpenVideo }: { onOpenVideo: (video: VideoModel) => void }) {
  const navigator = useNavigator();
  const [cards, setCards] = useState<readonly _LearningCard[]>([]);
  const [cardsLoading, setCardsLoading] = useState(true);
  const snackBar = useSnackBar();
  // True while the component is mounted. Code that resumes after an await reads it before touching
  // state or navigating; a ref gives such code the current value, where a state variable would
  // give the one from its own render.
  const shown = useRef(true);
  // A card tap is resolving: further taps are ignored, so a double tap opens one page; the tapped card
  // shows a spinner meanwhile.
  const tapBusy = useRef(false);
  // Serves only the drawing, while tapBusy does the blocking. It holds the position and not the
  // title, because two cards may share a title and both would then spin.
  const [busyIndex, setBusyIndex] = useState<number | null>(null);

  useEffect(() => {
    // Set again on each run of the effect: in React's Strict Mode the effect is run, cleaned up
    // and run again on the same ref, and without this line the ref would stay false and the loaded
    // cards would be dropped.
    shown.current = true;
    const _loadCards = async () => {
      debugLog("NATURE_CARDS: reading from categories/nature/learningCards");
      const result = await loadContentList<_LearningCard>({
        read: contentRead(contentQueries.natureCards),
        cacheKey: contentQueries.natureCards.key,
        tag: "NATURE_CARDS",
        keep: isShownByVisibleField,
        build: contentQueries.natureCards.build,
        // Ascending, so a card with order 1 stands above one with order 2.
        sort: (a, b) => a.order - b.order,
        media: (list) => [{ type: "image", urls: list.map((c) => c.imageUrl) }],
        lines: {
          read: (n) => `NATURE_CARDS: total docs = ${n}`,
          loaded: (list) => `NATURE_CARDS: ${list.length} visible after filter`,
          failed: (e) =>
            `NATURE_CARDS error — trying cache: ${describeError(e)}\n${e instanceof Error ? (e.stack ?? "") : ""}`,
        },
      });
      // The scene may have been left during the load; its result is then dropped.
      if (!shown.current) return;
      // Both setters run in the same turn, so React draws them together and the empty text does
      // not flash before a filled list.
      setCards(result.records);
      setCardsLoading(false);
    };
    void _loadCards();
    return () => {
      shown.current = false;
    };
  }, []);

  // Waits for one list of home videos, filters it by the card's target value, then opens a video
  // or the results page. The outcome depends on the number of matches alone.
  const _handleCardTap = async (card: _LearningCard, index: number) => {
    // The ref is checked and set before the first await, so a second click in the same frame
    // already finds it true. The busyIndex state would still hold its old value until the next
    // render.
    if (tapBusy.current) return;
    tapBusy.current = true;
    setBusyIndex(index);
    try {
      const value = targetValueOf(card);
      debugLog(`NATURE_CARDS: tapped "${card.title}"`);
      debugLog(`NATURE_CARDS: targetType=${card.targetType} targetValue="${value}"`);
      let videos: VideoModel[];
      try {
        // Takes the first list the subscription delivers. Creating the service sits inside the
        // same try, so an error thrown there ends in the snack bar just as a failed read does.
        videos = await firstValue(new VideoService(db()).watchHomeVideos());
      } catch (error) {
        debugLog(`NATURE_CARDS: videos read failed — ${describeError(error)}`);
        // The message needs a mounted scene, but the return below still passes through the finally
        // block, which frees the guard either way.
        if (shown.current) snackBar.show(cardTapFailedMessage);
        return;
      }
      const matched = _filterVideos(videos, value);
      debugLog(`NATURE_CARDS: matched ${matched.length} video(s)`);
      // Without this check, someone who left while the list was on its way would have a video or
      // page opened over the place they went to.
      if (!shown.current) return;
      // One match gives that video. With 0 or 3 matches this is undefined and the results page
      // opens, so a card without matches still leads somewhere.
      const only = matched.length === 1 ? matched[0] : undefined;
      if (only) {
        debugLog(`NATURE_CARDS: Opening video directly: "${only.title}"`);
        onOpenVideo(only);
        return;
      }
      debugLog("NATURE_CARDS: Opening filtered results page");
      // The push is not awaited, so the finally block runs at once and the spinner ends while the
      // page is open. The page is handed the target, not the matches found here.
      void navigator.push(
        <FilteredVideosPage
          title={card.title}
          targetType={card.targetType}
          targetValue={value}
          onOpenVideo={onOpenVideo}
        />,
      );
    } finally {
      // Reached on every way out, the early returns included. The guard is freed even after
      // unmounting, while the state is set only if the component is still there.
      tapBusy.current = false;
      if (shown.current) setBusyIndex(null);
    }
  };

  // Checked before the empty case because cards starts as an empty list; the other order would
  // show "No learning videos yet." during each load.
  if (cardsLoading) {
    return (
      <div className="cards-center">
        <div className="spinner green" role="progressbar" aria-label="Loading learning videos" />
      </div>
    );
  }
  if (cards.length === 0) {
    return (
      <div className="cards-center">
        <p className="cards-empty">No learning videos yet.</p>
      </div>
    );
  }
  return (
    <div className="cards-list">
      <h2 className="cards-heading">Learning Videos</h2>
      {cards.map((card, index) =>
        _buildCard(card, index, busyIndex === index, () => void _handleCardTap(card, index)),
      )}
    </div>
  );
}

/**
 * Stands in for a card without a picture and is also the placeholder handed to CachedImage. It is
 * hidden from screen readers because the title already names the card.
 */
function _emojiBox(emoji: string) {
  return (
    <span className="card-emoji-box" aria-hidden="true">
      {emoji}
    </span>
  );
}

/**
 * Called as a plain function inside the list's map, not rendered as a component, so it must not
 * use hooks: their number would change with the number of cards. The button is not disabled while
 * busy; extra taps are dropped in _handleCardTap.
 */
function _buildCard(card: _LearningCard, index: number, busy: boolean, onTap: () => void) {
  return (
    <button
      // Titles need not be unique; the position keeps equal ones apart.
      key={`${index}:${card.title}`}
      type="button"
      className={busy ? "learning-card busy" : "learning-card"}
      data-card-title={card.title}
      aria-busy={busy}
      onClick={onTap}
    >
      <span className="learning-card-picture">
        {card.imageUrl ? (
          <CachedImage sourceUrl={card.imageUrl} fit="cover" placeholder={_emojiBox(card.emoji)} />
        ) : (
          _emojiBox(card.emoji)
        )}
      </span>
      <span className="learning-card-text">
        <span className="learning-card-title">{card.title}</span>
        {card.subtitle && <span className="learning-card-subtitle">{card.subtitle}</span>}
      </span>
      <span className="learning-card-play">
        {busy ? (
          <span className="spinner green card-spinner" role="progressbar" aria-label="Opening videos" />
        ) : (
          <Icon name="playCircleFilled" size={32} color="#66BB6A" />
        )}
      </span>
    </button>
  );
}
