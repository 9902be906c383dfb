// The profile tab's rules that need no view: the user-id pill, the profile's five texts, the edit dialog's
// trimming, the voice row's label, the volume the slider shows and when the page may write.

import { type ProfileChanges, ProfileModel } from "../../models/profile_model";
import { kVoiceCharacters } from "../../models/voice_character";
import { UserAccountService } from "../../services/user_account_service";
import type { FamilyIconName } from "../../widgets/family_icons";
import { emailRegex } from "../entry/account_form_rules";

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

/** The five texts as the info card and the edit dialog list them; `color` is the card's, `type` the dialog's. */
export const profileFieldRows: readonly {
  key: keyof EditFields;
  label: string;
  icon: FamilyIconName;
  color: number;
  type: "text" | "email";
}[] = [
  { key: "name", label: "Child's Name", icon: "child", color: 0xff3f51b5, type: "text" },
  { key: "parentName", label: "Parent Name", icon: "person", color: 0xff9c27b0, type: "text" },
  { key: "age", label: "Age Group", icon: "cake", color: 0xffff9800, type: "text" },
  {
    key: "favoriteCategory",
    label: "Favorite Category",
    icon: "heartOutline",
    color: 0xffe91e63,
    type: "text",
  },
  { key: "parentEmail", label: "Parent Email", icon: "email", color: 0xff009688, type: "email" },
];

// The limits the backend holds the profile and its account copy to (lengths in UTF-16 units, as the
// backend counts them); a value the dialog accepts is never refused there.
export const maxTextLength = 200;
export const maxEmailLength = 254;
export const maxAge = 150;
export const textTooLongMessage = "Use at most 200 characters.";
export const badEmailMessage = "Enter an e-mail address like name@example.com.";
export const badAgeMessage = "Enter an age from 0 to 150.";

export type EditErrors = Partial<Record<keyof EditFields, string>>;

/** What is wrong with each field, trimmed as Save takes it; an empty map when every field may be saved. */
export function validateEditFields(fields: EditFields): EditErrors {
  const errors: EditErrors = {};
  for (const key of Object.keys(fields) as (keyof EditFields)[]) {
    // The e-mail has a limit of its own.
    if (key !== "parentEmail" && fields[key].trim().length > maxTextLength) errors[key] = textTooLongMessage;
  }
  const email = fields.parentEmail.trim();
  // A cleared e-mail is a choice of the parent's; anything else must be an address.
  if (email && (email.length > maxEmailLength || !emailRegex.test(email))) {
    errors.parentEmail = badEmailMessage;
  }
  const age = UserAccountService._parseAge(fields.age.trim());
  if (!errors.age && age !== null && age > maxAge) errors.age = badAgeMessage;
  return errors;
}

/**
 * What "Save" changes: every text trimmed; a child's name left blank keeps the current one, and a field
 * that fails its check keeps the stored value while the others change.
 */
export function editedProfile(profile: ProfileModel, fields: EditFields): ProfileModel {
  const errors = validateEditFields(fields);
  const take = (key: keyof EditFields, current: string) => (errors[key] ? current : fields[key].trim());
  const changes: ProfileChanges = {
    name: take("name", profile.name) || profile.name,
    parentName: take("parentName", profile.parentName),
    age: take("age", profile.age),
    favoriteCategory: take("favoriteCategory", profile.favoriteCategory),
    parentEmail: take("parentEmail", profile.parentEmail),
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
