#!/usr/bin/env node
// Applies the brand (brand.json) everywhere it appears:  npm run brand
//
//   app name   capacitor.config.ts, the Android label, the iOS display name, the start page's
//              title, and the catalogues' texts that named the app
//   app id     capacitor.config.ts, the Android application id and namespace (and the Java package
//              of the app's own classes, moved to its folder), the iOS bundle id
//   colours    the theme (src/theme/variables.css), the start page's theme colour, the splash
//              screen; the web manifest reads brand.json itself when the app is built
//   pictures   the web icons, the phone's launcher icons and splash screens (npm run images)
//   site       the catalogues' site address per language (general.config.url)
//
// Each place is rewritten where it holds the value, whatever the value was, so the command can be
// run again at any time. `--no-images` leaves the pictures alone.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, rmdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const at = (...parts) => join(ROOT, ...parts);

/** The brand, checked: a wrong value stops the command before anything is written. */
export function readBrand(text) {
  const brand = JSON.parse(text);
  const problems = [];
  if (typeof brand.appName !== 'string' || brand.appName.trim() === '' || /[<>&"'\\]/.test(brand.appName)) {
    problems.push('appName: a name without < > & " \' or \\');
  }
  // A Java package and an Apple bundle id alike: two or more dotted parts of letters, digits and _.
  if (typeof brand.appId !== 'string' || !/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(brand.appId)) {
    problems.push('appId: reverse-domain form such as org.example.news');
  }
  for (const name of ['primary', 'primaryDark', 'ink', 'iconBackground', 'splashBackground']) {
    if (!/^#[0-9a-fA-F]{6}$/.test(brand.colors?.[name] ?? '')) problems.push(`colors.${name}: #rrggbb`);
  }
  for (const name of ['icon', 'splash']) {
    if (typeof brand[name] !== 'string' || !/\.(svg|png)$/.test(brand[name]) || !existsSync(at(brand[name]))) {
      problems.push(`${name}: an SVG or PNG file of the repository`);
    }
  }
  for (const language of ['english', 'hindi']) {
    let url;
    try {
      url = new URL(brand.site?.[language]);
    } catch {
      url = undefined;
    }
    if (!url || !/^https?:$/.test(url.protocol) || !brand.site[language].endsWith('/')) {
      problems.push(`site.${language}: the edition's address, http(s), ending in /`);
    }
  }
  if (problems.length > 0) throw new Error(`brand.json:\n  ${problems.join('\n  ')}`);
  return brand;
}

/** Rewrites one file; every rule must find its place, so a moved line is never skipped quietly. */
function edit(file, rules) {
  const path = at(file);
  let text = readFileSync(path, 'utf8');
  for (const [pattern, replacement] of rules) {
    if (!pattern.test(text)) throw new Error(`${file}: no ${pattern}`);
    text = text.replace(pattern, replacement);
  }
  writeFileSync(path, text);
  console.log(`brand: ${file}`);
}

/** A text for a replacement string: "$" would be read as a group reference. */
const literal = (text) => text.replaceAll('$', '$$$$');
const xml = (text) => text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

function rgb(hex) {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}
const toHex = (c) => `#${c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
/** Ionic's own derivation: the shade is 12% towards black, the tint 10% towards white. */
const mix = (c, to, k) => c.map((v, i) => v + (to[i] - v) * k);
function contrast(c) {
  const lin = c.map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  const luminance = 0.2126 * lin[0] + 0.7152 * lin[1] + 0.0722 * lin[2];
  // White text unless black reads better on the colour.
  return (luminance + 0.05) / 0.05 > 1.05 / (luminance + 0.05) ? '#000000' : '#ffffff';
}

/** The package of the app's own Java classes moves to the folder its new name gives. */
function moveJavaPackage(appId) {
  const javaRoot = at('android', 'app', 'src', 'main', 'java');
  const find = (dir) => {
    for (const name of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, name.name);
      if (name.isDirectory()) {
        const found = find(path);
        if (found) return found;
      } else if (name.name === 'MainActivity.java') return dir;
    }
    return undefined;
  };
  const from = find(javaRoot);
  if (!from) throw new Error('android: no MainActivity.java');
  const oldPackage = /^package\s+([\w.]+);/m.exec(readFileSync(join(from, 'MainActivity.java'), 'utf8'))?.[1];
  const to = join(javaRoot, ...appId.split('.'));
  for (const name of readdirSync(from).filter((n) => n.endsWith('.java'))) {
    const text = readFileSync(join(from, name), 'utf8').replace(/^package\s+[\w.]+;/m, `package ${appId};`);
    mkdirSync(to, { recursive: true });
    writeFileSync(join(to, name), text);
    if (from !== to) rmSync(join(from, name));
  }
  // Folders left empty by the move go.
  for (let dir = from; dir !== javaRoot && readdirSync(dir).length === 0; dir = dirname(dir)) rmdirSync(dir);
  console.log(`brand: android Java package ${oldPackage} -> ${appId} (${relative(ROOT, to)})`);
}

export function applyBrand(brand, { images = true } = {}) {
  const oldName = /appName:\s*'([^']*)'/.exec(readFileSync(at('capacitor.config.ts'), 'utf8'))?.[1];
  const { appName, appId, colors } = brand;

  edit('capacitor.config.ts', [
    [/appId:\s*'[^']*'/, `appId: '${appId}'`],
    [/appName:\s*'[^']*'/, literal(`appName: '${appName}'`)],
    [/(SplashScreen:\s*\{[^}]*backgroundColor:\s*)'[^']*'/, `$1'${colors.splashBackground}'`],
  ]);

  edit('android/app/build.gradle', [
    [/namespace\s*=\s*"[^"]*"/, `namespace = "${appId}"`],
    [/applicationId\s+"[^"]*"/, `applicationId "${appId}"`],
  ]);
  edit('android/app/src/main/res/values/strings.xml', [
    [/(<string name="app_name">)[^<]*(<\/string>)/, `$1${literal(xml(appName).replaceAll("'", "\\'"))}$2`],
    [/(<string name="title_activity_main">)[^<]*(<\/string>)/, `$1${literal(xml(appName).replaceAll("'", "\\'"))}$2`],
    [/(<string name="package_name">)[^<]*(<\/string>)/, `$1${appId}$2`],
    [/(<string name="custom_url_scheme">)[^<]*(<\/string>)/, `$1${appId}$2`],
  ]);
  moveJavaPackage(appId);

  edit('ios/App/App.xcodeproj/project.pbxproj', [[/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`]]);
  edit('ios/App/App/Info.plist', [[/(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/, `$1${literal(xml(appName))}$2`]]);

  const primary = rgb(colors.primary);
  edit('src/theme/variables.css', [
    [/(--ion-color-primary:\s*)#[0-9a-fA-F]{6}/, `$1${colors.primary}`],
    [/(--ion-color-primary-rgb:\s*)[\d, ]+/, `$1${primary.join(', ')}`],
    [/(--ion-color-primary-contrast:\s*)#[0-9a-fA-F]{6}/, `$1${contrast(primary)}`],
    [/(--ion-color-primary-contrast-rgb:\s*)[\d, ]+/, `$1${rgb(contrast(primary)).join(', ')}`],
    [/(--ion-color-primary-shade:\s*)#[0-9a-fA-F]{6}/, `$1${toHex(mix(primary, [0, 0, 0], 0.12))}`],
    [/(--ion-color-primary-tint:\s*)#[0-9a-fA-F]{6}/, `$1${toHex(mix(primary, [255, 255, 255], 0.1))}`],
    [/(--ion-toolbar-color:\s*)#[0-9a-fA-F]{6}/, `$1${contrast(primary)}`],
  ]);
  edit('index.html', [
    [/<title>[^<]*<\/title>/, literal(`<title>${xml(appName)}</title>`)],
    [/(<meta name="theme-color" content=")[^"]*(")/, `$1${colors.primary}$2`],
  ]);

  // The catalogues: the edition's address, and every text that was the app's name.
  for (const language of ['english', 'hindi']) {
    const file = `public/assets/i18n/${language}.json`;
    const data = JSON.parse(readFileSync(at(file), 'utf8'));
    data.general.config.url = brand.site[language];
    const rename = (node) => {
      for (const [key, value] of Object.entries(node)) {
        if (typeof value === 'string' && oldName && value === oldName) node[key] = appName;
        else if (value && typeof value === 'object') rename(value);
      }
    };
    if (oldName !== appName) rename(data);
    writeFileSync(at(file), `${JSON.stringify(data, null, 2)}\n`);
    console.log(`brand: ${file}`);
  }

  if (images) execFileSync(process.execPath, [at('scripts', 'images.mjs')], { cwd: ROOT, stdio: 'inherit' });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    applyBrand(readBrand(readFileSync(at('brand.json'), 'utf8')), { images: !process.argv.includes('--no-images') });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
