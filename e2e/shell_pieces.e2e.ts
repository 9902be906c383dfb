// The shell's own pieces in the built app: the parent gate in front of the shop, the start-up pop-up from
// its device copy, and the companion from the backend, which greets and plays its sound when tapped.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { collectLogs, mediaOrigin, newPhonePage, seed, waitForLog } from "./fixtures";
import { browserSuite, openShellSignedIn } from "./harness";
import { gateAnswer, passParentGate } from "./parent_gate";

const suite = browserSuite({ wipe: "once" });

const section = (page: Page) => page.locator(".main-shell").getAttribute("data-section");
const litKeys = (page: Page) =>
  page.locator(".bar-item.lit").evaluateAll((items) => items.map((i) => i.getAttribute("data-key")));

describe("shell pieces", () => {
  it("opens the shop only after the right answer at the parent gate", async () => {
    const page = await newPhonePage(suite.browser);
    await openShellSignedIn(page);
    const gate = page.getByRole("dialog", { name: "Parents Only" });

    await page.locator('.bar-item[data-key="shop"]').click();
    await gate.waitFor();
    await (await gateAnswer(page, "wrong")).click();
    await gate.waitFor({ state: "detached" });
    expect(await section(page)).toBe("home");
    expect(await litKeys(page)).toEqual(["home"]);

    await page.locator('.bar-item[data-key="shop"]').click();
    await gate.getByRole("button", { name: "Cancel" }).click();
    await gate.waitFor({ state: "detached" });
    expect(await section(page)).toBe("home");

    await page.locator('.bar-item[data-key="shop"]').click();
    await passParentGate(page);
    await expect.poll(() => section(page)).toBe("shop");
    expect(await litKeys(page)).toEqual(["shop"]);
    expect(await gate.count()).toBe(0);
    await page.context().close();
  });

  it("shows the cached pop-up once, about 1.5 s after the shell opens, and not again when the fetch answers", async () => {
    await seed([
      {
        path: "app_config/popup",
        data: {
          enabled: true,
          title: "Old news",
          message: "Stored on the device",
          buttonEnabled: true,
          buttonText: "Read more",
          buttonUrl: "javascript:alert(1)",
        },
      },
    ]);
    const page = await newPhonePage(suite.browser);
    const logs = collectLogs(page);
    await openShellSignedIn(page);
    // First start: nothing cached yet, so the fetched copy is shown and stored.
    const popup = page.locator(".popup-card");
    await popup.waitFor();
    await waitForLog(logs, "[PopupConfig] fetched — enabled=true");
    // A link that is not a web link is not opened; the dialog just closes.
    await popup.getByRole("button", { name: "Read more" }).click();
    await popup.waitFor({ state: "detached" });
    expect(page.context().pages()).toHaveLength(1);

    // The backend changes; the next shell shows the device copy first.
    await seed([
      { path: "app_config/popup", data: { enabled: true, title: "  ", message: "Fresh from the backend" } },
    ]);
    const from = logs.length;
    const opened = await openShellSignedIn(page);
    await popup.waitFor();
    // Seen from the test the shell appears a little after it mounted, so allow for that lag; a dialog
    // shown without the wait would come well before this.
    const waited = Date.now() - opened;
    expect(waited).toBeGreaterThanOrEqual(1000);
    expect(await popup.textContent()).toContain("Stored on the device");
    expect(await popup.locator(".popup-title").textContent()).toBe("Old news");
    await popup.getByRole("button", { name: "Later" }).click();
    await popup.waitFor({ state: "detached" });

    await waitForLog(logs, "[PopupConfig] fetched — enabled=true", 15_000, from);
    // Longer than the pop-up's own delay after the fetch answered: a second dialog would be up by now.
    await page.waitForTimeout(2500);
    expect(await popup.count()).toBe(0);
    await page.context().close();
  });

  it("shows the companion from the backend, and a tap greets and plays its sound beside the music", async () => {
    await seed([
      { path: "app_config/popup", data: { enabled: false } },
      {
        path: "app_config/global",
        data: { backgroundMusicUrl: "{{MEDIA}}/audio/music_loop.wav", musicVolume: 0.2 },
      },
      {
        path: "companions/buddy",
        data: {
          type: "bear",
          name: "Blue Buddy",
          assetUrl: "{{MEDIA}}/images/companion.svg",
          soundUrl: "{{MEDIA}}/audio/pop.wav",
          visible: true,
          enabled: true,
          greetingText: "Hello friend!",
          scale: 1.2,
          order: 1,
        },
      },
      { path: "companions/hidden", data: { type: "cat", name: "Hidden Cat", visible: false, order: 0 } },
      {
        path: "companions/theirs",
        data: {
          type: "duck",
          name: "Their Duck",
          visible: true,
          order: 0,
          assignedUserIds: ["someone-else"],
        },
      },
    ]);
    const page = await newPhonePage(suite.browser);
    const logs = collectLogs(page);
    await openShellSignedIn(page);

    const companion = page.locator('.companion[data-name="Blue Buddy"]');
    await companion.waitFor();
    expect(await page.locator(".companion").count()).toBe(1);
    await waitForLog(logs, "COMPANION: selected Blue Buddy (type=bear)");
    await waitForLog(logs, `COMPANION: rendering custom asset: ${mediaOrigin}/images/companion.svg`);
    const greeting = companion.locator(".companion-greeting");
    expect(await greeting.evaluate((el) => getComputedStyle(el).opacity)).toBe("0");

    // It bobs on every frame, so it is never still enough for an ordinary click.
    await companion.getByRole("button", { name: "Blue Buddy" }).click({ force: true });
    await waitForLog(logs, "COMPANION: showing greeting text: Hello friend!");
    await expect.poll(() => greeting.evaluate((el) => getComputedStyle(el).opacity)).toBe("1");
    expect(await greeting.textContent()).toBe("Hello friend!");
    // The real audio element: the line comes only once the sound is playing.
    await waitForLog(logs, `COMPANION: playing custom sound: ${mediaOrigin}/audio/pop.wav`);
    expect(logs.some((l) => l.startsWith("COMPANION: sound playback failed"))).toBe(false);
    // Several players sound at once: the background tune plays on its own looping element.
    await waitForLog(logs, `APP_MUSIC: music started — url=${mediaOrigin}/audio/music_loop.wav  volume=0.2`);
    // The greeting goes after 2.5 s.
    await expect
      .poll(() => greeting.evaluate((el) => getComputedStyle(el).opacity), { timeout: 6000 })
      .toBe("0");
    await page.context().close();
  });
});
