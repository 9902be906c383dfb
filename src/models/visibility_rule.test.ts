/*
 * Checks the visibility rule value by value: only false and the text "false", whatever its case,
 * hide.
 */
import { expect, it } from "vitest";
import { isShownByVisible } from "./visibility_rule";

it.each([
  [false, false],
  [true, true],
  ["FALSE", false],
  ["false", false],
  ["no", true],
  [0, true],
  [null, true],
  [undefined, true],
])("visible %j shows the record: %j", (value, shown) => {
  expect(isShownByVisible(value)).toBe(shown);
});
