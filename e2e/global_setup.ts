// Once per e2e run: builds the app against the test emulators (debug log on) and serves the build on the
// test app port. Every e2e worker reaches it under its own host name, <project>.localhost, and the server
// swaps the build's project id for that one, so parallel files never share Firestore data.

import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { E2E_BUILD_PROJECT_ID, TEST, viteEnv } from "../scripts/ports.mjs";
import { startStaticServer } from "../scripts/static_server.mjs";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const OUT_DIR = path.join(ROOT, ".e2e/dist");
const PROJECT_HOST = /^(demo-[a-z0-9-]{1,40})\.localhost(?::\d+)?$/;

function build(debugLog: boolean, outDir = OUT_DIR, extraEnv: Record<string, string> = {}): Promise<void> {
  const env = {
    ...process.env,
    // A runner that set NODE_ENV (vitest's "test", Vite's module runner's "development") would otherwise
    // make the build bundle React's development code.
    NODE_ENV: "production",
    ...viteEnv({
      projectId: E2E_BUILD_PROJECT_ID,
      firestorePort: TEST.firestorePort,
      authPort: TEST.authPort,
      storagePort: TEST.storagePort,
      debugLog,
    }),
    ...extraEnv,
  };
  const vite = path.join(ROOT, "node_modules/vite/bin/vite.js");
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [vite, "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"],
      {
        cwd: ROOT,
        env,
        stdio: "inherit",
      },
    );
    child.on("error", reject);
    child.on("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`vite build failed (code ${code})`)),
    );
  });
}

function buildMentionsProject(dir: string): boolean {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .some(
      (d) =>
        d.isFile() &&
        d.name.endsWith(".js") &&
        fs.readFileSync(path.join(d.parentPath, d.name), "utf8").includes(E2E_BUILD_PROJECT_ID),
    );
}

export default function setup(): Promise<() => Promise<void>> {
  return buildAndServe({ debugLog: true });
}

/**
 * Builds the app and serves it; benchmarks build with the debug log off, as users get it. A benchmark may
 * build a variant (`env`) into a folder of its own (`dir`, under .e2e/) served on another port (0: any).
 */
export async function buildAndServe({
  debugLog,
  env,
  dir,
  port = TEST.appPort,
}: {
  debugLog: boolean;
  env?: Record<string, string>;
  dir?: string;
  port?: number;
}): Promise<() => Promise<void>> {
  if (!process.env.FIRESTORE_EMULATOR_HOST) {
    throw new Error("The e2e tests need the test stack: run them with `npm test` or `npm run test:e2e`.");
  }
  if (!fs.existsSync(path.join(ROOT, "index.html")))
    throw new Error("index.html is missing: there is no app to build");
  const outDir = dir ? path.join(ROOT, ".e2e", dir) : OUT_DIR;
  await build(debugLog, outDir, env);
  if (!buildMentionsProject(outDir)) {
    throw new Error(
      `The build does not contain the project id ${E2E_BUILD_PROJECT_ID}; per-worker projects cannot work`,
    );
  }
  const server = await startStaticServer({
    root: outDir,
    port,
    spa: true,
    transform: (req, _file, text) => {
      const project = PROJECT_HOST.exec(req.headers.host ?? "")?.[1];
      return project ? text.replaceAll(E2E_BUILD_PROJECT_ID, project) : text;
    },
  });
  return () => server.close();
}
