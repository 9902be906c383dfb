// The baseline pages' Firebase app and database: the app's database settings (a persistent cache shared by
// every tab, no size limit) on the emulator that the page's address names (`?project=` and a port).

import { type FirebaseApp, initializeApp } from "firebase/app";
import {
  CACHE_SIZE_UNLIMITED,
  connectFirestoreEmulator,
  type Firestore,
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
} from "firebase/firestore";

export const params = new URLSearchParams(location.search);

/** The app and its database, connected to the Firestore emulator on the port in `?<portParam>=`. */
export function baselineFirestore(portParam: string): { app: FirebaseApp; db: Firestore } {
  const app = initializeApp({
    apiKey: "demo-api-key",
    appId: "demo-app",
    projectId: params.get("project") ?? "",
  });
  const db = initializeFirestore(app, {
    localCache: persistentLocalCache({
      tabManager: persistentMultipleTabManager(),
      cacheSizeBytes: CACHE_SIZE_UNLIMITED,
    }),
  });
  connectFirestoreEmulator(db, "127.0.0.1", Number(params.get(portParam)));
  return { app, db };
}
