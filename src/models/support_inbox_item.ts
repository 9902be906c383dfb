// One row of the staff inbox, built from a chat document's fields: from the backend (timestamps) or from
// the inbox's device copy (the same times as milliseconds since the epoch).

import { type DocData, readBool, readOptText, readText } from "./fields";
import { isTimestamp, timestampMillis } from "./support_message_model";

export interface SupportInboxItem {
  readonly id: string;
  readonly displayName: string;
  readonly profileImageUrl: string | null;
  readonly lastMessage: string;
  readonly lastMessageAt: Date | null;
  readonly unreadByAdmin: boolean;
}

function timeOf(value: unknown): Date | null {
  if (isTimestamp(value)) return new Date(timestampMillis(value));
  if (typeof value === "number" && Number.isSafeInteger(value)) return new Date(value);
  return null;
}

export const SupportInboxItem = {
  fromMap(id: string, map: DocData): SupportInboxItem {
    const displayName = readOptText(map, "userDisplayName") ?? readOptText(map, "childName") ?? id;
    return Object.freeze({
      id,
      displayName,
      profileImageUrl: readOptText(map, "profileImageUrl"),
      lastMessage: readText(map, "lastMessage"),
      lastMessageAt: timeOf(map.lastMessageAt),
      unreadByAdmin: readBool(map, "unreadByAdmin"),
    });
  },
};
