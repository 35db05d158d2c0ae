import { readFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { ioniconParts } from './scripts/ionicon-parts.mjs';
import { appPort, siteBaseUrl } from './wordpress/bin/lib/addresses.mjs';

/** The app's name and colours (brand.json, applied elsewhere by `npm run brand`). */
const brand = JSON.parse(readFileSync(new URL('./brand.json', import.meta.url), 'utf8')) as {
  appName: string;
  colors: { primary: string };
};

/**
 * The site's base address is deployment configuration: SITE_URL (for example https://example.org/)
 * replaces the address in the shipped catalogues, English at "<SITE_URL>en/", Hindi at "<SITE_URL>".
 * The development server and the end-to-end build take the local site on SITE_PORT when SITE_URL
 * is unset; a production build without SITE_URL keeps the catalogues' address.
 */
function siteAddress(siteUrl: string | undefined): Plugin {
  const base = siteUrl ? (siteUrl.endsWith('/') ? siteUrl : `${siteUrl}/`) : undefined;
  const editions: Record<string, string> = base ? { english: `${base}en/`, hindi: base } : {};
  const rewrite = (name: string, text: string): string => {
    const url = editions[name];
    if (!url) return text;
    const data = JSON.parse(text);
    data.general.config.url = url;
    return `${JSON.stringify(data, null, 2)}\n`;
  };
  let outDir = 'dist';
  return {
    name: 'site-address',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        const match = /^\/assets\/i18n\/(english|hindi)\.json(\?.*)?$/.exec(req.url ?? '');
        if (!match || !base) return next();
        const text = await readFile(join(server.config.publicDir, 'assets/i18n', `${match[1]}.json`), 'utf8');
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.end(rewrite(match[1], text));
      });
    },
    async writeBundle() {
      for (const name of Object.keys(editions)) {
        const file = join(outDir, 'assets/i18n', `${name}.json`);
        await writeFile(file, rewrite(name, await readFile(file, 'utf8')));
      }
    },
  };
}

/**
 * The production build's Content-Security-Policy, as defence in depth under the sanitising: scripts
 * from the app's own files only, no plugins, no <base>, frames from https: only, and connections to
 * the app's own files, the site (every edition's address, after SITE_URL) and the share-count
 * services of the catalogues. Development and end-to-end builds go without it: they load the
 * development server's scripts and the local site over http.
 */
function contentSecurityPolicy(siteUrl: string | undefined): Plugin {
  let publicDir = 'public';
  const origin = (address: unknown): string | undefined => {
    try {
      return typeof address === 'string' ? new URL(address).origin : undefined;
    } catch {
      return undefined;
    }
  };
  return {
    name: 'content-security-policy',
    apply: (_config, env) => env.command === 'build' && env.mode !== 'e2e',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    async transformIndexHtml(html) {
      const connect = new Set(["'self'"]);
      const site = origin(siteUrl);
      if (site) connect.add(site);
      for (const name of ['english', 'hindi']) {
        const data = JSON.parse(await readFile(join(publicDir, 'assets/i18n', `${name}.json`), 'utf8'));
        const edition = site ? undefined : origin(data.general?.config?.url);
        if (edition) connect.add(edition);
        for (const entry of data.detail?.socialShare ?? []) {
          const service = origin(entry?.url);
          if (service) connect.add(service);
        }
      }
      const policy = [
        "script-src 'self'",
        "object-src 'none'",
        "base-uri 'none'",
        'frame-src https:',
        `connect-src ${[...connect].join(' ')}`,
      ].join('; ');
      const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
      return html.replace(/(<meta charset="[^"]*" \/>)/i, `$1\n    ${meta}`);
    },
  };
}

/**
 * The browser's hint to compile every function of a script as it arrives: V8 then compiles the
 * file on a background thread while it streams in, instead of compiling each function on the main
 * thread the first time it is called. Each of the app's chunks is loaded when its code is about to
 * run (the first screen's at start, a screen's as it opens or is prepared at idle), so most of its
 * functions are called at once; at 4x CPU those first-call compiles took about a quarter of the
 * start's main thread. The comment counts only on a file's first line, so it is put there after
 * the build's own additions (the dependency table some chunks open with), and a source map of the
 * chunk is shifted by that line. Browsers without the hint read it as a comment.
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';
function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || chunk.code.startsWith(COMPILE_HINT)) continue;
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const data = JSON.parse(map.source) as { mappings: string };
            data.mappings = `;${data.mappings}`;
            map.source = JSON.stringify(data);
          }
        }
      },
    },
  };
}

/**
 * The start page asks for the shell's chunk (and the chunks and style sheet it imports) beside the
 * first module, without running it: the first module imports it once the configuration request
 * is out, and it is then there, compiled (the compile hint above), instead of being fetched and
 * compiled only from that moment, with the configuration reply landing while it still runs.
 */
const SHELL_MODULE = 'src/app/bootstrap.ts';
function preloadShell(): Plugin {
  return {
    name: 'preload-shell',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = Object.values(bundle ?? {});
        const shell = chunks.find((c) => c.type === 'chunk' && c.facadeModuleId?.replaceAll('\\', '/').endsWith(SHELL_MODULE));
        if (!shell || shell.type !== 'chunk') return [];
        // The entry is on the page already, as its script.
        const entries = new Set(chunks.filter((c) => c.type === 'chunk' && c.isEntry).map((c) => c.fileName));
        const scripts = [shell.fileName, ...shell.imports].filter((file) => !entries.has(file));
        const styles = [...(shell.viteMetadata?.importedCss ?? [])];
        return [
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: `./${file}` }, injectTo: 'head' as const })),
          ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `./${file}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

/**
 * The offline web shell: a web manifest and a pre-caching worker (src/web-shell/sw.ts), built into
 * every production build. The shipped start page does not register the worker; a web deployment
 * turns it on with WEB_SHELL=1, which adds the small registration script to the start page.
 */
function webShell(register: boolean): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/web-shell',
    filename: 'sw.ts',
    injectRegister: register ? 'script' : false,
    manifestFilename: 'manifest.webmanifest',
    // The bundles, the style sheet, the start page and the manifest; the rest is cached as it is used.
    injectManifest: { globPatterns: ['**/*.{js,css,html,webmanifest}'], globIgnores: ['sw.js'] },
    manifest: {
      name: brand.appName,
      short_name: brand.appName,
      start_url: './',
      scope: './',
      display: 'standalone',
      background_color: '#ffffff',
      theme_color: brand.colors.primary,
      icons: [
        { src: 'assets/icons/app-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'assets/icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
      ],
    },
  });
}

export default defineConfig(({ command, mode }) => {
  const site = command === 'serve' || mode === 'e2e' ? siteBaseUrl() : process.env.SITE_URL;
  // The app's own port, for the development server and the preview of a build.
  const app = { host: '127.0.0.1', port: appPort(), strictPort: true };
  return {
    base: './',
    // Ionic's own elements written as such ("ion-…") in a template are elements, not Vue components.
    plugins: [
      vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } } }),
      ioniconParts(),
      siteAddress(site),
      contentSecurityPolicy(site),
      ...webShell(process.env.WEB_SHELL === '1'),
      compileHints(),
      preloadShell(),
    ],
    define: {
      // The simulated device exists in development and end-to-end builds only.
      __SIMULATION__: JSON.stringify(command === 'serve' || mode === 'e2e'),
    },
    server: app,
    preview: app,
    build: {
      target: 'es2020',
      reportCompressedSize: false,
      // The chunk graph (imports, dynamic imports, style sheets) that the size report follows.
      manifest: true,
      rolldownOptions: {
        treeshake: {
          // Ionic's component modules only define their element when asked to, so the ones the app
          // never uses can be dropped; the package does not say so itself.
          moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
          // Vue's component definition has no side effects; Ionic's Vue package declares one of its
          // components (the tab bar) without saying so, which kept it and its element in the
          // first screen's bundle though the app has no tab bar of Ionic's.
          manualPureFunctions: ['defineComponent'],
        },
      },
    },
  };
});
