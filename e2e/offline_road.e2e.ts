// The offline road: one online start signed in, on which the sync runs before the prefetch; then, with the
// network cut, the app starts again and a scene never opened online shows its pictures from the device
// copies, while the freshness check, unable to reach the server, evicts nothing.

import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { TEST } from "../scripts/ports.mjs";
import { loadSeedDocs } from "../scripts/seed.mjs";
import { storedValue } from "./device_store";
import { appUrl, collectLogs, launchBrowser, newPhonePage, seed, waitForLog, wipe } from "./fixtures";
import { createParent, type ParentAccount, signInAsParent } from "./sign_in";

let browser: Browser;
let parent: ParentAccount;

beforeAll(async () => {
  browser = await launchBrowser();
  await wipe();
  // The demo content (with its content_version document) without the start-up pop-up.
  await seed(loadSeedDocs().filter((d: { path: string }) => d.path !== "app_config/popup"));
  parent = await createParent();
});
afterAll(async () => {
  await browser?.close();
});

async function serviceWorkerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((resolve) =>
      navigator.serviceWorker.addEventListener("controllerchange", () => resolve(), { once: true }),
    );
  });
}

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

it("after one online start a scene opens offline with its pictures, and nothing is evicted", async () => {
  const page = await newPhonePage(browser);
  const context = page.context();
  const logs = collectLogs(page);
  await page.goto(appUrl);
  await signInAsParent(page, parent);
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

  // An area recorded as old: offline it must stay, since nothing could fetch it again.
  await storeNumber(page, "cv_known_categories", 0);
  const enginePorts = [TEST.firestorePort, TEST.authPort, TEST.storagePort, TEST.mediaPort];
  await context.route(
    (url) => enginePorts.includes(Number(url.port)),
    (route) => route.abort("internetdisconnected"),
  );
  await context.setOffline(true);
  const offlineFrom = logs.length;
  await page.reload();
  await page.locator(".main-shell").waitFor({ timeout: 20_000 });
  await waitForLog(logs, "[ContentVersion] staleKeys failed (offline?)", 20_000, offlineFrom);
  expect(logs.slice(offlineFrom).some((l) => l.startsWith("[ContentSync] evicting"))).toBe(false);
  expect(await storedValue(page, "cache_categories")).toBe(categories);

  await page.locator(".home-view-all").click();
  await page.locator('.grid-cat[data-category="nature"]').click();
  await page.locator('.learning-scene[data-scene="nature"]').waitFor();
  const tree = page.locator('.scene-object[data-object-id="tree"] img');
  await expect.poll(() => tree.getAttribute("src"), { timeout: 15_000 }).toMatch(/^blob:/);
  await page.screenshot({ path: ".e2e/offline_road_nature.png" });
  await context.close();
});
