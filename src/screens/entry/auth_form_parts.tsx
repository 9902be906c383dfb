// The pieces the login and registration screens share: a labelled field box with its icon, red outline and
// error line, the back arrow, the little icons and the screen's start.

import { type ReactNode, type RefObject, useEffect, useRef } from "react";

/**
 * Path data for a coordinate box of 24 by 24 units, which FormIcon sets as its viewBox; a new icon
 * must be drawn for the same box. The keys are the source of FormIconName, so renaming or removing
 * one breaks its users at compile time instead of leaving an empty icon.
 */
const iconPaths = {
  envelope:
    "M20 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 4-8 5-8-5V6l8 5 8-5v2z",
  lock: "M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zM9 6c0-1.66 1.34-3 3-3s3 1.34 3 3v2H9V6zm3 11c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2z",
  person:
    "M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z",
  child: "M12 2a3 3 0 1 1 0 6 3 3 0 0 1 0-6zm-2 7h4l3 5-1.7 1-1.3-2.2V22h-2v-5h-0v5h-2v-9.2L8.7 15 7 14l3-5z",
  eye: "M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17a5 5 0 1 1 0-10 5 5 0 0 1 0 10zm0-8a3 3 0 1 0 0 6 3 3 0 0 0 0-6z",
  eyeOff:
    "M12 7a5 5 0 0 1 5 5c0 .65-.13 1.26-.36 1.83l2.92 2.92A11.8 11.8 0 0 0 23 12c-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28.46.46A11.8 11.8 0 0 0 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55A2.8 2.8 0 0 0 9 12a3 3 0 0 0 3 3c.22 0 .44-.03.65-.08l1.55 1.55A5 5 0 0 1 7.53 9.8z",
  back: "M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z",
  lockReset:
    "M13 3a9 9 0 0 0-9 9H1l3.89 3.89.07.14L9 12H6a7 7 0 1 1 2.05 4.95l-1.42 1.42A9 9 0 1 0 13 3zm2 8v-1a2 2 0 1 0-4 0v1a1 1 0 0 0-1 1v3a1 1 0 0 0 1 1h4a1 1 0 0 0 1-1v-3a1 1 0 0 0-1-1zm-1 0h-2v-1a1 1 0 1 1 2 0v1z",
  headset:
    "M12 1a9 9 0 0 0-9 9v7a3 3 0 0 0 3 3h3v-8H5v-2a7 7 0 0 1 14 0v2h-4v8h4v1h-7v2h6a3 3 0 0 0 3-3V10a9 9 0 0 0-9-9z",
} as const;

export type FormIconName = keyof typeof iconPaths;

/**
 * The viewBox stays the same whatever the size, so the path is scaled and not cropped: at size 30
 * one unit takes 1.25 pixels. Screen readers skip the drawing, so a button that shows nothing but
 * an icon needs its own aria-label, as EyeButton and BackArrow have.
 */
export function FormIcon({ name, size = 22 }: { name: FormIconName; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d={iconPaths[name]} />
    </svg>
  );
}

export function FieldLabel({ htmlFor, children }: { htmlFor: string; children: ReactNode }) {
  return (
    <label className="auth-label" htmlFor={htmlFor}>
      {children}
    </label>
  );
}

export function ErrorText({ id, message }: { id: string; message: string | null }) {
  // Without a message no element is left behind. When one arrives the paragraph is inserted with
  // the alert role, which makes screen readers announce it.
  if (!message) return null;
  return (
    <p className="auth-error" id={id} role="alert">
      {message}
    </p>
  );
}

export interface InputBoxProps {
  /**
   * Must be unique on the page: the label points to it, and the error line's id is derived from
   * it, so "login-email" gives "login-email-error".
   */
  id: string;
  label: string;
  icon: FormIconName;
  value: string;
  /**
   * Receives the text, not the event. The input is controlled, so the owner has to store the text
   * and pass it back as `value`, or typing shows nothing.
   */
  onChange: (value: string) => void;
  error: string | null;
  type?: "text" | "email" | "password";
  autoComplete?: string;
  /** An extra control at the end of the box (the eye button). */
  trailing?: ReactNode;
}

/** A labelled field: its label, the box with its icon and red outline, and the error line under it. */
export function InputBox({
  id,
  label,
  icon,
  value,
  onChange,
  error,
  type = "text",
  autoComplete,
  trailing,
}: InputBoxProps) {
  return (
    <>
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      <div className={error ? "auth-box has-error" : "auth-box"}>
        <span className="auth-box-icon">
          <FormIcon name={icon} />
        </span>
        <input
          id={id}
          type={type}
          inputMode={type === "email" ? "email" : undefined}
          autoComplete={autoComplete}
          value={value}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error` : undefined}
          onChange={(e) => onChange(e.target.value)}
        />
        {trailing}
      </div>
      <ErrorText id={`${id}-error`} message={error} />
    </>
  );
}

/**
 * Holds no state: the screen owns the flag and also picks the input's type from it. The icon shows
 * the present state while the label names what a click will do. The explicit button type matters
 * inside a form, where a plain button submits and a click on the eye would start the sign-in.
 */
export function EyeButton({ hidden, onFlip }: { hidden: boolean; onFlip: () => void }) {
  return (
    <button
      type="button"
      className="auth-eye"
      aria-label={hidden ? "Show password" : "Hide password"}
      onClick={onFlip}
    >
      <FormIcon name={hidden ? "eyeOff" : "eye"} />
    </button>
  );
}

export function BackArrow({ onBack, disabled = false }: { onBack: () => void; disabled?: boolean }) {
  return (
    <button type="button" className="auth-back" aria-label="Back" disabled={disabled} onClick={onBack}>
      <FormIcon name="back" />
    </button>
  );
}

/** Starts loading Home's code while the parent types, not after the tap; answers whether the screen is shown. */
export function useFormScreenShown(): RefObject<boolean> {
  // A ref and not state: the screens' handlers read it after their awaits and get the value of
  // that moment, and changing it causes no render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, because React may run cleanup and effect a second time
    // on the same component, as Strict Mode does in development. Without this line the ref would
    // stay false and the handlers would drop their results.
    shown.current = true;
    // Nobody waits for this import, and a failed one is swallowed so that it neither disturbs the
    // form nor surfaces as an unhandled rejection.
    void import("../home/home_tab").catch(() => undefined);
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
