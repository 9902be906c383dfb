#!/usr/bin/env node
// Start-up cost: navigation start to the first screen painted, the built app against a bare React page
// built and served the same way, both in headless Chromium at 4x CPU throttling; plus the initial JS and
// CSS the app transfers (gzip bytes).

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { chromium } from "playwright-core";
import { build } from "vite";
import { chromiumLaunchOptions } from "../scripts/chromium.mjs";
import { REPO_ROOT } from "../scripts/emulators.mjs";
import { startStaticServer } from "../scripts/static_server.mjs";

const RUNS = 7;
const THROTTLE = 4;
const work = fs.mkdtempSync(path.join(os.tmpdir(), "pellumora-startup-"));

async function buildApp() {
  const outDir = path.join(work, "app");
  await build({ root: REPO_ROOT, logLevel: "error", build: { outDir, emptyOutDir: true } });
  return outDir;
}

async function buildBareReact() {
  const src = path.join(work, "bare-src");
  fs.mkdirSync(src, { recursive: true });
  fs.writeFileSync(
    path.join(src, "index.html"),
    '<!doctype html><html><head><meta charset="UTF-8"><title>bare</title></head><body><div id="root"></div><script type="module" src="./main.jsx"></script></body></html>',
  );
  fs.writeFileSync(
    path.join(src, "main.jsx"),
    'import { createRoot } from "react-dom/client";\ncreateRoot(document.getElementById("root")).render(<h1>Hello</h1>);\n',
  );
  const outDir = path.join(work, "bare");
  const { default: react } = await import("@vitejs/plugin-react");
  await build({
    root: src,
    configFile: false,
    logLevel: "error",
    plugins: [react()],
    resolve: {
      alias: {
        "react-dom": path.join(REPO_ROOT, "node_modules/react-dom"),
        react: path.join(REPO_ROOT, "node_modules/react"),
      },
    },
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/** Gzip bytes of the scripts, module preloads and style sheets index.html loads before anything runs. */
function initialTransfer(dir) {
  const html = fs.readFileSync(path.join(dir, "index.html"), "utf8");
  const refs = [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  let js = 0;
  let css = 0;
  for (const ref of new Set(refs)) {
    const file = path.join(dir, ref);
    if (!fs.existsSync(file)) continue;
    const bytes = zlib.gzipSync(fs.readFileSync(file)).length;
    if (ref.endsWith(".css")) css += bytes;
    else js += bytes;
  }
  return { js, css };
}

async function firstPaintMs(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  await page.goto(url, { waitUntil: "load" });
  const ms = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const seen = performance.getEntriesByName("first-contentful-paint")[0];
        if (seen) return resolve(seen.startTime);
        new PerformanceObserver((list) => {
          const e = list.getEntriesByName("first-contentful-paint")[0];
          if (e) resolve(e.startTime);
        }).observe({ type: "paint", buffered: true });
      }),
  );
  await context.close();
  return ms;
}

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const appDir = await buildApp();
const bareDir = await buildBareReact();
const appServer = await startStaticServer({ root: appDir, port: 0, spa: true });
const bareServer = await startStaticServer({ root: bareDir, port: 0, spa: true });
const browser = await chromium.launch(chromiumLaunchOptions());
try {
  const app = [];
  const bare = [];
  for (let i = 0; i < RUNS; i++) {
    bare.push(await firstPaintMs(browser, `${bareServer.origin}/`));
    app.push(await firstPaintMs(browser, `${appServer.origin}/`));
  }
  const appMs = median(app);
  const bareMs = median(bare);
  const transfer = initialTransfer(appDir);
  const bareTransfer = initialTransfer(bareDir);
  console.log(`startup: first screen painted (median of ${RUNS}, CPU ${THROTTLE}x slower)`);
  console.log(`  app             ${appMs.toFixed(0)} ms`);
  console.log(`  bare React page ${bareMs.toFixed(0)} ms`);
  console.log(`  ratio app/bare  ${(appMs / bareMs).toFixed(2)}`);
  console.log(`startup: initial transfer (gzip)`);
  console.log(`  app  JS ${transfer.js} B, CSS ${transfer.css} B`);
  console.log(`  bare JS ${bareTransfer.js} B, CSS ${bareTransfer.css} B`);
  console.log(`  ratio app/bare JS ${(transfer.js / bareTransfer.js).toFixed(2)}`);
} finally {
  await browser.close();
  await appServer.close();
  await bareServer.close();
  fs.rmSync(work, { recursive: true, force: true });
}
