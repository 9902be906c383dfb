// Fixed ports and project ids of the two local stacks. `npm start` and `npm test` use different ports so a
// running dev stack never collides with a test run.

export const HOST = "127.0.0.1";

/** The dev stack of `npm start`. */
export const DEV = Object.freeze({
  name: "dev",
  projectId: "demo-pellumora",
  firestorePort: 8080,
  authPort: 9099,
  storagePort: 9199,
  mediaPort: 8090,
  appPort: 5173,
});

// PELLUMORA_TEST_PORT_OFFSET shifts every test port, so several checkouts on one machine can each run their
// own test stack at once. Use multiples of 1000: smaller steps make one stack's Auth port another's Storage port.
const offset = Number.parseInt(process.env.PELLUMORA_TEST_PORT_OFFSET ?? "0", 10) || 0;

/** The stack `npm test` starts once for every vitest project. */
export const TEST = Object.freeze({
  name: offset ? `test${offset}` : "test",
  projectId: "demo-pellumora-test",
  firestorePort: 18080 + offset,
  authPort: 19099 + offset,
  storagePort: 19199 + offset,
  mediaPort: 18090 + offset,
  appPort: 14173 + offset,
});

/** The project id baked into the e2e build; the e2e app server swaps it per browser origin. */
export const E2E_BUILD_PROJECT_ID = "demo-pellumora-e2e";

/**
 * The build-time settings the app reads (src/platform/firebase_config.ts): an empty API key selects the
 * emulators under `projectId` on 127.0.0.1.
 */
export function viteEnv({ projectId, firestorePort, authPort, storagePort, debugLog = true }) {
  return {
    VITE_FIREBASE_API_KEY: "",
    VITE_FIREBASE_APP_ID: "",
    VITE_FIREBASE_MESSAGING_SENDER_ID: "",
    VITE_FIREBASE_PROJECT_ID: projectId,
    VITE_FIREBASE_STORAGE_BUCKET: `${projectId}.appspot.com`,
    VITE_FIRESTORE_EMULATOR_PORT: String(firestorePort),
    VITE_AUTH_EMULATOR_PORT: String(authPort),
    VITE_STORAGE_EMULATOR_PORT: String(storagePort),
    VITE_DEBUG_LOG: debugLog ? "true" : "false",
  };
}

export function mediaOrigin(port) {
  return `http://${HOST}:${port}`;
}
