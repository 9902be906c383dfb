// Hosts the Auth and Storage emulators of firebase-tools in one Node process, started through the same
// classes `firebase emulators:start` uses. Started by emulators.mjs; not meant to be run by hand.
//
// Going through the classes rather than the CLI skips the CLI's Java 21 check (the only Java piece here is
// the Storage rules stand-in, which runs on Java 17), its hub and logging ports and its UI download.
// Status lines for the parent start with "@pellumora-host " followed by JSON. Closing stdin stops the host.

import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";

const STATUS = "@pellumora-host ";
const config = JSON.parse(process.argv[2] ?? "{}");
const status = (obj) => process.stdout.write(`${STATUS}${JSON.stringify(obj)}\n`);

// Storage keeps uploaded blobs under os.tmpdir(); a folder per run keeps parallel stacks apart.
fs.mkdirSync(config.tmpDir, { recursive: true });
process.env.TMPDIR = config.tmpDir;
if (config.storageRuntimeJar) process.env.STORAGE_EMULATOR_BINARY_PATH = config.storageRuntimeJar;

const require = createRequire(path.join(config.repoRoot, "package.json"));
const tools = path.dirname(require.resolve("firebase-tools/package.json"));
const { EmulatorRegistry } = require(path.join(tools, "lib/emulator/registry"));
const { AuthEmulator, SingleProjectMode } = require(path.join(tools, "lib/emulator/auth"));
const { StorageEmulator } = require(path.join(tools, "lib/emulator/storage"));

function withTimeout(promise, ms, what) {
  let timer;
  return Promise.race([
    promise,
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} did not start within ${ms / 1000} s`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

async function startAuth() {
  await EmulatorRegistry.start(
    new AuthEmulator({
      host: config.host,
      port: config.authPort,
      projectId: config.projectId,
      // Tests give each file its own project id.
      singleProjectMode: SingleProjectMode.NO_WARNING,
    }),
  );
  status({ auth: "ready", port: config.authPort });
}

async function startStorage() {
  if (!config.storagePort) return;
  if (config.storageError) {
    status({ storage: "failed", error: config.storageError });
    return;
  }
  try {
    const rules = {
      name: config.storageRulesFile,
      content: fs.readFileSync(config.storageRulesFile, "utf8"),
    };
    await withTimeout(
      EmulatorRegistry.start(
        new StorageEmulator({
          host: config.host,
          port: config.storagePort,
          projectId: config.projectId,
          rules,
          auto_download: false,
        }),
      ),
      30_000,
      "the Storage emulator",
    );
    storageReady = true;
    status({ storage: "ready", port: config.storagePort });
  } catch (e) {
    status({ storage: "failed", error: e instanceof Error ? e.message : String(e) });
  }
}

let storageReady = false;
// firebase-tools throws from the rules runtime's output handler when the jar is broken; that must cost
// Storage only, not Auth.
process.on("uncaughtException", (e) => {
  const message = e instanceof Error ? e.message : String(e);
  if (config.storagePort && !storageReady) {
    status({
      storage: "failed",
      error: `the rules runtime ${config.storageRuntimeJar} failed (delete it to rebuild it): ${message}`,
    });
  } else process.stderr.write(`firebase host: uncaught error: ${e instanceof Error ? e.stack : e}\n`);
});

let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  const force = setTimeout(() => process.exit(code), 5000);
  force.unref();
  try {
    await EmulatorRegistry.stopAll();
  } finally {
    process.exit(code);
  }
}

process.on("SIGINT", () => void stop(0));
process.on("SIGTERM", () => void stop(0));
process.stdin.on("end", () => void stop(0));
process.stdin.resume();

try {
  await Promise.all([startAuth(), startStorage()]);
  status({ ready: true });
} catch (e) {
  status({ fatal: e instanceof Error ? e.message : String(e) });
  await stop(1);
}
