// The child profile: the child's name, the parent's details and the child's settings. One document per
// account (`profiles/<uid>`); the default profile stands in wherever that document is missing.

import { type DocData, readBool, readOptText, readText } from "./fields";

export interface ProfileModel {
  readonly uid: string;
  readonly publicUserId: string;
  readonly name: string;
  readonly parentName: string;
  readonly age: string;
  readonly favoriteCategory: string;
  readonly parentEmail: string;
  readonly photoUrl: string | null;
  readonly notifications: boolean;
  readonly soundEnabled: boolean;
  readonly language: string;
  readonly voiceCharacterKey: string;
}

export type ProfileChanges = Partial<
  Pick<
    ProfileModel,
    | "age"
    | "favoriteCategory"
    | "language"
    | "name"
    | "notifications"
    | "parentEmail"
    | "parentName"
    | "photoUrl"
    | "soundEnabled"
    | "voiceCharacterKey"
  >
>;

const defaultProfile: ProfileModel = Object.freeze({
  uid: "",
  publicUserId: "",
  name: "",
  parentName: "",
  age: "",
  favoriteCategory: "",
  parentEmail: "",
  photoUrl: null,
  notifications: true,
  soundEnabled: true,
  language: "English",
  voiceCharacterKey: "sweet_girl",
});

export const ProfileModel = {
  /** The one default profile. */
  defaults(): ProfileModel {
    return defaultProfile;
  },

  /** A profile from the given fields, the others at their defaults. */
  create(fields: Partial<ProfileModel> = {}): ProfileModel {
    return Object.freeze({ ...defaultProfile, ...fields });
  },

  /** Throws on a field of the wrong type. */
  fromFirestore(map: DocData): ProfileModel {
    return Object.freeze({
      uid: readText(map, "uid"),
      publicUserId: readText(map, "publicUserId"),
      name: readText(map, "name"),
      parentName: readText(map, "parentName"),
      age: readText(map, "age"),
      favoriteCategory: readText(map, "favoriteCategory"),
      parentEmail: readText(map, "parentEmail"),
      photoUrl: readOptText(map, "photoUrl"),
      notifications: readBool(map, "notifications", true),
      soundEnabled: readBool(map, "soundEnabled", true),
      language: readText(map, "language", "English"),
      voiceCharacterKey: readText(map, "voiceCharacterKey", "sweet_girl"),
    });
  },

  /** The document's keys in order; `photoUrl` only when set, so a merge keeps a stored photo. */
  toMap(profile: ProfileModel): Record<string, string | boolean> {
    const map: Record<string, string | boolean> = {
      uid: profile.uid,
      publicUserId: profile.publicUserId,
      name: profile.name,
      parentName: profile.parentName,
      age: profile.age,
      favoriteCategory: profile.favoriteCategory,
      parentEmail: profile.parentEmail,
    };
    if (profile.photoUrl != null) map.photoUrl = profile.photoUrl;
    map.notifications = profile.notifications;
    map.soundEnabled = profile.soundEnabled;
    map.language = profile.language;
    map.voiceCharacterKey = profile.voiceCharacterKey;
    return map;
  },

  /** Left-out or null arguments keep the old value; `uid` and `publicUserId` never change here. */
  copyWith(profile: ProfileModel, changes: ProfileChanges): ProfileModel {
    const next: Record<string, unknown> = { ...profile };
    for (const [key, value] of Object.entries(changes)) {
      if (value != null && key !== "uid" && key !== "publicUserId") next[key] = value;
    }
    return Object.freeze(next as unknown as ProfileModel);
  },

  displayName(profile: Pick<ProfileModel, "name">): string {
    return profile.name || "Little Learner";
  },
};
