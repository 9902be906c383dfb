// Registration when a step fails. Once the account exists the parent always reaches the shell, signed in;
// a failure before that keeps the registration screen with its message, and a second try works. The
// backend's refusals are real ones: this file's project gets firestore.rules with one permission off.

import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { firestoreRules } from "../rules/rules_env";
import { firestoreRulesRefusing, type RulePermission } from "../rules/rules_variants";
import { loadFirestoreRules } from "../scripts/emulator_rest.mjs";
import { TEST } from "../scripts/ports.mjs";
import { appUrl, collectLogs, createUser, newPhonePage, projectId, waitForLog } from "./fixtures";
import { browserSuite } from "./harness";
import { fillRegistration, lastSignedInUid, waitForShell } from "./sign_in";

const suite = browserSuite({ wipe: "once" });

// Loaded rules stay in force for the project until replaced, so the full set is put back after
// each test, a failed one included. Otherwise the next test would start with a permission still
// off.
afterEach(async () => {
  await loadFirestoreRules(projectId, firestoreRules);
});

/** A document's fields in the REST form ({name: {stringValue: ...}}), or null when it does not exist. */
async function adminGet(docPath: string): Promise<Record<string, unknown> | null> {
  // The emulator takes the "owner" token as an administrator and skips the rules, so documents can
  // be read whichever permission a test has switched off.
  const res = await fetch(
    `http://${process.env.FIRESTORE_EMULATOR_HOST}/v1/projects/${projectId}/databases/(default)/documents/${docPath}`,
    { headers: { Authorization: "Bearer owner" } },
  );
  // Null means that the document does not exist. One that exists without fields gives {}, and any
  // other failure throws, so a broken request is not mistaken for a missing document.
  if (res.status === 404) return null;
  if (!res.ok) throw new Error(`GET ${docPath}: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { fields?: Record<string, unknown> }).fields ?? {};
}

async function openLanding(page: Page): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole("button", { name: "Register", exact: true }).waitFor();
}

/**
 * Only clicks; the caller waits for the shell or for the message it expects.
 */
const createAccount = (page: Page) => page.getByRole("button", { name: "Create Account" }).click();

describe("registration that fails part-way", () => {
  it.each<{ step: string; refused: RulePermission }>([
    { step: "profile merge", refused: "canWriteProfile" },
    { step: "public id claim", refused: "canClaimPublicId" },
  ])("after registration with a failing $step the shell opens, signed in", async ({ refused }) => {
    // The refusing rules go in before the page opens, so the registration meets them from its
    // first write.
    await loadFirestoreRules(projectId, firestoreRulesRefusing(refused));
    const page = await newPhonePage(suite.browser);
    const logs = collectLogs(page);
    await openLanding(page);
    await fillRegistration(page, { childName: "Leo" });
    await createAccount(page);
    await waitForShell(page);
    // The form does not tell the test which account it made, so the uid is taken from the page's
    // sign-in.
    const uid = await lastSignedInUid(page);
    // The shell can open before the save has ended. Waiting for the error line means the refused
    // step has been reached before the documents are read.
    await waitForLog(logs, "REGISTER: Save error — ");
    expect(logs).not.toContain("REGISTER: All data saved successfully");
    expect(await page.getByText("Something went wrong").count()).toBe(0);

    const account = await adminGet(`users/${uid}`);
    // The account document is written in both cases, whichever later step is refused.
    expect(account).toMatchObject({ uid: { stringValue: uid }, childName: { stringValue: "Leo" } });
    const profile = await adminGet(`profiles/${uid}`);
    if (refused === "canWriteProfile") {
      const publicUserId = (account?.publicUserId as { stringValue?: string } | undefined)?.stringValue;
      expect(publicUserId).toMatch(/^[0-9]{6,7}$/);
      // An exact match: the claim holds the uid and nothing else. With the profile refused the
      // claim still succeeds, and the account carries the same id.
      expect(await adminGet(`public_user_ids/${publicUserId}`)).toEqual({ uid: { stringValue: uid } });
      expect(profile).toBeNull();
    } else {
      // No id could be claimed: the account waits for one, and the profile holds no empty id.
      expect(account).not.toHaveProperty("publicUserId");
      expect(profile).toMatchObject({ uid: { stringValue: uid }, name: { stringValue: "Leo" } });
      expect(profile).not.toHaveProperty("publicUserId");
    }

    // The session is kept: the next start welcomes the parent back.
    await page.reload();
    // The welcome appears for a stored session, so the failed step has not cost the parent the
    // sign-in.
    await page.getByText("Welcome back!").waitFor();
    await waitForShell(page);
    await page.context().close();
  });

  // The place of the message also selects the road below: #reg-email-error runs with an address
  // already in use, #reg-failure with the sign-in service cut off.
  it.each<{ failure: string; shownIn: string; message: string }>([
    {
      failure: "the e-mail has an account",
      shownIn: "#reg-email-error",
      message: "An account with this email already exists",
    },
    {
      failure: "the sign-in service is unreachable",
      shownIn: "#reg-failure",
      message: "Something went wrong. Please try again.",
    },
  ])("stays on the screen with its message when $failure, and a second try works", async (road) => {
    const page = await newPhonePage(suite.browser);
    const logs = collectLogs(page);
    // Matches by port, so just the sign-in service is cut off while the page and the database stay
    // reachable. It is kept in a constant because unroute needs the same function that route was
    // given.
    const toAuth = (url: URL) => Number(url.port) === TEST.authPort;
    await openLanding(page);
    // Undefined on the offline road, where fillRegistration supplies the address and returns it as
    // email.
    const taken = road.shownIn === "#reg-email-error" ? (await createUser()).email : undefined;
    const { email } = await fillRegistration(page, { email: taken });
    // Blocked after the form is filled and before it is sent, so the failure falls on the
    // account's creation.
    if (!taken) await page.context().route(toAuth, (route) => route.abort("internetdisconnected"));
    await createAccount(page);
    await page.locator(road.shownIn, { hasText: road.message }).waitFor();
    await waitForLog(logs, "REGISTER: Save error — ");
    // Neither failure leaves an account behind for this try, so the shell must not have opened.
    expect(await page.locator(".main-shell").count()).toBe(0);
    await page.screenshot({ path: `.test-results/registration-${taken ? "email-taken" : "offline"}.png` });

    if (taken) await page.getByLabel("Email").fill(email.replace("@", ".again@"));
    else await page.context().unroute(toAuth);
    // The same form is sent again without a reload, so the failed try must have left the button
    // usable.
    await createAccount(page);
    await waitForShell(page);
    await waitForLog(logs, "REGISTER: All data saved successfully");
    await page.context().close();
  });
});
