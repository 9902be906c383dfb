// @vitest-environment jsdom
// The play screen's timers and taps on a manual clock that drives both the frames and the round clock:
// the opening burst, pauses (the button and a hidden page), the end of a round by the last slice or the
// last second, and the result 700 ms later, only while the screen is shown. Fruits fall where the scripted
// random puts them and are pressed where the debug hook says they are.

import { act, StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Clock, ManualClock, setClock } from "../../platform/clock";
import type { GameAudioService } from "./game_audio_service";
import { GamePlayScreen } from "./game_play_screen";
import { FruitAsset, GameConfig, GameLevel } from "./models";

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

let time: ManualClock;
let previousClock: Clock;
let root: Root | null;
let host: HTMLDivElement;
const restores: (() => void)[] = [];

function stub<T extends object>(target: T, key: string, descriptor: PropertyDescriptor): void {
  const before = Object.getOwnPropertyDescriptor(target, key);
  Object.defineProperty(target, key, { configurable: true, ...descriptor });
  restores.push(() => {
    if (before) Object.defineProperty(target, key, before);
    else delete (target as Record<string, unknown>)[key];
  });
}

beforeEach(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  time = new ManualClock(0);
  previousClock = setClock(time);
  // A phone-sized screen; jsdom has no layout and no 2D canvas.
  stub(HTMLElement.prototype, "clientWidth", { get: () => 390 });
  stub(HTMLElement.prototype, "clientHeight", { get: () => 844 });
  stub(HTMLCanvasElement.prototype, "getContext", { value: () => null });
  vi.spyOn(console, "log").mockImplementation(() => {});
  host = document.createElement("div");
  document.body.append(host);
  root = null;
});
afterEach(() => {
  act(() => root?.unmount());
  host.remove();
  setClock(previousClock);
  for (const restore of restores.splice(0).reverse()) restore();
  vi.restoreAllMocks();
});

const apple = new FruitAsset("apple", "Apple", "", true, true, 80);

function mocks() {
  return {
    onSuccess: vi.fn<(count: number, stars: number) => void>(),
    onFail: vi.fn<(count: number) => void>(),
    onExit: vi.fn<() => void>(),
    audio: { playSlice: vi.fn(), pauseMusic: vi.fn(), resumeMusic: vi.fn() },
  };
}
type Mounted = ReturnType<typeof mocks>;

/** Every fruit in the middle of the screen, falling straight at 170 px/s, never turning. */
const middle = () => 0.5;

function mount(level: Record<string, unknown>): Mounted {
  const m = mocks();
  root = createRoot(host);
  act(() =>
    root?.render(
      <StrictMode>
        <GamePlayScreen
          level={GameLevel.fromMap("l1", level)}
          config={GameConfig.defaults}
          fruits={[apple]}
          audio={m.audio as unknown as GameAudioService}
          onSuccess={m.onSuccess}
          onFail={m.onFail}
          onExit={m.onExit}
          random={middle}
        />
      </StrictMode>,
    ),
  );
  return m;
}

/** Runs `ms` of frames (and the timers between them) at about 60 per second. */
function run(ms: number): void {
  let left = ms;
  while (left > 0) {
    const step = Math.min(16, left);
    act(() => time.frame(step));
    left -= step;
  }
}

const round = () => {
  const hook = window.__pellumoraFruitSlice;
  if (!hook) throw new Error("no round on screen");
  return hook.state();
};

function press(x: number, y: number): void {
  const canvas = host.querySelector("canvas");
  if (!canvas) throw new Error("no canvas");
  act(() => {
    canvas.dispatchEvent(new MouseEvent("pointerdown", { bubbles: true, clientX: x, clientY: y }));
  });
}

/** Presses the newest unsliced fruit at its centre. */
function sliceNewest(): void {
  const fruit = round().fruits.findLast((f) => !f.sliced);
  if (!fruit) throw new Error("nothing to slice");
  press(fruit.x, fruit.y);
}

const button = (name: string) =>
  [...host.querySelectorAll("button")].find(
    (b) => b.textContent === name || b.getAttribute("aria-label") === name,
  );
const click = (name: string) => {
  const b = button(name);
  if (!b) throw new Error(`no button ${name}`);
  act(() => b.click());
};

describe("the opening burst", () => {
  it("spawns 280 ms apart; a pause over the third skips it for good; then the spawner tops up two", () => {
    // Five at most: a burst of three. A rate of 0.5 spawns every 2 s.
    mount({ maxActiveFruits: 5, spawnRate: 0.5, timeSeconds: 30, targetFruitCount: 10 });
    run(16);
    expect(round().fruits).toHaveLength(1);
    expect(round().fruits[0]).toMatchObject({ x: 195, y: -80 });
    run(300);
    expect(round().fruits).toHaveLength(2);
    click("Pause");
    expect(host.textContent).toContain("Paused");
    expect(host.querySelector(".fs-pause-card")).not.toBeNull();
    run(600);
    click("Resume");
    run(900);
    expect(round().fruits).toHaveLength(2);
    // The spawner's first beat, 2 s after the start: two more, the bound not reached.
    run(200);
    expect(round().fruits).toHaveLength(4);
  });

  // The spawner's beats count from the start at 16 ms: every 2000 ms for a rate of 0, every 250 for -1.
  it.each([
    { name: "0", spawnRate: 0, nextBeat: 2016 },
    { name: "-1", spawnRate: -1, nextBeat: 516 },
  ])("a spawn rate of $name spawns again at $nextBeat ms, and nothing breaks", ({ spawnRate, nextBeat }) => {
    mount({ maxActiveFruits: 1, spawnRate, timeSeconds: 30 });
    // A burst of two even for one at most.
    run(316);
    expect(round().fruits).toHaveLength(2);
    sliceNewest();
    sliceNewest();
    run(nextBeat - 316 - 20);
    expect(round().fruits.filter((f) => !f.sliced)).toHaveLength(0);
    run(40);
    expect(round().fruits.filter((f) => !f.sliced)).toHaveLength(1);
    expect(round().fruits.every((f) => Number.isFinite(f.x) && Number.isFinite(f.y))).toBe(true);
  });
});

describe("the end of a round", () => {
  it("the target-th slice ends it at once; the win comes 700 ms later with the stars; a tap meanwhile counts nothing", () => {
    const m = mount({ maxActiveFruits: 5, spawnRate: 0.5, timeSeconds: 20, targetFruitCount: 2 });
    run(1200);
    sliceNewest();
    expect(round().score).toBe(1);
    expect(host.querySelector(".fs-count")?.textContent).toBe("1 / 2  🍎");
    sliceNewest();
    expect(round()).toMatchObject({ score: 2, isOver: true, timeLeft: 19 });
    expect(m.audio.playSlice).toHaveBeenCalledTimes(2);
    const frozen = round().fruits.map((f) => f.y);
    sliceNewest();
    expect(round().score).toBe(2);
    run(690);
    expect(m.onSuccess).not.toHaveBeenCalled();
    expect(round().fruits.map((f) => f.y)).toEqual(frozen);
    run(10);
    expect(m.onSuccess).toHaveBeenCalledExactlyOnceWith(2, 3);
    expect(round().timeLeft).toBe(19);
    run(3000);
    expect(m.onSuccess).toHaveBeenCalledTimes(1);
    expect(m.onFail).not.toHaveBeenCalled();
  });

  it.each([
    { name: "3 s", timeSeconds: 3, endsAt: 3000 },
    { name: "0 s", timeSeconds: 0, endsAt: 1000 },
  ])(
    "a round of $name missed ends $endsAt ms after the start and reports the count 700 ms later",
    ({ timeSeconds, endsAt }) => {
      const m = mount({ maxActiveFruits: 5, spawnRate: 1, timeSeconds, targetFruitCount: 10 });
      run(16);
      run(endsAt);
      sliceNewest();
      expect(round()).toMatchObject({ isOver: true, timeLeft: 0, score: 0 });
      expect(host.querySelector(".fs-timer-value")?.textContent).toBe("0");
      run(699);
      expect(m.onFail).not.toHaveBeenCalled();
      run(16);
      expect(m.onFail).toHaveBeenCalledExactlyOnceWith(0);
    },
  );

  it("a screen gone before its result reports nothing and leaves no timer or frame behind", () => {
    const m = mount({ maxActiveFruits: 5, spawnRate: 1, timeSeconds: 1, targetFruitCount: 10 });
    run(1100);
    expect(round().isOver).toBe(true);
    click("Close");
    expect(m.onExit).toHaveBeenCalledTimes(1);
    act(() => root?.unmount());
    root = null;
    run(2000);
    expect(m.onFail).not.toHaveBeenCalled();
    expect(time.pendingTimers()).toBe(0);
    expect(time.pendingFrames()).toBe(0);
    expect(window.__pellumoraFruitSlice).toBeUndefined();
  });
});

it("a hidden page raises the pause card: time and fruits hold until Resume, the music with them", () => {
  const m = mount({ maxActiveFruits: 5, spawnRate: 1, timeSeconds: 20, targetFruitCount: 10 });
  run(1500);
  act(() => time.setHidden(true));
  expect(host.textContent).toContain("Paused");
  expect(m.audio.pauseMusic).toHaveBeenCalledTimes(1);
  const held = round();
  act(() => time.setHidden(false));
  run(5000);
  expect(round().timeLeft).toBe(held.timeLeft);
  expect(round().fruits).toEqual(held.fruits);
  // Taps while paused slice nothing.
  sliceNewest();
  expect(round().score).toBe(0);
  click("Resume");
  expect(m.audio.resumeMusic).toHaveBeenCalledTimes(1);
  run(1100);
  expect(round().timeLeft).toBe(held.timeLeft - 1);
  expect(round().fruits[0]?.y).toBeGreaterThan(held.fruits[0]?.y ?? 0);
});
