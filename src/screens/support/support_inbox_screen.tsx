// The support staff's list of every family's chat, newest first, unread ones marked. It shows the copy kept
// on this device first, then follows the live list; a tap marks the chat read and opens it for answering.
// Nothing is read unless this device knows the account as staff.

import "./support_chat.css";
import { memo, type ReactNode, useCallback, useEffect, useState } from "react";
import { flushSync } from "react-dom";
import type { DocData } from "../../models/fields";
import { SupportInboxItem } from "../../models/support_inbox_item";
import { debugLog, describeError } from "../../platform/debug_log";
import { db } from "../../platform/firebase";
import { CacheService } from "../../services/cache_service";
import { SupportChatService, supportInboxCacheKey } from "../../services/support_chat_service";
import { UserAccountService } from "../../services/user_account_service";
import { useStoragePicture } from "../../widgets/storage_picture";
import { VirtualList } from "../../widgets/virtual_list";
import { ChatIcon } from "./support_chat_icons";
import { _avatarLetter, _formatTime } from "./support_inbox_rules";

/**
 * What a tap hands to the screen's owner; `userId` is the row's id, as a chat is keyed by its
 * family's user id.
 */
interface OpenChatArgs {
  userId: string;
  displayName: string;
  imageUrl?: string | null;
}

const rowHeightPx = 77;
/**
 * The position in this list is what a hash picks, so adding, removing or reordering colours
 * repaints existing families.
 */
const avatarColours = [
  "#F59E0B",
  "#10B981",
  "#3F51B5",
  "#EC4899",
  "#8B5CF6",
  "#06B6D4",
  "#E65F41",
  "#84CC16",
];

function colourFor(id: string): string {
  let hash = 0;
  // `>>> 0` keeps the running value an unsigned 32-bit number, so the remainder below can't be
  // negative. For "ab": 97, then 97 * 31 + 98 = 3105, and 3105 % 8 = 1 picks the second colour.
  for (const ch of id) hash = (hash * 31 + (ch.codePointAt(0) ?? 0)) >>> 0;
  return avatarColours[hash % avatarColours.length] ?? "#3F51B5";
}

/** Rows from the device copy, each element on its own: a malformed one is skipped and logged. */
export function rowsFromCache(list: readonly DocData[]): SupportInboxItem[] {
  const rows: SupportInboxItem[] = [];
  for (const element of list) {
    // The try sits inside the loop so that one bad element costs its own row and not the whole
    // cached list.
    try {
      const { id, data } = CacheService.splitIdFrom(element);
      rows.push(SupportInboxItem.fromMap(id, data));
    } catch (error) {
      debugLog(`[SupportInbox] skipped ${String(element.__id)} — ${describeError(error)}`);
    }
  }
  return rows;
}

// The family's picture, when it is one of the app's own file store; else (or while it fails) the letter.
function InboxAvatar({ item }: { item: SupportInboxItem }) {
  const picture = useStoragePicture(item.profileImageUrl);
  if (picture) {
    return (
      <span className="inbox-avatar" style={{ background: "#e8eaf6" }}>
        <img key={picture.key} src={picture.src} alt="" onError={picture.onError} />
      </span>
    );
  }
  // The colour comes from the id rather than the name, so it survives a rename. The letter is
  // hidden from screen readers because the row spells out the full name.
  return (
    <span className="inbox-avatar" style={{ background: colourFor(item.id) }} aria-hidden="true">
      {_avatarLetter(item.displayName)}
    </span>
  );
}

/**
 * Redraws when `item` or `onTap` is a different object, so both callbacks in the screen below are
 * memoised; an `onOpenChat` that changes on every render of the owner would undo that for each
 * visible row.
 */
const InboxTile = memo(function InboxTile({
  item,
  onTap,
}: {
  item: SupportInboxItem;
  onTap: (item: SupportInboxItem) => void;
}) {
  const unread = item.unreadByAdmin;
  return (
    <button
      type="button"
      className={unread ? "inbox-row unread" : "inbox-row"}
      data-chat-id={item.id}
      data-unread={unread ? "true" : "false"}
      onClick={() => onTap(item)}
    >
      <InboxAvatar item={item} />
      <span className="inbox-text">
        <span className="inbox-line">
          <span className="inbox-name">{item.displayName}</span>
          {item.lastMessageAt && <span className="inbox-time">{_formatTime(item.lastMessageAt)}</span>}
        </span>
        <span className="inbox-line">
          <span className="inbox-last">{item.lastMessage || "No messages yet"}</span>
          {unread && <span className="inbox-dot" role="img" aria-label="Unread" />}
        </span>
      </span>
    </button>
  );
});

/**
 * Also what an account without the support role sees, and what a failed stream leaves when no rows
 * were loaded.
 */
function EmptyInbox() {
  return (
    <div className="chat-empty">
      <span className="chat-empty-icon inbox-empty-icon">
        <ChatIcon name="inbox" size={56} />
      </span>
      <p className="chat-empty-title">No conversations yet</p>
      <p className="chat-empty-line">User messages will appear here</p>
    </div>
  );
}

const rowKey = (item: SupportInboxItem) => item.id;
/**
 * An estimate for the list to lay rows out with, the same for each row whatever its text.
 */
const rowEstimate = () => rowHeightPx;

export function SupportInboxScreen({ onOpenChat }: { onOpenChat: (args: OpenChatArgs) => void }) {
  // The initialiser function runs once, so the service keeps its identity and the effect below
  // doesn't subscribe again on each render.
  const [chatService] = useState(() => new SupportChatService(db()));
  const [items, setItems] = useState<SupportInboxItem[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // The work below is asynchronous, so the screen may close between its steps. `live` is checked
    // after each wait, which keeps a closed screen from opening a subscription that its cleanup,
    // already run, could no longer stop.
    let live = true;
    let stop: (() => void) | null = null;
    void (async () => {
      const role = await new UserAccountService(db()).getCachedRole();
      if (!live) return;
      // Ends before the cache and the live list are touched; the spinner must be cleared here
      // since nothing later will do it.
      if (role !== "support") {
        setLoading(false);
        return;
      }
      const cached = await CacheService.readList(supportInboxCacheKey);
      if (!live) return;
      // Without a device copy the spinner stays until the live list answers or fails. A copy that
      // is an empty list still counts and shows the empty inbox at once.
      if (cached) {
        setItems(rowsFromCache(cached));
        setLoading(false);
      }
      // `watchInbox()` returns a function that takes the two callbacks and hands back the
      // unsubscribe. Each answer replaces the whole list, cached rows included.
      stop = chatService.watchInbox()(
        (list) => {
          if (!live) return;
          // Rendered in the answer's own task: the database's cache writes for a long list come next and
          // would otherwise hold the rows back from the screen.
          flushSync(() => {
            setItems(list);
            setLoading(false);
          });
        },
        (error) => {
          debugLog(`[SupportInbox] stream error: ${describeError(error)}`);
          // Rows already on screen are kept; a failure merely ends the spinner.
          if (live) setLoading(false);
        },
      );
    })();
    return () => {
      live = false;
      // Still null if the screen closed before the subscription was made.
      stop?.();
    };
  }, [chatService]);

  const openChat = useCallback(
    (item: SupportInboxItem) => {
      // Not awaited, so the chat opens without waiting for the write to finish.
      void chatService.markAsRead(item.id);
      onOpenChat({ userId: item.id, displayName: item.displayName, imageUrl: item.profileImageUrl });
    },
    [chatService, onOpenChat],
  );
  const renderTile = useCallback(
    (item: SupportInboxItem) => <InboxTile item={item} onTap={openChat} />,
    [openChat],
  );

  // Loading is tested before emptiness, because `items` starts as an empty list and would
  // otherwise flash "No conversations yet" before the first answer.
  let body: ReactNode;
  if (loading) {
    body = (
      <div className="chat-center">
        <div className="spinner" role="progressbar" aria-label="Loading conversations" />
      </div>
    );
  } else if (items.length === 0) body = <EmptyInbox />;
  else {
    body = (
      <VirtualList
        className="inbox-list"
        items={items}
        itemKey={rowKey}
        estimateHeight={rowEstimate}
        renderItem={renderTile}
      />
    );
  }

  return (
    <div className="support-inbox">
      <header className="inbox-top-bar">
        <h1>Support Inbox</h1>
      </header>
      <main className="inbox-body">{body}</main>
    </div>
  );
}
