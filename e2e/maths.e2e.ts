// The maths road, signed in: the module menu with its coming-soon module and the learning count, an
// addition quiz from wrong pick to Pick Level, a times table row spoken, number cards spoken and played,
// and the menu's device copy standing in for a malformed module and for a lost database cache offline.
// Speech goes to a Web Speech stub installed before the app loads, which keeps what it was asked to say.

import fs from "node:fs";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SeedDoc } from "../scripts/emulator_rest.mjs";
import { TEST } from "../scripts/ports.mjs";
import { SEED_DIR } from "../scripts/seed.mjs";
import { storedValue } from "./device_store";
import { appUrl, collectLogs, launchBrowser, projectId, seed, waitForLog, wipe } from "./fixtures";
import { blockEngines, deleteDatabaseCache } from "./harness";
import { createParent, type ParentAccount, signInAsParent } from "./sign_in";

/**
 * The tests share one context, page and log and run in order, each starting where the one before
 * left the app: the first ends on the Addition levels, the second begins there, and the next ones
 * go on from the menu. None of these can be moved or run alone without its own way in. The seeded
 * documents are kept here because a later test overwrites one and puts it back from this list. The
 * last test swaps in a new page, which the helpers follow because they read the shared variable at
 * call time.
 */
const mathsDocs = JSON.parse(
  fs.readFileSync(path.join(SEED_DIR, "firestore", "maths.json"), "utf8"),
) as SeedDoc[];

let browser: Browser;
let parent: ParentAccount;
let context: BrowserContext;
let page: Page;
let logs: string[];

/**
 * Playwright sends this function to the browser as source text, so it must not use anything
 * defined outside its body. It runs again in each new document, so the list of spoken texts starts
 * empty after every load.
 */
function installSpeechStub(): void {
  const spoken: string[] = [];
  const listeners = new Set<() => void>();
  const stub = {
    speaking: false,
    pending: false,
    paused: false,
    getVoices: () => [],
    // Only the text is kept. No start or end event is fired on the utterance, and speaking stays
    // false throughout.
    speak: (u: SpeechSynthesisUtterance) => spoken.push(u.text),
    cancel: () => {},
    pause: () => {},
    resume: () => {},
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  // window.speechSynthesis has no setter, so a plain assignment would not replace it; defining the
  // property does.
  Object.defineProperty(window, "speechSynthesis", { value: stub, configurable: true });
  // The same array that speak pushes to, not a copy, so later texts appear in it.
  (window as unknown as { __spoken: string[] }).__spoken = spoken;
}

const spokenTexts = () => page.evaluate(() => [...(window as unknown as { __spoken: string[] }).__spoken]);
const section = () => page.locator(".main-shell").getAttribute("data-section");
/** The menu's device copy: the ids in it, or null when there is none. */
const cachedModules = async () => {
  // A missing copy gives null, while a stored empty list gives an empty array, so the two can be
  // told apart.
  const raw = await storedValue(page, "cache_maths_modules");
  if (raw === null) return null;
  const list = JSON.parse(raw) as { __id: string; title: unknown }[];
  // String keeps a title of the wrong type visible: a stored title of 5 for tables would read
  // "tables:5" and fail the comparison with the good list.
  return list.map((m) => `${m.__id}:${String(m.title)}`);
};
/**
 * Does not wait for cards; openMenu has to finish first, or the list may be empty.
 */
const menuTitles = () => page.locator(".maths-menu .maths-card-title").allTextContents();

/**
 * Adds up all the day documents returned, so a count written just after midnight is still
 * included. The emulator takes the "owner" token as admin access, past the security rules.
 */
async function learningCount(uid: string): Promise<number> {
  const host = process.env.FIRESTORE_EMULATOR_HOST ?? `127.0.0.1:${TEST.firestorePort}`;
  const url = `http://${host}/v1/projects/${projectId}/databases/(default)/documents/users/${uid}/daily_progress`;
  const res = await fetch(url, { headers: { Authorization: "Bearer owner" } });
  const body = (await res.json()) as {
    documents?: { fields?: { learning_count?: { integerValue?: string } } }[];
  };
  // REST sends integers as strings, hence Number. A parent with no documents gives 0, and a day
  // without the field adds 0: days of "2" and none make 2.
  return (body.documents ?? []).reduce(
    (sum, d) => sum + Number(d.fields?.learning_count?.integerValue ?? 0),
    0,
  );
}

/**
 * Works from any section with the bottom bar: it goes home first if needed, then waits for a card
 * so that menuTitles has something to read.
 */
async function openMenu(): Promise<void> {
  if ((await section()) !== "home") {
    await page.locator('.bar-item[data-key="home"]').click();
  }
  await page.locator('[data-category="maths"]').first().click();
  await page.locator(".maths-menu .maths-card").first().waitFor();
}

/** The answer of the question shown, worked out from its text. */
async function shownAnswer(): Promise<number> {
  const text = (await page.locator(".cross-fade-in .maths-question-text").textContent()) ?? "";
  // Accepts only an unsolved question: "2 + 3 = ?" gives 5. Once answered, the text ends in the
  // sum instead of "?", and the helper throws rather than return a stale answer.
  const m = /^(\d+) \+ (\d+) = \?$/.exec(text);
  if (!m) throw new Error(`not an addition question: ${text}`);
  return Number(m[1]) + Number(m[2]);
}

/**
 * The pattern is anchored because a plain hasText string matches any part of the text, so 1 would
 * also find 10.
 */
const choice = (value: number) => page.locator(".maths-choice", { hasText: new RegExp(`^${value}$`) });

/**
 * Returns when the pick is marked right, not when the next question is up. Callers must wait for
 * the progress count before calling it again.
 */
async function answerRight(): Promise<void> {
  const answer = await shownAnswer();
  await choice(answer).click();
  await expect.poll(() => choice(answer).getAttribute("data-state")).toBe("right");
}

beforeAll(async () => {
  browser = await launchBrowser();
  // The data is wiped before anything is created, so the modules and the parent both start on an
  // empty backend.
  await wipe();
  await seed(mathsDocs);
  parent = await createParent();
  context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    // The database's IndexedDB is deleted from a blank page of the app's origin, which no worker may answer.
    serviceWorkers: "block",
  });
  // Must come before the first page loads, or the app would start with the browser's own speech.
  await context.addInitScript(installSpeechStub);
  page = await context.newPage();
  logs = collectLogs(page);
  await page.goto(appUrl);
  await signInAsParent(page, parent);
});
afterAll(async () => {
  // The optional calls let the clean-up run even when the setup failed before the context or
  // browser existed.
  await context?.close();
  await browser?.close();
});

describe("maths", () => {
  it("lists the visible modules in order; Puzzles is coming soon; Addition opens and counts one", async () => {
    await openMenu();
    // Shapes is absent here although the device copy holds it, as a later test checks: the copy
    // keeps more than the menu shows.
    expect(await menuTitles()).toEqual([
      "Times Tables",
      "Numbers",
      "Addition",
      "Subtraction",
      "Multiplication",
      "Division",
      "Puzzles",
    ]);
    const snack = page.locator(".snack-bar");
    await page.locator('.maths-card[data-module="puzzles"]').click();
    await expect.poll(() => snack.textContent()).toBe("Coming soon: Puzzles");
    // The tap on Puzzles must only show the message and stay in the menu.
    expect(await section()).toBe("maths");
    await snack.waitFor({ state: "detached" });

    const before = await learningCount(parent.uid);
    await page.locator('.maths-card[data-module="addition"]').click();
    await expect.poll(() => section()).toBe("mathsAddition");
    // Polled, since the count reaches the server some time after the section has changed.
    await expect.poll(() => learningCount(parent.uid)).toBe(before + 1);
  });

  it("runs the Easy addition quiz from a wrong pick to Pick Level", async () => {
    await page.locator(".maths-level-card").first().waitFor();
    const easy = page.locator('.maths-level-card[data-level="easy"]');
    expect(await easy.locator(".maths-level-sub").textContent()).toBe("Numbers 1–5  •  3 questions");
    await easy.click();
    await expect.poll(() => page.locator(".maths-header-title").textContent()).toBe("Addition: Easy");
    await expect.poll(() => page.locator(".maths-progress-count").textContent()).toBe("Question 1 of 3");

    const answer = await shownAnswer();
    // The order is kept to show later that a wrong pick does not reshuffle the choices.
    const order = await page.locator(".maths-choice").allTextContents();
    // Takes the first choice that is not the answer: with 5 as the answer and choices 4, 5, 6 it
    // picks 4. The texts are strings, so the answer is turned into one to compare.
    const wrong = Number(order.find((t) => t !== String(answer)));
    await choice(wrong).click();
    await expect.poll(() => choice(wrong).getAttribute("data-state")).toBe("wrong");
    expect(await page.locator(".maths-try-again").textContent()).toBe("Not quite — try again! 🙂");
    // A computed colour is the one of that moment, possibly halfway through a transition, so it is
    // polled until it settles.
    await expect
      .poll(() => choice(wrong).evaluate((b) => getComputedStyle(b).backgroundColor))
      .toBe("rgb(229, 62, 62)");
    // The wrong mark clears by itself and the choice can be picked again; the right answer is
    // tried only after that.
    await expect.poll(() => choice(wrong).getAttribute("data-state")).toBe("open");
    expect(await page.locator(".maths-choice").allTextContents()).toEqual(order);

    // Read before the right pick, which replaces the "?" with the sum.
    const question = (await page.locator(".cross-fade-in .maths-question-text").textContent()) ?? "";
    await choice(answer).click();
    await expect.poll(() => choice(answer).getAttribute("data-state")).toBe("right");
    expect(await page.locator(".cross-fade-in .maths-question-text").textContent()).toBe(
      question.replace("?", String(answer)),
    );
    expect(await page.locator(".cross-fade-in .maths-correct").textContent()).toContain("Correct!");
    await expect
      .poll(() => choice(answer).evaluate((b) => getComputedStyle(b).backgroundColor))
      .toBe("rgb(82, 170, 86)");
    // The expected speech is built from the question: "2 + 3 = ?" becomes "2 plus 3", then "equals
    // 5" is added. Only the last text spoken is compared.
    expect((await spokenTexts()).at(-1)).toBe(
      `${question.replace(" + ", " plus ").replace(" = ?", "")} equals ${answer}`,
    );

    // The next question comes without a tap. Answering before the count changes could find the
    // solved question still on screen, and shownAnswer would throw.
    await expect.poll(() => page.locator(".maths-progress-count").textContent()).toBe("Question 2 of 3");
    await answerRight();
    await expect.poll(() => page.locator(".maths-progress-count").textContent()).toBe("Question 3 of 3");
    await answerRight();
    await page.locator(".maths-done").waitFor();
    expect(await page.locator(".maths-done-line").textContent()).toBe("You answered 3 questions!");

    await page.getByRole("button", { name: "Play Again" }).click();
    await expect.poll(() => page.locator(".maths-progress-count").textContent()).toBe("Question 1 of 3");
    // Plays the second game through to the end, because Pick Level is pressed on the screen that
    // follows the third answer.
    for (const n of [1, 2, 3]) {
      await expect.poll(() => page.locator(".maths-progress-count").textContent()).toBe(`Question ${n} of 3`);
      await answerRight();
    }
    await page.getByRole("button", { name: "Pick Level" }).click();
    await page.locator('.maths-level-card[data-level="easy"]').waitFor();
    // The title has lost its level name, so the quiz is back on its level list; one more Back
    // leaves for the menu.
    expect(await page.locator(".maths-header-title").textContent()).toBe("Addition");
    await page.locator(".maths-header-back").click();
    await expect.poll(() => section()).toBe("maths");
  });

  it("speaks a times table row and clears its highlight", async () => {
    await page.locator('.maths-card[data-module="tables"]').click();
    await page.locator('.maths-card[data-table="t7"]').waitFor();
    expect(await page.locator('.maths-card[data-table="t7"] .maths-card-title').textContent()).toBe(
      "7 Table",
    );
    await page.locator('.maths-card[data-table="t7"]').click();
    await expect.poll(() => page.locator(".maths-header-title").textContent()).toBe("7 Times Table");
    const row = page.locator('.cross-fade-in .maths-table-row[data-row="3"]');
    await row.click();
    // The class is polled for "lit" right after the tap because the highlight goes away again, as
    // the last check on this row expects.
    await expect.poll(() => row.getAttribute("class")).toContain("lit");
    // Searches the whole list, since texts from the addition quiz are still in it.
    await expect.poll(() => spokenTexts()).toContain("7 times 3 equals 21");
    await expect.poll(() => row.getAttribute("class")).not.toContain("lit");
    // Back climbs one level at a time: from the 7 table to the list of tables, then to the maths
    // menu.
    await page.locator(".maths-header-back").click();
    await expect.poll(() => page.locator(".maths-header-title").textContent()).toBe("Tables");
    await page.locator(".maths-header-back").click();
    await expect.poll(() => section()).toBe("maths");
  });

  it("says Seven as seven apples and plays the recording of 1", async () => {
    await page.locator('.maths-card[data-module="numbers"]').click();
    await page.locator('.maths-number-card[data-number="n7"]').waitFor();
    expect(await page.locator(".maths-number-card .maths-number-digit").allTextContents()).toEqual([
      "0",
      "1",
      "2",
      "3",
      "4",
      "5",
      "6",
      "7",
      "8",
      "9",
      "10",
    ]);
    const seven = page.locator('.maths-number-card[data-number="n7"]');
    expect(await seven.locator(".maths-number-name").textContent()).toBe("Seven");
    expect(await seven.locator(".maths-dots").getAttribute("data-dots")).toBe("7");
    // Seven dots take two rows. The widths fit 13 pixels a dot: five make 65 and the remaining two
    // make 26.
    expect(
      await seven.locator(".maths-dot-row").evaluateAll((rows) => rows.map((r) => r.clientWidth)),
    ).toEqual([65, 26]);
    await seven.click();
    await expect.poll(() => spokenTexts()).toContain("seven apples");

    const from = logs.length;
    await page.locator('.maths-number-card[data-number="n1"]').click();
    await waitForLog(logs, "WORD_AUDIO: playing uploaded audio → ", 15_000, from);
    // Only the end of the address is checked, so the test does not depend on the media host or
    // port.
    expect(logs.slice(from).join("\n")).toContain("/audio/words/apple.wav");
    await waitForLog(logs, "WORD_AUDIO: ✅ custom audio started", 15_000, from);
    await page.locator(".maths-header-back").click();
    await expect.poll(() => section()).toBe("maths");
  });

  it("keeps the last good menu and its copy when a module is rewritten with a number for its title", async () => {
    // Taken before the damage, as the reference for the copy afterwards.
    const good = await cachedModules();
    expect(good).toContain("puzzles:Puzzles");
    expect(good).toContain("shapes:Shapes");
    // A number where the title should be text makes the module list fail to read, although the
    // backend still answers.
    await seed([
      { path: "categories/maths/modules/tables", data: { title: 5, targetKey: "tables", order: 1 } },
    ]);
    await page.locator('.bar-item[data-key="home"]').click();
    const from = logs.length;
    await openMenu();
    await waitForLog(logs, "MATHS_MODULES error — trying cache: ", 15_000, from);
    expect(await menuTitles()).toContain("Times Tables");
    // The failed read must not be written over the copy; comparing the whole list also covers the
    // order of the modules.
    expect(await cachedModules()).toEqual(good);
    // Puts the seeded document back, so the bad title does not outlive this test.
    await seed(mathsDocs.filter((d) => d.path === "categories/maths/modules/tables"));
  });

  it("shows the cached modules with the backend cut off and the database's own cache deleted", async () => {
    await blockEngines(context);
    // The blank page is answered by the test itself. It shares the app's origin, and so its
    // IndexedDB, but runs no app code that would open the database again.
    await context.route(
      (url) => url.pathname === "/blank-for-test.html",
      (route) => route.fulfill({ contentType: "text/html", body: "<!doctype html><title>blank</title>" }),
    );
    const blank = await context.newPage();
    // The app's page goes before the deletion, because IndexedDB does not delete a database while
    // a connection to it is open.
    await page.close();
    await blank.goto(new URL("blank-for-test.html", appUrl).href);
    const deleted = await deleteDatabaseCache(blank);
    // Guards the test itself: if nothing had been deleted, the menu could still come from the
    // database's cache and the checks below would prove little.
    expect(deleted.length).toBeGreaterThan(0);
    // From here the helpers act on the new page, and the fresh log holds no error lines from the
    // earlier tests.
    page = blank;
    logs = collectLogs(page);
    await page.goto(appUrl);
    await page.locator(".main-shell").waitFor({ timeout: 30_000 });
    await openMenu();
    await waitForLog(logs, "MATHS_MODULES error — trying cache: ");
    expect(await menuTitles()).toContain("Puzzles");
    // The empty-state text must not appear when the backend fails but a device copy exists.
    expect(await page.getByText("No modules yet").count()).toBe(0);
    expect(await cachedModules()).toContain("puzzles:Puzzles");
  });
});
