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

/**
 * Taken from the script's own URL, so the output lands in the same folder whatever directory the
 * command runs in. fileURLToPath also undoes percent-escapes, so a checkout path with a space
 * still resolves.
 */
const OUT = path.join(path.dirname(fileURLToPath(import.meta.url)), "media");

/**
 * Writes one generated file at `rel` below OUT and logs its size. The folder is made first,
 * because writeFileSync does not create parents, and an existing file is replaced. `data` is an
 * SVG string or a PNG or WAV buffer; the size is read back from disk, so it counts bytes and not
 * characters.
 */
function write(rel, data) {
  const file = path.join(OUT, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
  process.stdout.write(`${rel} (${fs.statSync(file).size} bytes)\n`);
}

// ---------- pictures ----------

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>\n`;
/**
 * Two eyes and a smile scaled by `s` around (cx, cy), without a head: the caller draws that first.
 * The eyes sit 7 * s to each side and 3 * s up, so face(160, 112, 4.2) puts them at x 130.6 and
 * 189.4, y 99.4. The whole face is about 19 * s wide, which helps when fitting it to a head.
 */
const face = (cx, cy, s, ink = "#3949AB") =>
  `<circle cx="${cx - 7 * s}" cy="${cy - 3 * s}" r="${2.6 * s}" fill="${ink}"/>` +
  `<circle cx="${cx + 7 * s}" cy="${cy - 3 * s}" r="${2.6 * s}" fill="${ink}"/>` +
  `<path d="M${cx - 8 * s} ${cy + 5 * s}q${8 * s} ${7 * s} ${16 * s} 0" stroke="${ink}" stroke-width="${2.6 * s}" fill="none" stroke-linecap="round"/>`;
/**
 * `body` is drawn over the rounded square in a 256 by 256 space, so callers place their shapes
 * around the centre (128, 128).
 */
const tile = (bg, body) => svg(256, 256, `<rect width="256" height="256" rx="48" fill="${bg}"/>${body}`);
/**
 * `x` is the middle of the text but `y` is its baseline, so centred text needs a `y` below the
 * middle: the 72-high "1+2" on a circle centred at 128 uses 152. The text goes into the markup
 * unescaped, so it must not contain `<` or `&`.
 */
const label = (x, y, size, text, fill = "#FFFFFF") =>
  `<text x="${x}" y="${y}" font-family="Arial, Helvetica, sans-serif" font-weight="700" font-size="${size}" fill="${fill}" text-anchor="middle">${text}</text>`;

/** An eighth note, `s` times a 40-high one, with its head at (x, y). */
const note8 = (x, y, s, fill) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><ellipse cx="0" cy="0" rx="11" ry="8" transform="rotate(-20)" fill="${fill}"/>` +
  `<rect x="8" y="-42" width="4" height="42" fill="${fill}"/><path d="M12 -42q14 8 12 24q-4 -10 -12 -12z" fill="${fill}"/></g>`;

/** A crescent moon: a disc with a smaller one taken out of its upper right (whatever lies behind shows). */
const crescent = (cx, cy, r, fill) => {
  // The id comes from the centre, so two moons in one picture need different centres or they would
  // share a mask. In the mask white keeps and black cuts: for (160, 110) with radius 64 the
  // cut-out is a circle of radius 57.6 at (188.8, 90.8), which leaves the lower left as the
  // crescent.
  const id = `moon${cx}x${cy}`;
  return (
    `<mask id="${id}"><rect width="100%" height="100%" fill="#FFFFFF"/><circle cx="${cx + r * 0.45}" cy="${cy - r * 0.3}" r="${r * 0.9}" fill="#000000"/></mask>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" mask="url(#${id})"/>`
  );
};

/** A video card's picture: 320x296 (the card's shape), its drawing kept above the title at the bottom. */
const thumb = (top, bottom, body) =>
  svg(
    320,
    296,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
      `<rect width="320" height="296" fill="url(#bg)"/>${body}`,
  );

/**
 * Drawn around its own origin facing right, then moved and scaled: the body runs from -30 to 30
 * and the tail reaches -46. A scale of 1.6 therefore gives a body 96 long, and (x, y) is the
 * middle of the body, not of the whole fish.
 */
const fish = (x, y, s, body, fin) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><path d="M-30 0q30-26 60 0q-30 26-60 0z" fill="${body}"/>` +
  `<path d="M-28 0l-18-14v28z" fill="${fin}"/><circle cx="16" cy="-4" r="4" fill="#FFFFFF"/><circle cx="17" cy="-4" r="2" fill="#1E293B"/></g>`;
const bubble = (x, y, r) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="none" stroke="#FFFFFF" stroke-width="2.5" opacity="0.7"/>`;
/**
 * A 64-wide toy block with white dots. Dot positions count from the block's top-left corner, so
 * [18, 18] on the block at (128, 86) lands at (146, 104); values between 6 and 58 keep a dot of
 * radius 6 inside the edges.
 */
const block = (x, y, color, dots) =>
  `<rect x="${x}" y="${y}" width="64" height="64" rx="12" fill="${color}"/>` +
  dots.map(([dx, dy]) => `<circle cx="${x + dx}" cy="${y + dy}" r="6" fill="#FFFFFF"/>`).join("");

/** One picture per demo video (thumbnailUrl "{{MEDIA}}/images/thumbs/<id>.svg"). */
function thumbnails() {
  // Each key becomes a file name, so renaming one moves the picture and breaks any thumbnail URL
  // that uses the old id. Within a picture later shapes cover earlier ones.
  const pics = {
    intro_song: thumb(
      "#FDBA74",
      "#E65F41",
      `<circle cx="160" cy="112" r="72" fill="#FFF8ED"/>${face(160, 112, 4.2)}` +
        `<ellipse cx="160" cy="136" rx="14" ry="10" fill="#E65F41"/>` +
        note8(62, 92, 1.1, "#FFFFFF") +
        note8(262, 70, 1, "#FFF8ED") +
        note8(276, 160, 0.8, "#FFFFFF"),
    ),
    counting_song: thumb(
      "#93C5FD",
      "#2563EB",
      block(52, 118, "#F59E0B", [[32, 32]]) +
        block(128, 86, "#EF4444", [
          [18, 18],
          [46, 46],
        ]) +
        block(204, 54, "#10B981", [
          [16, 16],
          [32, 32],
          [48, 48],
        ]) +
        `<rect x="36" y="182" width="248" height="12" rx="6" fill="#1E3A8A" opacity="0.35"/>`,
    ),
    alphabet_song: thumb(
      "#C4B5FD",
      "#7C3AED",
      `<rect x="44" y="96" width="72" height="72" rx="14" fill="#E65F41"/>${label(80, 150, 52, "A")}` +
        `<rect x="124" y="60" width="72" height="72" rx="14" fill="#F59E0B"/>${label(160, 114, 52, "B")}` +
        `<rect x="204" y="96" width="72" height="72" rx="14" fill="#22C55E"/>${label(240, 150, 52, "C")}` +
        note8(282, 48, 0.8, "#FFFFFF"),
    ),
    sea_friends: thumb(
      "#67E8F9",
      "#0E7490",
      fish(110, 100, 1.6, "#FB923C", "#F97316") +
        fish(220, 150, 1.2, "#FACC15", "#EAB308") +
        fish(80, 170, 0.9, "#F472B6", "#EC4899") +
        bubble(250, 70, 9) +
        bubble(270, 40, 6) +
        bubble(160, 50, 5) +
        `<path d="M0 230q40-20 80 0t80 0t80 0t80 0V296H0z" fill="#FDE68A"/>`,
    ),
    octopus: thumb(
      "#5EEAD4",
      "#0F766E",
      `<ellipse cx="160" cy="100" rx="62" ry="56" fill="#F472B6"/>${face(160, 104, 3.2, "#831843")}` +
        [0, 1, 2, 3, 4, 5, 6, 7]
          .map((k) => {
            // Eight arms 16 apart, from x 104 to x 216, under a body that spans 98 to 222. Each
            // starts at y 140, inside the body's lower edge, so no gap shows between them.
            const x = 104 + k * 16;
            // Odd arms bend right and even ones left, so neighbours curve in opposite directions.
            const bend = k % 2 ? 14 : -14;
            return `<path d="M${x} 140q${bend} 30 0 52" stroke="#F472B6" stroke-width="12" fill="none" stroke-linecap="round"/>`;
          })
          .join("") +
        bubble(250, 60, 8) +
        bubble(70, 80, 6),
    ),
    dolphins: thumb(
      "#7DD3FC",
      "#0369A1",
      `<circle cx="262" cy="58" r="28" fill="#FDE68A"/>` +
        `<path d="M70 170q70-120 170-40" stroke="#94A3B8" stroke-width="34" fill="none" stroke-linecap="round"/>` +
        `<path d="M140 92l16-22 8 26z" fill="#94A3B8"/><circle cx="226" cy="118" r="4" fill="#1E293B"/>` +
        `<path d="M0 190q40-18 80 0t80 0t80 0t80 0V296H0z" fill="#0284C7"/>`,
    ),
    bedtime_story: thumb(
      "#312E81",
      "#1E1B4B",
      crescent(160, 110, 64, "#FDE68A") +
        `<path d="M116 120q10 8 20 0" stroke="#92400E" stroke-width="4" fill="none" stroke-linecap="round"/>` +
        [
          [60, 50],
          [250, 60],
          [270, 150],
          [50, 150],
          [220, 30],
        ]
          .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="3" fill="#FFFFFF"/>`)
          .join("") +
        label(240, 110, 26, "z", "#C7D2FE") +
        label(262, 90, 20, "z", "#C7D2FE"),
    ),
    draft_story: thumb(
      "#FDE68A",
      "#F59E0B",
      `<path d="M70 70h90v120h-90z" fill="#FFFFFF"/><path d="M160 70h90v120h-90z" fill="#FFF8ED"/>` +
        `<rect x="156" y="66" width="8" height="128" fill="#B45309"/>` +
        `<rect x="86" y="96" width="56" height="8" rx="4" fill="#FCD34D"/><rect x="86" y="116" width="44" height="8" rx="4" fill="#FCD34D"/>` +
        `<rect x="178" y="96" width="56" height="8" rx="4" fill="#FCD34D"/><rect x="178" y="116" width="50" height="8" rx="4" fill="#FCD34D"/>`,
    ),
  };
  // Turns ids into paths below the media folder: `octopus` becomes `images/thumbs/octopus.svg`.
  // The result has the same path-to-data form as `pictures`, which spreads it in.
  return Object.fromEntries(Object.entries(pics).map(([id, pic]) => [`images/thumbs/${id}.svg`, pic]));
}

/**
 * Maps a path below the media folder to the finished SVG text. The strings are built as the module
 * loads, so the drawing helpers, being constants, have to stand above this table.
 */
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
  // The banner card writes its own title over the left of the picture, so the picture has no text and
  // keeps its drawing to the right.
  "images/banner.svg": svg(
    800,
    320,
    `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#FDBA74"/><stop offset="1" stop-color="#F472B6"/></linearGradient></defs>` +
      `<rect width="800" height="320" fill="url(#g)"/>` +
      `<circle cx="120" cy="270" r="90" fill="#FFFFFF" opacity="0.12"/><circle cx="380" cy="40" r="60" fill="#FFFFFF" opacity="0.1"/>` +
      `<circle cx="640" cy="170" r="104" fill="#FFF8ED"/>${face(640, 170, 4.6)}` +
      `<circle cx="580" cy="200" r="11" fill="#F9A8D4"/><circle cx="700" cy="200" r="11" fill="#F9A8D4"/>` +
      note8(500, 110, 1.3, "#FFFFFF") +
      note8(760, 70, 1, "#FFF8ED") +
      note8(735, 285, 0.9, "#FFFFFF"),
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
  // White title and texts sit in the middle and the lower half: a dusk sky dark enough for them.
  "images/landing_background.svg": svg(
    390,
    844,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1E1B4B"/><stop offset="0.55" stop-color="#4C1D95"/><stop offset="1" stop-color="#9D174D"/></linearGradient></defs>` +
      `<rect width="390" height="844" fill="url(#sky)"/>` +
      [
        [40, 70, 2.2],
        [120, 130, 1.6],
        [210, 60, 2],
        [350, 200, 1.8],
        [70, 240, 1.4],
        [300, 320, 1.6],
        [30, 420, 1.8],
        [360, 470, 1.4],
        [180, 210, 1.2],
      ]
        .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#FFFFFF" opacity="0.85"/>`)
        .join("") +
      crescent(312, 108, 40, "#FDE68A") +
      `<path d="M0 700q100-70 200-24t190-36V844H0z" fill="#5B2A86"/><path d="M0 770q120-56 230 0t160-12V844H0z" fill="#3B1B64"/>`,
  ),
  ...thumbnails(),
};

// A tiny rasteriser for the PNG stickers: shapes tested per pixel with 4x4 supersampling.
function raster(size, shapes) {
  // Four bytes per pixel in the order red, green, blue, alpha, row by row from the top left, which
  // is the layout `png` expects. A 128-wide sticker takes 65536 bytes.
  const px = Buffer.alloc(size * size * 4);
  // Samples per side of a pixel: 4 gives 16 samples, and so 17 possible levels of edge
  // transparency. The work grows with the square of this number.
  const S = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          // Samples sit in the middle of their sub-cells, at 0.125, 0.375, 0.625 and 0.875 of the
          // pixel, so coverage leans to neither side.
          const fx = x + (sx + 0.5) / S;
          const fy = y + (sy + 0.5) / S;
          let c = null;
          // Has no early exit on purpose of order: the last shape that contains the point wins, so
          // shapes are listed from back to front, as in an SVG. A sample outside them all leaves
          // `c` null and stays transparent.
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
      // The number of covered samples, 0 to 16. Colours are averaged over these and not over all
      // 16, because PNG stores colour without alpha multiplied in; otherwise edges would darken.
      // With 4 samples of [245, 158, 11] the red sum 980 gives 245 again, and only alpha drops, to
      // 1020 / 16, rounded to 64.
      const cover = a / 255;
      // A pixel no shape touches has `cover` 0, so the division is skipped and it becomes fully
      // transparent black.
      px[i] = cover ? Math.round(r / cover) : 0;
      px[i + 1] = cover ? Math.round(g / cover) : 0;
      px[i + 2] = cover ? Math.round(b / cover) : 0;
      px[i + 3] = Math.round(a / n);
    }
  }
  return png(size, size, px);
}

/**
 * A shape for `raster` is an object with an RGB `color` and a `hit` test in pixel units. Comparing
 * squared distances avoids a square root, and points exactly on the rim count as inside.
 */
const circle = (cx, cy, rad, color) => ({ color, hit: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= rad * rad });
function polygon(points, color) {
  return {
    color,
    // Casts a ray to the right of the point and flips `inside` at each edge it crosses: an odd
    // number of crossings means inside. This works for concave outlines such as the star, and for
    // either winding direction.
    hit(x, y) {
      let inside = false;
      // `j` trails `i` by one and starts at the last point, so the closing edge is tested too and
      // callers need not repeat the first point.
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        // The first test passes only when the edge's ends lie on different sides of the ray's
        // height. That also rules out horizontal edges, so yj - yi is never 0 in the division
        // after it. Using `>` for both ends makes a corner shared by two edges count once when the
        // outline passes through it.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
  };
}
/**
 * Five points made of ten corners that alternate between the two radii, returned as a polygon so
 * that `raster` needs no special case for it.
 */
function star(cx, cy, outer, inner, color) {
  const pts = [];
  for (let k = 0; k < 10; k++) {
    const rad = k % 2 ? inner : outer;
    // Starts straight up, as y grows downwards, and steps 36 degrees. For star(64, 68, 58, 24) the
    // first corner is the tip at (64, 10) and the second the notch near (78.1, 48.6).
    const ang = -Math.PI / 2 + (k * Math.PI) / 5;
    pts.push([cx + rad * Math.cos(ang), cy + rad * Math.sin(ang)]);
  }
  return polygon(pts, color);
}

/**
 * The remainder of every possible byte for the CRC-32 that PNG uses, worked out bit by bit once so
 * that `crc32` needs one lookup per byte. It is a constant read while `stickers` is being built,
 * so it has to be initialised above that table.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields signed 32-bit numbers in JavaScript; the shift by 0 turns a negative one back into
  // its unsigned value.
  return c >>> 0;
});
/**
 * Starts from all ones and inverts at the end, as the standard asks, which makes leading zero
 * bytes count. An empty buffer gives 0.
 */
function crc32(buf) {
  let c = 0xffffffff;
  // The lowest byte of the running value, mixed with the input byte, picks the table entry; the
  // other three bytes move down one place.
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // Must be unsigned: writeUInt32BE in `chunk` throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Wraps data as a PNG chunk: length, four-letter type, data, checksum. The length counts the data
 * alone while the checksum covers type and data, hence the joined `body`. An empty chunk such as
 * IEND is still 12 bytes long.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
/**
 * Encodes width, height and raw RGBA pixels as a PNG: signature, header, one compressed data
 * chunk, end mark. `rgba` must hold w * h * 4 bytes, and the chunks must keep this order for a
 * decoder to accept the file.
 */
function png(w, h, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // After width and height: 8 bits per channel, colour type 6 (RGB with alpha), then the standard
  // compression and filter methods and no interlacing.
  ihdr.set([8, 6, 0, 0, 0], 8);
  // PNG puts a filter byte before each row. Buffer.alloc fills with zeros and 0 means no filter,
  // so these bytes need no further writing. A 128-wide row takes 513 bytes here against 512 in
  // `rgba`.
  const rows = Buffer.alloc((w * 4 + 1) * h);
  // Copies row by row past the filter byte: at width 128, row 1 goes from source offset 512 to
  // offset 514.
  for (let y = 0; y < h; y++) rgba.copy(rows, y * (w * 4 + 1) + 1, y * w * 4, (y + 1) * w * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", zlib.deflateSync(rows, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * Shapes are listed back to front: the large amber star shows as a rim around the smaller light
 * one, and the eyes come last. The images are encoded as soon as the table is built, so an error
 * in a shape stops the script before it writes a file.
 */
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

/**
 * Packs samples between -1 and 1 as a mono, 16-bit PCM WAV file: a 44-byte header followed by two
 * bytes per sample. Multi-byte numbers are little-endian here, unlike those in the PNG chunks.
 */
function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => {
    // Clamped first, because overlapping notes can add up beyond 1 and writeInt16LE throws outside
    // its range. A sum of 1.2 is flattened to 32767, and the lowest value written is -32767.
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2);
  });
  const head = Buffer.alloc(44);
  head.write("RIFF", 0, "ascii");
  // The RIFF size leaves out its own 8 leading bytes, so it is the 44-byte header less 8, plus the
  // samples.
  head.writeUInt32LE(36 + data.length, 4);
  head.write("WAVEfmt ", 8, "ascii");
  // The format block: 16 bytes long, PCM, one channel, sample rate, bytes per second (44100 at
  // this rate), bytes per sample frame, bits per sample. A second channel or another sample width
  // would change several of these together.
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

/**
 * MIDI note number to frequency: 69 is 440 Hz and 12 steps double it, so 81 gives 880 Hz and 57
 * gives 220 Hz. Fractions work too.
 */
const hz = (midi) => 440 * 2 ** ((midi - 69) / 12);

/** Adds a note at `start` seconds: partials [ratio, gain], attack then exponential decay. */
function note(buf, start, dur, freq, { gain = 0.3, partials = [[1, 1]], decay = 4, attack = 0.01 } = {}) {
  // From here on positions are whole samples. The note is added to what the buffer already holds,
  // which is how chords and overlapping tails are mixed; the caller sizes the buffer beforehand.
  const from = Math.floor(start * RATE);
  const n = Math.floor(dur * RATE);
  // A note that runs past the end of the buffer is cut there and does not make the buffer grow.
  // Its closing fade is then lost, so callers fit start + dur within the length.
  for (let i = 0; i < n && from + i < buf.length; i++) {
    const t = i / RATE;
    // Three factors: a rise from 0 over `attack`, the exponential decay, and a fade over the last
    // 20 ms that reaches 0 at `dur`. Starting and ending at silence avoids clicks. `attack` has to
    // be above 0, since the first sample divides by it.
    const env = Math.min(1, t / attack) * Math.exp(-decay * t) * Math.min(1, (dur - t) / 0.02);
    let v = 0;
    // Partial gains are summed without scaling, so the loudest possible value is `gain` times
    // their sum: 0.35 * (1 + 0.4 + 0.2) = 0.56 for the first bell of `chime`.
    for (const [ratio, g] of partials) v += g * Math.sin(2 * Math.PI * freq * ratio * t);
    buf[from + i] += gain * env * v;
  }
}

/**
 * Two bell notes, the second 0.12 s later and softer, both ending with the buffer at 1.4 s. The
 * partials at 2.76 and 5.4 times the pitch are not whole multiples, which gives the metallic ring.
 * Their peaks together stay below 0.56 + 0.4 = 0.96, so the clamp in `wav` is not reached.
 */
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

/**
 * A rising major chord whose notes start 0.12 s apart and share one end: the third starts at 0.24
 * s and lasts 0.96 s. A longer buffer needs the same change in the note lengths.
 */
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
    // `f` falls from 900 to 300 over the sound, but since it is multiplied by t directly, the
    // heard pitch drops twice as fast: at 0.06 s `f` is 600 while the sine moves at 300 Hz. `word`
    // sums its phase instead to follow its pitch exactly.
    const f = 900 - 5000 * t;
    // No closing fade is needed: by 0.12 s the decay has brought the level down to about 0.0075.
    buf[i] = 0.5 * Math.exp(-35 * t) * Math.sin(2 * Math.PI * f * t);
  }
  return wav(buf);
}

/** Eight beats at 120 bpm that loop without a click: melody over a bass line. */
function musicLoop() {
  const beat = 0.5;
  // Eight half-second beats make 4 s, or 88200 samples. The last notes end at 3.975 s, so the file
  // closes in silence and meets the silent first sample when it repeats.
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
    // The bass takes its pitch from the same index as the melody, so both lists need the same
    // length; a missing entry would turn the samples into NaN.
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
  // The time slot of one syllable in seconds. Sound fills 90 percent of it, 0.234 s, and the rest
  // is the pause before the next one.
  const syll = 0.26;
  // Leaves 0.1 s of silence after the last slot: three syllables give 0.88 s.
  const buf = new Float64Array(Math.floor((pitches.length * syll + 0.1) * RATE));
  pitches.forEach(([from, to], k) => {
    const start = Math.floor(k * syll * RATE);
    // Summed sample by sample because the pitch changes along the way; each syllable starts again
    // at 0, where the envelope is silent as well.
    let phase = 0;
    for (let i = 0; i < syll * 0.9 * RATE; i++) {
      const t = i / RATE;
      // A straight line between the two pitches in Hz: [300, 220] passes 260 halfway through.
      const f = from + ((to - from) * t) / (syll * 0.9);
      phase += (2 * Math.PI * f) / RATE;
      // Half a sine wave, 0 at both ends; the power 0.6 widens it so the syllable stays loud for
      // longer. `t` stops short of the end, so the sine is not negative, which matters because a
      // fractional power of a negative number is NaN.
      const env = Math.sin((Math.PI * t) / (syll * 0.9)) ** 0.6;
      // a buzz with a few harmonics, weighted like an open vowel
      const v =
        Math.sin(phase) + 0.6 * Math.sin(2 * phase) + 0.35 * Math.sin(3 * phase) + 0.15 * Math.sin(5 * phase);
      // The four harmonics add up to at most 2.1, so a sample stays within 0.462 and needs no
      // clamping.
      buf[start + i] += 0.22 * env * v;
    }
  });
  return wav(buf);
}

// ---------- game cards (2:1, no text of their own: the card writes the name over the lower left) ----------

function gameCardPictures() {
  // An 800 by 400 card with a vertical gradient: `sky` holds the top colour and then the bottom
  // one. `body` is drawn over it, so its parts run from back to front.
  const card = (sky, body) =>
    svg(
      800,
      400,
      `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient></defs>` +
        `<rect width="800" height="400" fill="url(#bg)"/>${body}`,
    );
  // (cx, cy) is the centre of an oval 1.2 times as high as wide, and the string hangs from its
  // lower edge: for radius 56 at y 170 it begins at 237.2. The highlight comes last, or the
  // coloured oval would hide it.
  const balloon = (cx, cy, r, color) =>
    `<path d="M${cx} ${cy + r * 1.2}q-10 40 6 90" stroke="#FFFFFF" stroke-width="3" fill="none" opacity="0.8"/>` +
    `<ellipse cx="${cx}" cy="${cy}" rx="${r}" ry="${r * 1.2}" fill="${color}"/>` +
    `<path d="M${cx - 6} ${cy + r * 1.2}h12l-6 10z" fill="${color}"/>` +
    `<ellipse cx="${cx - r * 0.35}" cy="${cy - r * 0.45}" rx="${r * 0.18}" ry="${r * 0.3}" fill="#FFFFFF" opacity="0.5"/>`;
  // (x, y) is the centre of the left puff, not of the cloud, which spans from x - 26 * s to x + 88
  // * s. The rectangle fills the gaps between the puffs and makes the base flat.
  const cloud = (x, y, s) =>
    `<g fill="#FFFFFF" opacity="0.9"><circle cx="${x}" cy="${y}" r="${26 * s}"/><circle cx="${x + 30 * s}" cy="${y - 14 * s}" r="${32 * s}"/><circle cx="${x + 64 * s}" cy="${y}" r="${24 * s}"/><rect x="${x}" y="${y}" width="${64 * s}" height="${24 * s}"/></g>`;
  // The ears are drawn before the head, so it covers their inner parts. `face` gets r / 18 as its
  // scale, 3 for radius 54, which keeps the features in proportion to the head.
  const animal = (cx, cy, r, fur, inner) =>
    `<circle cx="${cx - r * 0.7}" cy="${cy - r * 0.75}" r="${r * 0.35}" fill="${fur}"/><circle cx="${cx + r * 0.7}" cy="${cy - r * 0.75}" r="${r * 0.35}" fill="${fur}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fur}"/><ellipse cx="${cx}" cy="${cy + r * 0.3}" rx="${r * 0.55}" ry="${r * 0.4}" fill="${inner}"/>` +
    `${face(cx, cy + r * 0.05, r / 18, "#3E2723")}<ellipse cx="${cx}" cy="${cy + r * 0.12}" rx="${r * 0.12}" ry="${r * 0.08}" fill="#3E2723"/>`;
  // `y` is the top of the trunk and not the ground: the trunk runs 40 * s down from it, and the
  // crown, centred a little higher, hides its upper end.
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
        // The red ball the Ball Tap clips ask for.
        `<circle cx="690" cy="330" r="34" fill="#E53935"/><ellipse cx="678" cy="316" rx="10" ry="7" fill="#FFFFFF" opacity="0.55"/>`,
    ),
  };
}

/**
 * Path below the media folder to finished WAV data. For a word, the number of pitch pairs sets the
 * number of syllables: two for apple, three for banana, one for cat.
 */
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

// The arguments are complete by the time the loop starts. If a path occurred in two of the tables,
// the later table's data would be written, so paths must differ between them.
for (const [rel, data] of Object.entries({ ...pictures, ...stickers, ...sounds })) write(rel, data);

// ---------- rewards and shop ----------

function rewardsAndShopMedia() {
  // A circle with a hole, in the same form as `circle` and `polygon`. With radii 18 and 10, a
  // point 14 from the centre hits (196 lies between 100 and 324) and the centre itself does not,
  // so whatever lies behind shows through.
  const ring = (cx, cy, outer, inner, color) => ({
    color,
    hit: (x, y) => {
      const d = (x - cx) ** 2 + (y - cy) ** 2;
      return d <= outer * outer && d >= inner * inner;
    },
  });
  const gold = [245, 158, 11];
  const light = [252, 211, 77];
  const dark = [146, 64, 14];
  // The handles come first so that the cup covers their inner halves; then the highlight, stem,
  // base and star go on top. Moving the rings down the list would draw them across the cup.
  const trophy = raster(128, [
    ring(30, 42, 18, 10, gold),
    ring(98, 42, 18, 10, gold),
    polygon(
      [
        [30, 18],
        [98, 18],
        [96, 44],
        [88, 64],
        [76, 80],
        [64, 86],
        [52, 80],
        [40, 64],
        [32, 44],
      ],
      gold,
    ),
    polygon(
      [
        [40, 24],
        [56, 24],
        [52, 60],
        [44, 50],
      ],
      light,
    ),
    polygon(
      [
        [58, 84],
        [70, 84],
        [74, 104],
        [54, 104],
      ],
      gold,
    ),
    polygon(
      [
        [38, 104],
        [90, 104],
        [94, 120],
        [34, 120],
      ],
      dark,
    ),
    star(64, 46, 14, 6, [255, 248, 237]),
  ]);
  // Letter, middle of the tile, a height that serves as the reference for its baseline, and fill.
  // The tile starts 30 left of and 40 above that point, so A's runs from (26, 72) to (86, 132)
  // with its text at y 114.
  const letters = [
    ["A", 56, 112, "#E65F41"],
    ["B", 128, 92, "#F59E0B"],
    ["C", 200, 112, "#3949AB"],
  ];
  const abcPack = svg(
    256,
    256,
    `<rect width="256" height="256" rx="48" fill="#EDE9FE"/>` +
      `<rect x="40" y="150" width="176" height="70" rx="18" fill="#7C3AED"/>` +
      `<rect x="40" y="150" width="176" height="18" rx="9" fill="#A78BFA"/>` +
      letters
        .map(
          ([ch, x, y, fill]) =>
            `<rect x="${x - 30}" y="${y - 40}" width="60" height="60" rx="12" fill="${fill}"/>${label(x, y + 2, 42, ch)}`,
        )
        .join("") +
      label(128, 204, 26, "ABC PACK"),
  );
  return { "images/sticker_trophy.png": trophy, "images/shop/abc_pack.svg": abcPack };
}

for (const [rel, data] of Object.entries(rewardsAndShopMedia())) write(rel, data);

// ---------- support chat ----------

// The support team's picture (a smiling face with a headset) and a photo a parent sends in the chat.
function supportChatMedia() {
  // Builds on `polygon`, so `raster` treats it like the other shapes. The corners go round the
  // outline in order; swapping two would cross the edges and give a bow tie.
  const rect = (x, y, w, h, color) =>
    polygon(
      [
        [x, y],
        [x + w, y],
        [x + w, y + h],
        [x, y + h],
      ],
      color,
    );
  // The photo is a raster scene listed from back to front. The first rectangle covers the full 256
  // by 256, so no pixel is left transparent. The hill is a circle of radius 250 centred below the
  // picture at y 420: its top at y 170 is what shows.
  return {
    "images/support_avatar.svg": svg(
      256,
      256,
      `<circle cx="128" cy="128" r="128" fill="#5C6BC0"/>` +
        `<circle cx="128" cy="138" r="74" fill="#FFE0B2"/>${face(128, 146, 3.6, "#3E2723")}` +
        `<circle cx="96" cy="160" r="9" fill="#FFAB91"/><circle cx="160" cy="160" r="9" fill="#FFAB91"/>` +
        `<path d="M58 136a70 70 0 0 1 140 0" stroke="#263238" stroke-width="12" fill="none" stroke-linecap="round"/>` +
        `<rect x="42" y="122" width="28" height="44" rx="12" fill="#FF7043"/>` +
        `<rect x="186" y="122" width="28" height="44" rx="12" fill="#FF7043"/>` +
        `<path d="M200 166q0 40-44 44" stroke="#263238" stroke-width="7" fill="none" stroke-linecap="round"/>` +
        `<circle cx="152" cy="210" r="9" fill="#263238"/>`,
    ),
    "images/chat_photo.png": raster(256, [
      rect(0, 0, 256, 256, [179, 229, 252]),
      circle(206, 52, 30, [255, 213, 79]),
      circle(128, 420, 250, [129, 199, 132]),
      rect(70, 120, 116, 86, [255, 138, 101]),
      polygon(
        [
          [58, 124],
          [128, 64],
          [198, 124],
        ],
        [121, 85, 72],
      ),
      rect(114, 160, 30, 46, [93, 64, 55]),
      rect(82, 138, 24, 22, [255, 255, 255]),
      rect(152, 138, 24, 22, [255, 255, 255]),
    ]),
  };
}

for (const [rel, data] of Object.entries(supportChatMedia())) write(rel, data);

// ---------- learning scenes: backgrounds, objects and word pictures ----------

function learningScenePictures() {
  const object = (body) => svg(200, 200, body);
  // The text is 112 high with its baseline at 138, which puts a capital roughly in the middle of
  // the 200-high square. `bg` colours the tile and `fg` the letter.
  const letter = (ch, bg, fg) =>
    object(
      `<rect x="14" y="14" width="172" height="172" rx="40" fill="${bg}"/>${label(100, 138, 112, ch, fg)}`,
    );
  const apple =
    `<path d="M100 62c-16-18-62-14-62 38 0 44 34 76 62 66 28 10 62-22 62-66 0-52-46-56-62-38z" fill="#EF4444"/>` +
    `<path d="M100 64c0-16 5-27 14-35" stroke="#78350F" stroke-width="7" fill="none" stroke-linecap="round"/>` +
    `<path d="M107 46c14-14 34-13 40-6-10 13-27 14-40 6z" fill="#22C55E"/><ellipse cx="76" cy="96" rx="9" ry="16" fill="#FCA5A5"/>`;
  // Repeated parts are computed: the sun's 12 rays stand 30 degrees apart and run from radius 62
  // to 88, clear of the disc's 52, and the flower's five petals are one ellipse turned by 72
  // degrees about (100, 86). Ray ends are rounded to one decimal to keep the markup short.
  return {
    "images/scenes/nature_bg.svg": svg(
      400,
      480,
      `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7DD3FC"/><stop offset="1" stop-color="#E0F2FE"/></linearGradient></defs>` +
        `<rect width="400" height="480" fill="url(#sky)"/>` +
        `<ellipse cx="90" cy="90" rx="46" ry="18" fill="#FFFFFF" opacity="0.9"/><ellipse cx="300" cy="60" rx="38" ry="14" fill="#FFFFFF" opacity="0.8"/>` +
        `<path d="M0 300q110-90 220-30t180-20V480H0z" fill="#86EFAC"/>` +
        `<path d="M0 360q130-60 250 0t150-10V480H0z" fill="#4ADE80"/>` +
        `<path d="M0 420q140-40 260 0t140 0V480H0z" fill="#22C55E"/>`,
    ),
    "images/scenes/orchard_bg.svg": svg(
      400,
      700,
      `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FDE68A"/><stop offset="1" stop-color="#FFF7ED"/></linearGradient></defs>` +
        `<rect width="400" height="700" fill="url(#sky)"/><circle cx="320" cy="110" r="44" fill="#FDBA74"/>` +
        [60, 200, 340]
          .map(
            (x) =>
              `<rect x="${x - 10}" y="330" width="20" height="90" rx="6" fill="#92400E"/>` +
              `<circle cx="${x}" cy="300" r="58" fill="#4ADE80"/>` +
              `<circle cx="${x - 22}" cy="290" r="8" fill="#EF4444"/><circle cx="${x + 20}" cy="312" r="8" fill="#F97316"/>`,
          )
          .join("") +
        `<path d="M0 430q120-40 220 0t180-10V700H0z" fill="#A3E635"/><path d="M0 520q140-50 260 0t140 0V700H0z" fill="#84CC16"/>`,
    ),
    "images/objects/tree.svg": object(
      `<rect x="88" y="110" width="24" height="76" rx="8" fill="#92400E"/>` +
        `<circle cx="100" cy="78" r="56" fill="#16A34A"/><circle cx="66" cy="104" r="34" fill="#22C55E"/><circle cx="136" cy="104" r="34" fill="#22C55E"/>`,
    ),
    "images/objects/sun.svg": object(
      `${Array.from({ length: 12 }, (_, k) => {
        const a = (k * Math.PI) / 6;
        const r1 = 62;
        const r2 = 88;
        const p = (r) => `${(100 + r * Math.cos(a)).toFixed(1)} ${(100 + r * Math.sin(a)).toFixed(1)}`;
        return `<path d="M${p(r1)}L${p(r2)}" stroke="#F59E0B" stroke-width="10" stroke-linecap="round"/>`;
      }).join("")}<circle cx="100" cy="100" r="52" fill="#FACC15"/>${face(100, 104, 2.4, "#92400E")}`,
    ),
    "images/objects/flower.svg": object(
      `<rect x="95" y="104" width="10" height="86" rx="5" fill="#16A34A"/><path d="M100 160q30-30 50-14-22 24-50 14z" fill="#22C55E"/>` +
        `${[0, 72, 144, 216, 288]
          .map(
            (d) =>
              `<ellipse cx="100" cy="58" rx="20" ry="32" fill="#F472B6" transform="rotate(${d} 100 86)"/>`,
          )
          .join("")}<circle cx="100" cy="86" r="18" fill="#FDE047"/>`,
    ),
    "images/objects/butterfly.svg": object(
      `<ellipse cx="66" cy="78" rx="40" ry="46" fill="#A78BFA"/><ellipse cx="134" cy="78" rx="40" ry="46" fill="#A78BFA"/>` +
        `<ellipse cx="72" cy="140" rx="28" ry="30" fill="#F0ABFC"/><ellipse cx="128" cy="140" rx="28" ry="30" fill="#F0ABFC"/>` +
        `<rect x="92" y="56" width="16" height="104" rx="8" fill="#4C1D95"/>`,
    ),
    "images/objects/apple.svg": object(apple),
    "images/objects/banana.svg": object(
      `<path d="M40 70q20 100 120 90 14-2 16-12-90 6-110-86z" fill="#FACC15" stroke="#CA8A04" stroke-width="4" stroke-linejoin="round"/>` +
        `<path d="M40 70l-6-16 12 2z" fill="#78350F"/>`,
    ),
    "images/objects/orange.svg": object(
      `<circle cx="100" cy="110" r="66" fill="#FB923C"/><circle cx="80" cy="90" r="10" fill="#FDBA74"/>` +
        `<path d="M100 44c10-14 28-18 40-12-8 14-26 18-40 12z" fill="#22C55E"/>`,
    ),
    "images/objects/letter_a.svg": letter("A", "#FDE68A", "#E53E3E"),
    "images/objects/letter_b.svg": letter("B", "#BFDBFE", "#3182CE"),
    "images/objects/letter_c.svg": letter("C", "#BBF7D0", "#38A169"),
    "images/words/ball.svg": object(
      `<circle cx="100" cy="100" r="72" fill="#3B82F6"/><path d="M28 100h144" stroke="#FFFFFF" stroke-width="12"/>` +
        `<path d="M100 28q-40 72 0 144" stroke="#FACC15" stroke-width="12" fill="none"/>`,
    ),
    "images/words/cat.svg": object(
      `<path d="M50 70L62 22 94 54zM150 70L138 22 106 54z" fill="#F59E0B"/>` +
        `<circle cx="100" cy="106" r="70" fill="#F59E0B"/>${face(100, 104, 3, "#78350F")}` +
        `<path d="M40 118h36M40 132h36M124 118h36M124 132h36" stroke="#78350F" stroke-width="3"/>`,
    ),
  };
}

for (const [rel, data] of Object.entries(learningScenePictures())) write(rel, data);

// ---------- maths pictures ----------

/** The maths menu's Addition card: apples that add up, drawn as tall as a card (0.78 wide for 1 tall). */
function mathsPictures() {
  // A small apple around (cx, cy) with radius 22. Neighbours stand 48 apart, which leaves a gap of
  // 4; the leaf reaches to about cx + 27, so a tighter row would make it overlap the next stem.
  const apple = (cx, cy) =>
    `<circle cx="${cx}" cy="${cy}" r="22" fill="#EF4444"/>` +
    `<ellipse cx="${cx - 8}" cy="${cy - 7}" rx="5" ry="8" fill="#FCA5A5"/>` +
    `<path d="M${cx} ${cy - 20}q2-12 10-16" stroke="#78350F" stroke-width="4" fill="none" stroke-linecap="round"/>` +
    `<path d="M${cx + 3} ${cy - 26}c8-9 20-8 24-4-6 8-17 9-24 4z" fill="#22C55E"/>`;
  // Shows 2 + 2 = 4: two apples on each side of the plus sign, whose bars are both centred at
  // (156, 108), and the sum beneath. Changing the number of apples means changing the label as
  // well.
  return {
    "images/maths/addition.svg": svg(
      312,
      400,
      `<defs><linearGradient id="add" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7ACB7D"/><stop offset="1" stop-color="#3E9443"/></linearGradient></defs>` +
        `<rect width="312" height="400" fill="url(#add)"/>` +
        `<circle cx="262" cy="46" r="70" fill="#FFFFFF" opacity="0.12"/><circle cx="40" cy="300" r="90" fill="#FFFFFF" opacity="0.08"/>` +
        `<rect x="24" y="52" width="264" height="104" rx="36" fill="#FFFFFF" opacity="0.9"/>` +
        apple(64, 108) +
        apple(112, 108) +
        `<rect x="142" y="101" width="28" height="14" rx="5" fill="#52AA56"/><rect x="149" y="94" width="14" height="28" rx="5" fill="#52AA56"/>` +
        apple(200, 108) +
        apple(248, 108) +
        label(156, 262, 96, "4", "#FFFFFF"),
    ),
  };
}

for (const [rel, data] of Object.entries(mathsPictures())) write(rel, data);

for (const [rel, data] of Object.entries(gameCardPictures())) write(rel, data);

// ---------- guess the colour and tap the animal ----------

function guessTapMedia() {
  // The fill colours both the oval and the knot, so the file's name and its colour come from one
  // entry of `colors`.
  const balloonArt = (color) =>
    svg(
      256,
      256,
      `<path d="M128 214q-14 16 4 40" stroke="#ECEFF1" stroke-width="4" fill="none" stroke-linecap="round"/>` +
        `<ellipse cx="128" cy="112" rx="84" ry="100" fill="${color}"/>` +
        `<path d="M116 210h24l-12 14z" fill="${color}"/>` +
        `<ellipse cx="98" cy="70" rx="18" ry="30" fill="#FFFFFF" opacity="0.45" transform="rotate(-20 98 70)"/>`,
    );
  // `gap` is the distance from the middle to each eye, so the eyes are twice that apart. Both
  // glints shift up and to the right by 0.35 of the radius, as if lit from one side.
  const eyes = (cx, cy, gap, r, ink = "#3E2723") =>
    `<circle cx="${cx - gap}" cy="${cy}" r="${r}" fill="${ink}"/><circle cx="${cx + gap}" cy="${cy}" r="${r}" fill="${ink}"/>` +
    `<circle cx="${cx - gap + r * 0.35}" cy="${cy - r * 0.35}" r="${r * 0.35}" fill="#FFFFFF"/><circle cx="${cx + gap + r * 0.35}" cy="${cy - r * 0.35}" r="${r * 0.35}" fill="#FFFFFF"/>`;
  // `w` is half the width, and the curve's control point lies 0.8 * w lower, so the mouth sags by
  // 0.4 * w: for 14 it is 28 wide and 5.6 deep.
  const smile = (cx, cy, w, ink = "#3E2723") =>
    `<path d="M${cx - w} ${cy}q${w} ${w * 0.8} ${w * 2} 0" stroke="${ink}" stroke-width="6" fill="none" stroke-linecap="round"/>`;
  // Bare drawings for a 256 by 256 space; the `svg` wrapper is added when they are stored below.
  // Each key names a file. In each drawing the ears or mane come before the head and the features
  // after it.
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
  // A portrait backdrop, 390 by 844. `body` goes between the sky and the hill, so anything low in
  // the picture is partly hidden by the ground; a null `ground` leaves the hill out.
  const scene = (sky, ground, body) =>
    svg(
      390,
      844,
      `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient></defs>` +
        `<rect width="390" height="844" fill="url(#sky)"/>${body}` +
        (ground ? `<path d="M0 700q100-50 200-10t190-20V844H0z" fill="${ground}"/>` : ""),
    );
  // The opacity is on the group and not on each shape, so the overlapping puffs fade as one and no
  // darker seams show where they meet.
  const cloud = (x, y, s) =>
    `<g fill="#FFFFFF" opacity="0.35"><circle cx="${x}" cy="${y}" r="${26 * s}"/><circle cx="${x + 30 * s}" cy="${y - 14 * s}" r="${32 * s}"/><circle cx="${x + 64 * s}" cy="${y}" r="${24 * s}"/><rect x="${x}" y="${y}" width="${64 * s}" height="${24 * s}"/></g>`;
  const faintBalloon = (x, y, r, color) =>
    `<ellipse cx="${x}" cy="${y}" rx="${r}" ry="${r * 1.2}" fill="${color}" opacity="0.25"/>`;
  // Collects the scenes first; balloons, animals and sounds are added to the same object below,
  // and the caller writes it out in one go.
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
  // One file per colour name, for example images/games/balloons/red.svg, so a new entry in
  // `colors` yields a picture without further code.
  for (const [name, color] of Object.entries(colors))
    out[`images/games/balloons/${name}.svg`] = balloonArt(color);
  for (const [name, body] of Object.entries(animals))
    out[`images/games/animals/${name}.svg`] = svg(256, 256, body);

  // Sounds: a bouncy loop unlike the app's tune, and short effects.
  const loop = () => {
    // Seconds per beat at 132 beats a minute, about 0.4545, so the eight beats last about 3.64 s.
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
      // An off-beat echo five semitones below the melody, 74 after 79, at half its gain. It ends
      // 0.9 of the way through the beat, so the last one is finished before the loop starts again.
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
  // Plays a list of [start, length, MIDI note] steps in one shared timbre; the second argument
  // replaces parts of that timbre. Steps may overlap, as `note` adds them together.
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
    // The latest end among the steps, which need not be that of the last one. For the wrong-answer
    // sound it is 0.14 + 0.22 = 0.36 s, and 0.05 s of silence follows. At least one step is
    // required: with none the maximum is -Infinity and the buffer cannot be made.
    const end = Math.max(...steps.map(([at, dur]) => at + dur));
    const buf = new Float64Array(Math.floor((end + 0.05) * RATE));
    for (const [at, dur, midi] of steps) note(buf, at, dur, hz(midi), { gain, decay, partials });
    return wav(buf);
  };
  out["audio/games/game_loop.wav"] = loop();
  // Two low, falling notes. The partials at 3 and 5 times the pitch and the quick decay give a
  // short buzz, set apart from the softer default timbre.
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
  // A rising major chord in the default timbre; the top note is held until 1 s. The fail sound
  // below steps down instead and decays more slowly.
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
  // The three instructions share their first two syllables, and the last one carries the
  // difference: falling from 300 for red, rising for blue, falling from a higher 320 for green.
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
// ---------- fruit slice: start and play backgrounds, two fruit pictures, the fail sound and the music ----------

function fruitSliceMedia() {
  const fruit = (body) => svg(200, 200, body);
  // Scatters 14 circles with multiplication and remainder instead of random numbers, so each run
  // gives the same picture. For k = 5: x is 485 % 390 = 95, y is 60 + 225 = 285, the radius is 6 +
  // 7 = 13 and the opacity 0.12.
  const bubbles = Array.from({ length: 14 }, (_, k) => {
    const x = (k * 97) % 390;
    const y = 60 + ((k * 173) % 640);
    const r = 6 + ((k * 7) % 14);
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="#FFFFFF" opacity="${(0.08 + (k % 4) * 0.04).toFixed(2)}"/>`;
  }).join("");
  // Each row is centre, radius, rind and flesh colour. The flesh disc at 0.82 of the radius leaves
  // the rind as a rim, and six spokes reach 0.75, so for radius 34 they end at 25.5, inside the
  // flesh edge at 27.88.
  const slices = [
    [70, 610, 34, "#F97316", "#FED7AA"],
    [300, 660, 42, "#84CC16", "#ECFCCB"],
    [190, 740, 30, "#EF4444", "#FECACA"],
  ]
    .map(
      ([x, y, r, rind, flesh]) =>
        `<circle cx="${x}" cy="${y}" r="${r}" fill="${rind}"/><circle cx="${x}" cy="${y}" r="${r * 0.82}" fill="${flesh}"/>` +
        [0, 60, 120, 180, 240, 300]
          .map(
            (d) =>
              `<path d="M${x} ${y}L${(x + r * 0.75 * Math.cos((d * Math.PI) / 180)).toFixed(1)} ${(y + r * 0.75 * Math.sin((d * Math.PI) / 180)).toFixed(1)}" stroke="${rind}" stroke-width="2" opacity="0.5"/>`,
          )
          .join(""),
    )
    .join("");
  return {
    "images/games/fruit_slice/loading.svg": svg(
      390,
      844,
      `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FDBA74"/><stop offset="0.55" stop-color="#F472B6"/><stop offset="1" stop-color="#7C3AED"/></linearGradient></defs>` +
        `<rect width="390" height="844" fill="url(#sky)"/>${bubbles}` +
        `<circle cx="320" cy="110" r="54" fill="#FDE68A" opacity="0.9"/>` +
        `<path d="M0 560q100-50 200-10t190-20V844H0z" fill="#A855F7" opacity="0.55"/>${slices}`,
    ),
    "images/games/fruit_slice/background.svg": svg(
      390,
      844,
      `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#38BDF8"/><stop offset="0.7" stop-color="#BAE6FD"/><stop offset="1" stop-color="#FEF3C7"/></linearGradient></defs>` +
        `<rect width="390" height="844" fill="url(#sky)"/>` +
        `<g fill="#FFFFFF" opacity="0.85"><ellipse cx="80" cy="250" rx="56" ry="20"/><ellipse cx="120" cy="236" rx="40" ry="22"/>` +
        `<ellipse cx="300" cy="400" rx="60" ry="20"/><ellipse cx="270" cy="388" rx="36" ry="20"/></g>` +
        `<path d="M0 700q110-60 210-20t180-10V844H0z" fill="#86EFAC"/>` +
        `<path d="M0 760q130-40 240 0t150-6V844H0z" fill="#4ADE80"/>` +
        [60, 150, 250, 330]
          .map(
            (x, k) =>
              `<circle cx="${x}" cy="${800 + (k % 2) * 14}" r="7" fill="${k % 2 ? "#FDE047" : "#F9A8D4"}"/>`,
          )
          .join(""),
    ),
    "images/games/fruit_slice/apple.svg": fruit(
      `<path d="M100 58c-18-20-70-16-70 44 0 50 38 86 70 74 32 12 70-24 70-74 0-60-52-64-70-44z" fill="#EF4444"/>` +
        `<path d="M100 60c0-18 6-30 16-40" stroke="#78350F" stroke-width="8" fill="none" stroke-linecap="round"/>` +
        `<path d="M108 40c16-16 38-15 46-7-11 15-31 16-46 7z" fill="#22C55E"/>` +
        `<ellipse cx="70" cy="96" rx="11" ry="20" fill="#FCA5A5"/>${face(100, 118, 2.6, "#7F1D1D")}`,
    ),
    "images/games/fruit_slice/banana.svg": fruit(
      `<path d="M30 64q18 112 132 98 16-3 18-14-100 10-124-90z" fill="#FDE047" stroke="#CA8A04" stroke-width="5" stroke-linejoin="round"/>` +
        `<path d="M52 72q22 70 92 80" stroke="#FEF9C3" stroke-width="6" fill="none" stroke-linecap="round"/>` +
        `<path d="M30 64l-8-18 14 3z" fill="#78350F"/><path d="M178 150l10 6-12 4z" fill="#78350F"/>` +
        face(112, 128, 2.2, "#713F12"),
    ),
    "audio/games/fruit_slice/fail.wav": (() => {
      // Three sinking notes and a wobble: a friendly "oh no".
      const buf = new Float64Array(Math.floor(1.3 * RATE));
      // Shared by the three notes, which start 0.22 s apart but last 0.5 s each, so every next
      // note sounds over the tail of the one before.
      const tone = {
        partials: [
          [1, 1],
          [2, 0.25],
        ],
        decay: 2.2,
        gain: 0.26,
      };
      [67, 65, 62].forEach((m, i) => {
        note(buf, i * 0.22, 0.5, hz(m), tone);
      });
      // The wobble begins at 0.66 s, where a fourth note would come, and lasts 0.6 s. It ends at
      // 1.26 s, within the 1.3 s buffer, and is added to the third note, which still sounds until
      // 0.94 s.
      for (let i = 0; i < 0.6 * RATE; i++) {
        const t = i / RATE;
        // Swings 3 percent around roughly 233 Hz, six times a second. As `f` is multiplied by t in
        // the sine, the heard swing grows wider towards the end.
        const f = hz(58) * (1 + 0.03 * Math.sin(2 * Math.PI * 6 * t));
        buf[Math.floor(0.66 * RATE) + i] += 0.24 * Math.exp(-2.5 * t) * Math.sin(2 * Math.PI * f * t);
      }
      return wav(buf);
    })(),
    "audio/games/fruit_slice/loop.wav": (() => {
      // Sixteen eighth notes at 120 bpm (4 s) that end inside the loop, so it repeats without a click.
      const step = 0.25;
      const buf = new Float64Array(Math.floor(16 * step * RATE));
      const tune = [76, 79, 81, 79, 76, 74, 72, 74, 76, 79, 84, 83, 81, 79, 76, 74];
      const bass = [45, 45, 52, 52, 50, 50, 47, 47];
      tune.forEach((m, i) => {
        note(buf, i * step, step * 0.9, hz(m), {
          partials: [
            [1, 1],
            [2, 0.2],
          ],
          decay: 6,
          gain: 0.16,
        });
      });
      bass.forEach((m, i) => {
        // A bass note spans two melody steps, so eight of them match the sixteen of the tune: the
        // fourth starts at 1.5 s. Both parts end at 3.975 s of the 4 s.
        note(buf, i * 2 * step, 2 * step * 0.95, hz(m), {
          partials: [
            [1, 1],
            [3, 0.2],
          ],
          decay: 2,
          gain: 0.15,
        });
      });
      return wav(buf);
    })(),
  };
}

for (const [rel, data] of Object.entries(fruitSliceMedia())) write(rel, data);

// ---------- video tap ----------

// The video-tap game's start screen pictures and its sounds: a looping tune, a soft "uh-oh" for a wrong
// tap, and two spoken-instruction stand-ins (its right-tap and success sound is reward.wav).
function videoTapMedia() {
  const loop = () => {
    // Works out at 150 beats a minute, so eight beats last 3.2 s. The last notes stop at 3.16 s,
    // leaving a short silence before the repeat.
    const beat = 0.4;
    const buf = new Float64Array(Math.floor(8 * beat * RATE));
    const melody = [67, 71, 74, 71, 72, 76, 74, 71];
    const bass = [43, 43, 48, 48, 50, 50, 43, 43];
    melody.forEach((m, i) => {
      note(buf, i * beat, beat * 0.9, hz(m), {
        partials: [
          [1, 1],
          [2, 0.2],
        ],
        decay: 3,
        gain: 0.16,
      });
      note(buf, i * beat, beat * 0.9, hz(bass[i]), {
        partials: [
          [1, 1],
          [2, 0.35],
        ],
        decay: 1.8,
        gain: 0.14,
      });
    });
    return wav(buf);
  };
  // Two falling notes with a 20 ms overlap: the second starts at 0.2 s while the first is in its
  // closing fade until 0.22 s, so no gap is heard. The second ends exactly with the buffer.
  const wrong = () => {
    const buf = new Float64Array(Math.floor(0.5 * RATE));
    note(buf, 0, 0.22, hz(64), {
      partials: [
        [1, 1],
        [3, 0.2],
      ],
      decay: 5,
      gain: 0.3,
    });
    note(buf, 0.2, 0.3, hz(59), {
      partials: [
        [1, 1],
        [3, 0.2],
      ],
      decay: 5,
      gain: 0.3,
    });
    return wav(buf);
  };
  // Holds its gradient and a rectangle of fixed size, so a picture that starts with it has to be
  // 360 by 640 and must not define another gradient with the id `g`.
  const backdrop =
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1A237E"/>` +
    `<stop offset="1" stop-color="#5C6BC0"/></linearGradient></defs><rect width="360" height="640" fill="url(#g)"/>`;
  const sparkle = (x, y, r, fill) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}" opacity="0.8"/>`;
  // The spoken prompts differ in syllables, three against four, and so in length: 0.88 s and 1.14
  // s.
  return {
    "audio/games/video_tap/loop.wav": loop(),
    "audio/games/video_tap/wrong.wav": wrong(),
    "audio/games/video_tap/prompt_red_ball.wav": word([
      [300, 240],
      [260, 300],
      [280, 220],
    ]),
    "audio/games/video_tap/prompt_two.wav": word([
      [260, 320],
      [300, 240],
      [240, 300],
      [280, 220],
    ]),
    "images/games/video_tap/loading.svg": tile(
      "#7E57C2",
      `<rect x="40" y="64" width="176" height="128" rx="24" fill="#FFFFFF"/>` +
        `<circle cx="100" cy="128" r="30" fill="#E53935"/><rect x="140" y="100" width="52" height="52" rx="10" fill="#1E63D6"/>` +
        `<path d="M118 196l18 34 10-14 16 4z" fill="#FFD54F" stroke="#F57F17" stroke-width="4" stroke-linejoin="round"/>`,
    ),
    "images/games/video_tap/start_background.svg": svg(
      360,
      640,
      backdrop +
        sparkle(60, 90, 6, "#FFF59D") +
        sparkle(300, 140, 9, "#FFF59D") +
        sparkle(90, 520, 8, "#B39DDB") +
        sparkle(290, 580, 5, "#FFF59D") +
        `<circle cx="300" cy="470" r="70" fill="#7986CB" opacity="0.35"/>` +
        `<circle cx="50" cy="300" r="50" fill="#9FA8DA" opacity="0.25"/>`,
    ),
  };
}

for (const [rel, data] of Object.entries(videoTapMedia())) write(rel, data);

// ---------- car game: the car, a road that tiles top to bottom, a star and a rock; hit, game-over, music ----------

function carGameMedia() {
  const road = svg(
    390,
    844,
    `<rect width="390" height="844" fill="#263238"/>` +
      `<rect width="22" height="844" fill="#43A047"/><rect x="368" width="22" height="844" fill="#43A047"/>` +
      `<rect x="22" width="8" height="844" fill="#FFFFFF" opacity="0.7"/>` +
      `<rect x="360" width="8" height="844" fill="#FFFFFF" opacity="0.7"/>` +
      // Dashes every 844 / 12 px, so the picture joins itself when stacked.
      Array.from({ length: 12 }, (_, i) => {
        // Spacing is 70.33 with dashes 40 long, so gaps are 30.33. Across the seam the gap is the
        // same: the last dash ends at 823.67, which leaves 20.33, and the next copy adds its 10 at
        // the top. Another dash count works as long as it divides the full height.
        const y = i * (844 / 12) + 10;
        // Two dashed lines at the same height split the road between the white edges into three
        // lanes.
        return `<rect x="128" y="${y}" width="6" height="40" rx="3" fill="#FFD54F" opacity="0.8"/><rect x="256" y="${y}" width="6" height="40" rx="3" fill="#FFD54F" opacity="0.8"/>`;
      }).join(""),
  );
  // Seen from above with the front at the top, where the lamps are. The wheels are drawn first and
  // reach 8 past the body on each side, so the body covers their inner halves.
  const car = svg(
    124,
    192,
    `<rect x="8" y="20" width="16" height="40" rx="6" fill="#212121"/><rect x="100" y="20" width="16" height="40" rx="6" fill="#212121"/>` +
      `<rect x="8" y="128" width="16" height="40" rx="6" fill="#212121"/><rect x="100" y="128" width="16" height="40" rx="6" fill="#212121"/>` +
      `<rect x="16" y="4" width="92" height="184" rx="36" fill="#E53935"/>` +
      `<rect x="28" y="44" width="68" height="40" rx="12" fill="#B3E5FC"/>` +
      `<rect x="30" y="118" width="64" height="30" rx="10" fill="#81D4FA"/>` +
      `<rect x="54" y="10" width="16" height="176" rx="8" fill="#FFFFFF" opacity="0.85"/>` +
      `<circle cx="32" cy="14" r="7" fill="#FFF59D"/><circle cx="92" cy="14" r="7" fill="#FFF59D"/>`,
  );
  const starPicture = svg(
    112,
    112,
    `<circle cx="56" cy="56" r="52" fill="#FFF8E1" opacity="0.35"/>` +
      `<polygon points="56,8 69,40 104,42 77,64 86,98 56,79 26,98 35,64 8,42 43,40" fill="#FFC107" stroke="#FF8F00" stroke-width="5" stroke-linejoin="round"/>` +
      `<circle cx="46" cy="54" r="5" fill="#5D4037"/><circle cx="66" cy="54" r="5" fill="#5D4037"/>` +
      `<path d="M46 68 Q56 76 66 68" stroke="#5D4037" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  );
  const rock = svg(
    112,
    112,
    `<path d="M14 82 L24 42 L50 20 L80 28 L100 58 L96 88 L60 100 L26 98 Z" fill="#8D6E63" stroke="#4E342E" stroke-width="5" stroke-linejoin="round"/>` +
      `<path d="M34 52 L50 36 L70 40" stroke="#BCAAA4" stroke-width="6" fill="none" stroke-linecap="round"/>` +
      `<circle cx="72" cy="74" r="6" fill="#6D4C41"/>`,
  );
  const bump = () => {
    const n = Math.floor(0.35 * RATE);
    const buf = new Float64Array(n);
    // A fixed start gives the same noise on each run, so the file does not change when it is made
    // again. It must not be 0, because the multiplication below would then stay at 0.
    let seed = 7;
    for (let i = 0; i < n; i++) {
      const t = i / RATE;
      seed = (seed * 16807) % 2147483647;
      // Maps the generator's value to between -1 and 1: the first one, 7 * 16807 = 117649, is tiny
      // against the modulus and gives almost -1. The products stay far below 2 ** 53, so they are
      // exact.
      const noise = (seed / 2147483647) * 2 - 1;
      // A falling low tone with half as much noise mixed in, both under one decay. The peak is at
      // most 0.75, and by 0.35 s the decay is below 0.01, so the cut at the end is not heard as a
      // click.
      buf[i] = Math.exp(-14 * t) * (0.5 * Math.sin(2 * Math.PI * (120 - 160 * t) * t) + 0.25 * noise);
    }
    return wav(buf);
  };
  // Four falling notes 0.3 s apart that share one end at 1.6 s: the last starts at 0.9 s and lasts
  // 0.7 s, so the chord builds up and fades together.
  const gameOver = () => {
    const buf = new Float64Array(Math.floor(1.6 * RATE));
    [67, 64, 60, 55].forEach((m, i) => {
      note(buf, i * 0.3, 1.6 - i * 0.3, hz(m), {
        partials: [
          [1, 1],
          [2, 0.25],
        ],
        decay: 2.5,
        gain: 0.26,
      });
    });
    return wav(buf);
  };
  // A quicker loop than the app's music: sixteen eighth notes at 140 bpm over a driving bass.
  const driveLoop = () => {
    // An eighth note in seconds: 60 / 140 is a beat, and half of it about 0.214. The sixteen steps
    // last about 3.43 s.
    const step = 60 / 140 / 2;
    const buf = new Float64Array(Math.floor(16 * step * RATE));
    const melody = [76, 79, 81, 79, 76, 74, 72, 74, 76, 79, 84, 81, 79, 76, 74, 72];
    melody.forEach((m, i) => {
      note(buf, i * step, step * 0.9, hz(m), {
        partials: [
          [1, 1],
          [2, 0.2],
        ],
        decay: 4,
        gain: 0.15,
      });
      // The bass plays on even steps only and holds for 1.8 of them, so its last note ends at step
      // 15.8 of 16, before the loop point. Its pitch is 45 in the first half and drops to 43 from
      // step 8.
      if (i % 2 === 0) {
        note(buf, i * step, step * 1.8, hz(i < 8 ? 45 : 43), {
          partials: [
            [1, 1],
            [2, 0.5],
          ],
          decay: 2,
          gain: 0.18,
        });
      }
    });
    return wav(buf);
  };
  // Each sound function is called once here, so the returned object holds finished data like the
  // other tables, ready for `write`.
  return {
    "images/games/car/road.svg": road,
    "images/games/car/car.svg": car,
    "images/games/car/star.svg": starPicture,
    "images/games/car/rock.svg": rock,
    "audio/games/car/hit.wav": bump(),
    "audio/games/car/game_over.wav": gameOver(),
    "audio/games/car/loop.wav": driveLoop(),
  };
}

for (const [rel, data] of Object.entries(carGameMedia())) write(rel, data);
