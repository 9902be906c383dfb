// The support chat's two records: fallbacks, wrong kinds, and timestamps from the backend or as ms.

import { Timestamp } from "firebase/firestore";
import { describe, expect, it } from "vitest";
import { SupportInboxItem } from "./support_inbox_item";
import { SupportMessageModel } from "./support_message_model";

/**
 * Months count from zero, so 2 is March. The 450 ms matter: a conversion that dropped the
 * nanoseconds part would give a time 450 ms too early and fail the rows that compare with `at`.
 */
const at = new Date(Date.UTC(2025, 2, 5, 9, 5, 7, 450));
/**
 * A real Firestore Timestamp, so the shape check in `isTimestamp` is tried against the library's
 * own class. It holds 450,000,000 ns, which `timestampMillis` turns back into 450 ms.
 */
const stamp = Timestamp.fromDate(at);

describe("SupportMessageModel.fromFirestore", () => {
  // The third entry names just the fields a row is about; `toMatchObject` leaves the others
  // unchecked.
  it.each<[string, Record<string, unknown>, Partial<SupportMessageModel>]>([
    ["an empty document", {}, { text: "", imageUrl: null, sender: "user", timestamp: null }],
    [
      "a staff message",
      { sender: "admin", text: "Hi", timestamp: stamp },
      { sender: "admin", timestamp: at },
    ],
    ["an older staff message", { senderType: "admin", text: "Hi" }, { sender: "admin" }],
    ["sender before senderType", { sender: "user", senderType: "admin" }, { sender: "user" }],
    ["a null sender", { sender: null, senderType: "admin" }, { sender: "admin" }],
    ["a picture", { imageUrl: "https://x/p.png" }, { text: "", imageUrl: "https://x/p.png" }],
    ["a pending server time", { text: "Hi", timestamp: null }, { timestamp: null }],
  ])("reads %s", (_name, map, want) => {
    expect(SupportMessageModel.fromFirestore(map)).toMatchObject(want);
  });

  // A message is stricter about its time than an inbox row: whole milliseconds are refused here,
  // while `SupportInboxItem` accepts them from its device copy.
  it.each<[string, Record<string, unknown>]>([
    ["a number for the text", { text: 42 }],
    ["a number for the sender", { sender: 1 }],
    ["a number for senderType", { senderType: 1 }],
    ["a list for the picture", { imageUrl: ["x"] }],
    ["milliseconds for the time", { timestamp: at.getTime() }],
    ["text for the time", { timestamp: "2025-03-05" }],
  ])("refuses %s", (_name, map) => {
    expect(() => SupportMessageModel.fromFirestore(map)).toThrow(TypeError);
  });

  it("keeps the id and whether the write is pending", () => {
    // Both values come from the second argument, not from the document's fields.
    expect(SupportMessageModel.fromFirestore({ text: "Hi" }, { id: "m1", pending: true })).toMatchObject({
      id: "m1",
      pending: true,
    });
    // An empty document falls back to the sender "user", so it counts as the parent's message.
    expect(SupportMessageModel.isFromUser(SupportMessageModel.fromFirestore({}))).toBe(true);
    expect(SupportMessageModel.isFromUser(SupportMessageModel.fromFirestore({ sender: "admin" }))).toBe(
      false,
    );
  });
});

describe("SupportInboxItem.fromMap", () => {
  // A time the row cannot use, such as text or a fraction of a millisecond, gives null instead of
  // an error, so one bad time does not cost the whole row.
  it.each<[string, Record<string, unknown>, Partial<SupportInboxItem>]>([
    [
      "an empty chat",
      {},
      {
        displayName: "fam1",
        profileImageUrl: null,
        lastMessage: "",
        lastMessageAt: null,
        unreadByAdmin: false,
      },
    ],
    [
      "the display name first",
      { userDisplayName: "Mia (Ann)", childName: "Mia" },
      { displayName: "Mia (Ann)" },
    ],
    ["the child's name next", { userDisplayName: null, childName: "Sam" }, { displayName: "Sam" }],
    ["a backend time", { lastMessageAt: stamp }, { lastMessageAt: at }],
    ["a cached time in whole ms", { lastMessageAt: at.getTime() }, { lastMessageAt: at }],
    ["a time in real ms as none", { lastMessageAt: at.getTime() + 0.5 }, { lastMessageAt: null }],
    ["a time as text as none", { lastMessageAt: "yesterday" }, { lastMessageAt: null }],
    [
      "an unread chat",
      { unreadByAdmin: true, lastMessage: "📷 Image" },
      { unreadByAdmin: true, lastMessage: "📷 Image" },
    ],
  ])("reads %s", (_name, map, want) => {
    // The id is the last fallback for the name, which is why the empty chat expects "fam1" as its
    // `displayName`.
    expect(SupportInboxItem.fromMap("fam1", map)).toMatchObject({ id: "fam1", ...want });
  });

  it("shows a cached row at the same time as the backend's", () => {
    const fromBackend = SupportInboxItem.fromMap("f", { lastMessageAt: stamp });
    // `toMillis()` gives a whole number here, so it passes the safe-integer check; with a fraction
    // the cached row would lose its time.
    const fromCache = SupportInboxItem.fromMap("f", { lastMessageAt: stamp.toMillis() });
    expect(fromCache).toEqual(fromBackend);
  });

  // The `childName` row leaves out `userDisplayName` on purpose: the child's name is read only
  // when the display name is absent or null. `lastMessageAt` has no row because a wrong kind there
  // is not refused.
  it.each<[string, Record<string, unknown>]>([
    ["a number for the display name", { userDisplayName: 7 }],
    ["a number for the child's name", { childName: 7 }],
    ["a number for the picture", { profileImageUrl: 7 }],
    ["a number for the last message", { lastMessage: 7 }],
    ["text for unread", { unreadByAdmin: "yes" }],
  ])("refuses %s", (_name, map) => {
    expect(() => SupportInboxItem.fromMap("fam1", map)).toThrow(TypeError);
  });
});
