// Shared helpers of the browser tests. Each vitest worker has a Firestore project of its own (the app is
// reached at <project>.localhost, see global_setup.ts), so seed() and wipe() never touch another file's
// data. Auth is shared by all workers: give every account its own e-mail (uniqueEmail()).

import crypto from "node:crypto";
import { type Browser, type BrowserContextOptions, chromium, type Page } from "playwright-core";
import { chromiumLaunchOptions } from "../scripts/chromium.mjs";
import { createAuthUser, type SeedDoc, seedFirestore, wipeFirestore } from "../scripts/emulator_rest.mjs";
import { mediaOrigin as originOf, TEST } from "../scripts/ports.mjs";
import { expandMedia, loadSeedDocs, seedStorage } from "../scripts/seed.mjs";

const LOG_PREFIX = "[pellumora] ";

/** This worker's Firestore project. */
export const projectId = `demo-e2e-w${process.env.VITEST_POOL_ID ?? "1"}`;
/** The built app, served for this worker's project. */
export const appUrl = `http://${projectId}.localhost:${process.env.PELLUMORA_APP_PORT ?? TEST.appPort}/`;
/** Origin of the media server that seed documents point at through {{MEDIA}}. */
export const mediaOrigin = process.env.PELLUMORA_MEDIA_ORIGIN ?? originOf(TEST.mediaPort);

/** Headless Debian Chromium; close it in afterAll. */
export function launchBrowser(): Promise<Browser> {
  // Sub-domains of localhost go to the app server on the loopback address.
  return chromium.launch(chromiumLaunchOptions(["--host-resolver-rules=MAP *.localhost 127.0.0.1"]));
}

/** A page in a fresh context shaped like a phone (390x844, touch, 2x). */
export async function newPhonePage(browser: Browser, opts: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    ...opts,
  });
  return context.newPage();
}

/**
 * The app's debug-log lines as they are printed, without their "[pellumora] " prefix. Call it before
 * page.goto so no line is missed; pageLog() reads what the page itself kept.
 */
export function collectLogs(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (msg) => {
    const text = msg.text();
    if (text.startsWith(LOG_PREFIX)) lines.push(text.slice(LOG_PREFIX.length));
  });
  return lines;
}

/** The lines the page has kept in window.__pellumoraLog since it loaded. */
export function pageLog(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...((window as unknown as { __pellumoraLog?: string[] }).__pellumoraLog ?? []),
  ]);
}

function matches(line: string, want: string | RegExp): boolean {
  return typeof want === "string" ? line.includes(want) : want.test(line);
}

/**
 * Waits until a line of `logs` (from `from` on) contains `want` (or matches it) and answers that line;
 * fails after `timeout` ms listing the last lines seen.
 */
export async function waitForLog(
  logs: string[],
  want: string | RegExp,
  timeout = 15_000,
  from = 0,
): Promise<string> {
  const end = Date.now() + timeout;
  for (;;) {
    const hit = logs.slice(from).find((line) => matches(line, want));
    if (hit !== undefined) return hit;
    if (Date.now() > end) {
      const recent = logs
        .slice(-20)
        .map((l) => `  ${l}`)
        .join("\n");
      throw new Error(
        `no log line ${String(want)} within ${timeout} ms; last lines:\n${recent || "  (none)"}`,
      );
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** This worker's Storage bucket, the one the app uploads into and shows pictures from. */
export const storageBucket = `${projectId}.appspot.com`;

/**
 * Writes documents into this worker's project, replacing {{MEDIA}} with the media server's origin and
 * {{STORAGE:<object>}} with the download URL of that seed/storage.json picture, uploaded into the bucket.
 */
export async function seed(docs: SeedDoc[]): Promise<void> {
  const expanded = await seedStorage(expandMedia(docs, mediaOrigin), {
    host: process.env.FIREBASE_STORAGE_EMULATOR_HOST,
    bucket: storageBucket,
  });
  await seedFirestore({ projectId, docs: expanded });
}

/** Writes the demo content of seed/firestore into this worker's project. */
export async function seedDemoContent(): Promise<void> {
  await seed(loadSeedDocs());
}

/** Deletes every document of this worker's project. */
export async function wipe(): Promise<void> {
  await wipeFirestore(projectId);
}

/** An e-mail address no other test uses. */
export function uniqueEmail(prefix = "parent"): string {
  return `${prefix}.${crypto.randomBytes(6).toString("hex")}@example.com`;
}

/** Creates an e-mail account the app can sign in with (a unique e-mail unless one is given). */
export async function createUser(
  opts: { email?: string; password?: string; uid?: string; displayName?: string } = {},
): Promise<{ uid: string; email: string; password: string }> {
  const email = opts.email ?? uniqueEmail();
  const password = opts.password ?? "secret-pass-1";
  const { uid } = await createAuthUser({ email, password, uid: opts.uid, displayName: opts.displayName });
  return { uid, email, password };
}

/** The page as a browser shows it when the phone locks or the tab goes away (`hidden`), or comes back. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    const state = h ? "hidden" : "visible";
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => h });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}
