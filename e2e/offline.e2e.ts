// After one online start the installed app starts with no network: its own files come from the service
// worker's precache and the backend is unreachable.

import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { appUrl, collectLogs, launchBrowser, newPhonePage, waitForLog } from "./fixtures";
import { cutNetwork, serviceWorkerInControl } from "./harness";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it("starts offline after one online start", async () => {
  const page = await newPhonePage(browser);
  const context = page.context();
  await page.goto(appUrl);
  await expect.poll(() => page.title()).toBe("Pellu_Mora");
  await serviceWorkerInControl(page);

  // Cut everything: the page's network and, for good measure, every request to the local engines.
  await cutNetwork(context);

  const logs = collectLogs(page);
  await page.reload();
  await expect.poll(() => page.title()).toBe("Pellu_Mora");
  await waitForLog(logs, "MAIN: Firebase initialized");
  await waitForLog(logs, "MAIN: Firestore disk persistence enabled");
  // The first screen is drawn by the app (not only index.html's first frame, nor a browser error page).
  await page.getByRole("button", { name: "Register", exact: true }).waitFor();
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  await context.close();
});
