// Build-time backend options. With no API key the app talks to the local emulators under a demo project.

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface EmulatorHosts {
  host: string;
  firestorePort: number;
  authPort: number;
  storagePort: number;
}

export interface BackendConfig {
  options: FirebaseOptions;
  /**
   * Null means the real backend; `firebase.ts` connects each client to an emulator only when this
   * is set.
   */
  emulators: EmulatorHosts | null;
}

type Env = Record<string, string | boolean | undefined>;

/**
 * A missing or boolean value reads as empty and surrounding blanks are dropped, so a key of only
 * spaces counts as not set.
 */
function text(env: Env, key: string): string {
  const v = env[key];
  return typeof v === "string" ? v.trim() : "";
}

/**
 * Falls back unless the value parses to 1..65535: "0", "70000" and an empty text all give
 * `fallback`. `parseInt` stops at the first non-digit, so "8081x" still gives 8081.
 */
function port(env: Env, key: string, fallback: number): number {
  const n = Number.parseInt(text(env, key), 10);
  return Number.isInteger(n) && n > 0 && n < 65536 ? n : fallback;
}

export function backendConfigFrom(env: Env): BackendConfig {
  const apiKey = text(env, "VITE_FIREBASE_API_KEY");
  if (apiKey) {
    const projectId = text(env, "VITE_FIREBASE_PROJECT_ID");
    return {
      options: {
        apiKey,
        appId: text(env, "VITE_FIREBASE_APP_ID"),
        messagingSenderId: text(env, "VITE_FIREBASE_MESSAGING_SENDER_ID"),
        projectId,
        storageBucket: text(env, "VITE_FIREBASE_STORAGE_BUCKET") || `${projectId}.appspot.com`,
      },
      emulators: null,
    };
  }
  // The project can be renamed here too, and the bucket name follows it; the bucket variable is
  // read only when there is an API key.
  const projectId = text(env, "VITE_FIREBASE_PROJECT_ID") || "demo-pellumora";
  return {
    options: {
      apiKey: "demo-api-key",
      appId: "demo-app",
      messagingSenderId: "0",
      projectId,
      storageBucket: `${projectId}.appspot.com`,
    },
    emulators: {
      host: "127.0.0.1",
      firestorePort: port(env, "VITE_FIRESTORE_EMULATOR_PORT", 8080),
      authPort: port(env, "VITE_AUTH_EMULATOR_PORT", 9099),
      storagePort: port(env, "VITE_STORAGE_EMULATOR_PORT", 9199),
    },
  };
}
