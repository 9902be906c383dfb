// The stack that test runs and benchmarks share: the emulators and the media server on the test ports.
// A second run waits for the first to finish rather than failing on busy ports.

import { startEmulators } from "./emulators.mjs";
import { startMediaServer } from "./media_server.mjs";
import { mediaOrigin, TEST } from "./ports.mjs";
import { onShutdown, startWhenFree } from "./processes.mjs";

/** Starts the test stack and answers the environment its tests and benchmarks get. */
export async function startTestStack() {
  const stack = await startWhenFree(() =>
    startEmulators({
      projectId: TEST.projectId,
      firestorePort: TEST.firestorePort,
      authPort: TEST.authPort,
      storagePort: TEST.storagePort,
      name: TEST.name,
      quiet: true,
    }),
  );
  const media = await startWhenFree(() => startMediaServer({ port: TEST.mediaPort }));
  onShutdown(() => media.close());
  return {
    ...stack.env,
    PELLUMORA_MEDIA_ORIGIN: mediaOrigin(TEST.mediaPort),
    PELLUMORA_APP_PORT: String(TEST.appPort),
  };
}
