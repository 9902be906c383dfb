#!/usr/bin/env node
// Runs one TypeScript module in Node through Vite's module runner (the app's own transform), for the
// benchmarks written in TypeScript.
//
//   node scripts/run_ts.mjs path/to/file.ts [args...]

import path from "node:path";
import { fileURLToPath } from "node:url";
import { createServer, createServerModuleRunner } from "vite";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const file = process.argv[2];
if (!file) {
  process.stderr.write("usage: node scripts/run_ts.mjs <file.ts> [args...]\n");
  process.exit(2);
}
process.argv.splice(1, 2, path.resolve(file));

const server = await createServer({
  root: ROOT,
  configFile: false,
  logLevel: "error",
  appType: "custom",
  server: { middlewareMode: true, hmr: false, watch: null, ws: false },
});
const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
let failed = false;
try {
  await runner.import(path.resolve(file));
} catch (e) {
  failed = true;
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : e}\n`);
} finally {
  await runner.close();
  await server.close();
}
process.exit(failed ? 1 : (process.exitCode ?? 0));
