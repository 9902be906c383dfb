// @vitest-environment jsdom
// The companion under a pushed page: no frames, no wandering; back on top it bobs and wanders again.

import { act, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, expect, it } from "vitest";
import { CompanionModel } from "../models/companion_model";
import { type Clock, ManualClock, setClock } from "../platform/clock";
import { type Navigator, NavigatorHost, useNavigator } from "../shell/navigator";
import { CompanionOverlay } from "./companion_overlay";

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

const buddy = CompanionModel.fromMap({ type: "bear", name: "Buddy", visible: true, order: 0 });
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
  host = document.createElement("div");
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  setClock(previous);
});

it("rests under a pushed page and wanders and bobs again once back on top", () => {
  act(() => root.render(<NavigatorHost home={<Shell first={buddy} />} />));
  expect(time.pendingFrames()).toBe(1);
  expect(time.pendingTimers()).toBe(1);

  act(() => void nav?.push(<p>game</p>));
  expect(time.pendingFrames()).toBe(0);
  expect(time.pendingTimers()).toBe(0);
  const companion = host.querySelector<HTMLElement>(".companion");
  const spot = [companion?.style.left, companion?.style.top];
  act(() => time.advance(60_000));
  expect([companion?.style.left, companion?.style.top]).toEqual(spot);

  act(() => nav?.pop());
  expect(time.pendingFrames()).toBe(1);
  expect(time.pendingTimers()).toBe(1);
});

it("a companion that arrives while a page covers the shell waits to wander until it is back on top", () => {
  act(() => root.render(<NavigatorHost home={<Shell first={null} />} />));
  act(() => void nav?.push(<p>game</p>));
  act(() => showCompanion(buddy));
  expect(host.querySelector(".companion")).not.toBeNull();
  expect(time.pendingTimers()).toBe(0);
  expect(time.pendingFrames()).toBe(0);
  act(() => nav?.pop());
  expect(time.pendingTimers()).toBe(1);
});
