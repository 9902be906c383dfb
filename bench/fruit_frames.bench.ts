// Frame cost of the fruit-slice play screen at 4x CPU throttle: a bench-only page (bench/fruit_frames/)
// mounts the real play screen with its spawning off and N = 0, 18 and 50 fruits kept in flight, and an
// empty requestAnimationFrame loop runs in the same browser as the baseline. Each run times 600 frames
// (every animation-frame callback of a frame, summed) after a 5 s warm-up; reported are the p95 script time
// per frame and the dropped frames (vsyncs missed between frames), as the median of the rounds, and the
// same for the first 2 s of a round at N = 50, while its pictures are still being decoded and turned.
// Targets at N = 50: p95 at most 4 ms above the empty loop; growth (N50 - N0) / (N18 - N0) at most 3.5
// (linear is 2.8); dropped frames at most the empty loop's + 1.
// Run with `npm run bench` (or `node scripts/bench.mjs fruit_frames`).

import path from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { type Browser, chromium } from "playwright-core";
import { build } from "vite";
import { chromiumLaunchOptions } from "../scripts/chromium.mjs";
import { mediaOrigin as originOf, TEST } from "../scripts/ports.mjs";
import { startStaticServer } from "../scripts/static_server.mjs";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const PAGE_DIR = path.join(ROOT, "bench/fruit_frames");
const OUT_DIR = path.join(ROOT, ".e2e/fruit_frames");
const media = process.env.PELLUMORA_MEDIA_ORIGIN ?? originOf(TEST.mediaPort);

const FRAMES = 600;
// Past a round's start: its pictures decoded and turned (the start itself is measured on its own).
const WARMUP = 300;
const START_FRAMES = 120;
const ROUNDS = 3;
const VSYNC_MS = 1000 / 60;
const runs = ["empty", "0", "18", "50"] as const;
type Run = (typeof runs)[number];

interface Frame {
  ts: number;
  script: number;
}

function quantile(values: readonly number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * q))] ?? Number.NaN;
}
const median = (values: readonly number[]) => quantile(values, 0.5);

/** Vsyncs that passed without a frame. */
function dropped(frames: readonly Frame[]): number {
  let missed = 0;
  for (let i = 1; i < frames.length; i++) {
    const gap = (frames[i]?.ts ?? 0) - (frames[i - 1]?.ts ?? 0);
    missed += Math.max(0, Math.round(gap / VSYNC_MS) - 1);
  }
  return missed;
}

async function measure(
  browser: Browser,
  origin: string,
  run: Run,
  frames = FRAMES,
  warmup = WARMUP,
): Promise<{ p95: number; dropped: number }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    page.on("crash", () => console.log(`  (the page crashed during the ${run} run)`));
    await page.goto(`${origin}/index.html?n=${run}&media=${encodeURIComponent(media)}`);
    if (run !== "empty") await page.locator("canvas").waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const measured = (await page.evaluate(
      ([count, skip]) =>
        (window as unknown as { __benchFrames: (c: number, w: number) => Promise<unknown> }).__benchFrames(
          count,
          skip,
        ),
      [frames, warmup] as const,
    )) as Frame[];
    if (measured.length !== frames) throw new Error(`measured ${measured.length} frames, not ${frames}`);
    return {
      p95: quantile(
        measured.map((f) => f.script),
        0.95,
      ),
      dropped: dropped(measured),
    };
  } finally {
    await context.close();
  }
}

// A production build, as users get it: React's production code, the debug log off.
process.env.NODE_ENV = "production";
await build({
  root: PAGE_DIR,
  configFile: false,
  mode: "production",
  base: "./",
  logLevel: "warn",
  plugins: [react()],
  build: { outDir: OUT_DIR, emptyOutDir: true, target: "es2022" },
});
const server = await startStaticServer({ root: OUT_DIR, port: 0 });
const browser = await chromium.launch(chromiumLaunchOptions());
try {
  const results = new Map<Run, { p95: number[]; dropped: number[] }>(
    runs.map((r) => [r, { p95: [], dropped: [] }]),
  );
  // Rounds interleave the runs, so a busy moment of the machine does not land on one of them only.
  for (let round = 0; round < ROUNDS; round++) {
    for (const run of runs) {
      const m = await measure(browser, server.origin, run);
      results.get(run)?.p95.push(m.p95);
      results.get(run)?.dropped.push(m.dropped);
    }
  }
  // A round's first 2 s at N = 50, while the fruits' pictures are decoded and turned.
  const starts: { p95: number; dropped: number }[] = [];
  for (let round = 0; round < ROUNDS; round++)
    starts.push(await measure(browser, server.origin, "50", START_FRAMES, 1));
  const p95 = (run: Run) => median(results.get(run)?.p95 ?? []);
  const drops = (run: Run) => median(results.get(run)?.dropped ?? []);

  console.log(`fruit-slice play screen, ${FRAMES} frames at 4x CPU throttle, median of ${ROUNDS} rounds:`);
  for (const run of runs) {
    const label = run === "empty" ? "empty rAF loop" : `N = ${run} fruits`;
    console.log(
      `  ${label.padEnd(16)} p95 script ${p95(run).toFixed(2)} ms/frame, dropped ${drops(run)} frames`,
    );
  }
  console.log(
    `  N = 50, first ${START_FRAMES} frames of a round: p95 script ${median(starts.map((m) => m.p95)).toFixed(2)} ms/frame, dropped ${median(starts.map((m) => m.dropped))} frames`,
  );
  const above = p95("50") - p95("empty");
  const growth = (p95("50") - p95("0")) / (p95("18") - p95("0"));
  const extraDrops = drops("50") - drops("empty");
  const verdict = (ok: boolean) => (ok ? "met" : "MISSED");
  console.log(`  N = 50 above the empty loop: ${above.toFixed(2)} ms (target <= 4): ${verdict(above <= 4)}`);
  console.log(
    `  growth (N50 - N0) / (N18 - N0): ${growth.toFixed(2)} (target <= 3.5, linear 2.8): ${verdict(growth <= 3.5)}`,
  );
  console.log(
    `  dropped frames at N = 50 against the empty loop: ${extraDrops >= 0 ? "+" : ""}${extraDrops} (target <= +1): ${verdict(extraDrops <= 1)}`,
  );
} finally {
  await browser.close();
  await server.close();
}
