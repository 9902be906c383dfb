// The profile tab's rules that need no view: the user-id pill, the edit dialog's trimming, the voice row's
// label, the volume the slider shows and when the page may write.

import { type ProfileChanges, ProfileModel } from "../models/profile_model";
import { kVoiceCharacters } from "../models/voice_character";

export const profileLanguages: readonly string[] = Object.freeze([
  "English",
  "Spanish",
  "French",
  "Arabic",
  "Malay",
  "Chinese",
]);

/** The text after "User ID: ": the public id, "…" while a signed-in user's id is on its way, else "—". */
export function displayId(publicUserId: string, sessionUid: string): string {
  if (publicUserId) return publicUserId;
  return sessionUid ? "…" : "—";
}

export interface EditFields {
  name: string;
  parentName: string;
  age: string;
  favoriteCategory: string;
  parentEmail: string;
}

/** What "Save" changes: every text trimmed; a child's name left blank keeps the current one. */
export function editedProfile(profile: ProfileModel, fields: EditFields): ProfileModel {
  const name = fields.name.trim();
  const changes: ProfileChanges = {
    name: name || profile.name,
    parentName: fields.parentName.trim(),
    age: fields.age.trim(),
    favoriteCategory: fields.favoriteCategory.trim(),
    parentEmail: fields.parentEmail.trim(),
  };
  return ProfileModel.copyWith(profile, changes);
}

/** The voice row's text: the matching character's label, else the first character's. */
export function voiceLabel(key: string): string {
  return (kVoiceCharacters.find((c) => c.key === key) ?? kVoiceCharacters[0])?.label ?? "";
}

/** The backend's default volume is not bounded, so the slider shows it clamped to its own range. */
export function sliderVolume(volume: number): number {
  if (!Number.isFinite(volume)) return 0;
  return Math.min(1, Math.max(0, volume));
}

/** An empty value of the info card reads "—". */
export function infoValue(text: string): string {
  return text || "—";
}

/**
 * Whether the page may write the profile: only once the stored document has been seen (it exists) or the
 * backend has confirmed it is missing. Before that the record is the default one, and saving it would
 * write empty texts over what is stored.
 */
export function profileEditable(state: { exists: boolean; fromCache: boolean } | null): boolean {
  if (state === null) return false;
  return state.exists || !state.fromCache;
}
