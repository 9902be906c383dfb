// The fruit-slice road on Playwright's clock: a parent signs in, opens Fruit Slice from the games tab and the
// child plays. Slicing three fruits wins level 1 with three stars and offers the next level by its own
// number ("Level 5"); a fruit under the header's bar is sliced through it while the header's own buttons
// still take their taps; a paused round holds its time and a round left alone runs out; a hidden page raises
// the pause card; every way out lets the app's music come back. Fruits are found through the game's debug
// hook and sliced by real taps on the canvas, never by pixels.

import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import type { SeedDoc } from "../scripts/emulator_rest.mjs";
import { loadSeedDocs } from "../scripts/seed.mjs";
import { appUrl, collectLogs, newPhonePage, setHidden, waitForLog } from "./fixtures";
import { signedInSuite } from "./harness";
import { signInAsParent } from "./sign_in";

const demo = loadSeedDocs();
const docs: SeedDoc[] = [
  ...demo.filter(
    (d) =>
      d.path === "app_config/global" ||
      d.path.startsWith("categories/games/items/") ||
      (d.path.startsWith("games/fruit_slice") && !d.path.startsWith("games/fruit_slice/levels/")),
  ),
  {
    path: "games/fruit_slice/levels/l1",
    data: { levelNumber: 1, targetFruitCount: 3, timeSeconds: 20, maxActiveFruits: 5, order: 0 },
  },
  {
    path: "games/fruit_slice/levels/l5",
    data: { levelNumber: 5, targetFruitCount: 6, timeSeconds: 30, order: 1 },
  },
];

const suite = signedInSuite(docs);

interface Fruit {
  key: number;
  x: number;
  y: number;
  size: number;
  sliced: boolean;
}
interface Round {
  timeLeft: number;
  score: number;
  isPaused: boolean;
  isOver: boolean;
  fruits: Fruit[];
}

const round = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as { __pellumoraFruitSlice?: { state: () => unknown } }
      ).__pellumoraFruitSlice?.state() ?? null,
  ) as Promise<Round | null>;

const timeShown = (page: Page) => page.locator(".fs-timer-value").textContent();

type Box = { x: number; y: number; width: number; height: number };

/**
 * Moves the page's clock on in small steps until an unsliced fruit's centre lies in `where` (in the canvas's
 * pixels), then taps it there as a finger would. Never relies on where fruits are at one instant.
 */
async function sliceWhere(page: Page, where: (canvas: Box) => Box, what: string): Promise<void> {
  const canvas = await page.locator(".fs-canvas").boundingBox();
  if (!canvas) throw new Error("no round on screen");
  const area = where(canvas);
  for (let step = 0; step < 300; step++) {
    const state = await round(page);
    if (!state) throw new Error("no round on screen");
    const fruit = state.fruits.find(
      (f) =>
        !f.sliced &&
        f.x >= area.x &&
        f.x <= area.x + area.width &&
        f.y >= area.y &&
        f.y <= area.y + area.height,
    );
    if (fruit) {
      const before = state.score;
      await page.touchscreen.tap(canvas.x + fruit.x, canvas.y + fruit.y);
      await expect.poll(async () => (await round(page))?.score).toBe(before + 1);
      return;
    }
    await page.clock.runFor(16);
  }
  throw new Error(`no fruit came ${what}: ${JSON.stringify(await round(page))}`);
}

/** Below the header, away from the edges. */
const sliceOne = (page: Page) =>
  sliceWhere(page, (c) => ({ x: 40, y: 180, width: c.width - 80, height: c.height - 280 }), "into view");

/** From here the page's time moves only when the test moves it. */
async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

async function openFruitSlice(page: Page, logs: string[]): Promise<void> {
  if ((await page.locator('.main-shell[data-section="games"]').count()) === 0) {
    await page.getByRole("button", { name: "View all" }).click();
    await page.locator('.grid-cat[data-category="games"]').click();
  }
  const mark = logs.length;
  await page.locator('.game-card[data-target-key="fruit_slice_game"]').click();
  await waitForLog(logs, "APP_MUSIC: music paused for game", 15_000, mark);
  await page.getByRole("button", { name: "Start Game" }).waitFor();
}

it("wins level 1 with three stars, offers level 5, loses a paused round, pauses when hidden, and gives the music back", async () => {
  const page = await newPhonePage(suite.browser);
  const logs = collectLogs(page);
  await page.clock.install();
  await page.goto(appUrl);
  await signInAsParent(page, suite.parent);
  await openFruitSlice(page, logs);
  await pauseClock(page);
  await page.getByText("Level 1", { exact: true }).waitFor();
  await page.getByText("20s").waitFor();
  await page.screenshot({ path: ".e2e/fruit_start.png" });
  await page.getByRole("button", { name: "Audio settings" }).click();
  await page.getByText("Music Volume").waitFor();
  // Fully open before the look is kept.
  await expect
    .poll(async () => (await page.locator(".fs-panel-clip").boundingBox())?.height ?? 0)
    .toBeGreaterThan(150);
  await page.screenshot({ path: ".e2e/fruit_start_audio.png" });
  await page.getByRole("button", { name: "Audio settings" }).click();

  await page.getByRole("button", { name: "Start Game" }).click();
  await page.locator(".fs-canvas").waitFor();
  await page.clock.runFor(1500);
  await waitForLog(
    logs,
    "FRUIT_SLICE: gameplay started  level=1  time=20s  target=3  spawnRate=1  maxActive=5",
  );
  expect((await round(page))?.fruits.length).toBeGreaterThanOrEqual(3);
  await page.screenshot({ path: ".e2e/fruit_play.png" });

  // The header's progress bar lies over the top of the play area; a fruit under it is sliced through it.
  const bar = await page.locator(".fs-hud-bar").boundingBox();
  const canvasBox = await page.locator(".fs-canvas").boundingBox();
  if (!bar || !canvasBox) throw new Error("no header on screen");
  await sliceWhere(
    page,
    () => ({
      x: bar.x - canvasBox.x + 24,
      y: bar.y - canvasBox.y + 4,
      width: bar.width - 48,
      height: bar.height - 8,
    }),
    "under the header's bar",
  );
  await sliceOne(page);
  await page.clock.runFor(50);
  await page.screenshot({ path: ".e2e/fruit_sliced.png" });
  await sliceOne(page);
  expect((await round(page))?.isOver).toBe(true);
  await page.clock.runFor(700);
  await page.getByText("You sliced 3 fruits!").waitFor();
  expect(await page.locator(".fs-star.filled").count()).toBe(3);
  // The next level by its own number, not the current one plus one.
  await page.getByRole("button", { name: "Level 5" }).waitFor();
  await page.screenshot({ path: ".e2e/fruit_won.png" });

  let mark = logs.length;
  await page.getByRole("button", { name: "Back to Games" }).click();
  await page.locator('.main-shell[data-section="games"]').waitFor();
  await waitForLog(logs, "APP_MUSIC: music resumed after game", 15_000, mark);

  // A round paused for 5 s keeps its time; left alone after "Resume", it runs out. The content loads on
  // the page's own time.
  await page.clock.resume();
  await openFruitSlice(page, logs);
  await pauseClock(page);
  await page.getByRole("button", { name: "Start Game" }).click();
  await page.locator(".fs-canvas").waitFor();
  await page.clock.runFor(2100);
  await expect.poll(() => timeShown(page)).toBe("18");
  await page.getByRole("button", { name: "Pause" }).click();
  await page.getByText("Paused", { exact: true }).waitFor();
  const heldAt = await round(page);
  await page.clock.runFor(5000);
  expect(await timeShown(page)).toBe("18");
  expect((await round(page))?.fruits.map((f) => f.y)).toEqual(heldAt?.fruits.map((f) => f.y));
  await page.screenshot({ path: ".e2e/fruit_paused.png" });
  await page.getByRole("button", { name: "Resume" }).click();
  await page.clock.runFor(19_000);
  await page.getByText("You sliced 0 / 3 fruits").waitFor();
  await page.screenshot({ path: ".e2e/fruit_lost.png" });
  expect(await page.getByRole("button", { name: /^Level / }).count()).toBe(0);

  // The page going out of sight mid-round raises the pause card.
  await page.getByRole("button", { name: "Play Again" }).click();
  await page.getByRole("button", { name: "Start Game" }).click();
  await page.clock.runFor(500);
  await setHidden(page, true);
  await page.getByText("Paused", { exact: true }).waitFor();
  expect((await round(page))?.isPaused).toBe(true);
  await setHidden(page, false);

  // The browser's back in the middle of a round: back on the tab, the game silent, the app's music back.
  await page.getByRole("button", { name: "Resume" }).click();
  await page.clock.runFor(500);
  mark = logs.length;
  await page.goBack();
  await page.locator('.main-shell[data-section="games"]').waitFor();
  await waitForLog(logs, "APP_MUSIC: music resumed after game", 15_000, mark);
  await waitForLog(logs, "FRUIT_SLICE_AUDIO: disposing audio service", 15_000, mark);
  await page.clock.runFor(3000);
  expect(logs.slice(mark).some((l) => l.startsWith("FRUIT_SLICE: game ended"))).toBe(false);
  await page.context().close();
});
