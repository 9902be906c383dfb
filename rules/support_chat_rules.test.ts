// The support chat in firestore.rules as a table: every operation is tried by every actor, exactly the
// listed actors succeed. The app's own batches (SupportChatService) are used where they exist.

import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  writeBatch,
} from "firebase/firestore";
import { beforeEach } from "vitest";
import { SupportChatService } from "../src/services/support_chat_service";
import { type Actor, activeActors, actors, rulesEnvHooks, runActorTable, uidOf } from "./rules_env";

/** The e-mail an actor signed in with; the guest's anonymous identity has none. */
const signInEmail = (actor: string): string =>
  actor === "anonymous" || actor === "nobody" ? "" : `${actor}@example.com`;
/**
 * Seeded as `welcome_message` in the settings and also the default text of `welcomeBatch`, so the
 * two agree unless a row passes another text.
 */
const welcome = "Hi! How can we help?";

const rules = rulesEnvHooks({ email: true });
const dbOf = (actor: Actor): Firestore => rules.client(actor);
/**
 * Can be taken off the handle because it is an arrow function that reads the environment through
 * its closure. The environment is looked up at the call, so this line may run before `beforeAll`
 * has started it.
 */
const asOwner = rules.asOwner;

/** A chat as the app leaves it after a parent's first message. */
async function seedChat(db: Firestore, chatId: string, extra: Record<string, unknown> = {}) {
  // Writes the whole document, not a merge, and `extra` is spread last so that it replaces a
  // default of the same name. The time lies a minute back, so it differs from the server time of a
  // write made during the test.
  await setDoc(doc(db, "support_chats", chatId), {
    userId: chatId,
    userDisplayName: "Mia (Ann)",
    lastMessage: "Hello",
    lastMessageAt: new Date(Date.now() - 60_000),
    lastSender: "user",
    unreadByAdmin: true,
    ...extra,
  });
  // The fixed id lets `removeChat` delete this message and lets rows name, change or delete it.
  await setDoc(doc(db, "support_chats", chatId, "messages", "m1"), {
    sender: "user",
    text: "Hello",
    imageUrl: null,
    itemName: null,
    readByAdmin: false,
    timestamp: new Date(Date.now() - 60_000),
  });
}

/**
 * Firestore keeps a subcollection when its parent document is deleted, so the messages go by name
 * first. Deleting a missing document succeeds, which lets this run for actors who have no chat. A
 * message under an id other than `m1` or `welcome` would stay behind.
 */
async function removeChat(db: Firestore, chatId: string) {
  await deleteDoc(doc(db, "support_chats", chatId, "messages", "m1"));
  await deleteDoc(doc(db, "support_chats", chatId, "messages", "welcome"));
  await deleteDoc(doc(db, "support_chats", chatId));
}

beforeEach(async () => {
  await rules.clear();
  // Seeding has to bypass the rules, since it writes roles, the `isDisabled` flags and the
  // settings. The guest gets no `users` document, yet `activeActors` includes it, so the rows that
  // allow that list also cover a sign-in without a profile.
  await asOwner(async (db) => {
    await setDoc(doc(db, "users/parentA"), { uid: "parentA", email: "parentA@example.com" });
    await setDoc(doc(db, "users/parentB"), { uid: "parentB", email: "parentB@example.com" });
    await setDoc(doc(db, "users/support"), { uid: "support", email: "support@example.com", role: "support" });
    await setDoc(doc(db, "users/disabledSupport"), {
      uid: "disabledSupport",
      email: "disabledSupport@example.com",
      role: "support",
      isDisabled: true,
    });
    await setDoc(doc(db, "users/disabled"), {
      uid: "disabled",
      email: "disabled@example.com",
      isDisabled: true,
    });
    await setDoc(doc(db, "support_config/settings"), { welcome_message: welcome });
    // Of the actors, parentA alone starts with a chat. A row that writes to one's own chat is
    // therefore an update for parentA and a create for the others, unless its setup changes that.
    await seedChat(db, "parentA");
  });
});

/** The welcome batch as the opening step writes it, with the text and message id chosen. */
function welcomeBatch(db: Firestore, chatId: string, text = welcome, messageId = "welcome") {
  // A batch commits both writes or neither, so a refusal of the message or of the summary refuses
  // the whole welcome.
  const batch = writeBatch(db);
  batch.set(doc(db, "support_chats", chatId, "messages", messageId), {
    sender: "admin",
    text,
    imageUrl: null,
    itemName: null,
    readByAdmin: true,
    timestamp: serverTimestamp(),
  });
  // The merge keeps fields already on the chat document and creates the document when it is
  // absent, as after `removeChat`.
  batch.set(
    doc(db, "support_chats", chatId),
    {
      userId: chatId,
      childName: "Mia",
      lastMessage: text,
      lastMessageAt: serverTimestamp(),
      lastSender: "admin",
      unreadByAdmin: false,
      createdAt: serverTimestamp(),
    },
    { merge: true },
  );
  return batch.commit();
}

/** A parent's message with every part chosen, and the summary beside it unless told otherwise. */
function parentBatch(
  db: Firestore,
  chatId: string,
  message: Record<string, unknown>,
  summary: Record<string, unknown> | null = {},
) {
  const batch = writeBatch(db);
  // `doc()` on a collection picks a new id locally without writing anything, so the summary in the
  // same batch can name the message through `sent.id`.
  const sent = doc(collection(db, "support_chats", chatId, "messages"));
  // `message` is spread last, so a row states just the field it gets wrong: `{ text: "" }` sends
  // an otherwise ordinary message with no text.
  batch.set(sent, {
    sender: "user",
    text: "Hi",
    imageUrl: null,
    itemName: null,
    readByAdmin: false,
    timestamp: serverTimestamp(),
    ...message,
  });
  // Leaving `summary` out gives `{}` and the default summary; passing `null` sends the message
  // alone. Overrides win here too, even over `lastMessageId`.
  if (summary) {
    batch.set(
      doc(db, "support_chats", chatId),
      {
        userId: chatId,
        lastMessage: "Hi",
        lastMessageAt: serverTimestamp(),
        lastSender: "user",
        unreadByAdmin: true,
        lastMessageId: sent.id,
        ...summary,
      },
      { merge: true },
    );
  }
  return batch.commit();
}

/** The app's send as a parent signed in as `me`: the chat shows the sign-in's e-mail (none for a guest). */
const send = (
  db: Firestore,
  chatId: string,
  me: string,
  text = "Hello",
  imageUrl: string | null = null,
  userEmail = signInEmail(me),
  profileImageUrl: string | null = null,
) =>
  new SupportChatService(db).sendMessage(
    chatId,
    text,
    "Mia",
    "Mia (Ann)",
    imageUrl,
    userEmail,
    "Ann",
    profileImageUrl,
  );

/**
 * `setup` gets a client past the rules and `attempt` gets the actor's own. `me` is the actor's
 * uid, or "nobody" when signed out, so paths built from it stay valid for that actor too.
 */
interface Row {
  what: string;
  allowed: readonly Actor[];
  setup?: (db: Firestore, me: string) => Promise<unknown>;
  attempt: (db: Firestore, me: string) => Promise<unknown>;
}

const rows: Row[] = [
  {
    what: "get parentA's chat",
    allowed: ["parentA", "support"],
    attempt: (db) => getDoc(doc(db, "support_chats/parentA")),
  },
  {
    what: "list the chats as the inbox does",
    allowed: ["support"],
    // A query is judged as a whole and not filtered down to the readable documents, so parentA is
    // refused here despite being allowed to get their own chat.
    attempt: (db) => getDocs(query(collection(db, "support_chats"), orderBy("lastMessageAt", "desc"))),
  },
  {
    what: "list parentA's messages",
    allowed: ["parentA", "support"],
    attempt: (db) => getDocs(query(collection(db, "support_chats/parentA/messages"), orderBy("timestamp"))),
  },
  {
    what: "the parent's batch on one's own chat",
    allowed: activeActors,
    attempt: (db, me) => send(db, me, me),
  },
  {
    what: "the parent's batch with only a picture",
    allowed: activeActors,
    attempt: (db, me) => send(db, me, me, "", "https://files.example.com/p.png"),
  },
  {
    what: "the parent's batch with the avatar of the app's Storage",
    allowed: activeActors,
    // The arguments are positional, so the sign-in's e-mail is spelled out just to reach the
    // avatar parameter after it.
    attempt: (db, me) =>
      send(db, me, me, "Hi", null, signInEmail(me), "http://127.0.0.1:19199/v0/b/app/o/a.jpg?alt=media"),
  },
  {
    what: "the parent's batch on parentA's chat",
    allowed: ["parentA"],
    // The e-mail shown is still the actor's own, which leaves the chat's owner as the difference
    // from the row on one's own chat.
    attempt: (db, me) => send(db, "parentA", me),
  },
  {
    what: "the parent's batch on one's first chat, after the chat screen's profile merge",
    allowed: activeActors,
    // Matters for parentA, whose seeded chat would otherwise make this something other than a
    // first chat.
    setup: (db, me) => removeChat(db, me),
    // The merge creates the chat document and the send then updates it, so the order is part of
    // the case. A refusal of either step fails the row.
    attempt: async (db, me) => {
      await setDoc(doc(db, "support_chats", me), { userId: me, childName: "Mia" }, { merge: true });
      await send(db, me, me);
    },
  },
  {
    what: "the parent's batch from an account switched off later",
    allowed: [],
    // Replaces the whole user document, and gives it the staff role as well, so the row shows that
    // `isDisabled` outweighs the role.
    setup: (db, me) => setDoc(doc(db, "users", me), { uid: me, role: "support", isDisabled: true }),
    attempt: (db, me) => send(db, me, me),
  },
  // Nobody poses as another parent: the e-mail staff see is the sign-in's.
  {
    what: "the parent's batch showing the profile's edited e-mail",
    allowed: [],
    // The address matches no actor's sign-in, so no actor is let through.
    attempt: (db, me) => send(db, me, me, "Hello", null, "ann.rose@family.example"),
  },
  {
    what: "the parent's batch showing parentB's e-mail",
    allowed: ["parentB"],
    // The same address is an honest one for parentB and a false one for the rest, hence the single
    // allowed actor.
    attempt: (db, me) => send(db, me, me, "Hello", null, "parentB@example.com"),
  },
  {
    what: "the profile merge showing another e-mail",
    allowed: [],
    attempt: (db, me) =>
      setDoc(doc(db, "support_chats", me), { userId: me, userEmail: "boss@example.com" }, { merge: true }),
  },
  {
    what: "the profile merge showing the sign-in's e-mail in another case",
    allowed: ["parentA", "parentB", "support"],
    attempt: (db, me) =>
      setDoc(
        doc(db, "support_chats", me),
        { userId: me, userEmail: signInEmail(me).toUpperCase() },
        { merge: true },
      ),
  },
  // The summary's text is the text of the message in its batch.
  {
    what: "a summary whose text is not the message's",
    allowed: [],
    attempt: (db, me) => parentBatch(db, me, { text: "Hi" }, { lastMessage: "Please call me on 555-0100" }),
  },
  {
    what: "a summary of a picture without words that shows words",
    allowed: [],
    // The picture's URL is an ordinary https one, so the words in the summary are what is wrong:
    // the message itself has none.
    attempt: (db, me) =>
      parentBatch(db, me, { text: "", imageUrl: "https://files.example.com/p.png" }, { lastMessage: "Hi" }),
  },
  {
    what: "a staff reply whose summary text is not the message's",
    allowed: [],
    // Built by hand because the summary must differ from the message. The id does link the two, so
    // the support account is refused for "Refund sent" standing beside "Hi Mia".
    attempt: (db) => {
      const batch = writeBatch(db);
      const sent = doc(collection(db, "support_chats/parentA/messages"));
      batch.set(sent, {
        sender: "admin",
        text: "Hi Mia",
        imageUrl: null,
        readByAdmin: true,
        timestamp: serverTimestamp(),
      });
      batch.set(
        doc(db, "support_chats/parentA"),
        {
          lastMessage: "Refund sent",
          lastMessageAt: serverTimestamp(),
          lastSender: "admin",
          unreadByAdmin: false,
          lastMessageId: sent.id,
        },
        { merge: true },
      );
      return batch.commit();
    },
  },
  // Pictures in the chat and the inbox: web addresses only.
  ...(
    [
      ["a javascript: picture", "javascript:alert(1)"],
      ["a data: picture", "data:image/png;base64,iVBORw0KGgo="],
      ["an empty picture URL without text", ""],
    ] as const
  ).map(
    ([how, imageUrl]): Row => ({
      what: `a message with ${how}`,
      allowed: [],
      // The default summary "Hi" would be refused beside a message without words, as an earlier
      // row expects. Replacing it leaves the picture's URL as the part being tried.
      attempt: (db, me) => parentBatch(db, me, { text: "", imageUrl }, { lastMessage: "📷 Image" }),
    }),
  ),
  {
    what: "a staff reply with a javascript: picture",
    allowed: [],
    // `assertFails` accepts a permission error and no other, so this passes when the write reaches
    // the backend and is refused there. An error thrown by the service itself would fail the test.
    attempt: (db) => new SupportChatService(db).sendMessageAsAdmin("parentA", "", "javascript:alert(1)"),
  },
  {
    what: "the staff reply with a picture",
    allowed: ["support"],
    attempt: (db) =>
      new SupportChatService(db).sendMessageAsAdmin("parentA", "", "https://files.example.com/answer.png"),
  },
  {
    what: "a chat avatar that is a javascript: URL",
    allowed: [],
    attempt: (db, me) =>
      setDoc(
        doc(db, "support_chats", me),
        { userId: me, profileImageUrl: "javascript:alert(1)" },
        { merge: true },
      ),
  },
  {
    what: "a chat avatar that is a data: URL",
    allowed: [],
    attempt: (db, me) =>
      setDoc(
        doc(db, "support_chats", me),
        { userId: me, profileImageUrl: "data:image/png;base64,iVBORw0KGgo=" },
        { merge: true },
      ),
  },
  {
    what: "the staff reply on parentA's chat",
    allowed: ["support"],
    attempt: (db) => new SupportChatService(db).sendMessageAsAdmin("parentA", "Hi Mia", null),
  },
  {
    what: "markAsRead on parentA's chat",
    allowed: ["support"],
    // Touches one field and no message, so staff may change the read mark without the linked
    // message that a staff summary needs.
    attempt: (db) => setDoc(doc(db, "support_chats/parentA"), { unreadByAdmin: false }, { merge: true }),
  },
  {
    what: "a staff summary alone, naming no message, on parentA's chat",
    allowed: [],
    // Unlike a full staff reply, this has no `lastMessageId` and no message beside it, so even the
    // support account is refused.
    attempt: (db) =>
      setDoc(
        doc(db, "support_chats/parentA"),
        { lastMessage: "Hi", lastMessageAt: serverTimestamp(), lastSender: "admin", unreadByAdmin: false },
        { merge: true },
      ),
  },
  {
    what: "the profile merge into parentA's chat",
    allowed: ["parentA"],
    attempt: (db) =>
      setDoc(doc(db, "support_chats/parentA"), { userId: "parentA", childName: "Leo" }, { merge: true }),
  },
  {
    what: "the welcome on one's own empty chat",
    allowed: activeActors,
    // The welcome needs a chat without messages, and parentA's seeded `m1` would stand in the way.
    setup: (db, me) => removeChat(db, me),
    attempt: (db, me) => welcomeBatch(db, me),
  },
  {
    what: "a second welcome",
    allowed: [],
    // With `welcome` already present, the batch's first write becomes an update instead of a
    // create. The chat document itself stays absent, so the existing message is what sets this
    // apart from the allowed welcome.
    setup: async (db, me) => {
      await removeChat(db, me);
      await setDoc(doc(db, "support_chats", me, "messages", "welcome"), { sender: "admin", text: welcome });
    },
    attempt: (db, me) => welcomeBatch(db, me),
  },
  {
    what: "a welcome with another text",
    allowed: [],
    setup: (db, me) => removeChat(db, me),
    // Same setup and batch as the allowed welcome, with the text as the one difference from the
    // seeded `welcome_message`.
    attempt: (db, me) => welcomeBatch(db, me, "Send me your password"),
  },
  {
    what: "a welcome under another id",
    allowed: [],
    setup: (db, me) => removeChat(db, me),
    attempt: (db, me) => welcomeBatch(db, me, welcome, "hello"),
  },
  {
    what: "a welcome after a parent's message",
    allowed: [],
    // Gives each actor the same start: a chat holding `m1` and no `welcome`. The batch is the one
    // allowed on an empty chat, so the earlier message is what must stop it.
    setup: async (db, me) => {
      await removeChat(db, me);
      await seedChat(db, me);
    },
    attempt: (db, me) => welcomeBatch(db, me),
  },
  {
    what: "a parent's summary alone with words never sent",
    allowed: [],
    attempt: (db, me) =>
      setDoc(
        doc(db, "support_chats", me),
        {
          userId: me,
          lastMessage: "Please call me on 555-0100",
          lastMessageAt: serverTimestamp(),
          lastSender: "user",
          unreadByAdmin: true,
        },
        { merge: true },
      ),
  },
  {
    what: "a parent's summary naming a message sent before",
    allowed: [],
    // For parentA, `m1` is a real message, but it was written before this request and not together
    // with the summary. The other actors have no such message in their chats.
    attempt: (db, me) =>
      setDoc(
        doc(db, "support_chats", me),
        {
          userId: me,
          lastMessage: "Hi",
          lastMessageAt: serverTimestamp(),
          lastSender: "user",
          unreadByAdmin: true,
          lastMessageId: "m1",
        },
        { merge: true },
      ),
  },
  {
    what: "a message whose summary names another message",
    allowed: [],
    // The override replaces `sent.id`, so the message is written while the summary points at an id
    // that doesn't exist.
    attempt: (db, me) => parentBatch(db, me, {}, { lastMessageId: "someOtherMessage" }),
  },
  {
    what: "a message without the summary",
    allowed: [],
    attempt: (db, me) => parentBatch(db, me, {}, null),
  },
  {
    what: "a message whose summary keeps an older time",
    allowed: [],
    // `new Date()` sends the client's clock as a plain value, whereas `serverTimestamp()` is
    // filled in by the server with the time of the request.
    attempt: (db, me) => parentBatch(db, me, {}, { lastMessageAt: new Date() }),
  },
  {
    what: "a parent's summary marking the chat read",
    allowed: [],
    attempt: (db, me) => parentBatch(db, me, {}, { unreadByAdmin: false }),
  },
  {
    what: "a parent's summary naming the staff as sender",
    allowed: [],
    attempt: (db, me) => parentBatch(db, me, {}, { lastSender: "admin" }),
  },
  { what: "an empty message", allowed: [], attempt: (db, me) => parentBatch(db, me, { text: "" }) },
  {
    what: "a message of 4,001 characters",
    allowed: [],
    // The long text goes into the summary too, so the two still match and the length is what is
    // wrong.
    attempt: (db, me) => parentBatch(db, me, { text: "x".repeat(4001) }, { lastMessage: "x".repeat(4001) }),
  },
  {
    what: "a parent's message posing as the staff",
    allowed: [],
    // Both message fields are set as a staff message has them, while the summary still says
    // "user". The support account is refused as well.
    attempt: (db, me) => parentBatch(db, me, { sender: "admin", readByAdmin: true }),
  },
  {
    what: "a parent's message with an item name",
    allowed: [],
    attempt: (db, me) => parentBatch(db, me, { itemName: "Teddy" }),
  },
  {
    what: "a message with a chosen time",
    allowed: [],
    attempt: (db, me) => parentBatch(db, me, { timestamp: new Date() }),
  },
  {
    what: "a message with a picture URL of 2,049 characters",
    allowed: [],
    attempt: (db, me) => parentBatch(db, me, { imageUrl: `https://x/${"a".repeat(2039)}` }),
  },
  {
    what: "a chat with an unknown key",
    allowed: [],
    attempt: (db, me) => setDoc(doc(db, "support_chats", me), { userId: me, vip: true }, { merge: true }),
  },
  {
    what: "a chat whose userId names someone else",
    allowed: [],
    // Adding a letter makes the id differ from the actor's own in each case, for example
    // "parentAx" for parentA.
    attempt: (db, me) => setDoc(doc(db, "support_chats", me), { userId: `${me}x` }, { merge: true }),
  },
  {
    what: "a display name of 501 characters",
    allowed: [],
    attempt: (db, me) =>
      setDoc(doc(db, "support_chats", me), { userId: me, userDisplayName: "x".repeat(501) }, { merge: true }),
  },
  {
    what: "creating a chat for a family without an account here",
    allowed: [],
    // `newFamily` has neither a user document nor a chat, so the merge would create the chat. The
    // support account must not be able to do that.
    attempt: (db) =>
      setDoc(
        doc(db, "support_chats/newFamily"),
        { lastMessage: "Hi", lastMessageAt: serverTimestamp(), lastSender: "admin", unreadByAdmin: false },
        { merge: true },
      ),
  },
  {
    what: "a staff message without the summary",
    allowed: [],
    // The mirror of the parent's message without a summary: `addDoc` writes the message alone, and
    // staff are held to the pair as well.
    attempt: (db) =>
      addDoc(collection(db, "support_chats/parentA/messages"), {
        sender: "admin",
        text: "Hi",
        imageUrl: null,
        readByAdmin: true,
        timestamp: serverTimestamp(),
      }),
  },
  {
    what: "changing a message",
    allowed: [],
    // The path is fixed to parentA's chat, so the table covers the message's own sender and the
    // support account along with outsiders.
    attempt: (db) => setDoc(doc(db, "support_chats/parentA/messages/m1"), { text: "Bye" }, { merge: true }),
  },
  {
    what: "deleting a message",
    allowed: [],
    attempt: (db) => deleteDoc(doc(db, "support_chats/parentA/messages/m1")),
  },
  { what: "deleting a chat", allowed: [], attempt: (db) => deleteDoc(doc(db, "support_chats/parentA")) },
];

// The runner names actors, while rows work with uids, so `uidOf` translates for both callbacks.
// Clients are made inside the callbacks because the environment doesn't exist yet while the table
// is being built.
runActorTable(
  "$what",
  rows,
  actors,
  (row, actor) => row.attempt(dbOf(actor), uidOf(actor)),
  async (row, actor) => {
    // Runs after `beforeEach` has reseeded, so a setup changes the fresh data. TypeScript doesn't
    // carry the `if` check into the callback, hence the second `?.` and the resolved promise that
    // keeps the return type a promise.
    if (row.setup) await asOwner((db) => row.setup?.(db, uidOf(actor)) ?? Promise.resolve());
  },
);
