// A plain page of bench/ (an index.html and its script, no app config) built and served on a free port.

import path from "node:path";
import { build } from "vite";
import { startStaticServer } from "../scripts/static_server.mjs";

/** Builds bench/<dir> into .e2e/<outName> and serves it; answers its origin and a stop. */
export async function serveBuiltPage(
  dir: string,
  outName: string,
): Promise<{ origin: string; close: () => Promise<void> }> {
  const root = path.resolve(import.meta.dirname, dir);
  const outDir = path.resolve(import.meta.dirname, "../.e2e", outName);
  await build({ root, configFile: false, logLevel: "error", build: { outDir, emptyOutDir: true } });
  const server = await startStaticServer({ root: outDir, port: 0 });
  return { origin: server.origin, close: () => server.close() };
}
