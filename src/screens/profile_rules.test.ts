/*
 * Pins the profile tab's pure rules: which id text the header shows, what saving the edit dialog
 * changes, how a voice key becomes a label, how a volume fits the slider, and when writing is
 * allowed. The cases concentrate on blank, unknown and not yet loaded values.
 */
import { describe, expect, it } from "vitest";
import { ProfileModel } from "../models/profile_model";
import { displayId, editedProfile, profileEditable, sliderVolume, voiceLabel } from "./profile_rules";

describe("displayId", () => {
  // A public id wins whether or not a session is known; the session only decides between "on its
  // way" and "none".
  it.each([
    ["482915", "", "482915"],
    ["482915", "uid1", "482915"],
    ["", "uid1", "…"],
    ["", "", "—"],
  ])("public id %j, session %j -> %j", (publicUserId, sessionUid, expected) => {
    expect(displayId(publicUserId, sessionUid)).toBe(expected);
  });
});

describe("editedProfile", () => {
  // Language, photo and ids are filled in because the dialog does not carry them, so an edit that
  // dropped them would show.
  const current = ProfileModel.create({
    uid: "u1",
    publicUserId: "482915",
    name: "Mia",
    parentName: "Ann",
    age: "4–5 years",
    favoriteCategory: "Animals",
    parentEmail: "ann@example.com",
    photoUrl: "http://x/avatar.png",
    language: "French",
  });

  it("trims every text and keeps the settings, photo and ids", () => {
    const next = editedProfile(current, {
      name: "  Leo ",
      parentName: " Bob ",
      age: " 6 ",
      favoriteCategory: " Maths\t",
      parentEmail: " bob@example.com ",
    });
    expect(next).toEqual({
      ...current,
      name: "Leo",
      parentName: "Bob",
      age: "6",
      favoriteCategory: "Maths",
      parentEmail: "bob@example.com",
    });
  });

  it("keeps the child's name for a blank one and stores the other texts empty", () => {
    const next = editedProfile(current, {
      name: "   ",
      parentName: " ",
      age: "",
      favoriteCategory: "",
      parentEmail: "  ",
    });
    // Only the child's name refuses to be blanked; the parent can clear the other four.
    expect(next.name).toBe("Mia");
    expect([next.parentName, next.age, next.favoriteCategory, next.parentEmail]).toEqual(["", "", "", ""]);
  });
});

describe("voiceLabel", () => {
  // An unknown or empty key takes the first character's label.
  it.each([
    ["sweet_girl", "Sweet Girl"],
    ["happy_boy", "Happy Boy"],
    ["gentle_teacher", "Gentle Teacher"],
    ["robot", "Sweet Girl"],
    ["", "Sweet Girl"],
  ])("%j -> %j", (key, label) => {
    expect(voiceLabel(key)).toBe(label);
  });
});

describe("sliderVolume", () => {
  // NaN needs its own case, since `Math.min` and `Math.max` would pass it through.
  it.each([
    [0.3, 0.3],
    [1.7, 1],
    [-0.2, 0],
    [Number.NaN, 0],
  ])("%s -> %s", (volume, shown) => {
    expect(sliderVolume(volume)).toBe(shown);
  });
});

describe("profileEditable", () => {
  // Writing is blocked before the first snapshot and when the cache alone says the document is
  // missing; a cached document that exists is enough.
  it.each([
    [null, false],
    [{ exists: false, fromCache: true }, false],
    [{ exists: true, fromCache: true }, true],
    [{ exists: false, fromCache: false }, true],
    [{ exists: true, fromCache: false }, true],
  ])("%j -> %s", (state, expected) => {
    expect(profileEditable(state)).toBe(expected);
  });
});
