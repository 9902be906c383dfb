// The car game's road on Playwright's clock: obstacles only and one life, so steering into the first object
// ends the run; the result follows 900 ms after the hit. "Play Again" starts afresh, "Quit" on the pause
// card leads to the start, and the browser's back during a run closes the game without a result and gives
// the app its music back.

import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { appUrl, collectLogs, mediaOrigin, newPhonePage, waitForLog } from "./fixtures";
import { browserSuite, gameDocs } from "./harness";
import { signInAsParent } from "./sign_in";

/**
 * The part of the game's debug state the test reads. `view` casts to it through `unknown`, so the
 * compiler won't notice if the game's state changes shape.
 */
interface CarView {
  score: number;
  lives: number;
  lane: number;
  isOver: boolean;
  isPaused: boolean;
  width: number;
  objects: { id: number; lane: number; y: number; type: string }[];
}

const suite = browserSuite({
  wipe: "once",
  docs: [
    ...gameDocs(),
    {
      path: "games/car_game",
      data: {
        title: "Road Rush",
        subtitle: "Dodge the rocks!",
        backgroundMusicUrl: `${mediaOrigin}/audio/games/car/loop.wav`,
        hitSoundUrl: `${mediaOrigin}/audio/games/car/hit.wav`,
        gameOverSoundUrl: `${mediaOrigin}/audio/games/car/game_over.wav`,
        livesCount: 1,
      },
    },
    { path: "games/car_game/objects/rock", data: { type: "obstacle", label: "🪨", visible: true, order: 0 } },
    { path: "games/car_game/objects/cone", data: { type: "obstacle", label: "🚧", visible: true, order: 1 } },
  ],
  parent: "once",
});

/**
 * Gives a serialized snapshot that later frames don't alter, or undefined while the page has no
 * game hook; the cast hides that second case.
 */
const view = (page: Page) => page.evaluate(() => window.__pellumoraCarGame?.state() as unknown as CarView);

async function openCarGame(page: Page): Promise<void> {
  await page.getByRole("button", { name: "View all" }).click();
  await page.locator('.grid-cat[data-category="games"]').click();
  await page.locator('.game-card[data-target-key="car_game"]').click();
  await page.getByRole("button", { name: "Play! 🚗" }).waitFor();
}

/** Steps the clock a frame at a time until the page's run says `done`; fails after `maxMs`. */
async function stepUntil(page: Page, done: (v: CarView) => boolean, maxMs: number): Promise<CarView> {
  // State is read before the clock moves, so a condition that already holds costs no game time.
  // With `maxMs` 2000 there are 126 reads, at 0, 16, … 2000.
  for (let t = 0; t <= maxMs; t += 16) {
    const v = await view(page);
    if (v && done(v)) return v;
    await page.clock.runFor(16);
  }
  throw new Error("the run never got there");
}

it("steers into an obstacle, shows the result 900 ms later, plays again, quits and leaves by browser back", async () => {
  const page = await newPhonePage(suite.browser);
  const logs = collectLogs(page);
  await page.clock.install();
  await page.goto(appUrl);
  await signInAsParent(page, suite.parent);
  await openCarGame(page);
  // Loading and sign-in need running time, so the clock is stopped only now. The extra second
  // keeps the target ahead of the page's clock, which still ticks between the two calls.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.screenshot({ path: ".e2e/car_game_start.png" });

  await page.getByRole("button", { name: "Play! 🚗" }).click();
  const first = await stepUntil(page, (v) => v.objects.length > 0, 2000);
  const canvas = page.locator(".car-canvas");
  const target = first.objects[0]?.lane ?? 1;
  // One tap per lane, right of the road to go up and left to go down. From lane 1 to lane 2 on a
  // 390-wide canvas that is a single tap at x = 350; if the lanes already match, there is none.
  for (let lane = first.lane; lane !== target; lane += target > lane ? 1 : -1) {
    await canvas.click({ position: { x: target > lane ? first.width - 40 : 40, y: 500 } });
  }
  expect((await view(page)).lane).toBe(target);
  await page.clock.runFor(400);
  await page.screenshot({ path: ".e2e/car_game_play.png" });

  await stepUntil(page, (v) => v.isOver, 4000);
  // `stepUntil` may notice the hit up to 16 ms late, so this point is at most 866 ms after it,
  // still short of 900. The next 80 ms bring it to at least 930.
  await page.clock.runFor(850);
  expect(await page.getByText("Nice try!").count()).toBe(0);
  await page.clock.runFor(80);
  await page.getByText("Nice try!").waitFor();
  await page.getByText("0 points").waitFor();
  expect(await page.getByText("💪").count()).toBe(1);
  await page.screenshot({ path: ".e2e/car_game_result.png" });

  await page.getByRole("button", { name: "Play Again" }).click();
  await page.locator(".car-canvas").waitFor();
  expect(await page.locator(".car-score-value").textContent()).toBe("0");
  expect(await page.locator(".car-heart").count()).toBe(1);
  // The first run may have ended in another lane, so lane 1 here shows the car's position was
  // reset too.
  expect(await view(page)).toMatchObject({ score: 0, lives: 1, lane: 1, isOver: false });

  await page.clock.runFor(300);
  await page.getByRole("button", { name: "Pause" }).click();
  await page.getByText("Score: 0").waitFor();
  await page.screenshot({ path: ".e2e/car_game_paused.png" });
  const frozen = await view(page);
  await page.clock.runFor(2000);
  // Compares whole objects, `y` included, so any movement during the two paused seconds would
  // fail.
  expect((await view(page)).objects).toEqual(frozen.objects);
  await page.getByRole("button", { name: "Quit" }).click();
  await page.getByRole("button", { name: "Play! 🚗" }).waitFor();

  await page.getByRole("button", { name: "Play! 🚗" }).click();
  await page.clock.runFor(500);
  // Marks the log before leaving, so only a resume line printed after this point can satisfy the
  // wait below.
  const from = logs.length;
  await page.goBack();
  await page.locator('.main-shell[data-section="games"]').waitFor();
  await waitForLog(logs, "APP_MUSIC: music resumed after game", 15_000, from);
  // Runs well past the 900 ms result delay, giving a timer left over from the abandoned run the
  // chance to show its card.
  await page.clock.runFor(3000);
  expect(await page.locator(".car-game").count()).toBe(0);
  expect(await page.getByText("Nice try!").count()).toBe(0);
  await page.context().close();
});
