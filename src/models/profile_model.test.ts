/*
 * Follows a profile from stored map to frozen record and back, and through the copy that applies
 * edits. Expected records are spreads over the defaults or over `base`, so fields a case does not
 * name are checked as unchanged. The two ids can be set on creation but not by an edit.
 */
import { describe, expect, it } from "vitest";
import { ProfileModel } from "./profile_model";

describe("ProfileModel.fromFirestore", () => {
  // A null field gives that field's own default, which is not always empty: a null `language`
  // reads as "English", a null `name` as "".
  it.each([
    [{}, {}],
    [{ notifications: false }, { notifications: false }],
    [
      { name: "Mia", age: "5–6 years", photoUrl: "https://x/a.png", voiceCharacterKey: "happy_boy" },
      { name: "Mia", age: "5–6 years", photoUrl: "https://x/a.png", voiceCharacterKey: "happy_boy" },
    ],
    [{ name: null, language: null, photoUrl: null }, {}],
  ])("%j", (map, changed) => {
    expect(ProfileModel.fromFirestore(map)).toEqual({ ...ProfileModel.defaults(), ...changed });
  });

  it.each([[{ name: 3 }], [{ notifications: "yes" }], [{ photoUrl: true }], [{ voiceCharacterKey: 1 }]])(
    "refuses %j",
    (map) => {
      expect(() => ProfileModel.fromFirestore(map)).toThrow(TypeError);
    },
  );
});

describe("ProfileModel", () => {
  const base = ProfileModel.create({ uid: "u1", publicUserId: "123456", name: "Mia", photoUrl: "p.png" });

  it("defaults: no name, both switches on, English, sweet_girl", () => {
    const d = ProfileModel.defaults();
    expect(ProfileModel.displayName(d)).toBe("Little Learner");
    expect([d.notifications, d.soundEnabled, d.language, d.voiceCharacterKey, d.photoUrl]).toEqual([
      true,
      true,
      "English",
      "sweet_girl",
      null,
    ]);
  });

  it("toMap keeps the keys' order and leaves out a missing photo", () => {
    // Comparing key arrays makes the order count, which an object comparison would ignore. The
    // default photo is null, so its key, which would stand between `parentEmail` and
    // `notifications`, is absent.
    expect(Object.keys(ProfileModel.toMap(ProfileModel.defaults()))).toEqual([
      "uid",
      "publicUserId",
      "name",
      "parentName",
      "age",
      "favoriteCategory",
      "parentEmail",
      "notifications",
      "soundEnabled",
      "language",
      "voiceCharacterKey",
    ]);
    expect(ProfileModel.toMap(base).photoUrl).toBe("p.png");
    // The round trip fails if a field `base` sets is written under one key and read under another,
    // so a new field has to be added to both `toMap` and `fromFirestore`.
    expect(ProfileModel.fromFirestore(ProfileModel.toMap(base))).toEqual(base);
  });

  // Null means "keep", so `copyWith` cannot clear a photo once it is set. The ids are outside
  // `ProfileChanges`; the cast gets them past the type checker to show that the loop drops them at
  // run time as well.
  it.each([
    [{ name: "Leo" }, { name: "Leo" }],
    [
      { photoUrl: "q.png", soundEnabled: false },
      { photoUrl: "q.png", soundEnabled: false },
    ],
    [{ photoUrl: null, name: undefined }, {}],
    [{ uid: "other", publicUserId: "999999" } as never, {}],
  ])("copyWith %j", (changes, changed) => {
    expect(ProfileModel.copyWith(base, changes)).toEqual({ ...base, ...changed });
  });

  // The fallback hangs on the name being empty, and nothing is trimmed.
  it.each([
    ["", "Little Learner"],
    ["Mia", "Mia"],
  ])("displayName of %j is %j", (name, shown) => {
    expect(ProfileModel.displayName({ name })).toBe(shown);
  });
});
