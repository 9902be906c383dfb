// A chat picture's way into the file store: `support_chats/<chat id>/<upload time in ms>.<ext>`.

import { type FirebaseStorage, getDownloadURL, ref, uploadBytes } from "firebase/storage";
import type { PickedImage } from "../../platform/image_picker";

export class OfflineUploadError extends Error {
  constructor() {
    super("the device is offline");
    this.name = "OfflineUploadError";
  }
}

/** Uploads the picture and answers its download URL. Offline it fails at once instead of retrying. */
export async function uploadChatImage(
  storage: FirebaseStorage,
  chatId: string,
  image: Pick<PickedImage, "bytes" | "ext" | "contentType">,
  nowMs: number = Date.now(),
): Promise<string> {
  if (typeof navigator !== "undefined" && navigator.onLine === false) throw new OfflineUploadError();
  const target = ref(storage, `support_chats/${chatId}/${nowMs}.${image.ext}`);
  await uploadBytes(target, image.bytes, { contentType: image.contentType });
  return getDownloadURL(target);
}
