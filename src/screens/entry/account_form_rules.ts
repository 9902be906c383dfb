// The field checks of the login and registration screens, kept apart from the views so they can be
// tested without a page.

export const emailRegex = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export const kAgeGroups: readonly string[] = Object.freeze([
  "2–3 years",
  "3–4 years",
  "4–5 years",
  "5–6 years",
  "6–7 years",
  "7–8 years",
  "8–9 years",
  "9–10 years",
]);

export const incorrectCredentialsMessage = "Email or password is incorrect. Please try again.";
export const somethingWentWrongMessage = "Something went wrong. Please try again.";
export const emailInUseMessage = "An account with this email already exists";

export interface LoginErrors {
  email: string | null;
  password: string | null;
}

/** The e-mail comes trimmed, the password as typed. */
export function validateLogin(email: string, password: string): LoginErrors {
  return {
    email: !email ? "Please enter your email" : emailRegex.test(email) ? null : "Please enter a valid email",
    password: !password ? "Please enter your password" : password.length < 6 ? "Password is too short" : null,
  };
}

/** The password-help link's check of the e-mail field (trimmed). */
export function validateHelpEmail(email: string): string | null {
  if (!email) return "Please enter your email first.";
  if (!emailRegex.test(email)) return "Please enter a valid email address.";
  return null;
}

export interface RegistrationInput {
  fullName: string;
  email: string;
  password: string;
  confirm: string;
  childName: string;
  ageGroup: string | null;
}

export interface RegistrationErrors {
  name: string | null;
  email: string | null;
  password: string | null;
  confirm: string | null;
  childName: string | null;
  age: string | null;
}

/** Names and e-mail come trimmed; the password and its confirmation as typed. */
export function validateRegistration(input: RegistrationInput): RegistrationErrors {
  const { fullName, email, password, confirm, childName, ageGroup } = input;
  return {
    name: fullName ? null : "Please enter full name",
    email: !email
      ? "Please enter parent email"
      : emailRegex.test(email)
        ? null
        : "Please enter a valid email",
    password: !password
      ? "Please enter password"
      : password.length < 6
        ? "Password must be at least 6 characters"
        : null,
    confirm: !confirm
      ? "Please confirm your password"
      : confirm !== password
        ? "Passwords do not match"
        : null,
    childName: childName ? null : "Please enter child's name",
    age: ageGroup ? null : "Please select age group",
  };
}

export function allPassed(errors: object): boolean {
  return Object.values(errors).every((e) => e === null);
}
