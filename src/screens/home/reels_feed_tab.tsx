// The demo reels: a vertical pager of four built-in coloured cards. No video plays; the actions do nothing.

import { videoData } from "../../data/mock_data";
import { Icon, type IconName } from "../../widgets/icons";
import { VerticalPager } from "../../widgets/vertical_pager";

export interface ReelsFeedTabProps {
  /**
   * Zero-based position in videoData, handed to the pager as its initial page.
   */
  initialIndex: number;
  /**
   * Called by the back button that each card draws; leaving the feed is up to the caller.
   */
  onBack: () => void;
}

/**
 * Page count and card content both come from videoData, so the pager's indexes line up with the
 * array and a new entry gets its page without a change here. The component holds no state of its
 * own; it passes the pager a starting page and a render callback.
 */
export function ReelsFeedTab({ initialIndex, onBack }: ReelsFeedTabProps) {
  return (
    <div className="reels-feed">
      <VerticalPager
        count={videoData.length}
        initialPage={initialIndex}
        renderPage={(index) => {
          const reel = videoData[index];
          // An index outside the array reads as undefined, and this check renders nothing for it
          // instead of throwing on reel.title below.
          if (!reel) return null;
          return (
            <div
              className="reel-page"
              data-reel-title={reel.title}
              style={{ background: `linear-gradient(135deg, ${reel.colors[0]}, ${reel.colors[1]})` }}
            >
              <div className="reel-icon">
                <Icon name={reel.icon} size={160} />
              </div>
              <div className="reel-column">
                <div className="reel-top">
                  <button type="button" className="round-dark-button" aria-label="Back" onClick={onBack}>
                    <Icon name="arrowBack" />
                  </button>
                  <span className="reel-playing">
                    <span className="reel-dot" />
                    Playing
                  </span>
                </div>
                <div className="reel-spacer" />
                <div className="reel-actions">
                  {_buildAction("heart", "Love")}
                  {_buildAction("star", "Save")}
                  {_buildAction("share", "Share")}
                </div>
                <span className="reel-category">{reel.category}</span>
                <h2 className="reel-title">{reel.title}</h2>
                <p className="reel-desc">{reel.desc}</p>
                <div className="reel-bottom-room" />
              </div>
            </div>
          );
        }}
      />
    </div>
  );
}

/**
 * Builds one icon with its caption for the action column. It is a plain function returning markup,
 * not a component, so it must not use hooks of its own. The result is a div without a click
 * handler, unlike the back button above.
 */
function _buildAction(icon: IconName, label: string) {
  return (
    <div className="reel-action">
      <span className="dark-circle">
        <Icon name={icon} size={28} />
      </span>
      <span className="reel-action-label">{label}</span>
    </div>
  );
}
