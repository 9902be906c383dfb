// Parent sign-in with e-mail and password. A successful sign-in copies the account's details into the
// child profile and replaces this page with the shell. Passwords are reset by the support team, reached
// through the help sheet's chat.

import { useRef, useState } from "react";
import type { ProfileModel } from "../../models/profile_model";
import { debugLog, describeError } from "../../platform/debug_log";
import { db, fileStore } from "../../platform/firebase";
import { priorityGate } from "../../services/priority_gate";
import { ProfileService } from "../../services/profile_service";
import { UserAccountService } from "../../services/user_account_service";
import { MainShell } from "../../shell/main_shell";
import { useNavigator } from "../../shell/navigator";
import { PhoneFrame } from "../../shell/phone_frame";
import { ParentSupportChatScreen } from "../support/parent_support_chat_screen";
import {
  incorrectCredentialsMessage,
  somethingWentWrongMessage,
  validateHelpEmail,
  validateLogin,
} from "./account_form_rules";
import { BackArrow, EyeButton, FormIcon, InputBox, useFormScreenShown } from "./auth_form_parts";

/**
 * The submit runs _login, which ends in the shell or in a message under a field. The password link
 * runs _forgotPassword, which opens the sheet by setting `resetFor`; the sheet's contact button
 * then hands that address to contactSupport. The handlers share the two error states, and those
 * that wait for a service check `mounted` before they touch the page again.
 */
export function LoginScreen() {
  const navigator = useNavigator();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [obscurePassword, setObscurePassword] = useState(true);
  const [loading, setLoading] = useState(false);
  const [emailError, setEmailError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  // Both the sheet's switch and its content: null keeps it closed, otherwise it holds the trimmed
  // address that passed the check when the link was clicked.
  const [resetFor, setResetFor] = useState<string | null>(null);
  const mounted = useFormScreenShown();
  // Guards against a second submit. `loading` cannot do this alone, because a handler sees the
  // state of the render it was made in: two submits before the next render would both read false,
  // while the ref already reads true.
  const busy = useRef(false);

  // Takes a setter and returns the field's change handler. Typing in either field clears both
  // messages, since a rejected sign-in is reported under the password although the e-mail may be
  // the wrong one.
  const typed = (set: (v: string) => void) => (value: string) => {
    set(value);
    if (emailError || passwordError) {
      setEmailError(null);
      setPasswordError(null);
    }
  };

  const _login = async () => {
    if (busy.current) return;
    // Only the copy used for the check and the sign-in is trimmed; the field keeps what was typed.
    // The password is passed on unchanged, because spaces in it count.
    const trimmed = email.trim();
    const errors = validateLogin(trimmed, password);
    // Both results are stored even when null, which removes messages of an earlier attempt. An
    // empty e-mail with the password "abc12" gives two messages at once: the e-mail is missing and
    // five characters are below the minimum of six.
    setEmailError(errors.email);
    setPasswordError(errors.password);
    const passed = !errors.email && !errors.password;
    debugLog(`LOGIN: validation passed=${passed} email=${trimmed}`);
    if (!passed) return;
    // Taken only after the checks, so a refused form can be submitted again at once. From here to
    // the release below there must be no early return, or the form would ignore later submits.
    busy.current = true;
    setLoading(true);
    // Stays null on success. The handler only notes the outcome here and acts on it after the gate
    // and the busy flag are released.
    let failure: string | null = null;
    // The sign-in is what the user waits for: background work gives way until it has answered.
    const signingIn = priorityGate.begin();
    try {
      const accounts = new UserAccountService(db());
      const uid = await accounts.login(trimmed, password);
      // No uid means the credentials matched nobody; a thrown error gets the general message
      // instead, so a lost connection is not reported as a wrong password.
      if (!uid) {
        debugLog("LOGIN: No matching user — invalid credentials");
        failure = incorrectCredentialsMessage;
      } else {
        // Awaited inside the try, so a load that throws counts as a failed sign-in even though a
        // uid was found. A missing profile merely skips the copy, and the shell still opens.
        const profile = await accounts.loadProfileForUid(uid);
        // The copy into the child profile changes nothing the shell shows first: it goes on behind it.
        if (profile) void _restoreProfile(uid, profile);
      }
    } catch (error) {
      debugLog(`LOGIN: Error during login — ${describeError(error)}`);
      failure = somethingWentWrongMessage;
    } finally {
      // In the finally block, so the gate is released after an error too and background work is
      // not held back by a failed sign-in.
      signingIn();
    }
    busy.current = false;
    // The parent may have gone back during the wait. The busy flag is released either way, but
    // without this return a late answer would open the shell from a page that is no longer shown.
    if (!mounted.current) return;
    setLoading(false);
    // Both kinds of failure appear under the password, since this form has no general message line
    // of its own.
    if (failure) setPasswordError(failure);
    else navigator.replace(<MainShell />);
  };

  // Started without await, so _login's try no longer covers it. It must catch its own errors, or a
  // failure would become an unhandled rejection.
  const _restoreProfile = async (uid: string, profile: ProfileModel) => {
    try {
      await new ProfileService(db(), fileStore).saveAccountDetails(profile);
      debugLog(`LOGIN: Profile restored for uid=${uid} childName="${profile.name}"`);
    } catch (error) {
      debugLog(`LOGIN: Error during login — ${describeError(error)}`);
    }
  };

  const _forgotPassword = () => {
    const trimmed = email.trim();
    // One message or null: null clears the field's error and lets the sheet open. The address
    // "anna@home" is refused because the pattern wants a dot after the @ sign. The password is not
    // looked at, so it may be empty.
    const error = validateHelpEmail(trimmed);
    setEmailError(error);
    if (!error) setResetFor(trimmed);
  };

  // The account comes as an argument because `resetFor` is cleared first. Closing the sheet before
  // the wait also leaves the password field uncovered for the message shown if the chat cannot be
  // opened. The typed address goes only into the text of the first chat message.
  const contactSupport = async (account: string) => {
    setResetFor(null);
    try {
      // The help chat belongs to this device's own identity, never to whoever types an e-mail.
      const userId = await new UserAccountService(db()).ensureGuestUid();
      if (!mounted.current) return;
      void navigator.push(
        <ParentSupportChatScreen
          userId={userId}
          initialMessage={`Hi, I need help resetting my password for account: ${account}`}
          onBack={() => navigator.pop()}
          isAdmin={false}
          displayName={null}
          imageUrl={null}
        />,
      );
    } catch (error) {
      debugLog(`LOGIN: could not open the help chat — ${describeError(error)}`);
      if (mounted.current) setPasswordError(somethingWentWrongMessage);
    }
  };

  return (
    <PhoneFrame
      child={
        <div className="auth-screen">
          <form
            className="auth-column"
            noValidate
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and load a new page, losing
              // the state. Pressing Enter in a field arrives here as well as the button.
              e.preventDefault();
              void _login();
            }}
          >
            <BackArrow onBack={() => navigator.pop()} />
            <h1 className="auth-title">Welcome back!</h1>
            <p className="auth-subtitle">Sign in to continue</p>

            <InputBox
              id="login-email"
              label="Email"
              icon="envelope"
              type="email"
              autoComplete="email"
              value={email}
              onChange={typed(setEmail)}
              error={emailError}
            />

            <InputBox
              id="login-password"
              label="Password"
              icon="lock"
              type={obscurePassword ? "password" : "text"}
              autoComplete="current-password"
              value={password}
              onChange={typed(setPassword)}
              error={passwordError}
              trailing={<EyeButton hidden={obscurePassword} onFlip={() => setObscurePassword((o) => !o)} />}
            />

            <div className="auth-forgot-row">
              <button type="button" className="auth-link" onClick={_forgotPassword}>
                Forgot password?
              </button>
            </div>

            <button type="submit" className="auth-submit" disabled={loading} aria-busy={loading}>
              {loading ? (
                <span className="auth-progress" role="progressbar" aria-label="Signing in" />
              ) : (
                "Login"
              )}
            </button>

            <p className="auth-footer">
              Don't have an account?{" "}
              <button type="button" className="auth-link" onClick={() => navigator.pop()}>
                Register
              </button>
            </p>
          </form>
          {resetFor !== null && (
            <ResetSheet
              email={resetFor}
              onContact={() => void contactSupport(resetFor)}
              onCancel={() => setResetFor(null)}
            />
          )}
        </div>
      }
    />
  );
}

/**
 * Only displays and reports: the screen mounts it while `resetFor` is set and closes it in either
 * callback. The backdrop is a real button, so it can be reached by keyboard, and it shares
 * `onCancel` with the Cancel button. The sheet is rendered beside the form, not in it, so nothing
 * in it can submit the sign-in.
 */
function ResetSheet({
  email,
  onContact,
  onCancel,
}: {
  email: string;
  onContact: () => void;
  onCancel: () => void;
}) {
  return (
    <div className="auth-sheet-layer">
      <button type="button" className="auth-sheet-scrim" aria-label="Close" onClick={onCancel} />
      <div className="auth-sheet" role="dialog" aria-modal="true" aria-label="Reset your password">
        <div className="auth-sheet-badge">
          <FormIcon name="lockReset" size={30} />
        </div>
        <h2 className="auth-sheet-title">Reset your password</h2>
        <p className="auth-sheet-account">Account: {email}</p>
        <p className="auth-sheet-text">
          Password resets are handled by our support team.
          <br />
          Please ask your parent to contact support so we can reset your password.
        </p>
        <button type="button" className="auth-submit auth-sheet-contact" onClick={onContact}>
          <FormIcon name="headset" size={20} /> Contact Support
        </button>
        <button type="button" className="auth-link auth-sheet-cancel" onClick={onCancel}>
          Cancel
        </button>
      </div>
    </div>
  );
}
