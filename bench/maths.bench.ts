// Maths page timings in the built app at 4x CPU throttle, each against a baseline measured in the same run:
// - section shown to cards painted: the menu with 60 modules and the numbers page with 200 items, against a
//   bare getDocs of the same collection in the same page (a second Firestore instance of the same SDK, set
//   up like the app's, loaded from node_modules);
// - a choice tap to the picked colours painted, against a tap on a plain button of the same page.
// Run with `npm run bench` (the test stack must be up; the runner starts it).

import path from "node:path";
import { chromium, type Page } from "playwright-core";
import { buildAndServe } from "../e2e/global_setup";
import { chromiumLaunchOptions } from "../scripts/chromium.mjs";
import { createAuthUser, type SeedDoc, seedFirestore } from "../scripts/emulator_rest.mjs";
import { HOST, TEST } from "../scripts/ports.mjs";

const ROUNDS = 5;
const TAPS = 9;
/**
 * One id ties the run together: it is part of the app's host name, the project that gets seeded,
 * and the project of the bare-read instance. If they differed, the bare reads would not find the
 * seeded documents.
 */
const project = process.env.PELLUMORA_TEST_PROJECT_ID ?? "demo-bench";
const appUrl = `http://${project}.localhost:${TEST.appPort}/`;
/**
 * Serves only as a prefix for the route set up below, which answers these requests from `sdkDir`
 * by base name.
 */
const sdkUrl = "https://www.gstatic.com/firebasejs/12.19.0/";
const sdkDir = path.resolve(import.meta.dirname, "../node_modules/firebase");

/**
 * Sorts a copy, so the caller keeps its order. Five values give the one at index 2; an even count
 * gives the upper of the two middle values, and an empty list gives NaN.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

function docs(): SeedDoc[] {
  const out: SeedDoc[] = [];
  const keys = ["tables", "numbers", "addition", "subtraction", "multiplication", "division"];
  // The keys repeat every six modules, and the taps further down rely on it: m01 gets "numbers"
  // and m02 gets "addition".
  for (let i = 0; i < 60; i++) {
    out.push({
      path: `categories/maths/modules/m${String(i).padStart(2, "0")}`,
      data: { title: `Module ${i}`, targetKey: keys[i % keys.length] ?? "", order: i },
    });
  }
  // The zero-padded ids sort in the same order as `order`, so the bare read, which names no
  // ordering, still returns the items in that sequence. Only every third item has a name: 0 and 3
  // do, 1 and 2 do not.
  for (let i = 0; i < 200; i++) {
    out.push({
      path: `maths_modules/numbers/items/n${String(i).padStart(3, "0")}`,
      data: { number: i % 12, name: i % 3 === 0 ? `Number ${i}` : "", order: i },
    });
  }
  // The id "long" is what the level tap of the quiz part selects by.
  out.push({
    path: "maths_modules/addition/levels/long",
    data: { name: "Long", minNumber: 1, maxNumber: 9, questionCount: 100, order: 1 },
  });
  return out;
}

async function signIn(page: Page): Promise<void> {
  const email = `bench.${project}@example.com`;
  const password = "bench-pass-1";
  // The account comes first because its uid names the user document, and that document is in place
  // before the page signs in.
  const { uid } = await createAuthUser({ email, password });
  await seedFirestore({
    projectId: project,
    docs: [
      {
        path: `users/${uid}`,
        data: { uid, email, publicUserId: "100001", childName: "Mia", accountStatus: "active" },
      },
    ],
  });
  await page.goto(appUrl);
  // The first tap on Login opens the form; the second, after both fields are filled, submits it.
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await page.locator('.main-shell[data-section="home"]').waitFor();
}

/** A second Firestore instance in the page, with the app's cache settings, for the bare reads. */
async function installBareReads(page: Page): Promise<void> {
  // The reader is left on `window`, so it lasts only while the page is not reloaded. The app name
  // "bench" keeps this instance apart from the page's default one. The closing read of a
  // collection that is not timed makes the connection beforehand, so the first measured read does
  // not pay for it.
  await page.evaluate(`(async () => {
    const { initializeApp } = await import("${sdkUrl}firebase-app.js");
    const fs = await import("${sdkUrl}firebase-firestore.js");
    const app = initializeApp({ projectId: "${project}", apiKey: "bench" }, "bench");
    const db = fs.initializeFirestore(app, {
      localCache: fs.persistentLocalCache({ tabManager: fs.persistentMultipleTabManager() }),
    });
    fs.connectFirestoreEmulator(db, "${HOST}", ${TEST.firestorePort});
    window.__bareRead = async (segments, ordered) => {
      const ref = fs.collection(db, ...segments);
      const start = performance.now();
      const snap = await fs.getDocs(ordered ? fs.query(ref, fs.orderBy("order")) : ref);
      await new Promise((r) => requestAnimationFrame(() => r()));
      return { ms: performance.now() - start, size: snap.size };
    };
    await window.__bareRead(["maths_modules", "addition", "levels"], false);
  })()`);
}

/**
 * The time runs to the animation frame after the documents arrive. The count is checked because a
 * short or empty result would look like a fast baseline; a mismatch throws and ends the run.
 */
async function bareRead(page: Page, segments: string[], ordered: boolean, want: number): Promise<number> {
  const { ms, size } = (await page.evaluate(
    `window.__bareRead(${JSON.stringify(segments)}, ${ordered})`,
  )) as { ms: number; size: number };
  if (size !== want)
    throw new Error(`bare read of ${segments.join("/")} gave ${size} documents, not ${want}`);
  return ms;
}

/**
 * From the moment the section's page is in the document to the frame after `want` elements of `cards` are:
 * the whole time, and the part from the cards' arrival in the document to that frame.
 */
async function sectionToCards(
  page: Page,
  tap: string,
  section: string,
  cards: string,
  want: number,
): Promise<{ total: number; paint: number }> {
  // Not awaited here: the promise resolves only once the cards appear, and that takes the click
  // below.
  const measured = page.evaluate(
    ([sectionSel, cardSel, count]) =>
      new Promise<{ total: number; paint: number }>((resolve) => {
        let shownAt = 0;
        let cardsAt = 0;
        const seen = new MutationObserver(() => {
          // One reading serves the whole batch of mutations, so a section that arrives together
          // with its cards gives equal `total` and `paint`. With the section at 100, the cards at
          // 160 and the frame at 190, `total` is 90 and `paint` is 30. A matching section already
          // in the document would count as shown at the first mutation, so the caller must start
          // from another page.
          const now = performance.now();
          if (!shownAt && document.querySelector(sectionSel)) shownAt = now;
          if (shownAt && !cardsAt && document.querySelectorAll(cardSel).length >= count) {
            cardsAt = now;
            seen.disconnect();
            requestAnimationFrame(() => {
              const end = performance.now();
              resolve({ total: end - shownAt, paint: end - cardsAt });
            });
          }
        });
        seen.observe(document.body, { childList: true, subtree: true });
      }),
    [section, cards, want] as const,
  );
  await page.locator(tap).first().click();
  return measured;
}

/** Milliseconds from a click on `selector` to the frame after `changed` holds for it. */
async function tapToPaint(page: Page, selector: string, changed: string): Promise<number> {
  const measured = page.evaluate(
    ([sel, test]) =>
      new Promise<number>((resolve) => {
        const el = document.querySelector(sel);
        if (!el) throw new Error(`no ${sel}`);
        // The condition travels as text because a function cannot be passed as an argument into
        // the page; it is compiled there with `el` in scope.
        const check = new Function("el", `return ${test}`) as (el: Element) => boolean;
        let at = 0;
        // Listening in the capture phase stamps the time before the page's ordinary click handlers
        // run, so their work is part of the measurement.
        el.addEventListener("click", () => (at = performance.now()), { capture: true, once: true });
        // Polls once per frame and ignores the condition until the click has been stamped. For a
        // click at 1000 and a change seen in the frame at 1016, the clock stops in the next frame,
        // near 1032, giving about 32 ms.
        const tick = () => {
          if (at && check(el)) {
            requestAnimationFrame(() => resolve(performance.now() - at));
            return;
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    [selector, changed] as const,
  );
  await page.locator(selector).click();
  return measured;
}

const stopApp = await buildAndServe({ debugLog: false });
const browser = await chromium.launch(
  chromiumLaunchOptions(["--host-resolver-rules=MAP *.localhost 127.0.0.1"]),
);
try {
  await seedFirestore({ projectId: project, docs: docs() });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  // Module imports from another origin need the CORS header, even when the answer is local. The
  // route must be in place before `installBareReads` imports the SDK.
  await context.route(`${sdkUrl}*`, (route) =>
    route.fulfill({
      path: path.join(sdkDir, path.basename(new URL(route.request().url()).pathname)),
      contentType: "text/javascript",
      headers: { "Access-Control-Allow-Origin": "*" },
    }),
  );
  const page = await context.newPage();
  await signIn(page);
  await installBareReads(page);
  // Throttling starts after sign-in and the SDK load, so it slows the app's timings and their
  // baselines alike.
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

  const menu: { total: number; paint: number }[] = [];
  const numbers: { total: number; paint: number }[] = [];
  const bareMenu: number[] = [];
  const bareNumbers: number[] = [];
  // Each round goes home, then to the menu, then to the numbers page, with the matching bare read
  // right after each section. Going home first takes the previous round's numbers page away.
  for (let r = 0; r < ROUNDS; r++) {
    await page.locator('.bar-item[data-key="home"]').click();
    await page.locator('.main-shell[data-section="home"] [data-category="maths"]').waitFor();
    menu.push(
      await sectionToCards(page, '[data-category="maths"]', ".maths-menu", ".maths-menu .maths-card", 60),
    );
    bareMenu.push(await bareRead(page, ["categories", "maths", "modules"], true, 60));
    numbers.push(
      await sectionToCards(
        page,
        '.maths-card[data-module="m01"]',
        ".maths-numbers",
        ".maths-number-card",
        200,
      ),
    );
    bareNumbers.push(await bareRead(page, ["maths_modules", "numbers", "items"], false, 200));
  }
  const report = (label: string, runs: { total: number; paint: number }[], bare: number[]) => {
    // The medians are taken separately, so the total and the paint part may come from different
    // rounds.
    const [t, p, b] = [median(runs.map((x) => x.total)), median(runs.map((x) => x.paint)), median(bare)];
    console.log(
      `  ${label}${t.toFixed(0)} ms (of which cards in the page to painted ${p.toFixed(0)} ms), bare getDocs ${b.toFixed(0)} ms, ratio ${(t / b).toFixed(2)}`,
    );
  };
  console.log(`section shown to cards painted at 4x CPU throttle, median of ${ROUNDS}:`);
  report("menu, 60 modules:    ", menu, bareMenu);
  report("numbers, 200 items:  ", numbers, bareNumbers);

  // The quiz: wrong picks on one question, each given back after 900 ms, against a plain button.
  await page.locator(".maths-header-back").click();
  await page.locator('.maths-card[data-module="m02"]').click();
  await page.locator('.maths-level-card[data-level="long"]').click();
  await page.locator(".maths-choice").first().waitFor();
  // Fixed positioning keeps the button out of the page's layout. Each click switches the colour,
  // first to red and then between blue and red, so every tap has a visible change to wait for.
  await page.evaluate(() => {
    const plain = document.createElement("button");
    plain.id = "bench-plain";
    plain.textContent = "plain";
    plain.style.cssText = "position:fixed;left:8px;bottom:120px;width:80px;height:44px;z-index:99";
    plain.addEventListener("click", () => {
      plain.style.background = plain.style.background === "red" ? "blue" : "red";
    });
    document.body.append(plain);
  });
  // A question reading "3 + 4 = ?" gives 7. It is read once, since the loop below taps only wrong
  // choices and stays on the same question.
  const answer = await page.evaluate(() => {
    const text = document.querySelector(".cross-fade-in .maths-question-text")?.textContent ?? "";
    const m = /^(\d+) \+ (\d+) = \?$/.exec(text);
    return m ? Number(m[1]) + Number(m[2]) : Number.NaN;
  });
  const choiceTaps: number[] = [];
  const plainTaps: number[] = [];
  for (let t = 0; t < TAPS; t++) {
    // `findIndex` counts from 0 and `nth-child` from 1, hence the added one: with answer 7 and
    // choices 7, 5, 9 the first wrong index is 1, which selects the second child.
    const wrong = await page.evaluate(
      (a) =>
        [...document.querySelectorAll(".maths-choice")].findIndex((b) => b.textContent !== String(a)) + 1,
      answer,
    );
    const selector = `.maths-choice:nth-child(${wrong})`;
    choiceTaps.push(await tapToPaint(page, selector, 'el.getAttribute("data-state") === "wrong"'));
    // The same choice is tapped again next time. Were it still marked "wrong", the check would
    // hold as soon as the click was stamped.
    await page.locator(`${selector}[data-state="open"]`).waitFor();
    // The colour before the tap is quoted into the condition, which then holds as soon as the
    // button has any other colour.
    const before = await page.evaluate(() => document.getElementById("bench-plain")?.style.background ?? "");
    plainTaps.push(
      await tapToPaint(page, "#bench-plain", `el.style.background !== ${JSON.stringify(before)}`),
    );
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const [c, p] = [median(choiceTaps), median(plainTaps)];
  console.log(`choice tap to picked colours painted at 4x CPU throttle, median of ${TAPS}:`);
  console.log(`  choice ${c.toFixed(0)} ms, plain button ${p.toFixed(0)} ms, ratio ${(c / p).toFixed(2)}`);
  await context.close();
} finally {
  // Runs after a failed step too, so neither the browser nor the app server outlives the
  // benchmark.
  await browser.close();
  await stopApp();
}
