// The wiring of the test stack: the Firebase JS SDK in Node against the emulators that scripts/test.mjs
// started, and the REST helpers the seeders use.

import type { FirebaseApp } from "firebase/app";
import { signInWithEmailAndPassword } from "firebase/auth";
import { doc, type Firestore, getDoc, getDocFromServer, setDoc, Timestamp } from "firebase/firestore";
import { getBytes, getDownloadURL, ref, uploadBytes } from "firebase/storage";
import { beforeAll, describe, expect, it } from "vitest";
import {
  emulatorApp,
  emulatorAuth,
  emulatorFirestore,
  emulatorHooks,
  emulatorStorage,
  projectId,
} from "../src/test_support/emulator_harness";
import {
  createAuthUser,
  OPEN_FIRESTORE_RULES,
  seedFirestore,
  wipeFirestore,
  wipeStorage,
} from "./emulator_rest.mjs";

/**
 * Both are assigned in beforeAll, so they are still undefined while the describe bodies run; use
 * them only inside tests and hooks.
 */
let app: FirebaseApp;
let db: Firestore;

// These tests are about the engines and the SDK; the app's own rules have tests of their own.
emulatorHooks({ rules: OPEN_FIRESTORE_RULES, per: "file" });
beforeAll(() => {
  app = emulatorApp();
  db = emulatorFirestore(app);
});

describe("Firestore emulator", () => {
  it("writes and reads a document through the SDK", async () => {
    await setDoc(doc(db, "smoke/sdk"), { title: "Hello", count: 2 });
    const snap = await getDoc(doc(db, "smoke/sdk"));
    expect(snap.data()).toEqual({ title: "Hello", count: 2 });
  });

  it("stores seeded values with their types, past the rules", async () => {
    await seedFirestore({
      projectId,
      docs: [
        {
          path: "smoke/seeded",
          data: {
            text: "a",
            whole: 3,
            real: 0.5,
            flag: true,
            none: null,
            list: [1, "b"],
            map: { inner: 2 },
            at: { __timestamp: "2025-01-02T03:04:05Z" },
          },
        },
      ],
    });
    // The document was written through REST, without the SDK knowing, so the read must go to the
    // server and not to the SDK's cache. The empty-object fallback lets a missing document fail in
    // the matcher below, with a readable diff.
    const data = (await getDocFromServer(doc(db, "smoke/seeded"))).data() ?? {};
    expect(data).toMatchObject({
      text: "a",
      whole: 3,
      real: 0.5,
      flag: true,
      none: null,
      list: [1, "b"],
      map: { inner: 2 },
    });
    // The at field is left out of the match above because the seeded marker comes back as an SDK
    // Timestamp object, which is compared by its ISO form.
    expect(data.at).toBeInstanceOf(Timestamp);
    expect((data.at as Timestamp).toDate().toISOString()).toBe("2025-01-02T03:04:05.000Z");
  });

  it("wipes one project's documents", async () => {
    // Seeding first gives the wipe something to remove; without it the check for absence would
    // pass even if the wipe did nothing.
    await seedFirestore({ projectId, docs: [{ path: "smoke/gone", data: { a: 1 } }] });
    await wipeFirestore(projectId);
    expect((await getDocFromServer(doc(db, "smoke/gone"))).exists()).toBe(false);
  });
});

describe("Auth emulator", () => {
  it("signs in an account created through REST", async () => {
    // Time plus a random base-36 suffix keeps the address unique, so a rerun does not collide with
    // an account left in the emulator. slice(2) drops the leading "0." of the random number.
    const email = `smoke.${Date.now()}.${Math.random().toString(36).slice(2)}@example.com`;
    const { uid } = await createAuthUser({ email, password: "secret-1", displayName: "Smoke" });
    const auth = emulatorAuth(app);
    const cred = await signInWithEmailAndPassword(auth, email, "secret-1");
    expect(cred.user.uid).toBe(uid);
    expect(cred.user.displayName).toBe("Smoke");
    await auth.signOut();
  });
});

describe("Storage emulator", () => {
  it("uploads an image and serves it back by its download URL", async () => {
    // startEmulators puts the reason under this name in its env when Storage alone failed.
    // Throwing it here shows the cause instead of a later connection error.
    const why = process.env.PELLUMORA_STORAGE_UNAVAILABLE;
    if (why) throw new Error(`the Storage emulator is not running: ${why}`);
    const storage = emulatorStorage(app);
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const object = ref(storage, "profiles/smoke/avatar.png");
    const result = await uploadBytes(object, bytes, { contentType: "image/png" });
    expect(result.metadata.contentType).toBe("image/png");
    const url = await getDownloadURL(object);
    // A plain fetch shows that the URL works by itself, outside the SDK; getBytes below covers the
    // SDK's own path.
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
    expect(new Uint8Array(await getBytes(object))).toEqual(bytes);
    await wipeStorage();
    // The same URL answered 200 before the wipe, so a 404 now can be put down to the wipe.
    expect((await fetch(url)).status).toBe(404);
  });
});
