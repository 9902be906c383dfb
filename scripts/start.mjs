#!/usr/bin/env node
// `npm start`: the emulators (Firestore 8080, Auth 9099, Storage 9199) seeded with the demo content, the
// media server (8090) and the Vite dev server on http://127.0.0.1:5173. Ctrl-C stops all of them.

import { spawn } from "node:child_process";
import path from "node:path";
import { REPO_ROOT, startEmulators } from "./emulators.mjs";
import { startMediaServer } from "./media_server.mjs";
import { DEV, HOST, mediaOrigin, viteEnv } from "./ports.mjs";
import { isShuttingDown, onShutdown, shutdownAll, trackChild } from "./processes.mjs";
import { seedAll } from "./seed.mjs";

try {
  const { env } = await startEmulators({
    projectId: DEV.projectId,
    firestorePort: DEV.firestorePort,
    authPort: DEV.authPort,
    storagePort: DEV.storagePort,
    name: DEV.name,
    quiet: true,
  });

  const media = await startMediaServer({ port: DEV.mediaPort });
  onShutdown(() => media.close());

  const counts = await seedAll({
    projectId: DEV.projectId,
    firestoreHost: env.FIRESTORE_EMULATOR_HOST,
    authHost: env.FIREBASE_AUTH_EMULATOR_HOST,
    origin: mediaOrigin(DEV.mediaPort),
  });
  process.stdout.write(
    `start: seeded ${counts.docs} documents and ${counts.users} accounts; media at ${media.origin}\n`,
  );

  // Its own process group (so Ctrl-C reaches it only through us) and no stdin (a background group must not
  // read the terminal).
  const vite = spawn(
    process.execPath,
    [
      path.join(REPO_ROOT, "node_modules/vite/bin/vite.js"),
      "--host",
      HOST,
      "--port",
      String(DEV.appPort),
      "--strictPort",
    ],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, ...env, ...viteEnv(DEV) },
      stdio: ["ignore", "inherit", "inherit"],
      detached: true,
    },
  );
  const tracked = trackChild("vite", vite);
  const { code, signal } = await tracked.exited;
  if (isShuttingDown()) await new Promise(() => {});
  process.stderr.write(`start: vite stopped (${signal ?? `code ${code}`}); stopping the emulators\n`);
  await shutdownAll();
  process.exit(code ?? 1);
} catch (e) {
  process.stderr.write(`start: ${e.message}\n`);
  await shutdownAll();
  process.exit(1);
}
