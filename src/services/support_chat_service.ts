// The backend side of the support chat: one `support_chats/<chat id>` document per family with its
// `messages`, the support team's settings, sending as parent or staff, read marks, the one-time welcome
// and the staff inbox with its device copy. A message and the chat's summary are written in one batch, so
// a send never half-succeeds.

import {
  collection,
  doc,
  type Firestore,
  getDocFromServer,
  getDocsFromServer,
  limit,
  onSnapshot,
  orderBy,
  type QueryDocumentSnapshot,
  query,
  serverTimestamp,
  setDoc,
  writeBatch,
} from "firebase/firestore";
import type { DocData } from "../models/fields";
import { SupportInboxItem } from "../models/support_inbox_item";
import { isTimestamp, SupportMessageModel, timestampMillis } from "../models/support_message_model";
import { debugLog, describeError } from "../platform/debug_log";
import type { Stream } from "../platform/stream";
import { CacheService } from "./cache_service";
import { raceTimeout } from "./server_wait";

export const supportInboxCacheKey = "cache_support_inbox";
export const imageOnlyLastMessage = "📷 Image";
/** The welcome's fixed id: a second device's welcome is then a refused overwrite, not a second message. */
export const welcomeMessageId = "welcome";

export interface SupportChatServiceOptions {
  /** How long the opening step waits for the server's answer before it gives up. */
  serverReadTimeoutMs?: number;
  /** How long the opening step waits for its writes to be confirmed before it goes on. */
  writeWaitMs?: number;
}

/** Waits for `work` at most `ms`; its outcome after that is left to its own handlers. */
function settleWithin(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return Promise.race([
    work.then(
      () => {},
      () => {},
    ),
    waited,
  ]).finally(() => clearTimeout(timer));
}

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : "";
}

// User timing for the benchmarks: what one inbox snapshot costs the page.
function measure(name: string, start: number): void {
  if (typeof performance === "undefined" || typeof performance.measure !== "function") return;
  try {
    performance.measure(name, { start, end: performance.now() });
  } catch {
    // an engine without the options form measures nothing
  }
}

const now = () => (typeof performance === "undefined" ? Date.now() : performance.now());

/** A chat document's fields with every timestamp as milliseconds since the epoch, so it can be stored. */
export function inboxCacheFields(data: DocData): DocData {
  const out: DocData = {};
  for (const [key, value] of Object.entries(data)) {
    Object.defineProperty(out, key, {
      value: isTimestamp(value) ? timestampMillis(value) : value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

export class SupportChatService {
  private readonly serverReadTimeoutMs: number;
  private readonly writeWaitMs: number;

  constructor(
    private readonly firestore: Firestore,
    options: SupportChatServiceOptions = {},
  ) {
    this.serverReadTimeoutMs = options.serverReadTimeoutMs ?? 4000;
    this.writeWaitMs = options.writeWaitMs ?? 1000;
  }

  static _profileFields(
    userId: string,
    childName: string,
    displayName: string,
    userEmail: string,
    parentName: string,
    profileImageUrl: string | null | undefined,
  ): DocData {
    const fields: DocData = { userId };
    if (displayName) fields.userDisplayName = displayName;
    if (childName) fields.childName = childName;
    if (parentName) fields.parentName = parentName;
    if (userEmail) fields.userEmail = userEmail;
    if (profileImageUrl) fields.profileImageUrl = profileImageUrl;
    return fields;
  }

  private chatRef(userId: string) {
    return doc(this.firestore, "support_chats", userId);
  }

  private messagesRef(userId: string) {
    return collection(this.firestore, "support_chats", userId, "messages");
  }

  /** The parent's message and the chat's summary in one batch; resolves once the server has both. */
  sendMessage(
    userId: string,
    text: string,
    childName: string,
    displayName: string,
    imageUrl: string | null | undefined,
    userEmail: string,
    parentName: string,
    profileImageUrl: string | null | undefined,
  ): Promise<void> {
    const batch = writeBatch(this.firestore);
    const message = doc(this.messagesRef(userId));
    batch.set(message, {
      sender: "user",
      text,
      imageUrl: imageUrl ?? null,
      itemName: null,
      readByAdmin: false,
      timestamp: serverTimestamp(),
    });
    batch.set(
      this.chatRef(userId),
      {
        ...SupportChatService._profileFields(
          userId,
          childName,
          displayName,
          userEmail,
          parentName,
          profileImageUrl,
        ),
        lastMessage: text || imageOnlyLastMessage,
        lastMessageAt: serverTimestamp(),
        lastSender: "user",
        unreadByAdmin: true,
        lastMessageId: message.id,
      },
      { merge: true },
    );
    return batch.commit();
  }

  /** The staff's message and the chat's summary in one batch; resolves once the server has both. */
  sendMessageAsAdmin(userId: string, text: string, imageUrl?: string | null): Promise<void> {
    const batch = writeBatch(this.firestore);
    const message = doc(this.messagesRef(userId));
    batch.set(message, {
      sender: "admin",
      text,
      imageUrl: imageUrl ?? null,
      readByAdmin: true,
      timestamp: serverTimestamp(),
    });
    batch.set(
      this.chatRef(userId),
      {
        lastMessage: text || imageOnlyLastMessage,
        lastMessageAt: serverTimestamp(),
        lastSender: "admin",
        unreadByAdmin: false,
        lastMessageId: message.id,
      },
      { merge: true },
    );
    return batch.commit();
  }

  async markAsRead(userId: string): Promise<void> {
    try {
      await setDoc(this.chatRef(userId), { unreadByAdmin: false }, { merge: true });
    } catch (error) {
      debugLog(`[SupportChat] markAsRead failed — ${describeError(error)}`);
    }
  }

  /**
   * Keeps the chat's profile fields current and gives an empty chat the configured welcome, once. Only a
   * server answer counts as "empty"; without one (offline, slow) only the profile is merged. Writes are
   * waited for briefly, so the opening step also ends offline. Never fails.
   */
  async initChatIfEmpty(
    userId: string,
    childName: string,
    displayName: string,
    userEmail: string,
    parentName: string,
    profileImageUrl: string | null | undefined,
  ): Promise<void> {
    const profile = SupportChatService._profileFields(
      userId,
      childName,
      displayName,
      userEmail,
      parentName,
      profileImageUrl,
    );
    const mergeProfile = () =>
      setDoc(this.chatRef(userId), profile, { merge: true }).catch((error: unknown) =>
        debugLog(`[SupportChat] initChatIfEmpty failed — ${describeError(error)}`),
      );
    try {
      let welcome: string;
      try {
        const first = await raceTimeout(
          getDocsFromServer(query(this.messagesRef(userId), limit(1))),
          this.serverReadTimeoutMs,
        );
        if (!first.empty) {
          await settleWithin(mergeProfile(), this.writeWaitMs);
          return;
        }
        const settings = await raceTimeout(
          getDocFromServer(doc(this.firestore, "support_config", "settings")),
          this.serverReadTimeoutMs,
        );
        const configured = settings.get("welcome_message");
        welcome = typeof configured === "string" ? configured : "";
      } catch (error) {
        debugLog(`[SupportChat] initChatIfEmpty: server not reached, profile only — ${describeError(error)}`);
        await settleWithin(mergeProfile(), this.writeWaitMs);
        return;
      }
      if (!welcome) {
        debugLog("[SupportChat] no welcome message configured — skipping");
        return;
      }
      const batch = writeBatch(this.firestore);
      batch.set(doc(this.messagesRef(userId), welcomeMessageId), {
        sender: "admin",
        text: welcome,
        imageUrl: null,
        itemName: null,
        readByAdmin: true,
        timestamp: serverTimestamp(),
      });
      batch.set(
        this.chatRef(userId),
        {
          ...profile,
          lastMessage: welcome,
          lastMessageAt: serverTimestamp(),
          lastSender: "admin",
          unreadByAdmin: false,
          lastMessageId: welcomeMessageId,
          createdAt: serverTimestamp(),
        },
        { merge: true },
      );
      const committed = batch.commit().then(
        () => debugLog(`[SupportChat] welcome message inserted for ${userId}`),
        (error: unknown) => {
          // Another device welcomed the chat first, or a message arrived meanwhile: the profile still counts.
          if (errorCode(error) === "permission-denied") {
            debugLog(`[SupportChat] welcome not needed for ${userId} — ${describeError(error)}`);
            return mergeProfile();
          }
          debugLog(`[SupportChat] initChatIfEmpty failed — ${describeError(error)}`);
        },
      );
      await settleWithin(committed, this.writeWaitMs);
    } catch (error) {
      debugLog(`[SupportChat] initChatIfEmpty failed — ${describeError(error)}`);
    }
  }

  /** The support settings' fields, live; an empty map while the document does not exist. */
  watchConfig(): Stream<DocData> {
    return (next, onError) =>
      onSnapshot(
        doc(this.firestore, "support_config", "settings"),
        (snap) => next(snap.data() ?? {}),
        (error) => onError?.(error),
      );
  }

  /**
   * The chat's messages, oldest first, live, each with whether its write is still on this device; with
   * `latest`, only that many of the newest (a long chat opens without reading its whole history). Each
   * document is built on its own: a malformed one is skipped and logged, the others still show.
   */
  watchMessages(userId: string, latest?: number): Stream<SupportMessageModel[]> {
    return (next, onError) => {
      // Kept in snapshot order; a document that failed to build holds null so the indexes stay true.
      const rows: (SupportMessageModel | null)[] = [];
      let emitted = false;
      const newestFirst = latest !== undefined;
      const build = (d: QueryDocumentSnapshot): SupportMessageModel | null => {
        try {
          return SupportMessageModel.fromFirestore(d.data(), {
            id: d.id,
            pending: d.metadata.hasPendingWrites,
          });
        } catch (error) {
          debugLog(`[SupportChat] skipped ${d.id} — ${describeError(error)}`);
          return null;
        }
      };
      const q = newestFirst
        ? query(this.messagesRef(userId), orderBy("timestamp", "desc"), limit(latest))
        : query(this.messagesRef(userId), orderBy("timestamp", "asc"));
      return onSnapshot(
        q,
        { includeMetadataChanges: true },
        (snap) => {
          const changes = snap.docChanges({ includeMetadataChanges: true });
          if (changes.length === 0 && emitted) return;
          for (const change of changes) {
            if (change.type === "added") rows.splice(change.newIndex, 0, build(change.doc));
            else if (change.type === "removed") rows.splice(change.oldIndex, 1);
            else {
              rows.splice(change.oldIndex, 1);
              rows.splice(change.newIndex, 0, build(change.doc));
            }
          }
          emitted = true;
          const list = rows.filter((r): r is SupportMessageModel => r !== null);
          next(newestFirst ? list.reverse() : list);
        },
        (error) => onError?.(error),
      );
    };
  }

  /**
   * Every chat with a last message, newest first, live. Each document is built on its own (a malformed one
   * is skipped and logged); the device copy is written only from the server's answer, with the rows that
   * built; an empty answer from the local cache alone is not news and keeps the rows shown.
   */
  watchInbox(): Stream<SupportInboxItem[]> {
    return (next, onError) => {
      let following = true;
      const stop = onSnapshot(
        query(collection(this.firestore, "support_chats"), orderBy("lastMessageAt", "desc")),
        (snap) => {
          if (snap.empty && snap.metadata.fromCache) return;
          const started = now();
          const items: SupportInboxItem[] = [];
          const cached: DocData[] = [];
          for (const d of snap.docs) {
            try {
              const fields = inboxCacheFields(d.data());
              items.push(SupportInboxItem.fromMap(d.id, fields));
              cached.push({ __id: d.id, ...fields });
            } catch (error) {
              debugLog(`[SupportChat] skipped ${d.id} — ${describeError(error)}`);
            }
          }
          measure("support-inbox:map", started);
          next(items);
          if (!snap.metadata.fromCache) {
            // After the rows are shown: the encoding runs in a task of its own (timers of equal delay keep
            // the answers' order), and not once the list is no longer followed; the write is not waited for.
            setTimeout(() => {
              if (!following) return;
              const writeStarted = now();
              void CacheService.writeList(supportInboxCacheKey, cached);
              measure("support-inbox:cache", writeStarted);
            }, 0);
          }
        },
        (error) => onError?.(error),
      );
      return () => {
        following = false;
        stop();
      };
    };
  }
}
