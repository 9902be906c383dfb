// Learning scene and grid timings in the built app at 4x CPU throttle, each against a baseline measured in
// the same run:
// - the nature scene with 60 objects, tap on its tile to every object painted, against the objects query's
//   own read (getDocs) in the same open;
// - tap on an object to its bubble painted: 60 objects over a playing video against one object and none;
// - p95 frame time while "More Alphabets" scrolls over a scene whose video plays, against a scene without;
// - the 200-card "More Alphabets" grid painted with a 2,000-entry media manifest against an empty one.
// Run with `npm run bench` (the test stack must be up; the runner starts it).

import { type Browser, chromium, type Page } from "playwright-core";
import { buildAndServe } from "../e2e/global_setup";
import { chromiumLaunchOptions } from "../scripts/chromium.mjs";
import { createAuthUser, type SeedDoc, seedFirestore } from "../scripts/emulator_rest.mjs";
import { mediaOrigin as originOf, TEST } from "../scripts/ports.mjs";
import { expandMedia } from "../scripts/seed.mjs";

/**
 * With five rounds the median is a measured sample, the third smallest, so one slow round does not
 * move the reported number.
 */
const ROUNDS = 5;
const base = process.env.PELLUMORA_TEST_PROJECT_ID ?? "demo-bench";
const media = process.env.PELLUMORA_MEDIA_ORIGIN ?? originOf(TEST.mediaPort);
/**
 * The project id becomes the host label, so each seeded project is opened on an origin of its own.
 * The resolver rule given to the browser at launch sends these names to the local machine.
 */
const appUrl = (project: string) => `http://${project}.localhost:${TEST.appPort}/`;

/**
 * Sorts a copy, so the caller's list keeps its order. An even count takes the upper middle value,
 * so [1, 2, 3, 4] gives 3, and an empty list gives NaN.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

/**
 * Both category documents are written whatever the options say, so a project seeded with no
 * objects still has a nature tile. Media addresses stay as placeholders until the final
 * expandMedia call gets the media origin.
 */
function sceneDocs(opts: {
  objects: number;
  video: boolean;
  alphabetVideo?: boolean;
  words?: number;
}): SeedDoc[] {
  const docs: SeedDoc[] = [
    {
      path: "categories/nature",
      data: {
        order: 0,
        fallbackImageUrl: "{{MEDIA}}/images/landing_background.svg",
        ...(opts.video ? { sceneVideoUrl: "{{MEDIA}}/video/intro.webm" } : {}),
      },
    },
    {
      path: "categories/alphabet",
      data: { order: 1, ...(opts.alphabetVideo ? { sceneVideoUrl: "{{MEDIA}}/video/intro.webm" } : {}) },
    },
  ];
  // Six columns to a row: object 31 lands in column 1, row 5, at x 0.18 and y 0.615. Object 59
  // ends at y 0.995, so sixty is the most that stays below 1; a 61st would reach 1.07. The padded
  // ids are the ones the tap scenario names, such as "o31".
  for (let i = 0; i < opts.objects; i++) {
    docs.push({
      path: `categories/nature/interactiveObjects/o${String(i).padStart(2, "0")}`,
      data: {
        name: `Thing ${i}`,
        imageUrl: "{{MEDIA}}/images/categories/nature.svg",
        // Below the header, so every box takes its own taps.
        x: (i % 6) * 0.16 + 0.02,
        y: Math.floor(i / 6) * 0.075 + 0.24,
        width: 0.14,
        height: 0.08,
        order: i,
      },
    });
  }
  // The query repeats after 20 words, so 200 cards ask for 20 distinct picture addresses and words
  // 0, 20 and 40 share one.
  for (let i = 0; i < (opts.words ?? 0); i++) {
    docs.push({
      path: `categories/alphabet/moreItems/w${String(i).padStart(3, "0")}`,
      data: { name: `Word ${i}`, imageUrl: `{{MEDIA}}/images/categories/alphabet.svg?w=${i % 20}`, order: i },
    });
  }
  return expandMedia(docs, media) as SeedDoc[];
}

const password = "bench-pass-1";

async function parentOf(project: string): Promise<string> {
  // The time in the address keeps a second run against a still running emulator from asking for an
  // account that already exists.
  const email = `bench.scenes.${project}.${Date.now().toString(36)}@example.com`;
  const { uid } = await createAuthUser({ email, password });
  // Runs after the account is created because the uid names the document. Callers need just the
  // email back, since the password is shared.
  await seedFirestore({
    projectId: project,
    docs: [{ path: `users/${uid}`, data: { uid, email, publicUserId: "100001", accountStatus: "active" } }],
  });
  return email;
}

/**
 * Leaves the page on the all-categories grid, where every scenario finds the tile it taps first.
 * Callers run it before throttling, so sign-in costs no measured time.
 */
async function signIn(page: Page, project: string, email: string): Promise<void> {
  await page.goto(appUrl(project));
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await page.locator('.main-shell[data-section="home"]').waitFor();
  await page.locator(".home-view-all").click();
  await page.locator(".grid-cat").first().waitFor();
}

/**
 * The page starts at full speed; slowing begins when the caller calls throttle. Each call makes a
 * fresh context, so storage and sign-in from one scenario do not reach the next.
 */
async function throttled(browser: Browser, manifest?: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  if (manifest) {
    // An init script runs before the page's own scripts on each load, so the manifest is already
    // in storage when the app starts.
    await context.addInitScript((text: string) => {
      localStorage.setItem("pellumora:media_cache_manifest", JSON.stringify({ t: "s", v: text }));
    }, manifest);
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return {
    page,
    throttle: (rate: number) => cdp.send("Emulation.setCPUThrottlingRate", { rate }),
    close: () => context.close(),
  };
}

/** Tap on the nature tile to the frame after every object's picture is decoded, and the query's read. */
async function openNature(page: Page, objects: number): Promise<{ open: number; read: number }> {
  // Not awaited yet, because the promise settles after the tap below; awaiting it before the click
  // would wait forever.
  const measured = page.evaluate(
    (want) =>
      new Promise<{ open: number; read: number }>((resolve) => {
        // Drops the measures of earlier opens, so the first entry found under the read's name
        // belongs to this open.
        performance.clearMeasures();
        let tapAt = 0;
        // The capture phase stamps the tap before handlers further down the tree run, so their
        // work counts in the result. The listener removes itself after one click, so the later tap
        // on Back cannot reach it.
        document.addEventListener("click", () => (tapAt = performance.now()), { capture: true, once: true });
        const tick = () => {
          const imgs = [...document.querySelectorAll<HTMLImageElement>(".scene-object img")];
          // A picture that failed to load also reports complete, so the width check is what proves
          // it has pixels. Without the tap check, objects already in the page could end the wait
          // early.
          if (tapAt && imgs.length >= want && imgs.every((i) => i.complete && i.naturalWidth > 0)) {
            // Frame callbacks run before that frame is painted, so the clock is read one frame
            // later, when the finished scene has had its paint.
            requestAnimationFrame(() => {
              const read = performance.getEntriesByName(
                "content-list-read:cache_nature_interactive_objects",
              )[0];
              resolve({ open: performance.now() - tapAt, read: read?.duration ?? Number.NaN });
            });
            return;
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    objects,
  );
  // If the click throws, nothing awaits this promise, and its rejection when the page closes would
  // go unhandled. The await below still sees the real error.
  measured.catch(() => undefined);
  await page.locator('.grid-cat[data-category="nature"]').click();
  const result = await measured;
  // Returns to the grid, so the next call starts from the same place.
  await page.getByRole("button", { name: "Back" }).first().click();
  await page.locator('.main-shell[data-section="allCategories"]').waitFor();
  return result;
}

/** Tap on an object to the frame after its bubble is in the page. */
async function tapToBubble(page: Page, id: string): Promise<number> {
  // Armed before the click, as in openNature, but the wait ends on the bubble's element. A bubble
  // left from an earlier tap would satisfy it at once, hence the wait for detachment at the end.
  const measured = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let tapAt = 0;
        document.addEventListener("click", () => (tapAt = performance.now()), { capture: true, once: true });
        const tick = () => {
          if (tapAt && document.querySelector(".scene-bubble")) {
            requestAnimationFrame(() => resolve(performance.now() - tapAt));
            return;
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
  measured.catch(() => undefined);
  await page.locator(`.scene-object[data-object-id="${id}"]`).click();
  const ms = await measured;
  // Let the selection clear, so the next tap pops a new bubble.
  await page.locator(".scene-bubble").waitFor({ state: "detached" });
  return ms;
}

/** Frame times (ms) while the grid scrolls down by 12 px a frame for 120 frames. */
async function scrollFrames(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const list = document.querySelector<HTMLElement>(".more-scroll");
        if (!list) throw new Error("no grid to scroll");
        const times: number[] = [];
        let last = performance.now();
        const step = (now: number) => {
          times.push(now - last);
          last = now;
          list.scrollTop += 12;
          // The first interval runs from this script's start to the next frame, not from frame to
          // frame, so it is dropped: 120 steps give 119 times.
          if (times.length < 120) requestAnimationFrame(step);
          else resolve(times.slice(1));
        };
        requestAnimationFrame(step);
      }),
  );
}

/**
 * For the 357 pooled frames the index is floor(339.15) = 339, leaving 17 slower frames above it.
 * An empty list gives NaN.
 */
function p95(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))] ?? Number.NaN;
}

/** Tap on "More Alphabets" to the frame after the grid holds every card. */
async function openWords(page: Page, cards: number): Promise<number> {
  // Counts cards in the page and does not wait for their pictures, unlike openNature.
  const measured = page.evaluate(
    (want) =>
      new Promise<number>((resolve) => {
        let tapAt = 0;
        document.addEventListener("click", () => (tapAt = performance.now()), { capture: true, once: true });
        const tick = () => {
          if (tapAt && document.querySelectorAll(".more-card").length >= want) {
            requestAnimationFrame(() => resolve(performance.now() - tapAt));
            return;
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    cards,
  );
  measured.catch(() => undefined);
  await page.getByRole("button", { name: /More Alphabets/ }).click();
  const ms = await measured;
  await page.locator(".more-bar .more-back").click();
  // Cards of a page still closing would meet the next call's count immediately, so the old page
  // must be gone first.
  await page.locator(".more-page").waitFor({ state: "detached" });
  return ms;
}

/**
 * Keys are the index as 32 hex digits, so 255 becomes "ff" behind thirty zeros and no two entries
 * collide. The .invalid domain is reserved and never resolves, so the entries add bulk without
 * matching a seeded picture.
 */
function bigManifest(entries: number): string {
  const manifest: Record<string, unknown> = {};
  for (let i = 0; i < entries; i++) {
    const digest = i.toString(16).padStart(32, "0");
    manifest[digest] = {
      localPath: `/media_cache/image/${digest}.png`,
      url: `https://example.invalid/img/${i}.png`,
      type: "image",
      cachedAt: 1_700_000_000_000 + i,
    };
  }
  return JSON.stringify(manifest);
}

const stopApp = await buildAndServe({ debugLog: false });
const browser = await chromium.launch(
  chromiumLaunchOptions(["--host-resolver-rules=MAP *.localhost 127.0.0.1"]),
);
try {
  const many = `${base}-many`;
  const one = `${base}-one`;
  const words = `${base}-words`;
  await seedFirestore({
    projectId: many,
    docs: sceneDocs({ objects: 60, video: true, alphabetVideo: true }),
  });
  await seedFirestore({ projectId: one, docs: sceneDocs({ objects: 1, video: false, words: 40 }) });
  await seedFirestore({ projectId: words, docs: sceneDocs({ objects: 0, video: false, words: 200 }) });
  // Adds 40 words to the project seeded above. The filter drops the category documents, because
  // the nature one built here has no video and must not be written over the first.
  await seedFirestore({
    projectId: many,
    docs: sceneDocs({ objects: 0, video: false, alphabetVideo: true, words: 40 }).filter((d) =>
      d.path.startsWith("categories/alphabet/moreItems"),
    ),
  });
  const emails = new Map<string, string>();
  for (const p of [many, one, words]) emails.set(p, await parentOf(p));

  // 1. Nature with 60 objects: open to painted against the query's read.
  {
    const s = await throttled(browser);
    await signIn(s.page, many, emails.get(many) ?? "");
    // Runs before the throttle and its result is discarded, so the rounds do not include
    // first-time loading.
    await openNature(s.page, 60); // warms the scene's code and the pictures
    await s.throttle(4);
    const opens: number[] = [];
    const reads: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const m = await openNature(s.page, 60);
      opens.push(m.open);
      reads.push(m.read);
    }
    await s.close();
    const o = median(opens);
    const q = median(reads);
    console.log(`nature scene with 60 objects at 4x CPU throttle, median of ${ROUNDS}:`);
    console.log(
      `  tap to every object painted ${o.toFixed(0)} ms, the objects query's getDocs ${q.toFixed(0)} ms`,
    );
    // A ratio of two medians, which may come from different rounds.
    console.log(`  ratio open / read: ${(o / q).toFixed(2)}`);
  }

  // 2. Tap to bubble: 60 objects over a playing video against one object without a video.
  const bubble = async (project: string, ids: string[]) => {
    const s = await throttled(browser);
    await signIn(s.page, project, emails.get(project) ?? "");
    await s.page.locator('.grid-cat[data-category="nature"]').click();
    await s.page.locator(`.scene-object[data-object-id="${ids[0]}"]`).waitFor();
    // The other project's scene has no video, so waiting for one there would time out.
    if (project === many) await s.page.locator(".scene-video.shown video").waitFor();
    await s.throttle(4);
    const times: number[] = [];
    // Cycles through the ids: three ids over five rounds tap o31, o45, o52, o31, o45, while a
    // single id is tapped every time.
    for (let r = 0; r < ROUNDS; r++) times.push(await tapToBubble(s.page, ids[r % ids.length] ?? ""));
    await s.close();
    return median(times);
  };
  const busy = await bubble(many, ["o31", "o45", "o52"]);
  const calm = await bubble(one, ["o00"]);
  console.log(`tap to bubble painted at 4x CPU throttle, median of ${ROUNDS}:`);
  console.log(
    `  60 objects + playing video ${busy.toFixed(0)} ms, 1 object and no video ${calm.toFixed(0)} ms`,
  );
  console.log(`  ratio: ${(busy / calm).toFixed(2)}`);

  // 3. p95 frame time while "More Alphabets" scrolls over a scene with and without a playing video.
  const scrolling = async (project: string) => {
    const s = await throttled(browser);
    await signIn(s.page, project, emails.get(project) ?? "");
    await s.page.locator('.grid-cat[data-category="alphabet"]').click();
    await s.page.locator('.learning-scene[data-scene="alphabet"]').waitFor();
    if (project === many) await s.page.locator(".scene-video.shown video").waitFor();
    await s.page.getByRole("button", { name: /More Alphabets/ }).click();
    // Index 39 is the fortieth card, and both projects hold 40 words, so scrolling starts with the
    // full list in place.
    await s.page.locator(".more-card").nth(39).waitFor();
    await s.throttle(4);
    const frames: number[] = [];
    // Each pass starts from the top, and the frames of all three are pooled before the percentile
    // is taken.
    for (let r = 0; r < 3; r++) {
      await s.page.evaluate(() => {
        const list = document.querySelector<HTMLElement>(".more-scroll");
        if (list) list.scrollTop = 0;
      });
      frames.push(...(await scrollFrames(s.page)));
    }
    await s.close();
    return p95(frames);
  };
  const withVideo = await scrolling(many);
  const without = await scrolling(one);
  console.log("p95 frame time while More Alphabets scrolls, 4x CPU throttle, 3 x 119 frames:");
  console.log(`  over a playing scene video ${withVideo.toFixed(1)} ms, no video ${without.toFixed(1)} ms`);
  console.log(`  ratio: ${(withVideo / without).toFixed(2)}`);

  // 4. The 200-card grid with a 2,000-entry media manifest against an empty one.
  const grid = async (manifest?: string) => {
    // Without an argument no manifest is stored beforehand, which is the empty case. Both cases
    // use the same project and account, so the manifest is what differs.
    const s = await throttled(browser, manifest);
    await signIn(s.page, words, emails.get(words) ?? "");
    await s.page.locator('.grid-cat[data-category="alphabet"]').click();
    await s.page.locator('.learning-scene[data-scene="alphabet"]').waitFor();
    await openWords(s.page, 200); // warms the page's code
    await s.throttle(4);
    const times: number[] = [];
    for (let r = 0; r < ROUNDS; r++) times.push(await openWords(s.page, 200));
    await s.close();
    return median(times);
  };
  const empty = await grid();
  const full = await grid(bigManifest(2000));
  console.log(
    `200-card More Alphabets grid, tap to all cards in the page, 4x CPU throttle, median of ${ROUNDS}:`,
  );
  console.log(`  2,000-entry manifest ${full.toFixed(0)} ms, empty manifest ${empty.toFixed(0)} ms`);
  console.log(`  ratio: ${(full / empty).toFixed(2)}`);
} finally {
  // Runs after a failed scenario too, closing the browser and any context left open before the
  // app's server stops.
  await browser.close();
  await stopApp();
}
