// The support chat screen's rules that need no view: the header's configured texts, the name the staff
// see for a family, the bubble's time, what a send takes from the field, which picture URLs may be shown,
// and how long a send waits for the server before it counts as sent.

import type { DocData } from "../../models/fields";
import type { ProfileModel } from "../../models/profile_model";

export const defaultSupportName = "Parent Support";
export const defaultSupportSubtitle = "We reply as soon as possible";

/** A configured header text when it is text that is not blank; else the fallback. Spaces around it stay. */
export function configText(config: DocData, key: string, fallback: string): string;
export function configText(config: DocData, key: string, fallback: null): string | null;
export function configText(config: DocData, key: string, fallback: string | null): string | null {
  const value = config[key];
  return typeof value === "string" && value.trim() !== "" ? value : fallback;
}

/** "Mia (Ann)" with both names, else whichever is there, else empty. */
export function _displayName(profile: Pick<ProfileModel, "name" | "parentName">): string {
  if (profile.name && profile.parentName) return `${profile.name} (${profile.parentName})`;
  return profile.name || profile.parentName;
}

const twoDigits = (n: number) => String(n).padStart(2, "0");

/** The local hour and minute, "09:05"; empty while the server time is not known. */
export function _formatTime(time: Date | null): string {
  if (!time) return "";
  return `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}

/** The text a send takes from the field: trimmed at both ends, inner line breaks kept. */
export function messageTextOf(field: string): string {
  return field.trim();
}

/** Only web addresses reach an image element: a URL from the other party must not load anything else. */
export function safeImageUrl(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === "https:" || parsed.protocol === "http:" ? url : null;
  } catch {
    return null;
  }
}

export type AckOutcome = { kind: "sent" } | { kind: "failed"; error: unknown } | { kind: "queued" };

/**
 * Waits for the server's answer to a send for at most `waitMs`. Offline the answer only comes once the
 * network is back, so after the wait the message counts as sent and stays queued on the device.
 */
export function awaitAck(commit: Promise<void>, waitMs: number): Promise<AckOutcome> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const queued = new Promise<AckOutcome>((resolve) => {
    timer = setTimeout(() => resolve({ kind: "queued" }), waitMs);
  });
  const answered = commit.then(
    (): AckOutcome => ({ kind: "sent" }),
    (error: unknown): AckOutcome => ({ kind: "failed", error }),
  );
  return Promise.race([answered, queued]).finally(() => clearTimeout(timer));
}

/** The device's key of a chat's unsent text, one for each view of the chat. */
export function chatDraftKey(chatId: string, isAdmin: boolean): string {
  return `support_chat_draft_${isAdmin ? "staff" : "parent"}_${chatId}`;
}
