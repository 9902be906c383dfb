// The browser tests' set-up in one place: a browser over this worker's project seeded with (some of) the demo
// content and a parent of its own, today's progress counts read past the rules, and the offline cut
// (service worker in control, engines unreachable, the database's own copy gone).

import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach } from "vitest";
import type { SeedDoc } from "../scripts/emulator_rest.mjs";
import { TEST } from "../scripts/ports.mjs";
import { loadSeedDocs } from "../scripts/seed.mjs";
import { adminGet } from "./family_fixtures";
import { appUrl, launchBrowser, seed, wipe } from "./fixtures";
import { createParent, type ParentAccount, signInAsParent } from "./sign_in";

/** The demo content without the start-up pop-up, which would cover the screens. */
export function demoWithoutPopup(): SeedDoc[] {
  return loadSeedDocs().filter((d: { path: string }) => d.path !== "app_config/popup");
}

/** The demo documents a game reads (and the app's own music, which a game pauses and resumes). */
export function gameDocs(...prefixes: string[]): SeedDoc[] {
  return loadSeedDocs().filter(
    (d) =>
      d.path === "app_config/global" ||
      d.path.startsWith("categories/games/items/") ||
      prefixes.some((p) => d.path.startsWith(p)),
  );
}

/** A file's browser and, when asked for, its parent; both are set once the file's beforeAll has run. */
export interface BrowserSuite {
  browser: Browser;
  parent: ParentAccount;
}

type When = "each" | "once";

/**
 * Registers a file's set-up hooks: a browser launched before its first test and closed after its last, the
 * project wiped before each test or once (`wipe`), then seeded with `docs` (as often as it is wiped unless
 * `seed` says otherwise), and with `parent` a parent account of its own, made once or for each test. A
 * file's own beforeEach, registered after this call, runs after the wipe.
 */
export function browserSuite(
  opts: { wipe?: When; docs?: SeedDoc[]; seed?: When; parent?: When } = {},
): BrowserSuite {
  const wipeWhen = opts.wipe ?? "each";
  const seedWhen = opts.seed ?? wipeWhen;
  const suite = {} as BrowserSuite;
  const prepare = async (when: When) => {
    if (wipeWhen === when) await wipe();
    if (opts.docs && seedWhen === when) await seed(opts.docs);
    if (opts.parent === when) suite.parent = await createParent();
  };
  beforeAll(async () => {
    suite.browser = await launchBrowser();
    await prepare("once");
  });
  afterAll(async () => {
    await suite.browser?.close();
  });
  if (wipeWhen === "each" || seedWhen === "each" || opts.parent === "each") {
    beforeEach(() => prepare("each"));
  }
  return suite;
}

/**
 * The usual file set-up: this worker's project wiped once and seeded with `docs` (the demo content without
 * its pop-up unless told), and one parent account for the whole file.
 */
export function signedInSuite(docs: SeedDoc[] = demoWithoutPopup()): BrowserSuite {
  return browserSuite({ wipe: "once", docs, parent: "once" });
}

/**
 * Opens the app on `page` and waits for the home section, signing a new parent in when the landing screen
 * shows (a page with a stored session goes through the welcome instead). Answers when the shell showed.
 */
export async function openShellSignedIn(page: Page): Promise<number> {
  await page.goto(appUrl);
  const login = page.getByRole("button", { name: "Login", exact: true });
  const shell = page.locator('.main-shell[data-section="home"]');
  await login.or(shell).first().waitFor();
  if (await login.isVisible()) await signInAsParent(page, await createParent());
  await shell.waitFor();
  return Date.now();
}

/**
 * Deletes the database's own copies (its IndexedDB databases) from a page of the app's origin that does not
 * run the app; fails when one is still held open. Answers the names deleted.
 */
export function deleteDatabaseCache(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names = (await indexedDB.databases())
      .map((d) => d.name ?? "")
      .filter((n) => n.startsWith("firestore/"));
    await Promise.all(
      names.map(
        (name) =>
          new Promise<void>((resolve, reject) => {
            const req = indexedDB.deleteDatabase(name);
            req.onsuccess = () => resolve();
            req.onerror = () => reject(req.error);
            req.onblocked = () => reject(new Error(`${name} is still open`));
          }),
      ),
    );
    return names;
  });
}

/** The local day as the app names its daily_progress documents. */
export function todayKey(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

/** One count of the parent's progress today, read past the rules; 0 while the day has no document. */
export async function todaysCount(uid: string, field = "learning_count"): Promise<number> {
  const fields = await adminGet(`users/${uid}/daily_progress/${todayKey()}`);
  return Number(fields?.[field] ?? 0);
}

/** Resolves once the service worker controls the page, which means its precache is complete. */
export async function serviceWorkerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((resolve) =>
      navigator.serviceWorker.addEventListener("controllerchange", () => resolve(), { once: true }),
    );
  });
}

const enginePorts = [TEST.firestorePort, TEST.authPort, TEST.storagePort, TEST.mediaPort];

/** Refuses every request of the context to the local engines (or to `ports`), as if they were unreachable. */
export async function blockEngines(
  context: BrowserContext,
  ports: readonly number[] = enginePorts,
): Promise<void> {
  await context.route(
    (url) => ports.includes(Number(url.port)),
    (route) => route.abort("internetdisconnected"),
  );
}

/** Cuts the context's network and, for good measure, every request to the local engines (or to `ports`). */
export async function cutNetwork(
  context: BrowserContext,
  ports: readonly number[] = enginePorts,
): Promise<void> {
  await blockEngines(context, ports);
  await context.setOffline(true);
}

/** Gives the context its network and the engines back. */
export async function restoreNetwork(context: BrowserContext): Promise<void> {
  await context.unrouteAll();
  await context.setOffline(false);
}
