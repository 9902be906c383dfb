// The offline road: one online start signed in, on which the sync runs before the prefetch and a video is
// downloaded by hand; then, with the network cut, the app starts again: home shows, the freshness check,
// unable to reach the server, evicts nothing, the downloaded video plays, a scene never opened online shows
// its pictures from the device copies and a tap there queues its learning count, a guess-colour round won
// queues its game win, and the rewards tab shows both queued counts. Back online, both reach the server
// and the device copies are still there. Every step waits for state, never for a fixed time.

import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { storedValue } from "./device_store";
import { adminGet, openSection } from "./family_fixtures";
import { appUrl, collectLogs, newPhonePage, waitForLog } from "./fixtures";
import { cutNetwork, serviceWorkerInControl, signedInSuite } from "./harness";
import { signInAsParent } from "./sign_in";

const suite = signedInSuite();

/** Writes one number into the app's device store, as the app keeps it. */
function storeNumber(page: Page, key: string, value: number): Promise<void> {
  return page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("pellumora");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction("kv", "readwrite");
          tx.objectStore("kv").put(v, k);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
}

interface RoundState {
  cells: { isCorrect: boolean }[];
}

const roundState = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __pellumoraGame?: { state: () => unknown } }).__pellumoraGame?.state() ?? null,
  ) as Promise<RoundState | null>;

/** Taps every target cell in the middle of its box, the way a finger would. */
async function tapTargets(page: Page): Promise<void> {
  const state = await roundState(page);
  if (!state) throw new Error("no round on screen");
  for (const [i, cell] of state.cells.entries()) {
    if (!cell.isCorrect) continue;
    const box = await page.locator(`.tt-cell[data-index="${i}"]`).boundingBox();
    if (!box) throw new Error(`cell ${i} has no box`);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }
}

/** Today's progress document of the parent, by the browser's own date, as the server holds it. */
async function serverProgress(page: Page): Promise<Record<string, unknown> | null> {
  const day = await page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, "0");
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });
  return adminGet(`users/${suite.parent.uid}/daily_progress/${day}`);
}

it("after one online start the whole road runs offline, and what it queued reaches the server", async () => {
  const page = await newPhonePage(suite.browser);
  const context = page.context();
  const logs = collectLogs(page);
  await page.goto(appUrl);
  await signInAsParent(page, suite.parent);
  await serviceWorkerInControl(page);

  // First start on this device: every area is stale, the sync finishes, then the prefetch runs.
  await waitForLog(logs, "[AppPrefetch] background prefetch complete", 30_000);
  const syncDone = logs.indexOf("[ContentSync] sync complete");
  expect(syncDone).toBeGreaterThan(-1);
  expect(syncDone).toBeLessThan(logs.indexOf("[AppPrefetch] starting background prefetch…"));
  expect(await storedValue(page, "cv_known_games")).toMatch(/^\d+$/);
  // The scene's copy and its object's picture arrive without the scene being opened.
  await expect.poll(() => storedValue(page, "cache_nature_interactive_objects")).toContain("tree.svg");
  await expect
    .poll(async () => (await storedValue(page, "media_cache_manifest")) ?? "", { timeout: 20_000 })
    .toContain("objects/tree.svg");
  await expect.poll(() => storedValue(page, "cache_categories")).not.toBeNull();
  const categories = await storedValue(page, "cache_categories");
  // The games' copies the offline round will need.
  await expect.poll(() => storedValue(page, "cache_games_items")).toContain("guess_colour_game");

  // A video downloaded by hand from home.
  const download = page.locator('.video-card[data-video-id="octopus"] .download-button');
  await expect.poll(() => download.getAttribute("data-status"), { timeout: 15_000 }).toBe("idle");
  await download.click();
  await expect.poll(() => download.getAttribute("data-status"), { timeout: 30_000 }).toBe("downloaded");
  const downloads = await storedValue(page, "video_download_manifest");
  expect(downloads).toContain("octopus");
  expect(await serverProgress(page)).toBeNull();

  // An area recorded as old: offline it must stay, since nothing could fetch it again.
  await storeNumber(page, "cv_known_categories", 0);
  await cutNetwork(context);
  const offlineFrom = logs.length;
  await page.reload();
  await page.locator(".main-shell").waitFor({ timeout: 20_000 });
  await waitForLog(logs, "[ContentVersion] staleKeys failed (offline?)", 20_000, offlineFrom);
  expect(logs.slice(offlineFrom).some((l) => l.startsWith("[ContentSync] evicting"))).toBe(false);
  expect(await storedValue(page, "cache_categories")).toBe(categories);

  // Home, and the video downloaded online plays from its device file.
  await page.locator('.main-shell[data-section="home"]').waitFor();
  const again = page.locator('.video-card[data-video-id="octopus"]');
  await expect.poll(() => again.locator(".download-button").getAttribute("data-status")).toBe("downloaded");
  const beforeVideo = logs.length;
  await again.locator(".video-card-tap").click();
  await waitForLog(logs, "FEED: using MANUAL downloaded local file", 15_000, beforeVideo);
  const playing = page.locator('.feed-page[data-video-id="octopus"] video');
  await expect
    .poll(() => playing.evaluate((v: HTMLVideoElement) => v.currentTime).catch(() => 0), { timeout: 15_000 })
    .toBeGreaterThan(0);
  const pager = page.locator(".vertical-pager");
  await page
    .locator(`.pager-page[data-page="${await pager.getAttribute("data-current-page")}"]`)
    .getByRole("button", { name: "Back" })
    .first()
    .click();
  await page.locator('.main-shell[data-section="home"]').waitFor();

  // A scene never opened online: its pictures from the device copies; a tap says the word and queues a count.
  await page.locator(".home-view-all").click();
  await page.locator('.grid-cat[data-category="nature"]').click();
  await page.locator('.learning-scene[data-scene="nature"]').waitFor();
  const tree = page.locator('.scene-object[data-object-id="tree"] img');
  await expect.poll(() => tree.getAttribute("src"), { timeout: 15_000 }).toMatch(/^blob:/);
  await page.screenshot({ path: ".e2e/offline_road_nature.png" });
  const beforeTap = logs.length;
  await page.locator('.scene-object[data-object-id="tree"]').click();
  await expect.poll(() => page.locator(".scene-bubble").textContent()).toBe("Tree");
  await waitForLog(logs, 'WORD_AUDIO: tapped "Tree"', 15_000, beforeTap);
  await page.getByRole("button", { name: "Back" }).first().click();
  await page.locator('.main-shell[data-section="allCategories"]').waitFor();

  // A guess-colour round from the games' device copies, won: its win is queued.
  await page.locator('.grid-cat[data-category="games"]').click();
  await page.locator('.game-card[data-target-key="guess_colour_game"]').click();
  await page.getByRole("button", { name: "Play! 🎈" }).waitFor({ timeout: 30_000 });
  await page.getByRole("button", { name: "Play! 🎈" }).click();
  await page.locator(".tt-cell").first().waitFor();
  await tapTargets(page);
  await page.getByText("3 / 3 correct").waitFor();
  await waitForLog(logs, "GUESS_COLOUR: level won — incrementing game_wins in daily progress");
  await page.screenshot({ path: ".e2e/offline_road_guess.png" });
  await page.getByRole("button", { name: "Back to Games" }).click();
  await page.locator('.main-shell[data-section="games"]').waitFor();
  await page.locator('.games-tab [aria-label="Back"]').click();
  await page.locator('.main-shell[data-section="home"]').waitFor();

  // The rewards tab counts what is still queued on the device.
  await openSection(page, "rewards");
  const row = (title: string) => page.locator(`.rewards-row[aria-label="${title}"]`);
  await expect
    .poll(() => row("Learning").textContent(), { timeout: 15_000 })
    .toMatch(/\b1 \/ \d+ interactions/);
  await expect.poll(() => row("Game Points").textContent()).toMatch(/\b1 \/ \d+ wins/);
  await page.screenshot({ path: ".e2e/offline_road_rewards.png" });
  expect(await serverProgress(page)).toBeNull();

  // Back online: both counts reach the server, and the device keeps its copies and its download.
  await context.unrouteAll();
  await context.setOffline(false);
  await expect
    .poll(
      async () => {
        const p = await serverProgress(page);
        return p && { learning: p.learning_count, wins: p.game_wins };
      },
      { timeout: 30_000 },
    )
    .toEqual({ learning: 1, wins: 1 });
  expect(await storedValue(page, "cache_categories")).toBe(categories);
  expect(await storedValue(page, "video_download_manifest")).toBe(downloads);
  expect(await storedValue(page, "cache_nature_interactive_objects")).toContain("tree.svg");
  expect(await row("Learning").textContent()).toMatch(/\b1 \/ \d+ interactions/);
  await context.close();
});
