// An app installed by an older build kept its key-value store in localStorage. The first start of this
// build moves every key into IndexedDB once: the parent stays signed in, the cached lists still bring a
// scene back with the network cut and the database's own cache gone, and the app starts offline.

import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { storedEntries } from "./device_store";
import { appUrl, collectLogs, newPhonePage, waitForLog } from "./fixtures";
import { cutNetwork, serviceWorkerInControl, signedInSuite } from "./harness";
import { signInAsParent, waitForShell } from "./sign_in";

const suite = signedInSuite();

async function openNature(page: Page): Promise<void> {
  await page.locator(".home-view-all").click();
  await page.locator('.grid-cat[data-category="nature"]').click();
  await page.locator('.learning-scene[data-scene="nature"]').waitFor();
}

/** The store as the older build kept it: each key under "pellumora:" with its kind, and no IndexedDB store. */
async function rewriteAsOlderBuild(page: Page, entries: Record<string, string | number | boolean>) {
  await page.evaluate(async (all) => {
    for (const [key, value] of Object.entries(all)) {
      const t = typeof value === "string" ? "s" : typeof value === "number" ? "n" : "b";
      localStorage.setItem(`pellumora:${key}`, JSON.stringify({ t, v: value }));
    }
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase("pellumora");
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    });
  }, entries);
}

it("an upgrade from a localStorage store keeps the session and the cached lists; offline start still works", async () => {
  const page = await newPhonePage(suite.browser);
  const context = page.context();
  await page.goto(appUrl);
  await signInAsParent(page, suite.parent);
  const firstLogs = collectLogs(page);
  await openNature(page);
  await waitForLog(firstLogs, "NATURE_OBJECTS loaded: 5");
  await serviceWorkerInControl(page);
  await expect
    .poll(async () => Object.keys(await storedEntries(page)))
    .toEqual(expect.arrayContaining(["session_uid", "cache_nature_interactive_objects", "cache_categories"]));
  // The scene's pictures are in the media cache, whose manifest is saved a moment after each download.
  await expect
    .poll(async () => String((await storedEntries(page)).media_cache_manifest ?? ""))
    .toContain("/images/objects/tree.svg");
  const before = await storedEntries(page);
  expect(before.session_uid).toBe(suite.parent.uid);
  await page.close();

  // With no page of the app running, put the store back the way the older build kept it.
  const plain = await context.newPage();
  await plain.goto(`${appUrl}icon.svg`);
  await rewriteAsOlderBuild(plain, before);
  expect(await storedEntries(plain)).toEqual({});
  await plain.close();

  const upgraded = await context.newPage();
  const logs = collectLogs(upgraded);
  await upgraded.goto(appUrl);
  await waitForLog(logs, `KV_STORE: moved ${Object.keys(before).length} keys from localStorage to IndexedDB`);
  await waitForLog(logs, `USER_ACCOUNT: session preloaded — ${suite.parent.uid}`);
  await waitForLog(logs, "LAUNCH: showing welcome screen in logged-in loading mode");
  await waitForShell(upgraded);
  // Every key moved, with its value and kind; the app has gone on caching since, so the media manifest
  // may only have grown.
  const after = await storedEntries(upgraded);
  for (const [key, value] of Object.entries(before)) {
    // The start-up prefetch may add media meanwhile; every copy moved over must still be there.
    if (key === "media_cache_manifest") {
      expect(JSON.parse(String(after[key])), key).toMatchObject(JSON.parse(String(value)));
    } else {
      expect(after[key], key).toEqual(value);
    }
  }
  expect(
    await upgraded.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("pellumora:"))),
  ).toEqual([]);

  // Offline, with the database's own copy gone before the app opens it again: the moved lists serve.
  const firestoreCopies = await upgraded.evaluate(async () =>
    (await indexedDB.databases()).map((d) => d.name ?? "").filter((n) => n.startsWith("firestore/")),
  );
  expect(firestoreCopies.length).toBeGreaterThan(0);
  await context.addInitScript((list: string[]) => {
    for (const name of list) indexedDB.deleteDatabase(name);
  }, firestoreCopies);
  await cutNetwork(context);
  const offlineFrom = logs.length;
  await upgraded.reload();
  await waitForLog(logs, `USER_ACCOUNT: session preloaded — ${suite.parent.uid}`, 20_000, offlineFrom);
  await upgraded.locator(".main-shell").waitFor({ timeout: 20_000 });
  expect(logs.slice(offlineFrom).some((l) => l.startsWith("KV_STORE: moved"))).toBe(false);
  await openNature(upgraded);
  await waitForLog(logs, "NATURE_OBJECTS load error — trying cache:", 20_000, offlineFrom);
  await expect.poll(() => upgraded.locator(".scene-object").count()).toBe(5);
  // Its pictures come from the device copies the moved manifest names.
  const tree = upgraded.locator('.scene-object[data-object-id="tree"] img');
  await expect.poll(() => tree.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(await tree.getAttribute("src")).toMatch(/^blob:/);
  expect(await upgraded.evaluate(() => navigator.onLine)).toBe(false);
  await upgraded.screenshot({ path: ".e2e/storage_upgrade_offline.png" });
  await context.close();
});
