// The learning cards under the nature scene and the "More" grids of the alphabet and fruits scenes, with
// the demo content, signed in.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appUrl, collectLogs, newPhonePage, waitForLog } from "./fixtures";
import { signedInSuite, todaysCount } from "./harness";
import { signInAsParent } from "./sign_in";

/**
 * Each test takes a fresh phone page from the suite's one browser, signs in as the suite's parent,
 * and closes its context at the end. A test drives the page through locators and uses the app's
 * log lines to know when a list has loaded or a tap was handled. The parent is shared, so learning
 * counts are compared with a value read just before the tap, not with a fixed number.
 */
const suite = signedInSuite();

/**
 * A function, not a value: suite.parent is read at call time, and expect.poll can ask for a fresh
 * count on each try.
 */
const learningCount = (): Promise<number> => todaysCount(suite.parent.uid);

/**
 * Returns once the scene element is present, which does not mean its cards or objects have loaded;
 * callers wait for a log line or a card before reading them.
 */
async function openScene(page: Page, key: string): Promise<void> {
  await page.goto(appUrl);
  await signInAsParent(page, suite.parent);
  // The home row shows the first four categories; the grid shows them all.
  await page.locator(".home-view-all").click();
  await page.locator(`.grid-cat[data-category="${key}"]`).click();
  await page.locator(`.learning-scene[data-scene="${key}"]`).waitFor();
}

/**
 * Reads the titles in document order. evaluateAll does not wait, so called too early it gives an
 * empty list instead of failing.
 */
const cardTitles = (page: Page) =>
  page.locator(".learning-card").evaluateAll((els) => els.map((e) => e.getAttribute("data-card-title")));

describe("nature learning cards", () => {
  it("are sorted without the hidden one; one match opens the player", async () => {
    const page = await newPhonePage(suite.browser);
    const logs = collectLogs(page);
    await openScene(page, "nature");
    await waitForLog(logs, "NATURE_CARDS: 4 visible after filter");
    expect(await cardTitles(page)).toEqual(["Sea Animals", "Sing Along", "Bedtime Story", "All Videos"]);
    await page.screenshot({ path: ".e2e/nature_cards.png" });

    await page.locator('.learning-card[data-card-title="Bedtime Story"]').click();
    // The log names the matched video, not the card: "Bedtime Story" leads to "The Sleepy Moon"
    // without a results page between.
    await waitForLog(logs, 'NATURE_CARDS: Opening video directly: "The Sleepy Moon"');
    await page.locator('.main-shell[data-section="videoPlayer"]').waitFor();
    await page.context().close();
  });

  it("a double tap on a card of three videos pushes one page", async () => {
    const page = await newPhonePage(suite.browser);
    const logs = collectLogs(page);
    await openScene(page, "nature");
    const card = page.locator('.learning-card[data-card-title="Sea Animals"]');
    await card.waitFor();
    // A locator is looked up again at each use, so this one serves for the pause under the results
    // page and for the replay after Back.
    const video = page.locator(".scene-video.shown video");
    await video.waitFor();
    // Two clicks in quick succession; the second must not open another results page.
    await card.dblclick();
    await waitForLog(logs, "NATURE_CARDS: matched 3 video(s)");
    await page.locator(".filtered-videos").waitFor();
    await expect.poll(() => page.locator(".filtered-card").count()).toBe(3);
    expect(await page.locator(".filtered-videos").count()).toBe(1);
    // Counting the log lines also catches a second opening that left only one page in the
    // document.
    expect(logs.filter((l) => l === "NATURE_CARDS: Opening filtered results page")).toHaveLength(1);
    // The covered scene's video waits under the page and plays again once it is back on top.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    // The covered scene is still in the document, so Back is looked up inside the results page's
    // own top bar.
    await page.locator(".filtered-top").getByRole("button", { name: "Back" }).click();
    await expect.poll(() => page.locator(".filtered-videos").count()).toBe(0);
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
    expect(await page.locator('.learning-scene[data-scene="nature"]').count()).toBe(1);
    await page.context().close();
  });
});

describe("more grids", () => {
  it('"More Alphabets": cards in order, a tap highlights, speaks and counts; back keeps the scene', async () => {
    const page = await newPhonePage(suite.browser);
    const logs = collectLogs(page);
    await openScene(page, "alphabet");
    await waitForLog(logs, "ALPHABET_OBJECTS loaded: 3");
    await page.getByRole("button", { name: /More Alphabets/ }).click();
    // The grid shows four words while the scene loaded three objects, so the two lists are checked
    // apart.
    await waitForLog(logs, "ALPHABET_MORE: 4 visible after filter");
    const words = await page
      .locator(".more-card.alphabet")
      .evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")));
    expect(words).toEqual(["Apple", "Ball", "Cat", "Dog"]);
    // Dog has no picture: its first letter stands in.
    expect(await page.locator('.more-card[data-item-id="dog"] .alphabet-letter').textContent()).toBe("D");

    const before = await learningCount();
    // Marks the end of the log before the tap, so the wait below accepts only lines added after
    // it.
    const from = logs.length;
    await page.locator('.more-card[data-item-id="cat"]').click();
    // The highlight is temporary: it is caught here first, and its removal is awaited after the
    // slower audio and count checks.
    await expect.poll(() => page.locator(".more-card.highlighted").getAttribute("data-item-id")).toBe("cat");
    await waitForLog(logs, 'WORD_AUDIO: tapped "Cat" — customAudioUrl: true', 15_000, from);
    await expect.poll(learningCount).toBe(before + 1);
    await page.screenshot({ path: ".e2e/more_alphabets.png" });
    await expect.poll(() => page.locator(".more-card.highlighted").count()).toBe(0);

    // Taken before Back and compared afterwards: an equal number means the scene was kept and did
    // not load its objects again.
    const loads = logs.filter((l) => l.startsWith("ALPHABET_OBJECTS loaded")).length;
    await page.getByRole("button", { name: "Back" }).first().click();
    await expect.poll(() => page.locator(".more-page").count()).toBe(0);
    expect(await page.locator('.learning-scene[data-scene="alphabet"] .scene-object').count()).toBe(3);
    expect(logs.filter((l) => l.startsWith("ALPHABET_OBJECTS loaded")).length).toBe(loads);
    await page.context().close();
  });

  it('"More Fruits": the backend order, a document without order absent, a hidden one shown', async () => {
    const page = await newPhonePage(suite.browser);
    const logs = collectLogs(page);
    await openScene(page, "fruits");
    await page.getByRole("button", { name: /More Fruits/ }).click();
    // This wait matters because the names below are read once, without retrying.
    await waitForLog(logs, "MORE_FRUITS loaded: 5 items");
    const names = await page
      .locator(".more-card.fruits .more-card-name")
      .evaluateAll((els) => els.map((e) => e.textContent));
    expect(names).toEqual(["Apple", "Banana", "Orange", "Grapes", "Pear"]);
    // The empty image URL shows the placeholder without trying the network.
    expect(await page.locator('.more-card[aria-label="Grapes"] img').count()).toBe(0);
    expect(await page.locator('.more-card[aria-label="Grapes"] .fruit-placeholder').count()).toBe(1);

    const before = await learningCount();
    await page.locator('.more-card[aria-label="Banana"]').click();
    // No start index is needed: the log belongs to this page alone and Banana is tapped once.
    await waitForLog(logs, 'WORD_AUDIO: tapped "Banana"');
    await expect.poll(learningCount).toBe(before + 1);
    await page.screenshot({ path: ".e2e/more_fruits.png" });
    await page.context().close();
  });
});
