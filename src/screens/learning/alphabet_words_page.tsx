// "More Alphabets": a two-column grid of the extra alphabet words, each with its picture and its letters in
// eight cycling colours. A tap highlights the card, says the word and counts one learning tap.

import { useEffect, useMemo, useRef, useState } from "react";
import { debugLog } from "../../platform/debug_log";
import { db } from "../../platform/firebase";
import { loadContentList } from "../../services/content_list_load";
import { contentQueries, contentRead } from "../../services/content_queries";
import { DailyProgressService } from "../../services/daily_progress_service";
import { UserAccountService } from "../../services/user_account_service";
import { WordAudioService } from "../../services/word_audio_service";
import { useNavigator } from "../../shell/navigator";
import { CachedImage } from "../../widgets/cached_image";
import { Icon } from "../../widgets/icons";
import { cssColor } from "../home/home_video_rules";
import {
  type _AlphabetItem,
  alphabetCardKeys,
  alphabetMoreItemsLoad,
  coloredLetters,
  placeholderLetter,
} from "./more_items_rules";
import "./learning_scenes.css";

/**
 * Counted from the moment the word's play call resolves, not from the tap itself.
 */
const highlightMs = 1500;

export function AlphabetWordsPage() {
  const navigator = useNavigator();
  const [items, setItems] = useState<readonly _AlphabetItem[]>([]);
  const [loading, setLoading] = useState(true);
  // The highlighted card's key: its id, or a key of its place when the id is missing or repeated.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Runs parallel to `items`: the key at an index belongs to the item at that index, so both must
  // keep the same order. The memo recomputes the keys when a load replaces the list.
  const keys = useMemo(() => alphabetCardKeys(items), [items]);
  // Lets code that resumes after an await find out whether the page is still mounted. A ref is
  // used because the tap handler and the effect both have to see the current value, whichever
  // render created them.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on every mount, because React's Strict Mode runs the cleanup once and then the
    // effect again on the same ref. Without this line the flag would stay false and the loaded
    // words would be dropped.
    shown.current = true;
    const _loadItems = async () => {
      // The spread comes first, so the cache key and builder taken from the query take the place
      // of any same-named options in the shared load settings.
      const result = await loadContentList({
        ...alphabetMoreItemsLoad(contentRead(contentQueries.alphabetMoreItems)),
        cacheKey: contentQueries.alphabetMoreItems.key,
        build: contentQueries.alphabetMoreItems.build,
      });
      // The page can be popped while the read is under way; its result is then dropped before any
      // state is touched.
      if (!shown.current) return;
      setItems(result.records);
      setLoading(false);
    };
    debugLog("ALPHABET_MORE: reading from categories/alphabet/moreItems");
    void _loadItems();
    return () => {
      shown.current = false;
    };
  }, []);

  // Runs in a fixed order: highlight at once, wait for the word, start the count, hold for
  // `highlightMs`, clear. The count is not awaited, so a slow account lookup does not lengthen the
  // highlight.
  const _onTap = async (item: _AlphabetItem, key: string) => {
    setSelectedId(key);
    // An empty speech text is passed as null, so the player receives either real text or null and
    // not an empty string.
    await WordAudioService.instance.play(item.customAudioUrl, item.name, item.speakText || null);
    void new UserAccountService(db()).getCurrentUid().then((uid) => {
      // Without a signed-in uid nothing is counted, and the word has been played all the same.
      if (uid) void DailyProgressService.incrementLearningForCategory(uid, "alphabet");
    });
    await new Promise((resolve) => setTimeout(resolve, highlightMs));
    // Checked again after the wait, since the page may have been closed in the meantime.
    if (shown.current) setSelectedId(null);
  };

  return (
    <div className="more-page alphabet">
      <header className="more-bar alphabet">
        <button type="button" className="more-back" aria-label="Back" onClick={() => navigator.pop()}>
          <Icon name="arrowBack" />
        </button>
        <h1>More Alphabets</h1>
      </header>
      {loading ? (
        <div className="more-center">
          <div className="spinner purple" role="progressbar" aria-label="Loading words" />
        </div>
      ) : items.length === 0 ? (
        <div className="more-center">
          <p className="more-empty">No alphabet items yet! 🔡</p>
        </div>
      ) : (
        <div className="more-scroll">
          <h2 className="more-heading">Tap to learn! ✨</h2>
          <div className="more-grid alphabet">
            {items.map((item, index) => {
              // One key serves as React identity, highlight comparison and tap argument, which is
              // why cards without ids can still be told apart. The index is the fallback for a
              // place that has no key.
              const key = keys[index] ?? String(index);
              return (
                <AlphabetCard
                  key={key}
                  item={item}
                  highlighted={selectedId === key}
                  onTap={() => void _onTap(item, key)}
                />
              );
            })}
          </div>
        </div>
      )}
    </div>
  );
}

function AlphabetCard({
  item,
  highlighted,
  onTap,
}: {
  item: _AlphabetItem;
  highlighted: boolean;
  onTap: () => void;
}) {
  // Built once and used two ways: as the placeholder while a picture loads, and as the whole
  // picture when the item has no image URL. It is hidden from screen readers because the button's
  // label already gives the word.
  const letter = (
    <span className="alphabet-letter" aria-hidden="true">
      {placeholderLetter(item.name)}
    </span>
  );
  return (
    <button
      type="button"
      className={highlighted ? "more-card alphabet highlighted" : "more-card alphabet"}
      data-item-id={item.id}
      aria-label={item.name || "letter"}
      onClick={onTap}
    >
      <span className="more-card-picture alphabet">
        {item.imageUrl ? <CachedImage sourceUrl={item.imageUrl} fit="cover" placeholder={letter} /> : letter}
      </span>
      <span className="more-card-word">
        <_ColorfulWord word={item.name} highlighted={highlighted} />
      </span>
    </button>
  );
}

export function _ColorfulWord({ word, highlighted }: { word: string; highlighted: boolean }) {
  // Each letter gets its own span so it can carry its own colour. While highlighted, the same
  // colour passed with 0.15 also becomes the letter's background; otherwise the background is left
  // unset.
  return (
    <span className={highlighted ? "colorful-word highlighted" : "colorful-word"}>
      {coloredLetters(word).map(({ letter, color }, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the letters of one word, in place
          key={i}
          className="colorful-letter"
          style={{ color: cssColor(color), backgroundColor: highlighted ? cssColor(color, 0.15) : undefined }}
        >
          {letter}
        </span>
      ))}
    </span>
  );
}
