#!/usr/bin/env node
// Draws and synthesises the demo media under seed/media: SVG pictures, PNG stickers and WAV sounds. The
// output is deterministic and committed; run again after changing a drawing. The video is made by
// make_video.mjs (it needs Chromium).
//
//   node seed/make_media.mjs

import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import zlib from "node:zlib";

const OUT = path.join(path.dirname(fileURLToPath(import.meta.url)), "media");

function write(rel, data) {
  const file = path.join(OUT, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
  process.stdout.write(`${rel} (${fs.statSync(file).size} bytes)\n`);
}

// ---------- pictures ----------

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>\n`;
const face = (cx, cy, s, ink = "#3949AB") =>
  `<circle cx="${cx - 7 * s}" cy="${cy - 3 * s}" r="${2.6 * s}" fill="${ink}"/>` +
  `<circle cx="${cx + 7 * s}" cy="${cy - 3 * s}" r="${2.6 * s}" fill="${ink}"/>` +
  `<path d="M${cx - 8 * s} ${cy + 5 * s}q${8 * s} ${7 * s} ${16 * s} 0" stroke="${ink}" stroke-width="${2.6 * s}" fill="none" stroke-linecap="round"/>`;
const tile = (bg, body) => svg(256, 256, `<rect width="256" height="256" rx="48" fill="${bg}"/>${body}`);
const label = (x, y, size, text, fill = "#FFFFFF") =>
  `<text x="${x}" y="${y}" font-family="Arial, Helvetica, sans-serif" font-weight="700" font-size="${size}" fill="${fill}" text-anchor="middle">${text}</text>`;

const pictures = {
  "images/logo.svg": svg(
    512,
    512,
    `<rect width="512" height="512" rx="112" fill="#E65F41"/>` +
      `<circle cx="256" cy="228" r="130" fill="#FFF8ED"/>${face(256, 228, 6)}` +
      `<circle cx="150" cy="110" r="26" fill="#FFD54F"/><circle cx="380" cy="96" r="18" fill="#81D4FA"/>` +
      label(256, 445, 62, "Pellumora", "#FFF8ED"),
  ),
  "images/categories/maths.svg": tile(
    "#EDE4FD",
    `<circle cx="128" cy="128" r="84" fill="#7C3AED"/>${label(128, 152, 72, "1+2")}`,
  ),
  "images/categories/alphabet.svg": tile(
    "#FCE7E1",
    `<rect x="36" y="104" width="64" height="64" rx="10" fill="#E65F41"/>${label(68, 150, 44, "A")}` +
      `<rect x="96" y="60" width="64" height="64" rx="10" fill="#F59E0B"/>${label(128, 106, 44, "B")}` +
      `<rect x="156" y="104" width="64" height="64" rx="10" fill="#3949AB"/>${label(188, 150, 44, "C")}` +
      `<rect x="66" y="168" width="124" height="18" rx="9" fill="#C4B5A5"/>`,
  ),
  "images/categories/animals.svg": tile(
    "#DDF6EC",
    `<path d="M70 92 L84 36 L118 76 Z M186 92 L172 36 L138 76 Z" fill="#10B981"/>` +
      `<circle cx="128" cy="136" r="78" fill="#10B981"/><circle cx="128" cy="150" r="46" fill="#D1FAE5"/>` +
      `${face(128, 136, 3.4, "#064E3B")}<ellipse cx="128" cy="142" rx="8" ry="5" fill="#064E3B"/>`,
  ),
  "images/categories/fruits.svg": tile(
    "#FEF0D7",
    `<path d="M128 74c-20-22-78-18-78 48 0 56 42 96 78 82 36 14 78-26 78-82 0-66-58-70-78-48z" fill="#EF4444"/>` +
      `<path d="M128 76c0-20 6-34 18-44" stroke="#78350F" stroke-width="8" fill="none" stroke-linecap="round"/>` +
      `<path d="M136 54c18-18 42-16 50-8-12 16-34 18-50 8z" fill="#22C55E"/>` +
      `<ellipse cx="96" cy="116" rx="12" ry="20" fill="#FCA5A5"/>`,
  ),
  "images/categories/nature.svg": tile(
    "#DFF7E6",
    `<circle cx="196" cy="62" r="30" fill="#FACC15"/>` +
      `<rect x="116" y="140" width="24" height="72" rx="8" fill="#92400E"/>` +
      `<circle cx="128" cy="110" r="56" fill="#22C55E"/><circle cx="94" cy="134" r="34" fill="#16A34A"/>` +
      `<circle cx="162" cy="134" r="34" fill="#16A34A"/><rect x="24" y="206" width="208" height="22" rx="11" fill="#86EFAC"/>`,
  ),
  "images/categories/games.svg": tile(
    "#E4E5FC",
    `<rect x="36" y="92" width="184" height="96" rx="48" fill="#6366F1"/>` +
      `<rect x="72" y="130" width="40" height="12" rx="4" fill="#FFFFFF"/><rect x="86" y="116" width="12" height="40" rx="4" fill="#FFFFFF"/>` +
      `<circle cx="166" cy="124" r="9" fill="#FACC15"/><circle cx="188" cy="146" r="9" fill="#F472B6"/>`,
  ),
  "images/banner.svg": svg(
    800,
    320,
    `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#FDBA74"/><stop offset="1" stop-color="#F472B6"/></linearGradient></defs>` +
      `<rect width="800" height="320" rx="36" fill="url(#g)"/>` +
      `<circle cx="660" cy="160" r="100" fill="#FFF8ED"/>${face(660, 160, 4.5)}` +
      label(300, 150, 64, "Sing &amp; Learn") +
      label(300, 220, 34, "New songs every week", "#FFF8ED"),
  ),
  "images/companion.svg": svg(
    240,
    240,
    `<ellipse cx="120" cy="222" rx="70" ry="10" fill="#000000" opacity="0.12"/>` +
      `<path d="M120 26c58 0 92 44 92 104 0 54-38 86-92 86s-92-32-92-86c0-60 34-104 92-104z" fill="#60A5FA"/>` +
      `<circle cx="120" cy="132" r="58" fill="#DBEAFE"/>${face(120, 124, 4, "#1E3A8A")}` +
      `<circle cx="78" cy="146" r="9" fill="#F9A8D4"/><circle cx="162" cy="146" r="9" fill="#F9A8D4"/>` +
      `<path d="M104 30c-4-16 6-24 16-24s20 8 16 24" fill="#60A5FA"/>`,
  ),
  "images/landing_background.svg": svg(
    390,
    844,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#BAE6FD"/><stop offset="1" stop-color="#FFF8ED"/></linearGradient></defs>` +
      `<rect width="390" height="844" fill="url(#sky)"/><circle cx="310" cy="120" r="46" fill="#FDE68A"/>` +
      `<path d="M0 700q100-80 200-20t190-30V844H0z" fill="#86EFAC"/><path d="M0 760q120-60 230 0t160-10V844H0z" fill="#4ADE80"/>`,
  ),
};

// A tiny rasteriser for the PNG stickers: shapes tested per pixel with 4x4 supersampling.
function raster(size, shapes) {
  const px = Buffer.alloc(size * size * 4);
  const S = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const fx = x + (sx + 0.5) / S;
          const fy = y + (sy + 0.5) / S;
          let c = null;
          for (const s of shapes) if (s.hit(fx, fy)) c = s.color;
          if (c) {
            r += c[0];
            g += c[1];
            b += c[2];
            a += 255;
          }
        }
      }
      const n = S * S;
      const i = (y * size + x) * 4;
      const cover = a / 255;
      px[i] = cover ? Math.round(r / cover) : 0;
      px[i + 1] = cover ? Math.round(g / cover) : 0;
      px[i + 2] = cover ? Math.round(b / cover) : 0;
      px[i + 3] = Math.round(a / n);
    }
  }
  return png(size, size, px);
}

const circle = (cx, cy, rad, color) => ({ color, hit: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= rad * rad });
function polygon(points, color) {
  return {
    color,
    hit(x, y) {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
  };
}
function star(cx, cy, outer, inner, color) {
  const pts = [];
  for (let k = 0; k < 10; k++) {
    const rad = k % 2 ? inner : outer;
    const ang = -Math.PI / 2 + (k * Math.PI) / 5;
    pts.push([cx + rad * Math.cos(ang), cy + rad * Math.sin(ang)]);
  }
  return polygon(pts, color);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
function png(w, h, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) rgba.copy(rows, y * (w * 4 + 1) + 1, y * w * 4, (y + 1) * w * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", zlib.deflateSync(rows, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const stickers = {
  "images/sticker_star.png": raster(128, [
    star(64, 68, 58, 24, [245, 158, 11]),
    star(64, 68, 46, 19, [252, 211, 77]),
    circle(52, 66, 4, [120, 53, 15]),
    circle(76, 66, 4, [120, 53, 15]),
  ]),
  "images/avatar_default.png": raster(128, [
    circle(64, 64, 62, [230, 95, 65]),
    circle(64, 52, 24, [255, 248, 237]),
    polygon(
      [
        [24, 116],
        [34, 92],
        [64, 82],
        [94, 92],
        [104, 116],
      ],
      [255, 248, 237],
    ),
  ]),
};

// ---------- sounds ----------

const RATE = 22050;

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => {
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2);
  });
  const head = Buffer.alloc(44);
  head.write("RIFF", 0, "ascii");
  head.writeUInt32LE(36 + data.length, 4);
  head.write("WAVEfmt ", 8, "ascii");
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write("data", 36, "ascii");
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const hz = (midi) => 440 * 2 ** ((midi - 69) / 12);

/** Adds a note at `start` seconds: partials [ratio, gain], attack then exponential decay. */
function note(buf, start, dur, freq, { gain = 0.3, partials = [[1, 1]], decay = 4, attack = 0.01 } = {}) {
  const from = Math.floor(start * RATE);
  const n = Math.floor(dur * RATE);
  for (let i = 0; i < n && from + i < buf.length; i++) {
    const t = i / RATE;
    const env = Math.min(1, t / attack) * Math.exp(-decay * t) * Math.min(1, (dur - t) / 0.02);
    let v = 0;
    for (const [ratio, g] of partials) v += g * Math.sin(2 * Math.PI * freq * ratio * t);
    buf[from + i] += gain * env * v;
  }
}

function chime() {
  const buf = new Float64Array(Math.floor(1.4 * RATE));
  const bell = {
    partials: [
      [1, 1],
      [2.76, 0.4],
      [5.4, 0.2],
    ],
    decay: 3,
    gain: 0.35,
  };
  note(buf, 0, 1.4, hz(84), bell);
  note(buf, 0.12, 1.28, hz(88), { ...bell, gain: 0.25 });
  return wav(buf);
}

function reward() {
  const buf = new Float64Array(Math.floor(1.2 * RATE));
  [72, 76, 79, 84].forEach((m, i) => {
    note(buf, i * 0.12, 1.2 - i * 0.12, hz(m), {
      partials: [
        [1, 1],
        [2, 0.3],
      ],
      decay: 3,
      gain: 0.28,
    });
  });
  return wav(buf);
}

function pop() {
  const n = Math.floor(0.12 * RATE);
  const buf = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const f = 900 - 5000 * t;
    buf[i] = 0.5 * Math.exp(-35 * t) * Math.sin(2 * Math.PI * f * t);
  }
  return wav(buf);
}

/** Eight beats at 120 bpm that loop without a click: melody over a bass line. */
function musicLoop() {
  const beat = 0.5;
  const buf = new Float64Array(Math.floor(8 * beat * RATE));
  const melody = [72, 76, 79, 76, 77, 74, 71, 74];
  const bass = [48, 48, 53, 53, 55, 55, 48, 48];
  melody.forEach((m, i) => {
    note(buf, i * beat, beat * 0.95, hz(m), {
      partials: [
        [1, 1],
        [3, 0.15],
      ],
      decay: 2.5,
      gain: 0.18,
    });
    note(buf, i * beat, beat * 0.95, hz(bass[i]), {
      partials: [
        [1, 1],
        [2, 0.4],
      ],
      decay: 1.5,
      gain: 0.16,
    });
  });
  return wav(buf);
}

/** A stand-in for a recorded word: one voiced syllable per entry of `pitches` with a gliding pitch. */
function word(pitches) {
  const syll = 0.26;
  const buf = new Float64Array(Math.floor((pitches.length * syll + 0.1) * RATE));
  pitches.forEach(([from, to], k) => {
    const start = Math.floor(k * syll * RATE);
    let phase = 0;
    for (let i = 0; i < syll * 0.9 * RATE; i++) {
      const t = i / RATE;
      const f = from + ((to - from) * t) / (syll * 0.9);
      phase += (2 * Math.PI * f) / RATE;
      const env = Math.sin((Math.PI * t) / (syll * 0.9)) ** 0.6;
      // a buzz with a few harmonics, weighted like an open vowel
      const v =
        Math.sin(phase) + 0.6 * Math.sin(2 * phase) + 0.35 * Math.sin(3 * phase) + 0.15 * Math.sin(5 * phase);
      buf[start + i] += 0.22 * env * v;
    }
  });
  return wav(buf);
}

// ---------- game cards (2:1, no text of their own: the card writes the name over the lower left) ----------

function gameCardPictures() {
  const card = (sky, body) =>
    svg(
      800,
      400,
      `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient></defs>` +
        `<rect width="800" height="400" fill="url(#bg)"/>${body}`,
    );
  const balloon = (cx, cy, r, color) =>
    `<path d="M${cx} ${cy + r * 1.2}q-10 40 6 90" stroke="#FFFFFF" stroke-width="3" fill="none" opacity="0.8"/>` +
    `<ellipse cx="${cx}" cy="${cy}" rx="${r}" ry="${r * 1.2}" fill="${color}"/>` +
    `<path d="M${cx - 6} ${cy + r * 1.2}h12l-6 10z" fill="${color}"/>` +
    `<ellipse cx="${cx - r * 0.35}" cy="${cy - r * 0.45}" rx="${r * 0.18}" ry="${r * 0.3}" fill="#FFFFFF" opacity="0.5"/>`;
  const cloud = (x, y, s) =>
    `<g fill="#FFFFFF" opacity="0.9"><circle cx="${x}" cy="${y}" r="${26 * s}"/><circle cx="${x + 30 * s}" cy="${y - 14 * s}" r="${32 * s}"/><circle cx="${x + 64 * s}" cy="${y}" r="${24 * s}"/><rect x="${x}" y="${y}" width="${64 * s}" height="${24 * s}"/></g>`;
  const animal = (cx, cy, r, fur, inner) =>
    `<circle cx="${cx - r * 0.7}" cy="${cy - r * 0.75}" r="${r * 0.35}" fill="${fur}"/><circle cx="${cx + r * 0.7}" cy="${cy - r * 0.75}" r="${r * 0.35}" fill="${fur}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fur}"/><ellipse cx="${cx}" cy="${cy + r * 0.3}" rx="${r * 0.55}" ry="${r * 0.4}" fill="${inner}"/>` +
    `${face(cx, cy + r * 0.05, r / 18, "#3E2723")}<ellipse cx="${cx}" cy="${cy + r * 0.12}" rx="${r * 0.12}" ry="${r * 0.08}" fill="#3E2723"/>`;
  const tree = (x, y, s) =>
    `<rect x="${x - 6 * s}" y="${y}" width="${12 * s}" height="${40 * s}" rx="${4 * s}" fill="#8D6E63"/><circle cx="${x}" cy="${y - 6 * s}" r="${30 * s}" fill="#43A047"/>`;
  return {
    "images/games/guess_colour_card.svg": card(
      ["#81D4FA", "#E1F5FE"],
      cloud(90, 70, 1.1) +
        cloud(560, 50, 0.8) +
        balloon(430, 170, 56, "#EF5350") +
        balloon(540, 130, 50, "#FFCA28") +
        balloon(650, 190, 60, "#66BB6A") +
        balloon(740, 110, 40, "#AB47BC") +
        balloon(330, 110, 38, "#42A5F5"),
    ),
    "images/games/tap_animal_card.svg": card(
      ["#C5E1A5", "#F1F8E9"],
      `<circle cx="700" cy="70" r="40" fill="#FFEE58"/>` +
        `<path d="M0 300q200-60 400 0t400-10V400H0z" fill="#9CCC65"/>` +
        animal(420, 210, 62, "#FFB74D", "#FFE0B2") +
        animal(580, 170, 54, "#A1887F", "#D7CCC8") +
        animal(710, 240, 48, "#90A4AE", "#ECEFF1"),
    ),
    "images/games/car_card.svg": card(
      ["#80DEEA", "#E0F7FA"],
      cloud(120, 60, 0.9) +
        tree(80, 190, 1) +
        tree(720, 170, 1.2) +
        `<path d="M330 400L440 120h80L630 400z" fill="#546E7A"/>` +
        `<path d="M478 140v40M476 220v50M474 310v60" stroke="#FFFFFF" stroke-width="8" stroke-linecap="round"/>` +
        `<g transform="translate(520 250)"><rect x="-44" y="-30" width="88" height="100" rx="22" fill="#E53935"/>` +
        `<rect x="-32" y="-16" width="64" height="30" rx="8" fill="#B3E5FC"/>` +
        `<rect x="-54" y="-6" width="14" height="30" rx="6" fill="#263238"/><rect x="40" y="-6" width="14" height="30" rx="6" fill="#263238"/>` +
        `<rect x="-54" y="38" width="14" height="26" rx="6" fill="#263238"/><rect x="40" y="38" width="14" height="26" rx="6" fill="#263238"/></g>`,
    ),
    "images/games/video_tap_card.svg": card(
      ["#9575CD", "#D1C4E9"],
      `<rect x="380" y="70" width="340" height="220" rx="32" fill="#FFFFFF" opacity="0.95"/>` +
        `<circle cx="550" cy="180" r="62" fill="#7E57C2"/><path d="M530 145v70l58-35z" fill="#FFFFFF"/>` +
        `<circle cx="320" cy="90" r="12" fill="#FFF59D"/><circle cx="760" cy="330" r="16" fill="#FFF59D"/>` +
        `<path d="M270 200l8 18 20 2-15 13 5 20-18-10-18 10 5-20-15-13 20-2z" fill="#FFD54F"/>` +
        animal(690, 330, 34, "#FFB74D", "#FFE0B2"),
    ),
  };
}

const sounds = {
  "audio/chime.wav": chime(),
  "audio/reward.wav": reward(),
  "audio/pop.wav": pop(),
  "audio/music_loop.wav": musicLoop(),
  "audio/words/apple.wav": word([
    [260, 300],
    [300, 220],
  ]),
  "audio/words/banana.wav": word([
    [240, 260],
    [280, 300],
    [300, 220],
  ]),
  "audio/words/cat.wav": word([[300, 230]]),
  "audio/words/tree.wav": word([[250, 320]]),
};

for (const [rel, data] of Object.entries({ ...pictures, ...stickers, ...sounds, ...gameCardPictures() })) {
  write(rel, data);
}

// ---------- guess the colour and tap the animal ----------

function guessTapMedia() {
  const balloonArt = (color) =>
    svg(
      256,
      256,
      `<path d="M128 214q-14 16 4 40" stroke="#ECEFF1" stroke-width="4" fill="none" stroke-linecap="round"/>` +
        `<ellipse cx="128" cy="112" rx="84" ry="100" fill="${color}"/>` +
        `<path d="M116 210h24l-12 14z" fill="${color}"/>` +
        `<ellipse cx="98" cy="70" rx="18" ry="30" fill="#FFFFFF" opacity="0.45" transform="rotate(-20 98 70)"/>`,
    );
  const eyes = (cx, cy, gap, r, ink = "#3E2723") =>
    `<circle cx="${cx - gap}" cy="${cy}" r="${r}" fill="${ink}"/><circle cx="${cx + gap}" cy="${cy}" r="${r}" fill="${ink}"/>` +
    `<circle cx="${cx - gap + r * 0.35}" cy="${cy - r * 0.35}" r="${r * 0.35}" fill="#FFFFFF"/><circle cx="${cx + gap + r * 0.35}" cy="${cy - r * 0.35}" r="${r * 0.35}" fill="#FFFFFF"/>`;
  const smile = (cx, cy, w, ink = "#3E2723") =>
    `<path d="M${cx - w} ${cy}q${w} ${w * 0.8} ${w * 2} 0" stroke="${ink}" stroke-width="6" fill="none" stroke-linecap="round"/>`;
  const animals = {
    cat:
      `<path d="M58 104L70 30l52 44zM198 104l-12-74-52 44z" fill="#FF9800"/><path d="M72 88l6-38 28 24zM184 88l-6-38-28 24z" fill="#FFCC80"/>` +
      `<circle cx="128" cy="138" r="86" fill="#FF9800"/><ellipse cx="128" cy="170" rx="46" ry="32" fill="#FFE0B2"/>` +
      `${eyes(128, 124, 32, 11)}<path d="M120 152h16l-8 10z" fill="#E91E63"/>${smile(128, 170, 14)}` +
      `<path d="M80 160l-44-8M80 172l-44 6M176 160l44-8M176 172l44 6" stroke="#5D4037" stroke-width="4" stroke-linecap="round"/>`,
    dog:
      `<ellipse cx="52" cy="130" rx="30" ry="62" fill="#6D4C41" transform="rotate(14 52 130)"/><ellipse cx="204" cy="130" rx="30" ry="62" fill="#6D4C41" transform="rotate(-14 204 130)"/>` +
      `<circle cx="128" cy="132" r="82" fill="#A1887F"/><ellipse cx="128" cy="172" rx="50" ry="38" fill="#D7CCC8"/>` +
      `${eyes(128, 116, 30, 11)}<ellipse cx="128" cy="152" rx="18" ry="12" fill="#3E2723"/>${smile(128, 176, 16)}` +
      `<path d="M124 190q4 22 14 18 8-4 2-18z" fill="#EF5350"/>`,
    lion:
      `<g fill="#E65100">${Array.from({ length: 14 }, (_, i) => {
        const a = (i / 14) * 2 * Math.PI;
        return `<circle cx="${(128 + 92 * Math.cos(a)).toFixed(1)}" cy="${(132 + 92 * Math.sin(a)).toFixed(1)}" r="34"/>`;
      }).join("")}</g>` +
      `<circle cx="128" cy="132" r="92" fill="#EF6C00"/><circle cx="128" cy="134" r="70" fill="#FFB300"/>` +
      `<circle cx="76" cy="76" r="16" fill="#FFB300"/><circle cx="180" cy="76" r="16" fill="#FFB300"/>` +
      `<ellipse cx="128" cy="166" rx="36" ry="26" fill="#FFE082"/>${eyes(128, 122, 26, 10)}` +
      `<path d="M116 150h24l-12 12z" fill="#4E342E"/>${smile(128, 170, 12)}`,
    elephant:
      `<ellipse cx="50" cy="120" rx="46" ry="64" fill="#90A4AE"/><ellipse cx="206" cy="120" rx="46" ry="64" fill="#90A4AE"/>` +
      `<ellipse cx="50" cy="120" rx="30" ry="44" fill="#F8BBD0"/><ellipse cx="206" cy="120" rx="30" ry="44" fill="#F8BBD0"/>` +
      `<circle cx="128" cy="118" r="74" fill="#B0BEC5"/>` +
      `<path d="M110 160q-6 60 28 78 16 6 18-6-24-10-22-72z" fill="#B0BEC5"/>${eyes(128, 108, 30, 10, "#263238")}` +
      `<path d="M96 164q-16 20-8 40M160 164q16 20 8 40" stroke="#FFFFFF" stroke-width="10" fill="none" stroke-linecap="round"/>`,
    monkey:
      `<circle cx="46" cy="128" r="32" fill="#795548"/><circle cx="210" cy="128" r="32" fill="#795548"/>` +
      `<circle cx="46" cy="128" r="18" fill="#FFCCBC"/><circle cx="210" cy="128" r="18" fill="#FFCCBC"/>` +
      `<circle cx="128" cy="126" r="84" fill="#795548"/>` +
      `<path d="M128 86c-30-26-74-6-66 38 6 30 22 44 22 62 0 20 20 36 44 36s44-16 44-36c0-18 16-32 22-62 8-44-36-64-66-38z" fill="#FFCCBC"/>` +
      `${eyes(128, 116, 24, 10)}<ellipse cx="120" cy="150" rx="4" ry="3" fill="#4E342E"/><ellipse cx="136" cy="150" rx="4" ry="3" fill="#4E342E"/>${smile(128, 172, 18)}`,
    rabbit:
      `<ellipse cx="92" cy="62" rx="24" ry="62" fill="#F5F5F5"/><ellipse cx="164" cy="62" rx="24" ry="62" fill="#F5F5F5"/>` +
      `<ellipse cx="92" cy="64" rx="12" ry="44" fill="#F8BBD0"/><ellipse cx="164" cy="64" rx="12" ry="44" fill="#F8BBD0"/>` +
      `<circle cx="128" cy="158" r="78" fill="#F5F5F5"/>${eyes(128, 146, 28, 10)}` +
      `<ellipse cx="128" cy="172" rx="10" ry="7" fill="#EC407A"/>${smile(128, 186, 12)}` +
      `<circle cx="84" cy="182" r="12" fill="#F8BBD0" opacity="0.7"/><circle cx="172" cy="182" r="12" fill="#F8BBD0" opacity="0.7"/>`,
  };
  const scene = (sky, ground, body) =>
    svg(
      390,
      844,
      `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient></defs>` +
        `<rect width="390" height="844" fill="url(#sky)"/>${body}` +
        (ground ? `<path d="M0 700q100-50 200-10t190-20V844H0z" fill="${ground}"/>` : ""),
    );
  const cloud = (x, y, s) =>
    `<g fill="#FFFFFF" opacity="0.35"><circle cx="${x}" cy="${y}" r="${26 * s}"/><circle cx="${x + 30 * s}" cy="${y - 14 * s}" r="${32 * s}"/><circle cx="${x + 64 * s}" cy="${y}" r="${24 * s}"/><rect x="${x}" y="${y}" width="${64 * s}" height="${24 * s}"/></g>`;
  const faintBalloon = (x, y, r, color) =>
    `<ellipse cx="${x}" cy="${y}" rx="${r}" ry="${r * 1.2}" fill="${color}" opacity="0.25"/>`;
  const out = {
    "images/games/guess_loading.svg": scene(
      ["#283593", "#8E24AA"],
      null,
      cloud(30, 120, 1.2) +
        cloud(250, 220, 0.9) +
        faintBalloon(70, 600, 40, "#EF5350") +
        faintBalloon(320, 520, 50, "#FFCA28") +
        faintBalloon(200, 720, 36, "#66BB6A"),
    ),
    "images/games/guess_background.svg": scene(
      ["#1A237E", "#6A1B9A"],
      null,
      cloud(20, 90, 1) + cloud(260, 160, 0.8) + cloud(120, 760, 1.3),
    ),
    "images/games/guess_background_l3.svg": scene(
      ["#4A148C", "#F57C00"],
      null,
      `<circle cx="195" cy="700" r="120" fill="#FFB74D" opacity="0.5"/>` +
        cloud(40, 150, 1.1) +
        cloud(250, 300, 0.9),
    ),
    "images/games/tap_loading.svg": scene(
      ["#2E7D32", "#81C784"],
      "#1B5E20",
      `<circle cx="320" cy="110" r="46" fill="#FFF59D" opacity="0.6"/>${cloud(40, 180, 1)}`,
    ),
    "images/games/tap_background.svg": scene(
      ["#1B5E20", "#43A047"],
      "#2E7D32",
      cloud(30, 120, 1) + cloud(240, 240, 0.8),
    ),
  };
  const colors = {
    red: "#E53935",
    blue: "#1E88E5",
    green: "#43A047",
    yellow: "#FDD835",
    orange: "#FB8C00",
    purple: "#8E24AA",
  };
  for (const [name, color] of Object.entries(colors))
    out[`images/games/balloons/${name}.svg`] = balloonArt(color);
  for (const [name, body] of Object.entries(animals))
    out[`images/games/animals/${name}.svg`] = svg(256, 256, body);

  // Sounds: a bouncy loop unlike the app's tune, and short effects.
  const loop = () => {
    const beat = 60 / 132;
    const buf = new Float64Array(Math.floor(8 * beat * RATE));
    const melody = [79, 83, 86, 83, 81, 84, 88, 84];
    const bass = [43, 43, 50, 50, 45, 45, 52, 52];
    melody.forEach((m, i) => {
      note(buf, i * beat, beat * 0.5, hz(m), {
        partials: [
          [1, 1],
          [4, 0.2],
        ],
        decay: 9,
        gain: 0.16,
      });
      note(buf, (i + 0.5) * beat, beat * 0.4, hz(m - 5), { partials: [[1, 1]], decay: 10, gain: 0.08 });
      note(buf, i * beat, beat * 0.9, hz(bass[i]), {
        partials: [
          [1, 1],
          [2, 0.3],
        ],
        decay: 3,
        gain: 0.15,
      });
    });
    return wav(buf);
  };
  const tones = (
    steps,
    {
      gain = 0.28,
      decay = 5,
      partials = [
        [1, 1],
        [2, 0.25],
      ],
    } = {},
  ) => {
    const end = Math.max(...steps.map(([at, dur]) => at + dur));
    const buf = new Float64Array(Math.floor((end + 0.05) * RATE));
    for (const [at, dur, midi] of steps) note(buf, at, dur, hz(midi), { gain, decay, partials });
    return wav(buf);
  };
  out["audio/games/game_loop.wav"] = loop();
  out["audio/games/wrong.wav"] = tones(
    [
      [0, 0.16, 50],
      [0.14, 0.22, 46],
    ],
    {
      gain: 0.3,
      decay: 7,
      partials: [
        [1, 1],
        [3, 0.4],
        [5, 0.2],
      ],
    },
  );
  out["audio/games/success.wav"] = tones([
    [0, 0.3, 72],
    [0.1, 0.3, 76],
    [0.2, 0.3, 79],
    [0.3, 0.7, 84],
  ]);
  out["audio/games/fail.wav"] = tones(
    [
      [0, 0.3, 67],
      [0.25, 0.3, 64],
      [0.5, 0.6, 60],
    ],
    { gain: 0.25, decay: 3 },
  );
  out["audio/games/instruction_red.wav"] = word([
    [280, 240],
    [250, 230],
    [300, 220],
  ]);
  out["audio/games/instruction_blue.wav"] = word([
    [280, 240],
    [250, 230],
    [230, 300],
  ]);
  out["audio/games/instruction_green.wav"] = word([
    [280, 240],
    [250, 230],
    [320, 260],
  ]);
  out["audio/words/dog.wav"] = word([[220, 180]]);
  out["audio/words/lion.wav"] = word([
    [260, 300],
    [280, 220],
  ]);
  return out;
}

for (const [rel, data] of Object.entries(guessTapMedia())) write(rel, data);
