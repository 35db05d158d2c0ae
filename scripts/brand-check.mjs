#!/usr/bin/env node
// Checks the branding command on a copy of the repository:  node scripts/brand-check.mjs
//
// The copy (the files git tracks or would track, with this checkout's node_modules linked in)
// gets another brand, runs `npm run brand`, then `npm run cap:sync` (which runs `npm run build`
// first), and must then hold no trace of the old name or id in the native projects, and the new
// ones where they belong; and a wrong brand.json must be refused. Takes seconds to a minute;
// `npm test` runs it.

import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readBrand } from './brand.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const NPM = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const current = JSON.parse(readFileSync(join(ROOT, 'brand.json'), 'utf8'));
const other = {
  ...current,
  appName: 'Orbelle Daily',
  appId: 'org.example.orbelle',
  colors: { ...current.colors, primary: '#1d6fa5', primaryDark: '#0b3a5c', ink: '#06121c', splashBackground: '#1d6fa5' },
  site: { english: 'https://news.example.org/en/', hindi: 'https://news.example.org/' },
};

const failures = [];
// A wrong brand is refused before anything is written.
for (const [what, change] of [
  ['an id that is no reverse domain', { appId: 'Nelvora' }],
  ['an id part starting with a digit', { appId: 'org.example.9news' }],
  ['a name with markup', { appName: 'News <b>' }],
  ['a colour that is not #rrggbb', { colors: { ...current.colors, primary: 'red' } }],
  ['a missing picture', { icon: 'assets/none.svg' }],
  ['a site address without its last "/"', { site: { ...current.site, english: 'https://news.example.org/en' } }],
  ['a site address of another scheme', { site: { ...current.site, hindi: 'javascript:alert(1)//' } }],
]) {
  let refused = false;
  try {
    readBrand(JSON.stringify({ ...current, ...change }));
  } catch {
    refused = true;
  }
  if (!refused) failures.push(`brand.json with ${what} was taken`);
}
try {
  readBrand(JSON.stringify(current));
} catch (error) {
  failures.push(`the shipped brand.json is refused: ${error.message}`);
}

const copy = mkdtempSync(join(tmpdir(), 'brand-check-'));
try {
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: ROOT })
    .toString()
    .split('\0')
    .filter((f) => f !== '');
  for (const file of files) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    try {
      cpSync(join(ROOT, file), join(copy, file));
    } catch {
      // A file deleted in the working tree but still tracked: nothing to copy.
    }
  }
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
  writeFileSync(join(copy, 'brand.json'), `${JSON.stringify(other, null, 2)}\n`);

  // The build takes the catalogues' addresses, not a deployment's.
  const env = { ...process.env };
  delete env.SITE_URL;
  for (const script of ['brand', 'cap:sync']) {
    const run = spawnSync(NPM, ['run', '-s', script], { cwd: copy, env, encoding: 'utf8' });
    if (run.status !== 0) {
      failures.push(`npm run ${script} failed:\n${run.stdout}\n${run.stderr}`);
      break;
    }
    console.log(`brand check: npm run ${script} passed`);
  }

  if (failures.length === 0) {
    // No trace of the old brand in the native projects (their build folders aside).
    const oldTraces = [current.appName, current.appId, current.appId.replaceAll('.', '/')].map((t) => t.toLowerCase());
    const walk = (dir) =>
      readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) return ['build', '.gradle', 'DerivedData', 'Pods'].includes(entry.name) ? [] : walk(path);
        return [path];
      });
    for (const file of [...walk(join(copy, 'android')), ...walk(join(copy, 'ios'))]) {
      const relative = file.slice(copy.length + 1);
      const text = readFileSync(file, 'latin1').toLowerCase();
      for (const trace of oldTraces) {
        if (text.includes(trace) || relative.toLowerCase().includes(trace)) failures.push(`${relative} still holds "${trace}"`);
      }
    }
    // And the new brand where each place needs it.
    const holds = (file, text) => {
      let body = '';
      try {
        body = readFileSync(join(copy, file), 'utf8');
      } catch {
        body = '';
      }
      if (!body.includes(text)) failures.push(`${file} does not hold "${text}"`);
    };
    holds('android/app/build.gradle', `applicationId "${other.appId}"`);
    holds('android/app/build.gradle', `namespace = "${other.appId}"`);
    holds(`android/app/src/main/java/${other.appId.replaceAll('.', '/')}/WebCachePlugin.java`, `package ${other.appId};`);
    holds('android/app/src/main/res/values/strings.xml', `<string name="app_name">${other.appName}</string>`);
    holds('android/app/src/main/assets/capacitor.config.json', `"appId": "${other.appId}"`);
    holds('ios/App/App.xcodeproj/project.pbxproj', `PRODUCT_BUNDLE_IDENTIFIER = ${other.appId};`);
    holds('ios/App/App/Info.plist', `<string>${other.appName}</string>`);
    holds('ios/App/App/capacitor.config.json', `"appName": "${other.appName}"`);
    holds('src/theme/variables.css', `--ion-color-primary: ${other.colors.primary};`);
    holds('dist/manifest.webmanifest', `"name":"${other.appName}"`);
    holds('dist/assets/i18n/english.json', `"url": "${other.site.english}"`);
    holds('dist/assets/i18n/hindi.json', `"url": "${other.site.hindi}"`);
  }
} finally {
  rmSync(copy, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`brand check failed:\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
console.log(`brand check: "${other.appName}" (${other.appId}) applied on a copy; no trace of "${current.appName}" (${current.appId}) in android/ or ios/`);
