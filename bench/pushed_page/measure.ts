// Builds the pushed-page benchmark page (index.html here) against the test stack and measures main-thread
// busy time per second with the page pushed over the shell and companion, over a bare root page, and the
// shell alone uncovered.

import path from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { chromium, type Page } from "playwright-core";
import { build } from "vite";
import { chromiumLaunchOptions } from "../../scripts/chromium.mjs";
import { type SeedDoc, seedFirestore } from "../../scripts/emulator_rest.mjs";
import { mediaOrigin as originOf, TEST, viteEnv } from "../../scripts/ports.mjs";
import { expandMedia } from "../../scripts/seed.mjs";
import { startStaticServer } from "../../scripts/static_server.mjs";

const ROUNDS = 5;
/**
 * The settle wait can be overridden through the environment, in milliseconds. It is read once when
 * the module loads, so a later change to the variable has no effect.
 */
const SETTLE_MS = Number(process.env.BENCH_SETTLE_MS ?? 3000);
const WINDOW_MS = 4000;
const here = path.dirname(fileURLToPath(import.meta.url));
// Beside the e2e build, which is ignored the same way.
const outDir = path.resolve(here, "../../.e2e/pushed_page");

/**
 * Sorts a copy, so the caller's samples keep their order. Five samples give index 2, the true
 * middle; an even count gives the upper of the two middle values, and an empty list gives NaN.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

/**
 * Chromium's task time is a running total, so the result is the difference of two readings. With
 * task time going from 1.2 s to 1.6 s while the timestamp moves 4 s, it is 0.4 / 4 * 1000 = 100 ms
 * of work per second.
 */
async function busyPerSecond(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const read = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return { task: value("TaskDuration"), at: value("Timestamp") };
  };
  // The wait comes before the first reading so that loading and mounting stay out of the measured
  // window.
  await page.waitForTimeout(SETTLE_MS);
  const a = await read();
  await page.waitForTimeout(WINDOW_MS);
  const b = await read();
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  // Divides by the browser's own timestamps, not by WINDOW_MS, because the wait between the
  // readings can run longer than asked.
  return ((b.task - a.task) / (b.at - a.at)) * 1000;
}

export async function measurePushedPage(projectId: string): Promise<void> {
  const media = process.env.PELLUMORA_MEDIA_ORIGIN ?? originOf(TEST.mediaPort);
  Object.assign(
    process.env,
    viteEnv({
      projectId,
      firestorePort: TEST.firestorePort,
      authPort: TEST.authPort,
      storagePort: TEST.storagePort,
      debugLog: false,
    }),
  );
  // A production React, as users get it.
  process.env.NODE_ENV = "production";
  // The config file is switched off, so the React plugin has to be given here. The output folder
  // lies outside the Vite root, where Vite empties it only when told to explicitly.
  await build({
    configFile: false,
    mode: "production",
    root: here,
    envDir: path.resolve(here, "../.."),
    logLevel: "warn",
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  await seedFirestore({
    projectId,
    docs: expandMedia(
      [
        { path: "app_config/popup", data: { enabled: false } },
        {
          path: "companions/buddy",
          data: {
            type: "bear",
            name: "Blue Buddy",
            assetUrl: "{{MEDIA}}/images/companion.svg",
            visible: true,
            enabled: true,
            greetingText: "Hello friend!",
            order: 0,
          },
        },
      ],
      media,
    ) as SeedDoc[],
  });
  const server = await startStaticServer({ root: outDir, port: TEST.appPort, spa: true });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const variants = ["bare", "shell", "shellTop"] as const;
    const samples: Record<string, number[]> = { bare: [], shell: [], shellTop: [] };
    // Variants in turns, so a busy moment of the machine falls on each.
    for (let r = 0; r < ROUNDS; r++) {
      for (const over of variants) {
        // A new context for each sample starts with empty storage and cache, so no variant profits
        // from an earlier page load.
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
        const page = await context.newPage();
        await page.goto(`${server.origin}/?over=${over}`);
        // MovingPage sets this flag in its mount effect. The shellTop variant pushes nothing, so
        // waiting for the flag there would end in a timeout.
        if (over !== "shellTop") await page.waitForFunction(() => document.body.dataset.pushed === "1");
        // Waits for attached, not visible, because in the shell variant the companion lies under
        // the pushed page. The bare variant has no shell to wait for.
        if (over !== "bare") await page.locator(".companion").waitFor({ state: "attached", timeout: 30_000 });
        samples[over]?.push(await busyPerSecond(page));
        await context.close();
      }
    }
    const results = Object.fromEntries(variants.map((v) => [v, median(samples[v] ?? [])]));
    const bare = results.bare ?? Number.NaN;
    const shell = results.shell ?? Number.NaN;
    console.log(
      `a page pushed over the shell, main-thread busy time at 4x CPU throttle, median of ${ROUNDS}:`,
    );
    console.log(`  over a bare root page:          ${bare.toFixed(1)} ms/s`);
    console.log(`  over the shell and companion:   ${shell.toFixed(1)} ms/s`);
    console.log(`  the shell alone, uncovered:     ${(results.shellTop ?? Number.NaN).toFixed(1)} ms/s`);
    // The target is only printed: 22 ms/s over 20 ms/s shows 1.10, and a higher ratio does not
    // make the run fail.
    console.log(`  ratio shell / bare: ${(shell / bare).toFixed(2)}  (target <= 1.1)`);
  } finally {
    await browser.close();
    await server.close();
  }
}
