/*
 * Types the seeding steps that seedAll chains: load the documents, fill in media and day
 * placeholders, upload the pictures they name, then write documents before accounts. The expanding
 * functions build new arrays and objects instead of changing their input.
 */
import type { SeedDoc } from "./emulator_rest.mjs";

export const SEED_DIR: string;
export const MEDIA_PLACEHOLDER: "{{MEDIA}}";
export const TODAY_PLACEHOLDER: "{{TODAY}}";
export function localDayKey(date?: Date): string;
export function expandMedia<T>(value: T, origin: string, today?: string): T;
export function loadSeedObjects(file?: string): Array<{ object: string; file: string; contentType: string }>;
export function seedToken(object: string): string;
export function storageDownloadUrl(host: string, bucket: string, object: string): string;
export function storageObjectsIn(value: unknown): Set<string>;
export function expandStorage<T>(value: T, host: string, bucket: string): T;
export function seedStorage<T>(
  docs: T,
  options: {
    /** The Storage emulator ("127.0.0.1:9199"); without one, nothing is uploaded. */
    host: string | undefined;
    bucket: string;
    objects?: Array<{ object: string; file: string; contentType: string }>;
  },
): Promise<T>;
/**
 * `now` is in epoch milliseconds and serves every file of one load, so relative times keep their
 * distances from each other.
 */
export function loadSeedDocs(dir?: string, now?: number): SeedDoc[];
export function resolveRelativeTimes<T>(value: T, now?: number): T;
/**
 * A role is checked against the users document in `docs`, then left out of the result.
 */
export function loadSeedUsers(
  docs: SeedDoc[],
  file?: string,
): Array<{ uid: string; email: string; password: string; displayName?: string }>;
export function seedAll(options: {
  projectId: string;
  authProjectId?: string;
  firestoreHost?: string;
  authHost?: string;
  storageHost?: string;
  origin: string;
  dir?: string;
  usersFile?: string;
  withUsers?: boolean;
}): Promise<{ docs: number; users: number }>;
