// Ways into the shell for browser tests: register a new parent through the screens, or sign in as a
// parent whose account exists already (createParent makes one without the screens).

import type { Page } from "playwright-core";
import { createUser, pageLog, seed, uniqueEmail } from "./fixtures";

export interface ParentAccount {
  uid: string;
  email: string;
  password: string;
}

export interface RegistrationDetails {
  email?: string;
  password?: string;
  parentName?: string;
  childName?: string;
  /** One of the screen's age groups, e.g. "4–5 years". */
  ageGroup?: string;
}

/** Resolves once the shell shows its bottom bar. */
export async function waitForShell(page: Page): Promise<void> {
  await page.locator(".main-shell .bottom-bar").waitFor();
}

async function uidFromLog(page: Page, prefix: string): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const line = (await pageLog(page)).findLast((l) => l.startsWith(prefix));
    if (line) return line.slice(prefix.length).trim().split(/\s+/)[0] ?? "";
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`no log line starting "${prefix}"`);
}

/**
 * From the landing screen (logged out), opens the registration screen and fills it in, without tapping
 * "Create Account". Answers the e-mail and password used.
 */
export async function fillRegistration(
  page: Page,
  details: RegistrationDetails = {},
): Promise<{ email: string; password: string }> {
  const email = details.email ?? uniqueEmail();
  const password = details.password ?? "secret-pass-1";
  await page.getByRole("button", { name: "Register", exact: true }).click();
  await page.getByLabel("Full Name").fill(details.parentName ?? "Ann Parent");
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByLabel("Confirm Password").fill(password);
  await page.getByLabel("Child's Name").fill(details.childName ?? "Mia");
  await page.getByLabel("Child's Age Group").selectOption(details.ageGroup ?? "4–5 years");
  return { email, password };
}

/** The uid of the account the page signed in last (registration or login). */
export function lastSignedInUid(page: Page): Promise<string> {
  return uidFromLog(page, "USER_ACCOUNT: session saved on device — ");
}

/**
 * From the landing screen (logged out), registers a new parent through the registration screen and waits
 * for the shell. Answers the new account.
 */
export async function registerAndEnterShell(
  page: Page,
  details: RegistrationDetails = {},
): Promise<ParentAccount> {
  const { email, password } = await fillRegistration(page, details);
  await page.getByRole("button", { name: "Create Account" }).click();
  await waitForShell(page);
  return { uid: await lastSignedInUid(page), email, password };
}

/**
 * A parent account the login screen accepts: an Auth e-mail account with its users/<uid> document, its
 * claimed public id and its child profile, in this worker's project.
 */
export async function createParent(
  opts: { email?: string; password?: string; childName?: string; role?: string } = {},
): Promise<ParentAccount> {
  const user = await createUser({ email: opts.email, password: opts.password });
  const publicUserId = String(100000 + Math.floor(Math.random() * 900000));
  const childName = opts.childName ?? "Mia";
  await seed([
    {
      path: `users/${user.uid}`,
      data: {
        uid: user.uid,
        publicUserId,
        nickname: childName,
        email: user.email,
        age: 4,
        favoriteCategory: "",
        profileImageUrl: null,
        isDisabled: false,
        parentName: "Ann Parent",
        childName,
        ageGroup: "4–5 years",
        phoneNumber: "",
        accountStatus: "active",
        devicePlatform: "android",
        appVersion: "1.0.0",
        ...(opts.role ? { role: opts.role } : {}),
      },
    },
    { path: `public_user_ids/${publicUserId}`, data: { uid: user.uid } },
  ]);
  return user;
}

/** From the landing screen (logged out), signs in through the login screen and waits for the shell. */
export async function signInAsParent(
  page: Page,
  account: { email: string; password: string },
): Promise<void> {
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await page.getByLabel("Email").fill(account.email);
  await page.getByLabel("Password", { exact: true }).fill(account.password);
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await waitForShell(page);
}
