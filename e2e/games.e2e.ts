// The games tab's road: a parent signs in, goes from Home to Games and sees the backend's cards in order;
// the hidden one is absent, the locked one does nothing, an unknown game says it is coming soon. With the
// network cut and the database's own copy gone, a new start still shows the cards from the device copy;
// the back arrow leads home.

import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { loadSeedDocs } from "../scripts/seed.mjs";
import { appUrl, collectLogs, newPhonePage, waitForLog } from "./fixtures";
import { cutNetwork, deleteDatabaseCache, serviceWorkerInControl, signedInSuite } from "./harness";
import { signInAsParent, waitForShell } from "./sign_in";

const gameDocs = loadSeedDocs().filter((d) => d.path.startsWith("categories/games/items/"));
const shownNames = [
  "Guess the Colour",
  "Tap the Animal",
  "Fruit Slice",
  "Car Race",
  "Ball Tap",
  "Colour Tap",
  "Puzzles",
  "Memory",
];

const suite = signedInSuite(gameDocs);

const section = (page: Page) => page.locator(".main-shell").getAttribute("data-section");
const cardNames = (page: Page) => page.locator(".games-tab .game-card-name").allTextContents();

// Home shows the first four categories; the games tile is on the grid behind "View all".
async function openGames(page: Page): Promise<void> {
  await page.getByRole("button", { name: "View all" }).click();
  await page.locator('.grid-cat[data-category="games"]').click();
  await page.locator('.main-shell[data-section="games"]').waitFor();
}

it("shows the cards in order, keeps the locked one shut, notices an unknown game, and works offline", async () => {
  const page = await newPhonePage(suite.browser);
  const context = page.context();
  const logs = collectLogs(page);
  await page.goto(appUrl);
  await signInAsParent(page, suite.parent);
  await openGames(page);

  await waitForLog(logs, "GAMES: loaded 8 visible cards");
  await expect.poll(() => cardNames(page)).toEqual(shownNames);
  expect(await page.getByText("Draft Game").count()).toBe(0);
  // Every picture has painted (the emoji cards have none) before the look is kept.
  await expect
    .poll(() =>
      page
        .locator(".game-card-image")
        .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)),
    )
    .toBe(true);
  await page.screenshot({ path: ".e2e/games_tab.png" });

  // The locked card: a tap reaches nothing. The next card's tap shows the tab was listening.
  const from = logs.length;
  await page.locator(".game-card.locked").click();
  await page.locator('.game-card[data-target-key="memory_game"]').click();
  await waitForLog(logs, 'GAMES: tapped "Memory"', 15_000, from);
  expect(logs.slice(from).filter((l) => l.startsWith("GAMES: tapped"))).toEqual(['GAMES: tapped "Memory"']);
  await page.getByText("Memory — Coming soon! 🎮").waitFor();
  expect(await page.locator(".snack-bar").evaluate((e) => getComputedStyle(e).borderRadius)).toBe("12px");
  await page.screenshot({ path: ".e2e/games_tab_end.png" });
  expect(logs).toContain("GAMES:   no engine matched — showing coming soon");

  await page.locator('.games-tab [aria-label="Back"]').click();
  await page.locator('.main-shell[data-section="home"]').waitFor();

  // Installed by now; cut the network and drop the database's own copy, then start again.
  await serviceWorkerInControl(page);
  await cutNetwork(context);
  // A page of the app's origin that does not run the app, so nothing holds the database open.
  await page.goto(new URL("icon.svg", appUrl).href);
  await deleteDatabaseCache(page);

  const mark = logs.length;
  await page.goto(appUrl);
  await waitForShell(page);
  await openGames(page);
  await waitForLog(logs, "GAMES: loaded 8 cards from cache", 30_000, mark);
  await expect.poll(() => cardNames(page)).toEqual(shownNames);
  expect(await section(page)).toBe("games");
  await context.close();
});
