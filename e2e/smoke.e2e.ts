// The e2e wiring: the built app loads from this worker's host in a phone-shaped Chromium page, and its
// debug log reaches the test.

import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import {
  appUrl,
  collectLogs,
  launchBrowser,
  newPhonePage,
  pageLog,
  seedDemoContent,
  waitForLog,
  wipe,
} from "./fixtures";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  await wipe();
  await seedDemoContent();
});
afterAll(async () => {
  await browser?.close();
});

it("opens the app with its title and debug log", async () => {
  const page = await newPhonePage(browser);
  const logs = collectLogs(page);
  await page.goto(appUrl);
  await expect.poll(() => page.title()).toBe("Pellu_Mora");
  const line = await waitForLog(logs, "MAIN: Firebase initialized");
  expect(await pageLog(page)).toContain(line);
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  await page.context().close();
});
