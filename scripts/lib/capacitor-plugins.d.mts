// Types of capacitor-plugins.mjs for the TypeScript tests that use it.
export interface PluginMethodSource {
  readonly name: string;
  readonly returnType: 'promise' | 'callback' | 'none';
}
export interface PluginSource {
  readonly id: string;
  readonly methods: readonly PluginMethodSource[];
  readonly events: readonly string[];
  readonly file: string;
}
export interface PluginHeader {
  readonly name: string;
  readonly methods: readonly { readonly name: string; readonly rtype?: string }[];
}
export const NATIVE_BRIDGE_PATH: string;
export function scanPluginFile(path: string): PluginSource | undefined;
export function scanPluginSources(dir: string): PluginSource[];
export function androidPluginPackages(
  root?: string,
): { readonly name: string; readonly local: boolean; readonly dir: string }[];
export function androidPlugins(root?: string): PluginSource[];
export function pluginHeaders(plugins: readonly PluginSource[]): PluginHeader[];
export function pluginJs(plugins: readonly PluginSource[]): string;
export function androidInjectedScript(options: {
  readonly root?: string;
  readonly plugins: readonly PluginSource[];
  readonly serverUrl?: string;
  readonly debug?: boolean;
}): string;
export function injectAfterHead(html: string, script: string): string;
export function shown(file: string, root?: string): string;
