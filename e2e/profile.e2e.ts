// The profile tab in the built app: editing the texts, the avatar, the child's settings, the music card, the
// voice sheet, the way to the support chat and log-out; and a page that must not write before it has seen
// the stored profile.

import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { adminGet, openSection, readPng, signedInParent, solidPng } from "./family_fixtures";
import { appUrl, collectLogs, newPhonePage, waitForLog } from "./fixtures";
import { browserSuite } from "./harness";
import { passParentGate } from "./parent_gate";
import { signInAsParent, waitForShell } from "./sign_in";

const suite = browserSuite();

/**
 * Without exact, the name would match any button whose name contains "edit" in either case.
 */
const editChip = (page: Page) => page.getByRole("button", { name: "Edit", exact: true });
/**
 * The label matches as a substring, so it must occur in one row's text only: two matching rows
 * would make a read such as textContent fail.
 */
const infoValue = (page: Page, label: string) =>
  page.locator(".profile-row", { hasText: label }).locator(".profile-info-value");
const switchOf = (page: Page, name: string) => page.getByRole("switch", { name });

/** Opens the profile tab and waits until it may be edited (the stored profile has been seen). */
async function openProfile(page: Page): Promise<void> {
  await openSection(page, "profile");
  // The Edit button stays disabled until the stored profile has arrived, so its state serves as
  // the signal. A test that reads values or clicks before this may meet a page without its data.
  await expect.poll(() => editChip(page).isEnabled()).toBe(true);
}

/** A reload goes through the stored session's welcome back into the shell. */
async function reloadIntoProfile(page: Page): Promise<void> {
  // The reload throws away what the page holds in memory, so values read afterwards come from
  // storage or the server.
  await page.reload();
  await waitForShell(page);
  await openProfile(page);
}

describe("profile tab", () => {
  it("edits the texts: shown at once, stored in the profile and the account, a blank name kept", async () => {
    const page = await newPhonePage(suite.browser);
    const parent = await signedInParent(page, appUrl);
    await openProfile(page);
    expect(await page.locator(".profile-id-pill").textContent()).toMatch(/^User ID: \d{6}$/);

    await editChip(page).click();
    const dialog = page.getByRole("dialog", { name: "Edit Profile" });
    // The spaces around the name test the trimming: "  Bob Builder " has to come out as "Bob
    // Builder" on the page and in both documents.
    await dialog.getByLabel("Parent Name").fill("  Bob Builder ");
    // Three spaces trim to nothing. A blank name counts as no change, so "Mia", the name the child
    // had before, has to survive.
    await dialog.getByLabel("Child's Name").fill("   ");
    await dialog.getByLabel("Favorite Category").fill(" Animals ");
    await dialog.getByRole("button", { name: "Save" }).click();
    await dialog.waitFor({ state: "detached" });
    // Read once, without polling: the new text must be on the page by the time the dialog is gone,
    // whether or not the server has answered.
    expect(await infoValue(page, "Parent Name").textContent()).toBe("Bob Builder");
    expect(await infoValue(page, "Child's Name").textContent()).toBe("Mia");
    expect(await page.locator(".profile-name").textContent()).toBe("Mia");

    // The parent's name is kept in two documents, users and profiles, and both have to follow the
    // edit. The writes may land after the dialog closes, hence the polling.
    await expect.poll(async () => (await adminGet(`users/${parent.uid}`))?.parentName).toBe("Bob Builder");
    await expect
      .poll(() => adminGet(`profiles/${parent.uid}`))
      .toMatchObject({ parentName: "Bob Builder", name: "Mia", favoriteCategory: "Animals" });
    const stored = await adminGet(`profiles/${parent.uid}`);
    // The page never writes the ids: the account's public id stays the one the account holds.
    expect(stored?.publicUserId).toBe((await adminGet(`users/${parent.uid}`))?.publicUserId);

    await reloadIntoProfile(page);
    expect(await infoValue(page, "Parent Name").textContent()).toBe("Bob Builder");
    expect(await infoValue(page, "Favorite Category").textContent()).toBe("Animals");

    // Cancel and a tap outside change nothing.
    await editChip(page).click();
    // The field is really changed before Cancel, so a dialog that saved on closing would show
    // "Someone Else" below.
    await dialog.getByLabel("Parent Name").fill("Someone Else");
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await dialog.waitFor({ state: "detached" });
    expect(await infoValue(page, "Parent Name").textContent()).toBe("Bob Builder");
    await page.context().close();
  });

  it("keeps an edited Parent Email and child's name across a log-out and a sign-in", async () => {
    const page = await newPhonePage(suite.browser);
    const logs = collectLogs(page);
    const parent = await signedInParent(page, appUrl);
    await openProfile(page);
    await editChip(page).click();
    const dialog = page.getByRole("dialog", { name: "Edit Profile" });
    await dialog.getByLabel("Child's Name").fill("Leo");
    await dialog.getByLabel("Parent Email").fill("new.address@example.com");
    await dialog.getByRole("button", { name: "Save" }).click();
    await dialog.waitFor({ state: "detached" });
    // The edit has to be on the server before the log-out, or the sign-in below would have nothing
    // stored to bring back.
    await expect
      .poll(() => adminGet(`profiles/${parent.uid}`))
      .toMatchObject({ name: "Leo", parentEmail: "new.address@example.com" });

    await page.getByRole("button", { name: "Log Out" }).click();
    // The page and the dialog each have a "Log Out" button; searching inside the dialog picks the
    // one that confirms.
    await page.getByRole("dialog", { name: "Log Out?" }).getByRole("button", { name: "Log Out" }).click();
    await page.getByRole("button", { name: "Login", exact: true }).waitFor();
    // The first sign-in may have logged the same "Profile restored" line for this uid. Searching
    // from the present length makes the wait below answer to the second sign-in alone.
    const from = logs.length;
    // The same parent object signs in again: the edited Parent Email is a text of the profile and
    // does not change the address used to log in.
    await signInAsParent(page, parent);
    await waitForLog(logs, `LOGIN: Profile restored for uid=${parent.uid}`, 15_000, from);
    await openProfile(page);
    expect(await infoValue(page, "Child's Name").textContent()).toBe("Leo");
    expect(await infoValue(page, "Parent Email").textContent()).toBe("new.address@example.com");
    // Checked on the server once more after the sign-in, because a login that filled the profile
    // from the account's older values would undo the edit there too.
    expect(await adminGet(`profiles/${parent.uid}`)).toMatchObject({
      name: "Leo",
      parentEmail: "new.address@example.com",
    });
    await page.context().close();
  });

  it("says what is wrong under a field that is too long, saves nothing for it and saves the others", async () => {
    const page = await newPhonePage(suite.browser);
    const parent = await signedInParent(page, appUrl);
    await openProfile(page);
    await editChip(page).click();
    const dialog = page.getByRole("dialog", { name: "Edit Profile" });
    // With the browser's own validation on, it could stop the submit at a malformed address, and
    // the form's messages would not appear.
    expect(await dialog.locator("form").getAttribute("novalidate")).not.toBeNull();
    // One character over the limit of 200, the shortest text that has to be refused.
    await dialog.getByLabel("Child's Name").fill("x".repeat(201));
    await dialog.getByLabel("Parent Name").fill("Bob Builder");
    // An address with nothing after the @, to bring up the second message.
    await dialog.getByLabel("Parent Email").fill("bob@");
    await dialog.getByRole("button", { name: "Save" }).click();

    // The dialog stays with the reasons under their fields.
    const errors = dialog.locator(".profile-field-error");
    // The comparison is exact and ordered: the child's name comes before the e-mail, and a third
    // message, say under the valid Parent Name, would fail it.
    await expect
      .poll(() => errors.allTextContents())
      .toEqual(["Use at most 200 characters.", "Enter an e-mail address like name@example.com."]);
    expect(await dialog.getByLabel("Child's Name").getAttribute("aria-invalid")).toBe("true");
    // The valid field is saved although the dialog is still open with two errors, and it reaches
    // both documents.
    await expect.poll(async () => (await adminGet(`profiles/${parent.uid}`))?.parentName).toBe("Bob Builder");
    await expect.poll(async () => (await adminGet(`users/${parent.uid}`))?.parentName).toBe("Bob Builder");
    // Read after the parent's name has arrived. Any earlier, the old name and address would prove
    // nothing, since no write might have landed yet.
    const stored = await adminGet(`profiles/${parent.uid}`);
    expect(stored?.name).toBe("Mia");
    expect(stored?.parentEmail).toBe(parent.email);

    await dialog.getByRole("button", { name: "Cancel" }).click();
    await dialog.waitFor({ state: "detached" });
    expect(await infoValue(page, "Child's Name").textContent()).toBe("Mia");
    // Cancel drops the refused texts but does not take back the field that was already saved.
    expect(await infoValue(page, "Parent Name").textContent()).toBe("Bob Builder");
    await page.context().close();
  });

  it("keeps every control that writes the profile disabled until the stored profile is seen", async () => {
    // This first page serves to produce a signed-in device. Its storage is copied into a second
    // context, where the profile has to come from the server.
    const first = await newPhonePage(suite.browser);
    const firstLogs = collectLogs(first);
    await signedInParent(first, appUrl);
    // The login fills the profile in behind the shell: the device is put away once it has.
    await waitForLog(firstLogs, "LOGIN: Profile restored");
    // The same signed-in device, minus the database's own copy of the profile.
    const state = await first.context().storageState({ indexedDB: true });
    await first.context().close();
    // storageState({ indexedDB: true }) adds each origin's databases beside its local storage.
    for (const origin of state.origins as { indexedDB?: { name: string }[] }[]) {
      // Removes the databases whose names start with "firestore/" and keeps the others, so the
      // session is not lost with them. With a cached profile left in place, the page could enable
      // its controls without any answer from the server. An origin without databases gets an empty
      // list.
      origin.indexedDB = (origin.indexedDB ?? []).filter((db) => !db.name.startsWith("firestore/"));
    }
    // Built by hand because a stored state has to be given when the context is created.
    const context = await suite.browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      storageState: state,
    });
    const page = await context.newPage();
    // Requests collected here are neither continued nor aborted, so the page sees a connection
    // that is still waiting, not one that has failed.
    const held: Route[] = [];
    // Set before the page loads, so that the very first Listen request is held as well.
    await page.route("**/google.firestore.v1.Firestore/Listen/**", (route) => {
      held.push(route);
    });
    await page.goto(appUrl);
    await waitForShell(page);
    await openSection(page, "profile");
    // The tab has to be drawn before the checks below, which read each control's state once and do
    // not wait for it to change.
    await page.getByText("Profile Info").waitFor();
    expect(await editChip(page).isDisabled()).toBe(true);
    expect(await page.getByRole("button", { name: "Change photo" }).isDisabled()).toBe(true);
    expect(await switchOf(page, "Notifications").isDisabled()).toBe(true);
    expect(await page.getByRole("button", { name: /Language/ }).isDisabled()).toBe(true);
    // The music switch is the device's, not the profile's.
    expect(await switchOf(page, "Background Music").isEnabled()).toBe(true);

    // Taking the route off lets new requests through, but those already held stay stuck until each
    // is continued. A held request the page has given up meanwhile can make continue reject; that
    // is ignored, so the remaining ones are still released.
    await page.unroute("**/google.firestore.v1.Firestore/Listen/**");
    for (const route of held) await route.continue().catch(() => undefined);
    // The page recovers by itself, without a reload, once the profile comes in.
    await expect.poll(() => editChip(page).isEnabled()).toBe(true);
    expect(await infoValue(page, "Child's Name").textContent()).toBe("Mia");
    await context.close();
  });

  // Any non-empty value of the variable skips the test, even "0", because Boolean is applied to
  // the string.
  it.skipIf(Boolean(process.env.PELLUMORA_STORAGE_UNAVAILABLE))(
    "uploads a picked picture fitted into 512 px as PNG, and a second pick shows the new one",
    async () => {
      const page = await newPhonePage(suite.browser);
      const logs = collectLogs(page);
      const parent = await signedInParent(page, appUrl);
      await openProfile(page);
      const avatar = page.locator(".profile-avatar img");

      // Picks a one-colour picture and returns the address the avatar then shows. The colour tells
      // the uploads apart, and from is the place in the log where this pick begins.
      const pick = async (rgb: [number, number, number], from: number) => {
        // The wait for the chooser has to start before the click that opens it, or the event could
        // be missed.
        const chooser = page.waitForEvent("filechooser");
        await page.getByRole("button", { name: "Change photo" }).click();
        // The upper-case extension is deliberate input: the upload must still go to avatar.png, as
        // the log line checked below shows.
        await (await chooser).setFiles({
          name: "holiday.PNG",
          mimeType: "image/png",
          buffer: solidPng(2000, 1500, rgb),
        });
        // Without from, the second pick would be satisfied at once by the address logged for the
        // first.
        await waitForLog(logs, "PROFILE: avatar URL = ", 30_000, from);
        // The count comes first because getAttribute would wait for an image that is not there
        // yet; with no image the result is false and the poll tries again.
        await expect
          .poll(async () => (await avatar.count()) > 0 && (await avatar.getAttribute("src")))
          .toBeTruthy();
        // Gives false until the image has loaded, then its real width. The unscaled picture would
        // give 2000 here.
        await expect
          .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
          .toBe(512);
        return (await avatar.getAttribute("src")) ?? "";
      };

      const firstSrc = await pick([255, 0, 0], 0);
      expect(logs).toContain(`PROFILE: uploading avatar to profiles/${parent.uid}/avatar.png`);
      // Fetched by the test itself, outside the page, so this checks the stored file and not what
      // the browser has drawn.
      const stored = await fetch(firstSrc);
      expect(stored.headers.get("content-type")).toBe("image/png");
      const picture = readPng(Buffer.from(await stored.arrayBuffer()));
      // The longer side sets the scale: 512 / 2000 = 0.256, and 1500 × 0.256 = 384, so the
      // proportions are kept.
      expect([picture.width, picture.height]).toEqual([512, 384]);
      expect(picture.first).toEqual([255, 0, 0]);
      await expect.poll(async () => (await adminGet(`profiles/${parent.uid}`))?.photoUrl).toBeTruthy();

      // The log's length is taken as the call is made, so the search starts behind everything the
      // first pick logged.
      const secondSrc = await pick([0, 0, 255], logs.length);
      // The address has to change with the picture; under the same address the browser could go on
      // showing its cached red one.
      expect(secondSrc).not.toBe(firstSrc);
      const again = readPng(Buffer.from(await (await fetch(secondSrc)).arrayBuffer()));
      expect(again.first).toEqual([0, 0, 255]);
      // The account document carries the picture under another field name, profileImageUrl, where
      // the profile has photoUrl.
      await expect.poll(async () => (await adminGet(`users/${parent.uid}`))?.profileImageUrl).toBeTruthy();
      await page.context().close();
    },
  );

  it("keeps the switches and the language across a reload; the volume shows only with music on", async () => {
    const page = await newPhonePage(suite.browser);
    const parent = await signedInParent(page, appUrl);
    await openProfile(page);

    // Both switches start on, so one click each turns them off; the stored values and the reloaded
    // page are then expected to say false.
    await switchOf(page, "Notifications").click();
    await switchOf(page, "Sound Effects").click();
    await page.getByRole("button", { name: /Language/ }).click();
    const languages = page.getByRole("dialog", { name: "Choose Language" });
    await languages.getByRole("button", { name: "French" }).click();
    await languages.waitFor({ state: "detached" });
    await expect
      .poll(() => page.locator(".profile-link", { hasText: "Language" }).textContent())
      .toContain("French");

    const slider = page.getByRole("slider", { name: "Music volume" });
    // Music starts on, so the slider is there before the first click. Switching off removes it
    // from the page, and switching on again brings it back.
    await slider.waitFor();
    await switchOf(page, "Background Music").click();
    await slider.waitFor({ state: "detached" });
    await switchOf(page, "Background Music").click();
    await slider.waitFor();

    // A reload right after a change may cut off its write; the server has them all first.
    await expect
      .poll(() => adminGet(`profiles/${parent.uid}`))
      .toMatchObject({ notifications: false, soundEnabled: false, language: "French" });
    // Everything up to here could come from the page's memory; from here on the settings have to
    // be read back.
    await reloadIntoProfile(page);
    expect(await switchOf(page, "Notifications").getAttribute("aria-checked")).toBe("false");
    expect(await switchOf(page, "Sound Effects").getAttribute("aria-checked")).toBe("false");
    expect(await page.locator(".profile-link", { hasText: "Language" }).textContent()).toContain("French");
    await page.getByRole("button", { name: /Language/ }).click();
    // The list itself must mark the stored language, not just the row that opens it.
    expect(await languages.getByRole("button", { name: "French" }).getAttribute("aria-pressed")).toBe("true");
    // Escape closes the dialog without a change.
    await page.keyboard.press("Escape");
    await languages.waitFor({ state: "detached" });
    await page.context().close();
  });

  it("applies a chosen voice at once and keeps the sheet open; the browser's back closes it", async () => {
    const page = await newPhonePage(suite.browser);
    const logs = collectLogs(page);
    const parent = await signedInParent(page, appUrl);
    await openProfile(page);

    await page.getByRole("button", { name: /Voice Character/ }).click();
    const sheet = page.getByRole("dialog", { name: "Voice Character" });
    // The voice a new profile starts with. It also shows that the click on Happy Boy below is a
    // real change.
    expect(await sheet.getByRole("button", { name: /Sweet Girl/ }).getAttribute("aria-pressed")).toBe("true");
    // Taken just before the click, so a voice applied while the page started cannot satisfy the
    // wait.
    const from = logs.length;
    await sheet.getByRole("button", { name: /Happy Boy/ }).click();
    await waitForLog(logs, "TTS: voice character applied — key=happy_boy", 15_000, from);
    expect(await sheet.getByRole("button", { name: /Happy Boy/ }).getAttribute("aria-pressed")).toBe("true");
    expect(await sheet.isVisible()).toBe(true);

    // Going back has to use up a step that belongs to the sheet. If the sheet added none to the
    // history, this would leave the profile tab, which the check on data-section would catch.
    await page.goBack();
    await sheet.waitFor({ state: "detached" });
    await expect
      .poll(() => page.locator(".profile-link", { hasText: "Voice Character" }).textContent())
      .toContain("Happy Boy");
    // Still in the shell on the profile tab.
    expect(await page.locator(".main-shell").getAttribute("data-section")).toBe("profile");
    // The profile stores the key happy_boy, while the row on the page shows the label "Happy Boy".
    await expect
      .poll(async () => (await adminGet(`profiles/${parent.uid}`))?.voiceCharacterKey)
      .toBe("happy_boy");
    await page.context().close();
  });

  it("opens the support chat through the parent gate and comes back; logs out only when confirmed", async () => {
    const page = await newPhonePage(suite.browser);
    await signedInParent(page, appUrl);
    await openProfile(page);

    await page.getByRole("button", { name: "Open Chat" }).click();
    // Waits for the gate itself, so nothing is needed between the two clicks. It returns without
    // waiting for the chat, which the message box below does.
    await passParentGate(page);
    const message = page.getByRole("textbox", { name: "Message" });
    await message.waitFor();
    expect(await message.inputValue()).toBe("");
    await page.getByRole("button", { name: "Back" }).click();
    await message.waitFor({ state: "detached" });
    await page.getByText("Profile Info").waitFor();
    expect(await page.locator(".main-shell").getAttribute("data-section")).toBe("profile");

    await page.getByRole("button", { name: "Log Out" }).click();
    const confirm = page.getByRole("dialog", { name: "Log Out?" });
    await confirm.getByText("Are you sure you want to log out?").waitFor();
    // The first round is cancelled to show that opening the dialog alone does not end the session;
    // the second one confirms.
    await confirm.getByRole("button", { name: "Cancel" }).click();
    await confirm.waitFor({ state: "detached" });
    expect(await page.locator(".main-shell").getAttribute("data-section")).toBe("profile");

    await page.getByRole("button", { name: "Log Out" }).click();
    await confirm.getByRole("button", { name: "Log Out" }).click();
    // The landing screen has to be there first: count() below does not wait, and read too early it
    // could still find the shell.
    await page.getByRole("button", { name: "Register", exact: true }).waitFor();
    expect(await page.locator(".main-shell").count()).toBe(0);
    await page.context().close();
  });
});
