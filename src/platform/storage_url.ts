// Which picture URLs point into the app's own file store: a download URL of its bucket, on the origin its
// Storage client talks to. Pictures that families and staff send each other are shown only from there, so
// no outside host learns when someone opens a chat or a profile.

import { type BackendConfig, backendConfigFrom } from "./firebase_config";

/** Where the app's download URLs live: the Storage origin and the bucket. */
export interface StorageLocation {
  /** "https://firebasestorage.googleapis.com", or the emulator's "http://127.0.0.1:9199". */
  readonly origin: string;
  readonly bucket: string;
}

export const productionStorageOrigin = "https://firebasestorage.googleapis.com";

export function storageLocationOf(config: BackendConfig): StorageLocation {
  const emu = config.emulators;
  return {
    origin: emu ? `http://${emu.host}:${emu.storagePort}` : productionStorageOrigin,
    bucket: config.options.storageBucket,
  };
}

/**
 * The URL (as the parser normalised it) when it names an object of the bucket, `<origin>/v0/b/<bucket>/o/<object>`;
 * null for anything else: another host, port or scheme, another bucket, a path that only starts there,
 * credentials in the URL, or text that is no URL at all.
 */
export function ownStorageUrl(url: string | null | undefined, own: StorageLocation): string | null {
  if (!url || !own.bucket) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:") return null;
  if (parsed.username || parsed.password) return null;
  if (parsed.origin !== own.origin) return null;
  const prefix = `/v0/b/${encodeURIComponent(own.bucket)}/o/`;
  if (!parsed.pathname.startsWith(prefix) || parsed.pathname.length === prefix.length) return null;
  return parsed.href;
}

let buildLocation: StorageLocation | undefined;

/** The URL when it is a download URL of this build's own file store, else null. */
export function ownStoragePicture(url: string | null | undefined): string | null {
  buildLocation ??= storageLocationOf(backendConfigFrom(import.meta.env as Record<string, string>));
  return ownStorageUrl(url, buildLocation);
}
