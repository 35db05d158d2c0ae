#!/usr/bin/env node
// Makes the companion's translation template, wordpress/companion/languages/kovaple-companion.pot,
// from its PHP sources and its plugin header, with GNU xgettext (Debian: apt-get install gettext),
// which reads PHP and takes WordPress's translation functions as keywords.
//
//   node wordpress/bin/make-pot.mjs           writes the template
//   node wordpress/bin/make-pot.mjs --check   fails when the template's strings are not current
//
// The template has no creation date, and the check ignores the source lines of each string, so
// only a change of the strings themselves (or their translator comments) asks for a new one.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const plugin = join(root, 'wordpress', 'companion');
const domain = 'kovaple-companion';
const target = join(plugin, 'languages', `${domain}.pot`);

// WordPress's translation functions: the argument numbers of the text, the plural and the context.
const KEYWORDS = [
  '__', '_e', 'esc_html__', 'esc_html_e', 'esc_attr__', 'esc_attr_e',
  '_x:1,2c', '_ex:1,2c', 'esc_html_x:1,2c', 'esc_attr_x:1,2c',
  '_n:1,2', '_nx:1,2,4c', '_n_noop:1,2', '_nx_noop:1,2,3c',
];

function phpFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return phpFiles(path);
    return entry.name.endsWith('.php') ? [path] : [];
  });
}

const quote = (text) => `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;

/** The translatable fields of the plugin header, as WordPress's own template tool adds them. */
function headerEntries(main) {
  const source = readFileSync(main, 'utf8');
  const entries = [];
  for (const field of ['Plugin Name', 'Description', 'Author']) {
    const match = new RegExp(`^\\s*\\*\\s*${field}:\\s*(.+)$`, 'm').exec(source);
    if (match) entries.push(`#. ${field} of the plugin\nmsgid ${quote(match[1].trim())}\nmsgstr ""\n`);
  }
  return entries;
}

function build() {
  const files = phpFiles(plugin).map((file) => relative(plugin, file)).sort();
  const main = join(plugin, 'kovaple-companion.php');
  const version = /^\s*\*\s*Version:\s*(\S+)/m.exec(readFileSync(main, 'utf8'))?.[1] ?? '';
  const xgettext = spawnSync(
    'xgettext',
    [
      '--language=PHP',
      '--from-code=UTF-8',
      '--add-comments=translators:',
      '--sort-by-file',
      '--omit-header',
      '--output=-',
      ...KEYWORDS.map((keyword) => `--keyword=${keyword}`),
      ...files,
    ],
    { cwd: plugin, encoding: 'utf8' },
  );
  if (xgettext.error || xgettext.status !== 0) {
    throw new Error(`xgettext failed (Debian: apt-get install gettext): ${xgettext.error?.message ?? xgettext.stderr}`);
  }
  const header = [
    '# Translation template of the Kovaple Companion plugin.',
    '# This file is distributed under the same license as the plugin (GPL-2.0-or-later).',
    'msgid ""',
    'msgstr ""',
    `"Project-Id-Version: Kovaple Companion ${version}\\n"`,
    '"Report-Msgid-Bugs-To: \\n"',
    '"PO-Revision-Date: YEAR-MO-DA HO:MI+ZONE\\n"',
    '"Last-Translator: FULL NAME <EMAIL@ADDRESS>\\n"',
    '"MIME-Version: 1.0\\n"',
    '"Content-Type: text/plain; charset=UTF-8\\n"',
    '"Content-Transfer-Encoding: 8bit\\n"',
    '"Language-Team: \\n"',
    `"X-Domain: ${domain}\\n"`,
    '',
  ].join('\n');
  return `${header}\n${headerEntries(main).join('\n')}\n${xgettext.stdout}`;
}

const pot = build();
if (process.argv.includes('--check')) {
  const strings = (text) => text.replace(/^#: .*\n/gm, '');
  const current = existsSync(target) ? readFileSync(target, 'utf8') : '';
  if (strings(current) !== strings(pot)) {
    console.error(`${relative(root, target)} is not up to date: run node wordpress/bin/make-pot.mjs`);
    process.exit(1);
  }
  console.log(`${relative(root, target)} is up to date`);
} else {
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, pot);
  const count = (pot.match(/^msgid "/gm) ?? []).length - 1;
  console.log(`wrote ${relative(root, target)}: ${count} strings`);
}
