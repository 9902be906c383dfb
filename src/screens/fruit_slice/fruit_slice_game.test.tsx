// @vitest-environment jsdom
// The fruit-slice page's phases with its loads and its round stood in for: each load falling back on its
// own, the next level offered by its own number, the audio panel's settings kept for the page's lifetime,
// and every way out (its exits, an unmount mid-load or mid-round) leaving the game silent.

import { act } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAudioPlayer } from "../../platform/audio_player";
import { gamePageHarness } from "../games/shared/game_page_harness";
import { FruitSliceGame } from "./fruit_slice_game";
import type { GamePlayScreenProps } from "./game_play_screen";
import { FruitAsset, GameConfig, GameLevel } from "./models";
import { FruitSliceService } from "./service";

/**
 * Vitest lifts `vi.mock` calls above the imports, so the object its factory closes over has to
 * come from `vi.hoisted`. The same `pop` mock goes to each `useNavigator` call, which lets a test
 * count the exits.
 */
const nav = vi.hoisted(() => ({ pop: vi.fn() }));
vi.mock("../../shell/navigator", () => ({ useNavigator: () => nav, usePageIsTop: () => true }));

// The round itself is tested on its own; here it only reports what the test tells it to.
vi.mock("./game_play_screen", () => ({
  // The props surface as data attributes so a test can read which level and how many fruits the
  // page passed down. The numbers in the callbacks come back in the assertions: `onSuccess(4, 2)`
  // shows as 4 fruits sliced and 2 filled stars, `onFail(1)` as 1 fruit sliced.
  GamePlayScreen: (p: GamePlayScreenProps) => (
    <div className="round" data-level={p.level.id} data-fruits={p.fruits.length}>
      <button type="button" onClick={() => p.onSuccess(4, 2)}>
        win
      </button>
      <button type="button" onClick={() => p.onFail(1)}>
        lose
      </button>
      <button type="button" onClick={() => p.onExit()}>
        Exit Game
      </button>
    </div>
  ),
}));

const musicUrl = "https://m/loop.wav";
const withMusic = GameConfig.fromMap({ backgroundMusicUrl: musicUrl, successSoundUrl: "https://m/yay.wav" });
/**
 * `levelNumber` and `order` are separate arguments so that a level's label can differ from its
 * place in the list.
 */
const level = (id: string, levelNumber: number, order: number) =>
  GameLevel.fromMap(id, { levelNumber, order, successMessage: `Won ${id}` });

const page = gamePageHarness({ log: true });
const { log, settle, text, click } = page;

beforeEach(() => {
  // `nav` lives as long as the module, so without this the count of exits would carry over from
  // one test to the next.
  nav.pop.mockClear();
});

/**
 * Takes promises rather than values so each load can succeed, fail or stay pending independently
 * of the other two. Call it before the page is rendered, or the page would reach the real service.
 */
function loads(
  config: Promise<GameConfig>,
  levels: Promise<GameLevel[]>,
  fruits: Promise<FruitAsset[]> = Promise.resolve([]),
) {
  vi.spyOn(FruitSliceService, "loadConfig").mockReturnValue(config);
  vi.spyOn(FruitSliceService, "loadLevels").mockReturnValue(levels);
  vi.spyOn(FruitSliceService, "loadFruits").mockReturnValue(fruits);
}

async function open(): Promise<void> {
  await page.open(<FruitSliceGame />);
}

/**
 * Finds the player by the URL it was told to play. It is undefined until the music has started, so
 * an expectation on `?.state` also fails when no music was ever played.
 */
const musicPlayer = () => FakeAudioPlayer.created.find((p) => p.calls.includes(`play ${musicUrl}`));

describe("loading", () => {
  it("a failed level load plays the built-in levels with the loaded configuration and fruits", async () => {
    const apple = new FruitAsset("apple", "Apple", "", true, true, 76);
    loads(Promise.resolve(withMusic), Promise.reject(new Error("offline")), Promise.resolve([apple]));
    await open();
    expect(text()).toContain("Level 1");
    expect(text()).toContain("30s");
    expect(log.lines).toContain("FRUIT_SLICE: load error — Error: offline (using built-in defaults)");
    await click("Audio settings");
    // This row and the fruit count of 1 below show that the rejected level load did not discard
    // the two loads that succeeded.
    expect(text()).toContain("Background Music");
    await click("Start Game");
    expect(page.host.querySelector(".round")?.getAttribute("data-level")).toBe("default_1");
    expect(page.host.querySelector(".round")?.getAttribute("data-fruits")).toBe("1");
  });

  it("a failed configuration load keeps the loaded levels; without music the panel has only effects", async () => {
    // The number 7 at order 0 tells the loaded level apart from the built-in first one, which is
    // labelled Level 1.
    loads(Promise.reject(new Error("bad copy")), Promise.resolve([level("a", 7, 0)]));
    await open();
    expect(text()).toContain("Level 7");
    await click("Audio settings");
    expect(text()).toContain("Effects Volume");
    expect(text()).not.toContain("Background Music");
  });

  it("closing the page while it loads makes no audio service and leaves nothing running", async () => {
    // The promise executor runs synchronously, so `finish` is already the real resolver when
    // `loads` is entered; the empty function only satisfies the type checker until then.
    let finish: (levels: GameLevel[]) => void = () => {};
    loads(
      Promise.resolve(withMusic),
      new Promise((r) => {
        finish = r;
      }),
    );
    page.render(<FruitSliceGame />);
    expect(text()).toContain("Loading game...");
    // The page must be unmounted before `finish` is called: the case under test is a load that
    // completes with nobody left to use it.
    page.render(<div />);
    finish([level("a", 1, 0)]);
    await settle();
    expect(log.lines.some((l) => l.includes("service created"))).toBe(false);
    expect(FakeAudioPlayer.created).toEqual([]);
  });
});

describe("the result's next level", () => {
  // Numbers 1 and 5 separate the next level's own number from a simple count: adding one to the
  // current number would offer Level 2 instead of Level 5.
  it.each([
    { what: "the next level's own number", levels: [level("a", 1, 0), level("b", 5, 1)], next: "Level 5" },
    { what: "the built-in levels' second", levels: [], next: "Level 2" },
    { what: "none after the last level", levels: [level("a", 1, 0)], next: null },
  ])("a win offers $what", async ({ levels, next }) => {
    loads(Promise.resolve(GameConfig.defaults), Promise.resolve(levels));
    await open();
    await click("Start Game");
    await click("win");
    expect(text()).toContain("You sliced 4 fruits!");
    expect(page.host.querySelectorAll(".fs-star.filled")).toHaveLength(2);
    // The whole list of matching buttons is compared, so an extra offer fails as well as a missing
    // one.
    const offered = [...page.host.querySelectorAll("button")]
      .map((b) => b.textContent?.trim())
      .filter((t) => t?.startsWith("Level "));
    expect(offered).toEqual(next ? [next] : []);
    if (next) {
      await click(next);
      expect(text()).toContain(next);
      await click("Start Game");
      // With an empty level list `levels[1]` is undefined, and the round must then receive the
      // second built-in level.
      expect(page.host.querySelector(".round")?.getAttribute("data-level")).toBe(
        levels[1]?.id ?? "default_2",
      );
    }
  });

  it("a loss shows that round's count against the target and offers no next level", async () => {
    // The second level is there so that the missing "Level 2" at the end results from the loss,
    // not from having nowhere to go.
    loads(Promise.resolve(GameConfig.defaults), Promise.resolve([level("a", 1, 0), level("b", 2, 1)]));
    await open();
    await click("Start Game");
    // Winning first leaves a score of 4, two stars and a next level behind; the loss must then
    // show its own 1 and none of the rest.
    await click("win");
    await click("Play Again");
    await click("Start Game");
    await click("lose");
    expect(text()).toContain("You sliced 1 / 10 fruits");
    expect(text()).toContain("Try again! 💪");
    expect(page.host.querySelectorAll(".fs-star")).toHaveLength(0);
    expect(text()).not.toContain("Level 2");
  });
});

describe("sound", () => {
  it("the panel's settings last for the opening; a round's exit and Back to Games stop the music", async () => {
    loads(Promise.resolve(withMusic), Promise.resolve([level("a", 1, 0)]));
    await open();
    await click("Audio settings");
    // Index 1 is the effects slider because the music slider comes before it while music is
    // configured and switched on.
    const slider = page.host.querySelectorAll<HTMLInputElement>('input[type="range"]')[1];
    if (!slider) throw new Error("no effects slider");
    act(() => {
      // React tracks the value set through the element's own property and ignores an input event
      // that brings no change. Calling the prototype's setter bypasses that tracking, so the event
      // reaches the change handler.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set?.call(slider, "0.3");
      slider.dispatchEvent(new Event("input", { bubbles: true }));
    });
    expect(text()).toContain("30");
    await click("Start Game");
    expect(musicPlayer()?.state).toBe("playing");
    await click("Exit Game");
    expect(musicPlayer()?.state).toBe("stopped");
    expect(text()).toContain("Start Game");
    await click("Audio settings");
    // The panel was closed and a round played in between, so 0.3 here means the page kept the
    // setting, not the slider element.
    expect(page.host.querySelectorAll<HTMLInputElement>('input[type="range"]')[1]?.value).toBe("0.3");

    // Switching the music off hides its volume and stops it; on again starts it at once.
    const toggle = page.host.querySelector<HTMLInputElement>('input[role="switch"]');
    act(() => toggle?.click());
    await settle();
    expect(text()).not.toContain("Music Volume");
    act(() => toggle?.click());
    await settle();
    expect(musicPlayer()?.state).toBe("playing");

    await click("Back");
    expect(musicPlayer()?.state).toBe("stopped");
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it("a win without a success sound leaves the music on; the page going away mid-round releases every player", async () => {
    // No success sound is configured here, unlike in `withMusic`, so nothing takes the music's
    // place when the round is won.
    loads(
      Promise.resolve(GameConfig.fromMap({ backgroundMusicUrl: musicUrl })),
      Promise.resolve([level("a", 1, 0)]),
    );
    await open();
    await click("Start Game");
    await click("win");
    expect(musicPlayer()?.state).toBe("playing");
    await click("Play Again");
    expect(musicPlayer()?.state).toBe("stopped");
    await click("Start Game");
    page.render(<div />);
    await settle();
    // `every` is true for an empty list, so this check keeps the next one from passing when no
    // player was created.
    expect(FakeAudioPlayer.created.length).toBeGreaterThan(0);
    expect(FakeAudioPlayer.created.every((p) => p.state === "released")).toBe(true);
  });
});
