// The child profile of the signed-in account: `profiles/<uid>` and its avatar `profiles/<uid>/avatar.<ext>`.
// Each account has its own, so one family's child is never shown to another.

import type { Auth } from "firebase/auth";
import {
  type DocumentSnapshot,
  doc,
  type Firestore,
  onSnapshot,
  runTransaction,
  setDoc,
} from "firebase/firestore";
import type { FirebaseStorage } from "firebase/storage";
import type { DocData } from "../models/fields";
import { ProfileModel } from "../models/profile_model";
import { AuthLayer } from "../platform/auth";
import { debugLog } from "../platform/debug_log";
import { authInstance } from "../platform/firebase";
import type { Stream } from "../platform/stream";
import { imageContentType } from "./image_content_type";
import { sharedSnapshots } from "./shared_listener";

// The child's own settings, chosen in the profile tab; the account knows nothing of them.
const settingKeys = ["notifications", "soundEnabled", "language", "voiceCharacterKey"] as const;
const idKeys = ["uid", "publicUserId"] as const;

/** One snapshot of the profile and what the page may conclude from it. */
export interface ProfileSnapshot {
  profile: ProfileModel;
  /** The document exists (a cached copy counts). */
  exists: boolean;
  /** The answer came from the device's copy, not confirmed by the backend (always true without a sign-in). */
  fromCache: boolean;
}

export class NotSignedInError extends Error {
  constructor() {
    super("no account is signed in");
    this.name = "NotSignedInError";
  }
}

export class ProfileService {
  constructor(
    private readonly firestore: Firestore,
    /** The file store, or its loader (`fileStore`): only uploads wait for it. */
    private readonly storage: FirebaseStorage | Promise<FirebaseStorage> | (() => Promise<FirebaseStorage>),
    private readonly auth: Auth = authInstance(),
  ) {
    // A load that fails while nothing uploads is not an error of anyone's; an upload meets it itself.
    if (storage instanceof Promise) storage.catch(() => {});
  }

  private async uid(): Promise<string | null> {
    await AuthLayer.ready(this.auth);
    return AuthLayer.currentUser(this.auth)?.uid ?? null;
  }

  private async requireUid(): Promise<string> {
    const uid = await this.uid();
    if (!uid) throw new NotSignedInError();
    return uid;
  }

  /**
   * Merges the profile into the signed-in account's document; failures reach the caller. Empty ids are
   * left out: the account service writes them, and a profile read before they arrived must not blank them.
   */
  async saveProfile(profile: ProfileModel): Promise<void> {
    const uid = await this.requireUid();
    const fields = ProfileModel.toMap(profile);
    for (const id of idKeys) if (fields[id] === "") delete fields[id];
    await setDoc(doc(this.firestore, "profiles", uid), fields, { merge: true });
  }

  /**
   * Merges the profile without its ids: a record the page holds may predate a new public id, and the ids
   * are not the page's to change.
   */
  async saveProfileEdits(profile: ProfileModel): Promise<void> {
    const uid = await this.requireUid();
    const fields = ProfileModel.toMap(profile);
    delete fields.uid;
    delete fields.publicUserId;
    await setDoc(doc(this.firestore, "profiles", uid), fields, { merge: true });
  }

  /** Merges the photo URL alone, for an upload that ends after the page that started it has gone. */
  async savePhotoUrl(url: string): Promise<void> {
    const uid = await this.requireUid();
    await setDoc(doc(this.firestore, "profiles", uid), { photoUrl: url }, { merge: true });
  }

  /**
   * Fills in, from the account (ids, names, e-mail, age group, favourite, photo), only the fields the
   * signed-in account's profile does not hold yet: what the parent edited there, a cleared text included,
   * stays, and so do the child's settings. Read and write are one transaction, so an edit arriving
   * meanwhile is not overwritten either. It runs behind the shell after a login; until the profile shows
   * what it wrote, the watch streams hold their values. Failures reach the caller.
   */
  saveAccountDetails(profile: ProfileModel): Promise<void> {
    const run = this._fillAbsentFields(profile);
    ProfileService._restoring = run.catch(() => ({}));
    return run.then(() => undefined);
  }

  /** Settles once the last fill-in from the account has ended, either way. */
  static whenRestored(): Promise<void> {
    return ProfileService._restoring.then(() => undefined);
  }

  private static _restoring: Promise<DocData> = Promise.resolve({});

  private async _fillAbsentFields(profile: ProfileModel): Promise<DocData> {
    const uid = await this.requireUid();
    const details = ProfileModel.toMap(profile);
    for (const setting of settingKeys) delete details[setting];
    for (const id of idKeys) if (details[id] === "") delete details[id];
    const ref = doc(this.firestore, "profiles", uid);
    return runTransaction(this.firestore, async (transaction) => {
      const stored = (await transaction.get(ref)).data() ?? {};
      const missing: DocData = {};
      for (const [key, value] of Object.entries(details)) {
        if (stored[key] === undefined || stored[key] === null) missing[key] = value;
      }
      if (Object.keys(missing).length > 0) transaction.set(ref, missing, { merge: true });
      return missing;
    });
  }

  /** The signed-in account's profile, live; the default profile without a document or without a sign-in. */
  watchProfile(): Stream<ProfileModel> {
    return this._watch(false, (profile) => profile);
  }

  /**
   * The profile with whether its document exists and whether the backend has confirmed it, live; a
   * confirmation of an unchanged document arrives as a snapshot of its own. Without a sign-in: the default
   * profile, never confirmed.
   */
  watchProfileState(): Stream<ProfileSnapshot> {
    return this._watch(true, (profile, snap) => ({
      profile,
      exists: snap?.exists() ?? false,
      fromCache: snap?.metadata.fromCache ?? true,
    }));
  }

  /**
   * One listener per document (and metadata choice), shared. Right after a login the profile is still being
   * filled in from the account behind the shell: values wait until one shows what the fill-in wrote, so no
   * screen shows or edits the profile before it.
   */
  private _watch<T>(
    withMetadata: boolean,
    shape: (profile: ProfileModel, snap: DocumentSnapshot | null) => T,
  ): Stream<T> {
    return (next, onError) => {
      let closed = false;
      let stop: (() => void) | null = null;
      // What the fill-in wrote (set before the listener opens): values before one shows it are left out;
      // once one does, every later value passes.
      let written: DocData = {};
      const offer = (profile: ProfileModel, value: T) => {
        if (!showsRestored(profile, written)) return;
        written = {};
        next(value);
      };
      const listen = () =>
        this.uid().then(
          (uid) => {
            if (closed) return;
            if (!uid) {
              const profile = ProfileModel.defaults();
              offer(profile, shape(profile, null));
              return;
            }
            const ref = doc(this.firestore, "profiles", uid);
            stop = sharedSnapshots<DocumentSnapshot>(
              this.firestore,
              withMetadata ? `profiles/${uid} with metadata` : `profiles/${uid}`,
              (n, e) =>
                withMetadata
                  ? onSnapshot(ref, { includeMetadataChanges: true }, n, e)
                  : onSnapshot(ref, n, e),
              (snap) => {
                const data = snap.data();
                let profile: ProfileModel;
                try {
                  profile = data ? ProfileModel.fromFirestore(data) : ProfileModel.defaults();
                } catch (error) {
                  onError?.(error);
                  return;
                }
                offer(profile, shape(profile, snap));
              },
              (error) => onError?.(error),
            );
          },
          (error) => {
            if (!closed) onError?.(error);
          },
        );
      // The listener opens once the fill-in has ended: nothing passes before then anyway, and the local
      // emulator can leave a write out of a listener that is starting for good, which would hold the
      // values forever.
      void ProfileService._restoring.then((fields) => {
        if (closed) return;
        written = fields;
        listen();
      });
      return () => {
        closed = true;
        stop?.();
      };
    };
  }

  /** Uploads the avatar and answers its download URL; failures reach the caller. */
  async uploadAvatar(bytes: Uint8Array | Blob, ext: string): Promise<string> {
    const extension = ext || "jpg";
    const uid = await this.requireUid();
    const [{ getDownloadURL, ref, uploadBytes }, storage] = await Promise.all([
      import("firebase/storage"),
      typeof this.storage === "function" ? this.storage() : this.storage,
    ]);
    const target = ref(storage, `profiles/${uid}/avatar.${extension}`);
    debugLog(`PROFILE: uploading avatar to ${target.fullPath}`);
    await uploadBytes(target, bytes, { contentType: imageContentType(extension) });
    const url = await getDownloadURL(target);
    debugLog(`PROFILE: avatar URL = ${url}`);
    return url;
  }
}

/** Whether a profile already shows every field the login's fill-in wrote. */
export function showsRestored(profile: ProfileModel, written: DocData): boolean {
  const shown = ProfileModel.toMap(profile);
  return Object.entries(written).every(([key, value]) => shown[key] === value);
}
