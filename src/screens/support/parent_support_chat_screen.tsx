// One support conversation as a live list of bubbles with an input bar for text and pictures. The parent
// view writes to the support team (and welcomes an empty chat); the staff view answers as the team.
// Offline, a message counts as sent after a short wait and shows a clock until the server has it.

import "./support_chat.css";
import { memo, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { DocData } from "../../models/fields";
import type { ProfileModel } from "../../models/profile_model";
import { SupportMessageModel } from "../../models/support_message_model";
import { AuthLayer } from "../../platform/auth";
import { debugLog, describeError } from "../../platform/debug_log";
import { authInstance, db, fileStore } from "../../platform/firebase";
import { pickImage } from "../../platform/image_picker";
import { keyValueStore } from "../../platform/kv_store";
import { ownStoragePicture } from "../../platform/storage_url";
import { firstValue } from "../../platform/stream";
import { ProfileService } from "../../services/profile_service";
import { SupportChatService } from "../../services/support_chat_service";
import { UserAccountService } from "../../services/user_account_service";
import { useSnackBar } from "../../widgets/snack_bar";
import { useStoragePicture } from "../../widgets/storage_picture";
import { VirtualList, type VirtualListHandle } from "../../widgets/virtual_list";
import {
  _displayName,
  _formatTime,
  awaitAck,
  chatDraftKey,
  configText,
  defaultSupportName,
  defaultSupportSubtitle,
  messageTextOf,
  safeImageUrl,
} from "./parent_support_chat_rules";
import { ChatIcon } from "./support_chat_icons";
import { uploadChatImage } from "./support_chat_upload";

export interface ParentSupportChatScreenProps {
  userId: string;
  initialMessage?: string | null;
  onBack: () => void;
  isAdmin: boolean;
  displayName?: string | null;
  imageUrl?: string | null;
}

const imageBox = 1024;
// A chat opens with its newest messages; scrolling up to the start brings this many more each time.
const messagesPage = 50;
const snackMs = 4000;
const ackWaitMs = 1000;
const maxMessageLength = 4000;
const sendFailedText = "Could not send. Please try again.";
const uploadFailedText = "Could not upload image. Please try again.";

function signedInEmail(): string {
  try {
    return AuthLayer.currentUser(authInstance())?.email ?? "";
  } catch {
    return "";
  }
}

function Avatar({
  url,
  size,
  className,
}: {
  url: string | null | undefined;
  size: number;
  className: string;
}) {
  const safe = safeImageUrl(url);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  return (
    <span className={`chat-avatar ${className}`} style={{ width: size, height: size }}>
      {safe && failedUrl !== safe ? (
        <img src={safe} alt="" onError={() => setFailedUrl(safe)} />
      ) : (
        <ChatIcon name="supportAgent" size={Math.round(size * 0.6)} />
      )}
    </span>
  );
}

// A sent picture shows only from the app's own file store; anything else is the broken-picture mark.
function BubbleImage({ url }: { url: string }) {
  const picture = useStoragePicture(url);
  if (!picture) {
    return (
      <span className="bubble-image broken" role="img" aria-label="Image could not be loaded">
        <ChatIcon name="brokenImage" size={40} />
      </span>
    );
  }
  return (
    <img key={picture.key} className="bubble-image" src={picture.src} alt="Sent" onError={picture.onError} />
  );
}

// A message's record stays the same object until its document changes, so a bubble redraws only then.
const MessageBubble = memo(function MessageBubble({
  message,
  adminAvatarUrl,
}: {
  message: SupportMessageModel;
  adminAvatarUrl: string | null;
}) {
  const fromUser = SupportMessageModel.isFromUser(message);
  return (
    <div
      className={fromUser ? "bubble-row from-user" : "bubble-row from-support"}
      data-sender={message.sender}
      data-pending={message.pending ? "true" : undefined}
    >
      {!fromUser && <Avatar url={adminAvatarUrl} size={30} className="bubble-avatar" />}
      <div className="bubble-column">
        <div className="bubble">
          {message.imageUrl ? <BubbleImage url={message.imageUrl} /> : null}
          {message.text ? <p className="bubble-text">{message.text}</p> : null}
        </div>
        <div className="bubble-meta">
          {message.pending && (
            <span className="bubble-clock" role="img" aria-label="Waiting to send">
              <ChatIcon name="schedule" size={12} />
            </span>
          )}
          <span className="bubble-time">{_formatTime(message.timestamp)}</span>
        </div>
      </div>
    </div>
  );
});

function EmptyState() {
  return (
    <div className="chat-empty">
      <span className="chat-empty-icon">
        <ChatIcon name="chatBubble" size={56} />
      </span>
      <p className="chat-empty-title">No messages yet</p>
      <p className="chat-empty-line">Send us a message and we'll get back to you</p>
    </div>
  );
}

const estimateBubble = (m: SupportMessageModel) =>
  m.imageUrl ? 260 : 56 + Math.floor(m.text.length / 28) * 22;
const messageKey = (m: SupportMessageModel) => m.id;

export function ParentSupportChatScreen({
  userId,
  initialMessage = null,
  onBack,
  isAdmin,
  displayName = null,
  imageUrl = null,
}: ParentSupportChatScreenProps) {
  const snackBar = useSnackBar();
  const [chatService] = useState(() => new SupportChatService(db()));
  const [messages, setMessages] = useState<SupportMessageModel[] | null>(null);
  const [messagesFailed, setMessagesFailed] = useState(false);
  const [text, setText] = useState(initialMessage ?? "");
  const [sending, setSending] = useState(false);
  const [loadingProfile, setLoadingProfile] = useState(!isAdmin && userId !== "");
  const [supportConfig, setSupportConfig] = useState<DocData>({});
  const textRef = useRef(text);
  textRef.current = text;
  const profile = useRef<ProfileModel | null>(null);
  // Staff see the family's sign-in e-mail, never the editable one of the profile.
  const signInEmail = useRef("");
  const mounted = useRef(true);
  const list = useRef<VirtualListHandle | null>(null);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const [windowSize, setWindowSize] = useState(messagesPage);
  const shownLast = useRef<string | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The newest messages, live; an empty chat id (no row opened yet) reads nothing.
  useEffect(() => {
    if (!userId) return;
    const stopMessages = chatService.watchMessages(userId, windowSize)(
      (value) => {
        setMessagesFailed(false);
        setMessages(value);
      },
      (error) => {
        debugLog(`[SupportChat] watchMessages error: ${describeError(error)}`);
        setMessagesFailed(true);
      },
    );
    return stopMessages;
  }, [chatService, userId, windowSize]);

  // A text the server refused after the screen had closed comes back into the field, with the reason.
  const draftKey = chatDraftKey(userId, isAdmin);
  const openingText = useRef(initialMessage ?? "");
  useEffect(() => {
    if (!userId) return;
    let live = true;
    void keyValueStore()
      .getString(draftKey)
      .then((draft) => {
        if (!live || !draft) return;
        // Text typed meanwhile is the parent's newer word; the draft then waits for the next open.
        if (textRef.current !== openingText.current && textRef.current !== "") return;
        setText(draft);
        snackBar.show(sendFailedText, snackMs);
      })
      .catch((error: unknown) => debugLog(`CHAT: draft not read — ${describeError(error)}`));
    return () => {
      live = false;
    };
  }, [draftKey, userId, snackBar]);

  // The team's settings for the header.
  useEffect(() => {
    if (!userId) return;
    return chatService.watchConfig()(
      (value) => setSupportConfig(value),
      (error) => debugLog(`[SupportChat] watchConfig error: ${describeError(error)}`),
    );
  }, [chatService, userId]);

  // The parent view's opening step: the family's own profile when the chat is the signed-in account's,
  // then the profile merge and, for an empty chat, the welcome.
  useEffect(() => {
    if (isAdmin || !userId) return;
    let live = true;
    void (async () => {
      try {
        const uid = await new UserAccountService(db()).getCurrentUid();
        let own: ProfileModel | null = null;
        if (uid !== null && uid === userId) {
          try {
            own = await firstValue(new ProfileService(db(), fileStore()).watchProfile());
          } catch (error) {
            debugLog(`CHAT: profile not read — ${describeError(error)}`);
            return;
          }
        }
        if (!live) return;
        profile.current = own;
        signInEmail.current = own ? signedInEmail() : "";
        await chatService.initChatIfEmpty(
          userId,
          own?.name ?? "",
          own ? _displayName(own) : "",
          signInEmail.current,
          own?.parentName ?? "",
          own?.photoUrl ?? null,
        );
      } finally {
        if (live && mounted.current) setLoadingProfile(false);
      }
    })();
    return () => {
      live = false;
    };
  }, [chatService, isAdmin, userId]);

  // A new newest message brings the list to its end: at once when the chat opens, gliding after that.
  // Older messages loaded above, or a message's clock going, leave the view where the user has it.
  useLayoutEffect(() => {
    if (!messages || messages.length === 0 || loadingProfile) return;
    const last = messages[messages.length - 1]?.id ?? null;
    if (last === shownLast.current) return;
    list.current?.scrollToEnd(shownLast.current !== null);
    shownLast.current = last;
  }, [messages, loadingProfile]);

  const loadOlder = useCallback(() => {
    if (messages && messages.length >= windowSize) setWindowSize((size) => size + messagesPage);
  }, [messages, windowSize]);

  // The field grows from one to four lines, then scrolls; also when its text is set or emptied by a send.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the height follows the text the field shows
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    el.style.height = "auto";
    el.style.height = `${Math.min(el.scrollHeight, 4 * 22 + 20)}px`;
  }, [text]);

  const supportName = configText(supportConfig, "support_display_name", defaultSupportName);
  const supportSubtitle = configText(supportConfig, "support_subtitle", defaultSupportSubtitle);
  const supportAvatarUrl = configText(supportConfig, "support_avatar_url", null);

  const showSnack = useCallback(
    (message: string) => {
      if (mounted.current) snackBar.show(message, snackMs);
    },
    [snackBar],
  );

  const send = useCallback(
    async (sentImageUrl?: string) => {
      const body = messageTextOf(textRef.current);
      if (!body && !sentImageUrl) return;
      setSending(true);
      const p = profile.current;
      let commit: Promise<void>;
      try {
        commit = isAdmin
          ? chatService.sendMessageAsAdmin(userId, body, sentImageUrl ?? null)
          : chatService.sendMessage(
              userId,
              body,
              p?.name ?? "",
              p ? _displayName(p) : "",
              sentImageUrl ?? null,
              signInEmail.current,
              p?.parentName ?? "",
              p?.photoUrl ?? null,
            );
      } catch (error) {
        commit = Promise.reject(error);
      }
      const outcome = await awaitAck(commit, ackWaitMs);
      if (outcome.kind === "failed") {
        debugLog(`CHAT: send failed — ${describeError(outcome.error)}`);
        showSnack(sendFailedText);
      } else {
        if (mounted.current) setText("");
        list.current?.scrollToEnd(true);
        // The text is on its way now: a draft kept from before is spent.
        void keyValueStore()
          .remove(draftKey)
          .catch(() => {});
        if (outcome.kind === "queued") {
          // Counted as sent; should the server refuse it later, the text comes back to an empty field,
          // or, once the screen has closed, waits on the device for the chat's next open.
          commit.catch((error: unknown) => {
            debugLog(`CHAT: send failed — ${describeError(error)}`);
            if (mounted.current) {
              showSnack(sendFailedText);
              if (textRef.current === "") setText(body);
            } else if (body) {
              void keyValueStore()
                .setString(draftKey, body)
                .then(
                  () => debugLog(`CHAT: refused text kept as the draft of ${userId}`),
                  (e: unknown) => debugLog(`CHAT: draft not kept — ${describeError(e)}`),
                );
            }
          });
        }
      }
      if (mounted.current) setSending(false);
    },
    [chatService, draftKey, isAdmin, showSnack, userId],
  );

  const pickAndSendImage = useCallback(async () => {
    const picked = await pickImage(imageBox);
    if (!picked || !mounted.current) return;
    setSending(true);
    let url: string | null = null;
    try {
      const image = await picked.prepare();
      url = await uploadChatImage(await fileStore(), userId, image);
    } catch (error) {
      debugLog(`CHAT: image upload failed — ${describeError(error)}`);
      showSnack(uploadFailedText);
    }
    if (url !== null && mounted.current) await send(url);
    if (mounted.current) setSending(false);
  }, [send, showSnack, userId]);

  const renderBubble = useCallback(
    (m: SupportMessageModel) => <MessageBubble message={m} adminAvatarUrl={supportAvatarUrl} />,
    [supportAvatarUrl],
  );

  const noChat = userId === "";
  const locked = sending || loadingProfile || noChat;
  // The family's picture comes from the family: only a picture of the app's own file store is shown.
  const headerPicture = isAdmin ? ownStoragePicture(imageUrl) : supportAvatarUrl;
  const title = isAdmin ? displayName || "User" : supportName;
  const subtitle = isAdmin ? "Support view" : supportSubtitle;

  let area: ReactNode;
  if (noChat) area = <EmptyState />;
  else if (loadingProfile || (messages === null && !messagesFailed)) {
    area = (
      <div className="chat-center">
        <div className="spinner" role="progressbar" aria-label="Loading messages" />
      </div>
    );
  } else if (messagesFailed || !messages || messages.length === 0) area = <EmptyState />;
  else {
    area = (
      <VirtualList
        ref={list}
        className="chat-messages"
        items={messages}
        itemKey={messageKey}
        estimateHeight={estimateBubble}
        padding={12}
        onNearStart={loadOlder}
        renderItem={renderBubble}
      />
    );
  }

  return (
    <div className="support-chat" data-chat-user={userId} data-view={isAdmin ? "staff" : "parent"}>
      <header className="support-chat-header">
        <button type="button" className="chat-back" aria-label="Back" onClick={onBack}>
          <ChatIcon name="arrowBack" />
        </button>
        <Avatar url={headerPicture} size={42} className="header-avatar" />
        <div className="chat-titles">
          <h1 className="chat-title">{title}</h1>
          <p className="chat-subtitle">{subtitle}</p>
        </div>
      </header>
      <main className="support-chat-body">{area}</main>
      <div className="chat-input-bar">
        <button
          type="button"
          className="chat-round-button chat-image-button"
          aria-label="Send a picture"
          disabled={locked}
          onClick={() => void pickAndSendImage()}
        >
          <ChatIcon name="image" />
        </button>
        <textarea
          ref={field}
          className="chat-field"
          aria-label="Message"
          placeholder="Type a message…"
          rows={1}
          maxLength={maxMessageLength}
          autoCapitalize="sentences"
          enterKeyHint="enter"
          value={text}
          disabled={noChat}
          onChange={(e) => setText(e.target.value)}
        />
        <button
          type="button"
          className={sending ? "chat-round-button chat-send busy" : "chat-round-button chat-send"}
          aria-label="Send"
          disabled={locked}
          onClick={() => void send()}
        >
          {sending ? <span className="chat-send-spinner" aria-hidden="true" /> : <ChatIcon name="send" />}
        </button>
      </div>
    </div>
  );
}
