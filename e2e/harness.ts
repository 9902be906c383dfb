// The browser tests' set-up in one place: a browser over this worker's project seeded with (some of) the demo
// content and a parent of its own, today's progress counts read past the rules, and the offline cut
// (service worker in control, engines unreachable, the database's own copy gone).

import type { Browser, BrowserContext, Page } from "playwright-core";
import type { SeedDoc } from "../scripts/emulator_rest.mjs";
import { TEST } from "../scripts/ports.mjs";
import { loadSeedDocs } from "../scripts/seed.mjs";
import { adminGet } from "./family_fixtures";
import { launchBrowser, seed, wipe } from "./fixtures";
import { createParent, type ParentAccount } from "./sign_in";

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

/**
 * For a file's beforeAll: a browser over this worker's project, wiped and seeded with `docs` (the demo
 * content without its pop-up unless told), and a parent account of its own. Close the browser in afterAll.
 */
export async function startSignedInSuite(
  docs: SeedDoc[] = demoWithoutPopup(),
): Promise<{ browser: Browser; parent: ParentAccount }> {
  const browser = await launchBrowser();
  await wipe();
  await seed(docs);
  return { browser, parent: await createParent() };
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
