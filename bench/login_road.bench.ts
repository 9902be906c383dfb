// The cold login road on the demo content, in a phone-sized Chromium at 4x CPU throttle, each round in a
// fresh context (nothing cached): login tap -> the shell shown, -> home's rows painted (categories and
// video cards), long tasks on the way, and the main thread's busy time per second on the idle home, 3-7 s
// after its rows (the prefetch running) and once the prefetch's downloads have ended. Against, in the same
// run: a minimal page that signs in, reads the account and runs home's queries (bench/login_road_baseline),
// and the app built with its start-up background work held back.
// Then a signed-in restart: the shell to home's rows with the start-up sync and a prefetch of 300 more
// files running, against the same start with both held back.
// Run with `node scripts/bench.mjs login_road` (the runner starts the test stack).

import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import { buildAndServe } from "../e2e/global_setup";
import { chromiumLaunchOptions } from "../scripts/chromium.mjs";
import { createAuthUser, type SeedDoc, seedFirestore } from "../scripts/emulator_rest.mjs";
import { mediaOrigin as originOf, TEST } from "../scripts/ports.mjs";
import { expandMedia, loadSeedDocs } from "../scripts/seed.mjs";
import { serveBuiltPage } from "./built_page";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const THROTTLE = 4;
const base = process.env.PELLUMORA_TEST_PROJECT_ID ?? "demo-bench";
const media = process.env.PELLUMORA_MEDIA_ORIGIN ?? originOf(TEST.mediaPort);
const heldPort = TEST.appPort + 1;
const password = "bench-pass-1";
const ROWS_SELECTOR = ".home-tab .home-cat, [data-rows] .cat";
const CARDS_SELECTOR = ".video-card, .home-no-videos";

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

/** The demo content, with `extraFiles` more pictures in a list the start-up prefetch copies. */
function contentDocs(extraFiles: number): SeedDoc[] {
  const docs = loadSeedDocs();
  for (let i = 0; i < extraFiles; i++) {
    docs.push({
      path: `categories/fruits/moreItems/bench${String(i).padStart(3, "0")}`,
      data: { name: `Bench fruit ${i}`, order: 1000 + i, imageUrl: `{{MEDIA}}/images/banner.svg?bench=${i}` },
    });
  }
  return expandMedia(docs, media) as SeedDoc[];
}

let parents = 0;
/** A new parent account of the project (each cold round signs in as someone this device has never seen). */
async function newParent(project: string): Promise<string> {
  parents += 1;
  const email = `bench.road.${parents}.${project}@example.com`;
  const { uid } = await createAuthUser({ email, password });
  await seedFirestore({
    projectId: project,
    docs: [
      {
        path: `users/${uid}`,
        data: {
          uid,
          email,
          publicUserId: String(200000 + parents),
          childName: "Mia",
          parentName: "Ann",
          ageGroup: "3-4 years",
          accountStatus: "active",
          isDisabled: false,
        },
      },
      { path: `profiles/${uid}`, data: { uid, name: "Mia" } },
    ],
  });
  return email;
}

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  await cdp.send("Performance.enable");
  return cdp;
}

/** Main-thread task time so far, in milliseconds. */
async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((m) => m.name === "TaskDuration")?.value ?? 0) * 1000;
}

/** Main-thread busy time per second over the next `ms` of real time. */
async function busyPerSecond(page: Page, cdp: CDPSession, ms: number): Promise<number> {
  const before = await taskMs(cdp);
  await page.waitForTimeout(ms);
  return ((await taskMs(cdp)) - before) / (ms / 1000);
}

/** Resolves once no media file has been asked for or arrived for `quietMs` (at most `maxMs`). */
async function mediaQuiet(page: Page, quietMs: number, maxMs: number): Promise<boolean> {
  let last = Date.now();
  const seen = () => {
    last = Date.now();
  };
  const onRequest = (r: { url: () => string }) => {
    if (r.url().startsWith(media)) seen();
  };
  page.on("request", onRequest);
  page.on("requestfinished", onRequest);
  const start = Date.now();
  try {
    while (Date.now() - last < quietMs) {
      if (Date.now() - start > maxMs) return false;
      await page.waitForTimeout(250);
    }
    return true;
  } finally {
    page.off("request", onRequest);
    page.off("requestfinished", onRequest);
  }
}

interface Road {
  shell: number;
  rows: number;
  longTasks: number;
  longTaskMs: number;
  busyDuring: number;
  busyAfter: number | null;
}

/**
 * Arms the page's clock for the next tap: the shell's first frame, the frame after home's rows and cards
 * are in, and the long tasks between the tap and those rows.
 */
function armRoad(
  page: Page,
): Promise<{ shell: number; rows: number; longTasks: number; longTaskMs: number }> {
  return page.evaluate(
    ({ rows, cards }) =>
      new Promise<{ shell: number; rows: number; longTasks: number; longTaskMs: number }>((resolve) => {
        const tasks: { start: number; duration: number }[] = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
        }).observe({ type: "longtask" });
        let tapAt = 0;
        let shellAt = 0;
        document.addEventListener("click", () => (tapAt ||= performance.now()), { capture: true });
        document.addEventListener("submit", () => (tapAt ||= performance.now()), { capture: true });
        const tick = () => {
          const now = performance.now();
          if (tapAt && !shellAt && document.querySelector(".main-shell")) shellAt = now;
          if (shellAt && document.querySelector(rows) && document.querySelector(cards)) {
            requestAnimationFrame(() => {
              const end = performance.now();
              const mine = tasks.filter((t) => t.start >= tapAt && t.start <= end);
              resolve({
                shell: shellAt - tapAt,
                rows: end - tapAt,
                longTasks: mine.length,
                longTaskMs: mine.reduce((n, t) => n + t.duration, 0),
              });
            });
            return;
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { rows: ROWS_SELECTOR, cards: CARDS_SELECTOR },
  );
}

async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    serviceWorkers: "block",
  });
  return { context, page: await context.newPage() };
}

/** One cold login of the app at `origin` (or the minimal page with `minimal`). */
async function coldLogin(
  browser: Browser,
  url: string,
  project: string,
  { minimal = false, afterPrefetch = false } = {},
): Promise<Road> {
  const email = await newParent(project);
  const { context, page } = await newPhone(browser);
  try {
    const cdp = await throttle(page);
    await page.goto(url);
    if (!minimal) await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.getByLabel("Email").fill(email);
    await page.getByLabel("Password", { exact: true }).fill(password);
    const road = armRoad(page);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    const measured = await road;
    await page.waitForTimeout(3000);
    const busyDuring = await busyPerSecond(page, cdp, 4000);
    let busyAfter: number | null = null;
    if (afterPrefetch && (await mediaQuiet(page, 3000, 90_000)))
      busyAfter = await busyPerSecond(page, cdp, 4000);
    return { ...measured, busyDuring, busyAfter };
  } finally {
    await context.close();
  }
}

async function coldRoads(run: () => Promise<Road>): Promise<Road> {
  const all: Road[] = [];
  for (let r = 0; r < ROUNDS; r++) all.push(await run());
  const after = all.map((x) => x.busyAfter).filter((x): x is number => x !== null);
  return {
    shell: median(all.map((x) => x.shell)),
    rows: median(all.map((x) => x.rows)),
    longTasks: median(all.map((x) => x.longTasks)),
    longTaskMs: median(all.map((x) => x.longTaskMs)),
    busyDuring: median(all.map((x) => x.busyDuring)),
    busyAfter: after.length ? median(after) : null,
  };
}

/** A signed-in device restarted: the shell's first frame to home's rows, median of ROUNDS restarts. */
async function warmShellToRows(browser: Browser, url: string, project: string): Promise<number> {
  const email = await newParent(project);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.getByLabel("Email").fill(email);
    await page.getByLabel("Password", { exact: true }).fill(password);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.locator(ROWS_SELECTOR).first().waitFor({ timeout: 60_000 });
    // The first start's own downloads end before the restarts are measured.
    await mediaQuiet(page, 2000, 90_000);
    await throttle(page);
    const times: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      await page.reload();
      times.push(
        await page.evaluate(
          ({ rows, cards }) =>
            new Promise<number>((resolve) => {
              let shell = 0;
              const tick = () => {
                const now = performance.now();
                if (!shell && document.querySelector(".main-shell")) shell = now;
                if (shell && document.querySelector(rows) && document.querySelector(cards)) {
                  requestAnimationFrame(() => resolve(performance.now() - shell));
                  return;
                }
                requestAnimationFrame(tick);
              };
              tick();
            }),
          { rows: ROWS_SELECTOR, cards: CARDS_SELECTOR },
        ),
      );
      // The restart's own background work settles before the next one.
      await mediaQuiet(page, 2000, 60_000);
    }
    return median(times);
  } finally {
    await context.close();
  }
}

const ms = (x: number) => `${x.toFixed(0)} ms`;
const perS = (x: number | null) => (x === null ? "n/a" : `${x.toFixed(0)} ms/s`);

const stopApp = await buildAndServe({ debugLog: false });
const stopHeld = await buildAndServe({
  debugLog: false,
  env: { VITE_BENCH_HOLD_BACKGROUND: "true" },
  dir: "dist-held",
  port: heldPort,
});
const minimal = await serveBuiltPage("login_road_baseline", "login-road-minimal");
const browser = await chromium.launch(
  chromiumLaunchOptions(["--host-resolver-rules=MAP *.localhost 127.0.0.1"]),
);
try {
  const demo = `${base}-d`;
  const heavy = `${base}-h`;
  await seedFirestore({ projectId: demo, docs: contentDocs(0) });
  await seedFirestore({ projectId: heavy, docs: contentDocs(300) });
  const appUrl = (project: string, port = TEST.appPort) => `http://${project}.localhost:${port}/`;
  const minimalUrl = `${minimal.origin}/?project=${demo}&firestore=${TEST.firestorePort}&auth=${TEST.authPort}`;

  const plain = await coldRoads(() => coldLogin(browser, minimalUrl, demo, { minimal: true }));
  const held = await coldRoads(() => coldLogin(browser, appUrl(demo, heldPort), demo));
  const app = await coldRoads(() => coldLogin(browser, appUrl(demo), demo, { afterPrefetch: true }));

  console.log(
    `cold login road, demo content, ${THROTTLE}x CPU throttle, phone viewport, median of ${ROUNDS}:`,
  );
  const line = (label: string, r: Road) =>
    console.log(
      `  ${label.padEnd(26)} tap->shell ${ms(r.shell).padStart(8)}, tap->rows ${ms(r.rows).padStart(8)}, long tasks ${r.longTasks} (${ms(r.longTaskMs)}), idle home ${perS(r.busyDuring)} 3-7 s after rows, ${perS(r.busyAfter)} after the prefetch`,
    );
  line("minimal page", plain);
  line("app, background held back", held);
  line("app", app);
  console.log(`  tap->rows app / minimal page: ${(app.rows / plain.rows).toFixed(2)} (target <= 1.5)`);
  console.log(
    `  tap->shell app / app with background held back: ${(app.shell / held.shell).toFixed(2)} (target <= 1.2)`,
  );
  console.log(
    `  idle home main thread: ${perS(app.busyDuring)} while the prefetch runs (target < 150), ${perS(app.busyAfter)} after it (target < 20); minimal page ${perS(plain.busyDuring)}`,
  );

  const running = await warmShellToRows(browser, appUrl(heavy), heavy);
  const still = await warmShellToRows(browser, appUrl(heavy, heldPort), heavy);
  console.log(`signed-in restart, demo content and 300 more files to prefetch, median of ${ROUNDS}:`);
  console.log(
    `  shell to home's rows: sync and prefetch running ${ms(running)}, both held back ${ms(still)}`,
  );
  console.log(`  ratio running / held back: ${(running / still).toFixed(2)} (target <= 1.2)`);
} finally {
  await browser.close();
  await stopApp();
  await stopHeld();
  await minimal.close();
}
