// Rewards and shop timings in the built app at 4x CPU throttle, each against a baseline measured in the same
// run:
// - frames dropped while the top sticker pop-up animates: three stacked pop-ups against one (the covered
//   pop-ups' loops must rest, so the top one costs the same);
// - the shop from the parent gate's accepted answer to every card painted: 200 items against 20.
// Run with `npm run bench` (the runner starts the test stack).

import { type Browser, chromium, type Page } from "playwright-core";
import { buildAndServe } from "../e2e/global_setup";
import { gateAnswer, parentGate } from "../e2e/parent_gate";
import { chromiumLaunchOptions } from "../scripts/chromium.mjs";
import { createAuthUser, type SeedDoc, seedFirestore } from "../scripts/emulator_rest.mjs";
import { mediaOrigin as originOf, TEST } from "../scripts/ports.mjs";
import { expandMedia, localDayKey } from "../scripts/seed.mjs";

const ROUNDS = 5;
const base = process.env.PELLUMORA_TEST_PROJECT_ID ?? "demo-bench";
const media = process.env.PELLUMORA_MEDIA_ORIGIN ?? originOf(TEST.mediaPort);
const appUrl = (project: string) => `http://${project}.localhost:${TEST.appPort}/`;
const password = "bench-pass-1";

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

/** A parent account of the project, with its account document. */
async function parentOf(project: string): Promise<{ uid: string; email: string }> {
  const email = `bench.family.${project}@example.com`;
  const { uid } = await createAuthUser({ email, password });
  await seedFirestore({
    projectId: project,
    docs: [
      {
        path: `users/${uid}`,
        data: { uid, email, publicUserId: "100200", childName: "Mia", accountStatus: "active" },
      },
    ],
  });
  return { uid, email };
}

async function signIn(browser: Browser, project: string, email: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  await page.goto(appUrl(project));
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await page.locator(".main-shell .bottom-bar").waitFor();
  return page;
}

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/** Frames dropped over `frames` frames at 60 Hz. */
function droppedFrames(page: Page, frames: number): Promise<number> {
  return page.evaluate(
    (frames) =>
      new Promise<number>((resolve) => {
        const frame = 1000 / 60;
        let last = -1;
        let dropped = 0;
        let seen = 0;
        const step = (now: number) => {
          if (last >= 0) dropped += Math.max(0, Math.round((now - last) / frame) - 1);
          last = now;
          if (++seen < frames) requestAnimationFrame(step);
          else resolve(dropped);
        };
        requestAnimationFrame(step);
      }),
    frames,
  );
}

// ---------- sticker pop-ups ----------

const targets: SeedDoc = {
  path: "app_config/daily_targets",
  data: {
    learning_target: 1,
    game_target: 1,
    video_target: 1,
    learning_sticker_url: "",
    game_sticker_url: "",
  },
};

const popupFrames = 300;

/** Waits until the server holds the completed flags of the first `kinds` kinds. */
async function flagsOnServer(project: string, docPath: string, kinds: number): Promise<void> {
  const url = `http://${process.env.FIRESTORE_EMULATOR_HOST}/v1/projects/${project}/databases/(default)/documents/${docPath}`;
  const want = ["learning_completed", "game_completed", "video_completed"].slice(0, kinds);
  for (let i = 0; i < 200; i++) {
    const res = await fetch(url, { headers: { Authorization: "Bearer owner" } });
    const fields = res.ok ? (((await res.json()) as { fields?: Record<string, unknown> }).fields ?? {}) : {};
    if (want.every((k) => (fields[k] as { booleanValue?: boolean } | undefined)?.booleanValue === true))
      return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the flags of ${docPath} never reached the server`);
}

/** Frames dropped in each round while the top pop-up animates. */
async function measurePopups(browser: Browser, project: string, kinds: number): Promise<number[]> {
  const { uid, email } = await parentOf(project);
  await seedFirestore({ projectId: project, docs: [targets] });
  const counters = { learning_count: 1, game_wins: kinds > 1 ? 1 : 0, video_seconds: kinds > 2 ? 1 : 0 };
  const drops: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    // A fresh day's document each round: no flag set, so every reached target awards again.
    const day = localDayKey();
    await seedFirestore({
      projectId: project,
      docs: [{ path: `users/${uid}/daily_progress/${day}`, data: { ...counters, date: day } }],
    });
    const page = await signIn(browser, project, email);
    await throttle(page, 4);
    await page.locator('.bar-item[data-key="rewards"]').click();
    await page.waitForFunction((n) => document.querySelectorAll(".sticker-popup").length >= n, kinds, {
      timeout: 30_000,
    });
    // The awards' writes are on the server and their echoes have reached the page (the rows under the
    // pop-ups are done), and the top sticker is past its entrance: what is left is the top pop-up's loop.
    await page.waitForFunction((n) => document.querySelectorAll(".rewards-row.done").length >= n, kinds, {
      timeout: 30_000,
    });
    await flagsOnServer(project, `users/${uid}/daily_progress/${day}`, kinds);
    await page.waitForTimeout(1500);
    drops.push(await droppedFrames(page, popupFrames));
    await page.context().close();
  }
  return drops;
}

// ---------- shop ----------

function shopDocs(items: number): SeedDoc[] {
  const docs: SeedDoc[] = [
    {
      path: "shop_banners/main",
      data: {
        title: "Big Bundle",
        subtitle: "Everything at once",
        priceText: "RM 49",
        badgeText: "new",
        buttonLabel: "Request",
        isActive: true,
        priority: 1,
      },
    },
  ];
  for (let i = 0; i < items; i++) {
    docs.push({
      path: `shop_items/item${String(i).padStart(3, "0")}`,
      data: {
        section: i % 2 === 0 ? "learning" : "store",
        title: `Item number ${i}`,
        subtitle: "Something to learn with",
        priceText: `RM ${i}.90`,
        iconEmoji: ["📚", "🎵", "🔤", "🐶"][i % 4],
        isAvailable: i % 3 !== 0,
        priority: i % 7,
      },
    });
  }
  return expandMedia(docs, media) as SeedDoc[];
}

/** Milliseconds from the gate's accepted answer to the frame after every card is in the page. */
async function gateToCards(page: Page, cards: number): Promise<number> {
  await page.locator('.bar-item[data-key="shop"]').click();
  await parentGate(page).waitFor();
  // The right answer is found before the clock starts.
  const right = await gateAnswer(page, "right");
  const measured = page.evaluate(
    (want) =>
      new Promise<number>((resolve) => {
        let tapAt = 0;
        document.addEventListener("click", () => (tapAt = performance.now()), { capture: true, once: true });
        const poll = () => {
          if (tapAt && document.querySelectorAll("[data-item-id]").length >= want) {
            requestAnimationFrame(() => resolve(performance.now() - tapAt));
            return;
          }
          requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      }),
    cards,
  );
  await right.click();
  const ms = await measured;
  await page.locator('.bar-item[data-key="home"]').click();
  await page.locator('.main-shell[data-section="home"]').waitFor();
  return ms;
}

async function measureShop(browser: Browser, project: string, items: number): Promise<number> {
  await seedFirestore({ projectId: project, docs: shopDocs(items) });
  const { email } = await parentOf(project);
  const page = await signIn(browser, project, email);
  await throttle(page, 4);
  // The first visit warms the code of the tab; the rounds after it are what a parent sees again and again.
  await gateToCards(page, items);
  const times: number[] = [];
  for (let r = 0; r < ROUNDS; r++) times.push(await gateToCards(page, items));
  await page.context().close();
  return median(times);
}

const stopApp = await buildAndServe({ debugLog: false });
const browser = await chromium.launch(
  chromiumLaunchOptions(["--host-resolver-rules=MAP *.localhost 127.0.0.1"]),
);
try {
  const one = await measurePopups(browser, `${base}-p1`, 1);
  const three = await measurePopups(browser, `${base}-p3`, 3);
  // Median of the rounds, as a busy machine now and then stalls one round whatever the page does.
  const m1 = median(one);
  const m3 = median(three);
  console.log(`sticker pop-ups at 4x CPU throttle, ${ROUNDS} rounds of ${popupFrames} frames:`);
  console.log(`  one pop-up:     dropped frames median ${m1} (${one.join(", ")})`);
  console.log(`  three stacked:  dropped frames median ${m3} (${three.join(", ")})`);
  console.log(`  ratio three / one: ${((m3 + 1) / (m1 + 1)).toFixed(2)} (medians plus one; target <= 1.2)`);

  const small = await measureShop(browser, `${base}-s20`, 20);
  const large = await measureShop(browser, `${base}-s200`, 200);
  console.log(`shop at 4x CPU throttle, gate accepted to cards painted, median of ${ROUNDS}:`);
  console.log(`  20 items:  ${small.toFixed(0)} ms`);
  console.log(`  200 items: ${large.toFixed(0)} ms`);
  console.log(`  ratio 200 / 20: ${(large / small).toFixed(2)} (target <= 2)`);
} finally {
  await browser.close();
  await stopApp();
}
