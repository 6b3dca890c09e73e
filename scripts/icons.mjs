// Draws the web app's icons (public/icons/*.png): a white fuel drop with a green spark on the app's
// navy. Plain Node, no image tools: each pixel is sampled 4 × 4 times for smooth edges and the
// result is written as an RGBA PNG. Run `node scripts/icons.mjs` after changing the drawing and
// commit the PNGs.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const NAVY = [6, 15, 54];
const WHITE = [255, 255, 255];
const GREEN = [76, 217, 100];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(size, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0; // no filter
    rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Inside a rounded square of half-size `h` and corner radius `r`, centred at 0.5, 0.5. */
function inRoundedSquare(x, y, h, r) {
  const dx = Math.max(Math.abs(x - 0.5) - (h - r), 0);
  const dy = Math.max(Math.abs(y - 0.5) - (h - r), 0);
  return dx * dx + dy * dy <= r * r;
}

/** The drop: a circle with a point above it, drawn in a box of `scale` around the centre. */
function inDrop(x, y, scale) {
  const u = (x - 0.5) / scale + 0.5;
  const v = (y - 0.5) / scale + 0.5;
  const cx = 0.5, cy = 0.6, r = 0.24, tipY = 0.14;
  if ((u - cx) ** 2 + (v - cy) ** 2 <= r * r) return true;
  // The two tangents from the tip to the circle bound the point.
  const d = cy - tipY;
  const half = Math.asin(r / d);
  // Below the points where the tangents touch the circle, the circle alone is the drop.
  if (v < tipY || v > tipY + Math.sqrt(d * d - r * r) * Math.cos(half)) return false;
  return Math.abs(u - cx) <= (v - tipY) * Math.tan(half);
}

/** The spark: a lightning bolt inside the drop. */
function inSpark(x, y, scale) {
  const u = (x - 0.5) / scale + 0.5;
  const v = (y - 0.5) / scale + 0.5;
  const poly = [
    [0.53, 0.42], [0.42, 0.63], [0.5, 0.63], [0.46, 0.78], [0.59, 0.56], [0.51, 0.56], [0.56, 0.42],
  ];
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    if (yi > v !== yj > v && u < ((xj - xi) * (v - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/**
 * `maskable`: the background fills the whole square and the drawing stays inside the centre 80 %
 * (the safe zone a launcher may crop to); otherwise a rounded square on transparency.
 */
function draw(size, { maskable = false, opaque = false } = {}) {
  const out = Buffer.alloc(size * size * 4);
  const n = 4;
  const scale = maskable ? 0.72 : 0.9;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const x = (px + (sx + 0.5) / n) / size;
          const y = (py + (sy + 0.5) / n) / size;
          let colour = null;
          if (maskable || opaque || inRoundedSquare(x, y, 0.5, 0.18)) colour = NAVY;
          if (colour && inDrop(x, y, scale)) colour = inSpark(x, y, scale) ? GREEN : WHITE;
          if (colour) {
            r += colour[0];
            g += colour[1];
            b += colour[2];
            a += 1;
          }
        }
      }
      const i = (py * size + px) * 4;
      const cover = a / (n * n);
      out[i] = a ? Math.round(r / a) : 0;
      out[i + 1] = a ? Math.round(g / a) : 0;
      out[i + 2] = a ? Math.round(b / a) : 0;
      out[i + 3] = Math.round(cover * 255);
    }
  }
  return png(size, out);
}

const dir = join(new URL('..', import.meta.url).pathname, 'public', 'icons');
mkdirSync(dir, { recursive: true });
const icons = [
  ['icon-192.png', 192, {}],
  ['icon-512.png', 512, {}],
  ['icon-maskable-512.png', 512, { maskable: true }],
  ['apple-touch-icon-180.png', 180, { opaque: true }],
];
for (const [name, size, options] of icons) {
  writeFileSync(join(dir, name), draw(size, options));
  console.log(`public/icons/${name} ${size}×${size}`);
}
