#!/usr/bin/env node
// Start-up cost, the built app against a bare React page built and served the same way, both in headless
// Chromium at 4x CPU throttling with a cold cache: navigation start to the first paint, and to the landing's
// Login and Register buttons on screen (the bare page: its React heading); plus the JS and CSS that
// index.html loads before the landing route runs (gzip bytes). Targets: Login/Register <= 1.6x, initial JS
// <= 270 KB. First paint is reported without a target: index.html's inline splash paints before any script.

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { chromium } from "playwright-core";
import { build } from "vite";
import { chromiumLaunchOptions } from "../scripts/chromium.mjs";
import { REPO_ROOT } from "../scripts/emulators.mjs";
import { TEST, viteEnv } from "../scripts/ports.mjs";
import { startStaticServer } from "../scripts/static_server.mjs";

const RUNS = 9;
const THROTTLE = 4;
const work = fs.mkdtempSync(path.join(os.tmpdir(), "pellumora-startup-"));

async function buildApp() {
  // The test stack's engines, with the debug log off as users get it.
  Object.assign(process.env, viteEnv({ ...TEST, debugLog: false }));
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

const gzipOf = (file) => zlib.gzipSync(fs.readFileSync(file)).length;

/** Gzip bytes of the scripts, module preloads and style sheets that index.html itself names. */
function htmlTransfer(dir) {
  const html = fs.readFileSync(path.join(dir, "index.html"), "utf8");
  const refs = [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  let js = 0;
  let css = 0;
  for (const ref of new Set(refs)) {
    const file = path.join(dir, ref);
    if (!fs.existsSync(file)) continue;
    if (ref.endsWith(".css")) css += gzipOf(file);
    else js += gzipOf(file);
  }
  return { js, css };
}

/**
 * Gzip bytes of every script the landing route loads on its own (no tap) until it settles: what
 * index.html names and what the first screen then imports (the database and accounts clients).
 */
async function landingRouteJs(browser, origin, dir) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  const scripts = new Set();
  page.on("request", (r) => {
    const url = new URL(r.url());
    if (url.origin === origin && url.pathname.endsWith(".js")) scripts.add(url.pathname.slice(1));
  });
  await page.goto(`${origin}/`);
  await page.locator(".landing-controls").waitFor();
  // The database keeps a request open, so "idle" means no new script for a second (ten at most).
  for (let seen = -1, i = 0; seen !== scripts.size && i < 10; i++) {
    seen = scripts.size;
    await page.waitForTimeout(1000);
  }
  await context.close();
  let js = 0;
  for (const file of scripts) if (fs.existsSync(path.join(dir, file))) js += gzipOf(path.join(dir, file));
  return { js, files: scripts.size };
}

/** Milliseconds from navigation start to the first contentful paint, and to the frame showing `selector`. */
async function startMs(browser, url, selector) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: "block",
  });
  await context.addInitScript((wanted) => {
    // The first frame that draws the element: its frame callback finds it in the page.
    window.__shownAt = new Promise((resolve) => {
      const tick = () => {
        const el = document.querySelector(wanted);
        if (el && el.getBoundingClientRect().height > 0) resolve(performance.now());
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  }, selector);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  await page.goto(url, { waitUntil: "load" });
  const paint = await page.evaluate(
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
  const shown = await page.evaluate(() => window.__shownAt);
  await context.close();
  return { paint, shown };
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
    bare.push(await startMs(browser, `${bareServer.origin}/`, "h1"));
    app.push(await startMs(browser, `${appServer.origin}/`, ".landing-controls"));
  }
  const appPaint = median(app.map((r) => r.paint));
  const barePaint = median(bare.map((r) => r.paint));
  const appShown = median(app.map((r) => r.shown));
  const bareShown = median(bare.map((r) => r.shown));
  const route = await landingRouteJs(browser, appServer.origin, appDir);
  const transfer = htmlTransfer(appDir);
  const bareTransfer = htmlTransfer(bareDir);
  console.log(`startup: median of ${RUNS}, CPU ${THROTTLE}x slower, cold cache`);
  console.log(
    `  first paint:            app ${appPaint.toFixed(0)} ms, bare React page ${barePaint.toFixed(0)} ms`,
  );
  console.log(
    `    ratio app/bare ${(appPaint / barePaint).toFixed(2)} (no target: the inline splash paints before any script)`,
  );
  console.log(
    `  Login/Register visible: app ${appShown.toFixed(0)} ms, bare React page (its heading) ${bareShown.toFixed(0)} ms`,
  );
  console.log(`    ratio app/bare ${(appShown / bareShown).toFixed(2)} (target <= 1.6)`);
  console.log("startup: JS of the landing route (gzip)");
  console.log(
    `  all it loads by itself: ${route.js} B (${(route.js / 1024).toFixed(0)} KB in ${route.files} files, target <= 270 KB)`,
  );
  console.log(`  named by index.html:   ${transfer.js} B, CSS ${transfer.css} B`);
  console.log(`  bare React page:       ${bareTransfer.js} B`);
} finally {
  await browser.close();
  await appServer.close();
  await bareServer.close();
  fs.rmSync(work, { recursive: true, force: true });
}
