// The emulator tests' set-up in one place: Firebase clients in Node against the test stack that
// scripts/test.mjs started, made for this file's own project (scripts/vitest_emulator_setup.mjs), new
// accounts to sign in with, the hooks that give each test a clean project, and waits on live listeners.

// scripts/ compiles this file too (its own emulator test uses it), without the app's Vite types that the
// device store's debug log reads.
/// <reference types="vite/client" />

import crypto from "node:crypto";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import {
  type Auth,
  connectAuthEmulator,
  getAuth,
  signInAnonymously,
  signInWithEmailAndPassword,
} from "firebase/auth";
import {
  connectFirestoreEmulator,
  DocumentReference,
  type Firestore,
  getFirestore,
  onSnapshot,
  type Query,
  type SnapshotMetadata,
} from "firebase/firestore";
import { connectStorageEmulator, type FirebaseStorage, getStorage } from "firebase/storage";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import {
  createAuthUser,
  loadFirestoreRules,
  OPEN_FIRESTORE_RULES,
  seedFirestore,
  wipeFirestore,
} from "../../scripts/emulator_rest.mjs";
import { memoryKeyValueStore, setKeyValueStore } from "../platform/kv_store";
import type { Stream } from "../platform/stream";

/** This file's project on the emulators; every client and REST helper here works in it. */
export const projectId = process.env.PELLUMORA_TEST_PROJECT_ID ?? "";

function hostAndPort(variable: string): { host: string; port: number } {
  const [host = "", port = ""] = (process.env[variable] ?? "").split(":");
  return { host, port: Number(port) };
}

const apps: FirebaseApp[] = [];

/** A Firebase app of its own (a "device"), deleted by `deleteEmulatorApps`. */
export function emulatorApp(): FirebaseApp {
  const app = initializeApp(
    { apiKey: "demo-api-key", projectId, storageBucket: `${projectId}.appspot.com` },
    `emulator-${crypto.randomUUID()}`,
  );
  apps.push(app);
  return app;
}

/**
 * A Firestore client on the emulator, of a new app unless one is given. `at` points it elsewhere, e.g. at a
 * server that never answers.
 */
export function emulatorFirestore(
  app = emulatorApp(),
  at = hostAndPort("FIRESTORE_EMULATOR_HOST"),
): Firestore {
  const db = getFirestore(app);
  connectFirestoreEmulator(db, at.host, at.port);
  return db;
}

/** The app's Auth on the emulator. */
export function emulatorAuth(app: FirebaseApp): Auth {
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}`, { disableWarnings: true });
  return auth;
}

/** The app's Storage on the emulator. */
export function emulatorStorage(app: FirebaseApp): FirebaseStorage {
  const storage = getStorage(app);
  const at = hostAndPort("FIREBASE_STORAGE_EMULATOR_HOST");
  connectStorageEmulator(storage, at.host, at.port);
  return storage;
}

export interface EmulatorDevice {
  db: Firestore;
  auth: Auth;
}

/** A new app with Firestore and Auth on the emulators, nobody signed in. */
export function emulatorDevice(): EmulatorDevice {
  const app = emulatorApp();
  return { db: emulatorFirestore(app), auth: emulatorAuth(app) };
}

/** A device signed in as a new anonymous user. */
export async function anonymousDevice(): Promise<EmulatorDevice & { uid: string }> {
  const device = emulatorDevice();
  const { user } = await signInAnonymously(device.auth);
  return { ...device, uid: user.uid };
}

export async function deleteEmulatorApps(): Promise<void> {
  await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
}

/**
 * An address nobody has used: the Auth emulator keeps one project for every file of the run, so each test
 * needs accounts of its own.
 */
export function uniqueEmail(prefix = "parent"): string {
  return `${prefix}.${crypto.randomBytes(6).toString("hex")}@example.com`;
}

export interface TestAccount {
  uid: string;
  email: string;
  password: string;
}

/** A new e-mail account created past the app (a parent unless `prefix` says otherwise). */
export async function createTestAccount(prefix = "parent"): Promise<TestAccount> {
  const email = uniqueEmail(prefix);
  const password = "secret-pass-1";
  const { uid } = await createAuthUser({ email, password });
  return { uid, email, password };
}

/** Signs the device's Auth in to the account; answers its uid. */
export async function signIn(auth: Auth, account: TestAccount): Promise<string> {
  return (await signInWithEmailAndPassword(auth, account.email, account.password)).user.uid;
}

/** Writes documents past the rules. */
export function seed(docs: Parameters<typeof seedFirestore>[0]["docs"]): Promise<number> {
  return seedFirestore({ projectId, docs });
}

export function loadRules(source: string): Promise<void> {
  return loadFirestoreRules(projectId, source);
}

export interface EmulatorHookOptions {
  /** Rules loaded before each test (or before the file); the open rules come back after the file. */
  rules?: string;
  /** Empty the project's documents before each test (or before the file). */
  wipe?: boolean;
  /** A fresh in-memory device store before each test (or before the file). */
  store?: boolean;
  /** "file" for a table of steps that builds on one project: set up once, apps deleted after the last. */
  per?: "test" | "file";
}

/**
 * Registers the file's emulator hooks: rules, wiping and the device store before, the apps made deleted
 * after. Call it before the file's own hooks, so theirs run on a clean project.
 */
export function emulatorHooks({
  rules,
  wipe = false,
  store = false,
  per = "test",
}: EmulatorHookOptions = {}): void {
  const [before, after] = per === "test" ? [beforeEach, afterEach] : [beforeAll, afterAll];
  before(async () => {
    if (rules !== undefined) await loadRules(rules);
    if (wipe) await wipeFirestore(projectId);
    if (store) setKeyValueStore(memoryKeyValueStore());
  });
  after(deleteEmulatorApps);
  if (rules !== undefined) {
    afterAll(async () => {
      await loadRules(OPEN_FIRESTORE_RULES);
    });
  }
}

/**
 * Resolves, with the listener's stop, once a listener on the target has heard from the server, so a write
 * made after it is not missed.
 */
export function serverSynced(target: DocumentReference | Query): Promise<() => void> {
  return new Promise((resolve, reject) => {
    const options = { includeMetadataChanges: true };
    const next = (snap: { metadata: SnapshotMetadata }) => {
      if (!snap.metadata.fromCache) resolve(stop);
    };
    const stop =
      target instanceof DocumentReference
        ? onSnapshot(target, options, next, reject)
        : onSnapshot(target, options, next, reject);
  });
}

/** The values and errors of a stream, with a wait for the first value that passes a test. */
export function follow<T>(stream: Stream<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const waiters: { test: (v: T) => boolean; resolve: (v: T) => void }[] = [];
  const stop = stream(
    (v) => {
      values.push(v);
      for (const w of [...waiters]) {
        if (w.test(v)) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve(v);
        }
      }
    },
    (e) => errors.push(e),
  );
  return {
    values,
    errors,
    stop,
    until(test: (v: T) => boolean): Promise<T> {
      const found = values.find(test);
      if (found !== undefined) return Promise.resolve(found);
      return new Promise((resolve) => waiters.push({ test, resolve }));
    },
  };
}
