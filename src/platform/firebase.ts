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
import { connectStorageEmulator, type FirebaseStorage, getStorage } from "firebase/storage";
import { type BackendConfig, backendConfigFrom } from "./firebase_config";

let config: BackendConfig | undefined;
let app: FirebaseApp | undefined;
let firestore: Firestore | undefined;
let auth: Auth | undefined;
let storage: FirebaseStorage | undefined;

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

/** The default database. Falls back to a memory-cached client when start-up never applied the settings. */
export function db(): Firestore {
  if (!firestore) {
    firestore = getFirestore(ensureApp());
    const emu = backendConfig().emulators;
    if (emu) connectFirestoreEmulator(firestore, emu.host, emu.firestorePort);
  }
  return firestore;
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

export function fileStore(): FirebaseStorage {
  if (!storage) {
    storage = getStorage(ensureApp());
    storage.maxUploadRetryTime = storageRetryMs;
    storage.maxOperationRetryTime = storageRetryMs;
    const emu = backendConfig().emulators;
    if (emu) connectStorageEmulator(storage, emu.host, emu.storagePort);
  }
  return storage;
}
