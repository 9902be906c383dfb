// @vitest-environment jsdom
// The games tab over a stood-in list, with a stub page registered for the car game: what a tap on each
// kind of card does to the music, analytics, navigation and snack bar.

import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureDebugLog } from "../../platform/debug_log";
import { AnalyticsService } from "../../services/analytics_service";
import { AppMusicService } from "../../services/app_music_service";
import { NavigatorHost } from "../../shell/navigator";
import { SnackBarHost } from "../../widgets/snack_bar";
import { GameItem } from "./game_item";
import { gamePages } from "./game_registry";

/**
 * The registry as it stood before a test. The tests change the shared `gamePages` object itself,
 * so its entries must be put back afterwards.
 */
let registered: typeof gamePages = {};

/**
 * Vitest moves `vi.mock` calls above the imports, so what their factories use has to be hoisted
 * too. The holder object stays the same while `showTab` swaps its `list`.
 */
const items = vi.hoisted(() => ({ list: [] as unknown[] }));
vi.mock("../../platform/firebase", () => ({ db: () => ({}) }));
// Reads `items.list` at call time, so each mount gets the list set just before it. The real
// loader's `visible` filter does not run here.
vi.mock("./game_items_load", () => ({
  loadGameItems: async () => ({ records: items.list, source: "server" }),
}));

/**
 * Loaded after the mocks are in place, so the tab picks up the stood-in list and database.
 */
const { GamesTab } = await import("./games_tab");

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

let host: HTMLDivElement;
let root: Root;
let pause: ReturnType<typeof vi.spyOn>;
let resume: ReturnType<typeof vi.spyOn>;
let gameOpen: ReturnType<typeof vi.spyOn>;
const onNavigate = vi.fn();

/**
 * Prints the mode it was handed, so a test can read what the launch passed on.
 */
function StubCarGame({ modeKey }: { modeKey: string }) {
  return <p className="stub-game">{`car game, mode "${modeKey}"`}</p>;
}

/**
 * Cards go through the real `GameItem.fromMap`, so keys a test omits take their usual defaults.
 * The async `act` lets the load's promise settle, and the list has replaced the spinner when this
 * returns.
 */
async function showTab(list: Record<string, unknown>[]) {
  items.list = list.map((m) => GameItem.fromMap(m));
  await act(async () =>
    root.render(
      <SnackBarHost>
        <NavigatorHost home={<GamesTab onNavigate={onNavigate} />} />
      </SnackBarHost>,
    ),
  );
}

const card = (targetKey: string) =>
  host.querySelector<HTMLElement>(`.game-card[data-target-key="${targetKey}"]`);
/**
 * Throws on a missing card; otherwise a test expecting nothing to happen would pass without having
 * tapped anything.
 */
const tap = (el: HTMLElement | null) => {
  if (!el) throw new Error("no card");
  el.click();
};
const snack = () => host.querySelector(".snack-bar")?.textContent ?? null;
/**
 * Waits one timer turn inside `act`, long enough for a stub page's promise to settle and React to
 * swap the spinner for the page.
 */
const flush = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

beforeEach(() => {
  // Tells React that this environment supports `act`; without it, updates log warnings.
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
  pause = vi.spyOn(AppMusicService.instance, "pauseForExternal").mockResolvedValue();
  resume = vi.spyOn(AppMusicService.instance, "resumeAfterExternal").mockResolvedValue();
  gameOpen = vi.spyOn(AnalyticsService.instance, "logGameOpen").mockResolvedValue();
  // The copy has to be taken before the stub goes in, or the stub would be restored as the real
  // page. `GamePageHost` also keeps a loaded page per route at module level, so a different
  // `CarGame` stub in a later test would not replace one already opened.
  registered = { ...gamePages };
  gamePages.CarGame = async () => StubCarGame;
});
afterEach(async () => {
  await act(async () => root.unmount());
  host.remove();
  // Emptied and refilled in place, because other modules hold this same object. Deleting first
  // also drops entries a test added, which `Object.assign` alone would leave.
  for (const route of Object.keys(gamePages) as (keyof typeof gamePages)[]) delete gamePages[route];
  Object.assign(gamePages, registered);
  vi.restoreAllMocks();
});

describe("launching", () => {
  it("pauses the music, logs game_open, pushes the page once; the browser's back resumes the music", async () => {
    await showTab([{ name: "Car Race", targetKey: "car_game", modeKey: "night", order: 0 }]);
    const log = captureDebugLog();
    // Two taps in one `act` imitate a quick double tap, before the pushed page can cover the card.
    // The second must do nothing: one pause, one event, one page, and no extra log lines.
    await act(async () => {
      tap(card("car_game"));
      tap(card("car_game"));
    });
    await flush();
    log.stop();

    expect(pause.mock.calls).toEqual([["game"]]);
    expect(gameOpen.mock.calls).toEqual([["car_game"]]);
    expect(host.querySelectorAll(".stub-game")).toHaveLength(1);
    // The card's "night" is dropped, since the car game takes no mode: `resolveGameLaunch` answers
    // null and the page receives an empty string.
    expect(host.querySelector(".stub-game")?.textContent).toBe('car game, mode ""');
    expect(log.lines).toEqual([
      'GAMES: tapped "Car Race"',
      "GAMES:   targetKey=car_game  modeKey=night",
      "GAMES:   engine=car_game  route=CarGame",
    ]);
    expect(resume).not.toHaveBeenCalled();

    // Stands for the browser's back button, so the page closes without the game's own code taking
    // part.
    await act(async () => window.dispatchEvent(new PopStateEvent("popstate")));
    expect(host.querySelector(".stub-game")).toBeNull();
    expect(resume.mock.calls).toEqual([["game"]]);

    // Back on the tab, a tap opens the game again.
    await act(async () => tap(card("car_game")));
    await flush();
    expect(host.querySelectorAll(".stub-game")).toHaveLength(1);
  });

  // The first three keys resolve to no launch. The last does resolve, but finds no page in the
  // registry, and must end in the same notice.
  it.each([
    ["an unknown key", "memory_game"],
    ["a key differing only in case", "Car_Game"],
    ["an empty key", ""],
    ["a game whose page is not in the app yet", "fruit_slice_game"],
  ])("%s shows the coming-soon notice and touches neither music nor analytics", async (_what, targetKey) => {
    // Games join the registry as they are built; this one stands for a game that has not yet.
    delete gamePages.FruitSliceGame;
    await showTab([{ name: "Memory", targetKey, order: 0 }]);
    const log = captureDebugLog();
    await act(async () => tap(card(targetKey)));
    log.stop();
    expect(snack()).toBe("Memory — Coming soon! 🎮");
    expect(log.lines.at(-1)).toBe("GAMES:   no engine matched — showing coming soon");
    expect(pause).not.toHaveBeenCalled();
    expect(gameOpen).not.toHaveBeenCalled();
    // The one page left is the tab itself, so nothing was pushed.
    expect(host.querySelectorAll(".nav-page")).toHaveLength(1);
  });

  it("a game chunk that fails to load shows the error page, whose button pops back and resumes the music", async () => {
    // Rejects the way a browser does when a chunk cannot be fetched, for example offline.
    gamePages.GuessColourGame = () =>
      Promise.reject(new TypeError("Failed to fetch dynamically imported module"));
    await showTab([{ name: "Guess the Colour", targetKey: "guess_colour_game", order: 0 }]);
    await act(async () => tap(card("guess_colour_game")));
    await flush();
    const button = [...host.querySelectorAll("button")].find((b) => b.textContent === "Back to Home");
    expect(host.querySelector(".error-page h1")?.textContent).toBe("Something went wrong");
    await act(async () => button?.click());
    // Also covers a missing button: the optional click above would then do nothing, and two pages
    // would remain.
    expect(host.querySelectorAll(".nav-page")).toHaveLength(1);
    expect(resume.mock.calls).toEqual([["game"]]);
  });
});

describe("cards", () => {
  it("shows cards in list order with palette colours, subtitles only when set, and a locked card that never reacts", async () => {
    // Nine cards, one more than the palette has colours, so the last one wraps round to the first
    // card's colour.
    const list = Array.from({ length: 9 }, (_, i) => ({ name: `Game ${i}`, targetKey: `k${i}`, order: i }));
    list[1] = { ...list[1], subtitle: "Pop the right balloons" } as (typeof list)[number];
    list[2] = { ...list[2], subtitle: "" } as (typeof list)[number];
    list[3] = { ...list[3], accessMode: "coming_soon" } as (typeof list)[number];
    await showTab(list);
    const cards = [...host.querySelectorAll<HTMLElement>(".game-card")];
    expect(cards.map((c) => c.querySelector(".game-card-name")?.textContent)).toEqual(
      list.map((l) => l.name),
    );
    expect(cards[8]?.style.background).toBe(cards[0]?.style.background);
    expect(cards[1]?.querySelector(".game-card-subtitle")?.textContent).toBe("Pop the right balloons");
    // `fromMap` keeps an empty subtitle as "", and it is the card that leaves the line out.
    expect(cards[2]?.querySelector(".game-card-subtitle")).toBeNull();
    // No picture: the card's emoji by its order.
    expect(cards[2]?.querySelector(".game-card-emoji")?.textContent).toBe("🍎");

    const locked = card("k3");
    // A locked card is a plain element, not a button, and has no click handler.
    expect(locked?.tagName).toBe("DIV");
    expect(locked?.textContent).toContain("Coming Soon");
    const log = captureDebugLog();
    await act(async () => tap(locked));
    log.stop();
    // The launcher logs a tap first, so an empty log shows it was never reached.
    expect(log.lines).toEqual([]);
    expect(snack()).toBeNull();
  });

  it("shows the empty state for an empty list, and the back arrow goes home", async () => {
    // An empty list differs from the null held while loading, which shows the spinner instead.
    await showTab([]);
    expect(host.querySelector(".games-tab-empty-title")?.textContent).toBe("No games yet");
    expect(host.textContent).toContain("Games will appear here when added.");
    await act(async () => host.querySelector<HTMLElement>('[aria-label="Back"]')?.click());
    expect(onNavigate).toHaveBeenCalledWith("home");
  });
});
