/*
 * Exercises the static file server at two levels: its range parser and type lookup as pure
 * functions, and the whole server over real HTTP on the loopback interface. The HTTP tests share
 * one server and one temporary folder, made before them and removed afterwards, and they only read
 * from it, so their order does not matter. Raw requests replace fetch where the exact path has to
 * reach the server.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { contentTypeOf, parseRange, startStaticServer } from "./static_server.mjs";

describe("parseRange", () => {
  // `null` stands for sending the whole file with 200, "unsatisfiable" for a 416. Both ends of a
  // range are inclusive, so the last 10 bytes of 100 are 90 to 99.
  it.each([
    ["no header", undefined, 100, null],
    ["a closed range", "bytes=0-9", 100, { start: 0, end: 9 }],
    ["an open range", "bytes=90-", 100, { start: 90, end: 99 }],
    ["a suffix", "bytes=-10", 100, { start: 90, end: 99 }],
    ["a suffix longer than the file", "bytes=-500", 100, { start: 0, end: 99 }],
    ["an end past the file", "bytes=50-500", 100, { start: 50, end: 99 }],
    ["a start past the file", "bytes=100-", 100, "unsatisfiable"],
    ["several ranges (sent whole)", "bytes=0-1,5-6", 100, null],
    ["a reversed range (sent whole)", "bytes=9-2", 100, null],
    ["another unit", "items=0-1", 100, null],
  ])("%s", (_name, header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});

describe("startStaticServer", () => {
  let root: string;
  let server: { origin: string; close: () => Promise<void> };
  // The value of each byte equals its offset, so a returned slice shows which bytes were read:
  // range 10-19 must give 10 to 19.
  const bytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), "static-test-"));
    fs.mkdirSync(path.join(root, "video"));
    fs.writeFileSync(path.join(root, "video/clip.webm"), bytes);
    fs.writeFileSync(path.join(root, "index.html"), "<title>demo-token</title>");
    fs.writeFileSync(path.join(root, "app.js"), "const p = 'demo-token';");
    // Lies beside `root`, so one `..` step out of the served folder would name it.
    fs.writeFileSync(path.join(os.tmpdir(), "outside-secret.txt"), "secret");
    // Port 0 lets the system pick a free port; the tests read the real one from `origin`.
    server = await startStaticServer({
      root,
      port: 0,
      spa: true,
      // Echoes a request header into the text, which shows that the transform receives the request
      // as well as the file.
      transform: (req, _file, text) =>
        text.replaceAll("demo-token", req.headers["x-project"]?.toString() ?? "demo-token"),
    });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it("serves a byte range of a video with CORS and its type", async () => {
    const res = await fetch(`${server.origin}/video/clip.webm`, { headers: { Range: "bytes=10-19" } });
    expect(res.status).toBe(206);
    expect(res.headers.get("content-range")).toBe("bytes 10-19/256");
    expect(res.headers.get("content-type")).toBe("video/webm");
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
  });

  it("answers 416 for a range past the end and the whole file without a range", async () => {
    const past = await fetch(`${server.origin}/video/clip.webm`, { headers: { Range: "bytes=300-" } });
    expect(past.status).toBe(416);
    expect(past.headers.get("content-range")).toBe("bytes */256");
    const whole = await fetch(`${server.origin}/video/clip.webm`);
    expect(whole.status).toBe(200);
    expect(whole.headers.get("accept-ranges")).toBe("bytes");
    expect((await whole.arrayBuffer()).byteLength).toBe(256);
  });

  it("answers a CORS preflight", async () => {
    const res = await fetch(`${server.origin}/video/clip.webm`, { method: "OPTIONS" });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-headers")).toContain("Range");
  });

  it("never serves files outside its folder", async () => {
    // Raw requests: fetch would normalise the dot segments before they reach the server.
    const get = (rawPath: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        // `path` overrides the URL's own path and is sent as written, dot segments and escapes
        // included.
        const req = http.request(`${server.origin}/`, { path: rawPath }, (res) => {
          let body = "";
          res.on("data", (c) => {
            body += c;
          });
          res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
        });
        req.on("error", reject);
        req.end();
      });
    for (const p of [
      "/../outside-secret.txt",
      "/%2e%2e/outside-secret.txt",
      "/video/..%2f..%2foutside-secret.txt",
    ]) {
      const res = await get(p);
      expect(res.body).not.toBe("secret");
      // The dot segments collapse inside the root, where no such file exists. The .txt extension
      // keeps the index.html fallback from answering 200.
      expect([400, 404]).toContain(res.status);
    }
  });

  it("falls back to index.html for app routes but not for missing files", async () => {
    const route = await fetch(`${server.origin}/some/route`);
    expect(route.status).toBe(200);
    expect(route.headers.get("content-type")).toContain("text/html");
    // The extension decides: `/some/route` has none and gets the app, `/missing.png` has one and
    // stays a 404.
    expect((await fetch(`${server.origin}/missing.png`)).status).toBe(404);
  });

  it("runs text files through the transform", async () => {
    const res = await fetch(`${server.origin}/app.js`, { headers: { "x-project": "demo-w3" } });
    expect(await res.text()).toBe("const p = 'demo-w3';");
  });

  it.each([
    ["a.svg", "image/svg+xml"],
    ["a.WAV", "audio/wav"],
    ["a.mp3", "audio/mpeg"],
    ["a.unknown", "application/octet-stream"],
  ])("knows the type of %s", (file, type) => {
    expect(contentTypeOf(file)).toBe(type);
  });
});
