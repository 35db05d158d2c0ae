import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The site's base address is deployment configuration: SITE_URL (for example https://example.org/)
 * replaces the address in the shipped catalogues, English at "<SITE_URL>en/", Hindi at "<SITE_URL>".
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
      name: 'Nelvora',
      short_name: 'Nelvora',
      start_url: './',
      scope: './',
      display: 'standalone',
      background_color: '#ffffff',
      theme_color: '#c8102e',
      icons: [
        { src: 'assets/icons/app-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'assets/icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
      ],
    },
  });
}

export default defineConfig(({ command, mode }) => ({
  base: './',
  // Ionic's own elements written as such ("ion-…") in a template are elements, not Vue components.
  plugins: [vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } } }), siteAddress(process.env.SITE_URL), ...webShell(process.env.WEB_SHELL === '1')],
  define: {
    // The simulated device exists in development and end-to-end builds only.
    __SIMULATION__: JSON.stringify(command === 'serve' || mode === 'e2e'),
  },
  server: { host: '127.0.0.1', port: 8100, strictPort: true },
  preview: { host: '127.0.0.1', port: 8100, strictPort: true },
  build: {
    target: 'es2020',
    reportCompressedSize: false,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define their element when asked to, so the ones the app
        // never uses can be dropped; the package does not say so itself.
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
      },
    },
  },
}));
