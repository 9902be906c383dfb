// Entry into the app: registration, sign-in, the stored session's welcome, logout, the live staff role
// and the landing screen's configured backgrounds.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { TEST } from "../scripts/ports.mjs";
import { appUrl, collectLogs, mediaOrigin, newPhonePage, projectId, seed, waitForLog } from "./fixtures";
import { blockEngines, browserSuite, serviceWorkerInControl } from "./harness";
import { createParent, registerAndEnterShell, signInAsParent, waitForShell } from "./sign_in";

/**
 * Runs the ways into and out of the app against a project that is wiped before each test, so
 * accounts, profiles and landing settings never carry over. No content or parent is set up for the
 * file: a test registers through the screens or creates an account directly, and seeds just the
 * documents it needs. Control goes from the landing screen into the shell or a chat, while checks
 * combine what is on screen, the log lines and stored documents read with administrator access.
 * Seeding comes before the step that reads the data, except where a test changes a document under
 * an open page to see it react.
 */
const suite = browserSuite();

/**
 * Counts the pages stacked in the navigation at this moment, without waiting, so callers first
 * wait for the screen they expect.
 */
const pages = (page: Page) => page.locator(".nav-page").count();
const barLabels = (page: Page) => page.locator(".bar-item .bar-label").allTextContents();

/** Merges fields into a document as an administrator would (past the rules). */
async function adminMerge(docPath: string, fields: Record<string, string>): Promise<void> {
  // The variable must be set for the test process; without it the address would contain the text
  // "undefined" and the request would fail.
  const host = process.env.FIRESTORE_EMULATOR_HOST;
  // The mask is what makes this a merge: {role: "support"} gives updateMask.fieldPaths=role, and
  // the other fields stay. A PATCH without a mask would replace the whole document.
  const mask = Object.keys(fields)
    .map((k) => `updateMask.fieldPaths=${encodeURIComponent(k)}`)
    .join("&");
  // Each value is sent as a Firestore string, so this helper cannot set booleans or numbers.
  const body = {
    fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, { stringValue: v }])),
  };
  const res = await fetch(
    `http://${host}/v1/projects/${projectId}/databases/(default)/documents/${docPath}?${mask}`,
    {
      method: "PATCH",
      headers: { Authorization: "Bearer owner", "Content-Type": "application/json" },
      body: JSON.stringify(body),
    },
  );
  // fetch resolves on an HTTP error status too; without this check a refused write would surface
  // only later, as an unexplained timeout.
  if (!res.ok) throw new Error(`PATCH ${docPath}: ${res.status} ${await res.text()}`);
}

/** A document's fields in the REST form ({name: {stringValue: ...}}), read past the rules. */
async function adminGet(docPath: string): Promise<Record<string, unknown>> {
  const host = process.env.FIRESTORE_EMULATOR_HOST;
  const res = await fetch(
    `http://${host}/v1/projects/${projectId}/databases/(default)/documents/${docPath}`,
    {
      headers: { Authorization: "Bearer owner" },
    },
  );
  // A document that does not exist answers 404 and throws here, while one that exists without
  // fields gives an empty object below.
  if (!res.ok) throw new Error(`GET ${docPath}: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { fields?: Record<string, unknown> }).fields ?? {};
}

/**
 * Suits only a context with no stored session: with one, the welcome shows instead and the
 * Register button is not there to wait for.
 */
async function openLanding(page: Page): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole("button", { name: "Register", exact: true }).waitFor();
}

describe("identity", () => {
  it("registers into the shell, and logging out leaves the landing screen as the only page", async () => {
    const page = await newPhonePage(suite.browser);
    const logs = collectLogs(page);
    await openLanding(page);
    const account = await registerAndEnterShell(page, { childName: "Leo", ageGroup: "9–10 years" });
    expect(account.uid).not.toBe("");
    expect(await barLabels(page)).toEqual(["Home", "Shop", "Rewards", "Profile"]);
    // The landing screen stays below the shell after a registration.
    expect(await pages(page)).toBe(2);
    await waitForLog(logs, `USER_ACCOUNT: Saved profile uid: ${account.uid}`);
    await waitForLog(logs, "REGISTER: All data saved successfully");

    await page.locator('.bar-item[data-key="profile"]').click();
    await page.getByRole("button", { name: "Log Out" }).click();
    // The profile tab and the confirmation dialog both have a "Log Out" button, so the second
    // click is scoped to the dialog.
    await page.getByRole("dialog", { name: "Log Out" }).getByRole("button", { name: "Log Out" }).click();
    await page.getByRole("button", { name: "Login", exact: true }).waitFor();
    // Down from 2 to 1: logging out removes the shell and does not add another landing screen on
    // top of the old one.
    expect(await pages(page)).toBe(1);
    await waitForLog(logs, "USER_ACCOUNT: session cleared");

    // The same account signs in again through the login screen.
    await signInAsParent(page, account);
    await waitForLog(logs, `LOGIN: Profile restored for uid=${account.uid} childName="Leo"`);
  });

  it("a sign-in fills the child profile's missing details from the account and keeps what it holds", async () => {
    // The account says "Leo" while the profile seeded below says "Old name", so the result shows
    // which of the two wins.
    const parent = await createParent({ childName: "Leo" });
    // Leaves out parentEmail on purpose for the sign-in to fill, and sets both switches to false,
    // since a merge that tests for truthy values would take false for missing.
    await seed([
      {
        path: `profiles/${parent.uid}`,
        data: {
          uid: parent.uid,
          name: "Old name",
          notifications: false,
          soundEnabled: false,
          language: "Spanish",
          voiceCharacterKey: "happy_boy",
        },
      },
    ]);
    const page = await newPhonePage(suite.browser);
    const logs = collectLogs(page);
    await openLanding(page);
    await signInAsParent(page, parent);
    // The profile is read only after this line. It names the account's child, "Leo", although the
    // stored profile keeps "Old name".
    await waitForLog(logs, `LOGIN: Profile restored for uid=${parent.uid} childName="Leo"`);
    // Compares just the listed fields, so others that the sign-in adds do not matter. Values are
    // in the REST form, hence the stringValue and booleanValue wrappers.
    expect(await adminGet(`profiles/${parent.uid}`)).toMatchObject({
      name: { stringValue: "Old name" },
      parentEmail: { stringValue: parent.email },
      notifications: { booleanValue: false },
      soundEnabled: { booleanValue: false },
      language: { stringValue: "Spanish" },
      voiceCharacterKey: { stringValue: "happy_boy" },
    });
  });

  it("logs out without the network too", async () => {
    const page = await newPhonePage(suite.browser);
    const logs = collectLogs(page);
    await openLanding(page);
    await registerAndEnterShell(page);
    // The registration's writes must be finished before the network goes, or the logout would be
    // tested on a half-saved account.
    await waitForLog(logs, "REGISTER: All data saved successfully");
    // Offline, the profile tab's code comes from the service worker: wait until it serves this page.
    await serviceWorkerInControl(page);
    const context = page.context();
    // Blocks only the database and sign-in ports; the offline switch below covers the rest of the
    // context's traffic.
    await blockEngines(context, [TEST.firestorePort, TEST.authPort]);
    await context.setOffline(true);
    await page.locator('.bar-item[data-key="profile"]').click();
    await page.getByRole("button", { name: "Log Out" }).click();
    await page.getByRole("dialog", { name: "Log Out" }).getByRole("button", { name: "Log Out" }).click();
    await page.getByRole("button", { name: "Login", exact: true }).waitFor({ timeout: 10_000 });
    expect(await pages(page)).toBe(1);
    // Shows that the logout went ahead without waiting for the database to confirm, rather than
    // slipping through on a connection that was still up.
    await waitForLog(logs, "USER_ACCOUNT: session marker removal not confirmed yet — logging out anyway");
    await context.close();
  });

  it("refuses a wrong password and an unknown e-mail with the same message", async () => {
    const parent = await createParent();
    const page = await newPhonePage(suite.browser);
    const logs = collectLogs(page);
    await openLanding(page);
    await page.getByRole("button", { name: "🔒 Parent Login" }).click();
    // The spaces around the address are deliberate. The log line expected below holds the bare
    // address, so the form has to trim what was typed.
    await page.getByLabel("Email").fill(`  ${parent.email}  `);
    await page.getByLabel("Password", { exact: true }).fill("wrong-password");
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.getByText("Email or password is incorrect. Please try again.").waitFor();
    // Confirms that this refusal came from the password; the message on screen is the same for an
    // unknown address.
    await waitForLog(logs, `USER_ACCOUNT: Password mismatch for email=${parent.email}`);

    // Typing clears the message; an e-mail without an account gets the same one.
    await page.getByLabel("Email").fill("nobody.here@example.com");
    // Also needed for the next step: if the first message were still showing, the wait after the
    // second click would succeed at once.
    expect(await page.getByText("Email or password is incorrect. Please try again.").count()).toBe(0);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.getByText("Email or password is incorrect. Please try again.").waitFor();
    expect(await page.locator(".main-shell").count()).toBe(0);
  });

  it("welcomes a stored session after a reload and opens the shell about 3 s later, as the only page", async () => {
    const page = await newPhonePage(suite.browser);
    await openLanding(page);
    await registerAndEnterShell(page);
    await page.reload();
    await page.getByText("Welcome back!").waitFor();
    // The clock starts when the test sees the welcome, slightly after it appeared, so the measured
    // wait is a little short of the real one. The limit of 2,500 ms leaves 500 ms for that.
    const welcomed = Date.now();
    expect(await page.getByRole("button", { name: "Login", exact: true }).count()).toBe(0);
    await waitForShell(page);
    const waited = Date.now() - welcomed;
    expect(waited).toBeGreaterThan(2_500);
    // One page here against two after a registration: entering from a stored session leaves no
    // landing screen below the shell.
    expect(await pages(page)).toBe(1);
  });

  it("shows Inbox in the bar as soon as an administrator gives the account the support role", async () => {
    const page = await newPhonePage(suite.browser);
    const logs = collectLogs(page);
    await openLanding(page);
    const account = await registerAndEnterShell(page);
    // Waits until the server, not the cache, has reported the empty role. The listener is then
    // known to be running, and the later change has to arrive through it with no reload.
    await waitForLog(logs, `[ROLE] Firestore snapshot → uid=${account.uid}  role=""  fromCache=false`);
    expect(await barLabels(page)).toContain("Rewards");
    await adminMerge(`users/${account.uid}`, { role: "support" });
    // Inbox takes the place of Rewards, so the bar still has four entries; comparing the whole
    // list checks the order as well.
    await expect.poll(() => barLabels(page)).toEqual(["Home", "Shop", "Inbox", "Profile"]);
  });

  it("opens the help chat as this device's own guest, prefilled for the typed e-mail", async () => {
    const page = await newPhonePage(suite.browser);
    await openLanding(page);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    // The first press comes with the field empty and must only ask for the address; the second,
    // once it is filled, opens the sheet.
    await page.getByRole("button", { name: "Forgot password?" }).click();
    await page.getByText("Please enter your email first.").waitFor();
    await page.getByLabel("Email").fill("mia.parent@example.com");
    await page.getByRole("button", { name: "Forgot password?" }).click();
    const sheet = page.getByRole("dialog", { name: "Reset your password" });
    await sheet.getByText("Account: mia.parent@example.com").waitFor();
    await sheet.getByRole("button", { name: "Contact Support" }).click();
    const chat = page.locator("[data-chat-user]");
    await chat.waitFor();
    expect(await chat.getByRole("textbox", { name: "Message" }).inputValue()).toBe(
      "Hi, I need help resetting my password for account: mia.parent@example.com",
    );
    // The chat is identified by something other than the typed address: the id must not contain
    // "mia" and must be longer than 10 characters.
    const chatId = await chat.getAttribute("data-chat-user");
    expect(chatId).not.toContain("mia");
    expect(chatId?.length).toBeGreaterThan(10);

    // Back on the login screen with the e-mail still typed.
    await page.getByRole("button", { name: "Back" }).click();
    expect(await page.getByLabel("Email").inputValue()).toBe("mia.parent@example.com");
  });
});

describe("landing backgrounds", () => {
  it("shows the configured picture under a 40 % veil", async () => {
    // Seeded before the page opens, so the first load already finds the configuration.
    await seed([
      {
        path: "settings/landing",
        data: {
          backgroundType: "image",
          backgroundImageUrl: "{{MEDIA}}/images/landing_background.svg",
          overlayOpacity: 0.4,
          enabled: true,
          appIconUrl: "",
        },
      },
    ]);
    const page = await newPhonePage(suite.browser);
    await openLanding(page);
    // The start-up prefetch may be swapping in the device copy: the network image and the copy both stand
    // for a moment.
    await page
      .locator('.landing[data-background="image"] [data-testid="landing-image"] img')
      .first()
      .waitFor();
    // The computed style is text, so the configured number 0.4 is compared as "0.4".
    expect(
      await page.locator('[data-testid="landing-veil"]').evaluate((v) => getComputedStyle(v).opacity),
    ).toBe("0.4");
    // No icon configured: the music note on the orange-red square.
    expect(await page.locator(".landing-logo img").count()).toBe(0);
  });

  it("prepares a video that is not enabled without showing it, and shows it once enabled", async () => {
    // Written as a full address, not with the {{MEDIA}} marker, because it is compared letter for
    // letter with the request's URL and the log line.
    const videoUrl = `${mediaOrigin}/video/intro.webm`;
    // Writes the same document each time with only the flag changed, so any difference on screen
    // comes from that flag.
    const landing = (enabled: boolean) =>
      seed([
        {
          path: "settings/landing",
          data: { backgroundType: "video", backgroundVideoUrl: videoUrl, enabled },
        },
      ]);
    await landing(false);
    const page = await newPhonePage(suite.browser);
    const logs = collectLogs(page);
    // Starts listening before the page opens and is awaited later; a listener added after the
    // landing screen is up could miss the request.
    const fetched = page.waitForRequest((r) => r.url() === videoUrl);
    await openLanding(page);
    await waitForLog(
      logs,
      `LANDING_BG: loaded — type=video mediaUrl=${videoUrl} enabled=false usingFallback=true`,
    );
    await fetched;
    // The video has been requested by now, yet the gradient still stands and no video element
    // exists: fetching and showing are separate.
    expect(await page.locator(".landing").getAttribute("data-background")).toBe("gradient");
    expect(await page.locator('[data-testid="landing-video"]').count()).toBe(0);

    // The page stays open with no reload, so the video can appear only if the landing screen
    // follows changes to its settings.
    await landing(true);
    const video = page.locator('[data-testid="landing-video"] video');
    await video.waitFor();
    // Polled because playback may begin a moment after the element appears. Muted matters beyond
    // the sound: browsers commonly refuse to autoplay a video that is not muted.
    await expect
      .poll(() =>
        video.evaluate((v: HTMLVideoElement) => ({ muted: v.muted, loop: v.loop, playing: !v.paused })),
      )
      .toEqual({ muted: true, loop: true, playing: true });
  });
});
