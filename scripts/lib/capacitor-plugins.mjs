// What the Android shell knows of its Capacitor plugins, read from their Java and Kotlin sources as the
// Capacitor CLI finds them (every dependency whose package.json has `capacitor.android.src`, and the
// plugins built into @capacitor/android): each plugin's id (@CapacitorPlugin name, or the class name), its
// @PluginMethod methods with their return types, and the event names it passes to notifyListeners.
// The bridge tests and the shell's smoke test build Android's plugin headers from this; the native checks
// compare our own plugins' TypeScript definitions with it.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

/** The plugins compiled into @capacitor/android itself (SystemBars, WebView, CapacitorHttp, ...). */
const CORE_PLUGIN_DIR = 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin';
/** The base class every plugin extends; its own @PluginMethod methods (listeners, permissions) are inherited. */
const BASE_PLUGIN_FILE =
  'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java';
export const NATIVE_BRIDGE_PATH =
  'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js';

function sourceFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.(java|kt)$/.test(name)) out.push(path);
  }
  return out.sort();
}

/** The text without comments and with string literals kept (event names are literals). */
function withoutComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\/|(^|[^:"])\/\/[^\n]*/g, (m, before) => before ?? '');
}

const RETURN_TYPES = { RETURN_PROMISE: 'promise', RETURN_CALLBACK: 'callback', RETURN_NONE: 'none' };

/** One plugin class per file that carries @CapacitorPlugin; its methods and events are that file's. */
export function scanPluginFile(path) {
  const text = withoutComments(readFileSync(path, 'utf8'));
  const annotation =
    /@CapacitorPlugin\b(\s*\(([\s\S]*?)\))?\s*(?:public\s+)?(?:class|open class)\s+(\w+)/.exec(text);
  if (!annotation) return undefined;
  const named = /\bname\s*=\s*"([^"]+)"/.exec(annotation[2] ?? '');
  const id = named ? named[1] : annotation[3];
  const methods = [];
  const methodPattern =
    /@PluginMethod\b(?:\s*\(([^)]*)\))?\s*(?:(?:public|override|open)\s+)*(?:void\s+|fun\s+)(\w+)\s*\(/g;
  for (const m of text.matchAll(methodPattern)) {
    const type = /returnType\s*=\s*PluginMethod\.(\w+)/.exec(m[1] ?? '');
    methods.push({ name: m[2], returnType: type ? (RETURN_TYPES[type[1]] ?? 'promise') : 'promise' });
  }
  const events = [...new Set([...text.matchAll(/notifyListeners\s*\(\s*"([^"]+)"/g)].map((m) => m[1]))];
  return { id, methods, events, file: path };
}

/** Every plugin class under `dir`. */
export function scanPluginSources(dir) {
  return sourceFiles(dir)
    .map(scanPluginFile)
    .filter((p) => p !== undefined);
}

/** The Android source folders of the project's Capacitor plugins, as `cap sync` finds them. */
export function androidPluginPackages(root = process.cwd()) {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const out = [];
  for (const name of Object.keys(pkg.dependencies ?? {}).sort()) {
    const pkgPath = join(root, 'node_modules', name, 'package.json');
    if (!existsSync(pkgPath)) continue;
    const meta = JSON.parse(readFileSync(pkgPath, 'utf8'));
    const src = meta.capacitor?.android?.src;
    if (typeof src !== 'string') continue;
    const spec = pkg.dependencies[name];
    out.push({
      name,
      local: typeof spec === 'string' && spec.startsWith('file:'),
      dir: join(dirname(pkgPath), src),
    });
  }
  return out;
}

/** The methods every plugin inherits from com.getcapacitor.Plugin. */
function inheritedMethods(root) {
  const text = withoutComments(readFileSync(join(root, BASE_PLUGIN_FILE), 'utf8'));
  return [
    ...text.matchAll(/@PluginMethod\b(?:\s*\(([^)]*)\))?\s*(?:@\w+\s*)*public\s+void\s+(\w+)\s*\(/g),
  ].map((m) => {
    const type = /returnType\s*=\s*PluginMethod\.(\w+)/.exec(m[1] ?? '');
    return { name: m[2], returnType: type ? (RETURN_TYPES[type[1]] ?? 'promise') : 'promise' };
  });
}

/**
 * All plugins of the Android shell: the built-in ones and those of every plugin package, each with the
 * methods it inherits (as the bridge's reflection sees them), its own taking precedence.
 */
export function androidPlugins(root = process.cwd()) {
  const plugins = scanPluginSources(join(root, CORE_PLUGIN_DIR));
  for (const p of androidPluginPackages(root)) plugins.push(...scanPluginSources(join(p.dir, 'src/main')));
  const inherited = inheritedMethods(root);
  return plugins.map((p) => ({
    ...p,
    methods: [...p.methods, ...inherited.filter((i) => !p.methods.some((m) => m.name === i.name))],
  }));
}

/**
 * `window.Capacitor.PluginHeaders` as the Android bridge exports it (JSExport.getPluginJS): every plugin
 * with its methods, "rtype" left out for methods that return nothing.
 */
export function pluginHeaders(plugins) {
  return plugins.map((p) => ({
    name: p.id,
    methods: p.methods.map((m) =>
      m.returnType === 'none' ? { name: m.name } : { name: m.name, rtype: m.returnType },
    ),
  }));
}

/** One method's stub on `window.Capacitor.Plugins` (JSExport.generateMethodJS). */
function methodJs(id, m) {
  if (m.returnType === 'callback') {
    return `t['${m.name}'] = function(_options, _callback) {\nreturn w.Capacitor.nativeCallback('${id}', '${m.name}', _options, _callback)\n}`;
  }
  const call = m.returnType === 'none' ? 'nativeCallback' : 'nativePromise';
  return `t['${m.name}'] = function(_options) {\nreturn w.Capacitor.${call}('${id}', '${m.name}', _options)\n}`;
}

/**
 * The plugins' script as the Android bridge exports it (JSExport.getPluginJS): an object per plugin on
 * `window.Capacitor.Plugins` with its methods (listeners added by hand), then the plugin headers.
 */
export function pluginJs(plugins) {
  const lines = ['// Begin: Capacitor Plugin JS'];
  for (const p of plugins) {
    lines.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${p.id}'] = {});\nt.addListener = function(eventName, callback) {\n  return w.Capacitor.addListener('${p.id}', eventName, callback);\n}`,
    );
    for (const m of p.methods) {
      if (m.name !== 'addListener' && m.name !== 'removeListener') lines.push(methodJs(p.id, m));
    }
    lines.push('})(window);\n');
  }
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders(plugins))};`;
}

/**
 * The script the Android shell runs before the app (JSInjector.getScriptString): the global object, the
 * server URL, Capacitor's real native-bridge.js, then the plugins' script.
 */
export function androidInjectedScript({
  root = process.cwd(),
  plugins,
  serverUrl = 'https://localhost',
  debug = false,
}) {
  const bridge = readFileSync(join(root, NATIVE_BRIDGE_PATH), 'utf8');
  const globalJs = `window.Capacitor = { DEBUG: ${debug}, isLoggingEnabled: ${debug}, Plugins: {} };`;
  const localUrlJs = `window.WEBVIEW_SERVER_URL = '${serverUrl}';`;
  return [globalJs, localUrlJs, bridge, pluginJs(plugins)].join('\n\n');
}

/** The page as the shell's local server answers it without document-start scripts (JSInjector). */
export function injectAfterHead(html, script) {
  const tag = `<script type="text/javascript">${script}</script>`;
  const at = html.indexOf('<head>');
  if (at >= 0) return `${html.slice(0, at + 6)}\n${tag}\n${html.slice(at + 6)}`;
  const end = html.indexOf('</head>');
  if (end >= 0) return `${html.slice(0, end)}\n${tag}\n${html.slice(end)}`;
  throw new Error('The page has no <head>: the shell could not inject its bridge');
}

/** `file` relative to `root`, for messages. */
export function shown(file, root = process.cwd()) {
  return relative(root, file);
}
