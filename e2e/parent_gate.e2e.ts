// The parent gate in the built app: a new question at each opening, a wrong answer closes it, and the
// start-up pop-up's outside link opens only past it.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { mediaOrigin, newPhonePage, seed } from "./fixtures";
import { browserSuite, openShellSignedIn } from "./harness";
import { gateAnswer, gateQuestion, parentGate, passParentGate } from "./parent_gate";

const suite = browserSuite({ wipe: "once" });

/**
 * Gives the name of the tab the shell shows. The read waits for the shell element itself, so it
 * belongs after sign-in.
 */
const section = (page: Page) => page.locator(".main-shell").getAttribute("data-section");

describe("parent gate", () => {
  it("asks a new question at each opening, with three answers, and a wrong answer closes it", async () => {
    // Seeded before the shell opens, so that no pop-up card comes between the test and the tab
    // bar.
    await seed([{ path: "app_config/popup", data: { enabled: false } }]);
    const page = await newPhonePage(suite.browser);
    await openShellSignedIn(page);
    const gate = parentGate(page);
    const asked = new Set<string>();
    for (let opening = 0; opening < 5; opening++) {
      await page.locator('.bar-item[data-key="shop"]').click();
      await gate.waitFor();
      const { text, product } = await gateQuestion(page);
      // A label that is not a number becomes NaN here and then fails the 10 to 99 check below,
      // since every comparison with NaN is false.
      const answers = (await gate.locator(".gate-answer").allTextContents()).map(Number);
      expect(answers).toHaveLength(3);
      expect(new Set(answers).size).toBe(3);
      expect(answers.filter((a) => a === product)).toHaveLength(1);
      for (const a of answers) expect(a >= 10 && a <= 99).toBe(true);
      // The key holds the question and its answers in order, as in "7 × 8 = ? 54,56,63", so the
      // same product with other wrong answers counts as a new question.
      asked.add(`${text} ${answers.join(",")}`);
      await (await gateAnswer(page, "wrong")).click();
      // Without this wait the next round could find the closing gate and read the old question
      // again.
      await gate.waitFor({ state: "detached" });
      expect(await section(page)).toBe("home");
    }
    // Five openings of one fixed question would give one entry.
    expect(asked.size).toBeGreaterThan(1);
    await page.screenshot({ path: ".test-results/parent-gate-closed.png" });

    await page.locator('.bar-item[data-key="shop"]').click();
    await gate.waitFor();
    await page.screenshot({ path: ".test-results/parent-gate.png" });
    await passParentGate(page);
    // passParentGate returns right after its click, so the change of tab has to be polled for.
    await expect.poll(() => section(page)).toBe("shop");
    await page.context().close();
  });

  it("opens the pop-up's outside link only after the right answer", async () => {
    const link = `${mediaOrigin}/images/companion.svg`;
    await seed([
      {
        path: "app_config/popup",
        data: {
          enabled: true,
          title: "New songs",
          message: "Ten new songs this week",
          buttonEnabled: true,
          buttonText: "See them",
          buttonUrl: link,
        },
      },
    ]);
    const page = await newPhonePage(suite.browser);
    const opened: string[] = [];
    // Registered after the app's own page exists, so that page is not counted, and before the
    // shell opens, so no later tab is missed.
    page.context().on("page", (p) => opened.push(p.url()));
    await openShellSignedIn(page);
    const popup = page.locator(".popup-card");
    const gate = parentGate(page);

    await popup.getByRole("button", { name: "See them" }).click();
    await popup.waitFor({ state: "detached" });
    await gate.waitFor();
    // The gate is on screen at this point: tapping the button alone has opened no tab.
    expect(opened).toEqual([]);
    await (await gateAnswer(page, "wrong")).click();
    await gate.waitFor({ state: "detached" });

    // The next shell shows the pop-up again (from its device copy); this time the parent answers.
    await openShellSignedIn(page);
    await popup.getByRole("button", { name: "See them" }).click();
    await gate.waitFor();
    // The wait starts before the click and is awaited after it. Started later, it could miss the
    // tab; awaited here, it would block the click that opens the tab.
    const tab = page.context().waitForEvent("page");
    await passParentGate(page);
    await gate.waitFor({ state: "detached" });
    const outside = await tab;
    // A new tab can still be at about:blank when its event fires, so the address is compared after
    // the load.
    await outside.waitForLoadState();
    expect(outside.url()).toBe(link);
    // Only the accepted answer opened anything.
    expect(page.context().pages()).toHaveLength(2);
    await page.context().close();
  });
});
