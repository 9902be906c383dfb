// Per-frame cost of the car play screen in a built page at 4x CPU throttle: the real screen with spawning
// off and N = 0, 18 and 50 objects kept in flight, against an empty requestAnimationFrame loop measured in
// the same run. For each: p95 script time per frame over 600 frames and the frames dropped meanwhile.
// Run with `npm run bench` (or `node scripts/bench.mjs car_frames`).

import path from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { chromium, type Page } from "playwright-core";
import { build } from "vite";
import { chromiumLaunchOptions } from "../scripts/chromium.mjs";
import { mediaOrigin as originOf, TEST } from "../scripts/ports.mjs";
import { startStaticServer } from "../scripts/static_server.mjs";

const FRAMES = 600;
const WARM_UP = 60;
const ROUNDS = 3;
const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, "car_frames");
const outDir = path.resolve(here, "../.e2e/car_frames");
const media = process.env.PELLUMORA_MEDIA_ORIGIN ?? originOf(TEST.mediaPort);

function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? Number.NaN;
}
const median = (values: number[]) => quantile(values, 0.5);

interface Figures {
  p95: number;
  dropped: number;
}

async function measure(page: Page): Promise<Figures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.waitForFunction((want) => (window.__carFrames?.length ?? 0) >= want, WARM_UP + FRAMES + 1, {
    timeout: 120_000,
    polling: 500,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const frames = (await page.evaluate(() => window.__carFrames ?? [])).slice(WARM_UP, WARM_UP + FRAMES + 1);
  const scripts = frames.slice(1).map((f) => f.scriptMs);
  const gaps = frames.slice(1).map((f, i) => f.at - (frames[i]?.at ?? f.at));
  const interval = 1000 / 60;
  // A gap of k intervals means k - 1 frames were not shown.
  const dropped = gaps.reduce((sum, g) => sum + Math.max(0, Math.round(g / interval) - 1), 0);
  return { p95: quantile(scripts, 0.95), dropped };
}

process.env.NODE_ENV = "production";
await build({
  configFile: false,
  mode: "production",
  root,
  logLevel: "warn",
  plugins: [react()],
  build: { outDir, emptyOutDir: true, target: "es2022" },
});
const server = await startStaticServer({ root: outDir, port: TEST.appPort, spa: true });
const browser = await chromium.launch(chromiumLaunchOptions());
try {
  const variants = ["empty", "0", "18", "50"] as const;
  const samples: Record<string, Figures[]> = { empty: [], "0": [], "18": [], "50": [] };
  // In turns, so a busy moment of the machine falls on each.
  for (let r = 0; r < ROUNDS; r++) {
    for (const n of variants) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
      });
      const page = await context.newPage();
      await page.goto(`${server.origin}/?n=${n}&media=${encodeURIComponent(media)}`);
      samples[n]?.push(await measure(page));
      await context.close();
    }
  }
  const p95 = (n: string) => median((samples[n] ?? []).map((f) => f.p95));
  const dropped = (n: string) => median((samples[n] ?? []).map((f) => f.dropped));
  console.log(`car play screen, ${FRAMES} frames at 4x CPU throttle, median of ${ROUNDS} rounds:`);
  for (const n of variants) {
    const name = n === "empty" ? "empty rAF loop" : `N = ${n}`;
    console.log(
      `  ${name.padEnd(15)} p95 script ${p95(n).toFixed(2)} ms/frame, dropped ${dropped(n)} frames`,
    );
  }
  const growth = (p95("50") - p95("0")) / (p95("18") - p95("0"));
  console.log(`  N = 50 above the empty loop: ${(p95("50") - p95("empty")).toFixed(2)} ms  (target <= 4)`);
  console.log(`  growth (N50 - N0) / (N18 - N0): ${growth.toFixed(2)}  (target <= 3.5; linear is 2.8)`);
  console.log(`  dropped N = 50 vs empty: ${dropped("50")} vs ${dropped("empty")}  (target <= empty + 1)`);
} finally {
  await browser.close();
  await server.close();
}
