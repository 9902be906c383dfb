// Who is signed in on this device, and the parents' accounts. Identity is Firebase Authentication; the
// stored "session_uid" and the in-memory uid mirror the signed-in e-mail account, so a stored uid without
// that sign-in reads as no session. Account documents live at users/<uid> and carry no password digest.

import type { Auth } from "firebase/auth";
import {
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  onSnapshot,
  serverTimestamp,
  setDoc,
  writeBatch,
} from "firebase/firestore";
import { type DocData, readOptText, readText } from "../models/fields";
import { ProfileModel } from "../models/profile_model";
import { AuthLayer, authRefusalOf } from "../platform/auth";
import { debugLog, describeError } from "../platform/debug_log";
import { authInstance } from "../platform/firebase";
import { keyValueStore } from "../platform/kv_store";
import type { Stream } from "../platform/stream";
import { type ClaimResult, PublicUserIdGenerator } from "./public_user_id_generator";
import { sessionKey } from "./stored_session";
import { supportInboxCacheKey } from "./support_chat_service";

const markerRemovalWaitMs = 3000;

/** A new account and the public id it claimed ("" when none could be claimed). */
export interface Registration {
  uid: string;
  publicUserId: string;
}

/**
 * A registration that failed after its account was made: the account exists and is signed in, so the
 * parent goes on with it (a missing public id is claimed later by ensurePublicUserId).
 */
export class RegistrationIncompleteError extends Error {
  constructor(
    readonly uid: string,
    readonly publicUserId: string,
    readonly reason: unknown,
  ) {
    super(`account ${uid} was created, but ${describeError(reason)}`);
    this.name = "RegistrationIncompleteError";
  }
}

/** A registration refused because the e-mail already has an account. */
export class EmailInUseError extends Error {
  constructor(email: string) {
    super(`an account already exists for ${email}`);
    this.name = "EmailInUseError";
  }
}

export interface UserAccountServiceOptions {
  /** The public-id generator's random source, uniform in [0, 1). */
  random?: () => number;
  now?: () => number;
}

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : "";
}

export class UserAccountService {
  /** One value for the whole process, shared by every instance. */
  private static _cachedUid: string | null = null;
  /** The account document the last login read, used once by loadProfileForUid instead of a second read. */
  private _lastAccount: { uid: string; data: DocData } | null = null;
  private _loginWrites: Promise<void> = Promise.resolve();

  constructor(
    private readonly firestore: Firestore,
    private readonly auth: Auth = authInstance(),
    private readonly options: UserAccountServiceOptions = {},
  ) {}

  static _parseAge(text: string): number | null {
    const digits = /[0-9]+/.exec(text);
    return digits ? Number.parseInt(digits[0], 10) : null;
  }

  static _rolePrefKey(uid: string): string {
    return `user_role_${uid}`;
  }

  /** The signed-in e-mail account's uid (anonymous identities are no session), or null. */
  private static signedInUid(auth: Auth): string | null {
    const user = AuthLayer.currentUser(auth);
    return user && !user.isAnonymous ? user.uid : null;
  }

  /** Restores the stored session before the first screen. Never fails. */
  static async preloadSession(auth?: Auth): Promise<void> {
    try {
      const a = auth ?? authInstance();
      await AuthLayer.ready(a);
      const stored = (await keyValueStore().getString(sessionKey)) ?? "";
      const signedIn = UserAccountService.signedInUid(a);
      if (stored && stored === signedIn) {
        UserAccountService._cachedUid = stored;
        debugLog(`USER_ACCOUNT: session preloaded — ${stored}`);
      } else if (stored) {
        debugLog(`USER_ACCOUNT: stored session ${stored} has no signed-in account — treating as logged out`);
      } else {
        debugLog("USER_ACCOUNT: no stored session found");
      }
    } catch (error) {
      debugLog(`USER_ACCOUNT: preloadSession error — ${describeError(error)}`);
    }
  }

  /** Forgets the in-memory uid (tests; a new process starts without it). */
  static _resetForTests(): void {
    UserAccountService._cachedUid = null;
  }

  async getCurrentUid(): Promise<string | null> {
    let signedIn: string | null = null;
    try {
      await AuthLayer.ready(this.auth);
      signedIn = UserAccountService.signedInUid(this.auth);
    } catch (error) {
      debugLog(`USER_ACCOUNT: getCurrentUid auth error — ${describeError(error)}`);
    }
    const cached = UserAccountService._cachedUid;
    if (cached && cached === signedIn) {
      debugLog(`USER_ACCOUNT: uid from cache — ${cached}`);
      return cached;
    }
    if (cached) UserAccountService._cachedUid = null;
    try {
      const stored = (await keyValueStore().getString(sessionKey)) ?? "";
      if (stored && stored === signedIn) {
        UserAccountService._cachedUid = stored;
        debugLog(`USER_ACCOUNT: uid from stored session — ${stored}`);
        return stored;
      }
    } catch (error) {
      debugLog(`USER_ACCOUNT: getCurrentUid prefs error — ${describeError(error)}`);
    }
    debugLog("USER_ACCOUNT: no session found — treating as logged out");
    return null;
  }

  private async _saveSession(uid: string): Promise<void> {
    UserAccountService._cachedUid = uid;
    await this._saveSessionOnDevice(uid);
    await this._saveSessionMarker(uid);
  }

  private async _saveSessionOnDevice(uid: string): Promise<void> {
    try {
      await keyValueStore().setString(sessionKey, uid);
      debugLog(`USER_ACCOUNT: session saved on device — ${uid}`);
    } catch (error) {
      debugLog(`USER_ACCOUNT: _saveSession prefs error — ${describeError(error)}`);
    }
  }

  private async _saveSessionMarker(uid: string): Promise<void> {
    try {
      await setDoc(doc(this.firestore, "profiles", "current_session"), {
        uid,
        updatedAt: serverTimestamp(),
      });
    } catch (error) {
      debugLog(`USER_ACCOUNT: _saveSession Firestore error — ${describeError(error)}`);
    }
  }

  /**
   * Signs a parent in. Answers the uid, or null when there is no such account, the password is wrong
   * or the account has no document; a network or database failure is thrown.
   */
  async login(email: string, password: string): Promise<string | null> {
    debugLog(`USER_ACCOUNT: Login attempt — email=${email}`);
    let uid: string;
    try {
      uid = await AuthLayer.signInWithEmail(this.auth, email, password);
    } catch (error) {
      const refusal = authRefusalOf(error);
      if (refusal === "noAccount") {
        debugLog(`USER_ACCOUNT: No user found for email=${email}`);
        return null;
      }
      if (refusal === "wrongPassword") {
        debugLog(`USER_ACCOUNT: Password mismatch for email=${email}`);
        return null;
      }
      if (refusal === "noAccountOrWrongPassword") {
        debugLog(`USER_ACCOUNT: No user found or password mismatch for email=${email}`);
        return null;
      }
      debugLog(`USER_ACCOUNT: Login error — ${describeError(error)}`);
      throw error;
    }
    debugLog(`USER_ACCOUNT: Password verified for uid=${uid}`);
    let data: DocData | undefined;
    let publicUserId: string;
    try {
      const account = await getDoc(doc(this.firestore, "users", uid));
      data = account.data();
      if (!account.exists() || !data) {
        debugLog(`USER_ACCOUNT: No user found for email=${email}`);
        await AuthLayer.signOut(this.auth);
        return null;
      }
      // Refused here, before the shell: the account's writes (which its rules refuse) run behind it.
      if (data.isDisabled === true) throw new Error("the account is disabled");
      publicUserId = readText(data, "publicUserId");
      debugLog(`USER_ACCOUNT: Login matched uid=${uid}`);
      UserAccountService._cachedUid = uid;
      await this._saveSessionOnDevice(uid);
    } catch (error) {
      debugLog(`USER_ACCOUNT: Login error — ${describeError(error)}`);
      // Before the session is saved nobody counts as signed in, so the sign-in is undone as well.
      if (UserAccountService._cachedUid === uid) UserAccountService._cachedUid = null;
      await AuthLayer.signOut(this.auth).catch(() => {});
      throw error;
    }
    this._lastAccount = { uid, data };
    // None of these changes what the user sees, so the shell does not wait for them; each is queued now,
    // in this order, and a failure is logged.
    const writes = [
      setDoc(doc(this.firestore, "users", uid), { lastLoginAt: serverTimestamp() }, { merge: true }),
      this._saveSessionMarker(uid),
      // An account still without its public id leaves the profile's as it is.
      setDoc(doc(this.firestore, "profiles", uid), publicUserId ? { uid, publicUserId } : { uid }, {
        merge: true,
      }),
    ];
    this._loginWrites = Promise.all(writes).then(
      () => undefined,
      (error: unknown) => debugLog(`USER_ACCOUNT: Login error — ${describeError(error)}`),
    );
    debugLog(`USER_ACCOUNT: Login successful — uid=${uid}  publicUserId=${publicUserId}`);
    return uid;
  }

  /** Settles once the writes of this service's last login have ended (failures are logged, not thrown). */
  loginWrites(): Promise<void> {
    return this._loginWrites;
  }

  /**
   * Creates the account, signs it in and claims its public id; answers both. Failures reach the caller:
   * before the account exists (an e-mail that has one already is an EmailInUseError; an account whose
   * document could not be written is removed again) nothing is left behind; after that the failure is a
   * RegistrationIncompleteError naming the account, which is signed in and can be used.
   */
  async register(
    ageGroup: string,
    childName: string,
    email: string,
    parentName: string,
    password: string,
  ): Promise<Registration> {
    let uid: string;
    try {
      uid = await AuthLayer.createWithEmail(this.auth, email, password);
    } catch (error) {
      if (authRefusalOf(error) === "emailInUse") throw new EmailInUseError(email);
      throw error;
    }
    try {
      // The public id comes after the document: its claim and its field are written together.
      await setDoc(doc(this.firestore, "users", uid), {
        uid,
        nickname: childName,
        email,
        age: UserAccountService._parseAge(ageGroup),
        favoriteCategory: "",
        profileImageUrl: null,
        isDisabled: false,
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
        parentName,
        childName,
        ageGroup,
        phoneNumber: "",
        lastLoginAt: serverTimestamp(),
        accountStatus: "active",
        devicePlatform: "android",
        appVersion: "1.0.0",
      });
    } catch (error) {
      // Without its document the account could never sign in, and its e-mail could not register again.
      await AuthLayer.deleteCurrentUser(this.auth).catch(() => AuthLayer.signOut(this.auth).catch(() => {}));
      throw error;
    }
    await this._saveSession(uid);
    let publicUserId = "";
    try {
      publicUserId = await this._generateUniquePublicId(uid);
      debugLog(`USER_ACCOUNT: Registering user — uid=${uid} publicUserId=${publicUserId}`);
      await setDoc(doc(this.firestore, "profiles", uid), { uid, publicUserId }, { merge: true });
    } catch (error) {
      throw new RegistrationIncompleteError(uid, publicUserId, error);
    }
    debugLog(`USER_ACCOUNT: Registered user uid: ${uid}`);
    debugLog(`USER_ACCOUNT: Saved profile uid: ${uid}  publicUserId: ${publicUserId}`);
    return { uid, publicUserId };
  }

  async loadProfileForUid(uid: string): Promise<ProfileModel | null> {
    try {
      const justRead = this._lastAccount?.uid === uid ? this._lastAccount.data : null;
      this._lastAccount = null;
      let d: DocData | undefined = justRead ?? undefined;
      if (!d) {
        const snap = await getDoc(doc(this.firestore, "users", uid));
        d = snap.data();
        if (!snap.exists() || !d) return null;
      }
      return ProfileModel.create({
        uid,
        publicUserId: readText(d, "publicUserId"),
        name: readText(d, "childName") || readText(d, "nickname"),
        parentName: readText(d, "parentName"),
        age: readText(d, "ageGroup"),
        favoriteCategory: readText(d, "favoriteCategory"),
        parentEmail: readText(d, "email"),
        photoUrl: readOptText(d, "profileImageUrl"),
      });
    } catch (error) {
      debugLog(`USER_ACCOUNT: loadProfileForUid error — ${describeError(error)}`);
      return null;
    }
  }

  async ensurePublicUserId(uid: string): Promise<string> {
    if (!uid) return "";
    try {
      const snap = await getDoc(doc(this.firestore, "users", uid));
      const existing = snap.data()?.publicUserId;
      if (typeof existing === "string" && existing) return existing;
      // The claim records the id on the account as well.
      const publicUserId = await this._generateUniquePublicId(uid);
      await setDoc(doc(this.firestore, "profiles", uid), { publicUserId }, { merge: true });
      debugLog(`USER_ACCOUNT: Generated publicUserId=${publicUserId} for uid=${uid}`);
      return publicUserId;
    } catch (error) {
      debugLog(`USER_ACCOUNT: ensurePublicUserId error — ${describeError(error)}`);
      return "";
    }
  }

  async syncProfile(uid: string, profile: ProfileModel): Promise<void> {
    if (!uid) return;
    try {
      debugLog(`USER_ACCOUNT: Syncing profile to users/${uid}`);
      const fields: DocData = {
        nickname: profile.name,
        childName: profile.name,
        parentName: profile.parentName,
      };
      // A cleared e-mail is no address: the account keeps its last one.
      if (profile.parentEmail) fields.email = profile.parentEmail;
      fields.age = UserAccountService._parseAge(profile.age);
      fields.ageGroup = profile.age;
      fields.favoriteCategory = profile.favoriteCategory;
      if (profile.photoUrl != null) fields.profileImageUrl = profile.photoUrl;
      fields.updatedAt = serverTimestamp();
      await setDoc(doc(this.firestore, "users", uid), fields, { merge: true });
    } catch (error) {
      debugLog(`USER_ACCOUNT: syncProfile error — ${describeError(error)}`);
    }
  }

  /**
   * Claims `public_user_ids/<id>` for the uid and sets the account's `publicUserId` to it in one batch;
   * the rules refuse a claim of an id someone holds, and an account that has an id already.
   */
  private async _generateUniquePublicId(uid: string): Promise<string> {
    const claim = async (candidate: string): Promise<ClaimResult> => {
      const batch = writeBatch(this.firestore);
      batch.set(doc(this.firestore, "public_user_ids", candidate), { uid });
      batch.set(doc(this.firestore, "users", uid), { publicUserId: candidate }, { merge: true });
      try {
        await batch.commit();
        return "claimed";
      } catch (error) {
        if (errorCode(error) === "permission-denied") return "taken";
        throw error;
      }
    };
    return new PublicUserIdGenerator({
      claim,
      random: this.options.random,
      now: this.options.now,
    }).generate();
  }

  /** The signed-in account's role, live; "" without a session or a role. */
  watchCurrentUserRole(): Stream<string> {
    return (next, onError) => {
      let closed = false;
      let stop: (() => void) | null = null;
      void this.getCurrentUid().then((uid) => {
        if (closed) return;
        if (!uid) {
          debugLog('[ROLE] watchCurrentUserRole: no uid — emitting ""');
          next("");
          return;
        }
        debugLog(`[ROLE] watchCurrentUserRole: subscribing to users/${uid}`);
        // Metadata changes too, so the moment the server confirms a cached role is seen as well.
        stop = onSnapshot(
          doc(this.firestore, "users", uid),
          { includeMetadataChanges: true },
          (snap) => {
            let role: string;
            try {
              role = readText(snap.data() ?? {}, "role");
            } catch (error) {
              onError?.(error);
              return;
            }
            debugLog(
              `[ROLE] Firestore snapshot → uid=${uid}  role="${role}"  fromCache=${snap.metadata.fromCache}  hasPendingWrites=${snap.metadata.hasPendingWrites}`,
            );
            void this._saveRoleToCache(uid, role);
            next(role);
          },
          (error) => onError?.(error),
        );
      });
      return () => {
        closed = true;
        stop?.();
      };
    };
  }

  private async _saveRoleToCache(uid: string, role: string): Promise<void> {
    try {
      await keyValueStore().setString(UserAccountService._rolePrefKey(uid), role);
      debugLog(`[ROLE] _saveRoleToCache: uid=${uid} role="${role}"`);
    } catch (error) {
      debugLog(`[ROLE] _saveRoleToCache error — ${describeError(error)}`);
    }
  }

  async getCachedRole(): Promise<string> {
    const uid = UserAccountService._cachedUid;
    if (!uid) return "";
    try {
      const role = (await keyValueStore().getString(UserAccountService._rolePrefKey(uid))) ?? "";
      debugLog(`[ROLE] getCachedRole: uid=${uid} cached="${role}"`);
      return role;
    } catch (error) {
      debugLog(`[ROLE] getCachedRole error — ${describeError(error)}`);
      return "";
    }
  }

  /** Logout: forgets the session on the device and in the backend, then signs out. Never fails. */
  async clearSession(): Promise<void> {
    const uid = UserAccountService._cachedUid;
    UserAccountService._cachedUid = null;
    try {
      const store = keyValueStore();
      await store.remove(sessionKey);
      // Other families' messages must not stay on a staff member's device.
      await store.remove(supportInboxCacheKey);
      if (uid) {
        await store.remove(UserAccountService._rolePrefKey(uid));
        debugLog(`[ROLE] clearSession: role cache cleared for uid=${uid}`);
      }
    } catch (error) {
      debugLog(`USER_ACCOUNT: clearSession prefs error — ${describeError(error)}`);
    }
    // Without the network the backend never confirms the removal: it stays queued on the device and
    // the logout goes on after a short wait instead of hanging until the network is back.
    const removal = Promise.resolve()
      .then(() => deleteDoc(doc(this.firestore, "profiles", "current_session")))
      .then(
        () => debugLog("USER_ACCOUNT: session cleared"),
        (error: unknown) => debugLog(`USER_ACCOUNT: clearSession Firestore error — ${describeError(error)}`),
      );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = await Promise.race([
      removal.then(() => true),
      new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), markerRemovalWaitMs);
      }),
    ]);
    clearTimeout(timer);
    if (!waited) debugLog("USER_ACCOUNT: session marker removal not confirmed yet — logging out anyway");
    try {
      await AuthLayer.signOut(this.auth);
    } catch (error) {
      debugLog(`USER_ACCOUNT: clearSession sign-out error — ${describeError(error)}`);
    }
  }

  /**
   * The identity of a device without a session, for the password-help chat: the anonymous account kept
   * on this device, created on first use. Failures reach the caller.
   */
  async ensureGuestUid(): Promise<string> {
    await AuthLayer.ready(this.auth);
    const user = AuthLayer.currentUser(this.auth);
    if (user?.isAnonymous) return user.uid;
    const uid = await AuthLayer.signInAnonymously(this.auth);
    debugLog(`USER_ACCOUNT: signed in anonymously for help — uid=${uid}`);
    return uid;
  }
}
