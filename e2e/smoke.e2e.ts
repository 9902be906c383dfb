// The e2e wiring: the built app loads from this worker's host in a phone-shaped Chromium page, and its
// debug log reaches the test.

import { beforeAll, expect, it } from "vitest";
import { E2E_BUILD_PROJECT_ID } from "../scripts/ports.mjs";
import {
  appUrl,
  collectLogs,
  newPhonePage,
  pageLog,
  projectId,
  seedDemoContent,
  waitForLog,
} from "./fixtures";
import { browserSuite } from "./harness";

const suite = browserSuite({ wipe: "once" });

beforeAll(async () => {
  await seedDemoContent();
});

it("opens the app with its title and debug log", async () => {
  const page = await newPhonePage(suite.browser);
  const logs = collectLogs(page);
  await page.goto(appUrl);
  await expect.poll(() => page.title()).toBe("Pellu_Mora");
  const line = await waitForLog(logs, "MAIN: Firebase initialized");
  expect(await pageLog(page)).toContain(line);
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  // The scripts the page ran name this worker's project, not the one the build was made with.
  const scripts = await page.evaluate(async () => {
    const urls = performance
      .getEntriesByType("resource")
      .map((e) => e.name)
      .filter((u) => u.endsWith(".js"));
    return Promise.all(urls.map(async (u) => (await fetch(u)).text()));
  });
  const all = scripts.join("\n");
  expect(all).toContain(projectId);
  expect(all).not.toContain(E2E_BUILD_PROJECT_ID);
  await page.context().close();
});
