// The support chat service through the SDK against the emulators with firestore.rules enforced: sends are
// all-or-nothing, the welcome comes once however many devices open an empty chat, malformed documents are
// skipped one by one, and the inbox's device copy is written from server answers only.

import {
  collection,
  disableNetwork,
  doc,
  enableNetwork,
  type Firestore,
  getDoc,
  getDocs,
  onSnapshot,
  orderBy,
  type Query,
  type QuerySnapshot,
  query,
} from "firebase/firestore";
import { beforeEach, describe, expect, it } from "vitest";
import { seedFirestore } from "../../scripts/emulator_rest.mjs";
import type { SupportInboxItem } from "../models/support_inbox_item";
import type { SupportMessageModel } from "../models/support_message_model";
import { captureDebugLog } from "../platform/debug_log";
import { rowsFromCache } from "../screens/support/support_inbox_screen";
import {
  createTestAccount,
  emulatorDevice,
  emulatorHooks,
  follow,
  projectId,
  seed,
  signIn,
} from "../test_support/emulator_harness";
import { CacheService } from "./cache_service";
import { SupportChatService, supportInboxCacheKey } from "./support_chat_service";

const welcome = "Hi! How can we help?";
// Online the opening step's writes are confirmed in milliseconds; a loaded machine gets time to spare.
const patient = { writeWaitMs: 15_000 };

/** An e-mail account, and `devices` database clients signed in to it. */
async function account(
  devices = 1,
  role?: string,
): Promise<{ uid: string; email: string; dbs: Firestore[] }> {
  // One login is shared by the devices, while each has its own database client, so they act as
  // separate devices of the same user.
  const login = await createTestAccount("chat");
  const { uid, email } = login;
  // The role goes into the user document before any device signs in, so the first read made under
  // the rules already finds it.
  if (role) await seed([{ path: `users/${uid}`, data: { uid, role } }]);
  const dbs: Firestore[] = [];
  for (let i = 0; i < devices; i++) {
    const { db, auth } = emulatorDevice();
    await signIn(auth, login);
    dbs.push(db);
  }
  return { uid, email, dbs };
}

// Resolves with the first snapshot a listener on the same query gets: listeners are told in the order they
// were made, so one made earlier has had its snapshot by then.
function firstSnapshotOf(q: Query): Promise<QuerySnapshot> {
  return new Promise((resolve, reject) => {
    const stop = onSnapshot(
      q,
      (snap) => {
        // Snapshots arrive after onSnapshot has returned, so stop is already assigned when this
        // runs.
        stop();
        resolve(snap);
      },
      reject,
    );
  });
}

async function messagesOf(chatId: string): Promise<Record<string, unknown>[]> {
  // Reads through a new support account on its own client. That client has none of the tested
  // client's pending writes or cached documents, so the result shows what the backend really
  // holds.
  const reader = (await account(1, "support")).dbs[0] as Firestore;
  const snap = await getDocs(collection(reader, "support_chats", chatId, "messages"));
  return snap.docs.map((d) => ({ id: d.id, ...d.data() }));
}

emulatorHooks({ wipe: true, store: true });
// The configuration is seeded again for each test, since one of them replaces the welcome text.
beforeEach(async () => {
  await seed([{ path: "support_config/settings", data: { welcome_message: welcome } }]);
});

describe("sending", () => {
  it("writes the message and the summary together; a refused summary leaves no message", async () => {
    const { uid, dbs } = await account();
    const chat = new SupportChatService(dbs[0] as Firestore);
    await chat.sendMessage(uid, "", "Mia", "Mia (Ann)", "https://files.example.com/p.png", "", "Ann", "");
    const summary = (await getDoc(doc(dbs[0] as Firestore, "support_chats", uid))).data();
    expect(summary).toMatchObject({
      userId: uid,
      userDisplayName: "Mia (Ann)",
      childName: "Mia",
      parentName: "Ann",
      lastMessage: "📷 Image",
      lastSender: "user",
      unreadByAdmin: true,
    });
    // toMatchObject ignores extra keys, so the two that must be absent are checked on their own.
    expect(summary).not.toHaveProperty("userEmail");
    expect(summary).not.toHaveProperty("profileImageUrl");
    // The summary names the message it shows.
    expect(summary?.lastMessageId).toBe((await messagesOf(uid))[0]?.id);

    // The rules refuse a display name this long; the message beside it must not land either.
    const refused = chat.sendMessage(uid, "Second", "Mia", "x".repeat(501), null, "", "", null);
    // Waiting for the refusal means the server has decided before the messages are read; an
    // earlier read could miss a message that landed late.
    await expect(refused).rejects.toMatchObject({ code: "permission-denied" });
    const texts = (await messagesOf(uid)).map((m) => m.text);
    // The single entry is the image message from the first send, so nothing of the refused one was
    // stored.
    expect(texts).toEqual([""]);
  });

  it("shows a message sent offline as pending, last and without a time, until the server has it", async () => {
    const { uid, dbs } = await account();
    const db = dbs[0] as Firestore;
    const chat = new SupportChatService(db);
    await chat.sendMessage(uid, "First", "", "", null, "", "", null);
    const list = follow(chat.watchMessages(uid));
    // Waits until the first message is confirmed, so that only the offline one can be pending in
    // the comparison below.
    await list.until((l) => l.length === 1 && !l[0]?.pending);
    await disableNetwork(db);
    // Not awaited here: a write's promise settles only when the server answers, so waiting while
    // the network is off would hang the test.
    const sent = chat.sendMessage(uid, "Offline", "", "", null, "", "", null);
    // The list grows from the local write alone, before any server has seen it.
    const pending = await list.until((l) => l.length === 2);
    expect(pending.map((m) => [m.text, m.pending, m.timestamp === null])).toEqual([
      ["First", false, false],
      ["Offline", true, true],
    ]);
    // The queued write goes out once the network is back, and only then can the promise from the
    // offline send resolve.
    await enableNetwork(db);
    await sent;
    const confirmed = await list.until((l) => l.length === 2 && l.every((m) => !m.pending));
    // The time was null while the write was pending and is filled in once the server has confirmed
    // it.
    expect(confirmed[1]?.timestamp).toBeInstanceOf(Date);
    list.stop();
  });
});

describe("initChatIfEmpty", () => {
  it("gives an empty chat one welcome even when two devices open it at once", async () => {
    const { uid, email, dbs } = await account(2);
    // Both devices start together, so each may find the chat empty before the other has written.
    // The list below must still hold one message, and its fixed id, welcome, means a second write
    // would meet the same document instead of adding another.
    await Promise.all(
      dbs.map((db) =>
        new SupportChatService(db, patient).initChatIfEmpty(uid, "Mia", "Mia (Ann)", email, "Ann", null),
      ),
    );
    const messages = await messagesOf(uid);
    expect(messages).toEqual([
      expect.objectContaining({ id: "welcome", sender: "admin", text: welcome, readByAdmin: true }),
    ]);
    const summary = (await getDoc(doc(dbs[0] as Firestore, "support_chats", uid))).data();
    expect(summary).toMatchObject({
      lastMessage: welcome,
      lastSender: "admin",
      unreadByAdmin: false,
      userEmail: email,
    });
    // The creation time cannot be known in advance, so only its presence is checked.
    expect(summary?.createdAt).toBeDefined();
  });

  it("only merges the profile into a chat with messages, and writes nothing without a welcome text", async () => {
    const { uid, dbs } = await account();
    const chat = new SupportChatService(dbs[0] as Firestore, patient);
    await chat.sendMessage(uid, "Hello", "", "", null, "", "", null);
    // The chat already holds Hello, so this call may change the profile fields but must leave the
    // last message and its sender alone. A welcome written here would show up in both checks
    // below.
    await chat.initChatIfEmpty(uid, "Leo", "Leo (Sam)", "", "Sam", null);
    expect((await messagesOf(uid)).map((m) => m.text)).toEqual(["Hello"]);
    expect((await getDoc(doc(dbs[0] as Firestore, "support_chats", uid))).data()).toMatchObject({
      userDisplayName: "Leo (Sam)",
      lastMessage: "Hello",
      lastSender: "user",
    });

    // Overwrites the welcome text seeded before the test, so the next call finds none to send.
    await seedFirestore({
      projectId,
      docs: [{ path: "support_config/settings", data: { welcome_message: "" } }],
    });
    // A new account is needed because the first one's chat has a message and would take the merge
    // path without reaching the welcome text.
    const other = await account();
    const log = captureDebugLog();
    await new SupportChatService(other.dbs[0] as Firestore, patient).initChatIfEmpty(
      other.uid,
      "Mia",
      "",
      "",
      "",
      null,
    );
    expect(log.lines).toContain("[SupportChat] no welcome message configured — skipping");
    log.stop();
    // Not even the profile is written in this case, so the summary document does not exist.
    expect((await getDoc(doc(other.dbs[0] as Firestore, "support_chats", other.uid))).exists()).toBe(false);
  });
});

describe("live lists", () => {
  it("skips a malformed message and shows the others", async () => {
    const { uid, dbs } = await account();
    // Builds times that differ only in the minute, so the order of the messages follows from the
    // argument.
    const t = (min: number) => new Date(Date.UTC(2025, 0, 2, 10, min));
    // Message b has a number as its text and sits between two good ones, so the test shows that
    // reading goes on past it. Message c names its sender under senderType, and the list must
    // still report it as admin.
    await seedFirestore({
      projectId,
      docs: [
        { path: `support_chats/${uid}`, data: { userId: uid, lastMessageAt: t(3) } },
        { path: `support_chats/${uid}/messages/a`, data: { sender: "user", text: "One", timestamp: t(1) } },
        { path: `support_chats/${uid}/messages/b`, data: { sender: "admin", text: 42, timestamp: t(2) } },
        {
          path: `support_chats/${uid}/messages/c`,
          data: { senderType: "admin", text: "Three", timestamp: t(3) },
        },
      ],
    });
    const log = captureDebugLog();
    const list = follow(new SupportChatService(dbs[0] as Firestore).watchMessages(uid));
    const shown = await list.until((l: SupportMessageModel[]) => l.length === 2);
    expect(shown.map((m) => [m.id, m.text, m.sender])).toEqual([
      ["a", "One", "user"],
      ["c", "Three", "admin"],
    ]);
    // The log line carries the id of the skipped document, which tells a skipped message from one
    // that never arrived.
    expect(log.lines.some((l) => l.startsWith("[SupportChat] skipped b — FieldTypeError"))).toBe(true);
    log.stop();
    list.stop();
  });

  it("follows only the newest messages when asked for a few, oldest of them first", async () => {
    const { uid, dbs } = await account();
    const db = dbs[0] as Firestore;
    const t = (min: number) => new Date(Date.UTC(2025, 0, 2, 10, min));
    await seedFirestore({
      projectId,
      docs: [1, 2, 3].map((i) => ({
        path: `support_chats/${uid}/messages/m${i}`,
        data: { sender: "user", text: `M${i}`, timestamp: t(i) },
      })),
    });
    const chat = new SupportChatService(db);
    // With a limit of 2 over M1 to M3, the window must be the newest two, M2 and M3, shown oldest
    // first. A limit applied to ascending order would give M1 and M2.
    const list = follow(chat.watchMessages(uid, 2));
    await list.until((l: SupportMessageModel[]) => l.map((m) => m.text).join() === "M2,M3");
    await chat.sendMessage(uid, "M4", "", "", null, "", "", null);
    // M4 pushes M2 out of the window. The pending check makes the test wait for the confirmed
    // message, not just the local one.
    await list.until((l: SupportMessageModel[]) => l.map((m) => m.text).join() === "M3,M4" && !l[1]?.pending);
    list.stop();
  });

  it("builds the inbox per chat and keeps a device copy of the server's answer, times in ms", async () => {
    const staff = await account(1, "support");
    // The 250 ms part would be lost if times were cut to whole seconds anywhere on the way to the
    // copy.
    const at = new Date(Date.UTC(2025, 0, 2, 9, 30, 15, 250));
    // The four chats cover different outcomes. fam1 is complete, bad has a numeric display name
    // and cannot be built, and old has only a child name to show. unlisted has no lastMessageAt,
    // and a query ordered by a field leaves out documents that lack it, so it is never received or
    // logged.
    await seedFirestore({
      projectId,
      docs: [
        {
          path: "support_chats/fam1",
          data: {
            userDisplayName: "Mia (Ann)",
            lastMessage: "Hi",
            lastMessageAt: at,
            unreadByAdmin: true,
            createdAt: at,
          },
        },
        {
          path: "support_chats/bad",
          data: { userDisplayName: 7, lastMessageAt: new Date(at.getTime() - 1000) },
        },
        {
          path: "support_chats/old",
          data: { childName: "Sam", lastMessageAt: new Date(at.getTime() - 2000) },
        },
        { path: "support_chats/unlisted", data: { childName: "Zoe" } },
      ],
    });
    const log = captureDebugLog();
    const inbox = follow(new SupportChatService(staff.dbs[0] as Firestore).watchInbox());
    const rows = await inbox.until((l: SupportInboxItem[]) => l.length === 2);
    // The newest chat comes first. old takes its display name from childName, and a missing unread
    // flag counts as false.
    expect(rows.map((r) => [r.id, r.displayName, r.unreadByAdmin])).toEqual([
      ["fam1", "Mia (Ann)", true],
      ["old", "Sam", false],
    ]);
    expect(log.lines.some((l) => l.startsWith("[SupportChat] skipped bad — FieldTypeError"))).toBe(true);
    log.stop();
    // The copy is written apart from the rows reaching the subscriber, so it is polled for. Its
    // length of 2 shows that the malformed chat is kept out of the copy as well.
    await expect.poll(() => CacheService.readList(supportInboxCacheKey)).toHaveLength(2);
    const cached = (await CacheService.readList(supportInboxCacheKey)) ?? [];
    expect(cached[0]).toEqual({
      __id: "fam1",
      userDisplayName: "Mia (Ann)",
      lastMessage: "Hi",
      lastMessageAt: at.getTime(),
      unreadByAdmin: true,
      createdAt: at.getTime(),
    });
    // Times are numbers in the copy and dates in the rows, so equality here proves that the inbox
    // screen rebuilds the same rows from the copy as the live list gives.
    expect(rowsFromCache(cached)).toEqual(rows);
    inbox.stop();
  });

  it("keeps the rows shown when only an empty local answer comes, and writes no copy from it", async () => {
    const staff = await account(1, "support");
    const db = staff.dbs[0] as Firestore;
    // The network goes off before anything is read, so this client has nothing cached and its
    // first local snapshot is empty.
    await disableNetwork(db);
    await CacheService.writeList(supportInboxCacheKey, [{ __id: "fam1", lastMessage: "Hi" }]);
    // This listener has to be made before the one in firstSnapshotOf, whose snapshot then proves
    // that this one has had its own.
    const inbox = follow(new SupportChatService(db).watchInbox());
    const local = await firstSnapshotOf(
      query(collection(db, "support_chats"), orderBy("lastMessageAt", "desc")),
    );
    expect(local.metadata.fromCache).toBe(true);
    // Without the wait above, an empty list of values could simply mean that no snapshot had come
    // yet.
    expect(inbox.values).toEqual([]);
    // An empty local answer says nothing about the server, so the row written earlier must still
    // be there.
    expect(await CacheService.readList(supportInboxCacheKey)).toEqual([{ __id: "fam1", lastMessage: "Hi" }]);
    inbox.stop();
  });
});
