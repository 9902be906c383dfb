// The support chat's road with two phones on the emulators: a parent opens the chat from the profile tab
// through the gate and gets the welcome; the staff see the chat in the inbox, answer it, and both send
// pictures; a message sent offline waits with a clock and arrives once; a banner to the staff chat before
// any row was opened shows an empty chat.

import zlib from "node:zlib";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { loadSeedDocs } from "../scripts/seed.mjs";
import { appUrl, mediaOrigin, newPhonePage, seed } from "./fixtures";
import { browserSuite } from "./harness";
import { createParent, registerAndEnterShell, signInAsParent } from "./sign_in";

// The demo's support settings alone: no chats, so the parent's first open gets the welcome.
const suite = browserSuite({ docs: loadSeedDocs().filter((d) => d.path === "support_config/settings") });

/**
 * Expected texts are read from the same seed document the suite loads, so a change to the seed's
 * wording needs no change in the tests.
 */
const settings = loadSeedDocs().find((d) => d.path === "support_config/settings")?.data ?? {};
const welcomeText = String(settings.welcome_message);

/** A PNG of `width` × `height` in colour bands, as a phone's camera roll might hold. */
function bandedPng(width: number, height: number): Buffer {
  // Entry n is what byte n turns into after eight shift steps with the reflected CRC-32
  // polynomial, so the checksum below takes a whole byte per lookup. The >>> 0 turns JavaScript's
  // signed 32-bit result back into an unsigned one.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // CRC-32 as PNG wants it: the register starts with all bits set and is inverted at the end. The
  // final >>> 0 matters because writeUInt32BE throws on a negative number.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const byte of buf) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence 12 bytes more than
  // the data. The length counts the data alone, while the CRC covers type and data. For the
  // 13-byte header the chunk is 25 bytes long with its CRC at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // In order: 8 bits per channel, colour type 2 (RGB without alpha), then the standard
  // compression, standard filtering and no interlacing. The three bytes per pixel written below
  // depend on this colour type.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row has one filter byte in front of its pixels. Buffer.alloc fills with zeros and the
  // loop starts at row + 1, so that byte stays 0, meaning no filter. At 2000 × 1500 a row takes
  // 6001 bytes.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  const bands = [
    [244, 67, 54],
    [255, 193, 7],
    [76, 175, 80],
    [33, 150, 243],
  ];
  for (let y = 0; y < height; y++) {
    // y / height stays below 1, so the index runs from 0 to 3. With 1500 rows each band is 375
    // high: row 374 gives 0.997 and the first colour, row 375 gives exactly 1 and the second.
    const [r, g, b] = bands[Math.floor((y / height) * bands.length)] ?? [0, 0, 0];
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) rows.set([r ?? 0, g ?? 0, b ?? 0], row + 1 + x * 3);
  }
  // The fixed PNG signature comes first, and IHDR must be the first chunk: storedPicture reads the
  // size at offsets that count on it.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", zlib.deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
/**
 * Wider than the 1024 px limit on purpose, so a sent picture has to be scaled down. Both the
 * parent and the staff send this one buffer.
 */
const photo = bandedPng(2000, 1500);

/** Answers the parent gate's question. */
async function passGate(page: Page): Promise<void> {
  const gate = page.getByRole("dialog", { name: "Parents Only" });
  const question = (await gate.locator(".gate-question").textContent()) ?? "";
  // Takes the first two numbers in the question and answers with their product: for 7 and 8 the
  // button tapped is "56". The exact match is needed because a button name otherwise matches on a
  // part, and "6" would also find "56".
  const [a = 0, b = 0] = (question.match(/\d+/g) ?? []).map(Number);
  await gate.getByRole("button", { name: String(a * b), exact: true }).click();
}

/**
 * These helpers give locators, which look the element up again at each use, so one kept in a
 * variable follows the page as rows are added or redrawn. The bubble side names the sender, not
 * the viewer: a parent's message is "from-user" on the staff's phone too.
 */
const chat = (page: Page) => page.locator(".support-chat");
const bubbles = (page: Page, side: "from-user" | "from-support") => page.locator(`.bubble-row.${side}`);
const inboxRow = (page: Page, name: string) => page.locator(".inbox-row", { hasText: name });

async function send(page: Page, text: string): Promise<void> {
  await chat(page).getByRole("textbox", { name: "Message" }).fill(text);
  // Without exact, "Send" would match the "Send a picture" button as well.
  await chat(page).getByRole("button", { name: "Send", exact: true }).click();
}

async function sendPicture(page: Page): Promise<void> {
  // The wait starts before the tap and is awaited only after it. Started later it could miss the
  // chooser, and awaited here it would block the tap that opens it.
  const chooser = page.waitForEvent("filechooser");
  await chat(page).getByRole("button", { name: "Send a picture" }).click();
  await (await chooser).setFiles({ name: "drawing.png", mimeType: "image/png", buffer: photo });
}

/** The stored picture behind a bubble: its content type and the size its PNG header gives. */
async function storedPicture(src: string): Promise<{ type: string | null; width: number; height: number }> {
  // Fetched by the test process rather than the page, so this needs an address reachable from
  // outside the browser.
  const res = await fetch(src);
  const bytes = Buffer.from(await res.arrayBuffer());
  return {
    type: res.headers.get("content-type"),
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
  };
}

describe("support chat", () => {
  it("carries text, pictures and an offline message between a parent and the staff", async () => {
    // The same kind of account as a parent's, with the role in its users document. It is seeded
    // before the staff phone signs in.
    const staffAccount = await createParent({ role: "support", childName: "Sam" });
    const mia = await newPhonePage(suite.browser);
    await mia.goto(appUrl);
    // These two names make up the "Mia (Ann Parent)" that the inbox row and the staff's chat title
    // are checked for.
    await registerAndEnterShell(mia, { parentName: "Ann Parent", childName: "Mia" });

    // Profile -> Open Chat -> gate -> the configured header, the welcome first.
    await mia.locator('.bar-item[data-key="profile"]').click();
    await mia.getByRole("button", { name: "Open Chat" }).click();
    await passGate(mia);
    await expect
      .poll(() => chat(mia).locator(".chat-title").textContent())
      .toBe(String(settings.support_display_name));
    expect(await chat(mia).locator(".chat-subtitle").textContent()).toBe(String(settings.support_subtitle));
    await expect
      .poll(() => bubbles(mia, "from-support").first().locator(".bubble-text").textContent())
      .toBe(welcomeText);
    // The spaces in front and the line break behind must be gone from the bubble, which is
    // compared exactly.
    await send(mia, "  Hello\n");
    await expect
      .poll(() => bubbles(mia, "from-user").last().locator(".bubble-text").textContent())
      .toBe("Hello");
    await expect.poll(() => chat(mia).getByRole("textbox", { name: "Message" }).inputValue()).toBe("");

    // Staff: the row is bold with a dot and a time; opening it shows the parent's message on the right.
    const staff = await newPhonePage(suite.browser);
    await staff.goto(appUrl);
    await signInAsParent(staff, staffAccount);
    await staff.locator('.bar-item[data-key="supportInbox"]').click();
    const row = inboxRow(staff, "Mia (Ann Parent)");
    // Polled first, because the row changes only when the message reaches this phone. The checks
    // after it read the row once, without waiting.
    await expect.poll(() => row.getAttribute("data-unread")).toBe("true");
    expect(await row.locator(".inbox-dot").count()).toBe(1);
    expect(await row.locator(".inbox-time").textContent()).toMatch(/^\d{2}:\d{2}$/);
    expect(await row.locator(".inbox-last").textContent()).toBe("Hello");
    expect(await row.locator(".inbox-name").evaluate((el) => getComputedStyle(el).fontWeight)).toBe("800");
    await row.click();
    await expect.poll(() => chat(staff).locator(".chat-title").textContent()).toBe("Mia (Ann Parent)");
    expect(await chat(staff).locator(".chat-subtitle").textContent()).toBe("Support view");
    // This reads the whole bubble row rather than its .bubble-text, so it asks only that the text
    // be contained.
    await expect.poll(() => bubbles(staff, "from-user").last().textContent()).toContain("Hello");
    await send(staff, "Hi Mia");

    // The parent sees the answer live, on the left, beside the support picture.
    const answer = bubbles(mia, "from-support").filter({ hasText: "Hi Mia" });
    await answer.waitFor();
    expect(await answer.locator(".bubble-avatar img").getAttribute("src")).toBe(
      `${mediaOrigin}/images/support_avatar.svg`,
    );

    // Back in the inbox the row is plain.
    await chat(staff).getByRole("button", { name: "Back" }).click();
    // The same locator as before the chat was opened; it finds the row again in the inbox now on
    // screen.
    await expect.poll(() => row.getAttribute("data-unread")).toBe("false");
    expect(await row.locator(".inbox-dot").count()).toBe(0);

    // A picture each way; the stored object fits 1024 px and stays a PNG.
    await sendPicture(mia);
    const miaPicture = bubbles(mia, "from-user").last().locator("img.bubble-image");
    await miaPicture.waitFor();
    // The staff phone is still in the inbox, so its preview changing shows that the picture
    // message has arrived there. Only then is the bubble's address read and fetched.
    await expect.poll(() => row.locator(".inbox-last").textContent()).toBe("📷 Image");
    const stored = await storedPicture((await miaPicture.getAttribute("src")) ?? "");
    // 2000 × 1500 scaled to a width of 1024 gives 1500 × 1024 / 2000 = 768, so the proportions are
    // kept.
    expect(stored).toEqual({ type: "image/png", width: 1024, height: 768 });
    await row.click();
    await bubbles(staff, "from-user").last().locator("img.bubble-image").waitFor();
    await sendPicture(staff);
    await bubbles(mia, "from-support").last().locator("img.bubble-image").waitFor();
    await bubbles(staff, "from-support").last().locator("img.bubble-image").waitFor();

    // Offline: the message counts as sent with a clock, the buttons come back; online it arrives once.
    await mia.context().setOffline(true);
    await send(mia, "Are you there?");
    // Found by its text, so the same locator serves while the message waits and after it is
    // delivered.
    const waiting = bubbles(mia, "from-user").filter({ hasText: "Are you there?" });
    await waiting.locator(".bubble-clock").waitFor();
    await expect
      .poll(() => chat(mia).getByRole("button", { name: "Send", exact: true }).isEnabled())
      .toBe(true);
    expect(await chat(mia).getByRole("button", { name: "Send a picture" }).isEnabled()).toBe(true);
    expect(await chat(mia).getByRole("textbox", { name: "Message" }).inputValue()).toBe("");
    await mia.context().setOffline(false);
    // Reconnecting can take a while after the network returns, hence the longer limit here and the
    // raised one for the whole test.
    await waiting.locator(".bubble-clock").waitFor({ state: "detached", timeout: 30_000 });
    const arrived = bubbles(staff, "from-user").filter({ hasText: "Are you there?" });
    await arrived.waitFor();
    expect(await arrived.count()).toBe(1);

    await mia.context().close();
    await staff.context().close();
  }, 120_000);

  it("opens a long chat at its newest message and brings older ones in as the staff scroll up", async () => {
    const staffAccount = await createParent({ role: "support" });
    // Messages are one minute apart from 200 minutes ago, so number 119 is 81 minutes old and none
    // lies in the future. Their ids are padded to three digits, which keeps m002 before m010 when
    // sorted as text.
    const start = Date.now() - 200 * 60_000;
    await seed([
      {
        path: "support_chats/longFamily",
        data: {
          userId: "longFamily",
          userDisplayName: "Leo (Nora)",
          lastMessage: "Message 119",
          lastMessageAt: new Date(start + 119 * 60_000),
          lastSender: "user",
          unreadByAdmin: true,
        },
      },
      ...Array.from({ length: 120 }, (_, i) => ({
        path: `support_chats/longFamily/messages/m${String(i).padStart(3, "0")}`,
        data: {
          sender: i % 2 ? "admin" : "user",
          text: `Message ${i}`,
          imageUrl: null,
          readByAdmin: true,
          timestamp: new Date(start + i * 60_000),
        },
      })),
    ]);
    const staff = await newPhonePage(suite.browser);
    await staff.goto(appUrl);
    await signInAsParent(staff, staffAccount);
    await staff.locator('.bar-item[data-key="supportInbox"]').click();
    await inboxRow(staff, "Leo (Nora)").click();
    const newest = staff.locator(".bubble-text", { hasText: /^Message 119$/ });
    await newest.waitFor();
    const list = staff.locator(".chat-messages");
    const view = await list.boundingBox();
    const box = await newest.boundingBox();
    // The newest bubble's lower edge must lie within the list's visible area, with 1 px allowed
    // for rounding. If either box is null the expression is null, which fails toBe(true).
    expect(box && view && box.y + box.height <= view.y + view.height + 1).toBe(true);
    // Only the bubbles near the view are in the page.
    expect(await staff.locator(".bubble-row").count()).toBeLessThan(40);

    // Wheel events go to whatever is under the pointer, so it is first placed over the message
    // list.
    await staff.mouse.move((view?.x ?? 0) + 100, (view?.y ?? 0) + 200);
    const oldest = staff.locator(".bubble-text", { hasText: /^Message 0$/ });
    await expect
      .poll(async () => {
        // Each try scrolls up again and then counts, since older messages lengthen the list as
        // they come in and one scroll would not reach the start. Polling ends once message 0 is in
        // the page.
        await staff.mouse.wheel(0, -2500);
        return oldest.count();
      })
      .toBe(1);
    // After passing through all 120 messages the count is still low, so rows that scroll out of
    // view are removed again.
    expect(await staff.locator(".bubble-row").count()).toBeLessThan(40);
    await staff.context().close();
  });

  // Any non-empty value skips the test, even "0". It needs Storage because the second message's
  // picture has to load from there.
  it.skipIf(Boolean(process.env.PELLUMORA_STORAGE_UNAVAILABLE))(
    "shows a family's pictures from an outside host as placeholders in the inbox and the chat, and never asks that host",
    async () => {
      const staffAccount = await createParent({ role: "support" });
      // Both outside pictures share this prefix and differ only in the ending. The request check
      // matches the prefix rather than the host, because the support avatar comes from that host
      // as well.
      const outside = `${mediaOrigin}/images/chat_photo.png?seen=`;
      // m1 is a minute older than m2, which fixes the order used below: the outside picture is
      // bubble 0 and the Storage picture bubble 1.
      await seed([
        {
          path: "support_chats/outsideFamily",
          data: {
            userId: "outsideFamily",
            userDisplayName: "Ivy (Eve)",
            profileImageUrl: `${outside}avatar`,
            lastMessage: "📷 Image",
            lastMessageAt: new Date(),
            lastSender: "user",
            unreadByAdmin: true,
          },
        },
        {
          path: "support_chats/outsideFamily/messages/m1",
          data: {
            sender: "user",
            text: "",
            imageUrl: `${outside}message`,
            readByAdmin: false,
            timestamp: new Date(Date.now() - 60_000),
          },
        },
        {
          path: "support_chats/outsideFamily/messages/m2",
          data: {
            sender: "user",
            text: "",
            imageUrl: "{{STORAGE:support_chats/demoFamily02/1700000000000.png}}",
            readByAdmin: false,
            timestamp: new Date(),
          },
        },
      ]);
      const staff = await newPhonePage(suite.browser);
      const asked: string[] = [];
      // Attached before the first navigation, so requests made while the app starts are counted
      // too.
      staff.on("request", (req) => {
        if (req.url().startsWith(outside)) asked.push(req.url());
      });
      await staff.goto(appUrl);
      await signInAsParent(staff, staffAccount);
      await staff.locator('.bar-item[data-key="supportInbox"]').click();
      const row = inboxRow(staff, "Ivy (Eve)");
      await row.waitFor();
      // With the picture refused, the avatar falls back to the first letter of "Ivy (Eve)".
      expect(await row.locator(".inbox-avatar").textContent()).toBe("I");
      expect(await row.locator(".inbox-avatar img").count()).toBe(0);

      await row.click();
      await expect.poll(() => chat(staff).locator(".chat-title").textContent()).toBe("Ivy (Eve)");
      const pictures = bubbles(staff, "from-user");
      await expect.poll(() => pictures.count()).toBe(2);
      // The app's own Storage picture shows; the outside one is the broken-picture mark.
      await pictures.nth(1).locator("img.bubble-image").waitFor();
      // These counts do not wait. They come after the Storage picture has appeared, when the chat
      // is already drawing images, so a zero is not just an early look.
      expect(await pictures.nth(0).locator(".bubble-image.broken").count()).toBe(1);
      expect(await pictures.nth(0).locator("img").count()).toBe(0);
      expect(await chat(staff).locator(".header-avatar img").count()).toBe(0);
      // Checked last, once the inbox row, the chat header and both bubbles have been drawn.
      expect(asked).toEqual([]);
      await staff.context().close();
    },
  );

  it("shows staff sent to the chat by a banner before opening any row an empty chat", async () => {
    const staffAccount = await createParent({ role: "support" });
    // The banner leads straight to the chat screen by its targetKey, passing by the inbox row that
    // would normally choose a chat.
    await seed([
      {
        path: "home_banners/help",
        data: {
          title: "To the chat",
          isClickable: true,
          targetKey: "supportChatDetail",
          order: 1,
          isVisible: true,
        },
      },
    ]);
    const staff = await newPhonePage(suite.browser);
    await staff.goto(appUrl);
    await signInAsParent(staff, staffAccount);
    // The Inbox label shows that the staff role has taken effect; the banner is tapped only after
    // that.
    await expect.poll(() => staff.locator(".bar-label").allTextContents()).toContain("Inbox");
    await staff.locator(".banner-card", { hasText: "To the chat" }).click();
    await chat(staff).getByText("No messages yet").waitFor();
    // With no row chosen there is no family name, so the title is the plain "User", and both the
    // text box and Send stay disabled because there is no chat to write to.
    expect(await chat(staff).locator(".chat-title").textContent()).toBe("User");
    expect(await chat(staff).getByRole("textbox", { name: "Message" }).isDisabled()).toBe(true);
    expect(await chat(staff).getByRole("button", { name: "Send", exact: true }).isDisabled()).toBe(true);
    await staff.context().close();
  });
});
