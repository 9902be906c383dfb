#!/usr/bin/env node
// `npm run bench`: runs every bench/**/*.bench.mjs and bench/**/*.bench.ts, one at a time, with the test
// stack up (emulators on the test ports and the media server), and prints their output. Each file gets the
// same environment as an emulator test, including a project id of its own in PELLUMORA_TEST_PROJECT_ID.
//
//   node scripts/bench.mjs [filter]      only files whose path contains `filter`

import { spawn } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { REPO_ROOT } from "./emulators.mjs";
import { shutdownAll } from "./processes.mjs";
import { startTestStack } from "./test_stack.mjs";

const BENCH_DIR = path.join(REPO_ROOT, "bench");

function findBenchmarks(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile() && /\.bench\.(mjs|ts)$/.test(d.name))
    .map((d) => path.join(d.parentPath ?? d.path, d.name))
    .sort();
}

function runFile(file, env) {
  const args = file.endsWith(".ts") ? [path.join(REPO_ROOT, "scripts/run_ts.mjs"), file] : [file];
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd: REPO_ROOT, env, stdio: "inherit" });
    child.on("exit", (code, signal) => resolve(code === 0 && !signal));
  });
}

const filter = process.argv[2] ?? "";
const files = findBenchmarks(BENCH_DIR).filter((f) => f.includes(filter));
if (files.length === 0) {
  process.stdout.write(`bench: no benchmarks found under bench/${filter ? ` matching "${filter}"` : ""}\n`);
  process.exit(0);
}

let failures = [];
try {
  const stackEnv = await startTestStack();
  for (const file of files) {
    const rel = path.relative(REPO_ROOT, file);
    process.stdout.write(`\n== ${rel}\n`);
    const env = {
      ...process.env,
      ...stackEnv,
      PELLUMORA_TEST_PROJECT_ID: `demo-b${crypto.randomBytes(5).toString("hex")}`,
    };
    if (!(await runFile(file, env))) failures.push(rel);
  }
} catch (e) {
  process.stderr.write(`bench: ${e.message}\n`);
  failures = ["(set-up)"];
} finally {
  await shutdownAll();
}
process.stdout.write(
  failures.length
    ? `\nbench: failed: ${failures.join(", ")}\n`
    : `\nbench: ${files.length} benchmark files ran\n`,
);
process.exit(failures.length ? 1 : 0);
