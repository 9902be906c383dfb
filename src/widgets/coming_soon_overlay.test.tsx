// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AccessMode } from "../models/access_mode";
import { ComingSoonOverlay } from "./coming_soon_overlay";

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
beforeEach(() => {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

/**
 * The outer div counts the clicks that bubble out of the overlay, which tells a swallowed tap from
 * one that merely missed the button.
 */
function renderTile(accessMode: AccessMode, onTap: () => void, onOuterTap: () => void = () => {}): void {
  act(() => {
    root.render(
      // biome-ignore lint/a11y/noStaticElementInteractions: a stand-in for a screen's tap area around the tile
      // biome-ignore lint/a11y/useKeyWithClickEvents: taps only
      <div onClick={onOuterTap}>
        <ComingSoonOverlay accessMode={accessMode}>
          <button type="button" className="tile" onClick={onTap}>
            Fruits
          </button>
        </ComingSoonOverlay>
      </div>,
    );
  });
}

describe("ComingSoonOverlay", () => {
  it("leaves an available tile as it is", () => {
    let taps = 0;
    renderTile(AccessMode.available, () => taps++);
    // The first child is the outer div, so finding nothing but the button inside it proves that
    // the overlay adds no element of its own around an available tile.
    expect(host.firstElementChild?.innerHTML).toBe('<button type="button" class="tile">Fruits</button>');
    act(() => host.querySelector("button")?.click());
    expect(taps).toBe(1);
  });

  it("covers a coming-soon tile with the badge and swallows taps on the cover", () => {
    let taps = 0;
    let outerTaps = 0;
    renderTile(
      AccessMode.comingSoon,
      () => taps++,
      () => outerTaps++,
    );
    const layer = host.querySelector<HTMLElement>(".coming-soon-layer");
    expect(layer?.textContent).toBe("Coming Soon");
    // The layer is a sibling of the covered tile, so the button could not hear this click by
    // bubbling. The outer count is what shows that propagation is stopped.
    act(() => layer?.click());
    expect(taps).toBe(0);
    expect(outerTaps).toBe(0);
    // The tile itself is out of reach of pointer and keyboard.
    const covered = host.querySelector(".tile")?.parentElement;
    // jsdom does no hit testing and click() ignores pointer-events, so the test checks the
    // attribute and the style instead of tapping the tile.
    expect(covered?.hasAttribute("inert")).toBe(true);
    expect(covered?.style.pointerEvents).toBe("none");
  });
});
