/*
 * Feeds raw pop-up documents through `fromMap` and checks what follows from them: whether the
 * dialog shows, how its title reads and whether its link button appears. Cases that vary one field
 * spread `full` first, so that field alone accounts for the outcome.
 */
import { describe, expect, it } from "vitest";
import type { DocData } from "./fields";
import { PopupConfigModel } from "./popup_config_model";

const full = {
  enabled: true,
  title: "News",
  message: "New songs!",
  buttonEnabled: true,
  buttonText: "Open",
  buttonUrl: "https://example.com",
};

describe("whether the pop-up shows", () => {
  // The message is compared with "" untrimmed, so blanks are enough to show the dialog, whereas a
  // title of blanks reads as null.
  it.each<[string, DocData | null, boolean]>([
    ["a full configuration", full, true],
    ["nothing stored or fetched", null, false],
    ["disabled, whatever its message", { ...full, enabled: false }, false],
    ["enabled with an empty message", { ...full, message: "" }, false],
    ["enabled without a message key", { enabled: true }, false],
    ["an empty document", {}, false],
    ["a message of blanks still counts", { enabled: true, message: "  " }, true],
  ])("%s: %s", (_name, fields, shows) => {
    // A null passes through `&&` untouched and reaches the null check in `isShowable`; an empty
    // object is truthy, so it is still parsed and fails on `enabled` being false.
    expect(PopupConfigModel.isShowable(fields && PopupConfigModel.fromMap(fields))).toBe(shows);
  });
});

describe("title and button", () => {
  it.each<[string, unknown, string | null]>([
    ["absent", undefined, null],
    ["empty", "", null],
    ["only blanks", "   \t", null],
    ["blanks around words, kept", "  Hello there  ", "  Hello there  "],
  ])("a title %s reads as %j", (_name, title, expected) => {
    expect(PopupConfigModel.fromMap({ ...full, title }).title).toBe(expected);
  });

  // The null and undefined entries overwrite the values spread from `full` and then read as
  // absent: the link becomes null and the switch false.
  it.each<[string, DocData, boolean]>([
    ["switched on with label and link", {}, true],
    ["switched off", { buttonEnabled: false }, false],
    ["an empty link", { buttonUrl: "" }, false],
    ["no link", { buttonUrl: null }, false],
    ["an empty label", { buttonText: "" }, false],
    ["no switch key", { buttonEnabled: undefined }, false],
  ])("button %s: %s", (_name, change, shows) => {
    expect(PopupConfigModel.showsButton(PopupConfigModel.fromMap({ ...full, ...change }))).toBe(shows);
  });

  it.each([
    ["enabled", "yes"],
    ["message", 3],
    ["buttonUrl", true],
  ])("fails on %s of the wrong type", (key, value) => {
    expect(() => PopupConfigModel.fromMap({ ...full, [key]: value })).toThrow(TypeError);
  });
});
