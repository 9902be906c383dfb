// The cover over a category or game tile that is not open yet: the tile blurred and darkened under a lock
// and a "Coming Soon" pill, taking every tap so nothing under it opens.

import type { CSSProperties, ReactNode, SyntheticEvent } from "react";
import { AccessMode } from "../models/access_mode";
import { Icon } from "./icons";

/**
 * The relative position makes this span the box that the layer's inset of 0 is measured from, and
 * the hidden overflow cuts off whatever reaches past the tile.
 */
const wrapStyle: CSSProperties = { position: "relative", display: "inline-block", overflow: "hidden" };
const blockedStyle: CSSProperties = { pointerEvents: "none" };
/**
 * The backdrop filter blurs what is painted behind the layer, so the tile needs no filter of its
 * own. The prefixed twin serves browsers that know only that name.
 */
const layerStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 6,
  backdropFilter: "blur(4px)",
  WebkitBackdropFilter: "blur(4px)",
  background: "rgb(0 0 0 / 0.5)",
  borderRadius: "inherit",
};
const lockStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  borderRadius: "50%",
  padding: 6,
  background: "rgb(255 255 255 / 0.18)",
};
const badgeStyle: CSSProperties = {
  color: "#FFFFFF",
  fontSize: 12,
  fontWeight: 700,
  padding: "3px 10px",
  borderRadius: 20,
  border: "1px solid #FFFFFF",
  background: "rgb(255 255 255 / 0.22)",
  whiteSpace: "nowrap",
};

/**
 * Stopping propagation keeps the event from handlers on elements around the overlay, such as a tap
 * area enclosing the tile.
 */
function swallow(event: SyntheticEvent): void {
  event.preventDefault();
  event.stopPropagation();
}

function _ComingSoonBadge() {
  return <span style={badgeStyle}>Coming Soon</span>;
}

export function ComingSoonOverlay({ accessMode, children }: { accessMode: AccessMode; children: ReactNode }) {
  if (accessMode !== AccessMode.comingSoon) return <>{children}</>;
  // The layer follows the tile as a sibling, so it paints on top and its events do not pass
  // through the tile. The inert attribute also keeps keyboard focus out of the tile.
  return (
    <span className="coming-soon-overlay" style={wrapStyle} data-access="comingSoon">
      <span style={blockedStyle} aria-hidden="true" inert>
        {children}
      </span>
      <span
        className="coming-soon-layer"
        style={layerStyle}
        role="img"
        aria-label="Coming Soon"
        onClick={swallow}
        onPointerDown={swallow}
        onKeyDown={swallow}
      >
        <span style={lockStyle}>
          <Icon name="lock" size={26} color="#FFFFFF" />
        </span>
        <_ComingSoonBadge />
      </span>
    </span>
  );
}
