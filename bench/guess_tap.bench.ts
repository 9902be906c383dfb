// Guess-the-colour timings, each against a baseline measured in the same run:
// - the round at 4x CPU throttle, 50 cells against 5 on the same screen: script, style and layout time per
//   countdown tick, and from a tap (a wrong cell's flash) to the frame after it; beside it the picture
//   reads of a 50-cell round over 8 distinct pictures (network requests and device-copy object URLs);
// - opening the game with warm caches: card tap to the start screen against a tap that only shows the
//   games tab's notice (the app has no empty page to push; both are one tap, one update and one frame);
// - the page's three loaders run together against the slowest of them alone (Node, against the emulator).
// Run with `npm run bench` (or `node scripts/bench.mjs guess_tap`).

import { deleteApp, initializeApp } from "firebase/app";
import { connectFirestoreEmulator, getFirestore } from "firebase/firestore";
import { type Browser, type CDPSession, chromium, type Page } from "playwright-core";
import { buildAndServe } from "../e2e/global_setup";
import { chromiumLaunchOptions } from "../scripts/chromium.mjs";
import { createAuthUser, type SeedDoc, seedFirestore } from "../scripts/emulator_rest.mjs";
import { mediaOrigin as originOf, TEST } from "../scripts/ports.mjs";
import { expandMedia } from "../scripts/seed.mjs";
import { setDebugLogEnabled } from "../src/platform/debug_log";
import { memoryKeyValueStore, setKeyValueStore } from "../src/platform/kv_store";
import { GuessColourService } from "../src/screens/guess_colour/service";
import { MediaCacheService } from "../src/services/media_cache_service";

/**
 * `??` fills in 3 when BENCH_ROUNDS is unset. A value of 0 would run no rounds, and `median` of
 * the empty lists then puts NaN in the report.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/**
 * Length in seconds of the running window and of the paused one in `perTick`. The ticks themselves
 * are counted from the clock on screen, not taken from this number.
 */
const TICKS = 8;
const TAPS = 12;
/**
 * Prefix of the project ids. The suffixes -g5, -g50 and -n keep the two grids and the loader data
 * in separate projects, so no seed adds to another's documents.
 */
const base = process.env.PELLUMORA_TEST_PROJECT_ID ?? "demo-bench";
const media = process.env.PELLUMORA_MEDIA_ORIGIN ?? originOf(TEST.mediaPort);
/**
 * The project is the first label of the host name, so two projects are two origins with separate
 * browser storage. The hosts resolve through the `MAP *.localhost` flag given at launch.
 */
const appUrl = (project: string) => `http://${project}.localhost:${TEST.appPort}/`;
const password = "bench-pass-1";

/**
 * Sorts a copy, since `sort` works in place, and takes the upper middle: [4, 1, 3, 2] gives 3. For
 * two values that is the larger one, which matters for the two-element calls in the report. An
 * empty list gives NaN.
 */
const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
};
/**
 * Goes to stderr, so the progress notes stay out of the report on stdout.
 */
const step = (what: string) => {
  if (process.env.BENCH_VERBOSE) process.stderr.write(`  [${what}]\n`);
};

/** Fails after `ms` instead of waiting for ever on a measurement that never comes. */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  // The race cancels nothing: after a timeout the measurement stays pending, and after a result
  // the timer still fires, but rejecting then changes nothing because the race has settled.
  return Promise.race([
    promise,
    new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`${what}: nothing after ${ms} ms`)), ms)),
  ]);
}

/**
 * The divisor is at least 1, so an empty list gives 0 instead of NaN.
 */
const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);

/**
 * Eight entries over six files: red and blue come back at 6 and 7, and the index in the query
 * string gives them URLs of their own.
 */
const colours = ["red", "blue", "green", "yellow", "orange", "purple", "red", "blue"];

/**
 * `cells` ends up in `totalBalloonCount` and nowhere else. The eight balloon documents are the
 * same for 5 and 50 cells, so a difference between the grids comes from the number of cells, not
 * from the number of pictures.
 */
function gameDocs(cells: number): SeedDoc[] {
  const docs: SeedDoc[] = [
    {
      path: "categories/games/items/guess",
      data: {
        name: "Guess the Colour",
        targetKey: "guess_colour_game",
        modeKey: "",
        visible: true,
        order: 0,
        accessMode: "available",
      },
    },
    {
      path: "categories/games/items/memory",
      data: { name: "Memory", targetKey: "memory_game", modeKey: "", visible: true, order: 1 },
    },
    {
      path: "games/guess_colour",
      data: { backgroundImageUrl: "{{MEDIA}}/images/games/guess_background.svg" },
    },
    {
      path: "games/guess_colour/levels/l1",
      data: {
        levelNumber: 1,
        timeSeconds: 600,
        targetColorKey: "b0",
        correctBalloonCount: 3,
        totalBalloonCount: cells,
        order: 0,
        visible: true,
      },
    },
  ];
  // Eight balloons, each its own picture (two files twice, under their own URLs).
  colours.forEach((colour, i) => {
    docs.push({
      path: `games/guess_colour/balloons/b${i}`,
      data: {
        name: `Balloon ${i}`,
        imageUrl: `{{MEDIA}}/images/games/balloons/${colour}.svg?copy=${i}`,
        order: i,
        visible: true,
        activeInGame: true,
      },
    });
  });
  return expandMedia(docs, media) as SeedDoc[];
}

/**
 * The account has to come first, because its uid is both the path and a field of the user
 * document. The project name in the email keeps the accounts of the two grids apart. The email is
 * returned for the login, which uses the shared `password`.
 */
async function seedProject(project: string, cells: number): Promise<string> {
  const email = `bench.${project}@example.com`;
  const { uid } = await createAuthUser({ email, password });
  await seedFirestore({
    projectId: project,
    docs: [
      {
        path: `users/${uid}`,
        data: { uid, email, publicUserId: "100001", childName: "Mia", accountStatus: "active" },
      },
      ...gameDocs(cells),
    ],
  });
  return email;
}

/**
 * `requests` is a live list that the page's listener keeps appending to. A caller that wants the
 * requests of one stretch notes its length at the start and slices from there.
 */
interface Session {
  page: Page;
  cdp: CDPSession;
  requests: string[];
}

/**
 * Makes a new context per call, so storage and login start empty. It signs in through the real
 * screens and returns once the game's card is in the page, which is the starting point the tap
 * timings need.
 */
async function openGamesTab(browser: Browser, project: string, email: string): Promise<Session> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  // Has to be registered before the page navigates: an init script runs ahead of the page's own
  // scripts, so the app finds the wrapped `createObjectURL` from its first call.
  await context.addInitScript(() => {
    const made: string[] = [];
    (window as unknown as { __objectUrls: string[] }).__objectUrls = made;
    // Keeps the native function before the property is replaced. Calling `URL.createObjectURL`
    // inside the wrapper would call the wrapper again without end.
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (obj: Blob | MediaSource) => {
      const url = create(obj);
      // Counts image blobs and leaves out other blobs and media sources. The type comes from the
      // blob itself, so a picture stored without an image type would not be counted.
      if (obj instanceof Blob && obj.type.startsWith("image/")) made.push(url);
      return url;
    };
  });
  const page = await context.newPage();
  const requests: string[] = [];
  page.on("request", (r) => requests.push(r.url()));
  const cdp = await context.newCDPSession(page);
  await page.goto(appUrl(project));
  // The first press leads to the form; the button of the same name pressed after both fields are
  // filled sends it.
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await page.locator(".main-shell .bottom-bar").waitFor();
  await page.getByRole("button", { name: "View all" }).click();
  await page.locator('.grid-cat[data-category="games"]').click();
  await page.locator('.game-card[data-target-key="guess_colour_game"]').waitFor();
  return { page, cdp, requests };
}

/** Milliseconds from a tap on the selector to the first frame after `done` holds. */
async function tapToFrame(page: Page, selector: string, done: string): Promise<number> {
  // Started but not awaited: the promise settles after a tap, so awaiting it here would hang. The
  // listener has to be in the page before the click below, or the tap would go unseen.
  const measured = page.evaluate(
    (want) =>
      new Promise<number>((resolve) => {
        let at = 0;
        // The capture phase on `document` runs ahead of handlers on the card, so the app's own
        // click work falls inside the measured time. `once` keeps a later click from moving the
        // start.
        document.addEventListener("click", () => (at = performance.now()), { capture: true, once: true });
        const seek = () => {
          // `at` stays 0 until the click, so an element matching `done` that was in the page
          // beforehand cannot end the measurement early.
          if (at && document.querySelector(want)) {
            // The element is found in a frame callback, before that frame is painted. Waiting for
            // the next callback puts the end after the paint, so the result includes up to a frame
            // of waiting.
            requestAnimationFrame(() => resolve(performance.now() - at));
            return;
          }
          requestAnimationFrame(seek);
        };
        requestAnimationFrame(seek);
      }),
    done,
  );
  await page.locator(selector).click();
  return measured;
}

/**
 * The browser reports these as running totals in seconds, so one reading means little and callers
 * subtract two. Totals of 0.120, 0.030 and 0.010 s come back as 160 ms. A name missing from the
 * list counts as 0, and the domain has to be enabled on the session first.
 */
async function metrics(cdp: CDPSession): Promise<number> {
  const { metrics: list } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  const of = (name: string) => list.find((m) => m.name === name)?.value ?? 0;
  return (of("ScriptDuration") + of("RecalcStyleDuration") + of("LayoutDuration")) * 1000;
}

/**
 * Needs the element to hold a bare number; a text such as "9:58" would become NaN and spoil the
 * tick count.
 */
const timeShown = (page: Page) => page.locator(".tt-time-value").textContent().then(Number);

/**
 * Script, style and layout milliseconds per countdown tick: the rate over a running window less the rate
 * over as long a pause (same screen, no ticks), so the rest of the page's work cancels out. Nothing polls
 * the page inside either window.
 */
async function perTick(page: Page, cdp: CDPSession): Promise<{ perTick: number; idlePerMs: number }> {
  const windowMs = TICKS * 1000;
  const startShown = await timeShown(page);
  let from = await metrics(cdp);
  let clock = performance.now();
  await page.waitForTimeout(windowMs);
  // The counters are read before the clock, so the time of that round trip is part of `runMs`. The
  // paused window is read in the same order, which keeps the two rates comparable.
  const runDelta = (await metrics(cdp)) - from;
  const runMs = performance.now() - clock;
  // The clock counts down, so the start less the present reading is the number of ticks drawn: 600
  // to 592 is 8. A slowed page may draw fewer than the window suggests, hence the reading.
  const ticks = startShown - (await timeShown(page));
  await page.getByRole("button", { name: "Pause" }).click();
  // The idle window may start once the pause card is up; before that, the work of opening the card
  // would be booked as idle cost.
  await page.locator(".tt-pause-card").waitFor();
  from = await metrics(cdp);
  clock = performance.now();
  await page.waitForTimeout(windowMs);
  const pausedDelta = (await metrics(cdp)) - from;
  const pausedMs = performance.now() - clock;
  // The round has to run again for the taps that follow, and the card has to be gone, or it could
  // take the taps meant for the cells.
  await page.getByRole("button", { name: "Resume" }).click();
  await page.locator(".tt-pause-card").waitFor({ state: "detached" });
  const idlePerMs = pausedDelta / pausedMs;
  // Example: 40 ms of work in 8000 paused ms is 0.005 per ms. A running window of 8010 ms with 100
  // ms of work then has 100 - 40.05 = 59.95 ms extra, or 7.49 ms for each of 8 ticks. Noise below
  // zero becomes 0, and no ticks divides by 1.
  const extra = runDelta - idlePerMs * runMs;
  return { perTick: Math.max(0, extra) / Math.max(1, ticks), idlePerMs };
}

/**
 * Per tap on a wrong cell (its flash): the script, style and layout milliseconds from the pointer going up
 * to the frame after it, less the page's idle rate over that time; and the wall time of the same span.
 */
async function perTap(
  page: Page,
  cdp: CDPSession,
  idlePerMs: number,
): Promise<{ work: number[]; wall: number[] }> {
  const target = await page.locator(".tt-card-name").textContent();
  const labels = await page.locator(".tt-cell").evaluateAll((cells) => cells.map((c) => c.ariaLabel ?? ""));
  // A cell is wrong when its label differs from the name on the card. The position in document
  // order is used below as `data-index`, so the two have to agree.
  const wrong = labels.map((l, i) => (l !== target ? i : -1)).filter((i) => i >= 0);
  const work: number[] = [];
  const wall: number[] = [];
  for (let k = 0; k < TAPS; k++) {
    // Steps of 7 spread the taps over the grid: with 47 wrong cells they go 0, 7, 14 up to 42,
    // then 49 % 47 = 2. With two wrong cells they alternate.
    const index = wrong[(k * 7) % wrong.length] ?? 0;
    // The touchscreen takes viewport coordinates and neither waits nor scrolls as a locator click
    // does, so the box is read again before each tap.
    const box = await page.locator(`.tt-cell[data-index="${index}"]`).boundingBox();
    if (!box) throw new Error("no cell box");
    const measured = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          window.addEventListener(
            "pointerup",
            () => {
              const at = performance.now();
              // The frame callback runs before style, layout and paint. A timeout set inside it
              // runs after them, so the span takes in the frame that shows the flash.
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - at), 0));
            },
            { capture: true, once: true },
          );
        }),
    );
    // Read after the listener is asked for, so the work of installing it stays mostly out of the
    // tap's figure.
    const before = await metrics(cdp);
    const clock = performance.now();
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    wall.push(await within(measured, 10_000, "tap to frame"));
    const spent = (await metrics(cdp)) - before;
    // The idle share is taken over Node's clock, which covers the same stretch as the two counter
    // readings, round trips included. With 12 ms spent in 40 ms at 0.005 idle, 11.8 ms is left.
    work.push(Math.max(0, spent - idlePerMs * (performance.now() - clock)));
    // Let the 600 ms flash clear before the next tap.
    await page.waitForTimeout(700);
  }
  return { work, wall };
}

/**
 * The figures of one round. All are milliseconds except the last two, which are counts. `tick` and
 * `tap` are main-thread work, while `tapWall`, `open`, `shown` and `notice` are elapsed time.
 */
interface RoundFigures {
  tick: number;
  tap: number;
  tapWall: number;
  open: number;
  shown: number;
  notice: number;
  pictureRequests: number;
  objectUrls: number;
}

async function measureRound(
  browser: Browser,
  project: string,
  email: string,
  round: number,
): Promise<RoundFigures> {
  // The order matters: warm the caches, time the notice and the opening at full speed, then
  // throttle and play. The context is new each round, so the warming has to be repeated here.
  const { page, cdp, requests } = await openGamesTab(browser, project, email);
  // Warm the caches: open the game once and come back.
  await page.locator('.game-card[data-target-key="guess_colour_game"]').click();
  await page.getByRole("button", { name: "Play! 🎈" }).waitFor();
  await page.getByRole("button", { name: "Back" }).click();
  await page.locator('.game-card[data-target-key="guess_colour_game"]').waitFor();

  step("notice");
  const notice = await tapToFrame(page, '.game-card[data-target-key="memory_game"]', ".snack-bar");
  // A second watcher for the same tap that `open` times, because `tapToFrame` follows a single
  // selector. It has to be installed after the notice tap, whose click would otherwise start its
  // clock, and before the opening tap.
  const measuredShown = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let at = 0;
        document.addEventListener("click", () => (at = performance.now()), { capture: true, once: true });
        const seek = () => {
          if (at && document.querySelector(".tt-page")) {
            requestAnimationFrame(() => resolve(performance.now() - at));
            return;
          }
          requestAnimationFrame(seek);
        };
        requestAnimationFrame(seek);
      }),
  );
  step("open");
  const open = await within(
    tapToFrame(page, '.game-card[data-target-key="guess_colour_game"]', ".tt-play-button"),
    20_000,
    "open",
  );
  const pageShown = await within(measuredShown, 20_000, "page shown");

  // Set after the opening was timed, so `open`, `shown` and `notice` are figures without throttle.
  // The enable call has to come before the first `metrics` reading.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Performance.enable");
  // Marks both lists just before Play, so the pictures fetched or read while warming and opening
  // are left out of the counts.
  const requestMark = requests.length;
  const urlMark = await page.evaluate(
    () => (window as unknown as { __objectUrls: string[] }).__objectUrls.length,
  );
  await page.getByRole("button", { name: "Play! 🎈" }).click();
  await page.locator(".tt-cell").first().waitFor();
  // Waits until the pictures have settled, so their loading does not fall into the first tick
  // window. `complete` is also true for a picture that failed.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>(".tt-cell img")].every((i) => i.complete),
  );
  step("ticks");
  // Ticks come before taps because `perTap` needs the idle rate measured here.
  const { perTick: tick, idlePerMs } = await perTick(page, cdp);
  step("taps");
  const taps = await perTap(page, cdp, idlePerMs);
  const tap = mean(taps.work);
  const tapWall = mean(taps.wall);
  const pictureRequests = requests.slice(requestMark).filter((u) => u.includes("/balloons/")).length;
  const objectUrls =
    (await page.evaluate(() => (window as unknown as { __objectUrls: string[] }).__objectUrls.length)) -
    urlMark;
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await page.context().close();
  if (round === 0) process.stdout.write(".");
  return { tick, tap, tapWall, open, shown: pageShown, notice, pictureRequests, objectUrls };
}

async function measureGrid(browser: Browser, project: string, email: string) {
  const rounds: RoundFigures[] = [];
  for (let r = 0; r < ROUNDS; r++) rounds.push(await measureRound(browser, project, email, r));
  // Takes the median of each figure on its own, so one result may combine values from different
  // rounds.
  const pick = (key: keyof RoundFigures) => median(rounds.map((x) => x[key]));
  return {
    tick: pick("tick"),
    tap: pick("tap"),
    tapWall: pick("tapWall"),
    open: pick("open"),
    shown: pick("shown"),
    notice: pick("notice"),
    pictureRequests: pick("pictureRequests"),
    objectUrls: pick("objectUrls"),
  };
}

async function loaders(): Promise<{ together: number; slowest: number; each: Record<string, number> }> {
  setDebugLogEnabled(false);
  setKeyValueStore(memoryKeyValueStore());
  // Replaced for the rest of the process, so the loaders start no picture prefetch that would
  // compete with the timed reads.
  MediaCacheService.prefetchAll = () => {};
  const project = `${base}-n`;
  await seedFirestore({ projectId: project, docs: gameDocs(50) });
  const app = initializeApp({ apiKey: "demo-api-key", projectId: project }, "bench-loaders");
  const db = getFirestore(app);
  const [host = "", port = ""] = (process.env.FIRESTORE_EMULATOR_HOST ?? "").split(":");
  // Has to be called before the first read through `db`; Firestore refuses to change the host once
  // the instance is in use.
  connectFirestoreEmulator(db, host, Number(port));
  GuessColourService.setDatabase(db);
  const time = async (run: () => Promise<unknown>) => {
    const samples: number[] = [];
    for (let i = 0; i < 25; i++) {
      const start = performance.now();
      await run();
      // The first 5 of 25 runs are warm-up and are dropped, which leaves the 20 that the report's
      // "mean of 20" refers to.
      if (i >= 5) samples.push(performance.now() - start);
    }
    return mean(samples);
  };
  try {
    // The awaits inside the literal run one after another, so no loader overlaps another and each
    // figure is that loader alone.
    const each = {
      config: await time(() => GuessColourService.loadConfig()),
      balloons: await time(() => GuessColourService.loadBalloons()),
      levels: await time(() => GuessColourService.loadLevels()),
    };
    const together = await time(() =>
      Promise.all([
        GuessColourService.loadConfig(),
        GuessColourService.loadBalloons(),
        GuessColourService.loadLevels(),
      ]),
    );
    // With 4, 9 and 6 ms alone and 10 ms together, the slowest is 9 and the printed ratio 1.11;
    // near 1 means the loads really overlap.
    return { together, slowest: Math.max(...Object.values(each)), each };
  } finally {
    // The service lets go of the database before the app that owns it is deleted.
    GuessColourService.setDatabase(null);
    await deleteApp(app);
  }
}

const stopApp = await buildAndServe({ debugLog: false });
const browser = await chromium.launch(
  chromiumLaunchOptions(["--host-resolver-rules=MAP *.localhost 127.0.0.1"]),
);
try {
  const few = `${base}-g5`;
  const many = `${base}-g50`;
  const fewEmail = await seedProject(few, 5);
  const manyEmail = await seedProject(many, 50);
  // The grids are measured one after the other, so they do not compete for the processor.
  const f = await measureGrid(browser, few, fewEmail);
  const m = await measureGrid(browser, many, manyEmail);
  process.stdout.write("\n");
  console.log(`guess-colour round at 4x CPU throttle, median of ${ROUNDS} rounds:`);
  console.log("  (main-thread script + style + layout; wall time of the tap's span in brackets)");
  console.log(
    `  5 cells:  ${f.tick.toFixed(2)} ms per tick, ${f.tap.toFixed(2)} ms per tap to its frame (${f.tapWall.toFixed(1)} ms)`,
  );
  console.log(
    `  50 cells: ${m.tick.toFixed(2)} ms per tick, ${m.tap.toFixed(2)} ms per tap to its frame (${m.tapWall.toFixed(1)} ms)`,
  );
  // Near 1 means the cost does not grow with the grid: 2.00 ms against 2.40 ms prints 1.20, within
  // the target of 1.3.
  console.log(
    `  ratio 50 / 5: tick ${(m.tick / f.tick).toFixed(2)}, tap ${(m.tap / f.tap).toFixed(2)} (target 1.3); wall ${(m.tapWall / f.tapWall).toFixed(2)}`,
  );
  console.log(
    `  50-cell round over 8 distinct pictures: ${m.pictureRequests} picture requests, ${m.objectUrls} device-copy reads (object URLs)`,
  );
  // Each project's opening is divided by its own notice first. Of the two ratios `median` returns
  // the larger, so 1.2 and 1.4 print 1.40.
  const openRatio = median([f.open / f.notice, m.open / m.notice]);
  console.log("game open with warm caches, median:");
  console.log(
    `  card tap to start screen ${median([f.open, m.open]).toFixed(0)} ms, tap to notice ${median([f.notice, m.notice]).toFixed(0)} ms, ratio ${openRatio.toFixed(2)} (target 1.5)`,
  );
  console.log(
    `  of which the page is up (its spinner) after ${median([f.shown, m.shown]).toFixed(0)} ms; the rest waits for the three loads`,
  );
  const l = await loaders();
  console.log("the page's three loaders (Node, emulator), mean of 20:");
  console.log(
    `  config ${l.each.config?.toFixed(1)} ms, balloons ${l.each.balloons?.toFixed(1)} ms, levels ${l.each.levels?.toFixed(1)} ms`,
  );
  console.log(
    `  together ${l.together.toFixed(1)} ms against the slowest alone ${l.slowest.toFixed(1)} ms, ratio ${(l.together / l.slowest).toFixed(2)} (target 1.2)`,
  );
} finally {
  await browser.close();
  await stopApp();
}
