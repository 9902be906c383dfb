// Video-tap timings in the built app, each against a baseline measured in the same run:
// - level start at 4x CPU throttle: the "Next Level" tap to the next level's first frame, the clip's
//   prefetched device copy against the network (device copy and HTTP cache cleared just before the tap);
// - a level's clip playing under the top bar, the card and the tap layer, against the same clip playing in a
//   bare page: frames dropped, and the p95 of main-thread script time per frame (from a trace).
// Run with `npm run bench` (the test stack must be up; the runner starts it).

import { createHash } from "node:crypto";
import { type Browser, type CDPSession, chromium, type Page } from "playwright-core";
import { buildAndServe } from "../e2e/global_setup";
import { chromiumLaunchOptions } from "../scripts/chromium.mjs";
import { createAuthUser, type SeedDoc, seedFirestore } from "../scripts/emulator_rest.mjs";
import { mediaOrigin as originOf, TEST } from "../scripts/ports.mjs";
import { expandMedia } from "../scripts/seed.mjs";

const ROUNDS = 3;
const base = process.env.PELLUMORA_TEST_PROJECT_ID ?? "demo-bench";
const media = process.env.PELLUMORA_MEDIA_ORIGIN ?? originOf(TEST.mediaPort);
const appUrl = (project: string) => `http://${project}.localhost:${TEST.appPort}/`;
const clip = `${media}/video/games/tap_ball.webm`;
const password = "bench-pass-1";

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}
function p95(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))] ?? Number.NaN;
}

// Zones over the whole frame: one tap anywhere starts the clip.
const whole = [{ id: "all", x: 0, y: 0, width: 1, height: 1, isCorrect: true }];
const level = (n: number) => ({
  path: `games/video_tap/levels/l${n}`,
  data: {
    order: n,
    mode: "bench",
    levelNumber: n,
    videoUrl: `{{MEDIA}}/video/games/tap_ball.webm?level=${n}`,
    videoNaturalWidth: 360,
    videoNaturalHeight: 640,
    instructionText: "anything",
    timeSeconds: 0,
    zones: whole,
  },
});

function docs(uid: string, email: string): SeedDoc[] {
  return expandMedia(
    [
      { path: `users/${uid}`, data: { uid, email, publicUserId: "100002", accountStatus: "active" } },
      {
        path: "categories/games/items/vt",
        data: { name: "Bench Tap", targetKey: "video_tap_bench", modeKey: "", visible: true, order: 0 },
      },
      { path: "games/video_tap", data: { name: "Bench" } },
      ...Array.from({ length: 2 * ROUNDS + 2 }, (_, i) => level(i + 1)),
    ],
    media,
  ) as SeedDoc[];
}

async function openGame(page: Page, project: string, email: string): Promise<void> {
  await page.goto(appUrl(project));
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await page.getByRole("button", { name: "View all" }).click();
  await page.locator('.grid-cat[data-category="games"]').click();
  await page.locator(".game-card", { hasText: "Bench Tap" }).click();
  await page.getByRole("button", { name: "Let's Play!" }).click();
}

const waitingForTap = '.vt-play[data-phase="waitingForTap"]';

/** Plays the level on screen to its end: one tap, then the clip. */
async function winLevel(page: Page): Promise<void> {
  await page.locator(waitingForTap).waitFor({ timeout: 30_000 });
  await page.touchscreen.tap(195, 420);
  await page.getByText("Well done!").waitFor({ timeout: 30_000 });
}

/** Whether the device copy of every level's clip is in the origin's file system. */
function copiesStored(page: Page, count: number): Promise<boolean> {
  return page.evaluate(async (want) => {
    try {
      const root = await navigator.storage.getDirectory();
      const cache = await root.getDirectoryHandle("media_cache");
      const dir = await cache.getDirectoryHandle("video");
      let n = 0;
      for await (const _ of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) n++;
      return n >= want;
    } catch {
      return false;
    }
  }, count);
}

/** Milliseconds from the "Next Level" tap to the frame after the next level's clip is ready to tap. */
async function nextToFirstFrame(page: Page): Promise<number> {
  const measured = page.evaluate(
    (selector) =>
      new Promise<number>((resolve) => {
        let tapAt = 0;
        document.addEventListener("click", () => (tapAt = performance.now()), { capture: true, once: true });
        const seek = () => {
          const video = document.querySelector<HTMLVideoElement>(`${selector} .vt-frame video`);
          if (tapAt && video && video.readyState >= 2) {
            requestAnimationFrame(() => resolve(performance.now() - tapAt));
            return;
          }
          requestAnimationFrame(seek);
        };
        requestAnimationFrame(seek);
      }),
    waitingForTap,
  );
  await page.getByRole("button", { name: "Next Level" }).click();
  return measured;
}

/** Removes the device copy of one level's clip and empties the HTTP cache, so it comes from the network. */
async function clearCopy(page: Page, cdp: CDPSession, levelNumber: number): Promise<void> {
  const digest = createHash("md5")
    .update(`${media}/video/games/tap_ball.webm?level=${levelNumber}`)
    .digest("hex");
  await page.evaluate(async (prefix) => {
    const root = await navigator.storage.getDirectory();
    const cache = await root.getDirectoryHandle("media_cache");
    const dir = await cache.getDirectoryHandle("video");
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      if (name.startsWith(prefix)) await dir.removeEntry(name);
    }
  }, digest);
  await cdp.send("Network.clearBrowserCache");
}

async function levelStart(browser: Browser, project: string, email: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await openGame(page, project, email);
  const levels = 2 * ROUNDS + 2;
  for (let i = 0; i < 300 && !(await copiesStored(page, levels)); i++) await page.waitForTimeout(100);
  await winLevel(page);
  const copy: number[] = [];
  const net: number[] = [];
  // Taken in turns, so a busy moment of the machine falls on both.
  let next = 2;
  for (let r = 0; r < ROUNDS; r++) {
    for (const network of [false, true]) {
      if (network) await clearCopy(page, cdp, next);
      next++;
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      (network ? net : copy).push(await nextToFirstFrame(page));
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      await winLevel(page);
    }
  }
  await context.close();
  return { copy: median(copy), net: median(net) };
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

const scriptEvents = new Set([
  "FunctionCall",
  "EventDispatch",
  "TimerFire",
  "FireAnimationFrame",
  "RunMicrotasks",
]);

/**
 * Plays `start` and, while the clip plays, counts frames dropped by a requestAnimationFrame loop and traces
 * the main thread: script time is summed per frame between the loop's frames.
 */
async function playWhileMeasuring(browser: Browser, page: Page, start: () => Promise<void>) {
  await browser.startTracing(page, { categories: ["devtools.timeline"] });
  const counted = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const frame = 1000 / 60;
        let last = 0;
        let dropped = 0;
        const step = (now: number) => {
          const video = document.querySelector("video");
          if (last && video && !video.paused) dropped += Math.max(0, Math.round((now - last) / frame) - 1);
          last = now;
          if (video?.ended || (video && video.currentTime >= video.duration - 0.05)) resolve(dropped);
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
  await start();
  const dropped = await counted;
  const trace = JSON.parse((await browser.stopTracing()).toString("utf8")) as { traceEvents: TraceEvent[] };
  const events = trace.traceEvents;
  const main = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  const onMain = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === "X");
  const frames = onMain.filter((e) => e.name === "FireAnimationFrame").map((e) => e.ts);
  const scripts = onMain.filter((e) => scriptEvents.has(e.name));
  const perFrame: number[] = [];
  for (let i = 0; i + 1 < frames.length; i++) {
    const from = frames[i] ?? 0;
    const to = frames[i + 1] ?? 0;
    // Top-level only: events inside another script event are part of its time.
    let sum = 0;
    let end = 0;
    for (const e of scripts) {
      if (e.ts < from || e.ts >= to || e.ts < end) continue;
      sum += e.dur ?? 0;
      end = e.ts + (e.dur ?? 0);
    }
    perFrame.push(sum / 1000);
  }
  return { dropped, p95: p95(perFrame) };
}

async function playing(browser: Browser, project: string, email: string) {
  const game = { dropped: [] as number[], p95: [] as number[] };
  const bare = { dropped: [] as number[], p95: [] as number[] };
  for (let r = 0; r < ROUNDS; r++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const page = await context.newPage();
    await openGame(page, project, email);
    await page.locator(waitingForTap).waitFor({ timeout: 30_000 });
    const g = await playWhileMeasuring(browser, page, () => page.touchscreen.tap(195, 420));
    game.dropped.push(g.dropped);
    game.p95.push(g.p95);

    // The same clip alone in a page of its own (no app, no service worker), filling the screen the same way.
    await page.close();
    const alone = await context.newPage();
    await alone.setContent(
      `<!doctype html><body style="margin:0;background:#000"><video src="${clip}?bare=${r}" muted playsinline preload="auto" style="position:fixed;inset:0;width:100%;height:100%;object-fit:cover"></video></body>`,
    );
    await alone.waitForFunction(() => (document.querySelector("video")?.readyState ?? 0) >= 3, undefined, {
      timeout: 30_000,
    });
    const b = await playWhileMeasuring(browser, alone, () =>
      alone.evaluate(() => document.querySelector("video")?.play()),
    );
    bare.dropped.push(b.dropped);
    bare.p95.push(b.p95);
    await context.close();
  }
  return {
    game: { dropped: median(game.dropped), p95: median(game.p95) },
    bare: { dropped: median(bare.dropped), p95: median(bare.p95) },
  };
}

const stopApp = await buildAndServe({ debugLog: false });
const browser = await chromium.launch(
  chromiumLaunchOptions([
    "--host-resolver-rules=MAP *.localhost 127.0.0.1",
    "--autoplay-policy=no-user-gesture-required",
  ]),
);
try {
  const project = `${base}-vt`;
  const email = `bench.videotap.${project}@example.com`;
  const { uid } = await createAuthUser({ email, password });
  await seedFirestore({ projectId: project, docs: docs(uid, email) });

  const start = await levelStart(browser, project, email);
  console.log(`video tap level start at 4x CPU throttle, median of ${ROUNDS}:`);
  console.log(
    `  "Next Level" to first frame: prefetched copy ${start.copy.toFixed(0)} ms, network ${start.net.toFixed(0)} ms`,
  );
  console.log(`  ratio copy / network: ${(start.copy / start.net).toFixed(2)}  (target <= 1.0)`);

  const p = await playing(browser, project, email);
  console.log(`a level's clip playing, median of ${ROUNDS}:`);
  console.log(
    `  game page: dropped frames ${p.game.dropped}, p95 script per frame ${p.game.p95.toFixed(2)} ms`,
  );
  console.log(
    `  bare page: dropped frames ${p.bare.dropped}, p95 script per frame ${p.bare.p95.toFixed(2)} ms`,
  );
  console.log(
    `  dropped: ${p.game.dropped} vs limit ${(p.bare.dropped * 1.2 + 1).toFixed(1)} (bare x 1.2 + 1); ` +
      `p95 script: +${(p.game.p95 - p.bare.p95).toFixed(2)} ms (limit +2 ms)`,
  );
} finally {
  await browser.close();
  await stopApp();
}
