/*
 * Checks that one malformed category and one malformed video are each logged as skipped while
 * their neighbours still show. The suite is given the documents, a new parent signs in on a
 * phone-sized page, and both log lines are awaited before the tiles and cards are compared.
 */
import { describe, expect, it } from "vitest";
import type { SeedDoc } from "../scripts/emulator_rest.mjs";
import { appUrl, collectLogs, newPhonePage, waitForLog } from "./fixtures";
import { browserSuite } from "./harness";
import { createParent, signInAsParent } from "./sign_in";

/**
 * `title` is `unknown` so a case can pass a number where text belongs; the other fields keep their
 * proper types.
 */
const video = (id: string, order: number, title: unknown): SeedDoc => ({
  path: `videos/${id}`,
  data: {
    title,
    categoryId: "songs",
    videoUrl: "{{MEDIA}}/video/intro.webm",
    sourceType: "upload",
    order,
    isPublished: true,
  },
});

const suite = browserSuite({
  wipe: "once",
  docs: [
    { path: "categories/maths", data: { order: "first" } },
    { path: "categories/nature", data: { order: -1 } },
    video("intro", 1, "Intro Song"),
    video("broken", 0, 5),
    video("reel", 2, "Reel Song"),
  ],
});

describe("a wrongly typed document", () => {
  it("hides only itself from the category tiles and the video rows", async () => {
    const parent = await createParent();
    const page = await newPhonePage(suite.browser);
    const logs = collectLogs(page);
    await page.goto(appUrl);
    await signInAsParent(page, parent);
    await page.locator('.main-shell[data-section="home"]').waitFor();

    await waitForLog(logs, /^\[CategoryService\]: skipped maths — /);
    await waitForLog(logs, /^VIDEO: skipped broken — /);
    // The other category document still applies: nature comes first; maths keeps its built-in place.
    await expect
      .poll(() =>
        page.locator(".home-cat").evaluateAll((tiles) => tiles.map((t) => t.getAttribute("data-category"))),
      )
      .toEqual(["nature", "maths", "alphabet", "animals"]);
    // "broken" has order 0, so it would come before "Intro Song" if it were shown; the exact
    // two-entry list also rules out a third card.
    await expect
      .poll(() => page.locator(".video-card").evaluateAll((cards) => cards.map((c) => c.textContent ?? "")))
      .toEqual([expect.stringContaining("Intro Song"), expect.stringContaining("Reel Song")]);
    await page.context().close();
  });
});
