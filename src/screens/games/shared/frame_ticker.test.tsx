// @vitest-environment jsdom
// The per-frame ticker on a manual clock: it stops while the page is hidden, while its owner is paused and
// while a pushed page covers its own, and each time it comes back it advances by one frame.

import { act, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, expect, it } from "vitest";
import { type Clock, ManualClock, setClock } from "../../../platform/clock";
import { type Navigator, NavigatorHost, useNavigator } from "../../../shell/navigator";
import { FrameTicker, useFrameTicker } from "./frame_ticker";

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

let time: ManualClock;
let previous: Clock;
let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  time = new ManualClock(500);
  previous = setClock(time);
  host = document.createElement("div");
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  setClock(previous);
});

it("gives running time from its first frame and leaves stopped time out", () => {
  const frames: [number, number][] = [];
  const ticker = new FrameTicker((elapsed, delta) => frames.push([elapsed, delta]));
  ticker.setRunning(true);
  time.frame(10);
  time.frame(20);
  ticker.setRunning(false);
  time.frame(5000);
  ticker.setRunning(true);
  time.frame(40);
  time.frame(16);
  expect(frames).toEqual([
    [0, 0],
    [20, 20],
    [40, 20],
    [56, 16],
  ]);
  ticker.dispose();
  ticker.setRunning(true);
  expect(time.pendingFrames()).toBe(0);
});

const deltas: number[] = [];
let nav: Navigator | null = null;
let setPaused: (paused: boolean) => void = () => {};

function Game() {
  const [paused, set] = useState(false);
  setPaused = set;
  nav = useNavigator();
  useFrameTicker((_elapsed, delta) => deltas.push(delta), { paused });
  return null;
}

it("stops when the page is hidden, when paused and when covered, and resumes by one frame", () => {
  act(() => root.render(<NavigatorHost home={<Game />} />));
  const frames = (n: number, ms = 16) => {
    for (let i = 0; i < n; i++) act(() => time.frame(ms));
  };

  frames(3);
  expect(deltas).toEqual([0, 16, 16]);

  // Hidden: no frames are asked for, and the gap does not count.
  act(() => time.setHidden(true));
  expect(time.pendingFrames()).toBe(0);
  act(() => time.advance(10_000));
  act(() => time.setHidden(false));
  frames(2);
  expect(deltas.slice(3)).toEqual([16, 16]);

  // Paused by its owner.
  act(() => setPaused(true));
  frames(5);
  expect(deltas).toHaveLength(5);
  act(() => setPaused(false));
  frames(1, 30);
  expect(deltas.slice(5)).toEqual([16]);

  // Covered by a pushed page, then uncovered.
  act(() => void nav?.push(<div />));
  frames(5);
  expect(deltas).toHaveLength(6);
  act(() => nav?.pop());
  frames(2, 20);
  expect(deltas.slice(6)).toEqual([16, 20]);
});
