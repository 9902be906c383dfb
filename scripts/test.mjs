#!/usr/bin/env node
// `npm test`: tsc --noEmit, biome check, then every vitest project against one test stack (emulators on
// the test ports, started once here, and the media server). Ends with the line "N passed, N failed[, N
// skipped]" summed over the vitest projects, and exits non-zero when anything failed.
//
//   node scripts/test.mjs                      everything
//   node scripts/test.mjs --project e2e        only these vitest projects (repeatable), no static checks
//   node scripts/test.mjs --project unit -- src/services/foo.test.ts   extra arguments go to vitest

import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { REPO_ROOT } from "./emulators.mjs";
import { shutdownAll } from "./processes.mjs";
import { countResults, failedNames, summaryLine } from "./test_results.mjs";
import { startTestStack } from "./test_stack.mjs";

const ALL_PROJECTS = ["unit", "emulator", "rules", "e2e"];
const NEEDS_BACKEND = new Set(["emulator", "rules", "e2e"]);
const RESULTS = path.join(REPO_ROOT, ".test-results");
const bin = (pkg, file) => path.join(REPO_ROOT, "node_modules", pkg, file);

function parseArgs(argv) {
  const projects = [];
  const extra = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === "--") {
      extra.push(...argv.slice(i + 1));
      break;
    }
    if (argv[i] === "--project") {
      const name = argv[++i];
      if (!ALL_PROJECTS.includes(name))
        throw new Error(`unknown project ${name} (one of ${ALL_PROJECTS.join(", ")})`);
      projects.push(name);
    } else throw new Error(`unknown argument ${argv[i]}`);
  }
  return { projects: projects.length ? projects : ALL_PROJECTS, staticChecks: projects.length === 0, extra };
}

function run(label, command, args, env = process.env) {
  process.stdout.write(`\n== ${label}\n`);
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: REPO_ROOT, env, stdio: "inherit" });
    child.on("exit", (code, signal) => resolve(code === 0 && !signal));
    child.on("error", (e) => {
      process.stderr.write(`${label}: ${e.message}\n`);
      resolve(false);
    });
  });
}

async function main() {
  const { projects, staticChecks, extra } = parseArgs(process.argv.slice(2));
  const problems = [];

  if (staticChecks) {
    if (!(await run("tsc --noEmit", process.execPath, [bin("typescript", "bin/tsc"), "--noEmit"]))) {
      problems.push("tsc --noEmit");
    }
    const scriptsProject = ["-p", path.join(REPO_ROOT, "scripts/tsconfig.json")];
    if (
      !(await run("tsc --noEmit -p scripts", process.execPath, [
        bin("typescript", "bin/tsc"),
        "--noEmit",
        ...scriptsProject,
      ]))
    ) {
      problems.push("tsc --noEmit -p scripts");
    }
    if (!(await run("biome check .", process.execPath, [bin("@biomejs/biome", "bin/biome"), "check", "."]))) {
      problems.push("biome check .");
    }
  }

  const env = { ...process.env };
  if (projects.some((p) => NEEDS_BACKEND.has(p))) {
    process.stdout.write("\n== emulators\n");
    Object.assign(env, await startTestStack());
  }

  // The e2e project runs on its own: a failed app build in its global set-up must not stop the others.
  const groups = [projects.filter((p) => p !== "e2e"), projects.filter((p) => p === "e2e")].filter(
    (g) => g.length,
  );
  const total = { passed: 0, failed: 0, skipped: 0 };
  const failures = [];
  fs.mkdirSync(RESULTS, { recursive: true });
  for (const group of groups) {
    const reportFile = path.join(RESULTS, `vitest-${group.join("-")}.json`);
    fs.rmSync(reportFile, { force: true });
    const vitestArgs = [
      bin("vitest", "vitest.mjs"),
      "run",
      ...group.flatMap((p) => ["--project", p]),
      "--passWithNoTests",
      "--reporter=default",
      "--reporter=json",
      `--outputFile.json=${reportFile}`,
      ...extra,
    ];
    const ok = await run(`vitest (${group.join(", ")})`, process.execPath, vitestArgs, env);
    let counts = { passed: 0, failed: 0, skipped: 0 };
    try {
      const report = JSON.parse(fs.readFileSync(reportFile, "utf8"));
      counts = countResults(report);
      failures.push(...failedNames(report, REPO_ROOT));
    } catch {
      // no report: counted as a failure below
    }
    // A run that failed without a failed test (set-up error, unhandled error, no report) counts as one.
    if (!ok && counts.failed === 0) {
      counts.failed = 1;
      problems.push(`vitest (${group.join(", ")}) failed outside its tests (see above)`);
    }
    total.passed += counts.passed;
    total.failed += counts.failed;
    total.skipped += counts.skipped;
  }
  await shutdownAll();

  // Repeated at the end so that a log's tail names what failed.
  for (const name of failures) process.stdout.write(`\nFAILED TEST: ${name}`);
  if (failures.length) process.stdout.write("\n");
  if (problems.length) process.stdout.write(`\nFAILED: ${problems.join("; ")}\n`);
  process.stdout.write(`\n${summaryLine(total)}\n`);
  return problems.length === 0 && total.failed === 0;
}

main().then(
  (ok) => process.exit(ok ? 0 : 1),
  async (e) => {
    process.stderr.write(`test: ${e.message}\n`);
    await shutdownAll();
    process.stdout.write(`\n${summaryLine({ passed: 0, failed: 1, skipped: 0 })}\n`);
    process.exit(1);
  },
);
