#!/usr/bin/env node
// Makes the demo videos under seed/media/video: frames drawn on a canvas in headless Chromium, encoded to
// VP9 with WebCodecs there, and muxed here into WebM with a duration and cues (so players can seek). Both
// are portrait, as the full-screen player shows them.
// The output is committed; run again only to change the videos.
//
//   node seed/make_video.mjs [file.webm ...]   (all videos, or only the ones named)

import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { chromiumLaunchOptions } from "../scripts/chromium.mjs";

const OUT = path.join(path.dirname(fileURLToPath(import.meta.url)), "media/video");
const FPS = 30;

const VIDEOS = [
  { file: "intro.webm", width: 216, height: 384, seconds: 4, title: "Pellumora" },
  { file: "reel.webm", width: 180, height: 320, seconds: 3, title: "Reel" },
  // The nature scene's background, in the scene's own shape (5:6): sky, hills and a tree in the wind; it
  // loops every 4 s without a jump.
  { file: "nature.webm", width: 240, height: 288, seconds: 4, scene: "nature" },
  // The video-tap clips: shapes that stand still on the first frame and move once the clip plays, all
  // inside x 0.12-0.88 and y 0.2-0.7 of the frame (a phone crops the sides; the band clears bar and card).
  { file: "games/tap_ball.webm", width: 360, height: 640, seconds: 3, scene: "tapBall" },
  { file: "games/tap_two.webm", width: 360, height: 640, seconds: 3, scene: "tapTwo" },
];

// ---- EBML / WebM writing ----

function vint(n) {
  for (let len = 1; len <= 8; len++) {
    if (n < 2 ** (7 * len) - 1) {
      const out = Buffer.alloc(len);
      let v = n;
      for (let i = len - 1; i >= 0; i--) {
        out[i] = v & 0xff;
        v = Math.floor(v / 256);
      }
      out[0] |= 1 << (8 - len);
      return out;
    }
  }
  throw new Error("element too large");
}
const id = (hex) => Buffer.from(hex, "hex");
const el = (hex, ...parts) => {
  const body = Buffer.concat(parts);
  return Buffer.concat([id(hex), vint(body.length), body]);
};
function uint(hex, n) {
  const bytes = [];
  let v = n;
  do {
    bytes.unshift(v & 0xff);
    v = Math.floor(v / 256);
  } while (v > 0);
  return el(hex, Buffer.from(bytes));
}
const str = (hex, s) => el(hex, Buffer.from(s, "utf8"));
function float(hex, x) {
  const b = Buffer.alloc(8);
  b.writeDoubleBE(x);
  return el(hex, b);
}

/** A WebM file of one VP9 track; `frames` are {data: Buffer, key: boolean} at FPS. */
function webm({ width, height, frames }) {
  const frameMs = 1000 / FPS;
  const header = el(
    "1A45DFA3",
    uint("4286", 1),
    uint("42F7", 1),
    uint("42F2", 4),
    uint("42F3", 8),
    str("4282", "webm"),
    uint("4287", 4),
    uint("4285", 2),
  );
  const info = el(
    "1549A966",
    uint("2AD7B1", 1_000_000),
    str("4D80", "pellumora make_video"),
    str("5741", "pellumora make_video"),
    float("4489", frames.length * frameMs),
  );
  const tracks = el(
    "1654AE6B",
    el(
      "AE",
      uint("D7", 1),
      uint("73C5", 1),
      uint("83", 1),
      str("86", "V_VP9"),
      uint("23E383", Math.round(frameMs * 1_000_000)),
      el("E0", uint("B0", width), uint("BA", height)),
    ),
  );
  // One cluster per key frame; cue positions are relative to the start of the segment's data.
  const clusters = [];
  const cues = [];
  let offset = info.length + tracks.length;
  let i = 0;
  while (i < frames.length) {
    const start = i;
    const clusterMs = Math.round(start * frameMs);
    const blocks = [];
    do {
      const rel = Math.round(i * frameMs) - clusterMs;
      const head = Buffer.alloc(4);
      head[0] = 0x81; // track 1
      head.writeInt16BE(rel, 1);
      head[3] = frames[i].key ? 0x80 : 0x00;
      blocks.push(el("A3", head, frames[i].data));
      i++;
    } while (i < frames.length && !frames[i].key);
    const cluster = el("1F43B675", uint("E7", clusterMs), ...blocks);
    cues.push(el("BB", uint("B3", clusterMs), el("B7", uint("F7", 1), uint("F1", offset))));
    clusters.push(cluster);
    offset += cluster.length;
  }
  const segment = el("18538067", info, tracks, ...clusters, el("1C53BB6B", ...cues));
  return Buffer.concat([header, segment]);
}

// ---- drawing and encoding in the browser ----

async function encode(page, spec) {
  const result = await page.evaluate(
    async ({ width, height, seconds, title, scene, fps }) => {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext("2d");
      const chunks = [];
      let failure = null;
      const encoder = new VideoEncoder({
        output: (chunk) => {
          const data = new Uint8Array(chunk.byteLength);
          chunk.copyTo(data);
          chunks.push({ key: chunk.type === "key", data: Array.from(data) });
        },
        error: (e) => {
          failure = String(e);
        },
      });
      const config = { codec: "vp09.00.10.08", width, height, bitrate: 250_000, framerate: fps };
      const support = await VideoEncoder.isConfigSupported(config);
      if (!support.supported) return { error: "VP9 encoding is not supported by this Chromium" };
      encoder.configure(config);
      const total = seconds * fps;
      // A tap scene: a soft sky, grass, and the shapes the levels' zones name (centres as frame fractions).
      const drawScene = (t) => {
        const sky = ctx.createLinearGradient(0, 0, 0, height);
        sky.addColorStop(0, "#8FD3FF");
        sky.addColorStop(0.72, "#D9F2FF");
        sky.addColorStop(0.72, "#8BD17C");
        sky.addColorStop(1, "#5DB85A");
        ctx.fillStyle = sky;
        ctx.fillRect(0, 0, width, height);
        ctx.fillStyle = "#FFFFFF";
        for (const [cx, cy, r] of [
          [0.22 + t * 0.03, 0.12, 26],
          [0.7 - t * 0.02, 0.16, 20],
        ]) {
          ctx.beginPath();
          ctx.arc(cx * width, cy * height, r, 0, Math.PI * 2);
          ctx.arc(cx * width + r, cy * height + 6, r * 0.8, 0, Math.PI * 2);
          ctx.fill();
        }
        const ball = (cx, cy, r, color) => {
          ctx.fillStyle = color;
          ctx.beginPath();
          ctx.arc(cx * width, cy * height, r, 0, Math.PI * 2);
          ctx.fill();
          ctx.fillStyle = "rgba(255,255,255,0.55)";
          ctx.beginPath();
          ctx.arc(cx * width - r * 0.35, cy * height - r * 0.35, r * 0.28, 0, Math.PI * 2);
          ctx.fill();
        };
        const box = (cx, cy, half, angle, color) => {
          ctx.save();
          ctx.translate(cx * width, cy * height);
          ctx.rotate(angle);
          ctx.fillStyle = color;
          ctx.beginPath();
          ctx.roundRect(-half, -half, half * 2, half * 2, 10);
          ctx.fill();
          ctx.restore();
        };
        // Still at t = 0; after that a bounce and a sway that stay inside the band.
        const bounce = Math.abs(Math.sin(t * Math.PI * 1.5)) * 0.06;
        const sway = Math.sin(t * Math.PI) * 0.05;
        if (scene === "tapBall") {
          ball(0.35 + sway, 0.4 - bounce, 40, "#E53935");
          box(0.68 - sway, 0.58, 38, t * 1.2, "#1E63D6");
        } else {
          ball(0.3 + sway, 0.35 - bounce, 38, "#FDD835");
          ball(0.7 - sway, 0.6 - bounce, 38, "#43A047");
        }
      };
      // The nature scene: everything moves with a period that divides the clip, so the loop is seamless.
      const drawNature = (t) => {
        const w = width;
        const h = height;
        const phase = (t / seconds) * Math.PI * 2;
        const sky = ctx.createLinearGradient(0, 0, 0, h * 0.7);
        sky.addColorStop(0, "#6EC6F5");
        sky.addColorStop(1, "#DFF3FD");
        ctx.fillStyle = sky;
        ctx.fillRect(0, 0, w, h);
        // Clouds drifting one way and back.
        ctx.fillStyle = "rgba(255,255,255,0.92)";
        for (const [cx, cy, r, dx] of [
          [0.2, 0.14, 0.07, 0.05],
          [0.55, 0.08, 0.05, -0.04],
        ]) {
          const x = (cx + Math.sin(phase) * dx) * w;
          const y = cy * h;
          ctx.beginPath();
          ctx.ellipse(x, y, r * w * 1.6, r * w * 0.7, 0, 0, Math.PI * 2);
          ctx.ellipse(x + r * w * 0.9, y - r * w * 0.35, r * w, r * w * 0.7, 0, 0, Math.PI * 2);
          ctx.fill();
        }
        const hill = (top, peak, color) => {
          ctx.fillStyle = color;
          ctx.beginPath();
          ctx.moveTo(0, top * h);
          ctx.bezierCurveTo(
            w * 0.3,
            (top - peak) * h,
            w * 0.6,
            (top + peak * 0.4) * h,
            w,
            (top - peak * 0.5) * h,
          );
          ctx.lineTo(w, h);
          ctx.lineTo(0, h);
          ctx.closePath();
          ctx.fill();
        };
        hill(0.58, 0.12, "#9BE09A");
        // The tree stands on the far hill, its crown swaying in the wind.
        const baseX = w * 0.52;
        const baseY = h * 0.6;
        const sway = Math.sin(phase * 2) * 0.09;
        ctx.save();
        ctx.translate(baseX, baseY);
        ctx.fillStyle = "#7A5230";
        ctx.beginPath();
        ctx.moveTo(-5, 0);
        ctx.quadraticCurveTo(-3, -h * 0.1, -4 + sway * 40, -h * 0.2);
        ctx.lineTo(4 + sway * 40, -h * 0.2);
        ctx.quadraticCurveTo(3, -h * 0.1, 5, 0);
        ctx.closePath();
        ctx.fill();
        ctx.rotate(sway);
        ctx.translate(0, -h * 0.24);
        for (const [dx, dy, r, color] of [
          [0, 0, 0.1, "#2F9E44"],
          [-0.07, 0.03, 0.07, "#37B24D"],
          [0.07, 0.03, 0.07, "#37B24D"],
          [0, -0.06, 0.07, "#40C057"],
        ]) {
          ctx.fillStyle = color;
          ctx.beginPath();
          ctx.arc(dx * w * 1.4, dy * h, r * w * 1.1, 0, Math.PI * 2);
          ctx.fill();
        }
        ctx.restore();
        hill(0.72, 0.08, "#69C96A");
        hill(0.86, 0.05, "#4CAF50");
        // Grass blades at the front, bending with the same wind.
        ctx.strokeStyle = "#2E7D32";
        ctx.lineWidth = 2;
        for (let i = 0; i < 24; i++) {
          const gx = ((i + 0.5) / 24) * w;
          const bend = Math.sin(phase * 2 + i * 0.6) * 4;
          ctx.beginPath();
          ctx.moveTo(gx, h);
          ctx.quadraticCurveTo(gx + bend * 0.5, h - 10, gx + bend, h - 18 - (i % 3) * 4);
          ctx.stroke();
        }
      };
      const encodeFrame = (f) => {
        const frame = new VideoFrame(canvas, {
          timestamp: Math.round((f * 1e6) / fps),
          duration: Math.round(1e6 / fps),
        });
        encoder.encode(frame, { keyFrame: f % fps === 0 });
        frame.close();
      };
      for (let f = 0; f < total; f++) {
        const t = f / fps;
        if (scene) {
          if (scene === "nature") drawNature(t);
          else drawScene(t);
          encodeFrame(f);
          continue;
        }
        const hue = (f * 3) % 360;
        const g = ctx.createLinearGradient(0, 0, width, height);
        g.addColorStop(0, `hsl(${hue}, 80%, 70%)`);
        g.addColorStop(1, `hsl(${(hue + 60) % 360}, 80%, 60%)`);
        ctx.fillStyle = g;
        ctx.fillRect(0, 0, width, height);
        const r = Math.min(width, height) * 0.12;
        const x = r + ((width - 2 * r) * (1 - Math.cos(t * 2.2))) / 2;
        const y = height - r - Math.abs(Math.sin(t * Math.PI * 1.5)) * (height * 0.55);
        ctx.fillStyle = "#FFF8ED";
        ctx.beginPath();
        ctx.arc(x, y, r, 0, Math.PI * 2);
        ctx.fill();
        ctx.fillStyle = "#3949AB";
        ctx.font = `bold ${Math.round(Math.min(width, height) * 0.14)}px sans-serif`;
        ctx.textAlign = "center";
        ctx.fillText(title, width / 2, Math.min(width, height) * 0.2);
        // The whole second on screen lets a test see where playback is.
        ctx.font = `bold ${Math.round(Math.min(width, height) * 0.22)}px sans-serif`;
        ctx.fillText(String(Math.floor(t) + 1), width / 2, height * 0.62);
        encodeFrame(f);
      }
      await encoder.flush();
      encoder.close();
      return failure ? { error: failure } : { chunks };
    },
    { ...spec, fps: FPS },
  );
  if (result.error) throw new Error(result.error);
  return result.chunks.map((c) => ({ key: c.key, data: Buffer.from(c.data) }));
}

const browser = await chromium.launch(chromiumLaunchOptions());
try {
  const page = await browser.newPage();
  // WebCodecs needs a secure context; a page served for http://localhost is one.
  await page.route("http://localhost/encode", (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>encode</title>" }),
  );
  await page.goto("http://localhost/encode");
  fs.mkdirSync(OUT, { recursive: true });
  const only = process.argv.slice(2);
  for (const spec of VIDEOS) {
    if (only.length > 0 && !only.some((name) => spec.file.endsWith(name))) continue;
    const frames = await encode(page, spec);
    if (!frames[0]?.key) throw new Error("the first frame is not a key frame");
    const file = path.join(OUT, spec.file);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, webm({ width: spec.width, height: spec.height, frames }));
    process.stdout.write(`video/${spec.file} (${fs.statSync(file).size} bytes, ${frames.length} frames)\n`);
  }
} finally {
  await browser.close();
}
