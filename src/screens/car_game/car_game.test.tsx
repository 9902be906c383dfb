// @vitest-environment jsdom
// The car page with its loads stood in for: the result's 50-point line, the music switch kept for one
// opening of the page, and a page closed while it still loads. The run is a stand-in except for the
// hand-over to the result, which plays a real run to its last life on a manual clock with scripted draws.

import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAudioPlayer } from "../../platform/audio_player";
import { type Clock, ManualClock, setClock } from "../../platform/clock";
import { gamePageHarness } from "../games/shared/game_page_harness";
import { CarGame } from "./car_game";
import type { CarGamePlayScreenProps } from "./game_play_screen";
import { CarGameConfig, CarGameObjectAsset } from "./models";
import { CarGameService } from "./service";

const nav = vi.hoisted(() => ({ pop: vi.fn() }));
vi.mock("../../shell/navigator", () => ({ useNavigator: () => nav, usePageIsTop: () => true }));

// While `stand.in` is set the run only reports what the test tells it to; otherwise the real one plays.
const stand = vi.hoisted(() => ({ in: true, score: 0 }));
vi.mock("./game_play_screen", async (importOriginal) => {
  const real = await importOriginal<typeof import("./game_play_screen")>();
  return {
    CarGamePlayScreen: (p: CarGamePlayScreenProps) =>
      stand.in ? (
        <div className="run">
          <button type="button" onClick={() => p.onGameOver(stand.score)}>
            crash
          </button>
          <button type="button" onClick={p.onBack}>
            Quit
          </button>
        </div>
      ) : (
        <real.CarGamePlayScreen {...p} />
      ),
  };
});

const musicUrl = "https://m/road_loop.wav";
const withMusic = CarGameConfig.fromFirestore({ backgroundMusicUrl: musicUrl });

const page = gamePageHarness();
const { settle, text, click } = page;

beforeEach(() => {
  stand.in = true;
  nav.pop.mockClear();
});

function loads(config: CarGameConfig, objects: CarGameObjectAsset[] = []) {
  vi.spyOn(CarGameService, "loadConfig").mockResolvedValue(config);
  vi.spyOn(CarGameService, "loadObjects").mockResolvedValue(objects);
}

async function open(): Promise<void> {
  await page.open(<CarGame modeKey="" />);
}

const musicSwitch = () => page.host.querySelector<HTMLInputElement>('input[role="switch"]');
const musicStarts = () =>
  FakeAudioPlayer.created.flatMap((p) => p.calls).filter((c) => c === `play ${musicUrl}`).length;

describe("the result", () => {
  it.each([
    [49, "💪", "Nice try!"],
    [50, "🏆", "Great driving!"],
  ])("%i points: %s %s", async (score, emoji, line) => {
    loads(CarGameConfig.defaults);
    await open();
    stand.score = score;
    await click("Play! 🚗");
    await click("crash");
    expect(page.host.querySelector(".car-card-emoji")?.textContent).toBe(emoji);
    expect(page.host.querySelector(".car-card-title")?.textContent).toBe(line);
    expect(page.host.querySelector(".car-points-pill")?.textContent).toBe(`⭐ ${score} points`);
  });
});

describe("the music switch", () => {
  it("off: neither the run nor Play Again starts music; a new opening of the page has it on again", async () => {
    loads(withMusic);
    await open();
    expect(musicSwitch()?.checked).toBe(true);
    act(() => musicSwitch()?.click());
    expect(musicSwitch()?.checked).toBe(false);
    expect(musicStarts()).toBe(0);
    await click("Play! 🚗");
    await click("crash");
    await click("Play Again");
    await click("Quit");
    expect(musicStarts()).toBe(0);
    expect(musicSwitch()?.checked).toBe(false);

    page.unmount();
    await open();
    expect(musicSwitch()?.checked).toBe(true);
    await click("Play! 🚗");
    expect(musicStarts()).toBe(1);
  });

  it("is not offered without a music URL", async () => {
    loads(CarGameConfig.defaults);
    await open();
    expect(text()).toContain("Play! 🚗");
    expect(musicSwitch()).toBeNull();
    expect(text()).not.toContain("Music");
  });
});

it("closed while it loads: nothing updates and no audio service is made", async () => {
  let finish: (config: CarGameConfig) => void = () => {};
  vi.spyOn(CarGameService, "loadConfig").mockReturnValue(new Promise((r) => (finish = r)));
  vi.spyOn(CarGameService, "loadObjects").mockResolvedValue([]);
  page.render(<CarGame modeKey="" />);
  expect(text()).toContain("Loading…");
  page.unmount();
  finish(withMusic);
  await settle();
  expect(FakeAudioPlayer.created).toEqual([]);
  expect(page.host.textContent).toBe("");
});

describe("a real run to its last life", () => {
  let time: ManualClock;
  let previousClock: Clock;

  beforeEach(() => {
    stand.in = false;
    time = new ManualClock(0);
    previousClock = setClock(time);
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 390, 844));
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
    vi.stubGlobal(
      "ResizeObserver",
      class {
        observe() {}
        disconnect() {}
      },
    );
    // Every spawn draws a lane, then a kind, then an entry: the middle lane (the car's), a collectible
    // first, then obstacles.
    const draws = [0.5, 0.1, 0];
    const obstacle = [0.5, 0.9, 0];
    let n = 0;
    vi.spyOn(Math, "random").mockImplementation(() => draws.shift() ?? obstacle[n++ % 3] ?? 0);
  });
  afterEach(() => {
    setClock(previousClock);
    vi.unstubAllGlobals();
  });

  it("pausing during the 900 ms hand-over shows the pause card, and the result still follows", async () => {
    loads(CarGameConfig.fromFirestore({ livesCount: 1, backgroundMusicUrl: musicUrl }), [
      CarGameObjectAsset.fromFirestore("gold", { type: "collectible", label: "🏅", points: 50 }),
      CarGameObjectAsset.fromFirestore("rock", { type: "obstacle", label: "🪨" }),
    ]);
    await open();
    await click("Play! 🚗");
    for (let frame = 0; frame < 1000 && !page.host.querySelector('[aria-label="0 lives"]'); frame++) {
      act(() => time.frame(16));
    }
    expect(page.host.querySelector('[aria-label="0 lives"]')).not.toBeNull();
    expect(page.host.querySelector(".car-score-value")?.textContent).toBe("50");

    await click("Pause");
    expect(text()).toContain("Paused");
    act(() => time.advance(880));
    expect(text()).toContain("Paused");
    expect(text()).not.toContain("Great driving!");
    act(() => time.advance(20));
    expect(text()).toContain("Great driving!");
    expect(text()).toContain("50 points");
  });
});
