// The shop tab in the built app, behind the parent gate: the banner and both sections from the demo
// catalogue, "Soon" items, a request that lands in the parent chat unsent, one "shop_open" a visit, and the
// device copy standing in when a malformed item reaches the backend.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { loadSeedDocs } from "../scripts/seed.mjs";
import { adminList, openSection, signedInParent } from "./family_fixtures";
import { appUrl, collectLogs, newPhonePage, seed, waitForLog } from "./fixtures";
import { browserSuite } from "./harness";
import { passParentGate } from "./parent_gate";

/**
 * Seeds just the documents whose path starts with "shop_". The chat therefore has no welcome
 * message configured, which the check for an empty message list relies on.
 */
const suite = browserSuite({ docs: loadSeedDocs().filter((d) => d.path.startsWith("shop_")) });

/**
 * `section` is the grid's position on the page, from 0. The ids are read at once, without waiting
 * for cards, so callers first wait for something that shows the shop has loaded.
 */
const itemIds = (page: Page, section: number) =>
  page
    .locator(".shop-grid")
    .nth(section)
    .locator("[data-item-id]")
    .evaluateAll((cards) => cards.map((c) => c.getAttribute("data-item-id")));
/**
 * The log list keeps growing for the life of the page, so this is the total over all visits so
 * far.
 */
const shopOpens = (logs: string[]) => logs.filter((l) => l.startsWith("[Analytics] logged shop_open")).length;

/**
 * The gate stands in the way on each visit from the bar, so it is passed here every time. The
 * heading's appearance marks the shop as open.
 */
async function openShop(page: Page): Promise<void> {
  await page.locator('.bar-item[data-key="shop"]').click();
  await passParentGate(page);
  await page.getByText("Learning Items").waitFor();
}

describe("shop tab", () => {
  it("shows the banner and both sections in priority order; Soon and Request behave", async () => {
    const page = await newPhonePage(suite.browser);
    const logs = collectLogs(page);
    const parent = await signedInParent(page, appUrl);
    await openShop(page);

    const banner = page.locator(".shop-banner");
    expect(await banner.locator(".shop-banner-title").textContent()).toBe("Summer Learning Bundle");
    expect(await banner.locator(".shop-banner-badge").textContent()).toBe("NEW");
    expect(await banner.getByRole("button").textContent()).toBe("Request");
    // 5 and 5.9 rank alike and keep the backend's order; the hidden pack is not shown.
    expect(await itemIds(page, 0)).toEqual(["abc_pack", "story_books", "song_pack"]);
    expect(await itemIds(page, 1)).toEqual(["plush_dog", "sticker_sheet"]);
    expect(await page.getByText("Hidden Test Pack").count()).toBe(0);
    await waitForLog(logs, "[Analytics] logged shop_open");

    // The long price keeps to one line inside its card and leaves the picture its share of the card.
    const sheet = page.locator('[data-item-id="sticker_sheet"]');
    await sheet.scrollIntoViewIfNeeded();
    // Measures everything in one call, so the boxes belong to the same layout. The one-line limit
    // is twice the font size: at 14px that is 28px, which a line of about 17px passes and two
    // lines of about 34px fail. `cut` is true when the text is wider than its box.
    const fit = await sheet.evaluate((card) => {
      const price = card.querySelector(".shop-card-price") as HTMLElement;
      const top = card.querySelector(".shop-card-top") as HTMLElement;
      const c = card.getBoundingClientRect();
      const p = price.getBoundingClientRect();
      return {
        inside: p.left >= c.left && p.right <= c.right && p.top >= c.top && p.bottom <= c.bottom,
        oneLine: p.height < 2 * Number.parseFloat(getComputedStyle(price).fontSize),
        cut: price.scrollWidth > price.clientWidth,
        topShare: top.getBoundingClientRect().height / c.height,
      };
    });
    expect(fit).toMatchObject({ inside: true, oneLine: true, cut: true });
    expect(fit.topShare).toBeGreaterThan(0.4);
    // The visible price is cut off, so the full text has to be available in the title.
    expect(await sheet.locator(".shop-card-price").getAttribute("title")).toBe(
      "RM 6.50 (free shipping on orders of two or more sheets)",
    );
    await page.screenshot({ path: ".e2e/shop_store.png" });

    await page.locator('[data-item-id="song_pack"]').getByRole("button", { name: "Soon" }).click();
    await page.getByRole("status").getByText("Coming soon — stay tuned! 🎉").waitFor();

    await page.locator('[data-item-id="abc_pack"]').getByRole("button", { name: "Request" }).click();
    // A request meets the parent gate again, although the shop itself was opened through it.
    await passParentGate(page);
    const field = page.getByRole("textbox", { name: "Message" });
    await field.waitFor();
    expect(await field.inputValue()).toBe("Hi, I want this item: ABC Letter Pack");
    // The chat's opening step has run (with no welcome configured it adds nothing); the request is unsent.
    await waitForLog(logs, /^\[SupportChat\] (no welcome message configured|initChatIfEmpty)/);
    // Read only after the chat's opening step has logged; before that, an empty list could just
    // mean the chat had not started yet.
    expect(await adminList(`support_chats/${parent.uid}/messages`)).toEqual([]);

    await page.getByRole("button", { name: "Back" }).click();
    await field.waitFor({ state: "detached" });
    await page.getByText("Learning Items").waitFor();
    expect(await page.locator(".main-shell").getAttribute("data-section")).toBe("shop");
    expect(await itemIds(page, 0)).toEqual(["abc_pack", "story_books", "song_pack"]);
    // Still one: going to the chat and back belongs to the same visit.
    expect(shopOpens(logs)).toBe(1);
    await page.context().close();
  });

  it("keeps showing the stored items when a malformed item reaches the backend", async () => {
    const page = await newPhonePage(suite.browser);
    const logs = collectLogs(page);
    await signedInParent(page, appUrl);
    await openShop(page);
    // The good list has to be loaded before the bad item is written, because it is what the shop
    // falls back on later.
    await waitForLog(logs, "SHOP: section=learning — 3 visible items");

    // The priority is text where the other items are ranked by number. This one document makes the
    // whole section's load fail, so the stored list is shown instead of the list minus one item.
    await seed([
      { path: "shop_items/bad_pack", data: { section: "learning", title: "Bad", priority: "high" } },
    ]);
    await openSection(page, "home");
    // Taken before the shop is reopened, so the wait below matches only lines from the second
    // visit.
    const from = logs.length;
    await openShop(page);
    await waitForLog(logs, "SHOP: loadItems(learning) error — trying cache: ", 15_000, from);
    expect(await itemIds(page, 0)).toEqual(["abc_pack", "story_books", "song_pack"]);
    expect(await itemIds(page, 1)).toEqual(["plush_dog", "sticker_sheet"]);
    // The second visit is logged even though its learning items came from the stored copy.
    await expect.poll(() => shopOpens(logs)).toBe(2);
    await page.context().close();
  });
});
