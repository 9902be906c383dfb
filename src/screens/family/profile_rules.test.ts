/*
 * Pins down the profile rules as plain function calls, with no view or service involved. Most
 * groups are tables in which each row holds the inputs and the exact result expected. The editing
 * groups belong together: validateEditFields decides which fields fail, and editedProfile uses
 * that verdict to choose between the typed text and the stored one. A change to a limit or message
 * therefore shows up in the first group, and a change to what gets saved in the second.
 */
import { describe, expect, it } from "vitest";
import { ProfileModel } from "../../models/profile_model";
import {
  displayId,
  type EditFields,
  editedProfile,
  profileEditable,
  sliderVolume,
  validateEditFields,
  voiceLabel,
} from "./profile_rules";

describe("displayId", () => {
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
  // Every field the tests edit starts with a value, so a kept value can be told from an emptied
  // one.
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
    // Spreading current makes the comparison cover the fields the dialog never touches, such as
    // language and photoUrl.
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
    // Only the name falls back: its trimmed text is empty, so the stored "Mia" is taken instead.
    expect(next.name).toBe("Mia");
    expect([next.parentName, next.age, next.favoriteCategory, next.parentEmail]).toEqual(["", "", "", ""]);
  });

  // Three fields fail at once: 201 characters is over 200, an age of 200 is over 150, and "bob@"
  // has no domain. Only parentName and favoriteCategory may differ from the stored record.
  it("keeps the stored value of a field that fails its check and saves the others", () => {
    const next = editedProfile(current, {
      name: "x".repeat(201),
      parentName: "Bob",
      age: "200 years",
      favoriteCategory: "Maths",
      parentEmail: "bob@",
    });
    expect(next).toEqual({ ...current, parentName: "Bob", favoriteCategory: "Maths" });
  });
});

describe("validateEditFields", () => {
  const fine: EditFields = {
    name: "Mia",
    parentName: "Ann",
    age: "4–5 years",
    favoriteCategory: "Animals",
    parentEmail: "ann@example.com",
  };
  // The messages are written out here and not imported, so rewording one in the rules must be
  // repeated here.
  const tooLong = "Use at most 200 characters.";
  const badEmail = "Enter an e-mail address like name@example.com.";
  const badAge = "Enter an age from 0 to 150.";

  // Each row lays its changes over a valid set, and the whole error map is compared, so an
  // unexpected extra error fails too. The e-mail rows sit on the limit: 64 + 1 + 185 + 4 is 254
  // and passes, one more "a" makes 255 and fails. The 201-digit age gets the length message
  // because that check runs first and the age check does not overwrite it.
  it.each<[string, Partial<EditFields>, Partial<Record<keyof EditFields, string>>]>([
    ["every field as registered", {}, {}],
    ["200 characters", { name: "x".repeat(200), favoriteCategory: "y".repeat(200) }, {}],
    [
      "201 characters",
      { name: "x".repeat(201), parentName: "y".repeat(201) },
      { name: tooLong, parentName: tooLong },
    ],
    ["200 characters after trimming", { parentName: ` ${"y".repeat(200)} ` }, {}],
    // The backend counts UTF-16 units: 101 emoji are 202.
    ["101 emoji", { name: "😀".repeat(101) }, { name: tooLong }],
    ["an age group of 150", { age: "150 years" }, {}],
    ["an age of 151", { age: "151" }, { age: badAge }],
    ["an age of many digits", { age: "9".repeat(30) }, { age: badAge }],
    ["an age text without digits", { age: "toddler" }, {}],
    ["an age text over 200 characters", { age: "1".repeat(201) }, { age: tooLong }],
    ["a cleared e-mail", { parentEmail: "  " }, {}],
    ["an e-mail without a domain", { parentEmail: "ann@" }, { parentEmail: badEmail }],
    ["an e-mail with a space", { parentEmail: "ann smith@example.com" }, { parentEmail: badEmail }],
    ["an e-mail of 254 characters", { parentEmail: `${"a".repeat(64)}@${"d".repeat(185)}.com` }, {}],
    [
      "an e-mail of 255 characters",
      { parentEmail: `${"a".repeat(65)}@${"d".repeat(185)}.com` },
      { parentEmail: badEmail },
    ],
  ])("%s", (_name, changes, errors) => {
    expect(validateEditFields({ ...fine, ...changes })).toEqual(errors);
  });
});

describe("voiceLabel", () => {
  // An unknown or empty key takes the first character's label, so these rows also depend on the
  // order of kVoiceCharacters.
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
  // NaN needs its own row because clamping with Math.min and Math.max would pass it through.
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
  // A missing document reported from the cache proves nothing yet, so it stays locked; the same
  // answer from the backend unlocks the page.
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
