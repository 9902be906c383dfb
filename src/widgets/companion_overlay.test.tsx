// @vitest-environment jsdom
// The companion under a pushed page: no wandering and its bob paused; back on top it bobs and wanders
// again. Its motion runs without frames of script or renders of the character.

import { act, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, expect, it } from "vitest";
import { CompanionModel } from "../models/companion_model";
import { type Clock, ManualClock, setClock } from "../platform/clock";
import { captureDebugLog } from "../platform/debug_log";
import { type Navigator, NavigatorHost, useNavigator } from "../shell/navigator";
import { CompanionOverlay } from "./companion_overlay";

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

/**
 * The map has no asset URL, which is what brings about the "no assetUrl" log line counted below.
 */
const buddy = CompanionModel.fromMap({ type: "bear", name: "Buddy", visible: true, order: 0 });
/**
 * Shell fills this and showCompanion on each render, so a test can push, pop or swap the companion
 * from outside React.
 */
let nav: Navigator | null = null;
let showCompanion: (c: CompanionModel | null) => void = () => {};
function Shell({ first }: { first: CompanionModel | null }) {
  const [companion, setCompanion] = useState(first);
  showCompanion = setCompanion;
  nav = useNavigator();
  return <CompanionOverlay companion={companion} />;
}

let time: ManualClock;
let previous: Clock;
let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  time = new ManualClock();
  previous = setClock(time);
  // The host stays out of the document. React listens on the root container, so clicks inside it
  // still arrive.
  host = document.createElement("div");
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting comes before the old clock is put back, so the overlay's cleanup runs while the
  // manual clock is still the current one.
  act(() => root.unmount());
  setClock(previous);
});

const bob = () => host.querySelector<HTMLElement>(".companion-bob")?.style.animationPlayState;

it("rests under a pushed page and wanders and bobs again once back on top", () => {
  act(() => root.render(<NavigatorHost home={<Shell first={buddy} />} />));
  expect(time.pendingTimers()).toBe(1);
  expect(bob()).toBe("running");

  // With void the callback returns undefined, so act() stays synchronous whatever push() returns.
  act(() => void nav?.push(<p>game</p>));
  expect(time.pendingTimers()).toBe(0);
  expect(bob()).toBe("paused");
  const companion = host.querySelector<HTMLElement>(".companion");
  const spot = companion?.style.transform;
  // A minute is ten times the longest delay nextMoveDelayMs gives, so a move still scheduled would
  // have changed the transform.
  act(() => time.advance(60_000));
  expect(companion?.style.transform).toBe(spot);

  act(() => nav?.pop());
  expect(time.pendingTimers()).toBe(1);
  expect(bob()).toBe("running");
});

it("wanders without a frame loop, rendering the character once for the companion", () => {
  const log = captureDebugLog();
  try {
    act(() => root.render(<NavigatorHost home={<Shell first={buddy} />} />));
    const companion = host.querySelector<HTMLElement>(".companion");
    const character = host.querySelector(".companion-character");
    const spots = new Set([companion?.style.transform]);
    // Each step is as long as the longest delay between moves, 6 s, and has its own act() so React
    // applies one move before time goes on.
    for (let i = 0; i < 5; i++) act(() => time.advance(6_000));
    for (let i = 0; i < 3; i++) act(() => (character as HTMLElement | null)?.click());
    spots.add(companion?.style.transform);
    // The set holds the transform from before and after, so a size of 2 means that the companion
    // has moved.
    expect(spots.size).toBe(2);
    expect(time.pendingFrames()).toBe(0);
    expect(host.querySelector(".companion-character")).toBe(character);
    // The line count serves as the render count: one line after the moves and the taps means that
    // the character was not rendered again.
    expect(log.lines.filter((l) => l.startsWith("COMPANION: no assetUrl"))).toHaveLength(1);
    expect(log.lines.filter((l) => l === "COMPANION: tap detected")).toHaveLength(3);
  } finally {
    log.stop();
  }
});

it("a companion that arrives while a page covers the shell waits to wander until it is back on top", () => {
  act(() => root.render(<NavigatorHost home={<Shell first={null} />} />));
  act(() => void nav?.push(<p>game</p>));
  act(() => showCompanion(buddy));
  expect(host.querySelector(".companion")).not.toBeNull();
  // The companion is already in the page, but with no timer pending it has no move scheduled until
  // the pop below.
  expect(time.pendingTimers()).toBe(0);
  expect(bob()).toBe("paused");
  act(() => nav?.pop());
  expect(time.pendingTimers()).toBe(1);
});
