// The child profile as the profile tab uses it, through the SDK against the emulators with firestore.rules
// enforced: whether a snapshot may be written over, saves that leave the ids alone, and the photo alone.

import { doc, type Firestore, getDoc } from "firebase/firestore";
import { describe, expect, it } from "vitest";
import { seedFirestore } from "../../scripts/emulator_rest.mjs";
import { ProfileModel } from "../models/profile_model";
import {
  createTestAccount,
  emulatorDevice,
  emulatorHooks,
  projectId,
  signIn,
} from "../test_support/emulator_harness";
import { ProfileService, type ProfileSnapshot } from "./profile_service";

emulatorHooks();

/**
 * Builds a service over the emulator's Firestore and auth. The storage argument is left undefined
 * because only uploadAvatar uses it, and no test here uploads.
 */
async function device(signedIn: boolean): Promise<{ db: Firestore; profiles: ProfileService; uid: string }> {
  const { db, auth } = emulatorDevice();
  const uid = signedIn ? await signIn(auth, await createTestAccount()) : "";
  return { db, profiles: new ProfileService(db, undefined as never, auth), uid };
}

/**
 * Collects snapshots in arrival order. The listener opens only after asynchronous steps, so `seen`
 * is still empty on return and the tests poll it; each caller has to call stop to end its
 * subscription.
 */
function states(profiles: ProfileService) {
  const seen: ProfileSnapshot[] = [];
  const stop = profiles.watchProfileState()((s) => seen.push(s));
  return { seen, stop };
}

describe("ProfileService.watchProfileState", () => {
  it("reports a missing profile as confirmed only once the server has answered", async () => {
    const { profiles } = await device(true);
    const watch = states(profiles);
    // The first snapshot may come from the device's cache, so the test waits for one that does
    // not. The watch asks for metadata changes, which lets the server's confirmation arrive even
    // when the document is just as missing as before.
    await expect.poll(() => watch.seen.some((s) => !s.fromCache), { timeout: 10_000 }).toBe(true);
    // Any answer before the server's is the device's guess and says so.
    const confirmed = watch.seen.findIndex((s) => !s.fromCache);
    expect(watch.seen.slice(0, confirmed).every((s) => s.fromCache)).toBe(true);
    expect(watch.seen[confirmed]).toMatchObject({ exists: false, profile: ProfileModel.defaults() });
    watch.stop();
  });

  it("reports a stored profile as existing", async () => {
    const { profiles, uid } = await device(true);
    await seedFirestore({ projectId, docs: [{ path: `profiles/${uid}`, data: { name: "Mia" } }] });
    const watch = states(profiles);
    // Snapshots without the document may come first, so the poll looks for the first one that
    // exists instead of reading the first entry.
    await expect.poll(() => watch.seen.find((s) => s.exists)?.profile.name, { timeout: 10_000 }).toBe("Mia");
    watch.stop();
  });

  it("without a sign-in answers the default profile, never confirmed", async () => {
    const { profiles } = await device(false);
    const watch = states(profiles);
    // With no uid the service opens no Firestore listener. It emits one value shaped from a null
    // snapshot, whose fallbacks are exists false and fromCache true.
    await expect.poll(() => watch.seen.length).toBe(1);
    expect(watch.seen[0]).toEqual({ profile: ProfileModel.defaults(), exists: false, fromCache: true });
    watch.stop();
  });
});

describe("ProfileService saves of the profile tab", () => {
  it("a record that predates the public id leaves the stored ids alone", async () => {
    const { db, profiles, uid } = await device(true);
    // A function rather than a value, so each check reads the document again after the save before
    // it.
    const stored = async () => (await getDoc(doc(db, "profiles", uid))).data();
    await seedFirestore({
      projectId,
      docs: [
        {
          path: `profiles/${uid}`,
          data: { uid, publicUserId: "482915", name: "Mia", photoUrl: "http://p/1" },
        },
      ],
    });
    // Neither the ids nor the photo are set on this record. saveProfileEdits deletes both id
    // fields before its merge, so 482915 has to survive, and the stored photo must stay as well.
    const stale = ProfileModel.create({ name: "Leo", parentName: "Ann", language: "French" });
    await profiles.saveProfileEdits(stale);
    expect(await stored()).toMatchObject({
      uid,
      publicUserId: "482915",
      name: "Leo",
      parentName: "Ann",
      language: "French",
      photoUrl: "http://p/1",
    });

    // This merge carries photoUrl alone, so the name Leo from the save above has to remain.
    await profiles.savePhotoUrl("http://p/2");
    expect(await stored()).toMatchObject({
      name: "Leo",
      publicUserId: "482915",
      photoUrl: "http://p/2",
    });
  });
});

describe("ProfileService.saveAccountDetails (the sign-in's copy of the account)", () => {
  // The account's side of the fill-in. The service removes the four setting keys from it before
  // comparing, so language and sound can come only from the stored profile.
  const account = ProfileModel.create({
    uid: "",
    publicUserId: "482915",
    name: "Mia",
    parentName: "Ann",
    age: "4–5 years",
    favoriteCategory: "animals",
    parentEmail: "old@example.com",
    photoUrl: "http://p/account.png",
  });

  it("fills only what the profile lacks and keeps every value it holds, a cleared one included", async () => {
    const { db, profiles, uid } = await device(true);
    await seedFirestore({
      projectId,
      docs: [
        {
          path: `profiles/${uid}`,
          data: { uid, name: "Leo", parentEmail: "", age: null, language: "French", soundEnabled: false },
        },
      ],
    });
    // The promise resolves after the transaction has committed, so the read that follows sees the
    // result. Null counts as lacking, so age is filled in, while the name Leo is held and wins
    // over Mia.
    await profiles.saveAccountDetails(account);
    expect((await getDoc(doc(db, "profiles", uid))).data()).toEqual({
      uid,
      name: "Leo",
      parentEmail: "",
      language: "French",
      soundEnabled: false,
      // absent or null before: from the account
      age: "4–5 years",
      publicUserId: "482915",
      parentName: "Ann",
      favoriteCategory: "animals",
      photoUrl: "http://p/account.png",
    });
  });

  it("writes the account's values into a profile that does not exist yet, without settings", async () => {
    const { db, profiles, uid } = await device(true);
    // The transaction reads no data and treats that as an empty record, so each remaining account
    // field counts as missing and the merging set creates the document.
    await profiles.saveAccountDetails(account);
    // toEqual compares the whole document, so a default setting slipping in would fail here, where
    // toMatchObject would let it pass.
    expect((await getDoc(doc(db, "profiles", uid))).data()).toEqual({
      publicUserId: "482915",
      name: "Mia",
      parentName: "Ann",
      age: "4–5 years",
      favoriteCategory: "animals",
      parentEmail: "old@example.com",
      photoUrl: "http://p/account.png",
    });
  });
});
