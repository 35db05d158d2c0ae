// `import icon from 'ionicons/icons/<name>'`: one ionicon as a module of its own. The package
// ships every icon in one module, and a module goes into one chunk only: an icon of a screen
// loaded later would put itself, and every other icon taken from that module, into the chunk of
// the first screen. The icon's value is read from that module, so it stays the package's own.
import { readFile } from 'node:fs/promises';

const PREFIX = '\0ionicon-part:';
const REQUEST = /^ionicons\/icons\/([A-Za-z][A-Za-z0-9]*)$/;

/** @returns {import('vite').Plugin} */
export function ioniconParts() {
  /** @type {Promise<string> | undefined} */
  let source;
  return {
    name: 'ionicon-parts',
    enforce: 'pre',
    resolveId(id) {
      const match = REQUEST.exec(id);
      return match ? `${PREFIX}${match[1]}` : null;
    },
    async load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const name = id.slice(PREFIX.length);
      if (!source) {
        const resolved = await this.resolve('ionicons/icons', undefined, { skipSelf: true });
        if (!resolved) throw new Error('ionicons/icons cannot be found');
        source = readFile(resolved.id.replace(/\?.*$/, ''), 'utf8');
      }
      const match = new RegExp(`(?:^|[\\s,;])${name} = ("(?:[^"\\\\]|\\\\.)*")(?:[,;\n]|$)`, 'm').exec(await source);
      if (!match) throw new Error(`ionicons has no icon named ${name}`);
      return `export default ${match[1]};\n`;
    },
  };
}
