/** A port number, or "host:port"; when omitted the matching *_EMULATOR_HOST variable is used. */
export type EmulatorHost = number | string | undefined;

export interface SeedDoc {
  /** "collection/doc" (or deeper, an even number of segments). */
  path: string;
  data: Record<string, unknown>;
}

export function wipeFirestore(projectId: string, host?: EmulatorHost): Promise<void>;
export const OPEN_FIRESTORE_RULES: string;
export function loadFirestoreRules(projectId: string, source: string, host?: EmulatorHost): Promise<void>;
export function wipeAuth(projectId: string, host?: EmulatorHost): Promise<void>;
export function wipeStorage(host?: EmulatorHost): Promise<void>;
export function uploadStorageObject(options: {
  host?: EmulatorHost;
  bucket: string;
  name: string;
  bytes: Uint8Array;
  contentType: string;
  token: string;
}): Promise<Record<string, unknown>>;
/**
 * `where` only labels errors and grows with depth: toFirestoreFields({ a: [NaN] }) fails with
 * "data.a[0]: NaN cannot be stored".
 */
export function toFirestoreValue(value: unknown, where?: string): Record<string, unknown>;
export function toFirestoreFields(data: Record<string, unknown>, where?: string): Record<string, unknown>;
/**
 * Throws on an odd number of segments, so "a/b/c" is refused, as are empty ones.
 */
export function documentSegments(docPath: string): string[];
/**
 * All documents are converted before the first request, so a bad one stops the whole seed. Writes
 * then go in commits of 200: 450 documents take three, and a failed commit leaves the earlier ones
 * stored.
 */
export function seedFirestore(options: {
  projectId: string;
  /**
   * Wins over `host` when both are given.
   */
  port?: EmulatorHost;
  host?: EmulatorHost;
  docs: SeedDoc[];
}): Promise<number>;
export function createAuthUser(options: {
  email: string;
  password: string;
  uid?: string;
  displayName?: string;
  projectId?: string;
  port?: EmulatorHost;
  host?: EmulatorHost;
}): Promise<{ uid: string; email: string }>;
export function lookupAuthUser(options: {
  uid: string;
  projectId?: string;
  port?: EmulatorHost;
  host?: EmulatorHost;
}): Promise<Record<string, unknown> | null>;
