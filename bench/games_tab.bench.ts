// Games tab timings in the built app, each against a baseline measured in the same run:
// - section change to every card painted, at 4x CPU throttle: 40 items against 4 (cost growth as a ratio);
// - main-thread busy time per second of a page pushed over the shell and its companion, against the same
//   page over a bare root page (what the covered shell still costs).
// Run with `npm run bench` (the test stack must be up; the runner starts it).

import { type Browser, chromium, type Page } from "playwright-core";
import { buildAndServe } from "../e2e/global_setup";
import { chromiumLaunchOptions } from "../scripts/chromium.mjs";
import { createAuthUser, type SeedDoc, seedFirestore } from "../scripts/emulator_rest.mjs";
import { mediaOrigin as originOf, TEST } from "../scripts/ports.mjs";
import { expandMedia } from "../scripts/seed.mjs";
import { measurePushedPage } from "./pushed_page/measure";

const ROUNDS = 5;
const base = process.env.PELLUMORA_TEST_PROJECT_ID ?? "demo-bench";
const media = process.env.PELLUMORA_MEDIA_ORIGIN ?? originOf(TEST.mediaPort);
const appUrl = (project: string) => `http://${project}.localhost:${TEST.appPort}/`;
const pictures = ["guess_colour_card", "tap_animal_card", "car_card", "video_tap_card"];

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

function gameDocs(count: number): SeedDoc[] {
  const docs: SeedDoc[] = [];
  for (let i = 0; i < count; i++) {
    docs.push({
      path: `categories/games/items/g${String(i).padStart(2, "0")}`,
      data: {
        name: `Game ${i}`,
        subtitle: i % 2 === 0 ? "Tap to play" : null,
        // Every card its own picture URL, as on a real backend; every fifth an emoji card.
        imageUrl: i % 5 === 4 ? null : `{{MEDIA}}/images/games/${pictures[i % 4]}.svg?card=${i}`,
        targetKey: `game_${i}`,
        modeKey: "",
        visible: true,
        order: i,
        accessMode: i % 7 === 6 ? "coming_soon" : "available",
      },
    });
  }
  return expandMedia(docs, media) as SeedDoc[];
}

const password = "bench-pass-1";

async function parentOf(project: string): Promise<string> {
  const email = `bench.games.${project}@example.com`;
  const { uid } = await createAuthUser({ email, password });
  await seedFirestore({
    projectId: project,
    docs: [{ path: `users/${uid}`, data: { uid, email, publicUserId: "100001", accountStatus: "active" } }],
  });
  return email;
}

async function toCategoryGrid(page: Page, project: string, email: string): Promise<void> {
  await page.goto(appUrl(project));
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await page.getByRole("button", { name: "View all" }).click();
  await page.locator('.grid-cat[data-category="games"]').waitFor();
}

/** Milliseconds from the tap on the games tile to the frame after every card is in the page. */
async function tileToCards(page: Page, cards: number): Promise<number> {
  const measured = page.evaluate(
    (want) =>
      new Promise<number>((resolve) => {
        let tapAt = 0;
        document.addEventListener("click", () => (tapAt = performance.now()), { capture: true, once: true });
        const tick = () => {
          if (tapAt && document.querySelectorAll(".games-tab .game-card").length >= want) {
            requestAnimationFrame(() => resolve(performance.now() - tapAt));
            return;
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    cards,
  );
  await page.locator('.grid-cat[data-category="games"]').click();
  return measured;
}

async function oneRound(browser: Browser, project: string, email: string, cards: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await toCategoryGrid(page, project, email);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const ms = await tileToCards(page, cards);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await context.close();
  return ms;
}

const stopApp = await buildAndServe({ debugLog: false });
const browser = await chromium.launch(
  chromiumLaunchOptions(["--host-resolver-rules=MAP *.localhost 127.0.0.1"]),
);
try {
  const small = `${base}-s`;
  const large = `${base}-l`;
  await seedFirestore({ projectId: small, docs: gameDocs(4) });
  await seedFirestore({ projectId: large, docs: gameDocs(40) });
  const smallParent = await parentOf(small);
  const largeParent = await parentOf(large);
  // Taken in turns, so a busy moment of the machine falls on both.
  const smalls: number[] = [];
  const larges: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    smalls.push(await oneRound(browser, small, smallParent, 4));
    larges.push(await oneRound(browser, large, largeParent, 40));
  }
  const s = median(smalls);
  const l = median(larges);
  console.log(`games tab at 4x CPU throttle, median of ${ROUNDS} rounds:`);
  console.log(`  4 items:   tile tap to cards painted ${s.toFixed(0)} ms`);
  console.log(`  40 items:  tile tap to cards painted ${l.toFixed(0)} ms`);
  console.log(`  ratio 40 / 4: ${(l / s).toFixed(2)}  (target <= 1.5)`);
} finally {
  await browser.close();
  await stopApp();
}

await measurePushedPage(`${base}-p`);
