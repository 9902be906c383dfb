/*
 * Checks that _parseAge reads the first run of digits and answers null when there is none.
 */
import { describe, expect, it } from "vitest";
import { UserAccountService } from "./user_account_service";

describe("UserAccountService._parseAge", () => {
  it.each([
    ["", null],
    ["years", null],
    ["2–3 years", 2],
    ["9–10 years", 9],
    ["about 12", 12],
  ])("%j gives %s", (text, age) => {
    expect(UserAccountService._parseAge(text)).toBe(age);
  });
});
