// While its pictures are still on their way, the home tab shows each view's own placeholder (the
// category's letter in its circle), never an empty grey box; once a picture has loaded it takes the
// placeholder's place.

import type { Route } from "playwright-core";
import { expect, it } from "vitest";
import { TEST } from "../scripts/ports.mjs";
import { appUrl, newPhonePage } from "./fixtures";
import { signedInSuite } from "./harness";
import { signInAsParent } from "./sign_in";

const suite = signedInSuite();

it("category circles show their letters until their pictures load", async () => {
  const page = await newPhonePage(suite.browser);
  const context = page.context();
  // The media host answers category pictures only when the test lets it, from the first start on, so the
  // start-up prefetch cannot have copied them to the device either.
  const held: Route[] = [];
  let holding = true;
  await context.route(
    (url) => Number(url.port) === TEST.mediaPort && url.pathname.includes("/images/categories/"),
    (route) => {
      if (holding) held.push(route);
      else void route.continue().catch(() => undefined);
    },
  );
  await page.goto(appUrl);
  await signInAsParent(page, suite.parent);
  // Requests of the first page end with it.
  for (const route of held.splice(0)) await route.abort().catch(() => undefined);
  await page.reload();
  await page.locator('.main-shell[data-section="home"]').waitFor();
  const circles = page.locator(".home-cat-circle");
  await expect.poll(() => circles.count()).toBe(4);
  await expect.poll(() => held.length).toBeGreaterThan(0);
  expect(await circles.locator(".home-cat-letter").count()).toBe(4);
  for (const letter of await circles.locator(".home-cat-letter").all()) {
    expect(await letter.isVisible()).toBe(true);
    expect((await letter.textContent())?.trim()).toMatch(/^[A-Z?]$/);
  }
  expect(await circles.locator("img").evaluateAll((imgs) => imgs.every((i) => !i.checkVisibility()))).toBe(
    true,
  );
  await page.locator(".home-panel").screenshot({ path: ".e2e/home_loading_placeholders.png" });

  holding = false;
  for (const route of held.splice(0)) await route.continue().catch(() => undefined);
  await expect.poll(() => circles.locator(".home-cat-letter").count(), { timeout: 15_000 }).toBe(0);
  const shown = await circles
    .locator("img")
    .evaluateAll((imgs) =>
      imgs.filter((i) => i.checkVisibility() && (i as HTMLImageElement).naturalWidth > 0),
    );
  expect(shown).toHaveLength(4);
  await page.locator(".home-panel").screenshot({ path: ".e2e/home_loaded.png" });
  await context.close();
});
