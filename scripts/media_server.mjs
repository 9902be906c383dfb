#!/usr/bin/env node
// Serves seed/media over HTTP on 127.0.0.1: the files that seed documents name through {{MEDIA}}.
//
//   node scripts/media_server.mjs [--port N]      (8090 by default)

import path from "node:path";
import { fileURLToPath } from "node:url";
import { DEV } from "./ports.mjs";
import { startStaticServer } from "./static_server.mjs";

export const MEDIA_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../seed/media");

/** Starts the media server; answers {origin, close()}. */
export function startMediaServer({ port = DEV.mediaPort, root = MEDIA_ROOT } = {}) {
  return startStaticServer({ root, port });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const i = process.argv.indexOf("--port");
  const port = i > 0 ? Number(process.argv[i + 1]) : DEV.mediaPort;
  try {
    const { origin } = await startMediaServer({ port });
    process.stdout.write(`media: serving seed/media at ${origin}\n`);
  } catch (e) {
    process.stderr.write(`media: ${e.message}\n`);
    process.exit(1);
  }
}
