#!/usr/bin/env node
// The local Firebase backend: the Firestore emulator run straight on Java, and the Auth and Storage
// emulators of firebase-tools hosted by firebase_host.mjs.
//
//   node scripts/emulators.mjs [start] [--test] [--project ID] [--firestore-port N] [--auth-port N]
//                              [--storage-port N] [--quiet]
//   node scripts/emulators.mjs stop [--test]       stops a stack another process left running
//
// As a module: startEmulators(options) -> { env, stop(), storageError }, plus the REST helpers.

import { execFileSync, spawnSync } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { DEV, HOST, TEST } from "./ports.mjs";
import { isShuttingDown, killStale, spawnTracked } from "./processes.mjs";

export {
  createAuthUser,
  lookupAuthUser,
  seedFirestore,
  toFirestoreFields,
  toFirestoreValue,
  wipeAuth,
  wipeFirestore,
  wipeStorage,
} from "./emulator_rest.mjs";

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Holds one folder per stack, with its PIDs, logs and temporary files, plus the built Storage
 * rules jar that the stacks share.
 */
export const STATE_ROOT = path.join(REPO_ROOT, ".emulators");

const FIRESTORE_MAIN = "com.google.cloud.datastore.emulator.firestore.CloudFirestore";
const MIN_JAVA = 17;

/**
 * Marks problems with the machine or its set-up, such as a missing jar, an old Java or a busy
 * port. An emulator that dies or hangs while starting raises a plain Error from waitFor instead.
 */
export class EmulatorSetupError extends Error {}

/** The Firestore emulator jar, looked for in the documented order; throws naming what to install. */
export function findFirestoreJar() {
  const tried = [];
  const candidates = [];
  // Candidates are tried in the order they are pushed, so the environment variable wins. If it
  // points to no file, the search goes on and the path is listed in the final error.
  if (process.env.FIRESTORE_EMULATOR_JAR) candidates.push(process.env.FIRESTORE_EMULATOR_JAR);
  candidates.push("/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar");
  const cache = path.join(os.homedir(), ".cache/firebase/emulators");
  try {
    // Newest version first: the numeric comparison puts 1.19 ahead of 1.9, which plain text order
    // would reverse.
    const cached = fs
      .readdirSync(cache)
      .filter((f) => /^cloud-firestore-emulator.*\.jar$/.test(f))
      .sort((a, b) => b.localeCompare(a, "en", { numeric: true }));
    candidates.push(...cached.map((f) => path.join(cache, f)));
  } catch {
    // A missing cache folder is normal, so it only adds its pattern to the list of places that the
    // error prints.
    tried.push(`${cache}/cloud-firestore-emulator*.jar`);
  }
  candidates.push(path.resolve(REPO_ROOT, "../shared/vendor/cloud-firestore-emulator.jar"));
  for (const jar of candidates) {
    if (fs.existsSync(jar) && fs.statSync(jar).isFile()) return jar;
    tried.push(jar);
  }
  throw new EmulatorSetupError(
    "The Cloud Firestore emulator jar was not found. Looked at:\n" +
      tried.map((t) => `  - ${t}`).join("\n") +
      "\nInstall the Google Cloud CLI package google-cloud-cli-firestore-emulator, or set FIRESTORE_EMULATOR_JAR " +
      "to a copy of cloud-firestore-emulator.jar (a workplace copy lives in ../shared/vendor/).",
  );
}

/** The Java runtime on PATH (or JAVA_HOME) and its major version; throws when it is missing or too old. */
export function findJava() {
  const fromHome = process.env.JAVA_HOME ? path.join(process.env.JAVA_HOME, "bin/java") : null;
  // A JAVA_HOME without bin/java falls back to the bare name, resolved through PATH. Later code
  // looks for a slash in this value to tell a real path from the bare name.
  const java = fromHome && fs.existsSync(fromHome) ? fromHome : "java";
  const r = spawnSync(java, ["-version"], { encoding: "utf8" });
  if (r.error) {
    throw new EmulatorSetupError(
      `No Java runtime found (${java}: ${r.error.code ?? r.error.message}). The Firestore emulator needs Java ` +
        `${MIN_JAVA} or newer: apt-get install -y openjdk-17-jre-headless (Debian 12) or openjdk-21-jre-headless (Debian 13).`,
    );
  }
  // java -version writes to stderr, so reading stdout alone would find no version.
  const text = `${r.stderr}${r.stdout}`;
  const m = /version "(\d+)(?:\.(\d+))?/.exec(text) ?? [];
  // Old releases put the major version second: "1.8.0" gives 8, while "17.0.9" gives 17.
  const major = m[1] === "1" ? Number(m[2]) : Number(m[1]);
  // Written as a negated >= so that NaN, which results when no version was recognised, is refused
  // too; major < MIN_JAVA would let it through.
  if (!(major >= MIN_JAVA)) {
    throw new EmulatorSetupError(
      `Java ${MIN_JAVA} or newer is needed for the Firestore emulator; ${java} reports: ${text.split("\n")[0] || "nothing"}`,
    );
  }
  return { java, major };
}

/**
 * Builds the Storage rules stand-in (scripts/storage_rules_standin.java) into a jar under .emulators/,
 * once per version of its source. Answers the jar's path, or throws when no Java compiler is present.
 */
export function ensureStorageRuntimeJar(java) {
  const source = path.join(REPO_ROOT, "scripts/storage_rules_standin.java");
  // The source's hash is part of the jar's name, so editing the source leads to a new name and a
  // rebuild, while an unchanged source reuses the jar.
  const hash = crypto.createHash("sha256").update(fs.readFileSync(source)).digest("hex").slice(0, 16);
  const dir = path.join(STATE_ROOT, "storage-rules-runtime");
  const jar = path.join(dir, `standin-${hash}.jar`);
  if (fs.existsSync(jar)) return jar;
  const bin = java.includes("/") ? path.dirname(java) : null;
  // Prefers the javac and jar that sit beside the chosen java, so compiler and runtime come from
  // the same JDK; otherwise PATH decides.
  const tool = (name) => (bin && fs.existsSync(path.join(bin, name)) ? path.join(bin, name) : name);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "pellumora-standin-"));
  try {
    execFileSync(tool("javac"), ["--release", String(MIN_JAVA), "-d", path.join(work, "classes"), source], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    fs.mkdirSync(dir, { recursive: true });
    const tmpJar = path.join(work, "standin.jar");
    execFileSync(
      tool("jar"),
      [
        "--create",
        "--file",
        tmpJar,
        "--main-class",
        "StorageRulesStandIn",
        "-C",
        path.join(work, "classes"),
        ".",
      ],
      { stdio: ["ignore", "pipe", "pipe"] },
    );
    // The copy goes beside the target under a name with this PID, and the rename then puts it in
    // place in one step, so a parallel start never finds a half-written jar. Renaming straight
    // from the temp folder could fail, as that may be on another file system.
    fs.copyFileSync(tmpJar, `${jar}.${process.pid}`);
    fs.renameSync(`${jar}.${process.pid}`, jar);
    return jar;
  } catch (e) {
    // ENOENT means the tool itself could not be started; otherwise the piped stderr holds the
    // compiler's own message.
    const why =
      e.code === "ENOENT"
        ? "no javac/jar (install a JDK, e.g. openjdk-17-jdk-headless)"
        : String(e.stderr ?? e);
    throw new EmulatorSetupError(`Could not build the Storage rules stand-in: ${why}`);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/**
 * Tests the port by connecting to it: an accepted connection means taken, and any error, normally
 * a refusal, counts as free.
 */
function portTaken(port) {
  return new Promise((resolve) => {
    const socket = net.connect({ host: HOST, port });
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

/**
 * Polls probe about every 100 ms until it answers true, the process exits or the time runs out. A
 * probe that throws counts as not ready yet, so an exception from it does not end the wait.
 */
async function waitFor(what, probe, { timeoutMs, exited, logFile }) {
  const end = Date.now() + timeoutMs;
  let gone = null;
  // The exit is noted in a variable that each round checks first, so a crashed emulator is
  // reported with its log instead of using up the whole timeout.
  void exited.then((r) => {
    gone = r;
  });
  while (Date.now() < end) {
    if (gone) {
      throw new Error(
        `${what} exited during start-up (${gone.error?.message ?? `code ${gone.code}, signal ${gone.signal}`}).\n` +
          tail(logFile),
      );
    }
    try {
      if (await probe()) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${what} did not become ready within ${timeoutMs / 1000} s.\n${tail(logFile)}`);
}

/**
 * Answers an empty string when the log cannot be read, so that the caller's own error is not
 * replaced by a file error.
 */
function tail(logFile, lines = 25) {
  try {
    const text = fs.readFileSync(logFile, "utf8").trimEnd().split("\n").slice(-lines).join("\n");
    return `Last lines of ${path.relative(REPO_ROOT, logFile)}:\n${text}`;
  } catch {
    return "";
  }
}

/**
 * Starts Firestore (rules enforced, hot-reloaded from `rulesFile`) and the Auth and Storage emulators.
 * A failure of Storage alone leaves Firestore and Auth running and is reported in `storageError`.
 * `name` keys the state folder .emulators/<name>/ (PIDs, logs); it defaults to the stack the ports belong to.
 * `quiet` keeps the emulators' own output in their log files only; one summary line is always printed.
 */
export async function startEmulators({
  projectId = DEV.projectId,
  firestorePort = DEV.firestorePort,
  authPort = DEV.authPort,
  storagePort = DEV.storagePort,
  rulesFile = path.join(REPO_ROOT, "firestore.rules"),
  storageRulesFile = path.join(REPO_ROOT, "storage.rules"),
  quiet = false,
  name,
} = {}) {
  // Only the Firestore port decides the default name: the test port gives TEST.name, while 9000
  // gives p9000. stopRecorded needs this same name to find the PID file.
  const stack = name ?? (firestorePort === TEST.firestorePort ? TEST.name : `p${firestorePort}`);
  const stateDir = path.join(STATE_ROOT, stack);
  const pidFile = path.join(stateDir, "pids.json");

  const rules = path.resolve(REPO_ROOT, rulesFile);
  const storageRules = path.resolve(REPO_ROOT, storageRulesFile);
  // Missing Firestore rules end the start here, whereas missing Storage rules only fill
  // storageError further down.
  if (!fs.existsSync(rules)) throw new EmulatorSetupError(`Firestore rules file not found: ${rules}`);
  const jar = findFirestoreJar();
  const { java, major } = findJava();

  // Runs before the port checks, so that leftovers of a dead run are dealt with before their ports
  // are probed. Entries that come back count as a live stack and refuse the start.
  const running = await killStale(pidFile);
  if (running.length) {
    throw new EmulatorSetupError(
      `The ${stack} stack is already running for process ${running[0].owner}; its ports are already in use ` +
        "(wait for it, or stop it with `node scripts/emulators.mjs stop`).",
    );
  }
  for (const [label, port] of [
    ["Firestore", firestorePort],
    ["Auth", authPort],
    ["Storage", storagePort],
  ]) {
    if (await portTaken(port)) {
      throw new EmulatorSetupError(
        `Port ${port} (${label} emulator) is already in use on ${HOST}: another stack is running ` +
          "(stop it, or run `node scripts/emulators.mjs stop`).",
      );
    }
  }

  // Once set, this is handed to the host process, which then reports Storage as failed without
  // trying to start it, while Auth starts as usual.
  let storageError = null;
  let storageRuntimeJar = null;
  if (!fs.existsSync(storageRules)) storageError = `Storage rules file not found: ${storageRules}`;
  else {
    try {
      storageRuntimeJar = ensureStorageRuntimeJar(java);
    } catch (e) {
      storageError = e.message;
    }
  }

  const echo = (prefix) =>
    quiet ? undefined : (line) => line.trim() && process.stdout.write(`[${prefix}] ${line}\n`);
  const started = [];
  // splice(0) empties the list as it reads it, so a second call finds nothing left to stop.
  const stop = async () => {
    await Promise.all(started.splice(0).map((p) => p.stop()));
  };

  try {
    // Java accepts any -D property, so this merely labels the command line with the stack's name;
    // spawnTracked gets the same string to go with the PID file.
    const marker = `-Dpellumora.emulators=${stack}`;
    const firestore = spawnTracked({
      label: "firestore",
      command: java,
      args: [
        marker,
        "-Duser.language=en",
        "-cp",
        jar,
        FIRESTORE_MAIN,
        "start",
        `--host=${HOST}`,
        `--port=${firestorePort}`,
        `--project_id=${projectId}`,
        `--rules=${rules}`,
      ],
      env: process.env,
      cwd: REPO_ROOT,
      pidFile,
      marker,
      logFile: path.join(stateDir, "firestore.log"),
      onLine: echo("firestore"),
    });
    // Registered right after the spawn, so the catch below also stops this process when a later
    // step throws.
    started.push(firestore);

    // Auth and Storage report on separate lines and in either order, so the lines are merged: auth
    // "ready" followed by storage "failed" leaves both keys set.
    let hostStatus = {};
    const statusWaiters = [];
    const hostMarker = `--pellumora-emulators=${stack}`;
    // The host stops when its stdin ends, so the pipe takes it down with this process even if no
    // signal reaches it. The marker is an extra argument that the host ignores, as it reads only
    // the JSON before it.
    const host = spawnTracked({
      label: "auth+storage",
      command: process.execPath,
      args: [
        path.join(REPO_ROOT, "scripts/firebase_host.mjs"),
        JSON.stringify({
          repoRoot: REPO_ROOT,
          host: HOST,
          projectId,
          authPort,
          storagePort,
          storageRulesFile: storageRules,
          storageRuntimeJar,
          storageError,
          tmpDir: path.join(stateDir, "tmp"),
        }),
        hostMarker,
      ],
      // The stand-in is run as `java -jar`: the same Java as Firestore.
      env: java.includes("/")
        ? { ...process.env, PATH: `${path.dirname(java)}:${process.env.PATH}` }
        : process.env,
      cwd: stateDir,
      pidFile,
      marker: hostMarker,
      logFile: path.join(stateDir, "auth_storage.log"),
      stdin: "pipe",
      onLine: (line) => {
        // Status lines are taken in here and not echoed; other output goes on to the console
        // unless quiet is set.
        const m = /^@pellumora-host (.*)$/.exec(line);
        if (m) {
          hostStatus = { ...hostStatus, ...JSON.parse(m[1]) };
          for (const w of statusWaiters) w();
          return;
        }
        echo("auth/storage")?.(line);
      },
    });
    started.push(host);

    // Both waits are created before either is awaited, so the two start-ups overlap. Until the
    // port opens, fetch throws, which waitFor treats as not ready.
    const firestoreReady = waitFor(
      "The Firestore emulator",
      async () => (await (await fetch(`http://${HOST}:${firestorePort}/`)).text()).trim() === "Ok",
      { timeoutMs: 60_000, exited: firestore.exited, logFile: firestore.logFile },
    );
    const hostReady = waitFor(
      "The Auth/Storage emulator host",
      async () => {
        if (hostStatus.fatal) throw new Error(hostStatus.fatal);
        // A failed Storage also ends the wait, because Firestore and Auth stay usable without it.
        // The host gives Storage 30 s, well within the 90 s allowed here.
        return (
          hostStatus.auth === "ready" && (hostStatus.storage === "ready" || hostStatus.storage === "failed")
        );
      },
      { timeoutMs: 90_000, exited: host.exited, logFile: host.logFile },
    );
    await Promise.all([firestoreReady, hostReady]);
    // The host's own reason comes first, then one found before the spawn, then a general text, so
    // storageError is never left null when Storage is down.
    if (hostStatus.storage !== "ready")
      storageError = hostStatus.error ?? storageError ?? "Storage did not start";
  } catch (e) {
    await stop();
    // During a shutdown the emulators are being stopped as well, and their exit would otherwise
    // read as a start-up crash.
    if (isShuttingDown()) throw new Error("interrupted while starting");
    throw e;
  }

  // These variables are returned and not set on this process, so the caller must pass them to
  // whatever should reach the emulators.
  const env = {
    GCLOUD_PROJECT: projectId,
    FIRESTORE_EMULATOR_HOST: `${HOST}:${firestorePort}`,
    FIREBASE_AUTH_EMULATOR_HOST: `${HOST}:${authPort}`,
  };
  if (storageError) {
    env.PELLUMORA_STORAGE_UNAVAILABLE = storageError;
    process.stderr.write(
      `emulators: the Storage emulator is NOT running: ${storageError}\n` +
        "emulators: Firestore and Auth are up; uploads will fail.\n",
    );
  } else {
    // The Storage addresses are set only when it runs. One variable takes host:port and the other
    // a full http URL.
    env.FIREBASE_STORAGE_EMULATOR_HOST = `${HOST}:${storagePort}`;
    env.STORAGE_EMULATOR_HOST = `http://${HOST}:${storagePort}`;
  }
  process.stdout.write(
    `emulators: Firestore ${HOST}:${firestorePort} (Java ${major}), Auth ${HOST}:${authPort}` +
      (storageError ? "" : `, Storage ${HOST}:${storagePort}`) +
      ` - project ${projectId}; logs in ${path.relative(REPO_ROOT, stateDir)}/\n`,
  );
  return { env, stop, storageError, stateDir };
}

/** Stops a stack recorded under .emulators/<name>/ by another (possibly dead) process. */
export async function stopRecorded(name) {
  // force asks for a stack to be stopped even when its owner is alive, a case in which
  // startEmulators refuses to go on.
  await killStale(path.join(STATE_ROOT, name, "pids.json"), { force: true });
}

function parseArgs(argv) {
  // Overrides are kept apart from the stack so that only flags really given replace its values,
  // wherever --test stands among the arguments.
  const args = { command: "start", stack: DEV, overrides: {}, quiet: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const next = () => {
      // Moves the loop's own index forward, so the value is not read again as a flag; a flag at
      // the very end throws.
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value`);
      return v;
    };
    if (a === "start" || a === "stop") args.command = a;
    else if (a === "--test") args.stack = TEST;
    else if (a === "--dev") args.stack = DEV;
    else if (a === "--quiet") args.quiet = true;
    else if (a === "--project") args.overrides.projectId = next();
    else if (a === "--firestore-port") args.overrides.firestorePort = Number(next());
    else if (a === "--auth-port") args.overrides.authPort = Number(next());
    else if (a === "--storage-port") args.overrides.storagePort = Number(next());
    else throw new Error(`unknown argument ${a}`);
  }
  return args;
}

// True only when run as a script; importing the module for startEmulators must not start a stack.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = parseArgs(process.argv.slice(2));
  try {
    if (args.command === "stop") {
      await stopRecorded(args.stack.name);
    } else {
      const { stack } = args;
      // The overrides are spread last and hold no name, so --test --firestore-port 9000 changes
      // the port but keeps the test stack's folder, where stop --test looks.
      const { env } = await startEmulators({
        projectId: stack.projectId,
        firestorePort: stack.firestorePort,
        authPort: stack.authPort,
        storagePort: stack.storagePort,
        name: stack.name,
        quiet: args.quiet,
        ...args.overrides,
      });
      for (const [k, v] of Object.entries(env)) process.stdout.write(`export ${k}=${JSON.stringify(v)}\n`);
      process.stdout.write("emulators: running; Ctrl-C stops them.\n");
      // This promise never settles, which keeps the script in the foreground until a signal ends
      // it.
      await new Promise(() => {});
    }
  } catch (e) {
    process.stderr.write(`emulators: ${e.message}\n`);
    process.exit(1);
  }
}
