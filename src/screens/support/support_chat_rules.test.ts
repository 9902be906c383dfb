// The support chat's and inbox's rules that need no view.

import { afterEach, describe, expect, it, vi } from "vitest";
import { ProfileModel } from "../../models/profile_model";
import { extensionFor, fitInBox, outputFormatFor } from "../../platform/image_picker";
import { SupportChatService } from "../../services/support_chat_service";
import {
  _displayName,
  awaitAck,
  _formatTime as bubbleTime,
  configText,
  messageTextOf,
  safeImageUrl,
} from "./parent_support_chat_rules";
import { _avatarLetter, _formatTime as inboxTime } from "./support_inbox_rules";

// An empty string or a null picture leaves its key out of the result instead of writing a blank,
// so a caller that knows nothing but the chat id gets `userId` alone.
describe("_profileFields", () => {
  it.each<[string, Parameters<typeof SupportChatService._profileFields>, Record<string, string>]>([
    [
      "all values",
      ["u1", "Mia", "Mia (Ann)", "a@x.com", "Ann", "https://x/p.png"],
      {
        userId: "u1",
        userDisplayName: "Mia (Ann)",
        childName: "Mia",
        parentName: "Ann",
        userEmail: "a@x.com",
        profileImageUrl: "https://x/p.png",
      },
    ],
    ["no values", ["u1", "", "", "", "", null], { userId: "u1" }],
    [
      "an empty picture",
      ["u1", "Mia", "Mia", "", "", ""],
      { userId: "u1", userDisplayName: "Mia", childName: "Mia" },
    ],
  ])("writes %s", (_name, args, want) => {
    const fields = SupportChatService._profileFields(...args);
    expect(fields).toEqual(want);
    // `toEqual` ignores key order and keys holding undefined; comparing the key lists pins both,
    // so an omitted value must be truly absent.
    expect(Object.keys(fields)).toEqual(Object.keys(want));
  });
});

// The parent's name goes in brackets behind the child's, and whichever is present stands alone
// when the other is empty.
describe("_displayName", () => {
  it.each([
    ["Mia", "Ann", "Mia (Ann)"],
    ["Mia", "", "Mia"],
    ["", "Ann", "Ann"],
    ["", "", ""],
  ])("%j and %j give %j", (name, parentName, want) => {
    expect(_displayName(ProfileModel.create({ name, parentName }))).toBe(want);
  });
});

// Dates are built from local parts, where month 2 is March, so the expected texts hold in whatever
// time zone the tests run. A null time gives an empty text.
describe("the bubble's time", () => {
  it.each<[Date | null, string]>([
    [new Date(2025, 2, 5, 9, 5), "09:05"],
    [new Date(2025, 2, 5, 23, 59), "23:59"],
    [new Date(2025, 2, 5, 0, 0), "00:00"],
    [null, ""],
  ])("%s shows %j", (time, want) => {
    expect(bubbleTime(time)).toBe(want);
  });
});

describe("the inbox row's time", () => {
  // Passed in as the second argument, so the results don't depend on the day the tests run.
  const now = new Date(2025, 2, 12, 22, 50); // a Wednesday
  // A negative count gives a time in the future. Worked cases: 47.9 hours is 1.99 periods, cut to
  // 1, hence "Yesterday"; 30 hours ahead is -1.25, cut to -1, which falls under seven and gives
  // the weekday; an hour ahead cuts to zero and shows the clock time.
  const hoursBefore = (h: number) => new Date(now.getTime() - h * 3_600_000);
  it.each<[string, Date, string]>([
    ["23 hours ago, at 23:50 the day before", hoursBefore(23), "23:50"],
    ["a minute ago", hoursBefore(1 / 60), "22:49"],
    ["30 hours ago", hoursBefore(30), "Yesterday"],
    ["just under two days ago", hoursBefore(47.9), "Yesterday"],
    ["two days ago", hoursBefore(48), "Mon"],
    ["six and a half days ago", hoursBefore(156), "Thu"],
    ["exactly 7 days ago", hoursBefore(168), "5/3"],
    ["in October", new Date(2024, 9, 1, 8, 0), "1/10"],
    ["30 hours ahead", hoursBefore(-30), "Fri"],
    ["an hour ahead", hoursBefore(-1), "23:50"],
  ])("%s shows %j", (_name, time, want) => {
    expect(inboxTime(time, now)).toBe(want);
  });
});

// Nothing is trimmed, so a name of two spaces gives a space and just the empty name gives "?". The
// family emoji is several code points joined together, so that row needs the segmenter; the single
// code point fallback would return its first person alone.
describe("_avatarLetter", () => {
  it.each([
    ["mia", "M"],
    ["  ", " "],
    ["", "?"],
    ["éva", "É"],
    ["🐻 Leo", "🐻"],
    ["👨‍👩‍👧 Family", "👨‍👩‍👧"],
    ["x8Yz3", "X"],
  ])("%j gives %j", (name, want) => {
    expect(_avatarLetter(name)).toBe(want);
  });
});

// White space goes from both ends while line breaks inside stay. A blank field becomes an empty
// text, which the chat screen's `send` drops unless a picture goes with it.
describe("what a send takes from the field", () => {
  it.each([
    ["  hello\n", "hello"],
    [" \n\t \n", ""],
    ["one\ntwo", "one\ntwo"],
    ["\n  Hi, I want this item: Teddy  ", "Hi, I want this item: Teddy"],
  ])("%j sends %j", (field, want) => {
    expect(messageTextOf(field)).toBe(want);
  });
});

// A blank or non-string value falls back to the default, but a usable one is returned untouched,
// outer spaces included.
describe("the configured header texts", () => {
  it.each<[unknown, string]>([
    ["Pellumora Team", "Pellumora Team"],
    ["  Team  ", "  Team  "],
    ["   ", "Parent Support"],
    [42, "Parent Support"],
    [undefined, "Parent Support"],
  ])("%j shows %j", (value, want) => {
    expect(configText({ support_display_name: value }, "support_display_name", "Parent Support")).toBe(want);
  });
});

// Web addresses pass through unchanged, with plain http accepted too; other schemes and text that
// is no URL give null, for which the chat's avatar draws its icon.
describe("picture URLs from the other party", () => {
  it.each<[string | null, string | null]>([
    ["https://files.example.com/a.png", "https://files.example.com/a.png"],
    ["http://127.0.0.1:9199/v0/b/x/o/a.png?alt=media", "http://127.0.0.1:9199/v0/b/x/o/a.png?alt=media"],
    ["javascript:alert(1)", null],
    ["data:image/svg+xml,<svg onload=alert(1)>", null],
    ["file:///etc/passwd", null],
    ["not a url", null],
    ["", null],
    [null, null],
  ])("%j gives %j", (url, want) => {
    expect(safeImageUrl(url)).toBe(want);
  });
});

// PNG stays PNG and the other listed names are stored as JPEG. An extension that is missing,
// empty, too long or holds a sign such as "-" is read as "jpg".
describe("the picked image's format", () => {
  it.each([
    ["photo.PNG", "png", "png", "image/png"],
    ["photo.png", "png", "png", "image/png"],
    ["IMG_0001.JPEG", "jpeg", "jpg", "image/jpeg"],
    ["snap.heic", "heic", "jpg", "image/jpeg"],
    ["scan.webp", "webp", "jpg", "image/jpeg"],
    ["noextension", "jpg", "jpg", "image/jpeg"],
    ["archive.tar.png", "png", "png", "image/png"],
    ["weird.p-g", "jpg", "jpg", "image/jpeg"],
    ["long.abcdef", "jpg", "jpg", "image/jpeg"],
    ["trailing.", "jpg", "jpg", "image/jpeg"],
  ])("%s: extension %s, stored as %s (%s)", (name, ext, stored, type) => {
    expect(extensionFor(name)).toBe(ext);
    expect(outputFormatFor(name)).toEqual({ ext: stored, contentType: type });
  });

  // The longer side shrinks to the box and the other follows in proportion, but a smaller picture
  // is not enlarged. 4000×10 scales by 0.256, so its height of 2.56 rounds to 3; 10000×1 would
  // round to a height of 0 and is held at 1.
  it.each([
    [2000, 1500, 1024, 1024, 768],
    [1500, 2000, 1024, 768, 1024],
    [800, 600, 1024, 800, 600],
    [4000, 10, 1024, 1024, 3],
    [10000, 1, 512, 512, 1],
  ])("%i×%i into %i gives %i×%i", (w, h, box, ww, hh) => {
    expect(fitInBox(w, h, box)).toEqual({ width: ww, height: hh });
  });
});

describe("waiting for the server's answer to a send", () => {
  // Puts the real clock back even when a test fails halfway, so fake timers can't stall the tests
  // after it.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("answers sent or failed when the server answers within the wait", async () => {
    expect(await awaitAck(Promise.resolve(), 1000)).toEqual({ kind: "sent" });
    const error = new Error("denied");
    expect(await awaitAck(Promise.reject(error), 1000)).toEqual({ kind: "failed", error });
  });

  // The promise here never settles, so the timer alone can end the wait: still open at 999 ms,
  // queued at 1000.
  it("counts a send the server has not answered after the wait as queued", async () => {
    vi.useFakeTimers();
    const outcome = awaitAck(new Promise<void>(() => {}), 1000);
    await vi.advanceTimersByTimeAsync(999);
    let settled = false;
    void outcome.then(() => {
      settled = true;
    });
    // Gives the `then` callback above a turn to run, so that an answer given too early would show
    // in the flag.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual({ kind: "queued" });
  });
});
