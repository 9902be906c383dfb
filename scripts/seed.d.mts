import type { SeedDoc } from "./emulator_rest.mjs";

export const SEED_DIR: string;
export const MEDIA_PLACEHOLDER: "{{MEDIA}}";
export const TODAY_PLACEHOLDER: "{{TODAY}}";
export function localDayKey(date?: Date): string;
export function expandMedia<T>(value: T, origin: string, today?: string): T;
export function loadSeedDocs(dir?: string, now?: number): SeedDoc[];
export function resolveRelativeTimes<T>(value: T, now?: number): T;
export function loadSeedUsers(
  docs: SeedDoc[],
  file?: string,
): Array<{ uid: string; email: string; password: string; displayName?: string }>;
export function seedAll(options: {
  projectId: string;
  authProjectId?: string;
  firestoreHost?: string;
  authHost?: string;
  origin: string;
  dir?: string;
  usersFile?: string;
  withUsers?: boolean;
}): Promise<{ docs: number; users: number }>;
