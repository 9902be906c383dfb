// The games tab: the games the backend lists, as large banner cards in its order. A playable card opens
// its game over the shell; a coming-soon card sits dimmed under a lock and does not open. Offline the
// cards come from the device copy (cached data is fine, so nothing is said).

import { type CSSProperties, type RefObject, useEffect, useRef, useState } from "react";
import { AccessMode } from "../../models/access_mode";
import { CachedImage } from "../../widgets/cached_image";
import { Icon } from "../../widgets/icons";
import { cssColor } from "../home/home_video_rules";
import { type GameItem, gameCardColor, gameFallbackEmoji } from "./game_item";
import { loadGameItems } from "./game_items_load";
import { useGameLauncher } from "./use_game_launcher";
import "./games_tab.css";

export function GamesTab({ onNavigate }: { onNavigate: (sectionId: string) => void }) {
  // Null while the list loads.
  const [items, setItems] = useState<GameItem[] | null>(null);
  const launch = useGameLauncher();

  useEffect(() => {
    let shown = true;
    void loadGameItems().then(({ records }) => {
      if (!shown) return;
      setItems(records);
    });
    return () => {
      shown = false;
    };
  }, []);

  return (
    <div className="games-tab">
      <header className="games-tab-top">
        <button
          type="button"
          className="icon-button plain"
          aria-label="Back"
          onClick={() => onNavigate("home")}
        >
          <Icon name="arrowBack" />
        </button>
        <h1>Games</h1>
        <span className="games-tab-balance" />
      </header>
      {items === null ? (
        <div className="games-tab-center">
          <div className="spinner" role="progressbar" aria-label="Loading games" />
        </div>
      ) : items.length === 0 ? (
        <div className="games-tab-center games-tab-empty">
          <span className="games-tab-empty-emoji" aria-hidden="true">
            🎮
          </span>
          <p className="games-tab-empty-title">No games yet</p>
          <p className="games-tab-empty-text">Games will appear here when added.</p>
        </div>
      ) : (
        <ul className="games-tab-list">
          {items.map((item, i) => (
            // The backend's order may repeat, so the position keys the card.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole, never reordered
            <li key={i}>
              {item.accessMode === AccessMode.available ? (
                <GameBannerCard item={item} color={gameCardColor(i)} onTap={launch} />
              ) : (
                <LockedGameBannerCard item={item} color={gameCardColor(i)} />
              )}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** The card's own colour with its emoji: a card without a picture, or one whose picture fails. */
function ColorBackground({ item, color }: { item: GameItem; color: number }) {
  return (
    <span className="game-card-color" style={{ background: cssColor(color) }}>
      <span className="game-card-emoji" aria-hidden="true">
        {gameFallbackEmoji(item.order)}
      </span>
    </span>
  );
}

/**
 * Becomes true once the element comes within a screen of the viewport, and stays so. A long list then
 * decodes and paints only the pictures near the screen (the prefetch still fetches them all).
 */
function useNearViewport(ref: RefObject<HTMLElement | null>): boolean {
  const [near, setNear] = useState(() => typeof IntersectionObserver === "undefined");
  useEffect(() => {
    const el = ref.current;
    if (near || !el) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setNear(true);
          observer.disconnect();
        }
      },
      { rootMargin: "100% 0px" },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, near]);
  return near;
}

function Picture({ item, color, near }: { item: GameItem; color: number; near: boolean }) {
  const background = <ColorBackground item={item} color={color} />;
  if (!item.imageUrl || !near) return background;
  return (
    <>
      {/* Behind the picture while it loads. */}
      {background}
      <CachedImage
        sourceUrl={item.imageUrl}
        fit="cover"
        className="game-card-image"
        placeholder={background}
      />
    </>
  );
}

function Texts({ item }: { item: GameItem }) {
  return (
    <span className="game-card-texts">
      <span className="game-card-name">{item.name}</span>
      {item.subtitle ? <span className="game-card-subtitle">{item.subtitle}</span> : null}
    </span>
  );
}

function cardStyle(color: number): CSSProperties {
  return { background: cssColor(color) };
}

function GameBannerCard({
  item,
  color,
  onTap,
}: {
  item: GameItem;
  color: number;
  onTap: (item: GameItem) => void;
}) {
  const ref = useRef<HTMLButtonElement | null>(null);
  const near = useNearViewport(ref);
  return (
    <button
      ref={ref}
      type="button"
      className="game-card"
      data-target-key={item.targetKey}
      style={cardStyle(color)}
      onClick={() => onTap(item)}
    >
      <Picture item={item} color={color} near={near} />
      <span className="game-card-shade" />
      <Texts item={item} />
    </button>
  );
}

function LockedGameBannerCard({ item, color }: { item: GameItem; color: number }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const near = useNearViewport(ref);
  return (
    <div
      ref={ref}
      className="game-card locked"
      data-target-key={item.targetKey}
      data-access="comingSoon"
      style={cardStyle(color)}
    >
      <Picture item={item} color={color} near={near} />
      <span className="game-card-veil" />
      <span className="game-card-lock" aria-hidden="true">
        <Icon name="lock" size={20} />
      </span>
      <Texts item={item} />
      <span className="game-card-soon">
        <Icon name="lock" size={14} />
        Coming Soon
      </span>
    </div>
  );
}
