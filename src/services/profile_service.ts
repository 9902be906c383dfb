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
   * meanwhile is not overwritten either. Failures reach the caller.
   */
  saveAccountDetails(profile: ProfileModel): Promise<void> {
    const run = this._fillAbsentFields(profile);
    ProfileService._restoring = run.catch(() => ({}));
    return run.then(() => undefined);
  }

  /**
   * The fields the last fill-in from the account wrote, once it has ended ({} when it wrote nothing or
   * failed). The login runs it behind the shell; the profile tab lets the parent edit only once it shows
   * them, so an edit never races it.
   */
  static whenRestored(): Promise<DocData> {
    return ProfileService._restoring;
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
    return (next, onError) => {
      let closed = false;
      let stop: (() => void) | null = null;
      this.uid().then(
        (uid) => {
          if (closed) return;
          if (!uid) {
            next(ProfileModel.defaults());
            return;
          }
          stop = sharedSnapshots<DocumentSnapshot>(
            this.firestore,
            `profiles/${uid}`,
            (n, e) => onSnapshot(doc(this.firestore, "profiles", uid), n, e),
            (snap) => {
              const data = snap.data();
              let profile: ProfileModel;
              try {
                profile = data ? ProfileModel.fromFirestore(data) : ProfileModel.defaults();
              } catch (error) {
                onError?.(error);
                return;
              }
              next(profile);
            },
            (error) => onError?.(error),
          );
        },
        (error) => {
          if (!closed) onError?.(error);
        },
      );
      return () => {
        closed = true;
        stop?.();
      };
    };
  }

  /**
   * The profile with whether its document exists and whether the backend has confirmed it, live; a
   * confirmation of an unchanged document arrives as a snapshot of its own. Without a sign-in: the default
   * profile, never confirmed.
   */
  watchProfileState(): Stream<ProfileSnapshot> {
    return (next, onError) => {
      let closed = false;
      let stop: (() => void) | null = null;
      this.uid().then(
        (uid) => {
          if (closed) return;
          if (!uid) {
            next({ profile: ProfileModel.defaults(), exists: false, fromCache: true });
            return;
          }
          stop = sharedSnapshots<DocumentSnapshot>(
            this.firestore,
            `profiles/${uid} with metadata`,
            (n, e) =>
              onSnapshot(doc(this.firestore, "profiles", uid), { includeMetadataChanges: true }, n, e),
            (snap) => {
              const data = snap.data();
              let profile: ProfileModel;
              try {
                profile = data ? ProfileModel.fromFirestore(data) : ProfileModel.defaults();
              } catch (error) {
                onError?.(error);
                return;
              }
              next({ profile, exists: snap.exists(), fromCache: snap.metadata.fromCache });
            },
            (error) => onError?.(error),
          );
        },
        (error) => {
          if (!closed) onError?.(error);
        },
      );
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
