// A new parent account together with the child's profile. The account is created first, then the profile
// is saved into it. Once the account exists the shell opens even if a later step failed (logged); a
// registration that failed before that stays on this page with its message.

import { useRef, useState } from "react";
import { ProfileModel } from "../../models/profile_model";
import { debugLog, describeError } from "../../platform/debug_log";
import { db, fileStore } from "../../platform/firebase";
import { priorityGate } from "../../services/priority_gate";
import { ProfileService } from "../../services/profile_service";
import {
  EmailInUseError,
  type Registration,
  RegistrationIncompleteError,
  UserAccountService,
} from "../../services/user_account_service";
import { MainShell } from "../../shell/main_shell";
import { useNavigator } from "../../shell/navigator";
import { PhoneFrame } from "../../shell/phone_frame";
import {
  allPassed,
  emailInUseMessage,
  kAgeGroups,
  type RegistrationErrors,
  somethingWentWrongMessage,
  validateRegistration,
} from "./account_form_rules";
import { BackArrow, ErrorText, EyeButton, FieldLabel, InputBox, useFormScreenShown } from "./auth_form_parts";

/**
 * The state before the first check. It is a shared constant, so it must not be changed in place;
 * the screen keeps to this by passing a new object to each setErrors call.
 */
const noErrors: RegistrationErrors = {
  name: null,
  email: null,
  password: null,
  confirm: null,
  childName: null,
  age: null,
};

function SectionLabel({ children }: { children: string }) {
  return (
    <h2 className="auth-section">
      <span className="auth-section-bar" />
      {children}
    </h2>
  );
}

/**
 * A submit runs _register, which first lets _validate fill the field messages, then creates the
 * account and saves the profile one after the other. What happens at the end depends on whether an
 * account exists, not on whether each step succeeded.
 */
export function RegisterScreen() {
  const navigator = useNavigator();
  const [fullName, setFullName] = useState("");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  const [childName, setChildName] = useState("");
  // Null until a group is chosen. The select element needs a string, so null is shown as the
  // placeholder option and that option's value is turned back into null on change.
  const [selectedAgeGroup, setSelectedAgeGroup] = useState<string | null>(null);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [obscureConfirm, setObscureConfirm] = useState(true);
  const [loading, setLoading] = useState(false);
  const [errors, setErrors] = useState<RegistrationErrors>(noErrors);
  // For a failure that belongs to no single field; it is shown above the submit button, while
  // `errors` holds the messages placed under their fields.
  const [failure, setFailure] = useState<string | null>(null);
  const mounted = useFormScreenShown();
  const busy = useRef(false);

  // Returns the result besides storing it, because the `errors` seen by the running handler remain
  // those of the last render; _register could not read the new ones there.
  const _validate = (): boolean => {
    const next = validateRegistration({
      fullName: fullName.trim(),
      email: email.trim(),
      password,
      confirm,
      childName: childName.trim(),
      ageGroup: selectedAgeGroup,
    });
    setErrors(next);
    const passed = allPassed(next);
    debugLog(`REGISTER: validation passed=${passed}`);
    return passed;
  };

  const _register = async () => {
    if (busy.current) return;
    // Cleared before the checks, so the general message of an earlier attempt does not stand
    // beside new field messages.
    setFailure(null);
    // A missing age group already fails _validate. The second test is there for the type checker,
    // which then treats the value as a string and no longer as possibly null.
    if (!_validate() || !selectedAgeGroup) return;
    // Trimmed the same way as in _validate, so the values sent are the ones that were checked. The
    // account and the profile below are both built from these constants and so agree.
    const name = fullName.trim();
    const mail = email.trim();
    const child = childName.trim();
    const ageGroup = selectedAgeGroup;
    // Set before the first await and only after the checks: a second submit is stopped at the top
    // of the handler, while a refused form can be sent again at once.
    busy.current = true;
    setLoading(true);
    const accounts = new UserAccountService(db());
    // `account` tells whether an account exists and `complete` whether register ended without an
    // error. Success gives an account and true; an incomplete registration gives an account and
    // false; any other error gives null and false, and the page stays.
    let account: Registration | null = null;
    let complete = true;
    // The registration is what the user waits for: background work gives way until it has answered.
    const registering = priorityGate.begin();
    try {
      // The order is age group, child, e-mail, parent's name, password, which is not the order of
      // the form. All five are strings, so a swapped pair is easily missed.
      account = await accounts.register(ageGroup, child, mail, name, password);
    } catch (error) {
      debugLog(`REGISTER: Save error — ${describeError(error)}`);
      complete = false;
      // Here the account was created although register threw. The error carries the ids, so they
      // are put into `account` by hand and the profile is still saved. Treating this like other
      // errors would keep the parent on the form with an account that already exists.
      if (error instanceof RegistrationIncompleteError) {
        account = { uid: error.uid, publicUserId: error.publicUserId };
      } else if (mounted.current) {
        // An address already in use is reported under the e-mail field, with the other messages
        // kept by the spread; any other error goes to the general line. Both are skipped when the
        // page is gone.
        if (error instanceof EmailInUseError) setErrors((e) => ({ ...e, email: emailInUseMessage }));
        else setFailure(somethingWentWrongMessage);
      }
    }
    // Also runs after an incomplete registration. The separate try keeps a failed profile save
    // from undoing the outcome: it is logged, `account` stays set and the shell still opens.
    if (account) {
      try {
        // The ids the account service answered; an id it could not claim stays out of the profile.
        await new ProfileService(db(), fileStore()).saveProfile(
          ProfileModel.create({
            uid: account.uid,
            publicUserId: account.publicUserId,
            name: child,
            parentName: name,
            parentEmail: mail,
            age: ageGroup,
          }),
        );
        // Reaching this line only proves that the profile was saved; after an incomplete
        // registration `complete` is false and the success message would be untrue.
        if (complete) debugLog("REGISTER: All data saved successfully");
      } catch (error) {
        debugLog(`REGISTER: Save error — ${describeError(error)}`);
      }
    }
    // Reached after success and failure alike, because both catch blocks above swallow their
    // errors. The gate is held through the profile save too, so a return or a rethrow added above
    // must release it first.
    registering();
    busy.current = false;
    // The profile may have been saved after the page went away. The gate and the busy flag are
    // already released by then; only the state changes and the move to the shell are left out.
    if (!mounted.current) return;
    setLoading(false);
    // Once the account exists the parent goes on into the shell, whatever else could not be saved.
    if (account) navigator.replace(<MainShell />);
  };

  return (
    <PhoneFrame
      child={
        <div className="auth-screen">
          <form
            className="auth-column"
            noValidate
            onSubmit={(e) => {
              // Keeps the browser from sending the form and reloading the page, which would drop
              // the typed details and cut off the running registration.
              e.preventDefault();
              void _register();
            }}
          >
            <BackArrow onBack={() => navigator.pop()} disabled={loading} />
            <h1 className="auth-title">Create Account</h1>
            <p className="auth-subtitle">Let's get your child started!</p>

            <SectionLabel>Parent Details</SectionLabel>
            <InputBox
              id="reg-name"
              label="Full Name"
              icon="person"
              autoComplete="name"
              value={fullName}
              onChange={setFullName}
              error={errors.name}
            />
            <InputBox
              id="reg-email"
              label="Email"
              icon="envelope"
              type="email"
              autoComplete="email"
              value={email}
              onChange={setEmail}
              error={errors.email}
            />
            <InputBox
              id="reg-password"
              label="Password"
              icon="lock"
              type={obscurePassword ? "password" : "text"}
              autoComplete="new-password"
              value={password}
              onChange={setPassword}
              error={errors.password}
              trailing={<EyeButton hidden={obscurePassword} onFlip={() => setObscurePassword((o) => !o)} />}
            />
            <InputBox
              id="reg-confirm"
              label="Confirm Password"
              icon="lock"
              type={obscureConfirm ? "password" : "text"}
              autoComplete="new-password"
              value={confirm}
              onChange={setConfirm}
              error={errors.confirm}
              trailing={<EyeButton hidden={obscureConfirm} onFlip={() => setObscureConfirm((o) => !o)} />}
            />

            <SectionLabel>Child's Details</SectionLabel>
            <InputBox
              id="reg-child"
              label="Child's Name"
              icon="child"
              value={childName}
              onChange={setChildName}
              error={errors.childName}
            />
            <FieldLabel htmlFor="reg-age">Child's Age Group</FieldLabel>
            <div className={errors.age ? "auth-box auth-select has-error" : "auth-box auth-select"}>
              <select
                id="reg-age"
                value={selectedAgeGroup ?? ""}
                aria-invalid={errors.age ? true : undefined}
                onChange={(e) => {
                  setSelectedAgeGroup(e.target.value || null);
                  // Removes only this field's message, working from the latest errors so that the
                  // others survive. Changing a text field leaves its message in place until the
                  // next check.
                  setErrors((old) => ({ ...old, age: null }));
                }}
              >
                <option value="" disabled>
                  Select age group
                </option>
                {kAgeGroups.map((group) => (
                  <option key={group} value={group}>
                    {group}
                  </option>
                ))}
              </select>
            </div>
            <ErrorText id="reg-age-error" message={errors.age} />

            <ErrorText id="reg-failure" message={failure} />
            <button type="submit" className="auth-submit" disabled={loading} aria-busy={loading}>
              {loading ? (
                <span className="auth-progress" role="progressbar" aria-label="Creating account" />
              ) : (
                "Create Account"
              )}
            </button>
          </form>
        </div>
      }
    />
  );
}
