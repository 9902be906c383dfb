// The guess-the-colour and tap-the-animal roads: a parent signs in, opens a game from the games tab and the
// child plays. A won round shows its stars and counts one game win for today; a lost round on a short
// level counts none; a quick back ends the round without a result; levels whose counts cannot make a grid
// still play; a round won offline shows its result at once and its win arrives after reconnecting.
// The grid is read through the game's debug hook, never by pixels.

import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import type { SeedDoc } from "../scripts/emulator_rest.mjs";
import { TEST } from "../scripts/ports.mjs";
import { appUrl, collectLogs, newPhonePage, projectId, seed, waitForLog } from "./fixtures";
import { browserSuite, cutNetwork, gameDocs as demoGameDocs, restoreNetwork } from "./harness";
import { signInAsParent } from "./sign_in";

const gameDocs = demoGameDocs("games/guess_colour", "games/tap_animal");

// Each road starts from the demo content, with a parent of its own (wins are counted per parent); a road
// that changes the content re-seeds only its own documents.
const suite = browserSuite({ wipe: "once", docs: gameDocs, seed: "each", parent: "each" });

/**
 * A cell's place in the hook's list is also its data-index in the page, which is how tapTargets
 * and the wrong-tap step get from the state to an element.
 */
interface Cell {
  id: string;
  isCorrect: boolean;
  popped: boolean;
}
/**
 * The shape the hook's state is taken to have. The cast in roundState checks nothing at run time,
 * so a field renamed in the game shows up here as undefined, not as a type error.
 */
interface RoundState {
  timeLeft: number;
  isPaused: boolean;
  isOver: boolean;
  hits: number;
  required: number;
  cells: Cell[];
}

/**
 * Each call gives a copy of the state at that moment, so it has to be read again after a tap or a
 * clock step. It is null when the hook is not there.
 */
const roundState = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __pellumoraGame?: { state: () => unknown } }).__pellumoraGame?.state() ?? null,
  ) as Promise<RoundState | null>;

/**
 * Reads the emulator over REST from the test process, not through the page, so it sees what has
 * reached the backend and not what the page holds locally. The owner token passes the security
 * rules. Values come back in Firestore's wire form, such as { integerValue: "1" }.
 */
async function docFields(path: string): Promise<Record<string, Record<string, string>> | null> {
  const res = await fetch(
    `http://${process.env.FIRESTORE_EMULATOR_HOST}/v1/projects/${projectId}/databases/(default)/documents/${path}`,
    { headers: { Authorization: "Bearer owner" } },
  );
  // A missing document is a normal answer, as before a parent's first win, and stays distinct from
  // a document without fields, which gives {}. Other bad statuses throw, so a failed request
  // cannot pass for "no wins".
  if (res.status === 404) return null;
  if (!res.ok) throw new Error(`GET ${path}: ${res.status}`);
  return ((await res.json()) as { fields?: Record<string, Record<string, string>> }).fields ?? {};
}

/**
 * The collection twin of docFields: one request, so at most 300 documents come back, without their
 * paths. A missing collection or an empty one gives an empty list.
 */
async function listFields(path: string): Promise<Record<string, Record<string, string>>[]> {
  const res = await fetch(
    `http://${process.env.FIRESTORE_EMULATOR_HOST}/v1/projects/${projectId}/databases/(default)/documents/${path}?pageSize=300`,
    { headers: { Authorization: "Bearer owner" } },
  );
  if (!res.ok) throw new Error(`GET ${path}: ${res.status}`);
  const body = (await res.json()) as { documents?: { fields?: Record<string, Record<string, string>> }[] };
  return (body.documents ?? []).map((d) => d.fields ?? {});
}

/** Today's game wins of the parent, by the browser's own date; 0 when nothing was counted. */
async function gameWinsToday(page: Page): Promise<number> {
  // Worked out inside the page because the document id must match the browser's time zone and
  // clock, not Node's. getMonth counts from 0, so 5 March 2024 becomes "2024-03-05".
  const day = await page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, "0");
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });
  const fields = await docFields(`users/${suite.parent.uid}/daily_progress/${day}`);
  // Firestore's REST form carries integers as strings, so "2" becomes 2 here; a missing document
  // or field falls through to 0.
  return Number(fields?.game_wins?.integerValue ?? 0);
}

/**
 * Collects logs before the first load, so start-up lines are included, and hands back the live
 * array, which keeps growing. It returns right after the card is tapped, so callers wait for the
 * start screen themselves.
 */
async function openGame(page: Page, targetKey: string): Promise<string[]> {
  const logs = collectLogs(page);
  await page.goto(appUrl);
  await signInAsParent(page, suite.parent);
  await page.getByRole("button", { name: "View all" }).click();
  await page.locator('.grid-cat[data-category="games"]').click();
  await page.locator(`.game-card[data-target-key="${targetKey}"]`).click();
  return logs;
}

/** The start screen's pill, with its spacing exactly as shown. */
const pillText = (page: Page) => page.locator(".tt-level-pill").textContent();

/** Taps every target cell in the middle of its box, the way a finger would. */
async function tapTargets(page: Page): Promise<void> {
  // One snapshot serves the whole loop, so a round must already be on screen. With targets at 0, 2
  // and 5, exactly those three cells are tapped, in that order.
  const state = await roundState(page);
  if (!state) throw new Error("no round on screen");
  for (const [i, cell] of state.cells.entries()) {
    if (!cell.isCorrect) continue;
    const box = await page.locator(`.tt-cell[data-index="${i}"]`).boundingBox();
    if (!box) throw new Error(`cell ${i} has no box`);
    // A tap at raw coordinates lands on whatever lies on top there. If a neighbour covered a
    // cell's middle, the hit would go missing and the caller's wait for the full count would fail.
    // A box at x 20, 80 wide, is tapped at x 60.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }
}

async function filledStars(page: Page): Promise<number> {
  return page.locator(".tt-star.filled").count();
}

it("guess colour: a won round shows three stars, counts one win, goes on to level 2, then back to the tab", async () => {
  const page = await newPhonePage(suite.browser);
  const logs = await openGame(page, "guess_colour_game");
  await waitForLog(logs, "APP_MUSIC: music paused for game");
  // The event arrives some time after the tap, hence the poll. The uid is part of the match
  // because the data is wiped only once and other roads open the same game under their own
  // parents.
  await expect
    .poll(async () =>
      (await listFields("analytics_events")).some(
        (f) =>
          f.eventType?.stringValue === "game_open" &&
          f.gameKey?.stringValue === "guess_colour_game" &&
          f.uid?.stringValue === suite.parent.uid,
      ),
    )
    .toBe(true);

  await page.locator(".tt-title", { hasText: "Guess the Colour" }).waitFor();
  // "3 of 5" is the targets to hit out of the cells shown; the round below must agree with five
  // cells and a "0/3" counter.
  await expect.poll(() => pillText(page)).toBe("Level 1  •  40s  •  3 of 5");
  expect(await page.getByRole("switch").isChecked()).toBe(true);
  await page.screenshot({ path: ".e2e/guess_start.png" });

  await page.getByRole("button", { name: "Play! 🎈" }).click();
  await page.locator(".tt-cell").first().waitFor();
  await waitForLog(logs, 'GUESS_COLOUR_PLAY: ✅ target resolved → id="red"  name="Red"');
  expect(await page.locator(".tt-cell").count()).toBe(5);
  expect(await page.locator(".tt-hits-value").textContent()).toBe("0/3");
  await waitForLog(logs, "GUESS_COLOUR_AUDIO: ✅ instruction sound playing");
  // Every balloon picture has painted before the look is kept.
  await expect
    .poll(() =>
      page.locator(".tt-cell img").evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)),
    )
    .toBe(true);
  await page.screenshot({ path: ".e2e/guess_play.png" });

  await tapTargets(page);
  await page.getByText("3 / 3 correct").waitFor();
  expect(await filledStars(page)).toBe(3);
  await page.getByText("Red-tastic! 🎉").waitFor();
  await page.screenshot({ path: ".e2e/guess_result.png" });
  // The result screen does not prove that the write has arrived, so the backend is polled. The
  // second win must bring the same day's count to 2, which shows that wins add up.
  await expect.poll(() => gameWinsToday(page)).toBe(1);

  // This leads to the next level's start screen, not straight into its round, so Play has to be
  // tapped again.
  await page.getByRole("button", { name: "Next Level →" }).click();
  await expect.poll(() => pillText(page)).toBe("Level 2  •  35s  •  3 of 6");
  // Level 2 names its target by the balloon's name ("Blue").
  await page.getByRole("button", { name: "Play! 🎈" }).click();
  await page.locator(".tt-cell").first().waitFor();
  await tapTargets(page);
  await page.getByText("3 / 3 correct").waitFor();
  // A level without messages of its own shows the built-in one.
  await page.getByText("Amazing! 🎉").waitFor();
  await expect.poll(() => gameWinsToday(page)).toBe(2);

  // Taken before the click, so only a line logged by this leaving can satisfy the wait below.
  const mark = logs.length;
  await page.getByRole("button", { name: "Back to Games" }).click();
  await page.locator('.main-shell[data-section="games"]').waitFor();
  await waitForLog(logs, "APP_MUSIC: music resumed after game", 15_000, mark);
  await page.context().close();
});

it("tap animal: a lost 3-second round flashes a wrong tap, freezes while paused and counts no win; a quick back neither", async () => {
  await seed([
    {
      path: "games/tap_animal/levels/l1",
      data: {
        levelNumber: 1,
        timeSeconds: 3,
        targetAnimalKey: "cat",
        correctAnimalCount: 3,
        totalAnimalCount: 6,
        correctTapSoundUrl: `{{MEDIA}}/audio/words/cat.wav`,
        wrongTapSoundUrl: "",
        order: 0,
        visible: true,
      },
    },
  ]);
  const page = await newPhonePage(suite.browser);
  const logs = await openGame(page, "tap_animal_game");
  await expect.poll(() => pillText(page)).toBe("Level 1  •  3s  •  3 of 6");
  await page.screenshot({ path: ".e2e/tap_start.png" });
  // From here the page's timers run on a clock the test moves.
  await page.clock.install();
  // The clock is installed before this tap because timers already set on the real clock would not
  // follow runFor. Sign-in and loading are done by then and ran in real time.
  await page.getByRole("button", { name: "Play! 🐾" }).click();
  await page.locator(".tt-cell").first().waitFor();

  const state = await roundState(page);
  // Three of the six cells are not targets, so one is found. Without a round the index would be
  // -1, which matches no cell, and the tap would time out.
  const wrongIndex = state?.cells.findIndex((c) => !c.isCorrect) ?? -1;
  const wrongCell = page.locator(`.tt-cell[data-index="${wrongIndex}"]`);
  await wrongCell.tap();
  await expect.poll(() => wrongCell.getAttribute("class")).toContain("wrong");
  await waitForLog(logs, "TAP_ANIMAL_PLAY: wrong animal tapped  wrongTapSoundUrl loaded=");
  // An empty level sound falls back to the configuration's.
  await waitForLog(
    logs,
    /TAP_ANIMAL_AUDIO: playWrong triggered — wrongTapSoundUrl loaded= {2}resolved url=http.*wrong\.wav/,
  );
  await page.screenshot({ path: ".e2e/tap_wrong.png" });
  // Long enough for the flash to end, yet short of the 3-second round, so there is still a running
  // round to pause.
  await page.clock.runFor(700);
  await expect.poll(() => wrongCell.getAttribute("class")).not.toContain("wrong");

  await page.getByRole("button", { name: "Pause" }).click();
  await page.getByText("Paused").waitFor();
  // Read only once the pause card shows, so no late tick can change the text after it is taken.
  const frozen = await page.locator(".tt-time-value").textContent();
  await page.screenshot({ path: ".e2e/tap_paused.png" });
  // 5000 ms is more than the whole 3-second round: a countdown that ignored the pause would change
  // the text and end the round, and the two checks below look at both.
  await page.clock.runFor(5000);
  expect(await page.locator(".tt-time-value").textContent()).toBe(frozen);
  expect((await roundState(page))?.isOver).toBe(false);

  await page.getByRole("button", { name: "Resume" }).click();
  // 4000 ms outlasts whatever is left of the 3 seconds. No target was tapped, so the result is 0 /
  // 3 without stars.
  await page.clock.runFor(4000);
  await page.getByText("Try again! 💪").waitFor();
  await page.getByText("0 / 3 correct").waitFor();
  expect(await filledStars(page)).toBe(0);
  await page.screenshot({ path: ".e2e/tap_lost.png" });
  expect(logs).not.toContain("TAP_ANIMAL: level won — incrementing game_wins in daily progress");

  // Again, then the browser's back in the middle of the round.
  await page.getByRole("button", { name: "Play Again" }).click();
  await page.locator(".tt-cell").first().waitFor();
  const mark = logs.length;
  await page.goBack();
  await page.locator('.main-shell[data-section="games"]').waitFor();
  await waitForLog(logs, "APP_MUSIC: music resumed after game", 15_000, mark);
  await waitForLog(logs, "TAP_ANIMAL_AUDIO: disposing", 15_000, mark);
  // Runs past the abandoned round's full 3 seconds before counting, so a round timer that survived
  // the back would have had time to act. The zero covers the lost round as well.
  await page.clock.runFor(5000);
  expect(await gameWinsToday(page)).toBe(0);
  await page.context().close();
});

it("counts that make no grid as stored still play: 5 of 5 plays six cells, and 50 large animals each take their own tap", async () => {
  await seed([
    {
      path: "games/guess_colour/levels/l1",
      data: {
        levelNumber: 1,
        timeSeconds: 40,
        targetColorKey: "red",
        correctBalloonCount: 5,
        totalBalloonCount: 5,
        order: 0,
        visible: true,
      },
    },
  ]);
  const page = await newPhonePage(suite.browser);
  await openGame(page, "guess_colour_game");
  // The stored total of 5 shows as 6 while the five targets stay, so the grid gains one cell that
  // is not a target.
  await expect.poll(() => pillText(page)).toBe("Level 1  •  40s  •  5 of 6");
  await page.getByRole("button", { name: "Play! 🎈" }).click();
  await page.locator(".tt-cell").first().waitFor();
  expect(await page.locator(".tt-cell").count()).toBe(6);
  expect(await page.locator(".tt-hits-value").textContent()).toBe("0/5");
  await page.context().close();

  const pictured = ["cat", "dog", "lion", "elephant", "monkey", "rabbit"];
  // Eight animals of the same large size fill the grid; duck and frog are seeded without a
  // picture. The name is the id with a capital, "cat" giving "Cat".
  const big: SeedDoc[] = [...pictured, "duck", "frog"].map((id) => ({
    path: `games/tap_animal/animals/${id}`,
    data: {
      name: id[0]?.toUpperCase() + id.slice(1),
      ...(pictured.includes(id) ? { imageUrl: `{{MEDIA}}/images/games/animals/${id}.svg` } : {}),
      size: 150,
      order: 0,
      visible: true,
      activeInGame: true,
    },
  }));
  await seed([
    ...big,
    {
      path: "games/tap_animal/levels/l1",
      data: {
        levelNumber: 1,
        timeSeconds: 40,
        targetAnimalKey: "lion",
        correctAnimalCount: 4,
        totalAnimalCount: 50,
        order: 0,
        visible: true,
      },
    },
  ]);
  const tapPage = await newPhonePage(suite.browser);
  const logs = await openGame(tapPage, "tap_animal_game");
  await tapPage.getByRole("button", { name: "Play! 🐾" }).click();
  await tapPage.locator(".tt-cell").first().waitFor();
  expect(await tapPage.locator(".tt-cell").count()).toBe(50);
  // Slots count from 0, so slot 49 is the last of the 50, and 150.0 is the size seeded above.
  await waitForLog(
    logs,
    /TAP_ANIMAL_PLAY: rendering slot 49 {2}animal=\w+ {2}size field=150\.0 {2}final rendered size=/,
  );
  await tapPage.screenshot({ path: ".e2e/tap_fifty.png" });
  await tapTargets(tapPage);
  await tapPage.getByText("4 / 4 correct").waitFor();
  expect(await filledStars(tapPage)).toBe(3);
  await tapPage.context().close();
});

it("offline: a won round shows its result at once and its win reaches the backend after reconnecting", async () => {
  const page = await newPhonePage(suite.browser);
  const context = page.context();
  const logs = await openGame(page, "guess_colour_game");
  await page.getByRole("button", { name: "Play! 🎈" }).waitFor();

  // Cut only after the start screen is up, so sign-in and the way to the game still have their
  // backend. The app's own port is not in the list.
  await cutNetwork(context, [TEST.firestorePort, TEST.authPort, TEST.storagePort]);
  await page.getByRole("button", { name: "Play! 🎈" }).click();
  await page.locator(".tt-cell").first().waitFor();
  await tapTargets(page);
  // The short limit shows that the result does not wait for a write that cannot finish while the
  // backend is cut off.
  await page.getByText("3 / 3 correct").waitFor({ timeout: 5000 });
  await waitForLog(logs, "GUESS_COLOUR: level won — incrementing game_wins in daily progress");
  // The test process still reaches the emulator, so this 0 means the win has not arrived yet.
  // Without it, the 1 below would not prove that reconnecting delivered it.
  expect(await gameWinsToday(page)).toBe(0);

  await restoreNetwork(context);
  // The client reconnects in its own time, so this poll gets a far longer limit than the others.
  await expect.poll(() => gameWinsToday(page), { timeout: 30_000 }).toBe(1);
  await context.close();
});
