// The app's first seconds and what keeps running behind them: the first frame from index.html, the landing
// background stopping under the shell, a section whose screen throws, and an offline start into the shell.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  appUrl,
  collectLogs,
  mediaOrigin,
  newPhonePage,
  seed,
  seedDemoContent,
  waitForLog,
} from "./fixtures";
import { browserSuite, cutNetwork, serviceWorkerInControl } from "./harness";
import { createParent, signInAsParent, waitForShell } from "./sign_in";

const suite = browserSuite();

const section = (page: Page) => page.locator(".main-shell").getAttribute("data-section");

/** Whether a <video> inside the bottom page of the stack (the landing screen) is playing. */
const landingVideoPlaying = (page: Page) =>
  page.evaluate(() => {
    const landing = document.querySelector(".nav-page");
    return [...(landing?.querySelectorAll("video") ?? [])].some((v) => !v.paused);
  });

describe("start-up", () => {
  it("paints the landing's gradient and logo from the page itself, before any script runs", async () => {
    const page = await newPhonePage(suite.browser, { javaScriptEnabled: false });
    await page.goto(appUrl);
    const splash = page.locator("#root .boot-splash");
    expect(await splash.getByRole("heading", { name: "Pellumora" }).isVisible()).toBe(true);
    expect(await splash.getByText("Learn, sing & grow every day!").isVisible()).toBe(true);
    expect(await splash.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain("linear-gradient");
    expect(await splash.locator(".boot-logo svg").isVisible()).toBe(true);
    await page.context().close();
  });

  it("stops the landing video and its settings listener under the shell, and starts them after logout", async () => {
    const videoUrl = `${mediaOrigin}/video/intro.webm`;
    await seed([
      {
        path: "settings/landing",
        data: { backgroundType: "video", backgroundVideoUrl: videoUrl, enabled: true },
      },
    ]);
    const page = await newPhonePage(suite.browser);
    const logs = collectLogs(page);
    await page.goto(appUrl);
    await page.locator('[data-testid="landing-video"] video').waitFor();
    await expect.poll(() => landingVideoPlaying(page)).toBe(true);

    await signInAsParent(page, await createParent());
    // The landing page stays below the shell, with no video playing in it.
    expect(await page.locator(".nav-page").count()).toBe(2);
    await expect.poll(() => landingVideoPlaying(page)).toBe(false);

    // A change of both backgrounds in one write: the home tab hears it, the covered landing does not.
    await waitForLog(logs, "HOME_BG: loaded");
    const from = logs.length;
    await seed([
      {
        path: "settings/landing",
        data: {
          backgroundType: "image",
          backgroundImageUrl: `${mediaOrigin}/images/banner.svg`,
          enabled: true,
        },
      },
      {
        path: "settings/home",
        data: {
          backgroundType: "image",
          backgroundImageUrl: `${mediaOrigin}/images/banner.svg`,
          enabled: true,
        },
      },
    ]);
    await waitForLog(logs, "HOME_BG: loaded — type=image", 15_000, from);
    expect(logs.slice(from).filter((l) => l.startsWith("LANDING_BG: loaded"))).toEqual([]);

    // Back on the landing screen the listener runs again and hears the latest background.
    await seed([
      {
        path: "settings/landing",
        data: { backgroundType: "video", backgroundVideoUrl: videoUrl, enabled: true },
      },
    ]);
    await page.locator('.bar-item[data-key="profile"]').click();
    await page.getByRole("button", { name: "Log Out" }).click();
    await page.getByRole("dialog", { name: "Log Out" }).getByRole("button", { name: "Log Out" }).click();
    await page.getByRole("button", { name: "Register", exact: true }).waitFor();
    await waitForLog(logs, "LANDING_BG: loaded — type=video", 15_000, from);
    await expect.poll(() => landingVideoPlaying(page)).toBe(true);
    await page.context().close();
  });

  it("shows the error page for a section whose screen throws, and the bar still switches", async () => {
    // The grid's code cannot be fetched (as offline before the app was ever cached): its screen throws.
    const page = await newPhonePage(suite.browser, { serviceWorkers: "block" });
    const blocked = /\/assets\/all_categories_tab-[^/]*\.js$/;
    await page.context().route(blocked, (route) => route.abort("internetdisconnected"));
    const logs = collectLogs(page);
    await page.goto(appUrl);
    await signInAsParent(page, await createParent());

    await page.getByRole("button", { name: "View all" }).click();
    const errorPage = page.getByRole("alert").filter({ hasText: "Something went wrong" });
    await errorPage.waitFor();
    await waitForLog(logs, "[ERROR] section allCategories:");
    expect(await page.locator(".bottom-bar").isVisible()).toBe(true);

    await page.locator('.bar-item[data-key="profile"]').click();
    await expect.poll(() => section(page)).toBe("profile");
    await page.getByRole("button", { name: "Log Out" }).waitFor();
    expect(await errorPage.count()).toBe(0);

    // Once its code can be had, the same section opens: the failed load is not remembered.
    await page.context().unroute(blocked);
    await page.locator('.bar-item[data-key="home"]').click();
    await page.getByRole("button", { name: "View all" }).click();
    await page.getByRole("heading", { name: "All Categories" }).waitFor();
    expect(await errorPage.count()).toBe(0);
    await page.context().close();
  });

  it("opened once, starts offline into the shell's home rows and sections", async () => {
    await seedDemoContent();
    const page = await newPhonePage(suite.browser);
    const context = page.context();
    await page.goto(appUrl);
    await signInAsParent(page, await createParent());
    await page.locator(".video-card").first().waitFor();
    await serviceWorkerInControl(page);

    await cutNetwork(context);
    const logs = collectLogs(page);
    await page.reload();
    await page.getByText("Welcome back!").waitFor();
    await waitForLog(logs, "LAUNCH: auto navigating to Home");
    await waitForShell(page);
    // Every screen's code comes from the precache, the rows from the database's own cache.
    await page.locator(".video-card").first().waitFor();
    await page.getByRole("button", { name: "View all" }).click();
    await page.getByRole("heading", { name: "All Categories" }).waitFor();
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await context.close();
  });
});
