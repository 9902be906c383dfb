// The learning scenes with the demo content, signed in: the nature video plays, a tap shows the word's
// bubble, says it and counts today's learning tap; the fruits scene shows its orchard and counts nothing;
// the alphabet scene draws its shapes. A bad object document never replaces the good copy, and the copy
// brings the objects back with the network cut and the database's own cache gone.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { TEST } from "../scripts/ports.mjs";
import { storedValue } from "./device_store";
import { appUrl, collectLogs, newPhonePage, seed, waitForLog } from "./fixtures";
import { cutNetwork, signedInSuite, todaysCount } from "./harness";
import { signInAsParent } from "./sign_in";

const suite = signedInSuite();

/** Today's learning count of the parent, read past the rules; 0 while the day has no document. */
const learningCount = (): Promise<number> => todaysCount(suite.parent.uid);

async function openShell(page: Page): Promise<void> {
  await page.goto(appUrl);
  await signInAsParent(page, suite.parent);
  await page.locator('.main-shell[data-section="home"]').waitFor();
}

async function openScene(page: Page, key: string): Promise<void> {
  // The home row shows the first four categories; the grid shows them all.
  await page.locator(".home-view-all").click();
  await page.locator(`.grid-cat[data-category="${key}"]`).click();
  await page.locator(`.learning-scene[data-scene="${key}"]`).waitFor();
}

const object = (page: Page, id: string) => page.locator(`.scene-object[data-object-id="${id}"]`);

describe("learning scenes", () => {
  it("nature: the video plays, a tap bubbles, speaks and counts; the hidden zone speaks; back to the grid", async () => {
    const page = await newPhonePage(suite.browser);
    const logs = collectLogs(page);
    await openShell(page);
    await openScene(page, "nature");
    await waitForLog(logs, "NATURE_OBJECTS loaded: 5");

    // The muted looping video plays over the still image.
    const video = page.locator(".scene-video.shown video");
    await video.waitFor();
    const t0 = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(t0);
    expect(await video.evaluate((v: HTMLVideoElement) => v.muted && v.loop)).toBe(true);

    const before = await learningCount();
    const from = logs.length;
    await object(page, "tree").click();
    await expect.poll(() => page.locator(".scene-bubble").textContent()).toBe("Tree");
    await waitForLog(logs, 'WORD_AUDIO: tapped "Tree" — customAudioUrl: true', 15_000, from);
    await waitForLog(logs, "DAILY_PROGRESS: incremented learning_count by 1", 15_000, from);
    await expect.poll(learningCount).toBe(before + 1);

    // The bird has no picture: its box is still a tap zone that says its word.
    expect(await object(page, "bird").locator("img").count()).toBe(0);
    const fromBird = logs.length;
    await object(page, "bird").click();
    await expect.poll(() => page.locator(".scene-bubble").textContent()).toBe("Bird");
    await waitForLog(logs, 'WORD_AUDIO: tapped "Bird" — customAudioUrl: false', 15_000, fromBird);
    // The bubble fades and the selection clears by itself.
    await expect.poll(() => page.locator(".scene-bubble").count()).toBe(0);

    await page.screenshot({ path: ".e2e/scene_nature.png" });
    await page.getByRole("button", { name: "Back" }).first().click();
    await page.locator('.main-shell[data-section="allCategories"]').waitFor();
    expect(await page.locator("video").count()).toBe(0);
    await page.context().close();
  });

  it("fruits shows its orchard and a tap counts nothing; alphabet draws its shapes", async () => {
    const page = await newPhonePage(suite.browser);
    const logs = collectLogs(page);
    await openShell(page);
    await openScene(page, "fruits");
    await waitForLog(logs, "FRUIT_OBJECTS loaded: 3 total");
    await waitForLog(logs, "SCENE[fruits] videoUrl=null fallbackImageUrl=");
    await expect
      .poll(() => page.locator(".scene-fallback").evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    const before = await learningCount();
    const from = logs.length;
    await object(page, "banana").click();
    await expect.poll(() => page.locator(".scene-bubble").textContent()).toBe("Banana");
    await waitForLog(logs, 'WORD_AUDIO: tapped "Banana"', 15_000, from);
    await page.screenshot({ path: ".e2e/scene_fruits.png" });
    // Give a count the time it would take, then check none was asked for.
    await object(page, "apple").click();
    await waitForLog(logs, 'WORD_AUDIO: tapped "Apple"', 15_000, from);
    expect(logs.slice(from).some((l) => l.startsWith("DAILY_PROGRESS:"))).toBe(false);
    expect(await learningCount()).toBe(before);

    await page.getByRole("button", { name: "Back" }).first().click();
    await page.locator('.main-shell[data-section="allCategories"]').waitFor();
    await page.locator('.grid-cat[data-category="alphabet"]').click();
    await page.locator('.learning-scene[data-scene="alphabet"]').waitFor();
    await waitForLog(logs, "ALPHABET_OBJECTS loaded: 3");
    expect(await page.locator(".scene-shapes .scene-shape").count()).toBe(3);
    await page.screenshot({ path: ".e2e/scene_alphabet.png" });
    await page.context().close();
  });

  it("a bad object document keeps the good copy; offline without the database's cache the copy shows", async () => {
    const page = await newPhonePage(suite.browser);
    const context = page.context();
    const logs = collectLogs(page);
    await openShell(page);
    await openScene(page, "nature");
    await waitForLog(logs, "NATURE_OBJECTS loaded: 5");
    const cacheKey = "cache_nature_interactive_objects";
    const good = await storedValue(page, cacheKey);
    expect(good).toContain("Butterfly");

    await seed([
      {
        path: "categories/nature/interactiveObjects/flower",
        data: { name: "Flower", x: "left", order: 3 },
      },
    ]);
    await page.getByRole("button", { name: "Back" }).first().click();
    await page.locator('.main-shell[data-section="allCategories"]').waitFor();
    const from = logs.length;
    await page.locator('.grid-cat[data-category="nature"]').click();
    await waitForLog(logs, "NATURE_OBJECTS load error — trying cache:", 15_000, from);
    await expect.poll(() => page.locator(".scene-object").count()).toBe(5);
    // The prefetch's device copy may be swapping in for the network picture: one image once it has.
    await expect.poll(() => object(page, "flower").locator("img").count()).toBe(1);
    expect(await storedValue(page, cacheKey)).toBe(good);

    // Offline, with the database's own IndexedDB copy deleted before the app opens it again.
    const names = await page.evaluate(async () =>
      (await indexedDB.databases()).map((d) => d.name ?? "").filter((n) => n.startsWith("firestore/")),
    );
    expect(names.length).toBeGreaterThan(0);
    await context.addInitScript((list: string[]) => {
      for (const name of list) indexedDB.deleteDatabase(name);
    }, names);
    await cutNetwork(context, [TEST.firestorePort, TEST.mediaPort]);
    const offlineFrom = logs.length;
    await page.reload();
    await page.locator(".main-shell").waitFor({ timeout: 20_000 });
    await page.locator(".home-view-all").click();
    await page.locator('.grid-cat[data-category="nature"]').click();
    await waitForLog(logs, "NATURE_OBJECTS load error — trying cache:", 20_000, offlineFrom);
    await expect.poll(() => page.locator(".scene-object").count()).toBe(5);
    await context.close();
  });
});
