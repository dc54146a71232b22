// Draws the demo world's pictures (painted stones, player avatars), the blocked-stone picture and the
// app's install icons as PNG files. Run once after changing it: node scripts/draw_demo_pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** RGBA pixels from `paint(x, y) -> [r, g, b, a]` as a PNG file. */
function png(width, height, paint) {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = paint(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
      raw[o++] = a;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const clamp = (v) => Math.max(0, Math.min(255, Math.round(v)));
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);

const grounds = [
  [
    [120, 160, 90],
    [70, 110, 60],
  ],
  [
    [200, 180, 140],
    [150, 130, 100],
  ],
  [
    [110, 140, 170],
    [70, 90, 120],
  ],
  [
    [170, 120, 90],
    [110, 80, 60],
  ],
];
const paints = [
  [230, 60, 70],
  [250, 190, 40],
  [60, 140, 230],
  [90, 200, 120],
  [180, 90, 220],
  [250, 130, 40],
];

/** A painted stone lying on the ground: an ellipse with light from the top left and a motif. */
function stonePicture(index, width, height) {
  const [top, bottom] = grounds[index % grounds.length];
  const paint = paints[index % paints.length];
  const second = paints[(index + 2) % paints.length];
  const cx = width / 2;
  const cy = height * 0.52;
  const rx = width * 0.38;
  const ry = Math.min(height * 0.32, rx * 0.8);
  const motif = index % 4;
  return png(width, height, (x, y) => {
    const ground = mix(top, bottom, y / height);
    const dx = (x - cx) / rx;
    const dy = (y - cy) / ry;
    const d = dx * dx + dy * dy;
    const shadow = ((x - cx - rx * 0.08) / rx) ** 2 + ((y - cy - ry * 0.18) / ry) ** 2;
    if (d > 1) {
      const dark = shadow < 1 ? 0.65 : 1;
      return [...ground.map((v) => clamp(v * dark)), 255];
    }
    const light = 1.1 - 0.35 * (dx + 0.6) * 0.5 - 0.35 * (dy + 0.6) * 0.5;
    let colour = paint;
    if (motif === 0 && Math.hypot(dx, dy * 1.2) < 0.45) colour = second;
    if (motif === 1 && Math.floor((dx + 1) * 4) % 2 === 0) colour = second;
    if (motif === 2 && Math.abs(dy - 0.4 * Math.sin(dx * 6)) < 0.18) colour = second;
    if (motif === 3 && (Math.hypot(dx - 0.35, dy + 0.2) < 0.18 || Math.hypot(dx + 0.35, dy + 0.2) < 0.18))
      colour = [250, 250, 250];
    return [...colour.map((v) => clamp(v * light)), 255];
  });
}

/** A round avatar: a coloured disc with a lighter head and shoulders. */
function avatar(index, size) {
  const base = paints[(index * 2 + 1) % paints.length];
  const light = mix(base, [255, 255, 255], 0.55);
  return png(size, size, (x, y) => {
    const u = x / size;
    const v = y / size;
    const head = Math.hypot(u - 0.5, v - 0.4) < 0.18;
    const body = Math.hypot((u - 0.5) / 1.3, v - 0.95) < 0.3;
    const colour = head || body ? light : base;
    return [...colour.map(clamp), 255];
  });
}

/** Grey stone with a red bar: the picture of a stone the player chose not to see. */
function blockedPicture(size) {
  return png(size, size, (x, y) => {
    const dx = (x - size / 2) / (size * 0.38);
    const dy = (y - size / 2) / (size * 0.3);
    const inStone = dx * dx + dy * dy <= 1;
    const bar = Math.abs(x - y) < size * 0.06 && inStone;
    if (bar) return [200, 40, 40, 255];
    if (inStone) return [clamp(150 - dy * 30), clamp(150 - dy * 30), clamp(155 - dy * 30), 255];
    return [225, 225, 225, 255];
  });
}

/**
 * The app icon: the app's stone picture (a grey stone with a white dashed rim and a pink flower) on
 * the dark theme's background. A maskable icon keeps the stone inside the central safe circle and
 * fills the whole square; the plain one leaves the corners clear.
 */
function appIcon(size, maskable) {
  const background = [18, 18, 18];
  const rx = size * (maskable ? 0.34 : 0.46);
  const ry = rx * 0.84;
  const samples = 4;
  const colourAt = (x, y) => {
    const dx = (x - size / 2) / rx;
    const dy = (y - size / 2) / ry;
    const d = Math.hypot(dx, dy);
    if (d > 1) return maskable ? [...background, 255] : [0, 0, 0, 0];
    const angle = Math.atan2(dy, dx);
    const dash = ((angle / (2 * Math.PI)) * 18 + 18) % 1 < 0.5;
    if (d > 0.8 && d < 0.9 && dash) return [245, 245, 245, 255];
    const r = Math.hypot(dx, dy * 0.9);
    const petal = 0.56 * (0.3 + 0.7 * Math.abs(Math.cos(3 * (angle + 0.25))) ** 0.8);
    if (r < 0.17) return [253, 200, 48, 255];
    if (r < petal) return [228, 80, 122, 255];
    const light = 1.05 - 0.12 * (dx + dy);
    return [clamp(124 * light), clamp(117 * light), clamp(110 * light), 255];
  };
  return png(size, size, (x, y) => {
    const sum = [0, 0, 0, 0];
    for (let i = 0; i < samples; i++)
      for (let j = 0; j < samples; j++) {
        const c = colourAt(x + (i + 0.5) / samples, y + (j + 0.5) / samples);
        // Colours weighted by their cover, so the rim blends into transparent corners cleanly.
        for (let k = 0; k < 3; k++) sum[k] += c[k] * c[3];
        sum[3] += c[3];
      }
    const alpha = sum[3] / (samples * samples);
    if (sum[3] === 0) return [0, 0, 0, 0];
    return [clamp(sum[0] / sum[3]), clamp(sum[1] / sum[3]), clamp(sum[2] / sum[3]), clamp(alpha)];
  });
}

/** Width and height of each demo picture; the world reads the same list (pictures.ts). */
const shapes = [
  [240, 300],
  [240, 240],
  [320, 200],
  [240, 320],
  [240, 240],
  [300, 200],
  [240, 300],
  [240, 240],
  [320, 200],
  [240, 280],
  [260, 240],
  [240, 240],
];

const root = new URL('../public/', import.meta.url);
mkdirSync(new URL('dev_assets/demo/', root), { recursive: true });
shapes.forEach(([w, h], i) => {
  const name = `stone_${String(i + 1).padStart(2, '0')}.png`;
  writeFileSync(new URL(`dev_assets/demo/${name}`, root), stonePicture(i, w, h));
});
for (let i = 0; i < 4; i++) {
  writeFileSync(new URL(`dev_assets/demo/player_${i + 1}.png`, root), avatar(i, 96));
}
writeFileSync(new URL('assets/images/block.png', root), blockedPicture(240));
mkdirSync(new URL('assets/icons/', root), { recursive: true });
writeFileSync(new URL('assets/icons/icon_192.png', root), appIcon(192, false));
writeFileSync(new URL('assets/icons/icon_512.png', root), appIcon(512, false));
writeFileSync(new URL('assets/icons/icon_maskable_512.png', root), appIcon(512, true));
