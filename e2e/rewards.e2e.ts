// The rewards tab in the built app: today's counters against the targets, and the sticker pop-up the moment
// another device's write reaches a target while the tab is open.

import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { localDayKey } from "../scripts/seed.mjs";
import { adminGet, adminUpdate, openSection, signedInParent } from "./family_fixtures";
import { appUrl, collectLogs, launchBrowser, newPhonePage, seed, waitForLog, wipe } from "./fixtures";

/**
 * Both tests share this one browser, launched before the first and closed after the last. Each
 * test opens its own page and closes that page's context at its end, and the stored data is wiped
 * and seeded again before each, so neither test sees the other's counters.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined; the optional call keeps the clean-up from
  // adding a second error.
  await browser?.close();
});
// The wipe has to come first, or it would take the targets with it. They are small so that a
// single increment can reach them, and the tests' numbers (3 interactions, 2 wins, 120 seconds
// shown as 2m) depend on them.
beforeEach(async () => {
  await wipe();
  await seed([
    {
      path: "app_config/daily_targets",
      data: {
        learning_target: 3,
        game_target: 2,
        video_target: 120,
        learning_sticker_url: "{{MEDIA}}/images/sticker_star.png",
        game_sticker_url: "{{MEDIA}}/images/sticker_trophy.png",
        video_sticker_url: "",
        reward_sound_url: "{{MEDIA}}/audio/reward.wav",
      },
    },
  ]);
});

const row = (page: Page, title: string) => page.locator(`.rewards-row[aria-label="${title}"]`);
// The shown pop-up; pop-ups under it are hidden from the accessibility tree.
const popup = (page: Page) => page.getByRole("dialog", { name: "Sticker" });
/**
 * Counts by class, so it includes the pop-ups lying under the shown one, which the role lookup in
 * `popup` leaves out.
 */
const stacked = (page: Page) => page.locator(".sticker-popup").count();

/**
 * Writes today's counters for the user and returns the document's path for later updates and
 * reads. The day is taken once, so the path and the `date` field agree even if midnight passes in
 * between.
 */
async function progressDoc(uid: string, fields: Record<string, number>): Promise<string> {
  const day = localDayKey();
  await seed([{ path: `users/${uid}/daily_progress/${day}`, data: { ...fields, date: day } }]);
  return `users/${uid}/daily_progress/${day}`;
}

describe("rewards tab", () => {
  it("raises the sticker when a count reaches its target while the tab is open, once", async () => {
    const page = await newPhonePage(browser);
    const logs = collectLogs(page);
    const parent = await signedInParent(page, appUrl);
    // Learning starts one short of its target of 3, so nothing is due when the tab opens.
    const doc = await progressDoc(parent.uid, { learning_count: 2, video_seconds: 45 });
    await openSection(page, "rewards");
    await page.getByText("Great Job, Mia!").waitFor();
    expect(await row(page, "Learning").textContent()).toContain("2 / 3 interactions");
    expect(await row(page, "Watch Video").textContent()).toContain("45s / 2m watched");
    expect(await page.locator(".rewards-stars").textContent()).toBe("Keep going to earn your stars! 🌟");

    // Adds to the stored value: 2 + 1 = 3, the target. The old count was read on screen first, so
    // the change is seen to arrive while the tab is open.
    await adminUpdate(doc, { increments: { learning_count: 1 } });
    await popup(page).waitFor();
    expect(await popup(page).getByRole("heading").textContent()).toBe("Amazing, Mia!");
    expect(await popup(page).textContent()).toContain("You completed Learning today!");
    await waitForLog(logs, `DAILY_PROGRESS: marked learning_completed for uid=${parent.uid}`);
    await popup(page).getByRole("button", { name: "Yay! 🎊" }).click();
    await popup(page).waitFor({ state: "detached" });
    await expect.poll(() => row(page, "Learning").locator(".rewards-status").textContent()).toBe("Done! ⭐");
    expect(await page.locator(".rewards-stars").textContent()).toBe("You earned 1 star today! ⭐");
    expect((await adminGet(doc))?.learning_completed).toBe(true);

    // A new visit knows the target as done: later values raise nothing.
    await openSection(page, "home");
    await openSection(page, "rewards");
    await page.getByText("Great Job, Mia!").waitFor();
    await adminUpdate(doc, { increments: { game_wins: 1 } });
    // Waiting for the new count proves the write has reached the tab; a pop-up count of 0 taken
    // earlier would prove nothing. One win of 2 is below target, so only the finished learning
    // target could raise a pop-up here.
    await expect.poll(() => row(page, "Game Points").textContent()).toContain("1 / 2 wins");
    expect(await stacked(page)).toBe(0);
    await page.context().close();
  });

  it("raises two pop-ups for two targets reached by one write, the game one on top", async () => {
    const page = await newPhonePage(browser);
    const parent = await signedInParent(page, appUrl, { childName: "Leo" });
    const doc = await progressDoc(parent.uid, { learning_count: 2, game_wins: 1 });
    await openSection(page, "rewards");
    await page.getByText("Great Job, Leo!").waitFor();

    // One write takes both counters to their targets: 2 + 1 = 3 and 1 + 1 = 2.
    await adminUpdate(doc, { increments: { learning_count: 1, game_wins: 1 } });
    await expect.poll(() => stacked(page)).toBe(2);
    // The last page in document order is the one on top.
    const top = page.locator(".nav-page").last();
    expect(await top.textContent()).toContain("You completed Game Points today!");
    expect(await top.locator("img").getAttribute("src")).toContain("sticker_trophy.png");

    await top.getByRole("button", { name: "Yay! 🎊" }).click();
    await expect.poll(() => stacked(page)).toBe(1);
    expect(await popup(page).textContent()).toContain("You completed Learning today!");
    // The browser's back closes a pop-up too.
    await page.goBack();
    await expect.poll(() => stacked(page)).toBe(0);
    await expect
      .poll(() => page.locator(".rewards-stars").textContent())
      .toBe("You earned 2 stars today! ⭐⭐");
    const stored = await adminGet(doc);
    expect([stored?.learning_completed, stored?.game_completed]).toEqual([true, true]);
    await page.context().close();
  });
});
