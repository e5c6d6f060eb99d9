#!/usr/bin/env node
// Draws the colleges' crest in the identity's colours and the maker's mark as PNGs:
// node scripts/draw_logos.js (`npm run brand` draws the crest's pictures alone).
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

// The maker's own colours: its mark stays the same whatever the college's are.
const MAKER_RING = [0x4c, 0x57, 0x65];
const BLUE = [0x21, 0x96, 0xf3];
const WHITE = [0xff, 0xff, 0xff];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function insidePolygon(points, x, y) {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** `paint(x, y)` gives the colour at a point of [-1, 1]², or null; 4x4 samples per pixel. */
function render(size, paint) {
  const rgba = Buffer.alloc(size * size * 4);
  const n = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const x = ((px + (sx + 0.5) / n) / size) * 2 - 1;
          const y = ((py + (sy + 0.5) / n) / size) * 2 - 1;
          const colour = paint(x, y);
          if (colour) {
            r += colour[0];
            g += colour[1];
            b += colour[2];
            a += 1;
          }
        }
      }
      const at = (py * size + px) * 4;
      if (a > 0) {
        rgba[at] = Math.round(r / a);
        rgba[at + 1] = Math.round(g / a);
        rgba[at + 2] = Math.round(b / a);
      }
      rgba[at + 3] = Math.round((a / (n * n)) * 255);
    }
  }
  return rgba;
}

function insideShield(x, y, half, top, shoulder, bottom) {
  if (y < top || Math.abs(x) > half) return false;
  if (y <= shoulder) return true;
  const t = (y - shoulder) / (bottom - shoulder);
  return t <= 1 && Math.abs(x) <= half * Math.sqrt(1 - t * t);
}

const leftPage = [
  [-0.5, -0.22],
  [-0.03, -0.12],
  [-0.03, 0.38],
  [-0.5, 0.28],
];
const rightPage = leftPage.map(([x, y]) => [-x, y]);

const rgb = (hex) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));

/** The crest in the identity's colours: `color` for the field, `color1` for rim and flame. */
const crestIn = ({ color, color1 }) => {
  const [field, accent] = [rgb(color), rgb(color1)];
  return (x, y) => crestAt(x, y, field, accent);
};

function crestAt(x, y, field, accent) {
  if (!insideShield(x, y, 0.84, -0.9, 0.05, 0.96)) return null;
  if (!insideShield(x, y, 0.74, -0.8, 0.05, 0.84)) return accent;
  // A teal flame of learning above the book.
  const fx = x / 0.11;
  const fy = (y + 0.43) / 0.22;
  if (fy >= -1 && fy <= 1 && Math.abs(fx) <= 1.3 * ((1 + fy) / 2) * Math.sqrt(1 - fy * fy)) {
    return accent;
  }
  const onPage = insidePolygon(leftPage, x, y) || insidePolygon(rightPage, x, y);
  if (!onPage) return field;
  // Lines of text across each page, sloping with it.
  const ax = Math.abs(x);
  if (ax > 0.1 && ax < 0.43) {
    const slope = (0.1 / 0.47) * (0.5 - ax);
    for (const base of [-0.02, 0.08, 0.18]) {
      if (Math.abs(y - (base - slope)) < 0.018) return field;
    }
  }
  return WHITE;
}

/**
 * Android draws a notification's small icon from its alpha alone: the crest's shield in white,
 * the open book cut out of it.
 */
function notificationCrest(x, y) {
  if (!insideShield(x, y, 0.84, -0.9, 0.05, 0.96)) return null;
  return insidePolygon(leftPage, x, y) || insidePolygon(rightPage, x, y) ? null : WHITE;
}

function makerMark(x, y) {
  const r = Math.hypot(x, y);
  if (r > 0.96) return null;
  if (r > 0.86) return MAKER_RING;
  // A bold N: two posts and a diagonal.
  const inN =
    (Math.abs(x + 0.34) < 0.1 && Math.abs(y) < 0.46) ||
    (Math.abs(x - 0.34) < 0.1 && Math.abs(y) < 0.46) ||
    (Math.abs(y) < 0.46 && Math.abs(y - ((x + 0.34) / 0.68) * 0.92 + 0.46) < 0.15);
  return inN ? WHITE : BLUE;
}

const hex = ([r, g, b]) => `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
const point = ([x, y]) => `${x.toFixed(3)} ${y.toFixed(3)}`;

/** The shield as a path: a straight top part, then half an ellipse down to its point. */
function shieldPath(half, top, shoulder, bottom) {
  const ry = Number((bottom - shoulder).toFixed(3));
  return `M${-half} ${top}H${half}V${shoulder}A${half} ${ry} 0 0 1 ${-half} ${shoulder}Z`;
}

/** The same crest as `crestIn()`, drawn as vectors, for the pages' header. */
function crestSvg({ name, color, color1 }) {
  const [field, accent] = [rgb(color), rgb(color1)];
  const flame = [];
  for (let i = 0; i <= 40; i++) {
    const fy = -1 + i / 20;
    const half = 0.11 * 1.3 * ((1 + fy) / 2) * Math.sqrt(Math.max(0, 1 - fy * fy));
    flame.push([half, fy * 0.22 - 0.43]);
  }
  const flamePoints = [...flame, ...flame.reverse().map(([x, y]) => [-x, y])];
  const polygon = (points) => `M${points.map(point).join('L')}Z`;
  const lines = [];
  for (const side of [-1, 1]) {
    for (const base of [-0.02, 0.08, 0.18]) {
      const at = (ax) => base - (0.1 / 0.47) * (0.5 - ax);
      lines.push(
        polygon([
          [side * 0.1, at(0.1) - 0.018],
          [side * 0.43, at(0.43) - 0.018],
          [side * 0.43, at(0.43) + 0.018],
          [side * 0.1, at(0.1) + 0.018],
        ]),
      );
    }
  }
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-1 -1 2 2" role="img" aria-label="${escapeXml(name)} crest">`,
    `  <path d="${shieldPath(0.84, -0.9, 0.05, 0.96)}" fill="${hex(accent)}"/>`,
    `  <path d="${shieldPath(0.74, -0.8, 0.05, 0.84)}" fill="${hex(field)}"/>`,
    `  <path d="${polygon(flamePoints)}" fill="${hex(accent)}"/>`,
    `  <path d="${polygon(leftPage)}${polygon(rightPage)}" fill="${hex(WHITE)}"/>`,
    `  <path d="${lines.join('')}" fill="${hex(field)}"/>`,
    '</svg>',
    '',
  ].join('\n');
}

const escapeXml = (text) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);

/** Writes a file only when its content changes, so a second run touches nothing. */
function writeIfChanged(file, content) {
  if (fs.existsSync(file) && fs.readFileSync(file).equals(Buffer.from(content))) return false;
  fs.writeFileSync(file, content);
  return true;
}

/** The pictures that carry the identity: the crest, its launcher and notification forms. */
function drawCrestPictures(root, identity) {
  const crest = crestIn(identity);
  const images = path.join(root, 'asset', 'assets', 'images');
  fs.mkdirSync(images, { recursive: true });
  // The pages' header shows the same crest as the app (one drawing, two forms).
  const written = [
    [path.join(root, 'public', 'assets', 'images', 'crest.svg'), crestSvg(identity)],
    [path.join(images, 'logo.png'), encodePng(512, render(512, crest))],
    [path.join(images, 'notification_icon.png'), encodePng(96, render(96, notificationCrest))],
    // Android masks the adaptive icon's foreground to its middle two thirds: the crest at half
    // size.
    [
      path.join(images, 'adaptive_icon.png'),
      encodePng(
        432,
        render(432, (x, y) => crest(x / 0.5, y / 0.5)),
      ),
    ],
  ];
  return written.filter(([file, content]) => writeIfChanged(file, content)).map(([file]) => file);
}

/** The maker's mark: its own, never the college's. */
function drawMakerMark(root) {
  const file = path.join(root, 'asset', 'assets', 'images', 'norviklogo.png');
  return writeIfChanged(file, encodePng(256, render(256, makerMark))) ? [file] : [];
}

module.exports = { drawCrestPictures, writeIfChanged };

if (require.main === module) {
  const root = path.resolve(__dirname, '..');
  const { readIdentity } = require('./brand/identity');
  drawCrestPictures(root, readIdentity());
  drawMakerMark(root);
}
