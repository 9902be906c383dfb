// @vitest-environment jsdom
// The chat screen's send with the backend stood in for: a refused send keeps the text, an unanswered one
// counts as sent after a second and brings its text back when the server refuses it later, both buttons
// wait for the opening step, and an empty chat id reads and writes nothing.

import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ProfileModel } from "../../models/profile_model";
import type { SupportMessageModel } from "../../models/support_message_model";
import { captureDebugLog } from "../../platform/debug_log";
import { type KeyValueStore, memoryKeyValueStore, setKeyValueStore } from "../../platform/kv_store";

/**
 * The mocked service class copies these functions into its instances, so a test sets a function's
 * behaviour here and reads its calls here, whichever instance the screen builds. Resetting them
 * keeps the same function objects, so those copies stay linked.
 */
const fake = {
  sendMessage: vi.fn<(...args: unknown[]) => Promise<void>>(),
  sendMessageAsAdmin: vi.fn<(...args: unknown[]) => Promise<void>>(),
  initChatIfEmpty: vi.fn<(...args: unknown[]) => Promise<void>>(),
  watchMessages: vi.fn(),
  watchConfig: vi.fn(),
};

// The sign-in e-mail differs from the profile's editable one: staff must see the sign-in's.
vi.mock("../../platform/firebase", () => ({
  db: () => ({}),
  fileStore: () => ({}),
  authInstance: () => ({ currentUser: { uid: "fam1", isAnonymous: false, email: "signin@example.com" } }),
}));
vi.mock("../../services/support_chat_service", () => ({
  SupportChatService: class {
    sendMessage = fake.sendMessage;
    sendMessageAsAdmin = fake.sendMessageAsAdmin;
    initChatIfEmpty = fake.initChatIfEmpty;
    watchMessages = fake.watchMessages;
    watchConfig = fake.watchConfig;
  },
}));
vi.mock("../../services/user_account_service", () => ({
  UserAccountService: class {
    getCurrentUid = async () => "fam1";
  },
}));
vi.mock("../../services/profile_service", () => ({
  ProfileService: class {
    watchProfile() {
      // Like the real shape the screen subscribes to, this takes a listener and returns an
      // unsubscribe function. It calls the listener at once, so the profile is there as soon as
      // the screen subscribes.
      return (next: (p: ProfileModel) => void) => {
        next(ProfileModel.create({ name: "Mia", parentName: "Ann", parentEmail: "ann@example.com" }));
        return () => {};
      };
    }
  },
}));

/**
 * Loaded here and not with the imports at the top, because those run before `fake` is assigned.
 */
const { ParentSupportChatScreen } = await import("./parent_support_chat_screen");
const { SnackBarHost } = await import("../../widgets/snack_bar");

declare global {
  // It has to be `var`: a global `let` or `const` would not become a property of `globalThis` for
  // the type checker.
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

let host: HTMLDivElement;
let root: Root;
/**
 * Holds the listener of the latest message subscription, so a test can deliver a list after the
 * screen is open. Until a subscription is made it does nothing.
 */
let pushMessages: (list: SupportMessageModel[]) => void = () => {};
let store: KeyValueStore;

/**
 * A promise the test settles by hand, to hold a backend call open for as long as a case needs. The
 * executor runs synchronously, so both placeholders are replaced before the object is returned.
 */
function deferred() {
  let resolve: () => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  // Clears recorded calls and behaviours alike, so it must come before the defaults set below.
  for (const f of Object.values(fake)) f.mockReset();
  // A fresh store for each test keeps a draft saved by one from showing up in the next.
  store = setKeyValueStore(memoryKeyValueStore());
  fake.initChatIfEmpty.mockResolvedValue(undefined);
  // Calling the watch gives a subscribe function, and that one hands over an empty list
  // immediately. Without it `pushMessages` would stay a no-op.
  fake.watchMessages.mockImplementation(() => (next: (l: SupportMessageModel[]) => void) => {
    pushMessages = next;
    next([]);
    return () => {};
  });
  fake.watchConfig.mockImplementation(() => () => () => {});
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounts whatever `root` holds now, which in the draft test is the second root. It goes before
  // the host is removed and the real timers return.
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
});

async function open(userId = "fam1", isAdmin = false) {
  // The async form of `act` also lets promises that are already settled run their follow-ups, so
  // with the default mocks the opening step is over when this returns.
  await act(async () => {
    root.render(
      <SnackBarHost>
        <ParentSupportChatScreen userId={userId} onBack={() => {}} isAdmin={isAdmin} />
      </SnackBarHost>,
    );
  });
}

const field = () => host.querySelector("textarea") as HTMLTextAreaElement;
const sendButton = () => host.querySelector('button[aria-label="Send"]') as HTMLButtonElement;
const imageButton = () => host.querySelector('button[aria-label="Send a picture"]') as HTMLButtonElement;
const snack = () => host.querySelector(".snack-bar")?.textContent ?? null;

function type(text: string) {
  // React remembers the last value set through the element's own `value` property and ignores an
  // input event that shows no change. The prototype's setter bypasses that record, so the bubbling
  // event below counts as typing.
  const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, "value")?.set;
  act(() => {
    setter?.call(field(), text);
    field().dispatchEvent(new Event("input", { bubbles: true }));
  });
}

async function tapSend() {
  await act(async () => {
    sendButton().click();
  });
}

/** Sends `text` from a fresh chat under fake timers and lets the second pass: it counts as sent, unanswered. */
async function sendLeftUnanswered(text: string) {
  // Must come before the send, or the one-second wait would start on a real timer that the advance
  // below cannot move.
  vi.useFakeTimers();
  const commit = deferred();
  fake.sendMessage.mockReturnValue(commit.promise);
  await open();
  type(text);
  await tapSend();
  await act(async () => {
    await vi.advanceTimersByTimeAsync(1000);
  });
  // Returns the whole object because an async function would wait for a bare promise, and this one
  // is still open.
  return commit;
}

describe("ParentSupportChatScreen", () => {
  it("sends the trimmed text with the family's profile values once the opening step is done", async () => {
    const opening = deferred();
    fake.initChatIfEmpty.mockReturnValue(opening.promise);
    fake.sendMessage.mockResolvedValue(undefined);
    await open();
    expect(fake.initChatIfEmpty).toHaveBeenCalledWith(
      "fam1",
      "Mia",
      "Mia (Ann)",
      "signin@example.com",
      "Ann",
      null,
    );
    type("  Hello\n");
    // There is text in the field, so it is the pending opening step that keeps the buttons
    // disabled.
    expect(sendButton().disabled).toBe(true);
    expect(imageButton().disabled).toBe(true);
    await act(async () => opening.resolve());
    expect(sendButton().disabled).toBe(false);
    await tapSend();
    expect(fake.sendMessage).toHaveBeenCalledWith(
      "fam1",
      "Hello",
      "Mia",
      "Mia (Ann)",
      null,
      "signin@example.com",
      "Ann",
      null,
    );
    expect(field().value).toBe("");
  });

  it("keeps the text of a send the server refuses, says so and gives the buttons back", async () => {
    fake.sendMessage.mockRejectedValue(new Error("permission-denied"));
    await open();
    const log = captureDebugLog();
    type("Hello");
    await tapSend();
    log.stop();
    expect(field().value).toBe("Hello");
    expect(snack()).toBe("Could not send. Please try again.");
    expect(log.lines).toContain("CHAT: send failed — Error: permission-denied");
    expect(sendButton().disabled).toBe(false);
    expect(imageButton().disabled).toBe(false);
  });

  it("counts a send unanswered after a second as sent, and brings its text back on a later refusal", async () => {
    vi.useFakeTimers();
    const commit = deferred();
    fake.sendMessage.mockReturnValue(commit.promise);
    await open();
    type("Are you there?");
    await tapSend();
    expect(sendButton().disabled).toBe(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(field().value).toBe("");
    // The field is empty by now, so an empty field alone does not disable the button.
    expect(sendButton().disabled).toBe(false);
    expect(snack()).toBeNull();

    const log = captureDebugLog();
    // The wait has already ended as queued, and a settled race cannot change. This refusal
    // therefore has to reach the screen by a path of its own.
    await act(async () => commit.reject(new Error("denied")));
    log.stop();
    expect(field().value).toBe("Are you there?");
    expect(snack()).toBe("Could not send. Please try again.");
    expect(log.lines).toContain("CHAT: send failed — Error: denied");
  });

  it("keeps a text refused after the screen closed as the chat's draft and shows it at the next open", async () => {
    const commit = await sendLeftUnanswered("Are you there?");
    expect(field().value).toBe("");
    act(() => root.unmount());
    // React refuses to render into an unmounted root, so the next open needs a new one on the same
    // host.
    root = createRoot(host);

    await act(async () => commit.reject(new Error("denied")));
    // The draft is written asynchronously after the refusal, hence the polling. The key is what
    // `chatDraftKey("fam1", false)` gives.
    await vi.waitFor(async () =>
      expect(await store.getString("support_chat_draft_parent_fam1")).toBe("Are you there?"),
    );
    // Another chat opens empty; this one with the text and the reason.
    await open("fam2");
    expect(field().value).toBe("");
    // The same root is rendered again, so the mounted screen sees its `userId` change from "fam2"
    // to "fam1" and must load that chat's draft.
    await open("fam1");
    await vi.waitFor(() => expect(field().value).toBe("Are you there?"));
    expect(snack()).toBe("Could not send. Please try again.");

    // Sent again, the draft is spent.
    fake.sendMessage.mockResolvedValue(undefined);
    await tapSend();
    await vi.waitFor(async () =>
      expect(await store.getString("support_chat_draft_parent_fam1")).toBeUndefined(),
    );
  });

  it("leaves a later refusal's text out of a field the parent has typed into again", async () => {
    const commit = await sendLeftUnanswered("First");
    type("Second draft");
    // The field holds newer text when the refusal arrives, and that text wins over "First".
    await act(async () => commit.reject(new Error("denied")));
    expect(field().value).toBe("Second draft");
  });

  it("shows staff without a chat id an empty chat and reads or writes nothing", async () => {
    await open("", true);
    expect(host.textContent).toContain("No messages yet");
    expect(host.querySelector(".chat-title")?.textContent).toBe("User");
    expect(field().disabled).toBe(true);
    expect(sendButton().disabled).toBe(true);
    // An empty id must stop before any service call, since it names no chat to watch or open.
    expect(fake.watchMessages).not.toHaveBeenCalled();
    expect(fake.watchConfig).not.toHaveBeenCalled();
    expect(fake.initChatIfEmpty).not.toHaveBeenCalled();
  });

  it("answers as staff without the opening step, on the left beside the parent's on the right", async () => {
    fake.sendMessageAsAdmin.mockResolvedValue(undefined);
    await open("fam1", true);
    expect(fake.initChatIfEmpty).not.toHaveBeenCalled();
    // The date is built from local parts, so it reads 09:05 in any time zone. Just "m2" is pending
    // and carries a script URL, which parses but has a protocol `safeImageUrl` turns into null.
    const message = (id: string, sender: string, text: string): SupportMessageModel => ({
      id,
      sender,
      text,
      imageUrl: id === "m2" ? "javascript:alert(1)" : null,
      timestamp: new Date(2025, 0, 2, 9, 5),
      pending: id === "m2",
    });
    await act(async () => pushMessages([message("m1", "user", "Hello"), message("m2", "admin", "Hi")]));
    const rows = [...host.querySelectorAll(".bubble-row")];
    expect(rows.map((r) => [r.className, r.textContent])).toEqual([
      ["bubble-row from-user", "Hello09:05"],
      ["bubble-row from-support", "Hi09:05"],
    ]);
    // A picture URL that is no web address never reaches an image element.
    expect(rows[1]?.querySelector("img.bubble-image")).toBeNull();
    // The refused picture still leaves a visible mark in the bubble.
    expect(rows[1]?.querySelector(".bubble-image.broken")).not.toBeNull();
    expect(rows[1]?.querySelector(".bubble-clock")).not.toBeNull();
    type("Hi Mia");
    await tapSend();
    // The staff call takes no profile values, unlike the parent's eight arguments.
    expect(fake.sendMessageAsAdmin).toHaveBeenCalledWith("fam1", "Hi Mia", null);
  });
});
