// Child processes of the local stack: each runs in its own process group, is recorded by PID in a state
// folder, and is killed by group on stop, on exit of this process, on SIGINT/SIGTERM, and (when a previous
// run died without cleaning up) on the next start.

import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const live = new Set();
let signalsInstalled = false;
let shuttingDown = false;

/** True once a signal has started the shutdown. */
export function isShuttingDown() {
  return shuttingDown;
}

function groupAlive(pid) {
  if (!(pid > 0)) return false;
  try {
    process.kill(-pid, 0);
    return true;
  } catch (e) {
    return e.code === "EPERM";
  }
}

function killGroup(pid, signal) {
  if (!(pid > 0)) return;
  try {
    process.kill(-pid, signal);
  } catch {
    // already gone
  }
}

async function waitGone(pid, ms) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (!groupAlive(pid)) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return !groupAlive(pid);
}

/** SIGTERM to the group, SIGKILL after `graceMs`. */
export async function terminateGroup(pid, graceMs = 5000) {
  if (!groupAlive(pid)) return;
  killGroup(pid, "SIGTERM");
  if (!(await waitGone(pid, graceMs))) {
    killGroup(pid, "SIGKILL");
    await waitGone(pid, 2000);
  }
}

function installSignalHandlers() {
  if (signalsInstalled) return;
  signalsInstalled = true;
  process.on("exit", () => {
    for (const entry of live) killGroup(entry.pid, "SIGKILL");
  });
  for (const [signal, code] of [
    ["SIGINT", 130],
    ["SIGTERM", 143],
    ["SIGHUP", 129],
  ]) {
    process.on(signal, () => {
      shuttingDown = true;
      void shutdownAll().finally(() => process.exit(code));
    });
  }
}

/** Stops every process started through this module, newest first. */
export async function shutdownAll() {
  const entries = [...live].reverse();
  await Promise.all(entries.map((e) => e.stop()));
}

function cmdlineOf(pid) {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, "utf8").replaceAll("\0", " ");
  } catch {
    return "";
  }
}

function readRecord(file) {
  try {
    const parsed = JSON.parse(fs.readFileSync(file, "utf8"));
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

function writeRecord(file, entries) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, `${JSON.stringify(entries, null, 2)}\n`);
  fs.renameSync(tmp, file);
}

/** The start time of a process in clock ticks since boot (field 22 of /proc/PID/stat), or null. */
function startTimeOf(pid) {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
    return stat.slice(stat.lastIndexOf(")") + 2).split(" ")[19] ?? null;
  } catch {
    return null;
  }
}

const SELF_START = startTimeOf(process.pid);

/** True while the process that recorded `entry` is still running (a PID reused since does not count). */
function ownerAlive(entry) {
  return Boolean(entry.owner && entry.ownerStart && startTimeOf(entry.owner) === entry.ownerStart);
}

/**
 * Kills the processes that `pidFile` records for a run that has ended without cleaning up: still alive,
 * still carrying their marker on the command line (so a recycled PID is never hit), and owned by a process
 * that is gone. A live run's processes are left alone unless `force` is set. Answers the entries kept.
 */
export async function killStale(pidFile, { force = false } = {}) {
  const kept = [];
  for (const entry of readRecord(pidFile)) {
    if (!entry.pid || !cmdlineOf(entry.pid).includes(entry.marker)) continue;
    if (!force && ownerAlive(entry)) {
      kept.push(entry);
      continue;
    }
    process.stderr.write(
      `emulators: stopping ${entry.label} left over from an earlier run (pid ${entry.pid})\n`,
    );
    await terminateGroup(entry.pid, 3000);
  }
  if (kept.length) writeRecord(pidFile, kept);
  else fs.rmSync(pidFile, { force: true });
  return kept;
}

/**
 * Spawns `command` as the leader of a new process group. `marker` must appear in its argv; the PID is
 * added to `pidFile`. Output goes to `logFile`, and also to `onLine` line by line when given.
 */
export function spawnTracked({
  label,
  command,
  args,
  env,
  cwd,
  pidFile,
  marker,
  logFile,
  onLine,
  stdin = "ignore",
}) {
  installSignalHandlers();
  fs.mkdirSync(path.dirname(logFile), { recursive: true });
  const log = fs.createWriteStream(logFile, { flags: "w" });
  const child = spawn(command, args, {
    cwd,
    env,
    detached: true,
    stdio: [stdin, "pipe", "pipe"],
  });
  let buffered = "";
  const feed = (chunk) => {
    log.write(chunk);
    if (!onLine) return;
    buffered += chunk.toString("utf8");
    const lines = buffered.split("\n");
    buffered = lines.pop() ?? "";
    for (const line of lines) onLine(line);
  };
  child.stdout.on("data", feed);
  child.stderr.on("data", feed);
  const exited = new Promise((resolve) => {
    child.on("exit", (code, signal) => resolve({ code, signal }));
    child.on("error", (error) => resolve({ code: null, signal: null, error }));
  });
  const entry = {
    label,
    pid: child.pid,
    child,
    exited,
    logFile,
    async stop(graceMs = 5000) {
      if (!live.has(entry)) return;
      live.delete(entry);
      if (child.pid) await terminateGroup(child.pid, graceMs);
      const rest = readRecord(pidFile).filter((e) => e.pid !== child.pid);
      if (rest.length) writeRecord(pidFile, rest);
      else fs.rmSync(pidFile, { force: true });
      log.end();
    },
  };
  if (child.pid) {
    live.add(entry);
    writeRecord(pidFile, [
      ...readRecord(pidFile),
      { label, pid: child.pid, marker, owner: process.pid, ownerStart: SELF_START },
    ]);
    void exited.then(() => {
      if (onLine && buffered) onLine(buffered);
    });
  }
  return entry;
}

/** Registers a process-group leader started elsewhere so signals and exit clean it up too. */
export function trackChild(label, child) {
  installSignalHandlers();
  const exited = new Promise((resolve) => child.on("exit", (code, signal) => resolve({ code, signal })));
  const entry = {
    label,
    pid: child.pid,
    child,
    exited,
    async stop(graceMs = 5000) {
      if (!live.has(entry)) return;
      live.delete(entry);
      if (child.pid) await terminateGroup(child.pid, graceMs);
    },
  };
  if (child.pid) live.add(entry);
  return entry;
}

/** Runs `fn` on SIGINT/SIGTERM/SIGHUP before the tracked processes are stopped. */
export function onShutdown(fn) {
  installSignalHandlers();
  const entry = {
    label: "hook",
    pid: 0,
    async stop() {
      if (!live.has(entry)) return;
      live.delete(entry);
      await fn();
    },
  };
  live.add(entry);
  return () => live.delete(entry);
}

// Two test runs on one machine share the test ports: the later one waits for the earlier to finish.
export async function startWhenFree(start) {
  const deadline = Date.now() + 20 * 60_000;
  let told = false;
  for (;;) {
    try {
      return await start();
    } catch (e) {
      if (!/already in use/.test(String(e?.message)) || Date.now() > deadline) throw e;
      if (!told) process.stdout.write("another run holds the test ports; waiting for it\n");
      told = true;
      await new Promise((r) => setTimeout(r, 3000));
    }
  }
}
