// The profile tab's dialogs and its voice sheet. Each is pushed on the navigator as an overlay page, so the
// tab stays in sight under its scrim and the browser's back closes it like a tap outside or Escape. A dialog
// answers through its pop: the edited texts, the chosen language, the log-out confirmation.

import { type ReactNode, useState } from "react";
import type { ProfileModel } from "../../models/profile_model";
import { kVoiceCharacters } from "../../models/voice_character";
import { useNavigator } from "../../shell/navigator";
import { FamilyIcon } from "../../widgets/family_icons";
import { useEscapeCloses } from "./escape_closes";
import "./profile_tab.css";
import {
  type EditErrors,
  type EditFields,
  profileFieldRows,
  profileLanguages,
  validateEditFields,
} from "./profile_rules";

function Scrim() {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className="profile-scrim"
      aria-label="Close"
      tabIndex={-1}
      onClick={() => navigator.pop()}
    />
  );
}

function DialogPage({ label, children }: { label: string; children: ReactNode }) {
  useEscapeCloses();
  return (
    <div className="profile-veil">
      <Scrim />
      <div className="profile-dialog" role="dialog" aria-modal="true" aria-label={label}>
        {children}
      </div>
    </div>
  );
}

/**
 * "Edit Profile": pops with the five texts as typed on "Save", with nothing otherwise. A field that fails
 * its check says why under it and keeps the dialog open; the other fields' edits are handed to `onSave`
 * all the same, so one wrong field never holds the rest back.
 */
export function EditProfileDialog({
  profile,
  onSave,
}: {
  profile: ProfileModel;
  onSave?: (fields: EditFields) => void;
}) {
  const navigator = useNavigator();
  const [fields, setFields] = useState<EditFields>(() => ({
    name: profile.name,
    parentName: profile.parentName,
    age: profile.age,
    favoriteCategory: profile.favoriteCategory,
    parentEmail: profile.parentEmail,
  }));
  const [errors, setErrors] = useState<EditErrors>({});
  return (
    <DialogPage label="Edit Profile">
      <h2>Edit Profile</h2>
      <form
        className="profile-edit-form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          const found = validateEditFields(fields);
          if (Object.keys(found).length === 0) {
            navigator.pop(fields);
            return;
          }
          setErrors(found);
          onSave?.(fields);
        }}
      >
        <div className="profile-edit-fields">
          {profileFieldRows.map((row) => {
            const error = errors[row.key];
            const errorId = `profile-edit-${row.key}-error`;
            return (
              <div key={row.key}>
                <label className={error ? "profile-field invalid" : "profile-field"}>
                  <FamilyIcon name={row.icon} size={20} color="#E65F41" />
                  <span className="profile-field-box">
                    <span className="profile-field-label">{row.label}</span>
                    <input
                      type={row.type}
                      inputMode={row.type === "email" ? "email" : "text"}
                      autoComplete="off"
                      value={fields[row.key]}
                      aria-invalid={error ? true : undefined}
                      aria-describedby={error ? errorId : undefined}
                      onChange={(e) => {
                        const value = e.currentTarget.value;
                        setFields((f) => ({ ...f, [row.key]: value }));
                        if (error) setErrors(({ [row.key]: _, ...rest }) => rest);
                      }}
                    />
                  </span>
                </label>
                {error && (
                  <p id={errorId} className="profile-field-error" role="alert">
                    {error}
                  </p>
                )}
              </div>
            );
          })}
        </div>
        <div className="profile-dialog-actions">
          <button type="button" className="profile-text-button" onClick={() => navigator.pop()}>
            Cancel
          </button>
          <button type="submit" className="profile-save-button">
            Save
          </button>
        </div>
      </form>
    </DialogPage>
  );
}

/** "Choose Language": pops with the tapped language; a tap outside closes it without one. */
export function LanguageDialog({ current }: { current: string }) {
  const navigator = useNavigator();
  return (
    <DialogPage label="Choose Language">
      <h2>Choose Language</h2>
      <ul className="profile-choices">
        {profileLanguages.map((language) => {
          const chosen = language === current;
          return (
            <li key={language}>
              <button
                type="button"
                className={chosen ? "profile-choice chosen" : "profile-choice"}
                aria-pressed={chosen}
                onClick={() => navigator.pop(language)}
              >
                <span>{language}</span>
                {chosen && <FamilyIcon name="check" size={20} />}
              </button>
            </li>
          );
        })}
      </ul>
    </DialogPage>
  );
}

/** "Log Out?": pops with true for "Log Out". */
export function LogoutDialog() {
  const navigator = useNavigator();
  return (
    <DialogPage label="Log Out?">
      <h2>Log Out?</h2>
      <p className="profile-muted">Are you sure you want to log out?</p>
      <div className="profile-dialog-actions">
        <button type="button" className="profile-text-button" onClick={() => navigator.pop()}>
          Cancel
        </button>
        <button type="button" className="profile-danger-button" onClick={() => navigator.pop(true)}>
          Log Out
        </button>
      </div>
    </DialogPage>
  );
}

/** The voice characters as a bottom sheet that stays open across choices; each tap calls `onChoose`. */
export function VoiceSheet({ current, onChoose }: { current: string; onChoose: (key: string) => void }) {
  useEscapeCloses();
  const [chosenKey, setChosenKey] = useState(current);
  return (
    <div className="profile-veil sheet">
      <Scrim />
      <div className="profile-sheet" role="dialog" aria-modal="true" aria-label="Voice Character">
        <span className="profile-sheet-handle" aria-hidden="true" />
        <h2>Voice Character</h2>
        <p className="profile-muted">Choose how the app speaks to your child</p>
        <ul className="profile-voices">
          {kVoiceCharacters.map((voice) => {
            const chosen = voice.key === chosenKey;
            return (
              <li key={voice.key}>
                <button
                  type="button"
                  className={chosen ? "profile-voice chosen" : "profile-voice"}
                  aria-pressed={chosen}
                  onClick={() => {
                    setChosenKey(voice.key);
                    onChoose(voice.key);
                  }}
                >
                  <span className="profile-voice-emoji" aria-hidden="true">
                    {voice.emoji}
                  </span>
                  <span className="profile-voice-text">
                    <span className="profile-voice-label">{voice.label}</span>
                    <span className="profile-voice-description">{voice.description}</span>
                  </span>
                  <span className="profile-voice-check" aria-hidden="true">
                    {chosen && <FamilyIcon name="checkCircle" size={24} color="#E65F41" />}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      </div>
    </div>
  );
}
