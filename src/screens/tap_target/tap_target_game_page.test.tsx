// @vitest-environment jsdom
// The guess-colour page and its play screen over stood-in loads, audio and progress, on a manual clock:
// built-in content, the Music switch, a won round counted for the signed-in user only, the way back to
// the start screen, taps by several fingers at once, and a hidden page pausing the round.

import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Clock, ManualClock, setClock } from "../../platform/clock";
import { captureDebugLog } from "../../platform/debug_log";
import { NavigatorHost } from "../../shell/navigator";
import { GuessColourConfig, GuessLevel } from "../guess_colour/models";

const fake = vi.hoisted(() => ({
  config: null as unknown,
  balloons: [] as unknown[],
  levels: [] as unknown[],
  uid: "parent-1" as string | null,
  audio: [] as string[],
  wins: [] as string[],
}));

vi.mock("../../platform/firebase", () => ({ db: () => ({}) }));
vi.mock("../guess_colour/service", () => ({
  GuessColourService: {
    loadConfig: async () => fake.config,
    loadBalloons: async () => fake.balloons,
    loadLevels: async () => fake.levels,
  },
}));
vi.mock("../../services/user_account_service", () => ({
  UserAccountService: class {
    /**
     * The uid is read anew on each call, so a test can sign the user out between two rounds of the
     * same page.
     */
    getCurrentUid = async () => fake.uid;
  },
}));
vi.mock("../../services/daily_progress_service", () => ({
  DailyProgressService: {
    // Never settles, as offline: the result must not wait for it.
    incrementGameWins: (uid: string) => {
      // The uid is recorded before the endless promise is returned, so wins shows the call even
      // though it never completes.
      fake.wins.push(uid);
      return new Promise(() => {});
    },
  },
}));
vi.mock("../guess_colour/game_audio_service", () => ({
  GuessColourAudioService: class {
    /**
     * Both the service and its round sounds write to the one audio list. "stop" comes from either,
     * so an expectation on it shows that the music was stopped, not by which of the two.
     */
    constructor(readonly config: GuessColourConfig) {}
    startMusic = async () => void fake.audio.push("start");
    stopMusic = async () => void fake.audio.push("stop");
    dispose = async () => void fake.audio.push("dispose");
    roundSounds = () => ({
      playRight: () => fake.audio.push("right"),
      playWrong: () => fake.audio.push("wrong"),
      playSuccess: () => fake.audio.push("success"),
      playInstruction: () => fake.audio.push("instruction"),
      pauseMusic: () => fake.audio.push("pause"),
      resumeMusic: () => fake.audio.push("resume"),
      stopMusic: () => fake.audio.push("stop"),
    });
  },
}));

const { GuessColourGame } = await import("../guess_colour/guess_colour_game");
const { TapAnimalPlayScreen } = await import("../tap_animal/game_play_screen");
const { _kDefaultAnimals, _kDefaultLevels, TapAnimalConfig } = await import("../tap_animal/models");

/**
 * React reads this global to know that act is supported. It needs `var`, since `let` and `const`
 * declarations do not become properties of globalThis.
 */
declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

let host: HTMLDivElement;
let root: Root;
let time: ManualClock;
let previousClock: Clock;

beforeEach(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  // jsdom lays nothing out: give every element the size of a phone's grid area.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(360);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(500);
  time = new ManualClock(0);
  // setClock hands back the clock it replaces; it is kept so that afterEach can put it back.
  previousClock = setClock(time);
  fake.config = GuessColourConfig.defaults;
  // Empty lists make the page fall back to the built-in balloons and levels, which is the starting
  // point unless a test fills them.
  fake.balloons = [];
  fake.levels = [];
  fake.uid = "parent-1";
  fake.audio = [];
  fake.wins = [];
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(async () => {
  // Unmounting comes first, while the manual clock is still installed, so the clean-ups of the
  // page run against the same clock as its timers.
  await act(async () => root.unmount());
  host.remove();
  setClock(previousClock);
  vi.restoreAllMocks();
});

/**
 * Waits on a real zero-delay timer, not the manual clock, so pending promise chains such as the
 * page's load settle without any round time passing.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const text = (selector: string) => host.querySelector(selector)?.textContent ?? null;
/**
 * Matches the whole text or the aria-label, because the Back button holds only an icon.
 */
const button = (label: string) =>
  [...host.querySelectorAll("button")].find((b) => b.textContent === label || b.ariaLabel === label);
const click = (label: string) =>
  act(async () => {
    const b = button(label);
    // A missing button throws here, so a wrong label fails the test at once and cannot pass as a
    // click that did nothing.
    if (!b) throw new Error(`no button ${label}`);
    b.click();
  });
const advance = (ms: number) => act(async () => time.advance(ms));

async function openPage(): Promise<void> {
  await act(async () => root.render(<NavigatorHost home={<GuessColourGame />} />));
  await flush();
}

/**
 * The deal is random, so the right cells are learned from the debug hook's state and then matched
 * to buttons by data-index, in cell order. It needs a mounted round: without the hook, reading
 * `state.cells` throws.
 */
function targetCells(): HTMLButtonElement[] {
  const state = window.__pellumoraGame?.state() as { cells: { isCorrect: boolean }[] };
  return state.cells
    .map((c, i) =>
      c.isCorrect ? host.querySelector<HTMLButtonElement>(`.tt-cell[data-index="${i}"]`) : null,
    )
    .filter((b): b is HTMLButtonElement => b !== null);
}

function pointer(type: string, target: Element, pointerId: number): void {
  // The event must bubble, because React listens at the root container and not on the cell itself.
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId }));
}

/**
 * Gives each cell its own pointer id, counting from 1. The clock does not move between the taps,
 * so all the 140 ms pops are in flight together.
 */
async function tapAll(cells: HTMLButtonElement[]): Promise<void> {
  await act(async () => {
    for (const [i, cell] of cells.entries()) {
      pointer("pointerdown", cell, i + 1);
      pointer("pointerup", cell, i + 1);
    }
  });
}

describe("the page", () => {
  it("empty loads play the built-in levels and balloons; no music URL, no Music switch; the last level offers no next", async () => {
    await openPage();
    expect(text(".tt-level-pill")).toBe("Level 1  •  40s  •  3 of 5");
    expect(host.querySelector('[role="switch"]')).toBeNull();
    await click("Play! 🎈");
    expect(host.querySelectorAll(".tt-cell")).toHaveLength(5);
    expect(text(".tt-card-name")).toBe("Red");
    // Built-in balloons have no picture: the drawn balloon with its letter.
    expect(text(".tt-cell .tt-balloon")).toMatch(/^[A-Z]$/);

    // Straight to the third level: lose levels 1 and 2 by time.
    for (const _ of [1, 2]) {
      // Forty one-second ticks take the 40 s of the first level to zero, which ends the round as
      // lost.
      await advance(40_000);
      expect(button("Next Level →")).toBeDefined();
      await click("Next Level →");
      await click("Play! 🎈");
    }
    await advance(30_000);
    // This wording comes from the level's own failMessage; the page's fallback would read "Try
    // again! 💪".
    expect(text(".tt-result-message")).toBe("Almost there! 💪");
    // The third of three levels has index 2, and 2 < 2 is false, so no next level is offered.
    expect(button("Next Level →")).toBeUndefined();
    expect(fake.wins).toEqual([]);
  });

  it("a won round shows its result at once and counts one win for the signed-in user; with nobody signed in, none", async () => {
    // Only the levels are filled, so this stored level is played with the built-in balloons: two
    // blue targets among four cells.
    fake.levels = [
      GuessLevel.fromFirestore("a", {
        targetColorKey: "blue",
        correctBalloonCount: 2,
        totalBalloonCount: 4,
        visible: true,
      }),
    ];
    fake.config = GuessColourConfig.fromFirestore({ backgroundMusicUrl: "https://m/loop.wav" });
    const log = captureDebugLog();
    await openPage();
    expect(host.querySelector<HTMLInputElement>('[role="switch"]')?.checked).toBe(true);
    await click("Play! 🎈");
    // Only the music has started: the level is given no instruction sound, so the round adds none.
    expect(fake.audio).toEqual(["start"]);
    // Two fingers on the two targets at once.
    await tapAll(targetCells());
    // Both pops finish at 140 ms: remaining goes from 2 to 1 to 0, and the second one wins the
    // round with 2 of 2 hits.
    await advance(140);
    expect(text(".tt-result-count")).toBe("2 / 2 correct");
    expect(host.querySelectorAll(".tt-star.filled")).toHaveLength(3);
    expect(text(".tt-result-message")).toBe("Amazing! 🎉");
    // The result is checked before this flush, which lets the uid promise resolve so that the win
    // reaches the list.
    await flush();
    expect(fake.wins).toEqual(["parent-1"]);
    expect(log.lines).toContain("GUESS_COLOUR: level won — incrementing game_wins in daily progress");

    // The page asks for the uid at every win, so the second win finds nobody and the list keeps
    // its single entry.
    fake.uid = null;
    await click("Play Again");
    await tapAll(targetCells());
    await advance(140);
    await flush();
    expect(text(".tt-result-count")).toBe("2 / 2 correct");
    expect(fake.wins).toEqual(["parent-1"]);
    log.stop();
  });

  it("the Music switch off starts rounds silently; back from a round returns to the same start screen with the music stopped", async () => {
    fake.config = GuessColourConfig.fromFirestore({ backgroundMusicUrl: "https://m/loop.wav" });
    await openPage();
    await act(async () => host.querySelector<HTMLInputElement>('[role="switch"]')?.click());
    await click("Play! 🎈");
    expect(fake.audio).toEqual([]);
    await click("Back");
    // Leaving a round stops the music even when it was never started, hence one "stop" and no
    // "start".
    expect(fake.audio).toEqual(["stop"]);
    expect(text(".tt-level-pill")).toBe("Level 1  •  40s  •  3 of 5");
    // A minute is longer than the 40 s level, so a countdown left running after Back would bring
    // up a result card.
    await advance(60_000);
    expect(host.querySelector(".tt-result")).toBeNull();
  });
});

describe("the play screen", () => {
  it("a pointer that leaves its cell before going up taps nothing; a popped cell takes no more taps", async () => {
    await openPage();
    await click("Play! 🎈");
    const [first, second] = targetCells();
    if (!first || !second) throw new Error("no targets");
    // Down, out, then up on the same cell: the release alone must not count once the pointer has
    // left.
    await act(async () => {
      pointer("pointerdown", first, 1);
      // React hears a pointer leaving through pointerout, as browsers send both.
      first.dispatchEvent(
        new PointerEvent("pointerout", { bubbles: true, pointerId: 1, relatedTarget: document.body }),
      );
      pointer("pointerup", first, 1);
    });
    expect(fake.audio).not.toContain("right");
    await tapAll([first]);
    await advance(140);
    // Refusal of further taps is checked through the disabled button; the counts then show one hit
    // of three and two left.
    expect(first.disabled).toBe(true);
    expect(text(".tt-hits-value")).toBe("1/3");
    expect(text(".tt-card-count")).toBe("2 left");
  });

  it("a hidden page pauses the round, which waits for Resume", async () => {
    await openPage();
    await click("Play! 🎈");
    await advance(2000);
    await act(async () => time.setHidden(true));
    expect(text(".tt-pause-card h2")).toBe("Paused");
    expect(fake.audio).toContain("pause");
    await act(async () => time.setHidden(false));
    // The page is visible again here, yet five seconds pass without a tick: the time stays at 38
    // until Resume is clicked.
    await advance(5000);
    expect(text(".tt-time-value")).toBe("38");
    await click("Resume");
    await advance(1000);
    expect(text(".tt-time-value")).toBe("37");
  });

  it("a countdown tick re-renders no cell; a tap re-renders only its own", async () => {
    const level = _kDefaultLevels[0];
    if (!level) throw new Error("no built-in level");
    // The play screen is mounted alone with null audio, so the round runs silently and the page
    // plays no part in the renders counted below.
    await act(async () =>
      root.render(
        <TapAnimalPlayScreen
          level={level}
          animals={_kDefaultAnimals}
          config={TapAnimalConfig.defaults}
          audio={null}
          onBack={() => {}}
          onLevelComplete={() => {}}
        />,
      ),
    );
    // Capture begins after the first render, so the lines logged while the grid was first drawn
    // are left out.
    const log = captureDebugLog();
    await advance(1000);
    expect(text(".tt-time-value")).toBe("39");
    expect(log.lines.filter((l) => l.startsWith("TAP_ANIMAL_PLAY: rendering slot"))).toEqual([]);
    const [target] = targetCells();
    if (!target) throw new Error("no target");
    await tapAll([target]);
    log.stop();
    const index = target.dataset.index;
    // A Set is compared because the tapped cell may render more than once; what matters is that no
    // other slot appears. The size stays 90.0 because the cell is large enough not to shrink it.
    expect(new Set(log.lines.filter((l) => l.startsWith("TAP_ANIMAL_PLAY: rendering slot")))).toEqual(
      new Set([
        `TAP_ANIMAL_PLAY: rendering slot ${index}  animal=Cat  size field=90.0  final rendered size=90.0`,
      ]),
    );
  });
});
