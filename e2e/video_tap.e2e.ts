// The video-tap roads on the demo clips, in real time (media time cannot be faked): a parent opens the
// Ball Tap card, the child taps wrong, then right, watches each clip to its end and finishes both levels;
// a level whose video is missing is still won, a short level runs out and is skipped, and a first open
// offline shows the connection message until "Try Again" online. Zones are tapped through the same
// cover-fit the screen uses, from the tap layer's box and the level read through the debug hook.

import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import type { SeedDoc } from "../scripts/emulator_rest.mjs";
import { videoRect } from "../src/screens/video_tap/rules";
import { appUrl, collectLogs, newPhonePage, projectId, seed, waitForLog } from "./fixtures";
import { browserSuite, gameDocs as demoGameDocs, serviceWorkerInControl } from "./harness";
import { signInAsParent } from "./sign_in";

const gameDocs = demoGameDocs("games/video_tap");

const suite = browserSuite({ wipe: "once", docs: gameDocs, seed: "each", parent: "each" });

interface Zone {
  id: string;
  x: number;
  y: number;
  width: number;
  height: number;
  isCorrect: boolean;
}
interface LevelState {
  levelNumber: number;
  phase: string;
  tapLocked: boolean;
  correctCount: number;
  frame: { width: number; height: number };
  zones: Zone[];
}

const levelState = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as { __pellumoraVideoTap?: { state: () => unknown } }
      ).__pellumoraVideoTap?.state() ?? null,
  ) as Promise<LevelState | null>;

async function waitForTaps(page: Page, levelNumber: number): Promise<LevelState> {
  await expect
    .poll(async () => {
      const s = await levelState(page);
      return s && s.levelNumber === levelNumber && s.phase === "waitingForTap" && !s.tapLocked;
    })
    .toBe(true);
  const state = await levelState(page);
  if (!state) throw new Error("no level on screen");
  return state;
}

/** Taps the middle of a zone the way a finger would, through the frame's cover-fit of the tap layer. */
async function tapZone(page: Page, state: LevelState, id: string): Promise<void> {
  const zone = state.zones.find((z) => z.id === id);
  const box = await page.locator(".vt-tap-layer").boundingBox();
  if (!zone || !box) throw new Error(`no zone ${id} or no tap layer`);
  const rect = videoRect(state.frame.width, state.frame.height, box.width, box.height);
  if (!rect) throw new Error("no video rectangle");
  await page.touchscreen.tap(
    box.x + rect.left + (zone.x + zone.width / 2) * rect.width,
    box.y + rect.top + (zone.y + zone.height / 2) * rect.height,
  );
}

async function listFields(path: string): Promise<Record<string, Record<string, string>>[]> {
  const res = await fetch(
    `http://${process.env.FIRESTORE_EMULATOR_HOST}/v1/projects/${projectId}/databases/(default)/documents/${path}?pageSize=300`,
    { headers: { Authorization: "Bearer owner" } },
  );
  if (!res.ok) throw new Error(`GET ${path}: ${res.status}`);
  const body = (await res.json()) as { documents?: { fields?: Record<string, Record<string, string>> }[] };
  return (body.documents ?? []).map((d) => d.fields ?? {});
}

async function openGames(page: Page): Promise<string[]> {
  const logs = collectLogs(page);
  await page.goto(appUrl);
  await signInAsParent(page, suite.parent);
  await page.getByRole("button", { name: "View all" }).click();
  await page.locator('.grid-cat[data-category="games"]').click();
  await page.locator('.main-shell[data-section="games"]').waitFor();
  await waitForLog(logs, /GAMES: loaded \d+ visible cards/);
  return logs;
}

const card = (page: Page, name: string) => page.locator(".game-card", { hasText: name });

it("walks both ball levels: wrong then right, each clip to its end, all done, and back to the games", async () => {
  const page = await newPhonePage(suite.browser);
  const logs = await openGames(page);
  await card(page, "Ball Tap").click();
  await page.locator(".vt-start .vt-title", { hasText: "Ball Tap" }).waitFor();
  await page.getByText("2 levels").waitFor();
  await page.getByRole("button", { name: "Let's Play!" }).click();

  let state = await waitForTaps(page, 1);
  await waitForLog(logs, /\[VideoTap\] video source=(network|local:)/);
  await tapZone(page, state, "blue_square");
  await page.locator('[data-testid="wrong-flash"]').waitFor();
  await waitForLog(logs, "[VideoTap] hit zone blue_square correct=false");
  state = await waitForTaps(page, 1);
  await tapZone(page, state, "red_ball");
  await page.getByText("Well done!").waitFor({ timeout: 15_000 });
  expect(logs.some((l) => l.includes("— level 1 won"))).toBe(false);
  await page.screenshot({ path: ".e2e/video_tap_won.png" });

  await page.getByRole("button", { name: "Next Level" }).click();
  state = await waitForTaps(page, 2);
  await page.screenshot({ path: ".e2e/video_tap_level2.png" });
  await tapZone(page, state, "yellow_ball");
  await expect.poll(async () => (await levelState(page))?.correctCount).toBe(1);
  await tapZone(page, state, "green_ball");
  await page.getByText("Well done!").waitFor({ timeout: 15_000 });
  await page.getByRole("button", { name: "Next Level" }).click();
  await page.getByText("Amazing!").waitFor();
  await page.getByRole("button", { name: "Play Again" }).click();
  await waitForTaps(page, 1);

  await page.goBack();
  await page.locator('.main-shell[data-section="games"]').waitFor();
  await waitForLog(logs, "APP_MUSIC: music resumed after game");
  await expect
    .poll(async () => {
      const mine = (await listFields("analytics_events")).filter(
        (f) => f.uid?.stringValue === suite.parent.uid && f.gameKey?.stringValue === "video_tap_balls",
      );
      return mine
        .map((f) => `${f.eventType?.stringValue} ${f.levelNumber?.integerValue ?? "-"}`)
        .sort()
        .join(", ");
    })
    .toBe("game_complete 1, game_complete 2, game_open -, game_start -, game_start -");
});

it("a missing video is still won, a short level runs out and is skipped", async () => {
  const [first, second] = ["balls_1", "balls_2"].map((id) => {
    const d = gameDocs.find((x) => x.path === `games/video_tap/levels/${id}`);
    if (!d) throw new Error(`no seed level ${id}`);
    return d;
  }) as [SeedDoc, SeedDoc];
  await seed([
    { path: first.path, data: { ...first.data, timeSeconds: 2 } },
    { path: second.path, data: { ...second.data, videoUrl: "{{MEDIA}}/video/games/missing.webm" } },
  ]);
  const page = await newPhonePage(suite.browser);
  const logs = await openGames(page);
  await card(page, "Ball Tap").click();
  await page.getByRole("button", { name: "Let's Play!" }).click();
  await waitForTaps(page, 1);
  await page.getByText("Time's up!").waitFor();
  await page.getByRole("button", { name: "Skip Level" }).click();

  const state = await waitForTaps(page, 2);
  await waitForLog(logs, /\[VideoTap\] video init error: /);
  expect(state.frame).toEqual({ width: 360, height: 640 });
  await tapZone(page, state, "yellow_ball");
  await expect.poll(async () => (await levelState(page))?.correctCount).toBe(1);
  await tapZone(page, state, "green_ball");
  await page.getByText("Well done!").waitFor();
  await waitForLog(logs, "[VideoTap] no video to play — level 2 won");
});

it("a first open offline says to check the connection; Try Again online opens the start screen", async () => {
  const page = await newPhonePage(suite.browser);
  const logs = await openGames(page);
  // The game's own code comes from the service worker's copy once the network is cut.
  await serviceWorkerInControl(page);
  await page.context().setOffline(true);
  await card(page, "Colour Tap").click();
  // Each read first waits out the loader's server time-out, and on a busy machine the database client takes
  // a while to notice the cut: the error screen comes once both have.
  await page.getByText("Could not load game.").waitFor({ timeout: 45_000 });
  await page.screenshot({ path: ".e2e/video_tap_offline.png" });
  await page.context().setOffline(false);
  // The database client notices the network again on its own time: retry until it answers.
  await expect
    .poll(
      async () => {
        if (await page.locator(".vt-start .vt-title").isVisible()) return true;
        const retry = page.getByRole("button", { name: "Try Again" });
        if (await retry.isVisible()) await retry.click();
        return false;
      },
      { timeout: 30_000, interval: 1000 },
    )
    .toBe(true);
  expect(await page.locator(".vt-start .vt-title").textContent()).toBe("Colour Tap");
  await page.getByText("1 level", { exact: true }).waitFor();
  await page.screenshot({ path: ".e2e/video_tap_start.png" });
  expect(logs).toContain("[VideoTap] _load: mode=colors");
}, 120_000);
