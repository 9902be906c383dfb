// Support chat and staff inbox timings in the built app at 4x CPU throttle, each against a baseline
// measured in the same run (cost growth as a ratio):
// - a chat of 1,000 messages against one of 10: tap on the inbox row to the last bubble in view, and a tap
//   on Send to the own bubble painted;
// - an inbox of 1,000 chats against one of 10: the first live answer to the rows painted;
// - one changed chat among 1,000: the inbox's whole pipeline for that answer (mapping and the device copy's
//   write) against its mapping alone, with the time to the changed row painted.
// Run with `npm run bench` (the runner starts the test stack).

import { type Browser, chromium, type Page } from "playwright-core";
import { buildAndServe } from "../e2e/global_setup";
import { chromiumLaunchOptions } from "../scripts/chromium.mjs";
import { createAuthUser, type SeedDoc, seedFirestore } from "../scripts/emulator_rest.mjs";
import { TEST } from "../scripts/ports.mjs";

const ROUNDS = 5;
/**
 * Prefix of the four project ids used below, each with its own suffix, so that the small and large
 * data sets never mix.
 */
const base = process.env.PELLUMORA_TEST_PROJECT_ID ?? "demo-bench";
/**
 * The project id is part of the host name, which gives each project its own origin and so its own
 * browser storage.
 */
const appUrl = (project: string) => `http://${project}.localhost:${TEST.appPort}/`;
const password = "bench-pass-1";
/**
 * A fixed instant, so seeded times are the same in each run.
 */
const start = Date.UTC(2025, 0, 1);

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

/** A staff account of the project; answers its e-mail. */
async function staffOf(project: string): Promise<string> {
  // The project id in the address keeps the four staff accounts apart.
  const email = `bench.staff.${project}@example.com`;
  // The account comes first because its uid names the user document written next.
  const { uid } = await createAuthUser({ email, password });
  await seedFirestore({
    projectId: project,
    docs: [{ path: `users/${uid}`, data: { uid, email, role: "support", accountStatus: "active" } }],
  });
  return email;
}

/**
 * Builds one chat document and its messages, one minute apart. For 10 messages the ids run from
 * m0000 to m0009 at minutes 0 to 9, and the chat's own last-message time is minute 10.
 */
function chatDocs(messages: number): SeedDoc[] {
  const docs: SeedDoc[] = [
    {
      path: "support_chats/family",
      data: {
        userId: "family",
        userDisplayName: "Mia (Ann)",
        lastMessage: "Message",
        lastMessageAt: new Date(start + messages * 60_000),
        lastSender: "user",
        unreadByAdmin: true,
      },
    },
  ];
  // The padded ids sort as text in the same order as the numbers, up to 10,000 messages. The text
  // rule (every third one short) is repeated in measureChat, which has to find the last message by
  // its text, so change both together.
  for (let i = 0; i < messages; i++) {
    docs.push({
      path: `support_chats/family/messages/m${String(i).padStart(4, "0")}`,
      data: {
        sender: i % 2 ? "admin" : "user",
        text: i % 3 ? `Message ${i}: how is the fruit game going today?` : `Short ${i}`,
        imageUrl: null,
        readByAdmin: i % 2 === 1,
        timestamp: new Date(start + i * 60_000),
      },
    });
  }
  return docs;
}

/**
 * A higher index means a later last message. Both sizes in use include family0003, the chat that
 * inboxRound changes.
 */
function inboxDocs(chats: number): SeedDoc[] {
  const docs: SeedDoc[] = [];
  for (let i = 0; i < chats; i++) {
    docs.push({
      path: `support_chats/family${String(i).padStart(4, "0")}`,
      data: {
        userId: `family${i}`,
        userDisplayName: `Child ${i} (Parent ${i})`,
        childName: `Child ${i}`,
        parentName: `Parent ${i}`,
        userEmail: `parent${i}@example.com`,
        lastMessage: `Last message of chat ${i}`,
        lastMessageAt: new Date(start + i * 60_000),
        lastSender: i % 2 ? "admin" : "user",
        unreadByAdmin: i % 3 === 0,
        createdAt: new Date(start),
      },
    });
  }
  return docs;
}

/** A throttled phone page signed in as staff, on the inbox. */
async function staffInbox(browser: Browser, project: string, email: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  await page.goto(appUrl(project));
  // The first Login button leads to the form; the second one, after the fields are filled, submits
  // it.
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Login", exact: true }).click();
  // The tab is awaited but not tapped. The callers tap it themselves, which lets inboxRound
  // install its frame watcher before the inbox opens.
  await page.locator('.bar-item[data-key="supportInbox"]').waitFor();
  // Throttling starts only after sign-in, so the login steps run at full speed.
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return { page, close: () => context.close() };
}

/** Milliseconds from a tap on the row to the frame after the last bubble is inside the list's view. */
async function openToLastBubble(page: Page, lastText: string): Promise<number> {
  // Not awaited here: the click listener and the frame loop must be in the page before the row is
  // tapped below, and the promise settles only after that tap.
  const measured = page.evaluate(
    (text) =>
      new Promise<number>((resolve) => {
        let tapAt = 0;
        // The capture phase on the document runs before handlers on the row, so their time counts.
        // The listener removes itself after one click.
        document.addEventListener("click", () => (tapAt = performance.now()), { capture: true, once: true });
        const seek = () => {
          const list = document.querySelector(".chat-messages");
          const texts = list ? [...list.querySelectorAll(".bubble-text")] : [];
          const last = texts.findLast((t) => t.textContent === text);
          // The tap time stays 0 until the click, so a bubble that is already on the page cannot
          // end the measurement early.
          if (tapAt && list && last) {
            const view = list.getBoundingClientRect();
            const box = last.getBoundingClientRect();
            // The whole bubble must be inside the list, with 1 px of slack at the bottom for
            // fractional layout: with the view ending at 700, a bubble ending at 700.6 passes and
            // one ending at 702 does not.
            if (box.bottom <= view.bottom + 1 && box.top >= view.top) {
              // Frame callbacks run before their frame is painted, so the time is taken in the
              // next callback.
              requestAnimationFrame(() => resolve(performance.now() - tapAt));
              return;
            }
          }
          requestAnimationFrame(seek);
        };
        requestAnimationFrame(seek);
      }),
    lastText,
  );
  await page.locator(".inbox-row").first().click();
  return measured;
}

/** Milliseconds from a tap on Send to the frame after the own bubble is in the page. */
async function sendToBubble(page: Page, text: string): Promise<number> {
  // Filled in before the watcher starts, so typing is not part of the time.
  await page.getByRole("textbox", { name: "Message" }).fill(text);
  const measured = page.evaluate(
    (want) =>
      new Promise<number>((resolve) => {
        let tapAt = 0;
        document.addEventListener("click", () => (tapAt = performance.now()), { capture: true, once: true });
        const seek = () => {
          // Matches by exact text, so each round needs a text of its own; a repeated one would be
          // found in the bubble of an earlier round.
          const found = [...document.querySelectorAll(".bubble-text")].some((t) => t.textContent === want);
          if (tapAt && found) {
            requestAnimationFrame(() => resolve(performance.now() - tapAt));
            return;
          }
          requestAnimationFrame(seek);
        };
        requestAnimationFrame(seek);
      }),
    text,
  );
  await page.getByRole("button", { name: "Send", exact: true }).click();
  const ms = await measured;
  // The next round starts once the server has the message (its clock is gone) and the buttons are back.
  await page.locator(".chat-send:not(.busy):not([disabled])").waitFor();
  // The next send waits for this so that one round's unfinished work does not run into the next
  // round's timing.
  await page.locator(".bubble-clock").waitFor({ state: "detached" });
  return ms;
}

/**
 * All rounds share one page, so only the first open happens on a newly loaded app; the median
 * therefore mostly reflects reopening the chat.
 */
async function measureChat(browser: Browser, project: string, email: string, messages: number) {
  const opens: number[] = [];
  const sends: number[] = [];
  const { page, close } = await staffInbox(browser, project, email);
  await page.locator('.bar-item[data-key="supportInbox"]').click();
  await page.locator(".inbox-row").first().waitFor();
  // Rebuilds the text of the last seeded message. Index 9 gives "Short 9" and index 999 gives
  // "Short 999", as both divide by 3. The count must equal the one given to chatDocs, or the
  // watcher waits for a bubble that is not the last or does not exist.
  const i = messages - 1;
  const lastText = i % 3 ? `Message ${i}: how is the fruit game going today?` : `Short ${i}`;
  for (let r = 0; r < ROUNDS; r++) {
    opens.push(await openToLastBubble(page, lastText));
    await page.getByRole("button", { name: "Back" }).click();
    await page.locator(".inbox-row").first().waitFor();
  }
  // Sends are timed in a chat that has settled after opening.
  await openToLastBubble(page, lastText);
  await page.waitForTimeout(Number(process.env.BENCH_SETTLE_MS ?? 2000));
  for (let r = 0; r < ROUNDS; r++) sends.push(await sendToBubble(page, `Bench reply ${r}`));
  await close();
  return { open: median(opens), send: median(sends) };
}

/**
 * All values are milliseconds. The two paint times count from the start of the mapping measure,
 * while map and pipeline are durations of the app's own performance measures.
 */
interface InboxRound {
  firstPaint: number;
  changePaint: number;
  map: number;
  pipeline: number;
}

/** One fresh device: the inbox's first answer to rows painted, then one changed chat. */
async function inboxRound(
  browser: Browser,
  project: string,
  email: string,
  round: number,
): Promise<InboxRound> {
  // A new context per round has no device copy of the inbox yet, so the first answer is measured
  // from the same empty state each time.
  const { page, close } = await staffInbox(browser, project, email);
  const firstPaint = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const seek = () => {
          // The clock starts where the first mapping starts, not at the tap, which keeps the wait
          // for the database out of the result.
          const mapped = performance.getEntriesByName("support-inbox:map")[0];
          if (mapped && document.querySelector(".inbox-row")) {
            requestAnimationFrame(() => resolve(performance.now() - mapped.startTime));
            return;
          }
          requestAnimationFrame(seek);
        };
        requestAnimationFrame(seek);
      }),
  );
  await page.locator('.bar-item[data-key="supportInbox"]').click();
  const first = await firstPaint;
  // Drops the measures recorded so far, so that the mapping of the first answer is not taken for
  // that of the changed chat.
  await page.evaluate(() => performance.clearMeasures());
  const text = `Changed in round ${round}`;
  const changed = page.evaluate(
    (want) =>
      new Promise<{ paint: number; map: number; cache: number }>((resolve) => {
        const seek = () => {
          // Looks at the top row only, so the wait ends once the changed chat has moved there. The
          // write below gives it the current time, later than the seeded times of the other chats.
          const row = document.querySelector(".inbox-row .inbox-last");
          const mapped = performance.getEntriesByName("support-inbox:map").at(-1);
          const cached = performance.getEntriesByName("support-inbox:cache").at(-1);
          // All three are required: the row can show the new text before the device copy's measure
          // exists, and the pipeline figure needs both durations.
          if (row?.textContent === want && mapped && cached) {
            requestAnimationFrame(() =>
              resolve({
                paint: performance.now() - mapped.startTime,
                map: mapped.duration,
                cache: cached.duration,
              }),
            );
            return;
          }
          requestAnimationFrame(seek);
        };
        requestAnimationFrame(seek);
      }),
    text,
  );
  // Written only after the watcher is installed. The text carries the round number because the
  // project keeps the previous round's change, and an unchanged text would match at once.
  await seedFirestore({
    projectId: project,
    docs: [
      {
        path: "support_chats/family0003",
        data: {
          userId: "family3",
          userDisplayName: "Child 3 (Parent 3)",
          lastMessage: text,
          lastMessageAt: new Date(),
          lastSender: "user",
          unreadByAdmin: true,
        },
      },
    ],
  });
  const c = await changed;
  await close();
  // The pipeline is the sum of the two measures: mapping of 4 ms and a copy write of 3 ms give 7
  // ms, a ratio of 1.75.
  return { firstPaint: first, changePaint: c.paint, map: c.map, pipeline: c.map + c.cache };
}

async function measureInbox(browser: Browser, project: string, email: string) {
  const rounds: InboxRound[] = [];
  for (let r = 0; r < ROUNDS; r++) rounds.push(await inboxRound(browser, project, email, r));
  // The ratio is the median of the per-round ratios, not the ratio of the two medians. The floor
  // of 0.01 ms prevents a division by zero when a mapping is too short for the browser's clock.
  return {
    firstPaint: median(rounds.map((r) => r.firstPaint)),
    changePaint: median(rounds.map((r) => r.changePaint)),
    map: median(rounds.map((r) => r.map)),
    pipeline: median(rounds.map((r) => r.pipeline)),
    ratio: median(rounds.map((r) => r.pipeline / Math.max(r.map, 0.01))),
  };
}

const stopApp = await buildAndServe({ debugLog: false });
/**
 * The resolver rule sends each project's host name to this machine without a DNS lookup.
 */
const browser = await chromium.launch(
  chromiumLaunchOptions(["--host-resolver-rules=MAP *.localhost 127.0.0.1"]),
);
try {
  const chatSmall = `${base}-cs`;
  const chatLarge = `${base}-cl`;
  const inboxSmall = `${base}-is`;
  const inboxLarge = `${base}-il`;
  await seedFirestore({ projectId: chatSmall, docs: chatDocs(10) });
  await seedFirestore({ projectId: chatLarge, docs: chatDocs(1000) });
  await seedFirestore({ projectId: inboxSmall, docs: inboxDocs(10) });
  await seedFirestore({ projectId: inboxLarge, docs: inboxDocs(1000) });

  // The staff account exists before measuring starts, since the argument is awaited first. The
  // runs go one after another so they do not compete for the processor.
  const cs = await measureChat(browser, chatSmall, await staffOf(chatSmall), 10);
  const cl = await measureChat(browser, chatLarge, await staffOf(chatLarge), 1000);
  console.log(`support chat at 4x CPU throttle, median of ${ROUNDS} rounds:`);
  console.log(
    `  10 messages:    open to last bubble ${cs.open.toFixed(0)} ms, send to own bubble ${cs.send.toFixed(0)} ms`,
  );
  console.log(
    `  1,000 messages: open to last bubble ${cl.open.toFixed(0)} ms, send to own bubble ${cl.send.toFixed(0)} ms`,
  );
  console.log(`  open ratio 1,000 / 10: ${(cl.open / cs.open).toFixed(2)} (target <= 3)`);
  console.log(`  send ratio 1,000 / 10: ${(cl.send / cs.send).toFixed(2)} (target <= 1.5)`);

  const is = await measureInbox(browser, inboxSmall, await staffOf(inboxSmall));
  const il = await measureInbox(browser, inboxLarge, await staffOf(inboxLarge));
  console.log(`staff inbox at 4x CPU throttle, median of ${ROUNDS} fresh devices:`);
  console.log(`  10 chats:    first answer to rows painted ${is.firstPaint.toFixed(0)} ms`);
  console.log(`  1,000 chats: first answer to rows painted ${il.firstPaint.toFixed(0)} ms`);
  console.log(`  rows-painted ratio 1,000 / 10: ${(il.firstPaint / is.firstPaint).toFixed(2)} (target <= 2)`);
  console.log(
    `  one changed chat among 1,000: mapping ${il.map.toFixed(1)} ms, mapping + device copy ${il.pipeline.toFixed(1)} ms, changed row painted after ${il.changePaint.toFixed(0)} ms`,
  );
  console.log(`  pipeline / mapping alone: ${il.ratio.toFixed(2)} (target <= 2)`);
} finally {
  // The browser closes first, so no open page is still using the app's server when it stops. This
  // also runs when a measurement throws.
  await browser.close();
  await stopApp();
}
