// Streams a download's body into the support directory so that the target name only ever holds a complete
// file: the bytes go to a temporary name beside it and are moved into place once the body has ended.

import { supportDirectory } from "../platform/support_dir";

let tempCounter = 0;

export interface SaveBodyOptions {
  /** A body of at most this many bytes is discarded (default 0: only an empty body). */
  maxDiscardedBytes?: number;
  onChunk?: (bytes: number) => void;
}

/**
 * Answers the saved size, or null when the body was too small and nothing was saved. On an error the
 * temporary file is removed, the target is left as it was, and the error is thrown.
 */
export async function saveBody(
  body: ReadableStream<Uint8Array> | null,
  target: string,
  { maxDiscardedBytes = 0, onChunk }: SaveBodyOptions = {},
): Promise<number | null> {
  const dir = supportDirectory();
  tempCounter += 1;
  const temp = `${target}.part-${Date.now().toString(36)}-${tempCounter}`;
  const reader = body?.getReader();
  try {
    const writer = await dir.openWrite(temp);
    try {
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          if (value.byteLength > 0) {
            await writer.write(value);
            onChunk?.(value.byteLength);
          }
        }
      }
      await writer.close();
    } catch (error) {
      await writer.abort().catch(() => undefined);
      throw error;
    }
    const size = (await dir.size(temp)) ?? 0;
    if (size <= maxDiscardedBytes) {
      await dir.remove(temp);
      return null;
    }
    await dir.move(temp, target);
    return size;
  } catch (error) {
    await reader?.cancel().catch(() => undefined);
    await dir.remove(temp).catch(() => undefined);
    throw error;
  }
}
