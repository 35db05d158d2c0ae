// Demo pictures for the seed: drawn from a formula, so every size WordPress would make
// (centre crops and fitted scales) is rendered directly rather than resampled.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

// Bump when the drawing or the size list changes, so cached files are made again.
const GENERATION = 3;
export const FULL = { width: 1280, height: 720 };
// WordPress's default sizes plus the two the companion registers.
export const SIZES = {
  thumbnail: { width: 150, height: 150, crop: true },
  medium: { width: 300, height: 300, crop: false },
  medium_large: { width: 768, height: 0, crop: false },
  large: { width: 1024, height: 1024, crop: false },
  'kovaple-wide': { width: 640, height: 360, crop: true },
  'kovaple-square': { width: 300, height: 300, crop: true },
};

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
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function encodePng(width, height, rgb) {
  // Every row uses the "Sub" filter: smooth gradients then compress well.
  const rowLength = width * 3;
  const filtered = Buffer.alloc((rowLength + 1) * height);
  for (let y = 0; y < height; y++) {
    const out = y * (rowLength + 1);
    filtered[out] = 1;
    for (let i = 0; i < rowLength; i++) {
      const left = i >= 3 ? rgb[y * rowLength + i - 3] : 0;
      filtered[out + 1 + i] = (rgb[y * rowLength + i] - left) & 0xff;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filtered, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hsl(h, s, l) {
  const a = s * Math.min(l, 1 - l);
  const f = (n) => {
    const k = (n + h / 30) % 12;
    return l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
  };
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

/** The colour of picture `index` at a point of the full-size canvas. */
function painter(index) {
  const hue = (index * 47) % 360;
  const from = hsl(hue, 0.62, 0.42);
  const to = hsl((hue + 70) % 360, 0.7, 0.6);
  const circles = [0, 1, 2].map((n) => ({
    x: ((index * 193 + n * 421) % 1000) / 1000 * FULL.width,
    y: ((index * 311 + n * 257) % 1000) / 1000 * FULL.height,
    r: 80 + ((index * 37 + n * 91) % 160),
  }));
  const [fr, fg, fb] = from;
  const [dr, dg, db] = [to[0] - fr, to[1] - fg, to[2] - fb];
  /** Writes the colour at (x, y) of the full canvas into out[at..at+2]. */
  return (x, y, out, at) => {
    const t = (x / FULL.width) * 0.65 + (y / FULL.height) * 0.35;
    let light = 1;
    for (const c of circles) if ((x - c.x) ** 2 + (y - c.y) ** 2 < c.r * c.r) light += 0.22;
    if (Math.abs(((x + y * 0.6) % 360) - 180) < 18) light -= 0.12;
    out[at] = Math.min(255, Math.round((fr + dr * t) * light));
    out[at + 1] = Math.min(255, Math.round((fg + dg * t) * light));
    out[at + 2] = Math.min(255, Math.round((fb + db * t) * light));
  };
}

/** The size WordPress would give one intermediate size, and the region of the full image it shows. */
export function sizeGeometry({ width, height, crop }) {
  if (crop) {
    const ratio = Math.max(width / FULL.width, height / FULL.height);
    const cropW = Math.round(width / ratio);
    const cropH = Math.round(height / ratio);
    return {
      width, height,
      region: { x: Math.floor((FULL.width - cropW) / 2), y: Math.floor((FULL.height - cropH) / 2), w: cropW, h: cropH },
    };
  }
  const ratios = [width ? width / FULL.width : Infinity, height ? height / FULL.height : Infinity];
  const ratio = Math.min(...ratios, 1);
  return {
    width: Math.round(FULL.width * ratio),
    height: Math.round(FULL.height * ratio),
    region: { x: 0, y: 0, w: FULL.width, h: FULL.height },
  };
}

function render(paint, width, height, region) {
  const rgb = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    const sy = region.y + ((y + 0.5) * region.h) / height;
    for (let x = 0; x < width; x++) {
      paint(region.x + ((x + 0.5) * region.w) / width, sy, rgb, (y * width + x) * 3);
    }
  }
  return encodePng(width, height, rgb);
}

/**
 * Makes `count` demo pictures with all their sizes in `dir` (once; later calls reuse them)
 * and returns the list the seed reads: base name, full size and each size's file.
 */
export function ensureDemoImages(dir, count = 12) {
  const manifestPath = join(dir, 'manifest.json');
  if (existsSync(manifestPath)) {
    const cached = JSON.parse(readFileSync(manifestPath, 'utf8'));
    if (cached.generation === GENERATION && cached.images.length === count) return cached;
  }
  mkdirSync(dir, { recursive: true });
  const images = [];
  for (let index = 0; index < count; index++) {
    const paint = painter(index);
    const base = `kovaple-demo-${String(index + 1).padStart(2, '0')}`;
    const file = `${base}.png`;
    writeFileSync(join(dir, file), render(paint, FULL.width, FULL.height, { x: 0, y: 0, w: FULL.width, h: FULL.height }));
    const sizes = {};
    for (const [name, size] of Object.entries(SIZES)) {
      const geometry = sizeGeometry(size);
      if (geometry.width >= FULL.width && geometry.height >= FULL.height) continue;
      const sized = `${base}-${geometry.width}x${geometry.height}.png`;
      if (!existsSync(join(dir, sized))) {
        writeFileSync(join(dir, sized), render(paint, geometry.width, geometry.height, geometry.region));
      }
      sizes[name] = { file: sized, width: geometry.width, height: geometry.height };
    }
    images.push({ file, width: FULL.width, height: FULL.height, sizes });
  }
  const manifest = { generation: GENERATION, images };
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 1));
  return manifest;
}
