/*
 * Pins the account form rules as tables of inputs and the exact messages they must give, where
 * null means the field passes. Login and the help email are checked on plain values. Registration
 * starts from one valid input and changes a field or two per row, so an error can be traced to
 * that change.
 */
import { describe, expect, it } from "vitest";
import {
  allPassed,
  type RegistrationInput,
  validateHelpEmail,
  validateLogin,
  validateRegistration,
} from "./account_form_rules";

describe("login checks", () => {
  // Five characters are too short and six are enough. Six spaces also pass, so the password is not
  // trimmed. The last address fails for its second @.
  it.each([
    ["", "", "Please enter your email", "Please enter your password"],
    ["mia@example.com", "12345", null, "Password is too short"],
    ["mia@example.com", "123456", null, null],
    ["mia@example", "123456", "Please enter a valid email", null],
    ["mia @example.com", "123456", "Please enter a valid email", null],
    ["a@b@c.com", "      ", "Please enter a valid email", null],
  ])("%j / %j", (email, password, emailError, passwordError) => {
    expect(validateLogin(email, password)).toEqual({ email: emailError, password: passwordError });
  });

  // The wording differs from the login messages for the same faults, so the two sets must stay
  // separate.
  it.each([
    ["", "Please enter your email first."],
    ["mia@", "Please enter a valid email address."],
    ["mia.rose@example.co.uk", null],
  ])("help for %j", (email, error) => {
    expect(validateHelpEmail(email)).toBe(error);
  });
});

describe("registration checks", () => {
  const good: RegistrationInput = {
    fullName: "Ann Rose",
    email: "ann@example.com",
    password: "123456",
    confirm: "123456",
    childName: "Mia",
    ageGroup: "9–10 years",
  };

  it("the untouched form shows all six messages", () => {
    expect(
      validateRegistration({
        fullName: "",
        email: "",
        password: "",
        confirm: "",
        childName: "",
        ageGroup: null,
      }),
    ).toEqual({
      name: "Please enter full name",
      email: "Please enter parent email",
      password: "Please enter password",
      confirm: "Please confirm your password",
      childName: "Please enter child's name",
      age: "Please select age group",
    });
  });

  // The trailing space shows that the confirmation is compared untrimmed. The short password
  // changes both fields, so no mismatch is reported beside it.
  it.each([
    [{}, {}],
    [{ confirm: "123456 " }, { confirm: "Passwords do not match" }],
    [{ password: "12345", confirm: "12345" }, { password: "Password must be at least 6 characters" }],
    [{ email: "ann@example" }, { email: "Please enter a valid email" }],
  ])("%j", (change, errors) => {
    const result = validateRegistration({ ...good, ...change });
    // The row's errors are spread last over the nulls, so an unexpected message on another field
    // fails too.
    expect(result).toEqual({
      name: null,
      email: null,
      password: null,
      confirm: null,
      childName: null,
      age: null,
      ...errors,
    });
    expect(allPassed(result)).toBe(Object.keys(errors).length === 0);
  });
});
