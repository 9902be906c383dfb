// The shell's road: start-up in its order, the bottom bar switching sections with the right item lit, the
// ids that keep Home lit, an unknown id, and the bar with its padding gone on the video sections.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appUrl, collectLogs, newPhonePage, seed, waitForLog } from "./fixtures";
import { browserSuite } from "./harness";
import { createParent, signInAsParent } from "./sign_in";

/**
 * The tests share one browser, and each opens its own page. Those that travel by banner point it
 * themselves before tapping it, so none relies on where an earlier test left it.
 */
const suite = browserSuite({ wipe: "once" });

const section = (page: Page) => page.locator(".main-shell").getAttribute("data-section");
/**
 * Returns a list rather than one key, so an unlit bar gives [] and two lit items would show up as
 * a failure.
 */
const litKeys = (page: Page) =>
  page.locator(".bar-item.lit").evaluateAll((items) => items.map((i) => i.getAttribute("data-key")));
const barLabels = (page: Page) => page.locator(".bar-item .bar-label").allTextContents();
/**
 * The computed value is text such as "80px"; parseFloat keeps the 80.
 */
const screenPadding = (page: Page) =>
  page.locator(".shell-screen").evaluate((el) => Number.parseFloat(getComputedStyle(el).paddingBottom));

async function openShell(page: Page): Promise<void> {
  await page.goto(appUrl);
  await signInAsParent(page, await createParent());
}

/** Points the one home banner at `target`. */
function pointBannerTo(target: string): Promise<void> {
  // The path is fixed, so each call writes the same document and there is one banner to tap, not
  // one more per target.
  return seed([
    {
      path: "home_banners/road",
      data: { title: `To ${target}`, isClickable: true, targetKey: target, order: 1, isVisible: true },
    },
  ]);
}

/**
 * The title carries the target, so the click waits for the banner just written and can't land on
 * the previous one.
 */
const tapBanner = (page: Page, target: string) =>
  page.locator(".banner-card", { hasText: `To ${target}` }).click();

describe("shell", () => {
  it("starts in its fixed order", async () => {
    const page = await newPhonePage(suite.browser);
    const logs = collectLogs(page);
    await page.goto(appUrl);
    await waitForLog(logs, "APP_MUSIC: app launch music init started");
    // Gives the position of the first matching line, or -1 when there is none.
    const at = (text: string) => logs.findIndex((l) => l.startsWith(text));
    const order = [
      at("USER_ACCOUNT:"),
      at("MAIN: Firebase initialized"),
      at("MAIN: Firestore disk persistence enabled"),
      at("APP_MUSIC: app launch music init started"),
    ];
    // Has to be checked apart from the order: with a missing line, positions such as [-1, 2, 5, 9]
    // are still ascending and would pass the comparison below.
    expect(order.every((i) => i >= 0)).toBe(true);
    // Sorts a copy, since sort works in place and would otherwise change the array it is compared
    // with. The numeric comparator is needed because the default order is by text, which puts 10
    // before 9.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(logs.some((l) => l.startsWith("MAIN: Firebase init failed"))).toBe(false);
    await page.context().close();
  });

  it("switches sections from the bar with the right item lit", async () => {
    const page = await newPhonePage(suite.browser);
    await openShell(page);
    expect(await barLabels(page)).toEqual(["Home", "Shop", "Rewards", "Profile"]);
    expect(await litKeys(page)).toEqual(["home"]);

    // Home is lit at the start, so it comes last; that way each step is a real change of section.
    for (const key of ["profile", "rewards", "home"]) {
      await page.locator(`.bar-item[data-key="${key}"]`).click();
      await expect.poll(() => section(page)).toBe(key);
      expect(await litKeys(page)).toEqual([key]);
      expect(await screenPadding(page)).toBeGreaterThanOrEqual(80);
    }
    await page.context().close();
  });

  it("keeps Home lit on the category, scene, maths, games and reels sections, and lights nothing for an unknown id", async () => {
    const page = await newPhonePage(suite.browser);
    await openShell(page);
    // The unknown id stays last: it shows the home tab itself, so a banner written after it would
    // be written while home is on screen.
    const cases: [string, string[]][] = [
      ["nature", ["home"]],
      ["animals", ["home"]],
      ["allCategories", ["home"]],
      ["mathsDivision", ["home"]],
      ["games", ["home"]],
      ["videoFeed", ["home"]],
      ["no-such-place", []],
    ];
    // Leaves home before the first banner write. Later rounds start in the section the previous
    // banner opened, so home is away then too.
    await page.locator('.bar-item[data-key="profile"]').click();
    await expect.poll(() => section(page)).toBe("profile");
    for (const [target, lit] of cases) {
      // Written while home is away: the emulator can leave a write out of a listener that is starting,
      // and home opens its banner listener anew each time it shows.
      await pointBannerTo(target);
      await page.locator('.bar-item[data-key="home"]').click();
      await expect.poll(() => section(page)).toBe("home");
      await tapBanner(page, target);
      await expect.poll(() => section(page)).toBe(target);
      // The target is passed as the message, so a failure names the case that broke.
      expect(await litKeys(page), target).toEqual(lit);
      // The bar stays on every one of these, the reels included.
      expect(await page.locator(".bottom-bar").count()).toBe(1);
    }
    // An unknown id shows the home tab itself.
    expect(await page.locator(".banner-card").count()).toBeGreaterThan(0);
    await page.context().close();
  });

  it("hides the bar and its padding in the player and brings them back", async () => {
    const page = await newPhonePage(suite.browser);
    await seed([
      {
        path: "videos/road_video",
        data: {
          title: "Road Video",
          categoryId: "nature",
          videoUrl: "https://www.youtube.com/watch?v=dQw4w9WgXcQ",
          sourceType: "youtube",
          isPublished: true,
          order: 1,
        },
      },
    ]);
    // Here the key is a prefix and a video's document id, so the section reached is "videoPlayer"
    // and not the target itself. The video and the banner are both stored before the shell opens.
    await pointBannerTo("video:road_video");
    await openShell(page);
    await tapBanner(page, "video:road_video");
    await expect.poll(() => section(page)).toBe("videoPlayer");
    expect(await page.locator(".bottom-bar").count()).toBe(0);
    expect(await screenPadding(page)).toBe(0);
    expect(await litKeys(page)).toEqual([]);

    await page.getByRole("button", { name: "Back" }).first().click();
    await expect.poll(() => section(page)).toBe("home");
    expect(await page.locator(".bottom-bar").count()).toBe(1);
    expect(await screenPadding(page)).toBeGreaterThanOrEqual(80);
    await page.context().close();
  });
});
