#!/usr/bin/env node
// `npm start`: the emulators (Firestore 8080, Auth 9099, Storage 9199) seeded with the demo content, the
// media server (8090) and the app built and served with its service worker on http://127.0.0.1:5173, so
// it installs and starts offline as it does on a phone. `npm run dev` (`--dev`) serves the sources through
// Vite's hot-reload server instead. Ctrl-C stops all of them.

import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { REPO_ROOT, startEmulators } from "./emulators.mjs";
import { startMediaServer } from "./media_server.mjs";
import { DEV, HOST, mediaOrigin, viteEnv } from "./ports.mjs";
import { isShuttingDown, onShutdown, shutdownAll, trackChild } from "./processes.mjs";
import { SEED_DIR, seedAll } from "./seed.mjs";
import { startStaticServer } from "./static_server.mjs";

const dev = process.argv.includes("--dev");
const VITE = path.join(REPO_ROOT, "node_modules/vite/bin/vite.js");
const BUILD_DIR = path.join(REPO_ROOT, ".emulators/app");
const appUrl = `http://${HOST}:${DEV.appPort}/`;

/** The demo accounts of seed/auth.json, one line each. */
function accountLines() {
  const file = path.join(SEED_DIR, "auth.json");
  if (!fs.existsSync(file)) return [];
  const users = JSON.parse(fs.readFileSync(file, "utf8"));
  const width = Math.max(...users.map((u) => u.email.length));
  return users.map((u) => {
    const who = u.role === "support" ? "support staff, sees the Inbox" : "parent";
    return `  ${u.email.padEnd(width)}  ${u.password}  (${who})`;
  });
}

function ready() {
  process.stdout.write(
    [
      "",
      `Pellumora is running at ${appUrl}${dev ? " (hot reload)" : ""}`,
      "Demo accounts:",
      ...accountLines(),
      "Ctrl-C stops.",
      "",
    ].join("\n"),
  );
}

/** Builds the app against the dev emulators into BUILD_DIR. */
function buildApp(env) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [VITE, "build", "--outDir", BUILD_DIR, "--emptyOutDir", "--logLevel", "warn"],
      { cwd: REPO_ROOT, env, stdio: ["ignore", "inherit", "inherit"] },
    );
    child.on("error", reject);
    child.on("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`vite build failed (code ${code})`)),
    );
  });
}

/** Resolves once `url` answers, or rejects after `ms`. */
async function waitForHttp(url, ms = 60_000) {
  const end = Date.now() + ms;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > end) throw new Error(`${url} did not answer within ${ms / 1000} s`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function runDevServer(env) {
  // Its own process group (so Ctrl-C reaches it only through us) and no stdin (a background group must not
  // read the terminal).
  const vite = spawn(
    process.execPath,
    [VITE, "--host", HOST, "--port", String(DEV.appPort), "--strictPort"],
    {
      cwd: REPO_ROOT,
      env,
      stdio: ["ignore", "inherit", "inherit"],
      detached: true,
    },
  );
  const tracked = trackChild("vite", vite);
  void waitForHttp(appUrl).then(ready, (e) => process.stderr.write(`start: ${e.message}\n`));
  const { code, signal } = await tracked.exited;
  if (isShuttingDown()) await new Promise(() => {});
  process.stderr.write(`start: vite stopped (${signal ?? `code ${code}`}); stopping the emulators\n`);
  await shutdownAll();
  process.exit(code ?? 1);
}

async function serveBuild(env) {
  process.stdout.write("start: building the app\n");
  await buildApp(env);
  const server = await startStaticServer({ root: BUILD_DIR, port: DEV.appPort, spa: true });
  onShutdown(() => server.close());
  ready();
  await new Promise(() => {});
}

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
    storageHost: env.FIREBASE_STORAGE_EMULATOR_HOST,
    origin: mediaOrigin(DEV.mediaPort),
  });
  process.stdout.write(
    `start: seeded ${counts.docs} documents and ${counts.users} accounts; media at ${media.origin}\n`,
  );

  const appEnv = { ...process.env, ...env, ...viteEnv(DEV) };
  if (dev) await runDevServer(appEnv);
  else await serveBuild(appEnv);
} catch (e) {
  process.stderr.write(`start: ${e.message}\n`);
  await shutdownAll();
  process.exit(1);
}
