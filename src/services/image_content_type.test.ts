// Uploads must pass storage.rules, which the local Storage emulator cannot evaluate: the app's names and
// content types are checked here against the patterns the rules file holds, and what each kind of upload
// demands (who, once or again, into which chat) against the file's own conditions.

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

type Operation = "read" | "create" | "update" | "delete";

/** Each `allow` of a match block, by operation: the condition granting it (absent when none does). */
function grants(matchPath: string): Partial<Record<Operation, string>> {
  const start = storageRules.indexOf(`match ${matchPath} {`);
  if (start < 0) throw new Error(`storage.rules has no block for ${matchPath}`);
  const rest = storageRules.slice(start + 1);
  const body = rest.slice(0, rest.search(/\n\s*(match |\/\/ )/));
  const found: Partial<Record<Operation, string>> = {};
  for (const [, ops = "", condition = ""] of body.matchAll(/allow ([a-z, ]+): if ([^;]+);/g)) {
    for (const op of ops.split(",").map((o) => o.trim())) {
      const expanded: Operation[] = op === "write" ? ["create", "update", "delete"] : [op as Operation];
      for (const one of expanded) found[one] = condition.replace(/\s+/g, " ");
    }
  }
  return found;
}

/** The body of one of the rules' functions, on one line. */
function functionBody(name: string): string {
  const match = new RegExp(`function ${name}\\(\\) \\{([^}]*)\\}`).exec(storageRules);
  if (!match?.[1]) throw new Error(`storage.rules has no function ${name}`);
  return match[1].replace(/\s+/g, " ");
}

const avatar = "/profiles/{uid}/{name}";
const chatPicture = "/support_chats/{uid}/{name}";
const chatExists = "firestore.exists(/databases/(default)/documents/support_chats/$(uid))";

// The emulator cannot run these rules, so what each kind of upload demands is read from the file itself:
// [the block, the operation, granted at all, conditions it must hold].
const requirements: readonly (readonly [string, Operation, boolean, readonly string[]])[] = [
  // A sent picture stays what was sent: written once, never replaced or removed.
  [chatPicture, "create", true, ["resource == null", chatExists, "isPictureUnder10MB()"]],
  [chatPicture, "update", false, []],
  [chatPicture, "delete", false, []],
  // The family's own uploads stop with a switched-off account; staff rights stop there too.
  [chatPicture, "create", true, ["isOwner(uid) && !isDisabledAccount()", "isSupportStaff()"]],
  [chatPicture, "read", true, ["isOwner(uid)", "isSupportStaff()"]],
  // Avatars belong to e-mail accounts, which may replace and remove their own.
  [
    avatar,
    "create",
    true,
    ["isOwner(uid)", "isEmailAccount()", "!isDisabledAccount()", "isPictureUnder10MB()"],
  ],
  [
    avatar,
    "update",
    true,
    ["isOwner(uid)", "isEmailAccount()", "!isDisabledAccount()", "isPictureUnder10MB()"],
  ],
  [avatar, "delete", true, ["isOwner(uid)", "isEmailAccount()"]],
  [avatar, "read", true, ["isOwner(uid)"]],
];

describe("storage.rules", () => {
  it.each(requirements)("%s %s: granted %s, holding %j", (block, operation, granted, conditions) => {
    const condition = grants(block)[operation];
    if (!granted) {
      expect(condition).toBeUndefined();
      return;
    }
    expect(condition).toBeDefined();
    for (const part of conditions) expect(condition).toContain(part);
  });

  it("staff are staff only while their account is not switched off", () => {
    expect(functionBody("isSupportStaff")).toContain("data.get('role', '') == 'support'");
    expect(functionBody("isSupportStaff")).toContain("data.get('isDisabled', false) != true");
    expect(functionBody("isDisabledAccount")).toContain("data.get('isDisabled', false) == true");
  });

  it("refuses every other path", () => {
    expect(grants("/{path=**}")).toEqual({
      read: "false",
      create: "false",
      update: "false",
      delete: "false",
    });
  });
});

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
