#!/usr/bin/env node
// Draws the app's icons and splash picture into mobile/assets/ as PNG files:
// two flashcards, one lilac behind one white with teal lines, on the app's teal.
// The PNGs are committed; run this only to change them: `node scripts/make-icons.mjs`.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const assetsDir = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'mobile', 'assets');

/** @typedef {[number, number, number]} Rgb */
/** @type {Rgb} */ const TEAL = [0x5e, 0xd6, 0xd0];
/** @type {Rgb} */ const TEAL_DARK = [0x3c, 0xb4, 0xb0];
/** @type {Rgb} */ const LILAC = [0xb7, 0x94, 0xf6];
/** @type {Rgb} */ const WHITE = [0xff, 0xff, 0xff];
/** @type {Rgb} */ const INK = [0x2d, 0x5a, 0x57];
/** @typedef {{ cx: number, cy: number, w: number, h: number, r: number, angle: number }} Box */
/** @typedef {(x: number, y: number) => number} Field signed distance in units of the picture's side */

/** Signed distance to a rotated rounded rectangle (negative inside), all in units of the side. */
function roundedBox(/** @type {Box} */ { cx, cy, w, h, r, angle }) {
  const cos = Math.cos(-angle);
  const sin = Math.sin(-angle);
  return (/** @type {number} */ x, /** @type {number} */ y) => {
    const dx = x - cx;
    const dy = y - cy;
    const px = Math.abs(dx * cos - dy * sin) - (w / 2 - r);
    const py = Math.abs(dx * sin + dy * cos) - (h / 2 - r);
    return Math.hypot(Math.max(px, 0), Math.max(py, 0)) + Math.min(Math.max(px, py), 0) - r;
  };
}

/**
 * The card picture, placed in a square of side 1 at `scale` round the centre.
 * @param {number} scale
 * @returns {Array<{ field: Field, color: Rgb, soft?: number, alpha?: number }>} layers, back to front
 */
function cards(scale) {
  const at = (/** @type {number} */ v) => 0.5 + (v - 0.5) * scale;
  const size = (/** @type {number} */ v) => v * scale;
  const back = { cx: at(0.43), cy: at(0.46), w: size(0.5), h: size(0.64), r: size(0.07), angle: -0.21 };
  const front = { cx: at(0.56), cy: at(0.54), w: size(0.5), h: size(0.64), r: size(0.07), angle: 0.1 };
  const line = (/** @type {number} */ dy, /** @type {number} */ w) => {
    const c = Math.cos(front.angle);
    const s = Math.sin(front.angle);
    const offset = size(dy);
    const shift = -(size(0.34) - size(w)) / 2;
    return roundedBox({
      cx: front.cx + shift * c - offset * s,
      cy: front.cy + shift * s + offset * c,
      w: size(w),
      h: size(0.055),
      r: size(0.0275),
      angle: front.angle,
    });
  };
  const shadowOf = (/** @type {Box} */ box) => roundedBox({ ...box, cx: box.cx + size(0.012), cy: box.cy + size(0.025) });
  return [
    { field: shadowOf(back), color: INK, soft: size(0.04), alpha: 0.28 },
    { field: roundedBox(back), color: LILAC },
    { field: shadowOf(front), color: INK, soft: size(0.04), alpha: 0.3 },
    { field: roundedBox(front), color: WHITE },
    { field: line(-0.16, 0.34), color: TEAL_DARK },
    { field: line(-0.06, 0.26), color: TEAL },
    { field: line(0.1, 0.34), color: TEAL },
    { field: line(0.2, 0.2), color: TEAL },
  ];
}

/**
 * Renders the layers over a background into RGBA pixels.
 * @param {number} side pixels
 * @param {ReturnType<typeof cards>} layers
 * @param {((y: number) => Rgb) | null} background colour per row (vertical gradient), or null for transparent
 */
function render(side, layers, background) {
  const pixels = Buffer.alloc(side * side * 4);
  const pixel = 1 / side;
  for (let py = 0; py < side; py += 1) {
    const y = (py + 0.5) / side;
    const row = background ? background(y) : null;
    for (let px = 0; px < side; px += 1) {
      const x = (px + 0.5) / side;
      let [r, g, b] = row ?? [0, 0, 0];
      let a = row ? 1 : 0;
      for (const layer of layers) {
        const distance = layer.field(x, y);
        const edge = layer.soft ?? pixel;
        const coverage = Math.min(1, Math.max(0, 0.5 - distance / edge)) * (layer.alpha ?? 1);
        if (coverage <= 0) continue;
        const outA = coverage + a * (1 - coverage);
        const mix = (/** @type {number} */ top, /** @type {number} */ under) =>
          (top * coverage + under * a * (1 - coverage)) / outA;
        r = mix(layer.color[0], r);
        g = mix(layer.color[1], g);
        b = mix(layer.color[2], b);
        a = outA;
      }
      const at = (py * side + px) * 4;
      pixels[at] = Math.round(r);
      pixels[at + 1] = Math.round(g);
      pixels[at + 2] = Math.round(b);
      pixels[at + 3] = Math.round(a * 255);
    }
  }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(/** @type {Buffer} */ bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(/** @type {string} */ type, /** @type {Buffer} */ data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes RGBA pixels as a PNG (8-bit RGBA, no filter). */
function png(/** @type {number} */ side, /** @type {Buffer} */ pixels) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc(side * (side * 4 + 1));
  for (let y = 0; y < side; y += 1) {
    pixels.copy(rows, y * (side * 4 + 1) + 1, y * side * 4, (y + 1) * side * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const gradient = (/** @type {number} */ y) =>
  /** @type {Rgb} */ (TEAL.map((top, i) => top + (TEAL_DARK[i] - top) * y));

const outputs = [
  // Launcher icon where no adaptive icon applies (and the web's app icon): full square on the gradient.
  { file: 'icon.png', side: 1024, layers: cards(0.86), background: gradient },
  // Adaptive icon foreground: the picture inside the central safe zone, on transparent; the
  // background colour comes from app.json.
  { file: 'adaptive-icon.png', side: 1024, layers: cards(0.58), background: null },
  // Splash picture, drawn centred on the teal splash background.
  { file: 'splash-icon.png', side: 512, layers: cards(0.9), background: null },
  { file: 'favicon.png', side: 48, layers: cards(0.95), background: gradient },
];

await mkdir(assetsDir, { recursive: true });
for (const { file, side, layers, background } of outputs) {
  const bytes = png(side, render(side, layers, background));
  await writeFile(join(assetsDir, file), bytes);
  console.log(`${file}: ${side}×${side}, ${bytes.length} bytes`);
}
