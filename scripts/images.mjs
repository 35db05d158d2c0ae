#!/usr/bin/env node
// Draws the app's pictures from their SVG sources:  npm run images
//
//   assets/pictures/*.svg  -> public/assets/imgs/*.png (sharp), gift.svg -> gift.gif (gifenc)
//   the brand's icon       -> public/assets/icons/app-192.png, app-512.png (the web manifest's)
//   the brand's icon and splash picture -> the phone's launcher icons and splash screens, by
//                             Capacitor's own @capacitor/assets
//
// The brand (brand.json: colours, icon and splash sources) decides the colours; the side menu's
// banner carries the brand's icon. The app's own four glyphs are SVG files kept as they are in
// public/assets/icons/ (their path data is mirrored in src/app/icons*.ts).

import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import gifenc from 'gifenc';
import sharp from 'sharp';

const { GIFEncoder, applyPalette, quantize } = gifenc;
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const PICTURES = join(ROOT, 'assets', 'pictures');
const IMG_DIR = join(ROOT, 'public', 'assets', 'imgs');
const ICON_DIR = join(ROOT, 'public', 'assets', 'icons');
const brand = JSON.parse(readFileSync(join(ROOT, 'brand.json'), 'utf8'));
const colors = brand.colors;

const only = new Set(process.argv.slice(2));
const wanted = (part) => only.size === 0 || only.has(part);

function write(file, data) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`${relative(ROOT, file).padEnd(44)} ${String(data.length).padStart(8)} bytes`);
}

/** An SVG source with the brand's colours in the places marked for them. */
function source(name) {
  return readFileSync(join(PICTURES, name), 'utf8')
    .replaceAll('#c8102e', colors.primary)
    .replaceAll('#5c0616', colors.primaryDark)
    .replaceAll('#1c0a0f', colors.ink);
}

const raster = (svg, width, height) => sharp(Buffer.from(svg), { density: 72 }).resize(width, height);
const png = (image) => image.png({ compressionLevel: 9, effort: 10, palette: true, quality: 100 }).toBuffer();

async function pictures() {
  for (const [name, width, height] of [
    ['no-data', 320, 240],
    ['no-image', 640, 360],
    ['no-image-square', 300, 300],
    ['person', 128, 128],
    ['recaptcha', 600, 96],
  ]) {
    write(join(IMG_DIR, `${name}.png`), await png(raster(source(`${name}.svg`), width, height)));
  }
  // The side menu's banner with the brand's icon on its tile's shadow.
  const mark = await raster(readFileSync(join(ROOT, brand.icon)), 112, 112).png().toBuffer();
  const banner = await raster(source('menu.svg'), 600, 240).png().toBuffer();
  write(join(IMG_DIR, 'menu.png'), await png(sharp(banner).composite([{ input: mark, left: 48, top: 64 }])));
  write(join(IMG_DIR, 'gift.gif'), await gift());
}

/** The gift's frames: the lid lifted (px) and tilted (degrees), the sparkles' strength, the delay (1/100 s). */
const GIFT_FRAMES = [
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

async function gift() {
  const svg = source('gift.svg');
  const frames = [];
  for (const [lift, tilt, glow, delay] of GIFT_FRAMES) {
    const frame = svg
      .replace('<g id="lid" transform="">', `<g id="lid" transform="rotate(${tilt} 32 ${28 - lift}) translate(0 ${-lift})">`)
      .replace('<g id="glow" opacity="0" transform="">', `<g id="glow" opacity="${Math.min(1, glow * 1.4)}" transform="translate(0 ${-lift * 0.3})">`);
    const { data } = await raster(frame, 64, 64).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    frames.push({ data: new Uint8Array(data), delay });
  }
  // One palette for the whole animation, with one transparent entry.
  const all = new Uint8Array(frames.reduce((n, f) => n + f.data.length, 0));
  frames.reduce((at, f) => (all.set(f.data, at), at + f.data.length), 0);
  const palette = quantize(all, 256, { format: 'rgba4444', oneBitAlpha: true, clearAlpha: true, clearAlphaThreshold: 127 });
  const transparentIndex = Math.max(0, palette.findIndex((c) => c[3] === 0));
  const encoder = GIFEncoder();
  for (const { data, delay } of frames) {
    const index = applyPalette(data, palette, 'rgba4444');
    encoder.writeFrame(index, 64, 64, { palette, delay: delay * 10, transparent: true, transparentIndex, repeat: 0 });
  }
  encoder.finish();
  return Buffer.from(encoder.bytes());
}

/** The web manifest's icons: the brand's icon inside the safe zone of a full-bleed tile. */
async function webIcons() {
  for (const size of [192, 512]) {
    const inner = Math.round(size * 0.72);
    const mark = await raster(readFileSync(join(ROOT, brand.icon)), inner, inner).png().toBuffer();
    const icon = sharp({ create: { width: size, height: size, channels: 4, background: colors.iconBackground } }).composite([
      { input: mark, left: Math.round((size - inner) / 2), top: Math.round((size - inner) / 2) },
    ]);
    write(join(ICON_DIR, `app-${size}.png`), await png(icon));
  }
}

/**
 * The phone's launcher icons and splash screens, by @capacitor/assets from one picture each. The
 * tool reads the Android manifest and writes it back in its own layout without changing it, so
 * the file is put back as it was.
 */
function phoneAssets() {
  const work = join(ROOT, 'node_modules', '.cache', 'brand-assets');
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  copyFileSync(join(ROOT, brand.icon), join(work, `icon.${brand.icon.split('.').pop()}`));
  if (brand.splash !== brand.icon) copyFileSync(join(ROOT, brand.splash), join(work, `logo.${brand.splash.split('.').pop()}`));
  else copyFileSync(join(ROOT, brand.icon), join(work, `logo.${brand.icon.split('.').pop()}`));
  const manifest = join(ROOT, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const kept = readFileSync(manifest);
  // Splash pictures of an earlier layout of the tool would stay listed nowhere.
  const splashSet = join(ROOT, 'ios', 'App', 'App', 'Assets.xcassets', 'Splash.imageset');
  for (const name of readdirSync(splashSet)) if (name.endsWith('.png')) rmSync(join(splashSet, name));
  try {
    execFileSync(
      process.execPath,
      [
        join(ROOT, 'node_modules', '@capacitor', 'assets', 'bin', 'capacitor-assets'),
        'generate',
        '--android',
        '--ios',
        '--assetPath',
        relative(ROOT, work),
        '--iconBackgroundColor', colors.iconBackground,
        '--iconBackgroundColorDark', colors.iconBackground,
        '--splashBackgroundColor', colors.splashBackground,
        '--splashBackgroundColorDark', colors.splashBackground,
        '--logoSplashScale', '0.28',
      ],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
    );
  } finally {
    writeFileSync(manifest, kept);
  }
  console.log('android/, ios/: launcher icons and splash screens by @capacitor/assets');
}

/** iOS shows an app icon without transparency: its corners take the icon's background colour. */
async function opaqueIosIcon() {
  const file = join(ROOT, 'ios', 'App', 'App', 'Assets.xcassets', 'AppIcon.appiconset', 'AppIcon-512@2x.png');
  if (!existsSync(file)) return;
  write(file, await sharp(readFileSync(file)).flatten({ background: colors.iconBackground }).png({ compressionLevel: 9 }).toBuffer());
}

if (wanted('pictures')) await pictures();
if (wanted('web')) await webIcons();
if (wanted('phone')) {
  phoneAssets();
  await opaqueIosIcon();
}
