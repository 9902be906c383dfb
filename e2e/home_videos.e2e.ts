// The child's main road: home with banners, categories and rows from the backend; banners to sections and
// videos; a card into the player and a swipe to the next video; back home; a download that outlives a
// reload and plays with the network cut.

import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { SeedDoc } from "../scripts/emulator_rest.mjs";
import { appUrl, collectLogs, newPhonePage, seed, waitForLog } from "./fixtures";
import { serviceWorkerInControl, signedInSuite } from "./harness";
import { signInAsParent, waitForShell } from "./sign_in";

/**
 * Seeds a small content set and drives the running app through it in a browser, in three tests
 * that share one project and one parent account. Two builders turn short arguments into seed
 * documents, the resulting list goes to the suite, and a later hook adds the child profile once
 * the parent exists. Each test opens its own page, signs that parent in, taps or swipes, then
 * checks the shell's section attribute, the collected log lines and the video element's own clock.
 * The expected counts and titles follow from the seeded list, so the two must change together.
 */
const banner = (id: string, order: number, title: string, targetKey: string): SeedDoc => ({
  path: `home_banners/${id}`,
  data: {
    title,
    subtitle: `Go to ${targetKey}`,
    colors: ["#FF7043", "#FFB74D"],
    isClickable: true,
    targetKey,
    order,
  },
});

/**
 * The base like count of 1500 is what the player test later reads back as "1.5K"; the category id
 * decides which home row the video lands in.
 */
const video = (id: string, order: number, title: string, categoryId: string, file: string): SeedDoc => ({
  path: `videos/${id}`,
  data: {
    title,
    description: `${title} for little ones`,
    categoryId,
    videoUrl: `{{MEDIA}}/video/${file}`,
    sourceType: "upload",
    order,
    isPublished: true,
    baseLikeCount: 1500,
  },
});

/**
 * Two videos share "songs" and one has "sea_animals", which gives the two rows and the playlist of
 * 2 expected below. Adding a banner or a video here changes those numbers.
 */
const docs: SeedDoc[] = [
  banner("b1", 1, "Nature walk", "nature"),
  banner("b2", 2, "Watch the intro", "video:intro"),
  banner("b3", 3, "Reels", "videoFeed"),
  banner("b4", 4, "Inbox", "supportInbox"),
  banner("b5", 5, "Shop", "shop"),
  video("intro", 1, "Intro Song", "songs", "intro.webm"),
  video("reel", 2, "Reel Song", "songs", "reel.webm"),
  video("sea", 3, "Sea Friends", "sea_animals", "reel.webm"),
  { path: "categories/fruits", data: { accessMode: "coming_soon" } },
  {
    path: "app_config/global",
    data: {
      backgroundMusicUrl: "{{MEDIA}}/audio/music_loop.wav",
      musicEnabledByDefault: true,
      musicVolume: 0.4,
    },
  },
];

/**
 * Passing the list replaces the default demo content. The project is wiped once, so whatever one
 * test writes to the database is still there for the next.
 */
const suite = signedInSuite(docs);

// Must stay below the suite call: the profile's path needs the parent's uid, which the suite's own
// hook sets.
beforeAll(async () => {
  await seed([{ path: `profiles/${suite.parent.uid}`, data: { name: "Mia" } }]);
});

async function openShell(page: Page): Promise<void> {
  await page.goto(appUrl);
  await signInAsParent(page, suite.parent);
  await page.locator('.main-shell[data-section="home"]').waitFor();
}

/**
 * Reads the attribute at one moment. After a tap, poll it; a single read is enough only once
 * something else has shown that the tap was handled.
 */
const section = (page: Page) => page.locator(".main-shell").getAttribute("data-section");

async function tapBanner(page: Page, title: string): Promise<void> {
  // The carousel moves by itself every 3 s; the tap goes to the card whichever page is in view.
  await page.locator(`.banner-card[data-banner-title="${title}"]`).dispatchEvent("click");
}

async function backHome(page: Page): Promise<void> {
  // A pager keeps its neighbours mounted: use the back arrow of the page in view.
  const pager = page.locator(".vertical-pager");
  // The count does not wait, so the target screen must already be showing when this is called.
  // After one swipe the pager's current page is "1", and the arrow is then looked up inside the
  // page whose data-page is "1".
  const scope =
    (await pager.count()) > 0
      ? page.locator(`.pager-page[data-page="${await pager.getAttribute("data-current-page")}"]`)
      : page.locator(".shell-screen");
  await scope.getByRole("button", { name: "Back" }).first().click();
  await expect.poll(() => section(page)).toBe("home");
}

/**
 * A video element that cannot be read counts as time 0, so a poll for a value above 0 keeps trying
 * while the player is still being put in place. A position above 0 shows that playback has moved,
 * not merely that a player exists.
 */
async function playingTime(page: Page, videoId: string): Promise<number> {
  return page
    .locator(`.feed-page[data-video-id="${videoId}"] video`)
    .evaluate((v: HTMLVideoElement) => v.currentTime)
    .catch(() => 0);
}

describe("home and videos", () => {
  it("shows banners, categories and rows, and banners open sections, videos, the reels, not the inbox, and the shop only through the gate", async () => {
    const page = await newPhonePage(suite.browser);
    const logs = collectLogs(page);
    await openShell(page);

    await expect.poll(() => page.locator(".banner-card").count()).toBe(5);
    // The seed holds a single category document, so these four tiles do not stand one to one for
    // seeded documents.
    await expect.poll(() => page.locator(".home-cat").count()).toBe(4);
    expect(await page.locator(".home-cat").first().getAttribute("data-category")).toBe("maths");
    await expect
      .poll(() =>
        page.locator(".video-row").evaluateAll((rows) => rows.map((r) => r.getAttribute("data-row"))),
      )
      .toEqual(["Songs", "Sea Animals"]);
    expect(await page.locator('.video-row[data-row="Songs"] .video-card').count()).toBe(2);
    await expect.poll(() => page.locator(".main-shell").textContent()).toContain("Hi Mia");

    await tapBanner(page, "Nature walk");
    await expect.poll(() => section(page)).toBe("nature");
    // A scene's back arrow leads to the category grid, whose own back arrow leads home.
    await page.locator(".scene-header").getByRole("button", { name: "Back" }).click();
    await expect.poll(() => section(page)).toBe("allCategories");
    await backHome(page);

    await tapBanner(page, "Watch the intro");
    await waitForLog(logs, 'BannerNav: resolved "video:intro" → direct video "Intro Song"');
    await expect.poll(() => section(page)).toBe("videoPlayer");
    await page.locator('.feed-page[data-video-id="intro"][data-state="playing"]').waitFor();
    await backHome(page);

    await tapBanner(page, "Reels");
    await expect.poll(() => section(page)).toBe("videoFeed");
    await page.locator('[data-reel-title="The Alphabet Song"]').waitFor();
    await backHome(page);

    // Marks where the log stands before the tap, so that the refusal waited for belongs to this
    // tap.
    const before = logs.length;
    await tapBanner(page, "Inbox");
    await waitForLog(logs, '[SHELL] refused section "supportInbox"', 10_000, before);
    // The section was "home" before the tap as well, so this read means something only after the
    // refusal has been logged.
    expect(await section(page)).toBe("home");

    await tapBanner(page, "Shop");
    await page.locator(".gate-veil").waitFor();
    // The same order as for the inbox: the veil shows that the tap was handled, and only then does
    // an unchanged section prove that the shop stayed closed.
    expect(await section(page)).toBe("home");
    await page.context().close();
  });

  it("plays a tapped card with its row as the playlist, swipes to the next, and goes back home resuming music", async () => {
    const page = await newPhonePage(suite.browser);
    const logs = collectLogs(page);
    await openShell(page);

    await page.locator('.video-card[data-video-id="intro"] .video-card-tap').click();
    await expect.poll(() => section(page)).toBe("videoPlayer");
    await waitForLog(logs, "APP_MUSIC: music paused for video");
    // The tapped card sits in the "Songs" row, whose two videos are "intro" and "reel", hence 2
    // videos starting at "Intro Song".
    await waitForLog(logs, 'FEED: section playlist mode — 2 videos, initial="Intro Song"');
    await expect.poll(() => playingTime(page, "intro"), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await page.locator(".feed-page[data-video-id=intro] [data-like-count]").textContent()).toBe(
      "1.5K",
    );

    // Swipe up: drag from low to high and let go quickly.
    await page.mouse.move(200, 650);
    await page.mouse.down();
    // Ten moves of 40 px, from y = 630 down to 270; the next value, 230, fails the condition. With
    // the press at 650 the drag covers 380 px.
    for (let y = 630; y >= 250; y -= 40) await page.mouse.move(200, y);
    await page.mouse.up();
    // Pages count from 0, so "1" is the second video of the row, "reel".
    await expect.poll(() => page.locator(".vertical-pager").getAttribute("data-current-page")).toBe("1");
    await expect.poll(() => playingTime(page, "reel"), { timeout: 15_000 }).toBeGreaterThan(0);
    // Only the page in view holds a player.
    expect(await page.locator(".video-feed video").count()).toBe(1);

    // Music lines from earlier in the test are left out by starting here. Either wording is
    // accepted, since the music may be resumed or started afresh.
    const beforeBack = logs.length;
    await backHome(page);
    await waitForLog(logs, /APP_MUSIC: music (resumed after video|started)/, 10_000, beforeBack);
    expect(await page.locator(".video-feed").count()).toBe(0);
    await page.context().close();
  });

  it("downloads a video with progress, keeps it across a reload and plays it with the network cut", async () => {
    const page = await newPhonePage(suite.browser);
    const logs = collectLogs(page);
    await openShell(page);
    const button = page.locator('.video-card[data-video-id="sea"] .download-button');
    await expect.poll(() => button.getAttribute("data-status")).toBe("idle");

    // A slow line so the download is seen running.
    const cdp = await page.context().newCDPSession(page);
    // Throughput is in bytes per second: 40 * 1024 is 40,960. A value of -1 leaves that direction
    // unthrottled.
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 0,
      downloadThroughput: 40 * 1024,
      uploadThroughput: -1,
    });
    await button.click();
    // At full speed the state could pass from "idle" to "downloaded" between two polls and this
    // check would miss it.
    await expect.poll(() => button.getAttribute("data-status")).toBe("downloading");
    await expect
      .poll(() => button.locator("[role=progressbar]").getAttribute("aria-valuenow"), { timeout: 10_000 })
      .not.toBeNull();
    await expect.poll(() => button.getAttribute("data-status"), { timeout: 20_000 }).toBe("downloaded");
    // Lifts the limit before the reload, which would otherwise have to load the app at 40 KiB a
    // second.
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });

    await page.reload();
    // The stored session leads back into the shell.
    await waitForShell(page);
    const again = page.locator('.video-card[data-video-id="sea"] .download-button');
    await expect.poll(() => again.getAttribute("data-status"), { timeout: 15_000 }).toBe("downloaded");

    // Must come before the cut: from then on, app code that the page has not loaded yet can come
    // only from what the device holds.
    await serviceWorkerInControl(page);
    await page.context().setOffline(true);
    const from = logs.length;
    await page.locator('.video-card[data-video-id="sea"] .video-card-tap').click();
    // Playback alone would not tell where the bytes came from; this line shows that the player
    // chose the downloaded file.
    await waitForLog(logs, "FEED: using MANUAL downloaded local file", 15_000, from);
    await expect.poll(() => playingTime(page, "sea"), { timeout: 15_000 }).toBeGreaterThan(0);
    await page.context().setOffline(false);
    await page.context().close();
  });
});
