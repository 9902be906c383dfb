// The one place the backend app is created. Everything else asks for the instances from here.

import { type FirebaseApp, initializeApp } from "firebase/app";
import { type Auth, connectAuthEmulator, getAuth } from "firebase/auth";
import {
  CACHE_SIZE_UNLIMITED,
  connectFirestoreEmulator,
  type Firestore,
  getFirestore,
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
} from "firebase/firestore";
import type { FirebaseStorage } from "firebase/storage";
import { type BackendConfig, backendConfigFrom } from "./firebase_config";

let config: BackendConfig | undefined;
let app: FirebaseApp | undefined;
let firestore: Firestore | undefined;
let auth: Auth | undefined;
let storage: Promise<FirebaseStorage> | undefined;

function backendConfig(): BackendConfig {
  config ??= backendConfigFrom(import.meta.env as Record<string, string>);
  return config;
}

/** Creates the default app with the build's options. Throws when the backend cannot initialise. */
export async function initBackendApp(): Promise<FirebaseApp> {
  app ??= initializeApp(backendConfig().options);
  return app;
}

/** Applies the database settings: the persistent local cache of unlimited size. */
export function enablePersistentCache(): Firestore {
  const backend = app;
  if (!backend) throw new Error("backend app not initialised");
  if (firestore) return firestore;
  firestore = initializeFirestore(backend, {
    localCache: persistentLocalCache({
      tabManager: persistentMultipleTabManager(),
      cacheSizeBytes: CACHE_SIZE_UNLIMITED,
    }),
  });
  const emu = backendConfig().emulators;
  if (emu) connectFirestoreEmulator(firestore, emu.host, emu.firestorePort);
  return firestore;
}

function ensureApp(): FirebaseApp {
  app ??= initializeApp(backendConfig().options);
  return app;
}

/**
 * The default database. The first screen can ask before start-up has applied the settings (it is shown
 * while the backend's code still loads), so the first caller creates it with them; a memory-cached client
 * stands in only when the settings cannot be applied.
 */
export function db(): Firestore {
  if (firestore) return firestore;
  const backend = ensureApp();
  try {
    return enablePersistentCache();
  } catch {
    const memory = getFirestore(backend);
    const emu = backendConfig().emulators;
    if (emu) connectFirestoreEmulator(memory, emu.host, emu.firestorePort);
    firestore = memory;
    return memory;
  }
}

export function authInstance(): Auth {
  if (!auth) {
    auth = getAuth(ensureApp());
    const emu = backendConfig().emulators;
    if (emu) connectAuthEmulator(auth, `http://${emu.host}:${emu.authPort}`, { disableWarnings: true });
  }
  return auth;
}

// The SDK retries a failing upload for ten minutes by default, long after the user gave up waiting.
const storageRetryMs = 30_000;

/**
 * The file store. Its client loads on first use (only uploads need it), which keeps it out of the landing
 * route; a failed load (offline before it was ever cached) is tried again on the next call.
 */
export function fileStore(): Promise<FirebaseStorage> {
  storage ??= import("firebase/storage").then(
    ({ connectStorageEmulator, getStorage }) => {
      const store = getStorage(ensureApp());
      store.maxUploadRetryTime = storageRetryMs;
      store.maxOperationRetryTime = storageRetryMs;
      const emu = backendConfig().emulators;
      if (emu) connectStorageEmulator(store, emu.host, emu.storagePort);
      return store;
    },
    (error: unknown) => {
      storage = undefined;
      throw error;
    },
  );
  return storage;
}
