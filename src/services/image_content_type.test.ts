// Uploads must pass storage.rules, which the local Storage emulator cannot evaluate: the app's names and
// content types are checked here against the patterns the rules file holds.

import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { imageContentType } from "./image_content_type";

const storageRules = fs.readFileSync(path.resolve(import.meta.dirname, "../../storage.rules"), "utf8");
// Storage rules match whole names, so each pattern is anchored here.
const [avatarName, chatImageName] = [...storageRules.matchAll(/name\.matches\('([^']+)'\)/g)].map(
  (m) => new RegExp(`^(?:${m[1]})$`),
);
const acceptedTypes = [
  ...(/contentType in \[([^\]]*)\]/.exec(storageRules)?.[1]?.matchAll(/'([^']+)'/g) ?? []),
].map((m) => m[1]);

describe("imageContentType", () => {
  it.each([
    ["jpg", "image/jpeg"],
    ["jpeg", "image/jpeg"],
    ["png", "image/png"],
    ["webp", "image/webp"],
    ["gif", "image/gif"],
  ])("%s is stored as %s", (extension, type) => {
    expect(imageContentType(extension)).toBe(type);
  });

  it.each(["jpg", "jpeg", "png", "webp"])(
    "a %s avatar or chat image is an upload storage.rules accepts",
    (ext) => {
      expect(acceptedTypes).toContain(imageContentType(ext));
      expect(avatarName?.test(`avatar.${ext}`)).toBe(true);
      expect(chatImageName?.test(`${1_767_225_600_123}.${ext}`)).toBe(true);
    },
  );

  it.each(["gif", "svg", "heic"])("a %s picture is refused", (ext) => {
    expect(acceptedTypes).not.toContain(imageContentType(ext));
    expect(avatarName?.test(`avatar.${ext}`)).toBe(false);
    expect(chatImageName?.test(`1767225600123.${ext}`)).toBe(false);
  });

  it("accepts no other names", () => {
    expect(acceptedTypes).toEqual(["image/jpeg", "image/png", "image/webp"]);
    for (const name of ["avatar.jpg.exe", "../avatar.jpg", "photo.jpg", "avatar.JPG"]) {
      expect(avatarName?.test(name)).toBe(false);
    }
    expect(chatImageName?.test("a1.jpg")).toBe(false);
  });
});
