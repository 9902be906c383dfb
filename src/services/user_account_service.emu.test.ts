// Accounts, sessions, public ids, the role stream and the child profile, through the SDK against the
// emulators with firestore.rules enforced. Each "device" is an app of its own with its own sign-in.

import { initializeTestEnvironment } from "@firebase/rules-unit-testing";
import type { Auth } from "firebase/auth";
import { type DocumentData, doc, type Firestore, getDoc, getDocFromServer } from "firebase/firestore";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { firestoreRules } from "../../rules/rules_env";
import { firestoreRulesRefusing } from "../../rules/rules_variants";
import { createAuthUser, loadFirestoreRules, seedFirestore } from "../../scripts/emulator_rest.mjs";
import { ProfileModel } from "../models/profile_model";
import { captureDebugLog } from "../platform/debug_log";
import { keyValueStore } from "../platform/kv_store";
import {
  emulatorDevice,
  emulatorHooks,
  serverSynced as listenUntilServer,
  projectId,
  uniqueEmail,
} from "../test_support/emulator_harness";
import { ProfileService } from "./profile_service";
import { ScreenSettingsService } from "./screen_settings_service";
import { EmailInUseError, RegistrationIncompleteError, UserAccountService } from "./user_account_service";

/**
 * One simulated device: a Firestore and an Auth that belong together, plus a factory for services
 * over them. Only what lives in Auth, Firestore or the service's static uid carries over from one
 * accounts() call to the next.
 */
interface Device {
  db: Firestore;
  auth: Auth;
  /**
   * Builds a new service at every call, so per-instance state such as the pending login writes is
   * lost unless the test keeps the instance. The cached uid is static and therefore shared even
   * between devices.
   */
  accounts: (random?: () => number) => UserAccountService;
}

function newDevice(): Device {
  const { db, auth } = emulatorDevice();
  return { db, auth, accounts: (random) => new UserAccountService(db, auth, { random }) };
}

const email = () => uniqueEmail();

/** The next value of a stream that passes the test. */
function nextOf<T>(
  stream: (next: (v: T) => void, error?: (e: unknown) => void) => () => void,
  test: (v: T) => boolean = () => true,
): { value: Promise<T>; stop: () => void } {
  // The promise executor runs at once, so the subscription is open when nextOf returns, and a
  // value emitted while subscribing counts too. A stream error rejects the promise. Settling does
  // not unsubscribe: the caller has to call stop, and a value that never passes the test leaves
  // the promise pending.
  let stop = () => {};
  const value = new Promise<T>((resolve, reject) => {
    stop = stream((v) => test(v) && resolve(v), reject);
  });
  return { value, stop: () => stop() };
}

// Resolves once a listener on the document has heard from the server, so a write after it is not missed.
const serverSynced = async (db: Firestore, path: string) => (await listenUntilServer(doc(db, path)))();

emulatorHooks({ store: true });

/** The session marker as stored: no client may read it, so this reads past the rules. */
async function storedSessionMarker(): Promise<DocumentData | undefined> {
  // Splits a host:port pair. With the variable unset both parts are empty strings and the port
  // becomes 0.
  const [host = "", port = ""] = (process.env.FIRESTORE_EMULATOR_HOST ?? "").split(":");
  const env = await initializeTestEnvironment({ projectId, firestore: { host, port: Number(port) } });
  try {
    // Declared outside the callback because the callback hands nothing back; it stays undefined
    // when the marker document does not exist.
    let data: DocumentData | undefined;
    await env.withSecurityRulesDisabled(async (ctx) => {
      data = (await getDoc(doc(ctx.firestore(), "profiles/current_session"))).data();
    });
    return data;
  } finally {
    // Runs after a failed read as well, so the extra test environment is released either way.
    await env.cleanup();
  }
}

// The cached uid is static and outlives a test. getCachedRole trusts it without looking at the
// sign-in, so a leftover uid could answer for an account of an earlier test.
beforeEach(() => {
  UserAccountService._resetForTests();
});

/**
 * Registers through a fresh service and answers only the uid. The default address is made anew for
 * each call, so two registrations collide only when a test passes the same mail twice. Sign-in
 * tests log in with the password set here.
 */
async function register(device: Device, mail = email(), random?: () => number): Promise<string> {
  return (await device.accounts(random).register("9–10 years", "Leo", mail, "Ann Rose", "secret-1")).uid;
}

/** A random source whose candidates are `ids` in turn (6-digit ids first, then 7-digit ones). */
function drawing(...ids: number[]): () => number {
  // Inverts the scaling of a draw: 424242 becomes 324242.5 / 900000, and 100000 plus the whole
  // part of that times 900000 is 424242 again. The added 0.5 aims at the middle of the slot, so
  // floating-point rounding cannot slip to a neighbouring id. Once the list is used up, each draw
  // stands for 999999, which still stays below 1.
  return () => {
    const id = ids.shift() ?? 999999;
    return id < 1000000 ? (id - 100000 + 0.5) / 900000 : (id - 1000000 + 0.5) / 9000000;
  };
}

describe("registration", () => {
  it("creates the account without any password digest, claims its public id and saves the session", async () => {
    const device = newDevice();
    const mail = email();
    const log = captureDebugLog();
    const { uid, publicUserId } = await device
      .accounts()
      .register("9–10 years", "Leo", mail, "Ann Rose", "secret-1");
    log.stop();

    const account = (await getDoc(doc(device.db, "users", uid))).data() ?? {};
    // The age is the first run of digits in the age group, so "9–10 years" is stored as 9 next to
    // the full text.
    expect(account).toMatchObject({
      uid,
      publicUserId,
      email: mail,
      nickname: "Leo",
      childName: "Leo",
      parentName: "Ann Rose",
      ageGroup: "9–10 years",
      age: 9,
      isDisabled: false,
      accountStatus: "active",
    });
    expect(account).not.toHaveProperty("passwordHash");
    expect(account).not.toHaveProperty("role");
    // Six digits without a leading zero, so 100000 to 999999.
    expect(publicUserId).toMatch(/^[1-9][0-9]{5}$/);
    // The claim and the account's publicUserId are committed in one batch, so each has to name the
    // other. The claim document holds nothing but the uid.
    expect((await getDoc(doc(device.db, "public_user_ids", publicUserId))).data()).toEqual({ uid });
    expect((await getDoc(doc(device.db, "profiles", uid))).data()).toEqual({ uid, publicUserId });
    // The marker write swallows its own failure, so a registration that succeeds does not prove
    // it; it has to be read back.
    expect((await storedSessionMarker())?.uid).toBe(uid);
    expect(await keyValueStore().getString("session_uid")).toBe(uid);
    expect(log.lines).toContain(`USER_ACCOUNT: Registered user uid: ${uid}`);
  });

  it("takes the next candidate when the first public id is held by someone else", async () => {
    const holder = newDevice();
    const first = await register(holder);
    const taken = (await getDoc(doc(holder.db, "users", first))).data()?.publicUserId as string;
    const device = newDevice();
    // The first draw is the holder's id: the rules refuse that batch with permission-denied, the
    // claim answers "taken", and the second draw, 100007, is tried.
    const uid = await register(device, email(), drawing(Number(taken), 100007));
    expect((await getDoc(doc(device.db, "users", uid))).data()?.publicUserId).toBe("100007");
    // The refused batch must not have moved the claim to the new account.
    expect((await getDoc(doc(holder.db, "public_user_ids", taken))).data()).toEqual({ uid: first });
  });

  it("refuses an e-mail that has an account already", async () => {
    const mail = email();
    await register(newDevice(), mail);
    // The refusal comes from creating the sign-in, before any document is written, and register
    // turns it into its own error type.
    await expect(register(newDevice(), mail)).rejects.toBeInstanceOf(EmailInUseError);
  });
});

describe("registration that fails part-way", () => {
  // Rules are loaded for the whole project, so a refusing variant would stay in force for later
  // tests. Restoring it here also covers a test that fails midway.
  afterEach(async () => {
    await loadFirestoreRules(projectId, firestoreRules);
  });

  it("names the signed-in account when no public id can be claimed, and the id is claimed later", async () => {
    // Every candidate of a fixed draw and the clock's fallback are held by someone else.
    const holder = newDevice();
    const holderUid = await register(holder, email(), drawing(555555));
    // The holder got 555555 by registering, and an account can claim only one id, so the
    // seven-digit candidate and the clock's one are seeded. The fixed time below ends in 345678.
    for (const id of [5555555, 345678]) {
      await seedFirestore({ projectId, docs: [{ path: `public_user_ids/${id}`, data: { uid: holderUid } }] });
    }
    const device = newDevice();
    const accounts = new UserAccountService(device.db, device.auth, {
      random: drawing(...Array(20).fill(555555), ...Array(20).fill(5555555)),
      now: () => 1_700_000_345_678,
    });
    // Catching into a value lets the error's fields be checked. A registration that succeeded
    // would give a plain result and fail the class check that follows.
    const failure = await accounts
      .register("4–5 years", "Mia", email(), "Ann Rose", "secret-1")
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RegistrationIncompleteError);
    const { uid, publicUserId } = failure as RegistrationIncompleteError;
    // Empty because the generator threw before register had an id to assign.
    expect(publicUserId).toBe("");
    expect(device.auth.currentUser?.uid).toBe(uid);
    // The session is saved before the id is claimed, so a failed claim leaves the parent signed
    // in.
    expect(await accounts.getCurrentUid()).toBe(uid);
    const account = (await getDoc(doc(device.db, "users", uid))).data();
    expect(account?.childName).toBe("Mia");
    // The field travels in the same batch as the claim, so a refused claim leaves no trace on the
    // account.
    expect(account).not.toHaveProperty("publicUserId");

    // A separate service with a free candidate. ensurePublicUserId finds no id on the account,
    // claims 222333 and then merges it into the profile, which is why three documents are checked.
    const later = new UserAccountService(device.db, device.auth, { random: drawing(222333) });
    expect(await later.ensurePublicUserId(uid)).toBe("222333");
    expect((await getDoc(doc(device.db, "users", uid))).data()?.publicUserId).toBe("222333");
    expect((await getDoc(doc(device.db, "profiles", uid))).data()?.publicUserId).toBe("222333");
    expect((await getDoc(doc(device.db, "public_user_ids/222333"))).data()).toEqual({ uid });
  });

  it("names the signed-in account and its claimed id when the profile cannot be written", async () => {
    // Under this variant the claim still goes through and the later profile write is refused, so
    // the failure falls between the last two steps of register.
    await loadFirestoreRules(projectId, firestoreRulesRefusing("canWriteProfile"));
    const device = newDevice();
    const failure = await device
      .accounts(drawing(424242))
      .register("4–5 years", "Mia", email(), "Ann Rose", "secret-1")
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RegistrationIncompleteError);
    const { uid, publicUserId } = failure as RegistrationIncompleteError;
    // The id was assigned before the profile write failed, so the error carries it, unlike in the
    // case where no claim succeeds.
    expect(publicUserId).toBe("424242");
    expect((failure as RegistrationIncompleteError).reason).toMatchObject({ code: "permission-denied" });
    expect((await getDoc(doc(device.db, "users", uid))).data()?.publicUserId).toBe("424242");
    // The uid is stored on the device ahead of the claim and the profile write, so neither failure
    // can undo it.
    expect(await keyValueStore().getString("session_uid")).toBe(uid);
  });

  it("removes the new sign-in again when the account document is refused, so the e-mail stays free", async () => {
    await loadFirestoreRules(projectId, firestoreRulesRefusing("canCreateAccount"));
    const device = newDevice();
    const mail = email();
    const failure = await register(device, mail).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    // This class promises an account that exists and can be used. Here the sign-in was deleted, so
    // the original error has to come through.
    expect(failure).not.toBeInstanceOf(RegistrationIncompleteError);
    expect(device.auth.currentUser).toBeNull();
    expect(await device.accounts().getCurrentUid()).toBeNull();

    await loadFirestoreRules(projectId, firestoreRules);
    // Shows that the sign-in was deleted and not merely signed out: a remaining one would make
    // this registration fail with EmailInUseError. The normal rules must be back first, or the
    // account document would be refused again.
    expect(await register(newDevice(), mail)).not.toBe("");
  });
});

describe("sign-in", () => {
  it("answers none for a wrong password, and nobody is signed in", async () => {
    const mail = email();
    await register(newDevice(), mail);
    const device = newDevice();
    // Registering ran in this same process and left its uid in the static cache; clearing it lets
    // the second device start like a new process.
    UserAccountService._resetForTests();
    expect(await device.accounts().login(mail, "wrong-pass")).toBeNull();
    // The stored session_uid from the registration is still there, but without a matching sign-in
    // on this device it does not count.
    expect(await device.accounts().getCurrentUid()).toBeNull();
  });

  it("finds the account whatever the case of the e-mail typed", async () => {
    const mail = email();
    const uid = await register(newDevice(), mail);
    UserAccountService._resetForTests();
    // The service passes the address on as typed, so this covers the sign-in underneath it.
    expect(await newDevice().accounts().login(mail.toUpperCase(), "secret-1")).toBe(uid);
  });

  it("answers none for an unknown e-mail and for an account without its document, signed out", async () => {
    const device = newDevice();
    expect(await device.accounts().login(email(), "secret-1")).toBeNull();
    const orphan = email();
    // Makes a sign-in without a users document. The password is accepted, the account read finds
    // nothing, and login has to sign out again before it answers null.
    await createAuthUser({ email: orphan, password: "secret-1" });
    expect(await device.accounts().login(orphan, "secret-1")).toBeNull();
    expect(device.auth.currentUser).toBeNull();
  });

  it("signs in, records the login, restores the profile and survives a restart of the app", async () => {
    const mail = email();
    const uid = await register(newDevice(), mail);
    const device = newDevice();
    UserAccountService._resetForTests();
    const accounts = device.accounts();
    expect(await accounts.login(mail, "secret-1")).toBe(uid);
    // The login answers before its writes; they reach the server behind it.
    await accounts.loginWrites();
    // Read from the server, because a plain getDoc could be answered from this device's own cache.
    const account = (await getDocFromServer(doc(device.db, "users", uid))).data();
    expect(account?.lastLoginAt).toBeDefined();
    expect((await getDocFromServer(doc(device.db, "profiles", uid))).data()?.publicUserId).toBe(
      account?.publicUserId,
    );
    // A new service has no account left over from the login, so this goes through the Firestore
    // read. The profile's age is the age group text, not the parsed number.
    expect(await device.accounts().loadProfileForUid(uid)).toEqual(
      ProfileModel.create({
        uid,
        publicUserId: account?.publicUserId,
        name: "Leo",
        parentName: "Ann Rose",
        age: "9–10 years",
        parentEmail: mail,
      }),
    );

    // A new process: only the device store and the restored sign-in remain.
    UserAccountService._resetForTests();
    // Takes the stored uid only because it equals the uid of the restored sign-in; either one
    // alone gives no session.
    await UserAccountService.preloadSession(device.auth);
    expect(await device.accounts().getCachedRole()).toBe("");
    expect(await device.accounts().getCurrentUid()).toBe(uid);
  });

  it("refuses a disabled account from its account read, signed out and with nothing written", async () => {
    const mail = email();
    const uid = await register(newDevice(), mail);
    await seedFirestore({
      projectId,
      docs: [{ path: `users/${uid}`, data: { uid, email: mail, childName: "Leo", isDisabled: true } }],
    });
    const device = newDevice();
    UserAccountService._resetForTests();
    const log = captureDebugLog();
    // The password is right, so the sign-in succeeds first. The account read then throws, login
    // signs out and rethrows, and its writes are never queued because they are built after that
    // step.
    await expect(device.accounts().login(mail, "secret-1")).rejects.toThrow("disabled");
    log.stop();
    expect(log.lines).toContain("USER_ACCOUNT: Login error — Error: the account is disabled");
    expect(device.auth.currentUser).toBeNull();
    expect(await device.accounts().getCurrentUid()).toBeNull();
  });

  it("reads a stored uid without its sign-in as no session", async () => {
    const device = newDevice();
    await keyValueStore().setString("session_uid", "someone-else");
    const log = captureDebugLog();
    await UserAccountService.preloadSession(device.auth);
    // Checked twice on the way: preloading leaves the cached uid unset, and getCurrentUid compares
    // the stored uid with the missing sign-in again.
    expect(await device.accounts().getCurrentUid()).toBeNull();
    log.stop();
    expect(log.lines).toContain("USER_ACCOUNT: no session found — treating as logged out");
  });
});

describe("session, role and logout", () => {
  it("follows the role live, keeps it on the device, and logout clears everything and signs out", async () => {
    const device = newDevice();
    const uid = await register(device);
    const accounts = device.accounts();
    await serverSynced(device.db, `users/${uid}`);
    const first = nextOf(accounts.watchCurrentUserRole());
    // Registration writes no role field, and a missing role is streamed as an empty string.
    expect(await first.value).toBe("");
    first.stop();

    // Subscribed before the role is written, and filtered because the first snapshot still carries
    // the empty role.
    const live = nextOf(accounts.watchCurrentUserRole(), (role) => role === "support");
    await seedFirestore({
      projectId,
      docs: [
        { path: `users/${uid}`, data: { uid, role: "support", isDisabled: false, accountStatus: "active" } },
      ],
    });
    expect(await live.value).toBe("support");
    // Every snapshot saves the role on the device, so a listener left open could put the key back
    // after logout.
    live.stop();
    // The stream starts saving the role without waiting for it, so the stored value may appear
    // shortly after the emitted one.
    await expect.poll(() => accounts.getCachedRole()).toBe("support");

    // The key is spelled out, so the removal check below also fails if logout clears a different
    // key.
    await keyValueStore().setString("cache_support_inbox", '[{"__id":"family1","lastMessage":"Hi"}]');
    await accounts.clearSession();
    expect(await keyValueStore().getString("cache_support_inbox")).toBeUndefined();
    expect(await keyValueStore().getString("session_uid")).toBeUndefined();
    // The key contains the uid, so logout has to note the uid before it clears the cached one.
    expect(await keyValueStore().getString(`user_role_${uid}`)).toBeUndefined();
    expect(device.auth.currentUser).toBeNull();
    expect(await accounts.getCurrentUid()).toBeNull();
    expect(await accounts.getCachedRole()).toBe("");
    expect(await storedSessionMarker()).toBeUndefined();
  });

  it("gives a device without a session one guest identity for help, never another device's", async () => {
    const a = newDevice();
    const b = newDevice();
    const guestA = await a.accounts().ensureGuestUid();
    // The second call finds the anonymous user already signed in and answers its uid instead of
    // creating another.
    expect(await a.accounts().ensureGuestUid()).toBe(guestA);
    expect(await b.accounts().ensureGuestUid()).not.toBe(guestA);
    // An anonymous identity is not a session, so the guest still reads as logged out.
    expect(await a.accounts().getCurrentUid()).toBeNull();
  });

  it("ensurePublicUserId answers the stored id and writes nothing", async () => {
    const device = newDevice();
    const uid = await register(device);
    const before = (await getDoc(doc(device.db, "users", uid))).data();
    // An id already on the account is returned before the generator is reached, so no new claim is
    // tried.
    expect(await device.accounts().ensurePublicUserId(uid)).toBe(before?.publicUserId);
    expect((await getDoc(doc(device.db, "users", uid))).data()?.updatedAt).toEqual(before?.updatedAt);
    // An empty uid is answered before any document path is built from it.
    expect(await device.accounts().ensurePublicUserId("")).toBe("");
  });
});

describe("child profile", () => {
  it("is the default profile until saved, then the account's own, unseen by another account", async () => {
    const a = newDevice();
    await register(a);
    // The paths tested here work without the second constructor argument.
    const profiles = new ProfileService(a.db, undefined as never, a.auth);
    const empty = nextOf(profiles.watchProfile());
    expect(ProfileModel.displayName(await empty.value)).toBe("Little Learner");
    empty.stop();

    const saved = ProfileModel.copyWith(ProfileModel.defaults(), { name: "Mia", language: "Spanish" });
    // Opened before the save, and filtered by name so that the default profile emitted first does
    // not settle it.
    const live = nextOf(profiles.watchProfile(), (p) => p.name === "Mia");
    await profiles.saveProfile(saved);
    // The voice was never set in this test: it comes from the defaults that copyWith started from.
    expect(await live.value).toMatchObject({
      name: "Mia",
      language: "Spanish",
      voiceCharacterKey: "sweet_girl",
    });
    live.stop();

    const b = newDevice();
    await register(b);
    const other = nextOf(new ProfileService(b.db, undefined as never, b.auth).watchProfile());
    // Registration puts "Leo" on the account document only, so the saved profile's name is still
    // empty, and the first account's "Mia" must not show up.
    expect((await other.value).name).toBe("");
    other.stop();
  });

  it("cannot be saved without a sign-in", async () => {
    const device = newDevice();
    await expect(
      new ProfileService(device.db, undefined as never, device.auth).saveProfile(ProfileModel.defaults()),
    ).rejects.toThrow("no account is signed in");
  });
});

describe("screen settings", () => {
  it("gives the defaults for a missing document and an error event for a wrongly typed field", async () => {
    const device = newDevice();
    const settings = new ScreenSettingsService(device.db);
    const missing = nextOf(settings.watchHomeVideosSectionConfig());
    expect((await missing.value).homeVideosBackgroundColor).toBe(0xfff7f2e9);
    missing.stop();
    await seedFirestore({ projectId, docs: [{ path: "settings/landing", data: { enabled: "yes" } }] });
    const broken = nextOf(settings.watchLandingBackground());
    // The stream's error callback rejects the promise from nextOf, which is how an error event
    // becomes visible here.
    await expect(broken.value).rejects.toThrow('field "enabled"');
    broken.stop();
  });
});
