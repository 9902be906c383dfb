// Home tab and player timings in the built app, each against a baseline measured in the same run:
// - shell to rows painted, and frames dropped while a row scrolls, at 4x CPU throttle: 200 videos in 10 rows
//   with 10 banners against 20 videos in one row with 10 banners, so the scrolled row is alike (cost growth
//   as a ratio; target for the frames: <= 2, each plus one);
// - shell to the cards of 20 rows painted, cold cache, at 4x CPU throttle, against a page that runs the same
//   query and draws plain cards (target <= 1.5);
// - a warm start (installed, signed in) to the home rows offline against the same start online, measured
//   from the shell (<= 1.2): from navigation both include the landing's fixed 3 s welcome;
// - tap on a card to the first video frame: a downloaded copy against the network.
// Run with `npm run bench` (the test stack must be up; the runner starts it).

import { type Browser, chromium, type Page } from "playwright-core";
import { buildAndServe } from "../e2e/global_setup";
import { chromiumLaunchOptions } from "../scripts/chromium.mjs";
import { createAuthUser, type SeedDoc, seedFirestore } from "../scripts/emulator_rest.mjs";
import { mediaOrigin as originOf, TEST } from "../scripts/ports.mjs";
import { expandMedia } from "../scripts/seed.mjs";
import { serveBuiltPage } from "./built_page";

const ROUNDS = 3;
const base = process.env.PELLUMORA_TEST_PROJECT_ID ?? "demo-bench";
const media = process.env.PELLUMORA_MEDIA_ORIGIN ?? originOf(TEST.mediaPort);
const appUrl = (project: string) => `http://${project}.localhost:${TEST.appPort}/`;

/**
 * The upper middle of a sorted copy: five values give the third, two give the larger, none gives
 * NaN.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

/**
 * Videos are dealt to the rows in turn by `i % rows`: with 10 rows, number 13 goes to row_3. 200
 * videos in 10 rows and 20 in one row both make 20 cards a row; 200 in 20 rows makes 10.
 */
function homeDocs(videos: number, rows: number): SeedDoc[] {
  const docs: SeedDoc[] = [];
  for (let i = 0; i < 10; i++) {
    docs.push({
      path: `home_banners/b${i}`,
      data: { title: `Banner ${i}`, subtitle: "Something new", colors: ["#FF7043", "#FFB74D"], order: i },
    });
  }
  for (let i = 0; i < videos; i++) {
    // Padding to three digits keeps the ids in numeric order when sorted as text, so v002 comes
    // before v010.
    docs.push({
      path: `videos/v${String(i).padStart(3, "0")}`,
      data: {
        title: `Video ${i}`,
        description: "A song",
        categoryId: `row_${i % rows}`,
        thumbnailUrl: "{{MEDIA}}/images/banner.svg",
        videoUrl: "{{MEDIA}}/video/intro.webm",
        sourceType: "upload",
        order: i,
        isPublished: true,
      },
    });
  }
  return expandMedia(docs, media) as SeedDoc[];
}

const password = "bench-pass-1";
/**
 * Project to email. The rounds sign in to the same project again and again, and this keeps them
 * from creating its account twice.
 */
const accounts = new Map<string, string>();

/** A parent account of the project, made once. */
async function parentOf(project: string): Promise<string> {
  const known = accounts.get(project);
  if (known) return known;
  const email = `bench.${project}@example.com`;
  const { uid } = await createAuthUser({ email, password });
  // The size of the map is read before the new entry goes in, so the public ids run 100000, 100001
  // and so on without a repeat.
  await seedFirestore({
    projectId: project,
    docs: [
      {
        path: `users/${uid}`,
        data: {
          uid,
          email,
          publicUserId: String(100000 + accounts.size),
          childName: "Mia",
          accountStatus: "active",
        },
      },
    ],
  });
  // Stored after both calls have succeeded, so an account that was only half made is not taken as
  // known.
  accounts.set(project, email);
  return email;
}

/** Fills the login screen; the shell opens on its final tap (see shellToRows). */
async function openShell(page: Page, project: string): Promise<void> {
  const email = await parentOf(project);
  await page.goto(appUrl(project));
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
}

/**
 * Kept apart from `openShell` so a caller can throttle the page and install a watcher between
 * filling the form and the tap that opens the shell.
 */
const enterShell = (page: Page) => page.getByRole("button", { name: "Login", exact: true }).click();

/** Milliseconds from the shell's first frame to the frame after every card is in the page. */
async function shellToRows(page: Page, cards: number): Promise<number> {
  // Not awaited yet: the watcher has to be running before the login tap below, and its promise
  // cannot settle until that tap has opened the shell.
  const measured = page.evaluate(
    (want) =>
      new Promise<number>((resolve) => {
        let shellAt = 0;
        const tick = () => {
          const now = performance.now();
          // Set once, on the first frame that has the shell, so the login request before it is not
          // part of the result.
          if (!shellAt && document.querySelector(".main-shell")) shellAt = now;
          // `want` has to match the number of cards the seeded videos produce. If it is higher,
          // the condition is never met and the promise stays pending.
          if (shellAt && document.querySelectorAll(".video-card").length >= want) {
            // The cards are found before the current frame is painted; the next callback comes
            // after that paint.
            requestAnimationFrame(() => resolve(performance.now() - shellAt));
            return;
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    cards,
  );
  await enterShell(page);
  return measured;
}

/** Frames dropped while the first row scrolls sideways for about a second (frames expected at 60 Hz). */
async function droppedWhileScrolling(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Takes the first row in the document. In both data sets of `measureHome` it holds 20
        // cards, so the same amount of content scrolls by.
        const strip = document.querySelector<HTMLElement>(".video-strip");
        if (!strip) throw new Error("no row to scroll");
        const frame = 1000 / 60;
        let last = performance.now();
        let dropped = 0;
        let frames = 0;
        const step = (now: number) => {
          // Turns the gap between two callbacks into frames and takes off the expected one: 50 ms
          // is 3 frames, so 2 dropped, while 17 ms gives 0. The first gap may round to 0 frames,
          // and the floor keeps it from counting as -1.
          dropped += Math.max(0, Math.round((now - last) / frame) - 1);
          last = now;
          frames++;
          // 60 steps of 25 px make up to 1500 px. The browser stops the position at the end of the
          // row without an error.
          strip.scrollLeft += 25;
          if (frames < 60) requestAnimationFrame(step);
          else resolve(dropped);
        };
        requestAnimationFrame(step);
      }),
  );
}

async function measureHome(browser: Browser, project: string, cards: number) {
  const loads: number[] = [];
  const drops: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await openShell(page, project);
    // Throttled after the form is filled, so the slow processor applies from the login tap
    // onwards.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    loads.push(await shellToRows(page, cards));
    // Gives work left over from the first paint time to finish, so the frames counted next are
    // lost to scrolling. BENCH_SETTLE_MS changes the wait.
    await page.waitForTimeout(Number(process.env.BENCH_SETTLE_MS ?? 2000));
    drops.push(await droppedWhileScrolling(page));
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    // Dropping the context also drops its login and storage, so the next round is again a first
    // visit.
    await context.close();
  }
  return { load: median(loads), dropped: median(drops) };
}

/** Milliseconds from a tap on the card to the first frame the player presents. */
async function tapToFirstFrame(page: Page, videoId: string): Promise<number> {
  // Runs before the click below, so the listener is there to stamp the tap and the search for the
  // player is already under way.
  const measured = page.evaluate(
    (id) =>
      new Promise<number>((resolve) => {
        let tapAt = 0;
        document.addEventListener("click", () => (tapAt = performance.now()), { capture: true, once: true });
        const seek = () => {
          // Tied to the id of the tapped video, so a player belonging to another page of the feed
          // does not end the measurement.
          const video = document.querySelector<HTMLVideoElement>(`.feed-page[data-video-id="${id}"] video`);
          if (video) {
            // Fires when a frame is handed to the compositor, not when the element appears or data
            // arrives, so loading and decoding are part of the time.
            video.requestVideoFrameCallback(() => resolve(performance.now() - tapAt));
            return;
          }
          requestAnimationFrame(seek);
        };
        requestAnimationFrame(seek);
      }),
    videoId,
  );
  await page.locator(`.video-card[data-video-id="${videoId}"] .video-card-tap`).click();
  const ms = await measured;
  // Goes back to the home section and waits for it, because the next call needs a card to tap. The
  // way back is not in the result, which was taken above.
  await page.locator(".pager-page .feed-back").first().click();
  await page.locator('.main-shell[data-section="home"]').waitFor();
  return ms;
}

/**
 * Does not set the rate back: both callers close the context when their round ends.
 */
async function throttled(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
}

/** Shell to 200 cards of 20 rows painted, each round in a fresh (cold) context. */
async function coldRows(browser: Browser, project: string): Promise<number> {
  const times: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const page = await context.newPage();
    await openShell(page, project);
    // Comes after the form and before the login tap inside `shellToRows`, the same point at which
    // `measureHome` throttles.
    await throttled(page);
    times.push(await shellToRows(page, 200));
    await context.close();
  }
  return median(times);
}

/** The same query drawn as plain cards, each round in a fresh context. */
async function coldPlainCards(browser: Browser, origin: string, project: string): Promise<number> {
  const times: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // The page gets its project and the emulator's port through the query string, so it reads the
    // documents the app was seeded with.
    await page.goto(`${origin}/?project=${project}&port=${TEST.firestorePort}`);
    // `evaluate` waits for a promise it is given, so the page's preparation is over before the
    // throttle and the timing start.
    await page.evaluate(() => (window as unknown as { __ready: Promise<void> }).__ready);
    await throttled(page);
    // The page times itself and returns the milliseconds. The 200 matches the count `coldRows`
    // waits for, which makes the two medians comparable.
    times.push(
      await page.evaluate(() =>
        (window as unknown as { __run: (cards: number) => Promise<number> }).__run(200),
      ),
    );
    await context.close();
  }
  return median(times);
}

/** From navigation start: the shell's first frame and the frame after `cards` cards are in the page. */
async function startToRows(page: Page, cards: number): Promise<{ shell: number; rows: number }> {
  // `performance.now()` starts again at the reload's navigation, so `rows` is the whole start and
  // `rows - shell` the part after the shell.
  await page.reload();
  return page.evaluate(
    (want) =>
      new Promise<{ shell: number; rows: number }>((resolve) => {
        let shell = 0;
        const tick = () => {
          const now = performance.now();
          if (!shell && document.querySelector(".main-shell")) shell = now;
          if (shell && document.querySelectorAll(".video-card").length >= want) {
            requestAnimationFrame(() => resolve({ shell, rows: performance.now() }));
            return;
          }
          requestAnimationFrame(tick);
        };
        // Runs at once instead of on the next frame, because after a reload the shell may already
        // be in the page when the watcher gets there.
        tick();
      }),
    cards,
  );
}

/** A signed-in, installed app restarted online and offline in turn. */
async function warmStarts(browser: Browser, project: string) {
  // One context serves all the starts. The login and the cached data live in it, and a new one
  // would make the start cold.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  await openShell(page, project);
  await enterShell(page);
  // `nth` counts from zero, so 19 is the twentieth card, the last one seeded for the project. By
  // then the rows have been loaded once.
  await page.locator(".video-card").nth(19).waitFor();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // `ready` means that a worker is active, not that it controls the page that installed it.
    // Without a controller the page's requests bypass the worker, so the change of controller is
    // awaited.
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve));
  });
  const engines = [TEST.firestorePort, TEST.authPort, TEST.storagePort, TEST.mediaPort];
  const online: { shell: number; rows: number }[] = [];
  const offline: { shell: number; rows: number }[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    online.push(await startToRows(page, 20));
    // Aborts requests to the emulators and the media server by port. The app's own port is not in
    // the list; `setOffline` below takes care of that side.
    await context.route(
      (url) => engines.includes(Number(url.port)),
      (route) => route.abort("internetdisconnected"),
    );
    await context.setOffline(true);
    offline.push(await startToRows(page, 20));
    await context.setOffline(false);
    await context.unroute((url) => engines.includes(Number(url.port)));
  }
  await context.close();
  // The shell's time is subtracted within each start before the median is taken. A start with the
  // shell at 3400 ms and the rows at 3900 ms counts as 3900 in total and 500 from the shell.
  const sum = (xs: { shell: number; rows: number }[]) => ({
    total: median(xs.map((x) => x.rows)),
    shellToRows: median(xs.map((x) => x.rows - x.shell)),
  });
  return { online: sum(online), offline: sum(offline) };
}

const stopApp = await buildAndServe({ debugLog: false });
const plainCards = await serveBuiltPage("home_videos_baseline", "plain-cards");
/**
 * Maps every project host to the loopback address, which is what makes the URLs from `appUrl`
 * reachable.
 */
const browser = await chromium.launch(
  chromiumLaunchOptions(["--host-resolver-rules=MAP *.localhost 127.0.0.1"]),
);
try {
  // A project for each data set: the home tab shows what its project holds, so sharing one would
  // change the card counts that the watchers wait for.
  const small = `${base}-s`;
  const large = `${base}-l`;
  const player = `${base}-p`;
  const cold = `${base}-r`;
  const warm = `${base}-o`;
  await seedFirestore({ projectId: small, docs: homeDocs(20, 1) });
  await seedFirestore({ projectId: large, docs: homeDocs(200, 10) });
  await seedFirestore({ projectId: cold, docs: homeDocs(200, 20) });
  await seedFirestore({ projectId: warm, docs: homeDocs(20, 1) });
  // Two videos of the same file. The query string gives the second a URL of its own, so
  // downloading the first does not provide a copy under the second's address. Different categories
  // keep them apart as well.
  await seedFirestore({
    projectId: player,
    docs: expandMedia(
      [
        {
          path: "videos/local",
          data: {
            title: "Local",
            categoryId: "a",
            videoUrl: "{{MEDIA}}/video/intro.webm",
            sourceType: "upload",
            order: 1,
            isPublished: true,
          },
        },
        {
          path: "videos/net",
          data: {
            title: "Net",
            categoryId: "b",
            videoUrl: "{{MEDIA}}/video/intro.webm?copy=net",
            sourceType: "upload",
            order: 2,
            isPublished: true,
          },
        },
      ],
      media,
    ) as SeedDoc[],
  });

  // The last argument repeats the number of videos seeded for the project; change the two
  // together.
  const s = await measureHome(browser, small, 20);
  const l = await measureHome(browser, large, 200);
  console.log(`home tab at 4x CPU throttle, median of ${ROUNDS} rounds:`);
  console.log(`  20 videos / 1 row:     shell to rows ${s.load.toFixed(0)} ms, dropped frames ${s.dropped}`);
  console.log(`  200 videos / 10 rows:  shell to rows ${l.load.toFixed(0)} ms, dropped frames ${l.dropped}`);
  console.log(`  shell-to-rows ratio 200 / 20: ${(l.load / s.load).toFixed(2)}`);
  // One is added to both sides so that a run without drops does not divide by zero: 5 against 2 is
  // 6 / 3 = 2.00, and 3 against 0 is 4.00.
  console.log(
    `  dropped frames while scrolling a row, 200 vs 20: ${l.dropped} vs ${s.dropped} (ratio ${((l.dropped + 1) / (s.dropped + 1)).toFixed(2)}, each plus one; target <= 2)`,
  );

  // Both pages read the same project, so the query's size and the documents are equal and the
  // ratio shows what the app adds to plain drawing.
  const plain = await coldPlainCards(browser, plainCards.origin, cold);
  const app = await coldRows(browser, cold);
  console.log(`home tab, 200 videos in 20 rows, cold cache, 4x CPU throttle, median of ${ROUNDS}:`);
  console.log(
    `  shell to the rows' cards painted ${app.toFixed(0)} ms, plain cards of the same query ${plain.toFixed(0)} ms`,
  );
  console.log(`  ratio app / plain cards: ${(app / plain).toFixed(2)} (target <= 1.5)`);

  const starts = await warmStarts(browser, warm);
  console.log(`warm start (installed, signed in) to 20 home cards, median of ${ROUNDS}:`);
  console.log(
    `  online:  ${starts.online.total.toFixed(0)} ms from navigation (shell to rows ${starts.online.shellToRows.toFixed(0)} ms)`,
  );
  console.log(
    `  offline: ${starts.offline.total.toFixed(0)} ms from navigation (shell to rows ${starts.offline.shellToRows.toFixed(0)} ms)`,
  );
  console.log(
    `  ratio offline / online, shell to rows: ${(starts.offline.shellToRows / starts.online.shellToRows).toFixed(2)} (target <= 1.2); from navigation ${(starts.offline.total / starts.online.total).toFixed(2)} (both with the 3 s welcome)`,
  );

  // No throttle here, and one context for the whole comparison, because the downloaded copy has to
  // survive from one tap to the next.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  await openShell(page, player);
  await enterShell(page);
  const download = page.locator('.video-card[data-video-id="local"] .download-button');
  await download.click();
  // The taps may begin once the button reports the download as finished; earlier, the first video
  // could still come from the network.
  await page
    .locator('.video-card[data-video-id="local"] .download-button[data-status="downloaded"]')
    .waitFor({ timeout: 30_000 });
  const local: number[] = [];
  const net: number[] = [];
  // Five pairs, taken in turn, so a slow spell of the machine affects both sides and not just one
  // of them.
  for (let r = 0; r < ROUNDS + 2; r++) {
    local.push(await tapToFirstFrame(page, "local"));
    net.push(await tapToFirstFrame(page, "net"));
  }
  await context.close();
  const lm = median(local);
  const nm = median(net);
  console.log(`tap on a card to the first frame, median of ${ROUNDS + 2}:`);
  console.log(`  downloaded copy ${lm.toFixed(0)} ms, network ${nm.toFixed(0)} ms`);
  // Below 1 means the downloaded copy shows its first frame sooner: 120 ms against 200 ms prints
  // 0.60.
  console.log(`  ratio downloaded / network: ${(lm / nm).toFixed(2)}`);
} finally {
  // Runs after a failed measurement too. The browser goes first, so no page is still loading from
  // the servers when they stop.
  await browser.close();
  await stopApp();
  await plainCards.close();
}
