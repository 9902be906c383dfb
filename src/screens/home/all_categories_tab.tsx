// Every visible category as a grid of round tiles. An available tile opens its section; a coming-soon tile
// sits dimmed under a lock and does not open.

import { useEffect, useState } from "react";
import { AccessMode } from "../../models/access_mode";
import { CategoryModel as Categories, type CategoryModel } from "../../models/category_model";
import { debugLog } from "../../platform/debug_log";
import { db } from "../../platform/firebase";
import { CategoryService } from "../../services/category_service";
import { ComingSoonOverlay } from "../../widgets/coming_soon_overlay";
import { Icon } from "../../widgets/icons";
import { categoryLetter, cssColor } from "./home_video_rules";

/**
 * Draws one of three states from a single value: null means no list has arrived yet and shows the
 * spinner, an empty list shows the text, and anything else the grid. Keep null and empty apart, or
 * a slow load would read as "No categories yet."
 */
export function AllCategoriesTab({ onNavigate }: { onNavigate: (sectionId: string) => void }) {
  const [categories, setCategories] = useState<CategoryModel[] | null>(null);

  useEffect(() => {
    setCategories(null);
    // watchCategories() gives a stream, and calling that stream subscribes. What it returns is
    // handed to React as the effect's cleanup, so the subscription ends when the tab goes away.
    return new CategoryService(db()).watchCategories()(
      (list) => setCategories(list),
      () => {},
    );
  }, []);

  return (
    <div className="all-categories">
      <div className="all-categories-top">
        <button
          type="button"
          className="icon-button plain"
          aria-label="Back"
          onClick={() => onNavigate("home")}
        >
          <Icon name="arrowBack" />
        </button>
        <h1>All Categories</h1>
        <span className="all-categories-balance" />
      </div>
      {categories === null ? (
        <div className="feed-center">
          <div className="spinner" role="progressbar" aria-label="Loading categories" />
        </div>
      ) : categories.length === 0 ? (
        <p className="all-categories-empty">No categories yet.</p>
      ) : (
        <div className="category-grid">
          {categories.map((category) => (
            <CategoryTile key={category.id} category={category} onNavigate={onNavigate} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * One tile of the grid. An available category becomes a button that passes its id to onNavigate;
 * otherwise the tile is a plain div with no click handler, so neither a tap nor the keyboard can
 * open it.
 */
function CategoryTile({
  category,
  onNavigate,
}: {
  category: CategoryModel;
  onNavigate: (id: string) => void;
}) {
  // Compared with the one open mode, so whatever other mode a category has is treated as locked.
  const available = category.accessMode === AccessMode.available;
  const color = Categories.bgColor(category);
  // The circle and the title are built once and used by both branches. The overlay wraps just the
  // circle, which leaves the title of a locked tile uncovered.
  const circle = (
    <span className="grid-cat-circle-wrap">
      <span className="grid-cat-circle" style={{ background: cssColor(color, 0.15) }}>
        <CategoryImage category={category} color={color} />
      </span>
      {available && <span className="grid-cat-dot" />}
    </span>
  );
  const title = <span className="grid-cat-title">{category.title}</span>;
  if (!available) {
    return (
      <div className="grid-cat" data-category={category.id} data-access="comingSoon">
        <ComingSoonOverlay accessMode={category.accessMode}>{circle}</ComingSoonOverlay>
        {title}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="grid-cat"
      data-category={category.id}
      data-access="available"
      onClick={() => onNavigate(category.id)}
    >
      {circle}
      {title}
    </button>
  );
}

/**
 * Shows the category's picture, or its letter when there is no address or the picture failed to
 * load.
 */
function CategoryImage({ category, color }: { category: CategoryModel; color: number }) {
  const [failed, setFailed] = useState(false);
  // Trimmed, so an address of blanks such as "  " counts as none and goes straight to the letter.
  const url = (category.imageUrl ?? "").trim();
  const letter = (
    <span className="grid-cat-letter" style={{ color: cssColor(color) }}>
      {categoryLetter(category.title)}
    </span>
  );
  if (url === "" || failed) return letter;
  return (
    <img
      className="grid-cat-image"
      src={url}
      alt=""
      width={75}
      height={75}
      onError={() => {
        debugLog(`CAT IMG ERROR ${category.title}: image failed to load (${url})`);
        // Replaces the broken image with the letter on the next render; with the image gone, the
        // same error does not fire again.
        setFailed(true);
      }}
    />
  );
}
