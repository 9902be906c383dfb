// Small fingers: every control on the first screens takes a tap anywhere within 22 px of its centre, across
// and up and down (a 44x44 CSS px hit area), however small it is drawn.

import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { appUrl, newPhonePage } from "./fixtures";
import { browserSuite, demoWithoutPopup } from "./harness";
import { createParent, signInAsParent } from "./sign_in";

// The start-up pop-up would cover home's controls whenever it happens to open.
const suite = browserSuite({ wipe: "once", docs: demoWithoutPopup() });

/** Controls on the top page whose hit area falls short of 44 px across or up and down. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const reach = 21;
    const bar = document.querySelector(".bottom-bar");
    const barTop = bar ? bar.getBoundingClientRect().top : innerHeight;
    const out: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      "button, a[href], input, select, textarea, [role=button]",
    );
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (el.closest(".nav-page")?.getAttribute("aria-hidden") === "true") continue;
      // Wholly on screen above the bottom bar, and not under something else (a dialog) at its centre.
      if (r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > barTop) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // The companion wanders over everything by design: where it stands, taps are its own.
      const mine = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return !!hit && (hit === el || el.contains(hit) || !!hit.closest(".companion-overlay"));
      };
      if (!mine(cx, cy)) continue;
      const misses = [
        [-reach, 0],
        [reach, 0],
        [0, -reach],
        [0, reach],
      ].filter(([dx = 0, dy = 0]) => !mine(cx + dx, cy + dy));
      if (misses.length > 0) {
        const name = (el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 24);
        out.push(`${el.tagName.toLowerCase()}.${[...el.classList].join(".")} "${name}"`);
      }
    }
    return out;
  });
}

it("gives every control of the landing, login, home and category screens a 44 px hit area", async () => {
  const page = await newPhonePage(suite.browser);
  await page.goto(appUrl);
  await page.getByRole("button", { name: "Login", exact: true }).waitFor();
  const found: Record<string, string[]> = { landing: await smallTargets(page) };

  await page.getByRole("button", { name: "Login", exact: true }).click();
  await page.getByLabel("Email").waitFor();
  found.login = await smallTargets(page);
  await page.getByRole("button", { name: "Back" }).click();

  await signInAsParent(page, await createParent());
  await page.locator(".video-card .download-button").first().waitFor();
  found.home = await smallTargets(page);

  await page.getByRole("button", { name: "View all" }).click();
  await page.getByRole("heading", { name: "All Categories" }).waitFor();
  found.categories = await smallTargets(page);

  expect(found).toEqual({ landing: [], login: [], home: [], categories: [] });
  await page.context().close();
});
