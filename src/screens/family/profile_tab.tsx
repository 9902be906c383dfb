// The profile tab: the child's avatar and name, the public user id, the profile's texts with their edit
// dialog, the child's settings, the app's music, the way to the support chat and log-out. Every change is
// shown at once and then written (the child profile, and a copy in the account), never waited for, so the
// page works the same offline and catches up when the network is back.

import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { type ProfileChanges, ProfileModel } from "../../models/profile_model";
import { debugLog, describeError } from "../../platform/debug_log";
import { db, fileStore } from "../../platform/firebase";
import { pickImage } from "../../platform/image_picker";
import { AppMusicService } from "../../services/app_music_service";
import { ProfileService, type ProfileSnapshot } from "../../services/profile_service";
import { TtsService } from "../../services/tts_service";
import { UserAccountService } from "../../services/user_account_service";
import { useNavigator } from "../../shell/navigator";
import { FamilyIcon, type FamilyIconName } from "../../widgets/family_icons";
import { useSnackBar } from "../../widgets/snack_bar";
import { useStoragePicture } from "../../widgets/storage_picture";
import { cssColor } from "../home/home_video_rules";
import { EditProfileDialog, LanguageDialog, LogoutDialog, VoiceSheet } from "./profile_dialogs";
import "./profile_tab.css";
import { OfflineUploadError } from "../support/support_chat_upload";
import {
  displayId,
  type EditFields,
  editedProfile,
  infoValue,
  profileEditable,
  profileFieldRows,
  sliderVolume,
  voiceLabel,
} from "./profile_rules";

export interface ProfileTabProps {
  /**
   * Called with "parentChat" by the Open Chat button.
   */
  onNavigateGate: (request: string) => void;
  /**
   * Called only after the log-out dialog has been answered with true.
   */
  onLogout: () => void;
}

const avatarBox = 512;
const uploadFailedMessage = "Could not upload image. Please try again.";

/**
 * Returns a handler for a promise's catch, so a failed background write is logged and does not
 * become an unhandled rejection.
 */
function logFailure(what: string) {
  return (error: unknown) => debugLog(`PROFILE: ${what} failed — ${describeError(error)}`);
}

/**
 * The page's record lives twice, in state for drawing and in profileRef for code that runs between
 * renders, and the two are set together. Snapshots fill it from the database; taps and dialogs
 * change it through save, which draws first and writes afterwards. While savesInFlight is above
 * zero, snapshots wait in heldBack, so an older database view cannot undo a newer tap. No profile
 * change is accepted until profileEditable allows it.
 */
export function ProfileTab({ onNavigateGate, onLogout }: ProfileTabProps) {
  const snackBar = useSnackBar();
  const navigator = useNavigator();
  // Placeholder values until the first snapshot; they are drawn but must not be saved.
  const [profile, setProfile] = useState<ProfileModel>(() => ProfileModel.defaults());
  // Null means no snapshot has arrived, which keeps the profile's controls disabled.
  const [snapshot, setSnapshot] = useState<Pick<ProfileSnapshot, "exists" | "fromCache"> | null>(null);
  const [uploading, setUploading] = useState(false);
  const [sessionUid, setSessionUid] = useState("");
  // Read from the service once, when the page mounts; afterwards the page's own handlers update
  // this state.
  const [musicEnabled, setMusicEnabled] = useState(() => AppMusicService.instance.userEnabled);
  const [musicVolume, setMusicVolume] = useState(() => AppMusicService.instance.volume);
  // A new upload under the same URL would show the browser's copy of the old picture.
  const [avatarVersion, setAvatarVersion] = useState<{ url: string; n: number } | null>(null);

  // The latest values, for continuations that run after a wait.
  const profileRef = useRef(profile);
  // Lets save keep a stable identity and still see a uid that arrives later.
  const sessionUidRef = useRef(sessionUid);
  // Set to true inside the effect, not here, so it is right again if React runs the effect a
  // second time after a cleanup.
  const mounted = useRef(false);
  // Counts saves, not single writes: a profile write and its account copy together are one.
  const savesInFlight = useRef(0);
  // The newest snapshot held back while a save was on its way; shown when the last save is through.
  const heldBack = useRef<ProfileModel | null>(null);

  useEffect(() => {
    mounted.current = true;
    const stop = new ProfileService(db(), fileStore()).watchProfileState()(
      (state) => {
        // A snapshot may still be delivered around the time the page goes away.
        if (!mounted.current) return;
        const p = state.profile;
        debugLog(
          `PROFILE: loaded — childName="${p.name}" parentName="${p.parentName}" parentEmail="${p.parentEmail}" age="${p.age}"`,
        );
        debugLog(`PROFILE: profile page uid loaded: "${p.uid}"`);
        // While a save of this page's is on its way the page's record is the newer one: a snapshot taken
        // between two quick taps would otherwise carry the older value into the next save.
        if (savesInFlight.current === 0) {
          // The ref changes at once, the state only with the next render. Setting one without the
          // other would let the next save build on a record that is not the one shown.
          profileRef.current = p;
          setProfile(p);
        } else heldBack.current = p;
        // Updated even when the record is held back, since whether the document has been seen does
        // not depend on pending saves.
        setSnapshot({ exists: state.exists, fromCache: state.fromCache });
      },
      // A stored field of the wrong type: the page keeps what it shows.
      (error) => debugLog(`PROFILE: profile stream error — ${describeError(error)}`),
    );
    void (async () => {
      const accounts = new UserAccountService(db());
      // With no signed-in user the uid is "", the id pill shows "—" if there is no public id, and
      // saves skip the account copy.
      const uid = (await accounts.getCurrentUid()) ?? "";
      if (!mounted.current) return;
      // The ref serves save, the state redraws the id pill, which changes from "—" to "…" while
      // the public id is missing.
      sessionUidRef.current = uid;
      setSessionUid(uid);
      debugLog(`PROFILE: session uid = "${uid}"`);
      // A new public id reaches the header through the profile stream.
      if (uid) await accounts.ensurePublicUserId(uid);
    })();
    return () => {
      // Cleared before the subscription stops, so anything that resumes later finds the page gone.
      mounted.current = false;
      stop();
    };
  }, []);

  const editable = profileEditable(snapshot);
  // Refreshed on every render so that callbacks created earlier, including those held by an open
  // dialog, check the current permission.
  const editableRef = useRef(editable);
  editableRef.current = editable;

  // Takes the complete next record, not a list of changes. Callers check that the page is editable
  // first; this function does not.
  const save = useCallback((next: ProfileModel) => {
    // Must happen before anything else. Two quick taps can come before a render, and the second
    // copies its record from this ref: with Notifications off from the first tap, the second save
    // then carries both changes.
    profileRef.current = next;
    setProfile(next);
    // A new write is started for every change, even while earlier ones are pending.
    const writes: Promise<void>[] = [new ProfileService(db(), fileStore()).saveProfileEdits(next)];
    const uid = sessionUidRef.current;
    // Before the uid is known only the child profile is written.
    if (uid) writes.push(new UserAccountService(db()).syncProfile(uid, next));
    // Offline the writes wait for the network; nothing here waits for them.
    savesInFlight.current += 1;
    void Promise.all(writes)
      .catch(logFailure("save"))
      .finally(() => {
        savesInFlight.current -= 1;
        const held = heldBack.current;
        // With two saves pending, the first to finish lowers the count from 2 to 1 and stops here;
        // the second reaches 0 and shows the held snapshot. If none was held, the page keeps its
        // own record.
        if (savesInFlight.current > 0 || held === null) return;
        // Emptied so that a later save cannot bring this snapshot back over newer data.
        heldBack.current = null;
        // The database's view by now holds every save of this page, and anything written beside them.
        if (mounted.current) {
          // Adopting the held record also makes it the base of the next save, so values written
          // elsewhere are not overwritten with older ones.
          profileRef.current = held;
          setProfile(held);
        }
      });
  }, []);

  // The route for single settings: copies the latest record with the given changes and saves it.
  // It silently does nothing when the page is gone or not yet editable.
  const change = useCallback(
    (changes: ProfileChanges) => {
      if (mounted.current && editableRef.current) save(ProfileModel.copyWith(profileRef.current, changes));
    },
    [save],
  );

  const pickAvatar = async () => {
    // The camera button is only marked aria-disabled during an upload and still receives clicks,
    // so this check is what stops a second upload from starting.
    if (uploading || !editable) return;
    let picked: Awaited<ReturnType<typeof pickImage>>;
    try {
      picked = await pickImage(avatarBox);
    } catch (error) {
      // A picker failure is only logged; the message on screen is kept for uploads.
      logFailure("image picker")(error);
      return;
    }
    // Dismissing the picker gives no picture and ends quietly. The page may also have been left
    // while the picker was open.
    if (!picked || !mounted.current) return;
    // Set before the picture is prepared, so the ring covers preparation as well as the upload.
    setUploading(true);
    const profiles = new ProfileService(db(), fileStore());
    try {
      // Offline the upload would only wait: the picture needs the network, and says so at once.
      if (window.navigator.onLine === false) throw new OfflineUploadError();
      const image = await picked.prepare();
      const url = await profiles.uploadAvatar(image.bytes, image.ext);
      if (mounted.current) {
        // Read before save below, which replaces the record and with it the old URL.
        const before = profileRef.current.photoUrl;
        // When the upload returns the URL already shown, n goes from none to 1, then 2, so the
        // address changes each time. A different URL needs no version and clears it.
        setAvatarVersion((v) => (url === before ? { url, n: (v?.n ?? 0) + 1 } : null));
        // Built from the ref after the wait, so settings changed during the upload are kept.
        save(ProfileModel.copyWith(profileRef.current, { photoUrl: url }));
      } else {
        // The page's record is gone with the page: store the picture alone.
        void profiles.savePhotoUrl(url).catch(logFailure("save"));
      }
    } catch (error) {
      debugLog(`PROFILE: avatar upload failed — ${describeError(error)}`);
      // Being offline ends here too, since the OfflineUploadError is thrown inside the same try.
      if (mounted.current) snackBar.show(uploadFailedMessage, 4000);
    } finally {
      // Runs after success and failure alike, so the camera button becomes usable again.
      if (mounted.current) setUploading(false);
    }
  };

  // Goes to AppMusicService and not into the profile record, so it needs no editable check. The
  // switch moves before the service has answered.
  const toggleMusic = (on: boolean) => {
    setMusicEnabled(on);
    void AppMusicService.instance.setEnabled(on).catch(logFailure("music setting"));
    debugLog(`APP_MUSIC: user music setting changed → ${on}`);
  };

  const changeVolume = (volume: number) => {
    // Keeps the value as given; sliderVolume clamps it only for display.
    setMusicVolume(volume);
    void AppMusicService.instance.setVolume(volume).catch(logFailure("music volume"));
  };

  const chooseVoice = useCallback(
    (key: string) => {
      // change makes the same check, but repeating it here also keeps the speech service from
      // switching to a voice that was not saved.
      if (!mounted.current || !editableRef.current) return;
      change({ voiceCharacterKey: key });
      // The record stores the choice, and this call passes the same key to the speech service.
      void TtsService.instance.setVoiceCharacter(key).catch(logFailure("voice character"));
    },
    [change],
  );

  // The dialogs answer when they close; the record is read then, so it carries every change made meanwhile.
  const showEditDialog = async () => {
    // Used on two paths: the dialog calls it while staying open after a failed check, and the code
    // below calls it with the fields the dialog popped. In the first case editedProfile keeps the
    // stored value of each failing field, so the valid edits are saved at once.
    const saveFields = (fields: EditFields) => {
      if (mounted.current && editableRef.current) save(editedProfile(profileRef.current, fields));
    };
    // The dialog copies this record into its own state when it opens; later snapshots do not
    // change the texts being typed.
    const fields = await navigator.push<EditFields>(
      <EditProfileDialog profile={profileRef.current} onSave={saveFields} />,
      { overlay: true },
    );
    // Cancel, Escape and a tap on the scrim pop without fields, so nothing is saved then.
    if (fields) saveFields(fields);
  };

  const showLanguagePicker = async () => {
    const language = await navigator.push<string>(<LanguageDialog current={profileRef.current.language} />, {
      overlay: true,
    });
    // A dialog closed without a choice leaves the language as it was.
    if (language) change({ language });
  };

  // Nothing is awaited because each tap in the sheet saves through chooseVoice while the sheet
  // stays open. The `current` key is fixed when the sheet is pushed, which is why the sheet tracks
  // its own selection.
  const showVoiceCharacterPicker = () => {
    void navigator.push(
      <VoiceSheet current={profileRef.current.voiceCharacterKey} onChoose={chooseVoice} />,
      {
        overlay: true,
      },
    );
  };

  const confirmLogout = async () => {
    const confirmed = await navigator.push<boolean>(<LogoutDialog />, { overlay: true });
    // Only an explicit true logs out; Cancel and the other ways of closing pop without a value.
    if (confirmed === true && mounted.current) onLogout();
  };

  const photoUrl = profile.photoUrl ?? "";
  // The version is added only for drawing and never reaches the stored URL. With n at 2, "a.png"
  // becomes "a.png?v=2" and "a.png?x=1" becomes "a.png?x=1&v=2". If a snapshot brings another URL,
  // the version no longer matches and is left off.
  const shownPhoto =
    avatarVersion && avatarVersion.url === photoUrl
      ? `${photoUrl}${photoUrl.includes("?") ? "&" : "?"}v=${avatarVersion.n}`
      : photoUrl;

  // Controls that write the profile are disabled until it is editable. Music, support chat and
  // log-out do not touch that record and work from the start.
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
              onClick={() => void showEditDialog()}
            >
              <FamilyIcon name="edit" size={16} />
              Edit
            </button>
          </div>
          {profileFieldRows.map((row, i) => (
            <div key={row.key}>
              {i > 0 && <Divider />}
              <InfoRow
                icon={row.icon}
                label={row.label}
                value={infoValue(profile[row.key])}
                color={row.color}
              />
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
            onClick={() => void showLanguagePicker()}
          />
          <Divider />
          <SettingsLink
            icon="voice"
            color={0xffe65f41}
            label="Voice Character"
            value={voiceLabel(profile.voiceCharacterKey)}
            disabled={!editable}
            onClick={showVoiceCharacterPicker}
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

        <button type="button" className="profile-logout" onClick={() => void confirmLogout()}>
          <FamilyIcon name="logout" size={20} />
          Log Out
        </button>
      </div>
    </div>
  );
}

// Only a picture of the app's own file store is shown; any other URL shows the face.
function AvatarContent({ uploading, photoUrl }: { uploading: boolean; photoUrl: string }) {
  // Called ahead of the early returns because React needs the same hooks in the same order on
  // every render.
  const picture = useStoragePicture(photoUrl);
  // The ring takes the place of the old picture for the whole upload.
  if (uploading) {
    return (
      <div className="profile-avatar-busy">
        <span className="profile-ring" role="progressbar" aria-label="Uploading photo" />
      </div>
    );
  }
  if (picture) {
    // A changed key makes React build a new img element instead of reusing the one for the earlier
    // picture.
    return <img key={picture.key} src={picture.src} alt="Profile" onError={picture.onError} />;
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

function IconTile({ icon, color }: { icon: FamilyIconName; color: number }) {
  // One colour number serves both parts: cssColor gets 0.12 for the background and no second
  // argument for the icon.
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
  /**
   * Already display text: the caller turns an empty field into "—" through infoValue.
   */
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
 * Keeps no state of its own: it draws `value` and reports the opposite on a click, so the switch
 * moves only when the parent passes the new value back.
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
  /**
   * Optional because the music switch never has to wait for the profile.
   */
  disabled?: boolean;
  onChange: (value: boolean) => void;
}) {
  // The label is given twice, as visible text and as the button's accessible name; the tab's tests
  // find a switch by its role and that name.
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
 * The whole row is one button that shows the current value and opens a picker; the value changes
 * only once the picker's choice has been saved to the record.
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
