// A small static file server for the media of seed/media and the built app of the e2e tests: GET and HEAD,
// byte ranges (video seeking), CORS for every origin, and no caching.

import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { HOST } from "./ports.mjs";

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".opus": "audio/ogg",
  ".m4a": "audio/mp4",
  ".webm": "video/webm",
  ".mp4": "video/mp4",
  ".woff2": "font/woff2",
};

export function contentTypeOf(file) {
  return TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

const CORS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, HEAD, OPTIONS",
  "Access-Control-Allow-Headers": "Range, Content-Type",
  "Access-Control-Expose-Headers": "Content-Length, Content-Range, Accept-Ranges, Content-Type",
};

/**
 * Parses a single-range `Range` header against a file of `size` bytes. Answers {start, end} (inclusive),
 * null when the header is absent or not a single byte range (the whole file is sent), or "unsatisfiable".
 */
export function parseRange(header, size) {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === "" && m[2] === "")) return null;
  let start;
  let end;
  if (m[1] === "") {
    const suffix = Number(m[2]);
    if (suffix === 0) return "unsatisfiable";
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
    if (m[2] !== "" && Number(m[2]) < start) return null;
  }
  if (start >= size || size === 0) return "unsatisfiable";
  return { start, end };
}

/** Resolves a URL path inside `root`; null when it would leave it. */
function fileFor(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  return file === root || file.startsWith(`${root}${path.sep}`) ? file : null;
}

/**
 * Serves `root` on HOST:`port`. `spa` sends index.html for paths without a file (client routing);
 * `transform(req, file, buffer)` may rewrite a text file's body before it is sent.
 */
export function startStaticServer({ root, port, host = HOST, spa = false, transform }) {
  const base = path.resolve(root);
  const server = http.createServer((req, res) => {
    const send = (status, headers, body) => {
      res.writeHead(status, { ...CORS, "Cache-Control": "no-cache", ...headers });
      res.end(req.method === "HEAD" ? undefined : body);
    };
    if (req.method === "OPTIONS") return send(204, {});
    if (req.method !== "GET" && req.method !== "HEAD") return send(405, { Allow: "GET, HEAD, OPTIONS" });
    const urlPath = new URL(req.url ?? "/", "http://x").pathname;
    let file = fileFor(base, urlPath);
    if (!file) return send(400, { "Content-Type": "text/plain" }, "bad path");
    let stat = fs.statSync(file, { throwIfNoEntry: false });
    if (stat?.isDirectory()) {
      file = path.join(file, "index.html");
      stat = fs.statSync(file, { throwIfNoEntry: false });
    }
    if (!stat?.isFile() && spa && !path.extname(urlPath)) {
      file = path.join(base, "index.html");
      stat = fs.statSync(file, { throwIfNoEntry: false });
    }
    if (!stat?.isFile()) return send(404, { "Content-Type": "text/plain" }, "not found");
    const type = contentTypeOf(file);

    if (transform && /^(text\/|application\/(json|manifest))/.test(type)) {
      const body = Buffer.from(transform(req, file, fs.readFileSync(file, "utf8")), "utf8");
      return send(200, { "Content-Type": type, "Content-Length": body.length }, body);
    }

    const range = parseRange(req.headers.range, stat.size);
    if (range === "unsatisfiable") return send(416, { "Content-Range": `bytes */${stat.size}` });
    const headers = {
      "Content-Type": type,
      "Accept-Ranges": "bytes",
      "Last-Modified": stat.mtime.toUTCString(),
    };
    if (range) {
      res.writeHead(206, {
        ...CORS,
        "Cache-Control": "no-cache",
        ...headers,
        "Content-Range": `bytes ${range.start}-${range.end}/${stat.size}`,
        "Content-Length": range.end - range.start + 1,
      });
    } else {
      res.writeHead(200, { ...CORS, "Cache-Control": "no-cache", ...headers, "Content-Length": stat.size });
    }
    if (req.method === "HEAD") return res.end();
    const stream = fs.createReadStream(file, range ? { start: range.start, end: range.end } : {});
    stream.on("error", () => res.destroy());
    stream.pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once("error", (e) => {
      reject(e.code === "EADDRINUSE" ? new Error(`port ${port} on ${host} is already in use`) : e);
    });
    server.listen(port, host, () => {
      resolve({
        origin: `http://${host}:${server.address().port}`,
        close: () =>
          new Promise((r) => {
            server.closeAllConnections?.();
            server.close(() => r());
          }),
      });
    });
  });
}
