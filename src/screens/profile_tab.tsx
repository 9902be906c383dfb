// The profile tab: the child's avatar and name, the public user id, the profile's texts with their edit
// dialog, the child's settings, the app's music, the way to the support chat and log-out. Every change is
// shown at once and then written (the child profile, and a copy in the account), never waited for, so the
// page works the same offline and catches up when the network is back.

import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { ProfileModel } from "../models/profile_model";
import { kVoiceCharacters } from "../models/voice_character";
import { debugLog, describeError } from "../platform/debug_log";
import { db, fileStore } from "../platform/firebase";
import { pickImage } from "../platform/image_picker";
import { AppMusicService } from "../services/app_music_service";
import { ProfileService, type ProfileSnapshot } from "../services/profile_service";
import { TtsService } from "../services/tts_service";
import { UserAccountService } from "../services/user_account_service";
import { FamilyIcon, type FamilyIconName } from "../widgets/family_icons";
import { useSnackBar } from "../widgets/snack_bar";
import { cssColor } from "./home_video_rules";
import "./profile_tab.css";
import {
  displayId,
  type EditFields,
  editedProfile,
  infoValue,
  profileEditable,
  profileLanguages,
  sliderVolume,
  voiceLabel,
} from "./profile_rules";

/**
 * `onNavigateGate` receives the name of the wanted page, here "parentChat"; `onLogout` runs only
 * after the confirmation dialog.
 */
export interface ProfileTabProps {
  onNavigateGate: (request: string) => void;
  onLogout: () => void;
}

const avatarBox = 512;
const uploadFailedMessage = "Could not upload image. Please try again.";

/**
 * One value for all dialogs, so at most one is open at a time; null means none.
 */
type OpenDialog = "edit" | "language" | "voice" | "logout" | null;

/**
 * Returns a handler for `catch`, so a write that nobody awaits ends in the log instead of as an
 * unhandled rejection.
 */
function logFailure(what: string) {
  return (error: unknown) => debugLog(`PROFILE: ${what} failed — ${describeError(error)}`);
}

/**
 * Data comes in through the profile stream, which replaces the shown record with each snapshot.
 * Changes go out through `save`, which updates the screen first and then starts the writes. Edits
 * by the parent are held back until `profileEditable` allows them, because the record shown before
 * that is only the default one. Music settings bypass all this and go to their own service.
 */
export function ProfileTab({ onNavigateGate, onLogout }: ProfileTabProps) {
  const snackBar = useSnackBar();
  // The default record fills the page until the first snapshot; it must not be saved, which
  // `editable` below prevents.
  const [profile, setProfile] = useState<ProfileModel>(() => ProfileModel.defaults());
  // Null until the stream has answered once. Only these two flags are kept, since the profile
  // itself has its own state.
  const [snapshot, setSnapshot] = useState<Pick<ProfileSnapshot, "exists" | "fromCache"> | null>(null);
  const [uploading, setUploading] = useState(false);
  const [sessionUid, setSessionUid] = useState("");
  // Read from the service once, on the first render. Afterwards the page shows its own copy,
  // changed by its own switch and slider.
  const [musicEnabled, setMusicEnabled] = useState(() => AppMusicService.instance.userEnabled);
  const [musicVolume, setMusicVolume] = useState(() => AppMusicService.instance.volume);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  // A new upload under the same URL would show the browser's copy of the old picture.
  const [avatarVersion, setAvatarVersion] = useState<{ url: string; n: number } | null>(null);

  // The latest values, for continuations that run after a wait.
  const profileRef = useRef(profile);
  // `save` is created once and would otherwise see the session id of the first render, which is
  // "".
  const sessionUidRef = useRef(sessionUid);
  // Switched on inside the effect rather than by its initial value, so an effect that runs again
  // after its cleanup turns it back on.
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    // `watchProfileState()` returns a subscribe function, called straight away with a data and an
    // error handler; what that returns ends the subscription.
    const stop = new ProfileService(db(), fileStore()).watchProfileState()(
      (state) => {
        if (!mounted.current) return;
        const p = state.profile;
        debugLog(
          `PROFILE: loaded — childName="${p.name}" parentName="${p.parentName}" parentEmail="${p.parentEmail}" age="${p.age}"`,
        );
        debugLog(`PROFILE: profile page uid loaded: "${p.uid}"`);
        // The ref is set beside the state because a state change is visible only from the next
        // render, while an upload finishing in between must already build on this record.
        profileRef.current = p;
        setProfile(p);
        setSnapshot({ exists: state.exists, fromCache: state.fromCache });
      },
      // A stored field of the wrong type: the page keeps what it shows.
      (error) => debugLog(`PROFILE: profile stream error — ${describeError(error)}`),
    );
    // An effect has to return its cleanup synchronously, so the awaited work runs in a function of
    // its own.
    void (async () => {
      const accounts = new UserAccountService(db());
      // No signed-in user becomes "", which the id pill shows as "—" and which makes `save` skip
      // the account copy.
      const uid = (await accounts.getCurrentUid()) ?? "";
      if (!mounted.current) return;
      // Stored twice: the ref serves `save`, the state redraws the id pill.
      sessionUidRef.current = uid;
      setSessionUid(uid);
      debugLog(`PROFILE: session uid = "${uid}"`);
      // A new public id reaches the header through the profile stream.
      if (uid) await accounts.ensurePublicUserId(uid);
    })();
    // The flag goes down first, so a snapshot or an awaited call that still completes finds the
    // page gone and changes no state.
    return () => {
      mounted.current = false;
      stop();
    };
  }, []);

  const editable = profileEditable(snapshot);

  // Takes a complete record, not a set of changes, so callers must build it from
  // `profileRef.current`; one built from an older record would undo newer values. The ref and the
  // screen change before any write starts, and a failed write is logged without rolling the screen
  // back.
  const save = useCallback((next: ProfileModel) => {
    profileRef.current = next;
    setProfile(next);
    const writes: Promise<void>[] = [new ProfileService(db(), fileStore()).saveProfileEdits(next)];
    // Until the session id is known only the child profile is written; the account copy of that
    // change is skipped, not queued.
    const uid = sessionUidRef.current;
    if (uid) writes.push(new UserAccountService(db()).syncProfile(uid, next));
    // Offline the writes wait for the network; nothing here waits for them.
    void Promise.all(writes).catch(logFailure("save"));
  }, []);

  // Starts from the ref, not from the rendered `profile`. If sound and then notifications are
  // switched off before the page redraws, the second change still contains the first.
  const change = (changes: Parameters<typeof ProfileModel.copyWith>[1]) => {
    if (editable) save(ProfileModel.copyWith(profileRef.current, changes));
  };

  // Runs pick, prepare, upload and save in that order. The page can be left at any wait, so each
  // continuation checks `mounted` before it touches state.
  const pickAvatar = async () => {
    // While uploading the camera button is only marked `aria-disabled` and still takes taps, so
    // this check is what stops a second upload.
    if (uploading || !editable) return;
    let picked: Awaited<ReturnType<typeof pickImage>>;
    try {
      picked = await pickImage(avatarBox);
    } catch (error) {
      // A picker that fails is only logged. The upload state has not begun yet, so there is
      // nothing to reset.
      logFailure("image picker")(error);
      return;
    }
    // Without a picked image the function ends quietly, with no message.
    if (!picked || !mounted.current) return;
    // Set after the picker returns, so the spinner covers preparing and uploading but not the time
    // spent choosing.
    setUploading(true);
    const profiles = new ProfileService(db(), fileStore());
    try {
      const image = await picked.prepare();
      const url = await profiles.uploadAvatar(image.bytes, image.ext, image.contentType);
      if (mounted.current) {
        // Read into a constant before `save` puts the new URL into the ref. The updater below may
        // run later and would then compare the new URL with itself.
        const before = profileRef.current.photoUrl;
        // Counts up only when the upload came back under the URL already in use: the first repeat
        // gives n = 1, the next n = 2. A different URL needs no version and clears it.
        setAvatarVersion((v) => (url === before ? { url, n: (v?.n ?? 0) + 1 } : null));
        // Merges into the latest record, so settings changed during the upload are kept.
        save(ProfileModel.copyWith(profileRef.current, { photoUrl: url }));
      } else {
        // The page's record is gone with the page: store the picture alone.
        void profiles.savePhotoUrl(url).catch(logFailure("save"));
      }
    } catch (error) {
      debugLog(`PROFILE: avatar upload failed — ${describeError(error)}`);
      // The profile still holds the old URL here, so the former picture returns once `uploading`
      // is cleared.
      if (mounted.current) snackBar.show(uploadFailedMessage, 4000);
    } finally {
      // Runs after success and failure alike; without it the spinner would stay and block further
      // uploads.
      if (mounted.current) setUploading(false);
    }
  };

  // Not guarded by `editable`, because the setting lives in the music service and not in the
  // profile. The switch moves at once, and a failed call is logged without moving it back.
  const toggleMusic = (on: boolean) => {
    setMusicEnabled(on);
    void AppMusicService.instance.setEnabled(on).catch(logFailure("music setting"));
    debugLog(`APP_MUSIC: user music setting changed → ${on}`);
  };

  // Called on every movement of the slider, so each step reaches the service and the change is
  // heard while dragging.
  const changeVolume = (volume: number) => {
    setMusicVolume(volume);
    void AppMusicService.instance.setVolume(volume).catch(logFailure("music volume"));
  };

  const chooseVoice = (key: string) => {
    // `change` has the same guard, but without this one the speech service would switch voices
    // while the profile kept the old key.
    if (!editable) return;
    change({ voiceCharacterKey: key });
    void TtsService.instance.setVoiceCharacter(key).catch(logFailure("voice character"));
  };

  const photoUrl = profile.photoUrl ?? "";
  // The version is added for display only and never saved. With n = 2, a URL that already has a
  // "?" gets "&v=2" and any other gets "?v=2", which makes the browser fetch the picture again.
  const shownPhoto =
    avatarVersion && avatarVersion.url === photoUrl
      ? `${photoUrl}${photoUrl.includes("?") ? "&" : "?"}v=${avatarVersion.n}`
      : photoUrl;

  return (
    <div className="profile-tab">
      <header className="profile-header">
        <div className="profile-avatar-wrap">
          <div className="profile-avatar">
            <AvatarContent uploading={uploading} photoUrl={shownPhoto} />
          </div>
          <button
            type="button"
            className="profile-camera"
            aria-label="Change photo"
            disabled={!editable}
            aria-disabled={uploading || undefined}
            onClick={() => void pickAvatar()}
          >
            {uploading ? (
              <span className="profile-ring white" role="progressbar" aria-label="Uploading" />
            ) : (
              <FamilyIcon name="camera" size={20} color="#fff" />
            )}
          </button>
        </div>
        <h1 className="profile-name">{ProfileModel.displayName(profile)}</h1>
        <div className="profile-badges" aria-hidden="true">
          <span>⭐</span>
          <span className="profile-badge-text">Little Learner</span>
          <span>⭐</span>
        </div>
        <div className="profile-id-pill">
          <FamilyIcon name="badge" size={16} />
          <span>User ID: {displayId(profile.publicUserId, sessionUid)}</span>
        </div>
      </header>

      <div className="profile-cards">
        <Card>
          <div className="profile-card-head">
            <h2>Profile Info</h2>
            <button
              type="button"
              className="profile-edit-chip"
              disabled={!editable}
              onClick={() => setDialog("edit")}
            >
              <FamilyIcon name="edit" size={16} />
              Edit
            </button>
          </div>
          {infoRows.map((row, i) => (
            <div key={row.key}>
              {i > 0 && <Divider />}
              <InfoRow icon={row.icon} label={row.label} value={infoValue(profile[row.key])} color={row.color} />
            </div>
          ))}
        </Card>

        <Card>
          <h2>Settings</h2>
          <SettingsSwitch
            icon="bell"
            color={0xffff9800}
            label="Notifications"
            value={profile.notifications}
            disabled={!editable}
            onChange={(v) => change({ notifications: v })}
          />
          <Divider />
          <SettingsSwitch
            icon="volume"
            color={0xff2196f3}
            label="Sound Effects"
            value={profile.soundEnabled}
            disabled={!editable}
            onChange={(v) => change({ soundEnabled: v })}
          />
          <Divider />
          <SettingsLink
            icon="globe"
            color={0xff4caf50}
            label="Language"
            value={profile.language}
            disabled={!editable}
            onClick={() => setDialog("language")}
          />
          <Divider />
          <SettingsLink
            icon="voice"
            color={0xffe65f41}
            label="Voice Character"
            value={voiceLabel(profile.voiceCharacterKey)}
            disabled={!editable}
            onClick={() => setDialog("voice")}
          />
        </Card>

        <Card>
          <h2>App Music</h2>
          <SettingsSwitch
            icon="music"
            color={0xff9c27b0}
            label="Background Music"
            value={musicEnabled}
            onChange={toggleMusic}
          />
          {musicEnabled && (
            <>
              <Divider />
              <div className="profile-row">
                <IconTile icon="volume" color={0xff9c27b0} />
                <input
                  className="profile-slider"
                  type="range"
                  min={0}
                  max={1}
                  step="any"
                  aria-label="Music volume"
                  value={sliderVolume(musicVolume)}
                  onChange={(e) => changeVolume(Number(e.currentTarget.value))}
                />
              </div>
            </>
          )}
        </Card>

        <Card>
          <h2>Parent Support 💬</h2>
          <p className="profile-muted">Chat with our team about your child's learning journey</p>
          <button type="button" className="profile-chat-button" onClick={() => onNavigateGate("parentChat")}>
            <FamilyIcon name="chat" size={20} />
            Open Chat
          </button>
        </Card>

        <button type="button" className="profile-logout" onClick={() => setDialog("logout")}>
          <FamilyIcon name="logout" size={20} />
          Log Out
        </button>
      </div>

      {dialog === "edit" && (
        <EditDialog
          profile={profile}
          onCancel={() => setDialog(null)}
          onSave={(fields) => {
            // The dialog closes whether or not the save is allowed. The edits are laid over the
            // latest record, so a setting or photo that changed while it was open survives.
            setDialog(null);
            if (editable) save(editedProfile(profileRef.current, fields));
          }}
        />
      )}
      {dialog === "language" && (
        <Modal label="Choose Language" onClose={() => setDialog(null)}>
          <h2>Choose Language</h2>
          <ul className="profile-choices">
            {profileLanguages.map((language) => {
              // A stored language outside the list marks no entry as chosen.
              const chosen = language === profile.language;
              return (
                <li key={language}>
                  <button
                    type="button"
                    className={chosen ? "profile-choice chosen" : "profile-choice"}
                    aria-pressed={chosen}
                    onClick={() => {
                      // Saves and closes in one tap, unlike the voice sheet, where several voices
                      // can be tried in turn.
                      change({ language });
                      setDialog(null);
                    }}
                  >
                    <span>{language}</span>
                    {chosen && <FamilyIcon name="check" size={20} />}
                  </button>
                </li>
              );
            })}
          </ul>
        </Modal>
      )}
      {dialog === "voice" && (
        <VoiceSheet current={profile.voiceCharacterKey} onChoose={chooseVoice} onClose={() => setDialog(null)} />
      )}
      {dialog === "logout" && (
        <Modal label="Log Out?" onClose={() => setDialog(null)}>
          <h2>Log Out?</h2>
          <p className="profile-muted">Are you sure you want to log out?</p>
          <div className="profile-dialog-actions">
            <button type="button" className="profile-text-button" onClick={() => setDialog(null)}>
              Cancel
            </button>
            <button
              type="button"
              className="profile-danger-button"
              onClick={() => {
                setDialog(null);
                onLogout();
              }}
            >
              Log Out
            </button>
          </div>
        </Modal>
      )}
    </div>
  );
}

/**
 * The key type names text fields only, so `profile[row.key]` goes to `infoValue` without
 * conversion. Though declared below the component, the list is ready when it renders, since the
 * whole module has been evaluated by then.
 */
const infoRows: readonly {
  key: "name" | "parentName" | "age" | "favoriteCategory" | "parentEmail";
  label: string;
  icon: FamilyIconName;
  color: number;
}[] = [
  { key: "name", label: "Child's Name", icon: "child", color: 0xff3f51b5 },
  { key: "parentName", label: "Parent Name", icon: "person", color: 0xff9c27b0 },
  { key: "age", label: "Age Group", icon: "cake", color: 0xffff9800 },
  { key: "favoriteCategory", label: "Favorite Category", icon: "heartOutline", color: 0xffe91e63 },
  { key: "parentEmail", label: "Parent Email", icon: "email", color: 0xff009688 },
];

/**
 * Shows the first that applies: the spinner during an upload, the picture if its URL has not
 * failed, else the face icon.
 */
function AvatarContent({ uploading, photoUrl }: { uploading: boolean; photoUrl: string }) {
  // Remembers which URL failed instead of a plain flag, so a new URL, or the same one with a new
  // version, is tried again without a reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (uploading) {
    return (
      <div className="profile-avatar-busy">
        <span className="profile-ring" role="progressbar" aria-label="Uploading photo" />
      </div>
    );
  }
  if (photoUrl && failedUrl !== photoUrl) {
    // The key gives each URL its own image element, so the old picture does not linger while the
    // new one loads.
    return <img key={photoUrl} src={photoUrl} alt="Profile" onError={() => setFailedUrl(photoUrl)} />;
  }
  return (
    <div className="profile-avatar-fallback" data-testid="avatar-fallback">
      <FamilyIcon name="face" size={64} color="#E65F41" />
    </div>
  );
}

function Card({ children }: { children: ReactNode }) {
  return <section className="profile-card">{children}</section>;
}

function Divider() {
  return <hr className="profile-divider" />;
}

/**
 * One ARGB colour serves twice: at 0.12 opacity behind the icon and unchanged on the icon itself.
 */
function IconTile({ icon, color }: { icon: FamilyIconName; color: number }) {
  return (
    <span className="profile-icon-tile" style={{ background: cssColor(color, 0.12) }}>
      <FamilyIcon name={icon} size={20} color={cssColor(color)} />
    </span>
  );
}

function InfoRow({
  icon,
  label,
  value,
  color,
}: {
  icon: FamilyIconName;
  label: string;
  value: string;
  color: number;
}) {
  return (
    <div className="profile-row">
      <IconTile icon={icon} color={color} />
      <div className="profile-info-text">
        <span className="profile-info-label">{label}</span>
        <span className="profile-info-value">{value}</span>
      </div>
    </div>
  );
}

/**
 * Keeps no state: a tap reports the opposite of `value`, and the thumb moves only when the parent
 * passes the new value back. `disabled` defaults to false for the music switch, which does not
 * depend on the profile.
 */
function SettingsSwitch({
  icon,
  color,
  label,
  value,
  disabled = false,
  onChange,
}: {
  icon: FamilyIconName;
  color: number;
  label: string;
  value: boolean;
  disabled?: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <div className="profile-row">
      <IconTile icon={icon} color={color} />
      <span className="profile-row-label">{label}</span>
      <button
        type="button"
        role="switch"
        aria-checked={value}
        aria-label={label}
        className={value ? "profile-switch on" : "profile-switch"}
        disabled={disabled}
        onClick={() => onChange(!value)}
      >
        <span className="profile-switch-thumb" />
      </button>
    </div>
  );
}

/**
 * The whole row is the button, and it shows the current value beside the label; the choice itself
 * happens in the dialog it opens.
 */
function SettingsLink({
  icon,
  color,
  label,
  value,
  disabled,
  onClick,
}: {
  icon: FamilyIconName;
  color: number;
  label: string;
  value: string;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <button type="button" className="profile-row profile-link" disabled={disabled} onClick={onClick}>
      <IconTile icon={icon} color={color} />
      <span className="profile-row-label">{label}</span>
      <span className="profile-link-value">{value}</span>
      <FamilyIcon name="chevron" size={20} color="#9CA3AF" />
    </button>
  );
}

/** A centred dialog; Escape or a tap outside the card closes it. */
function Modal({ label, onClose, children }: { label: string; onClose: () => void; children: ReactNode }) {
  // Listens on the window, so Escape works wherever the focus is. The callers pass a new `onClose`
  // on each render, so the listener is replaced each time and does not pile up.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") onClose();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [onClose]);
  // The scrim is a sibling of the dialog card, not its parent, so taps inside the card do not
  // reach its close handler. `tabIndex` -1 keeps it out of the keyboard order.
  return (
    <div className="profile-veil">
      <button type="button" className="profile-scrim" aria-label="Close" tabIndex={-1} onClick={onClose} />
      <div className="profile-dialog" role="dialog" aria-modal="true" aria-label={label}>
        {children}
      </div>
    </div>
  );
}

/**
 * Carries the same five keys as `infoRows` plus an input type. A new field also has to be added to
 * `EditFields`, to the dialog's starting values and to `editedProfile`, or it would not be shown
 * and saved.
 */
const editFieldRows: readonly {
  key: keyof EditFields;
  label: string;
  icon: FamilyIconName;
  type: "text" | "email";
}[] = [
  { key: "name", label: "Child's Name", icon: "child", type: "text" },
  { key: "parentName", label: "Parent Name", icon: "person", type: "text" },
  { key: "age", label: "Age Group", icon: "cake", type: "text" },
  { key: "favoriteCategory", label: "Favorite Category", icon: "heartOutline", type: "text" },
  { key: "parentEmail", label: "Parent Email", icon: "email", type: "email" },
];

/**
 * Works on its own copy of the texts and hands them over untrimmed; `editedProfile` does the
 * trimming. Cancelling unmounts the dialog, and the typed texts go with it.
 */
function EditDialog({
  profile,
  onCancel,
  onSave,
}: {
  profile: ProfileModel;
  onCancel: () => void;
  onSave: (fields: EditFields) => void;
}) {
  // Filled once when the dialog opens; a snapshot meanwhile does not overwrite what the parent types.
  const [fields, setFields] = useState<EditFields>(() => ({
    name: profile.name,
    parentName: profile.parentName,
    age: profile.age,
    favoriteCategory: profile.favoriteCategory,
    parentEmail: profile.parentEmail,
  }));
  return (
    <Modal label="Edit Profile" onClose={onCancel}>
      <h2>Edit Profile</h2>
      <form
        className="profile-edit-form"
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page. Using a form
          // lets Enter in a field save as well.
          e.preventDefault();
          onSave(fields);
        }}
      >
        <div className="profile-edit-fields">
          {editFieldRows.map((row) => (
            <label key={row.key} className="profile-field">
              <FamilyIcon name={row.icon} size={20} color="#E65F41" />
              <span className="profile-field-box">
                <span className="profile-field-label">{row.label}</span>
                <input
                  type={row.type}
                  inputMode={row.type === "email" ? "email" : "text"}
                  autoComplete="off"
                  value={fields[row.key]}
                  onChange={(e) => {
                    // Read before the updater, because React may run that after the event has
                    // finished, when `currentTarget` is no longer set.
                    const value = e.currentTarget.value;
                    setFields((f) => ({ ...f, [row.key]: value }));
                  }}
                />
              </span>
            </label>
          ))}
        </div>
        <div className="profile-dialog-actions">
          <button type="button" className="profile-text-button" onClick={onCancel}>
            Cancel
          </button>
          <button type="submit" className="profile-save-button">
            Save
          </button>
        </div>
      </form>
    </Modal>
  );
}

/**
 * The voice characters as a bottom sheet that stays open across choices. A tap on the scrim, Escape or the
 * browser's back closes it.
 */
function VoiceSheet({
  current,
  onChoose,
  onClose,
}: {
  current: string;
  onChoose: (key: string) => void;
  onClose: () => void;
}) {
  // Tells the cleanup whether the browser's back has already removed the sheet's history entry;
  // going back once more would then leave the page beneath it.
  const closedByBack = useRef(false);
  const onCloseRef = useRef(onClose);
  // Refreshed on each render so the effect can run once and still call the newest `onClose`. With
  // `onClose` as a dependency, each voice choice would redraw the tab and push another history
  // entry.
  onCloseRef.current = onClose;

  useEffect(() => {
    // Adds an entry for the same address, so the browser's back closes the sheet and stays on the
    // page. The marker lets the cleanup recognise that entry.
    window.history.pushState({ pellumoraSheet: true }, "");
    const onPop = () => {
      closedByBack.current = true;
      onCloseRef.current();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") onCloseRef.current();
    };
    window.addEventListener("popstate", onPop);
    window.addEventListener("keydown", onKey);
    // The listeners go before `history.back()`, so the popstate event it causes is not taken for a
    // second close.
    return () => {
      window.removeEventListener("popstate", onPop);
      window.removeEventListener("keydown", onKey);
      // Closed another way: take back the history entry the sheet added.
      if (!closedByBack.current && window.history.state?.pellumoraSheet) window.history.back();
    };
  }, []);

  return (
    <div className="profile-veil sheet">
      <button type="button" className="profile-scrim" aria-label="Close" tabIndex={-1} onClick={onClose} />
      <div className="profile-sheet" role="dialog" aria-modal="true" aria-label="Voice Character">
        <span className="profile-sheet-handle" aria-hidden="true" />
        <h2>Voice Character</h2>
        <p className="profile-muted">Choose how the app speaks to your child</p>
        <ul className="profile-voices">
          {kVoiceCharacters.map((voice) => {
            // Compares with the stored key itself, so an unknown key marks no voice here, although
            // the settings row shows the first character's label for it.
            const chosen = voice.key === current;
            return (
              <li key={voice.key}>
                <button
                  type="button"
                  className={chosen ? "profile-voice chosen" : "profile-voice"}
                  aria-pressed={chosen}
                  onClick={() => onChoose(voice.key)}
                >
                  <span className="profile-voice-emoji" aria-hidden="true">
                    {voice.emoji}
                  </span>
                  <span className="profile-voice-text">
                    <span className="profile-voice-label">{voice.label}</span>
                    <span className="profile-voice-description">{voice.description}</span>
                  </span>
                  {chosen && <FamilyIcon name="checkCircle" size={24} color="#E65F41" />}
                </button>
              </li>
            );
          })}
        </ul>
      </div>
    </div>
  );
}
