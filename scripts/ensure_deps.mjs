#!/usr/bin/env node
// Runs `npm ci` when node_modules is missing or no longer matches package-lock.json (npm keeps a copy of
// what it installed in node_modules/.package-lock.json). Used by `prestart` and `pretest`.

import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, "utf8"));
  } catch {
    return null;
  }
}

/** Why node_modules needs installing, or null when it matches the lockfile. */
export function staleReason(root = ROOT) {
  const lock = readJson(path.join(root, "package-lock.json"));
  if (!lock?.packages) return "package-lock.json is missing or unreadable";
  const installed = readJson(path.join(root, "node_modules/.package-lock.json"));
  if (!installed?.packages) return "node_modules is missing";
  for (const [key, want] of Object.entries(lock.packages)) {
    if (key === "" || want.link) continue;
    const have = installed.packages[key];
    // Optional packages for other platforms are never installed.
    if (!have) {
      if (want.optional || want.devOptional) continue;
      return `${key.replace(/^node_modules\//, "")} is not installed`;
    }
    if (have.version !== want.version) {
      return `${key.replace(/^node_modules\//, "")} is ${have.version}, the lockfile wants ${want.version}`;
    }
  }
  return null;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const reason = staleReason();
  if (reason) {
    process.stdout.write(`deps: ${reason}; running npm ci\n`);
    const r = spawnSync("npm", ["ci", "--no-audit", "--no-fund"], { cwd: ROOT, stdio: "inherit" });
    if (r.status !== 0) {
      process.stderr.write("deps: npm ci failed\n");
      process.exit(r.status ?? 1);
    }
  }
}
