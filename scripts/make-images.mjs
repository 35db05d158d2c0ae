#!/usr/bin/env node
// Draws the app's bundled pictures (PNG + one animated GIF) and writes its own
// icon SVGs. Pure Node: a small signed-distance rasteriser, a PNG writer on top
// of node:zlib, and a GIF writer with its own LZW encoder. Re-run after editing
// a picture:  node scripts/make-images.mjs
//
// Output:
//   public/assets/imgs/   no-data.png, no-image.png, no-image-square.png,
//                         menu.png, person.png, gift.gif, recaptcha.png
//   public/assets/icons/  icon-categories.svg, icon-font.svg, icon-share.svg,
//                         icon-clear.svg  (markup is mirrored in src/app/icons.ts)

import { deflateSync, constants as zc } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const IMG_DIR = join(ROOT, 'public', 'assets', 'imgs');
const ICON_DIR = join(ROOT, 'public', 'assets', 'icons');

// ---------------------------------------------------------------------------
// Colour and paint helpers. Colours are straight (non-premultiplied) RGBA 0..1.

const clamp = (v, lo = 0, hi = 1) => (v < lo ? lo : v > hi ? hi : v);
const lerp = (a, b, t) => a + (b - a) * t;

function hex(h, a = 1) {
  const n = parseInt(h.replace('#', ''), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, a];
}

const solid = (h, a = 1) => {
  const c = hex(h, a);
  return () => c;
};

function sampleStops(stops, t) {
  t = clamp(t);
  if (t <= stops[0][0]) return stops[0][1];
  for (let i = 1; i < stops.length; i++) {
    const [t1, c1] = stops[i];
    if (t <= t1) {
      const [t0, c0] = stops[i - 1];
      const k = (t - t0) / (t1 - t0 || 1);
      return [lerp(c0[0], c1[0], k), lerp(c0[1], c1[1], k), lerp(c0[2], c1[2], k), lerp(c0[3], c1[3], k)];
    }
  }
  return stops[stops.length - 1][1];
}

// stops: [[t, '#rrggbb', alpha?], ...]
const prepStops = (stops) => stops.map(([t, h, a = 1]) => [t, hex(h, a)]);

function linear(x0, y0, x1, y1, stops) {
  const s = prepStops(stops);
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy || 1;
  return (x, y) => sampleStops(s, ((x - x0) * dx + (y - y0) * dy) / len2);
}

function radial(cx, cy, r, stops) {
  const s = prepStops(stops);
  return (x, y) => sampleStops(s, Math.hypot(x - cx, y - cy) / r);
}

// ---------------------------------------------------------------------------
// Shapes: { box: [x0, y0, x1, y1], sd(x, y) } where sd is the signed distance in
// pixels (negative inside). Coverage comes from the distance, which gives cheap,
// even anti-aliasing and soft edges for shadows.

function circle(cx, cy, r) {
  return { box: [cx - r, cy - r, cx + r, cy + r], sd: (x, y) => Math.hypot(x - cx, y - cy) - r };
}

function ellipse(cx, cy, rx, ry) {
  return {
    box: [cx - rx, cy - ry, cx + rx, cy + ry],
    sd(x, y) {
      const px = x - cx;
      const py = y - cy;
      const k0 = Math.hypot(px / rx, py / ry);
      const k1 = Math.hypot(px / (rx * rx), py / (ry * ry));
      return k1 === 0 ? -Math.min(rx, ry) : (k0 * (k0 - 1)) / k1;
    },
  };
}

// r: one radius or [topLeft, topRight, bottomRight, bottomLeft]
function rrect(x, y, w, h, r = 0) {
  const [tl, tr, br, bl] = Array.isArray(r) ? r : [r, r, r, r];
  const cx = x + w / 2;
  const cy = y + h / 2;
  const hx = w / 2;
  const hy = h / 2;
  return {
    box: [x, y, x + w, y + h],
    sd(px, py) {
      const qx = px - cx;
      const qy = py - cy;
      const rr = qx > 0 ? (qy > 0 ? br : tr) : qy > 0 ? bl : tl;
      const ax = Math.abs(qx) - hx + rr;
      const ay = Math.abs(qy) - hy + rr;
      return Math.min(Math.max(ax, ay), 0) + Math.hypot(Math.max(ax, 0), Math.max(ay, 0)) - rr;
    },
  };
}

// Even-odd polygon from [[x, y], ...].
function polygon(pts) {
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  return {
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    sd(x, y) {
      let d = Infinity;
      let s = 1;
      for (let i = 0, j = pts.length - 1; i < pts.length; j = i, i++) {
        const [vix, viy] = pts[i];
        const [vjx, vjy] = pts[j];
        const ex = vjx - vix;
        const ey = vjy - viy;
        const wx = x - vix;
        const wy = y - viy;
        const t = clamp((wx * ex + wy * ey) / (ex * ex + ey * ey || 1));
        const bx = wx - ex * t;
        const by = wy - ey * t;
        d = Math.min(d, bx * bx + by * by);
        const c1 = y >= viy;
        const c2 = y < vjy;
        const c3 = ex * wy > ey * wx;
        if ((c1 && c2 && c3) || (!c1 && !c2 && !c3)) s = -s;
      }
      return s * Math.sqrt(d);
    },
  };
}

const unionBox = (a, b) => [Math.min(a[0], b[0]), Math.min(a[1], b[1]), Math.max(a[2], b[2]), Math.max(a[3], b[3])];

function union(...shapes) {
  return {
    box: shapes.map((s) => s.box).reduce(unionBox),
    sd: (x, y) => Math.min(...shapes.map((s) => s.sd(x, y))),
  };
}

const subtract = (a, b) => ({ box: a.box, sd: (x, y) => Math.max(a.sd(x, y), -b.sd(x, y)) });
const intersect = (a, b) => ({ box: a.box, sd: (x, y) => Math.max(a.sd(x, y), b.sd(x, y)) });
// Outline of a shape, centred on its edge.
const outline = (a, w) => ({
  box: [a.box[0] - w, a.box[1] - w, a.box[2] + w, a.box[3] + w],
  sd: (x, y) => Math.abs(a.sd(x, y)) - w / 2,
});
const translate = (a, dx, dy) => ({
  box: [a.box[0] + dx, a.box[1] + dy, a.box[2] + dx, a.box[3] + dy],
  sd: (x, y) => a.sd(x - dx, y - dy),
});

// Rotate a shape by `deg` (clockwise on screen) about (cx, cy).
function rotate(a, deg, cx, cy) {
  const r = (deg * Math.PI) / 180;
  const c = Math.cos(r);
  const s = Math.sin(r);
  const [x0, y0, x1, y1] = a.box;
  const corners = [[x0, y0], [x1, y0], [x1, y1], [x0, y1]].map(([x, y]) => [
    cx + (x - cx) * c - (y - cy) * s,
    cy + (x - cx) * s + (y - cy) * c,
  ]);
  return {
    box: [
      Math.min(...corners.map((p) => p[0])), Math.min(...corners.map((p) => p[1])),
      Math.max(...corners.map((p) => p[0])), Math.max(...corners.map((p) => p[1])),
    ],
    sd: (x, y) => a.sd(cx + (x - cx) * c + (y - cy) * s, cy - (x - cx) * s + (y - cy) * c),
  };
}

// Four-pointed sparkle.
function sparkle(cx, cy, r, waist = 0.28) {
  const pts = [];
  for (let i = 0; i < 8; i++) {
    const ang = (i * Math.PI) / 4 - Math.PI / 2;
    const rr = i % 2 === 0 ? r : r * waist;
    pts.push([cx + Math.cos(ang) * rr, cy + Math.sin(ang) * rr]);
  }
  return polygon(pts);
}

// ---------------------------------------------------------------------------
// Canvas with source-over compositing.

class Canvas {
  constructor(w, h, background) {
    this.w = w;
    this.h = h;
    this.px = new Float32Array(w * h * 4);
    if (background) this.draw(rrect(0, 0, w, h), background);
  }

  // soft: width of the edge ramp in pixels (1 = crisp anti-aliasing).
  draw(shape, paint, { soft = 1, alpha = 1 } = {}) {
    const pad = soft + 1;
    const x0 = Math.max(0, Math.floor(shape.box[0] - pad));
    const y0 = Math.max(0, Math.floor(shape.box[1] - pad));
    const x1 = Math.min(this.w, Math.ceil(shape.box[2] + pad));
    const y1 = Math.min(this.h, Math.ceil(shape.box[3] + pad));
    const px = this.px;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const cx = x + 0.5;
        const cy = y + 0.5;
        const d = shape.sd(cx, cy);
        let cov = clamp(0.5 - d / soft);
        if (cov <= 0) continue;
        if (soft > 1) cov = cov * cov * (3 - 2 * cov);
        const c = paint(cx, cy);
        const sa = c[3] * cov * alpha;
        if (sa <= 0) continue;
        const i = (y * this.w + x) * 4;
        const da = px[i + 3];
        const oa = sa + da * (1 - sa);
        const kd = (da * (1 - sa)) / oa;
        const ks = sa / oa;
        px[i] = c[0] * ks + px[i] * kd;
        px[i + 1] = c[1] * ks + px[i + 1] * kd;
        px[i + 2] = c[2] * ks + px[i + 2] * kd;
        px[i + 3] = oa;
      }
    }
    return this;
  }

  toRGBA8() {
    const out = new Uint8Array(this.w * this.h * 4);
    for (let i = 0; i < out.length; i += 4) {
      const a = this.px[i + 3];
      if (a <= 0.5 / 255) continue; // fully transparent pixels stay 0,0,0,0 (compress better)
      out[i] = Math.round(clamp(this.px[i]) * 255);
      out[i + 1] = Math.round(clamp(this.px[i + 1]) * 255);
      out[i + 2] = Math.round(clamp(this.px[i + 2]) * 255);
      out[i + 3] = Math.round(clamp(a) * 255);
    }
    return out;
  }
}

// ---------------------------------------------------------------------------
// PNG writer: picks palette (when <= 256 colours), RGB (when opaque) or RGBA,
// chooses a filter per row and keeps the smallest deflate result.

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf) {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  Buffer.from(data).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

// rows: Uint8Array of h * stride raw bytes; bpp: bytes per pixel for filtering.
function filterRows(raw, h, stride, bpp, adaptive) {
  const out = Buffer.alloc(h * (stride + 1));
  const cand = Array.from({ length: 5 }, () => new Uint8Array(stride));
  for (let y = 0; y < h; y++) {
    const row = raw.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? raw.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    let best = 0;
    let bestScore = Infinity;
    for (let f = 0; f < (adaptive ? 5 : 1); f++) {
      const o = cand[f];
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? row[i - bpp] : 0;
        const b = prev[i];
        const c = i >= bpp ? prev[i - bpp] : 0;
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const v = (row[i] - pred) & 255;
        o[i] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        best = f;
      }
    }
    out[y * (stride + 1)] = best;
    out.set(cand[best], y * (stride + 1) + 1);
  }
  return out;
}

function smallestDeflate(bufs) {
  let best = null;
  for (const b of bufs) {
    for (const strategy of [zc.Z_DEFAULT_STRATEGY, zc.Z_FILTERED]) {
      const z = deflateSync(b, { level: 9, memLevel: 9, strategy });
      if (!best || z.length < best.length) best = z;
    }
  }
  return best;
}

function encodePNG(w, h, rgba) {
  let opaque = true;
  const colours = new Map();
  for (let i = 0; i < rgba.length; i += 4) {
    if (rgba[i + 3] !== 255) opaque = false;
    if (colours.size <= 256) {
      const key = ((rgba[i] << 24) | (rgba[i + 1] << 16) | (rgba[i + 2] << 8) | rgba[i + 3]) >>> 0;
      if (!colours.has(key)) colours.set(key, colours.size);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  const extra = [];
  let idat;
  if (colours.size <= 256) {
    // Indexed colour; palette sorted so transparent entries come first (short tRNS).
    const entries = [...colours.keys()].sort((a, b) => (a & 255) - (b & 255));
    const index = new Map(entries.map((k, i) => [k, i]));
    const plte = Buffer.alloc(entries.length * 3);
    const alphas = [];
    entries.forEach((k, i) => {
      plte[i * 3] = k >>> 24;
      plte[i * 3 + 1] = (k >>> 16) & 255;
      plte[i * 3 + 2] = (k >>> 8) & 255;
      if ((k & 255) !== 255) alphas[i] = k & 255;
    });
    const raw = new Uint8Array(w * h);
    for (let p = 0, i = 0; p < raw.length; p++, i += 4) {
      raw[p] = index.get(((rgba[i] << 24) | (rgba[i + 1] << 16) | (rgba[i + 2] << 8) | rgba[i + 3]) >>> 0);
    }
    ihdr[9] = 3;
    extra.push(chunk('PLTE', plte));
    if (alphas.length) extra.push(chunk('tRNS', Uint8Array.from(alphas)));
    idat = smallestDeflate([filterRows(raw, h, w, 1, false), filterRows(raw, h, w, 1, true)]);
  } else {
    const bpp = opaque ? 3 : 4;
    let raw = rgba;
    if (opaque) {
      raw = new Uint8Array(w * h * 3);
      for (let p = 0, i = 0; i < rgba.length; i += 4, p += 3) {
        raw[p] = rgba[i];
        raw[p + 1] = rgba[i + 1];
        raw[p + 2] = rgba[i + 2];
      }
    }
    ihdr[9] = opaque ? 2 : 6;
    idat = smallestDeflate([filterRows(raw, h, w * bpp, bpp, true)]);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...extra,
    chunk('IDAT', idat),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

// ---------------------------------------------------------------------------
// GIF writer: median-cut palette shared by all frames, index 0 reserved for
// transparency, variable-width LZW, looping animation.

function medianCut(colours, max) {
  // colours: Map<rgb24, count>
  let boxes = [[...colours.entries()].map(([c, n]) => [c >> 16, (c >> 8) & 255, c & 255, n])];
  const range = (box, ch) => {
    let lo = 255;
    let hi = 0;
    for (const p of box) {
      if (p[ch] < lo) lo = p[ch];
      if (p[ch] > hi) hi = p[ch];
    }
    return hi - lo;
  };
  while (boxes.length < max) {
    let bi = -1;
    let bestR = 0;
    let bestCh = 0;
    boxes.forEach((b, i) => {
      if (b.length < 2) return;
      for (let ch = 0; ch < 3; ch++) {
        const r = range(b, ch);
        if (r > bestR) {
          bestR = r;
          bi = i;
          bestCh = ch;
        }
      }
    });
    if (bi < 0) break;
    const b = boxes[bi].sort((p, q) => p[bestCh] - q[bestCh]);
    const total = b.reduce((s, p) => s + p[3], 0);
    let acc = 0;
    let cut = 1;
    for (; cut < b.length - 1; cut++) {
      acc += b[cut - 1][3];
      if (acc >= total / 2) break;
    }
    boxes.splice(bi, 1, b.slice(0, cut), b.slice(cut));
  }
  return boxes.map((b) => {
    const n = b.reduce((s, p) => s + p[3], 0);
    return [0, 1, 2].map((ch) => Math.round(b.reduce((s, p) => s + p[ch] * p[3], 0) / n));
  });
}

function lzw(indices, minCodeSize) {
  const bytes = [];
  let acc = 0;
  let nbits = 0;
  let size = minCodeSize + 1;
  const emit = (code) => {
    acc |= code << nbits;
    nbits += size;
    while (nbits >= 8) {
      bytes.push(acc & 255);
      acc >>>= 8;
      nbits -= 8;
    }
  };
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  let next = eoi + 1;
  let table = new Map();
  emit(clear);
  let cur = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = (cur << 8) | k;
    const hit = table.get(key);
    if (hit !== undefined) {
      cur = hit;
      continue;
    }
    emit(cur);
    if (next === 4096) {
      emit(clear);
      next = eoi + 1;
      size = minCodeSize + 1;
      table = new Map();
    } else {
      // The decoder widens its codes one entry later than the encoder adds
      // them, so widen just before creating the first entry that needs it.
      if (next >= 1 << size) size++;
      table.set(key, next++);
    }
    cur = k;
  }
  emit(cur);
  emit(eoi);
  if (nbits > 0) bytes.push(acc & 255);
  return bytes;
}

// frames: [{ canvas, delay (centiseconds) }], all the same size.
function encodeGIF(w, h, frames) {
  const rgbaFrames = frames.map((f) => f.canvas.toRGBA8());
  const counts = new Map();
  for (const px of rgbaFrames) {
    for (let i = 0; i < px.length; i += 4) {
      if (px[i + 3] < 128) continue;
      const c = (px[i] << 16) | (px[i + 1] << 8) | px[i + 2];
      counts.set(c, (counts.get(c) || 0) + 1);
    }
  }
  const palette = [[0, 0, 0], ...medianCut(counts, 255)];
  while (palette.length < 256) palette.push([0, 0, 0]);
  const nearest = new Map();
  const lookup = (c) => {
    let hit = nearest.get(c);
    if (hit !== undefined) return hit;
    const r = c >> 16;
    const g = (c >> 8) & 255;
    const b = c & 255;
    let best = 1;
    let bestD = Infinity;
    for (let i = 1; i < palette.length; i++) {
      const [pr, pg, pb] = palette[i];
      const d = 2 * (pr - r) ** 2 + 4 * (pg - g) ** 2 + 3 * (pb - b) ** 2;
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    }
    nearest.set(c, best);
    return best;
  };

  const out = [];
  const u16 = (v) => out.push(v & 255, (v >> 8) & 255);
  out.push(...Buffer.from('GIF89a', 'ascii'));
  u16(w);
  u16(h);
  out.push(0xf7, 0, 0); // global colour table, 8 bits, 256 entries
  for (const [r, g, b] of palette) out.push(r, g, b);
  // Loop forever.
  out.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0', 'ascii'), 3, 1, 0, 0, 0);
  rgbaFrames.forEach((px, fi) => {
    const indices = new Uint8Array(w * h);
    for (let p = 0, i = 0; p < indices.length; p++, i += 4) {
      indices[p] = px[i + 3] < 128 ? 0 : lookup((px[i] << 16) | (px[i + 1] << 8) | px[i + 2]);
    }
    // Graphic control: restore to background after each frame, index 0 transparent.
    out.push(0x21, 0xf9, 4, (2 << 2) | 1);
    u16(frames[fi].delay);
    out.push(0, 0);
    out.push(0x2c);
    u16(0);
    u16(0);
    u16(w);
    u16(h);
    out.push(0);
    out.push(8);
    const data = lzw(indices, 8);
    for (let i = 0; i < data.length; i += 255) {
      const block = data.slice(i, i + 255);
      out.push(block.length, ...block);
    }
    out.push(0);
  });
  out.push(0x3b);
  return Buffer.from(out);
}

// ---------------------------------------------------------------------------
// Pictures.

const GREY = {
  line: '#aab3be',
  mid: '#c3cad3',
  light: '#dde2e8',
  pale: '#eceff3',
  deep: '#8f9aa7',
};
const BRAND = { primary: '#c8102e', dark: '#5c0616', ink: '#1c0a0f' };

// Empty open box with folded-out flaps, floating dots and a soft shadow.
function noData() {
  const c = new Canvas(320, 240);
  c.draw(ellipse(160, 206, 112, 13), solid('#6b7683', 0.22), { soft: 10 });
  // Inside of the box (back wall seen through the opening).
  c.draw(polygon([[86, 92], [234, 92], [258, 122], [62, 122]]), linear(0, 92, 0, 122, [[0, '#9ca6b3'], [1, '#b6bec9']]));
  // Left and right flaps folded outward.
  c.draw(polygon([[86, 92], [62, 122], [22, 104], [50, 76]]), solid(GREY.light));
  c.draw(polygon([[234, 92], [258, 122], [298, 104], [270, 76]]), solid(GREY.light));
  c.draw(outline(polygon([[86, 92], [62, 122], [22, 104], [50, 76]]), 2), solid(GREY.line, 0.55));
  c.draw(outline(polygon([[234, 92], [258, 122], [298, 104], [270, 76]]), 2), solid(GREY.line, 0.55));
  // Back flap standing up behind the opening.
  c.draw(polygon([[86, 92], [234, 92], [222, 62], [98, 62]]), solid(GREY.pale));
  c.draw(outline(polygon([[86, 92], [234, 92], [222, 62], [98, 62]]), 2), solid(GREY.line, 0.45));
  // Front face.
  const front = rrect(62, 122, 196, 78, [0, 0, 10, 10]);
  c.draw(front, linear(0, 122, 0, 200, [[0, '#d3d9e0'], [1, '#c2c9d2']]));
  c.draw(rrect(62, 122, 196, 6), solid('#aeb7c2', 0.6));
  // Front flap hanging open.
  c.draw(polygon([[62, 122], [258, 122], [246, 150], [74, 150]]), solid('#e6e9ee'));
  c.draw(outline(polygon([[62, 122], [258, 122], [246, 150], [74, 150]]), 2), solid(GREY.line, 0.5));
  // Small label plate on the front.
  c.draw(rrect(136, 164, 48, 14, 7), solid('#b3bcc7'));
  // Floating dots / sparkle to say "nothing here".
  c.draw(circle(112, 40, 5), solid(GREY.mid));
  c.draw(circle(206, 30, 7), solid(GREY.mid));
  c.draw(outline(circle(246, 50, 6), 2.5), solid(GREY.line));
  c.draw(outline(circle(70, 52, 4), 2), solid(GREY.line));
  c.draw(sparkle(160, 30, 11), solid(GREY.line));
  return c;
}

// Picture glyph: framed landscape (mountains + sun), centred at (cx, cy).
function pictureGlyph(c, cx, cy, size) {
  const w = size;
  const h = size * 0.78;
  const x = cx - w / 2;
  const y = cy - h / 2;
  const stroke = Math.max(2, size * 0.065);
  const frame = rrect(x, y, w, h, size * 0.12);
  const inner = rrect(x + stroke, y + stroke, w - 2 * stroke, h - 2 * stroke, size * 0.12 - stroke);
  c.draw(frame, solid(GREY.line));
  c.draw(inner, solid('#f4f6f8'));
  const base = y + h - stroke;
  const mountains = union(
    polygon([[x + w * 0.06, base], [x + w * 0.4, y + h * 0.36], [x + w * 0.68, base]]),
    polygon([[x + w * 0.42, base], [x + w * 0.67, y + h * 0.52], [x + w * 0.96, base]]),
  );
  c.draw(intersect(mountains, inner), solid(GREY.mid));
  c.draw(circle(x + w * 0.73, y + h * 0.3, size * 0.085), solid(GREY.mid));
}

function noImage(w, h) {
  const c = new Canvas(w, h, solid('#e7eaee'));
  pictureGlyph(c, w / 2, h / 2, Math.min(w, h) * 0.36);
  return c;
}

// The app's mark, a folded ribbon forming an abstract N with a dot, in a box of side `ms` at (mx, my).
function appMark(c, mx, my, ms) {
  const s = ms / 112;
  const P = (x, y) => [mx + x * s, my + y * s];
  c.draw(polygon([P(28, 86), P(28, 26), P(46, 26), P(46, 86)]), solid(BRAND.primary));
  c.draw(polygon([P(28, 26), P(46, 26), P(84, 86), P(66, 86)]), solid('#9e0c24'));
  c.draw(polygon([P(66, 86), P(66, 26), P(84, 26), P(84, 86)]), solid(BRAND.primary));
  c.draw(circle(...P(88, 24), 7 * s), solid('#f2b632'));
}

const TILE = (y0, y1) => linear(0, y0, 0, y1, [[0, '#ffffff'], [1, '#f1e4e6']]);

// Launcher icon: the menu banner's white tile with the mark. `shape` "square" (rounded, with a
// margin), "round" (a disc), "full" (full bleed, for iOS and maskable web icons, mark inside the
// safe zone) or "foreground" (the mark alone on transparent, for Android's adaptive icon).
function appIcon(size, shape) {
  const c = new Canvas(size, size);
  const m = size * 0.04;
  if (shape === 'square') c.draw(rrect(m, m, size - 2 * m, size - 2 * m, size * 0.22), TILE(0, size));
  if (shape === 'round') c.draw(circle(size / 2, size / 2, size / 2 - m), TILE(0, size));
  if (shape === 'full') c.draw(rrect(0, 0, size, size), TILE(0, size));
  const markSize = shape === 'full' || shape === 'foreground' ? size * 0.62 : size * 0.84;
  appMark(c, (size - markSize) / 2, (size - markSize) / 2, markSize);
  return c;
}

// Splash: the brand colour with the white tile and mark in the middle.
function splash(w, h) {
  const c = new Canvas(w, h, solid(BRAND.primary));
  const ts = Math.min(w, h) * 0.28;
  const x = (w - ts) / 2;
  const y = (h - ts) / 2;
  c.draw(rrect(x, y, ts, ts, ts * 0.23), solid('#ffffff'));
  appMark(c, x, y, ts);
  return c;
}

// Side-menu banner: dark brand gradient, soft rings, abstract mark, headline bars.
function menuBanner() {
  const W = 600;
  const H = 240;
  const c = new Canvas(W, H, linear(0, 0, W, H, [[0, BRAND.primary], [0.55, BRAND.dark], [1, BRAND.ink]]));
  c.draw(rrect(0, 0, W, H), radial(110, 60, 260, [[0, '#ff3b55', 0.28], [1, '#ff3b55', 0]]));
  for (const [r, a] of [[90, 0.09], [160, 0.07], [230, 0.05], [300, 0.035]]) {
    c.draw(outline(circle(560, 210, r), 14), solid('#ffffff', a));
  }
  c.draw(rrect(0, H - 6, W, 6), solid('#000000', 0.18));
  // Mark: white rounded tile with a folded ribbon forming an abstract N.
  const mx = 48;
  const my = 64;
  const ms = 112;
  c.draw(translate(rrect(mx, my, ms, ms, 26), 0, 6), solid('#000000', 0.25), { soft: 12 });
  c.draw(rrect(mx, my, ms, ms, 26), linear(mx, my, mx, my + ms, [[0, '#ffffff'], [1, '#f1e4e6']]));
  appMark(c, mx, my, ms);
  // Halftone dot band behind the mark's right side, fading in and out.
  for (let row = 0, y = 12; y < H; row++, y += 20) {
    for (let x = 150 + (row % 2) * 10; x < 470; x += 20) {
      const t = (x - 150) / 320;
      const fade = Math.sin(Math.PI * t) * (1 - t * 0.5);
      if (fade <= 0.02) continue;
      c.draw(circle(x, y, 1 + 3.4 * fade), solid('#ffffff', 0.12 * fade));
    }
  }
  return c;
}

// Round avatar silhouette.
function person() {
  const S = 128;
  const c = new Canvas(S, S);
  const disc = circle(64, 64, 63.5);
  c.draw(disc, linear(0, 0, 0, S, [[0, '#d5dbe2'], [1, '#bcc5cf']]));
  c.draw(circle(64, 50, 22), solid('#f5f7f9'));
  c.draw(intersect(ellipse(64, 118, 44, 36), disc), solid('#f5f7f9'));
  return c;
}

// Gift box frame: lid lifted by `lift` px and tilted by `tilt` degrees, with
// sparkles of strength `glow` (0..1).
function giftFrame(lift, tilt, glow) {
  const c = new Canvas(64, 64);
  const red = linear(0, 32, 0, 60, [[0, '#d8193a'], [1, '#a00c24']]);
  const gold = solid('#f4b728');
  const goldDark = solid('#d99a12');
  c.draw(rrect(13, 32, 38, 28, [0, 0, 4, 4]), red);
  c.draw(rrect(29, 32, 6, 28), gold);
  c.draw(rrect(13, 32, 38, 3), solid('#7a0719', 0.45));
  const cx = 32;
  const cy = 28 - lift;
  const lid = (s) => rotate(translate(s, 0, -lift), tilt, cx, cy);
  c.draw(lid(rrect(10, 23, 44, 10, 3)), linear(0, 23 - lift, 0, 33 - lift, [[0, '#e52a48'], [1, '#b30f2a']]));
  c.draw(lid(rrect(29, 23, 6, 10)), gold);
  // Bow: two loops and a knot.
  c.draw(lid(rotate(ellipse(25, 18, 8, 5), -28, 25, 18)), gold);
  c.draw(lid(rotate(ellipse(39, 18, 8, 5), 28, 39, 18)), gold);
  c.draw(lid(rotate(ellipse(25, 18, 4, 2), -28, 25, 18)), goldDark);
  c.draw(lid(rotate(ellipse(39, 18, 4, 2), 28, 39, 18)), goldDark);
  c.draw(lid(circle(32, 21, 3.6)), goldDark);
  if (glow > 0) {
    const a = Math.min(1, glow * 1.4);
    c.draw(sparkle(12, 14 - lift * 0.3, 5 * glow + 1.5), solid('#f7c948', a));
    c.draw(sparkle(52, 10 - lift * 0.2, 6 * glow + 1.5), solid('#f7c948', a));
    c.draw(sparkle(58, 30 - lift * 0.4, 3 * glow + 1), solid('#ffe08a', a));
    c.draw(sparkle(6, 28 - lift * 0.4, 2.5 * glow + 1), solid('#ffe08a', a));
  }
  return c;
}

function gift() {
  const steps = [
    [0, 0, 0, 60],
    [2, -3, 0, 7],
    [6, -6, 0.25, 7],
    [9, -7, 0.6, 7],
    [10, -5, 1, 8],
    [8, -2, 0.8, 7],
    [4, 1, 0.5, 7],
    [0, 0, 0.2, 7],
    [1, 0, 0, 6],
  ];
  return steps.map(([lift, tilt, glow, delay]) => ({ canvas: giftFrame(lift, tilt, glow), delay }));
}

// Check button picture: checkbox on the left, shield mark on the right.
function captcha() {
  const W = 600;
  const H = 96;
  const c = new Canvas(W, H);
  c.draw(rrect(1, 1, W - 2, H - 2, 8), solid('#f9fafb'));
  c.draw(outline(rrect(1, 1, W - 2, H - 2, 8), 2), solid('#d2d6dc'));
  c.draw(translate(rrect(28, 24, 48, 48, 6), 0, 1.5), solid('#000000', 0.12), { soft: 4 });
  c.draw(rrect(28, 24, 48, 48, 6), solid('#ffffff'));
  c.draw(outline(rrect(29.5, 25.5, 45, 45, 5), 3), solid('#b9c0c9'));
  // Shield with two circling arrows inside.
  const sx = 540;
  const sy = 48;
  const shield = union(
    rrect(sx - 26, sy - 32, 52, 30, [6, 6, 0, 0]),
    polygon([[sx - 26, sy - 4], [sx + 26, sy - 4], [sx + 22, sy + 14], [sx, sy + 34], [sx - 22, sy + 14]]),
  );
  c.draw(shield, linear(sx, sy - 32, sx, sy + 34, [[0, '#5a7fb8'], [1, '#3a5c93']]));
  const ring = subtract(circle(sx, sy - 1, 15), circle(sx, sy - 1, 9.5));
  const halves = [
    intersect(ring, polygon([[sx - 30, sy - 40], [sx + 4, sy - 40], [sx - 4, sy + 40], [sx - 30, sy + 40]])),
    intersect(ring, polygon([[sx + 30, sy - 40], [sx + 8, sy - 40], [sx, sy + 40], [sx + 30, sy + 40]])),
  ];
  halves.forEach((h) => c.draw(h, solid('#ffffff')));
  c.draw(polygon([[sx + 1, sy - 24], [sx + 11, sy - 16], [sx + 1, sy - 8]]), solid('#ffffff'));
  c.draw(polygon([[sx + 3, sy + 22], [sx - 7, sy + 14], [sx + 3, sy + 6]]), solid('#ffffff'));
  return c;
}

// ---------------------------------------------------------------------------
// Own icons: 512x512, single-colour filled paths (no fill attribute, so
// ion-icon's currentColor applies). Numbers are rounded to keep files short.

const n = (v) => String(Math.round(v * 100) / 100);

// Closed polygon, clockwise on screen so overlapping parts add up under the
// non-zero rule; anticlockwise (ccw) cuts a hole out of a clockwise shape.
function polyPath(pts, ccw = false) {
  let area = 0;
  for (let i = 0; i < pts.length; i++) {
    const [x1, y1] = pts[i];
    const [x2, y2] = pts[(i + 1) % pts.length];
    area += x1 * y2 - x2 * y1;
  }
  const p = area < 0 !== ccw ? [...pts].reverse() : pts;
  return 'M' + p.map(([x, y]) => `${n(x)} ${n(y)}`).join('L') + 'Z';
}

// Clockwise circle.
const circlePath = (cx, cy, r) =>
  `M${n(cx - r)} ${n(cy)}a${n(r)} ${n(r)} 0 1 1 ${n(2 * r)} 0a${n(r)} ${n(r)} 0 1 1 ${n(-2 * r)} 0Z`;

// Clockwise rounded rectangle.
const rrectPath = (x, y, w, h, r) =>
  `M${n(x + r)} ${n(y)}H${n(x + w - r)}a${n(r)} ${n(r)} 0 0 1 ${n(r)} ${n(r)}V${n(y + h - r)}` +
  `a${n(r)} ${n(r)} 0 0 1 ${n(-r)} ${n(r)}H${n(x + r)}a${n(r)} ${n(r)} 0 0 1 ${n(-r)} ${n(-r)}` +
  `V${n(y + r)}a${n(r)} ${n(r)} 0 0 1 ${n(r)} ${n(-r)}Z`;

// Straight bar between two points as a polygon (square ends).
function barPts(x1, y1, x2, y2, width) {
  const len = Math.hypot(x2 - x1, y2 - y1);
  const nx = (-(y2 - y1) / len) * (width / 2);
  const ny = ((x2 - x1) / len) * (width / 2);
  return [[x1 + nx, y1 + ny], [x2 + nx, y2 + ny], [x2 - nx, y2 - ny], [x1 - nx, y1 - ny]];
}

// Letter A with a triangular counter: outer outline clockwise, counter
// anticlockwise so it is cut out under the non-zero rule.
function letterAPath(x, base, w, h, stroke) {
  const slope = (w / 2 - stroke / 2) / h; // horizontal run per unit of height
  const top = base - h;
  const legIn = stroke / Math.cos(Math.atan(slope)); // horizontal leg thickness
  const xl = (yy) => x + (base - yy) * slope;
  const xr = (yy) => x + w - (base - yy) * slope;
  const barBottom = base - h * 0.25;
  const barTop = barBottom - stroke * 0.85;
  const outer = [
    [x, base], [xl(top), top], [xr(top), top], [x + w, base], [x + w - legIn, base],
    [xr(barBottom) - legIn, barBottom], [xl(barBottom) + legIn, barBottom], [x + legIn, base],
  ];
  // Counter: bounded by the inner leg edges above the crossbar.
  const apexY = base - (w / 2 - legIn) / slope;
  const counter = [[xl(barTop) + legIn, barTop], [x + w / 2, apexY], [xr(barTop) - legIn, barTop]];
  return polyPath(outer) + polyPath(counter, true);
}

function iconSvg(d) {
  return `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='${d}'/></svg>`;
}

function ownIcons() {
  const categories = [
    rrectPath(56, 56, 176, 176, 40),
    rrectPath(280, 56, 176, 176, 40),
    rrectPath(56, 280, 176, 176, 40),
    rrectPath(280, 280, 176, 176, 40),
  ].join('');

  const font = letterAPath(24, 440, 300, 352, 58) + letterAPath(300, 440, 188, 216, 40);

  const nodes = [[132, 256], [384, 120], [384, 392]];
  const share =
    polyPath(barPts(...nodes[0], ...nodes[1], 36)) +
    polyPath(barPts(...nodes[0], ...nodes[2], 36)) +
    nodes.map(([x, y]) => circlePath(x, y, 76)).join('');

  // Broom drawn upright about the centre, then tilted 40 degrees.
  const ang = (40 * Math.PI) / 180;
  const rot = ([x, y]) => [
    256 + (x - 256) * Math.cos(ang) - (y - 256) * Math.sin(ang),
    256 + (x - 256) * Math.sin(ang) + (y - 256) * Math.cos(ang),
  ];
  const rp = (pts) => polyPath(pts.map(rot));
  const bristles = [];
  const strips = 5;
  const gap = 12;
  const topL = 176;
  const topR = 336;
  const botL = 128;
  const botR = 384;
  for (let i = 0; i < strips; i++) {
    const t0 = i / strips;
    const t1 = (i + 1) / strips;
    const g0 = i === 0 ? 0 : gap / 2;
    const g1 = i === strips - 1 ? 0 : gap / 2;
    const yTop = 284;
    const yBot = 488 - (i === 0 || i === strips - 1 ? 20 : 0);
    bristles.push(rp([
      [lerp(topL, topR, t0) + g0, yTop], [lerp(topL, topR, t1) - g1, yTop],
      [lerp(botL, botR, t1) - g1 * 1.4, yBot], [lerp(botL, botR, t0) + g0 * 1.4, yBot],
    ]));
  }
  const handleTop = rot([256, 32]);
  const clear =
    rp([[232, 32], [280, 32], [280, 212], [232, 212]]) +
    circlePath(...handleTop, 24) +
    rp([[168, 204], [344, 204], [352, 268], [160, 268]]) +
    bristles.join('');

  return {
    'icon-categories': categories,
    'icon-font': font,
    'icon-share': share,
    'icon-clear': clear,
  };
}

// ---------------------------------------------------------------------------

function write(dir, name, data) {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, name);
  writeFileSync(file, data);
  console.log(`${relative(ROOT, file).padEnd(40)} ${String(data.length).padStart(7)} bytes`);
}

const png = (c) => encodePNG(c.w, c.h, c.toRGBA8());

write(IMG_DIR, 'no-data.png', png(noData()));
write(IMG_DIR, 'no-image.png', png(noImage(640, 360)));
write(IMG_DIR, 'no-image-square.png', png(noImage(300, 300)));
write(IMG_DIR, 'menu.png', png(menuBanner()));
write(IMG_DIR, 'person.png', png(person()));
write(IMG_DIR, 'gift.gif', encodeGIF(64, 64, gift()));
write(IMG_DIR, 'recaptcha.png', png(captcha()));
for (const [name, d] of Object.entries(ownIcons())) {
  write(ICON_DIR, `${name}.svg`, iconSvg(d) + '\n');
}

// The installable web page's icons and the phone app's launcher icons and splash screens.
write(ICON_DIR, 'app-192.png', png(appIcon(192, 'full')));
write(ICON_DIR, 'app-512.png', png(appIcon(512, 'full')));
const ANDROID_RES = join(ROOT, 'android', 'app', 'src', 'main', 'res');
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, k] of Object.entries(DENSITIES)) {
  const dir = join(ANDROID_RES, `mipmap-${density}`);
  write(dir, 'ic_launcher.png', png(appIcon(48 * k, 'square')));
  write(dir, 'ic_launcher_round.png', png(appIcon(48 * k, 'round')));
  write(dir, 'ic_launcher_foreground.png', png(appIcon(108 * k, 'foreground')));
}
const SPLASH_SIZES = { mdpi: [480, 320], hdpi: [800, 480], xhdpi: [1280, 720], xxhdpi: [1600, 960], xxxhdpi: [1920, 1280] };
for (const [density, [w, h]] of Object.entries(SPLASH_SIZES)) {
  write(join(ANDROID_RES, `drawable-land-${density}`), 'splash.png', png(splash(w, h)));
  write(join(ANDROID_RES, `drawable-port-${density}`), 'splash.png', png(splash(h, w)));
}
write(join(ANDROID_RES, 'drawable'), 'splash.png', png(splash(480, 320)));
const IOS_ASSETS = join(ROOT, 'ios', 'App', 'App', 'Assets.xcassets');
write(join(IOS_ASSETS, 'AppIcon.appiconset'), 'AppIcon-512@2x.png', png(appIcon(1024, 'full')));
const iosSplash = png(splash(2732, 2732));
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  write(join(IOS_ASSETS, 'Splash.imageset'), name, iosSplash);
}
