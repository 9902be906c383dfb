// The shop, behind the parent gate: one optional banner and the "learning" and "store" sections. Nothing is
// bought here: a request goes through the gate into the parent chat with the item's title waiting unsent.

import { useEffect, useRef, useState } from "react";
import { ShopBannerModel } from "../../models/shop_banner_model";
import type { ShopItemModel } from "../../models/shop_item_model";
import { AnalyticsService } from "../../services/analytics_service";
import { ShopService } from "../../services/shop_service";
import { CachedImage } from "../../widgets/cached_image";
import { useSnackBar } from "../../widgets/snack_bar";
import "./shop_tab.css";
import { bannerBackground, itemCardBackground } from "./shop_rules";

export interface ShopTabProps {
  /**
   * Receives `shopRequest:` followed by the title; the title is not escaped and the item's id is
   * not sent.
   */
  onNavigateGate: (request: string) => void;
}

/**
 * What the tab shows, set in one go, so the state holding it is null only until the loads are
 * done. A null banner inside it means something else: the shop has loaded and there is no banner
 * to show.
 */
interface ShopContent {
  banner: ShopBannerModel | null;
  learningItems: ShopItemModel[];
  storeItems: ShopItemModel[];
}

/**
 * Loads on mount, then hands two callbacks down: a request leaves through onNavigateGate, while
 * "coming soon" only shows a snack bar. The banner and the item buttons choose between them by
 * availability, so this component does not check it.
 */
export function ShopTab({ onNavigateGate }: ShopTabProps) {
  const snackBar = useSnackBar();
  const [content, setContent] = useState<ShopContent | null>(null);
  // A ref rather than state: setting it causes no render, and it keeps its value when a
  // development build runs the effect again, so the opening is logged once.
  const opened = useRef(false);

  useEffect(() => {
    // One event and one load a visit, also when a development build mounts the tab twice.
    if (!opened.current) {
      opened.current = true;
      void AnalyticsService.instance.logShopOpen();
    }
    // Belongs to this run of the effect alone. The cleanup clears it, so loads that finish after
    // the tab has gone set no state.
    let shown = true;
    // The loads run side by side and the content waits for all three, so a section still loading
    // is not shown as an empty one.
    void Promise.all([
      ShopService.loadActiveBanner(),
      ShopService.loadItems("learning"),
      ShopService.loadItems("store"),
    ]).then(([banner, learningItems, storeItems]) => {
      if (shown) setContent({ banner, learningItems, storeItems });
    });
    return () => {
      shown = false;
    };
  }, []);

  // An item titled Plush Dog becomes `shopRequest:Plush Dog`.
  const requestItem = (title: string) => onNavigateGate(`shopRequest:${title}`);
  const comingSoon = () => snackBar.show("Coming soon — stay tuned! 🎉", 2000);

  // Must stay below the hooks: React needs the same hooks in the same order on every render, the
  // loading one included.
  if (content === null) {
    return (
      <div className="shop-tab loading" aria-busy="true">
        <div className="spinner" role="progressbar" aria-label="Loading" />
      </div>
    );
  }

  return (
    <div className="shop-tab">
      <header className="shop-head">
        <h1>Shop</h1>
        <p>Unlock more fun learning</p>
      </header>
      {content.banner && (
        <BannerCard
          banner={content.banner}
          onRequest={() => requestItem(content.banner?.title ?? "")}
          onComingSoon={comingSoon}
        />
      )}
      <SectionHeader title="Learning Items" subtitle="Packs, books & songs" />
      {content.learningItems.length > 0 ? (
        <ItemsGrid items={content.learningItems} onRequest={requestItem} onComingSoon={comingSoon} />
      ) : (
        <EmptySection message="No learning items yet" />
      )}
      <SectionHeader title="Store Items" subtitle="Companions & more" />
      {content.storeItems.length > 0 ? (
        <ItemsGrid items={content.storeItems} onRequest={requestItem} onComingSoon={comingSoon} />
      ) : (
        <EmptySection message="No store items yet" />
      )}
    </div>
  );
}

function SectionHeader({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div className="shop-section-head">
      <h2>{title}</h2>
      <p>{subtitle}</p>
    </div>
  );
}

function EmptySection({ message }: { message: string }) {
  return <p className="shop-empty">{message}</p>;
}

/**
 * The background is built from the banner's colours, and bannerBackground supplies defaults if
 * that list is empty. Image, badge and price are left out when empty; the title and subtitle
 * elements are rendered regardless.
 */
function BannerCard({
  banner,
  onRequest,
  onComingSoon,
}: {
  banner: ShopBannerModel;
  onRequest: () => void;
  onComingSoon: () => void;
}) {
  // An unavailable banner's button is dimmed but not disabled, because its click still has to
  // reach onComingSoon.
  const available = ShopBannerModel.isAvailable(banner);
  return (
    <section
      className="shop-banner"
      aria-label={banner.title || "Offer"}
      style={{ background: bannerBackground(ShopBannerModel.colors(banner)) }}
    >
      {banner.imageUrl && (
        <div className="shop-banner-image" aria-hidden="true">
          <CachedImage sourceUrl={banner.imageUrl} fit="cover" />
        </div>
      )}
      <div className="shop-banner-text">
        {banner.badgeText && <span className="shop-banner-badge">{banner.badgeText.toUpperCase()}</span>}
        <h2 className="shop-banner-title">{banner.title}</h2>
        <p className="shop-banner-subtitle">{banner.subtitle}</p>
        {banner.priceText && <p className="shop-banner-price">{banner.priceText}</p>}
      </div>
      <button
        type="button"
        className={available ? "shop-banner-button" : "shop-banner-button dimmed"}
        onClick={available ? onRequest : onComingSoon}
      >
        {banner.buttonLabel}
      </button>
    </section>
  );
}

/**
 * Binds each item's title to its request. The id is the React key, so ids must be unique within a
 * section; the key also ties a card's failed-image state to its item.
 */
function ItemsGrid({
  items,
  onRequest,
  onComingSoon,
}: {
  items: readonly ShopItemModel[];
  onRequest: (title: string) => void;
  onComingSoon: () => void;
}) {
  return (
    <ul className="shop-grid">
      {items.map((item) => (
        <ItemCard
          key={item.id}
          item={item}
          onRequest={() => onRequest(item.title)}
          onComingSoon={onComingSoon}
        />
      ))}
    </ul>
  );
}

function ItemCard({
  item,
  onRequest,
  onComingSoon,
}: {
  item: ShopItemModel;
  onRequest: () => void;
  onComingSoon: () => void;
}) {
  // Set by the image's error event and not reset, so the emoji stays for as long as the card is
  // mounted.
  const [imageFailed, setImageFailed] = useState(false);
  // A null or empty URL goes straight to the emoji without trying to load.
  const showImage = Boolean(item.imageUrl) && !imageFailed;
  return (
    <li className="shop-card" data-item-id={item.id}>
      <div className="shop-card-top" style={{ background: itemCardBackground(item.id) }}>
        {showImage ? (
          <img src={item.imageUrl ?? ""} alt="" onError={() => setImageFailed(true)} />
        ) : (
          <span className="shop-card-emoji" aria-hidden="true">
            {item.iconEmoji}
          </span>
        )}
      </div>
      <div className="shop-card-body">
        <h3 className="shop-card-title">{item.title}</h3>
        {item.subtitle && <p className="shop-card-subtitle">{item.subtitle}</p>}
        <div className="shop-card-row">
          <span className="shop-card-price" title={item.priceText}>
            {item.priceText}
          </span>
          <ActionButton available={item.isAvailable} onRequest={onRequest} onComingSoon={onComingSoon} />
        </div>
      </div>
    </li>
  );
}

/**
 * Swaps the handler together with the label, so a Soon button cannot send a request.
 */
function ActionButton({
  available,
  onRequest,
  onComingSoon,
}: {
  available: boolean;
  onRequest: () => void;
  onComingSoon: () => void;
}) {
  return available ? (
    <button type="button" className="shop-pill request" onClick={onRequest}>
      Request
    </button>
  ) : (
    <button type="button" className="shop-pill soon" onClick={onComingSoon}>
      Soon
    </button>
  );
}
