/**
 * The plugin table a Capacitor shell puts on the page (`Capacitor.PluginHeaders`): each native
 * plugin's name and its methods with their return kind. On a phone the native side gathers it from
 * the plugin classes; here it is read from the plugins' own type definitions (the interface each
 * package hands to `registerPlugin`), so a method the app calls and the plugin does not have is
 * missing here too, and Capacitor's core answers it with "not implemented" as on a phone.
 *
 * Return kinds: a method that returns a promise is called with `nativePromise`; Capacitor's own
 * listener methods keep their callback (`addListener`) or answer nothing (`removeListener`).
 */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import ts from 'typescript';

export interface PluginHeader {
  name: string;
  methods: Array<{ name: string; rtype: 'promise' | 'callback' | 'none' }>;
}

/**
 * The native plugins of the app: the name given to `registerPlugin`, the package, and the plugin
 * object it exports (or, for the app's own plugin, the interface it is typed with).
 */
const PLUGINS: Array<{ name: string; types: string; iface: string }> = [
  { name: 'App', types: '@capacitor/app', iface: 'App' },
  { name: 'Share', types: '@capacitor/share', iface: 'Share' },
  { name: 'SplashScreen', types: '@capacitor/splash-screen', iface: 'SplashScreen' },
  { name: 'StatusBar', types: '@capacitor/status-bar', iface: 'StatusBar' },
  { name: 'PhotoViewer', types: '@capacitor-community/photoviewer', iface: 'PhotoViewer' },
  { name: 'AdMob', types: '@capacitor-community/admob', iface: 'AdMob' },
  { name: 'FirebaseAnalytics', types: '@capacitor-firebase/analytics', iface: 'FirebaseAnalytics' },
  // The shell's own plugins.
  { name: 'CapacitorHttp', types: '@capacitor/core', iface: 'CapacitorHttp' },
  { name: 'CapacitorCookies', types: '@capacitor/core', iface: 'CapacitorCookies' },
  { name: 'WebView', types: '@capacitor/core', iface: 'WebView' },
  // The app's own native plugin (android/ and ios/), typed in the app.
  { name: 'WebCache', types: './src/platform/device/web-cache.ts', iface: 'WebCachePlugin' },
];

const LISTENER_KINDS: Record<string, PluginHeader['methods'][number]['rtype']> = {
  addListener: 'callback',
  removeListener: 'none',
  removeAllListeners: 'promise',
};

function typesFile(spec: string): string {
  if (spec.startsWith('./')) return join(process.cwd(), spec);
  const require = createRequire(join(process.cwd(), 'package.json'));
  const manifest = require.resolve(`${spec}/package.json`);
  const pkg = require(manifest) as { types?: string; typings?: string };
  return join(dirname(manifest), pkg.types ?? pkg.typings ?? 'index.d.ts');
}

let cached: PluginHeader[] | undefined;

export function pluginHeaders(): PluginHeader[] {
  if (cached) return cached;
  const files = PLUGINS.map((p) => typesFile(p.types));
  const program = ts.createProgram(files, { noEmit: true, skipLibCheck: true, moduleResolution: ts.ModuleResolutionKind.Bundler, module: ts.ModuleKind.ESNext });
  const checker = program.getTypeChecker();
  cached = PLUGINS.map((plugin, index) => {
    const source = program.getSourceFile(files[index]!);
    const moduleSymbol = source && checker.getSymbolAtLocation(source);
    const exported = moduleSymbol ? checker.getExportsOfModule(moduleSymbol) : [];
    let symbol = exported.find((s) => s.name === plugin.iface);
    if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
    if (!symbol) throw new Error(`${plugin.iface} not found in ${plugin.types}`);
    const type = symbol.flags & ts.SymbolFlags.Value ? checker.getTypeOfSymbol(symbol) : checker.getDeclaredTypeOfSymbol(symbol);
    const methods = checker.getPropertiesOfType(type).map((property) => {
      const name = property.name;
      const listener = LISTENER_KINDS[name];
      if (listener) return { name, rtype: listener };
      const signatures = checker.getTypeOfSymbol(property).getCallSignatures();
      const returns = signatures.map((s) => checker.typeToString(s.getReturnType()));
      return { name, rtype: returns.some((r) => r.startsWith('Promise')) ? ('promise' as const) : ('callback' as const) };
    });
    // Every native plugin answers the listener calls, declared or not.
    for (const name of Object.keys(LISTENER_KINDS)) if (!methods.some((m) => m.name === name)) methods.push({ name, rtype: LISTENER_KINDS[name]! });
    return { name: plugin.name, methods };
  });
  return cached;
}
