/*
 * Checks when a profile counts as showing what the fill-in wrote: only the written fields are
 * compared, so others in the profile do not matter.
 */
import { describe, expect, it } from "vitest";
import { ProfileModel } from "../models/profile_model";
import { showsRestored } from "./profile_service";

describe("showsRestored", () => {
  // No parentEmail is set, so the third case fails on that field although its name matches.
  const shown = ProfileModel.create({ name: "Mia", parentName: "Ann", age: "4–5 years" });
  it.each([
    ["nothing written", {}, true],
    ["what it shows", { name: "Mia", parentName: "Ann" }, true],
    ["a name it does not show yet", { name: "Mia", parentEmail: "ann@example.com" }, false],
    ["another value", { age: "6–7 years" }, false],
  ] as const)("%s", (_how, written, expected) => {
    expect(showsRestored(shown, written)).toBe(expected);
  });
});
