// "More Fruits": a two-column grid of the extra fruits in the backend's order, each with its picture and
// name. A tap says the fruit's name and counts one learning tap.

import { useEffect, useRef, useState } from "react";
import { db } from "../../platform/firebase";
import { loadContentList } from "../../services/content_list_load";
import { contentQueries, contentRead } from "../../services/content_queries";
import { DailyProgressService } from "../../services/daily_progress_service";
import { UserAccountService } from "../../services/user_account_service";
import { WordAudioService } from "../../services/word_audio_service";
import { useNavigator } from "../../shell/navigator";
import { CachedImage } from "../../widgets/cached_image";
import { Icon } from "../../widgets/icons";
import { type _FruitItem, fruitsMoreItemsLoad } from "./more_items_rules";
import "./learning_scenes.css";

/**
 * Shows one of three views: a spinner while loading, a message for an empty list, or the grid.
 * Unlike the alphabet words page it keeps no selection, so a tap changes no state here and there
 * is nothing to clear afterwards.
 */
export function FruitsDetailPage() {
  const navigator = useNavigator();
  const [items, setItems] = useState<readonly _FruitItem[]>([]);
  // Starts true so that the empty-list message cannot appear before the load has answered.
  const [loading, setLoading] = useState(true);
  // Tells the load, when it resumes, whether the page is still mounted.
  const shown = useRef(true);

  useEffect(() => {
    // Restored on each mount: Strict Mode's extra cleanup leaves the ref false, and the result of
    // the load would then be thrown away.
    shown.current = true;
    const _loadItems = async () => {
      // The query's own cache key and builder come after the spread, so they win over same-named
      // options in the load settings.
      const result = await loadContentList({
        ...fruitsMoreItemsLoad(contentRead(contentQueries.fruitsMoreItems)),
        cacheKey: contentQueries.fruitsMoreItems.key,
        build: contentQueries.fruitsMoreItems.build,
      });
      // Popping the page during the read ends the work here, before any state is set.
      if (!shown.current) return;
      setItems(result.records);
      setLoading(false);
    };
    void _loadItems();
    return () => {
      shown.current = false;
    };
  }, []);

  // Waits for the play call to resolve before it looks up the account, so the count follows the
  // spoken word. The lookup itself runs unawaited.
  const _onFruitTap = async (item: _FruitItem) => {
    // An empty speech text becomes null before it reaches the player.
    await WordAudioService.instance.play(item.customAudioUrl, item.name, item.speakText || null);
    void new UserAccountService(db()).getCurrentUid().then((uid) => {
      // A null uid leaves the tap uncounted.
      if (uid) void DailyProgressService.incrementLearningForCategory(uid, "fruits");
    });
  };

  return (
    <div className="more-page fruits">
      <header className="more-bar fruits">
        <button type="button" className="more-back" aria-label="Back" onClick={() => navigator.pop()}>
          <Icon name="arrowBack" />
        </button>
        <h1>More Fruits</h1>
      </header>
      {loading ? (
        <div className="more-center">
          <div className="spinner orange" role="progressbar" aria-label="Loading fruits" />
        </div>
      ) : items.length === 0 ? (
        <div className="more-center">
          <p className="more-empty">No fruits yet! 🍊</p>
        </div>
      ) : (
        <div className="more-scroll">
          <h2 className="more-heading">Tap a fruit to learn! 🌟</h2>
          <div className="more-grid fruits">
            {items.map((item, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is read once and never reorders
              <_FruitCard key={index} item={item} onTap={() => void _onFruitTap(item)} />
            ))}
          </div>
        </div>
      )}
    </div>
  );
}

function _FruitCard({ item, onTap }: { item: _FruitItem; onTap: () => void }) {
  // The same orange stands in while the picture loads and when the fruit has no image URL; the
  // button's label speaks for it to screen readers.
  const placeholder = (
    <span className="fruit-placeholder" aria-hidden="true">
      🍊
    </span>
  );
  return (
    <button type="button" className="more-card fruits" aria-label={item.name || "fruit"} onClick={onTap}>
      <span className="more-card-picture fruits">
        {item.imageUrl ? (
          <CachedImage sourceUrl={item.imageUrl} fit="cover" placeholder={placeholder} />
        ) : (
          placeholder
        )}
      </span>
      <span className="more-card-name">{item.name}</span>
    </button>
  );
}
