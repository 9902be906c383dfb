// One message of a support chat, built from a `support_chats/<id>/messages` document. Older documents name
// their sender in `senderType`; a message that names none is the parent's.

import { type DocData, FieldTypeError, readOptText, readText } from "./fields";

export interface SupportMessageModel {
  /** The message document's id (the list's key). */
  readonly id: string;
  readonly text: string;
  readonly imageUrl: string | null;
  readonly sender: string;
  /** The server time; null while the server has not set it yet. */
  readonly timestamp: Date | null;
  /** True while this device's write of the message has not reached the server. */
  readonly pending: boolean;
}

interface TimestampLike {
  seconds: number;
  nanoseconds: number;
  toMillis(): number;
}

export function isTimestamp(value: unknown): value is TimestampLike {
  if (typeof value !== "object" || value === null) return false;
  const t = value as Partial<TimestampLike>;
  return (
    typeof t.seconds === "number" && typeof t.nanoseconds === "number" && typeof t.toMillis === "function"
  );
}

/** Milliseconds since the epoch: seconds × 1000 plus the nanoseconds' whole milliseconds. */
export function timestampMillis(value: TimestampLike): number {
  return value.seconds * 1000 + Math.floor(value.nanoseconds / 1_000_000);
}

export const SupportMessageModel = {
  fromFirestore(
    map: DocData,
    { id = "", pending = false }: { id?: string; pending?: boolean } = {},
  ): SupportMessageModel {
    const text = readText(map, "text");
    const imageUrl = readOptText(map, "imageUrl");
    const sender = readOptText(map, "sender") ?? readOptText(map, "senderType") ?? "user";
    const raw = map.timestamp;
    let timestamp: Date | null = null;
    if (raw != null) {
      if (!isTimestamp(raw)) throw new FieldTypeError("timestamp", "a timestamp", raw);
      timestamp = new Date(timestampMillis(raw));
    }
    return Object.freeze({ id, text, imageUrl, sender, timestamp, pending });
  },

  isFromUser(message: Pick<SupportMessageModel, "sender">): boolean {
    return message.sender === "user";
  },
};
