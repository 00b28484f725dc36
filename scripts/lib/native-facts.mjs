// The facts about the native shells that no compiler here can check, each as a function that returns the
// list of what is wrong (empty when the fact holds). XML, property lists and the Xcode project are parsed,
// never searched as text; Gradle and Java sources, which have no parser here, are read by their
// declarations' patterns.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DOMParser } from '@xmldom/xmldom';
import plist from 'plist';
import ts from 'typescript';
import { androidPluginPackages, scanPluginSources, shown } from './capacitor-plugins.mjs';
import { parseOpenStepPlist } from './openstep-plist.mjs';

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
export const CAPACITOR_PACKAGES = [
  '@capacitor/core',
  '@capacitor/cli',
  '@capacitor/android',
  '@capacitor/ios',
];

const read = (root, path) => readFileSync(join(root, path), 'utf8');

function parseXml(root, path) {
  const problems = [];
  const doc = new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') problems.push(`${path}: ${message}`);
    },
  }).parseFromString(read(root, path), 'text/xml');
  if (problems.length > 0) throw new Error(problems.join('\n'));
  return doc;
}

const elements = (node, name) => Array.from(node.getElementsByTagName(name));

export function appIdentity(root) {
  const app = JSON.parse(read(root, 'config/app.json'));
  return {
    packageName: app.packageName,
    appName: app.appName,
    versionCode: app.versionCode,
    versionName: app.appVersion,
  };
}

/** The values of res/values/strings.xml by name. */
function androidStrings(root) {
  const doc = parseXml(root, 'android/app/src/main/res/values/strings.xml');
  return new Map(elements(doc, 'string').map((e) => [e.getAttribute('name'), e.textContent]));
}

/** A manifest value, with an @string/ reference resolved. */
function resolveString(value, strings) {
  const m = /^@string\/(.+)$/.exec(value ?? '');
  return m ? strings.get(m[1]) : value;
}

function gradleDefaults(root) {
  const text = read(root, 'android/app/build.gradle').replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, '');
  const value = (pattern) => pattern.exec(text)?.[1];
  return {
    namespace: value(/\bnamespace\s*=?\s*["']([^"']+)["']/),
    applicationId: value(/\bapplicationId\s*=?\s*["']([^"']+)["']/),
    versionCode: value(/\bversionCode\s*=?\s*(\d+)/),
    versionName: value(/\bversionName\s*=?\s*["']([^"']+)["']/),
  };
}

function infoPlist(root) {
  return plist.parse(read(root, 'ios/App/App/Info.plist'));
}

/** The build settings of every configuration of the app target in the Xcode project. */
function xcodeAppConfigurations(root) {
  const project = parseOpenStepPlist(read(root, 'ios/App/App.xcodeproj/project.pbxproj'));
  const objects = project.objects ?? {};
  const target = Object.values(objects).find((o) => o.isa === 'PBXNativeTarget' && o.name === 'App');
  if (!target) throw new Error('The Xcode project has no App target');
  const list = objects[target.buildConfigurationList];
  return (list?.buildConfigurations ?? []).map((id) => ({
    name: objects[id]?.name,
    settings: objects[id]?.buildSettings ?? {},
  }));
}

/** Info.plist's value, with a $(SETTING) taken from the build settings. */
function expand(value, settings) {
  return typeof value === 'string'
    ? value.replace(/\$\((\w+)\)/g, (_m, key) => settings[key] ?? `$(${key})`)
    : value;
}

// (b) One Capacitor version: exact pins in package.json, one installed copy of each package, all equal,
// and the Swift package the iOS shell builds against pinned to the same version.
export function checkCapacitorVersion(root) {
  const problems = [];
  const pkg = JSON.parse(read(root, 'package.json'));
  const lock = JSON.parse(read(root, 'package-lock.json'));
  const versions = new Set();
  for (const name of CAPACITOR_PACKAGES) {
    const spec = pkg.dependencies?.[name] ?? pkg.devDependencies?.[name];
    if (!spec) problems.push(`package.json does not list ${name}`);
    else if (!/^\d+\.\d+\.\d+$/.test(spec))
      problems.push(`package.json: ${name} is "${spec}", not an exact version`);
    else versions.add(spec);
    const copies = Object.entries(lock.packages ?? {}).filter(
      ([path]) => path === `node_modules/${name}` || path.endsWith(`/node_modules/${name}`),
    );
    if (copies.length !== 1)
      problems.push(
        `package-lock.json holds ${copies.length} copies of ${name}: ${copies.map(([p, v]) => `${p}@${v.version}`).join(', ')}`,
      );
    for (const [, entry] of copies) versions.add(entry.version);
    const installed = join(root, 'node_modules', name, 'package.json');
    if (existsSync(installed)) versions.add(JSON.parse(readFileSync(installed, 'utf8')).version);
  }
  const swift = read(root, 'ios/App/CapApp-SPM/Package.swift');
  const spm = /capacitor-swift-pm\.git",\s*exact:\s*"([^"]+)"/.exec(swift);
  if (!spm) problems.push('ios/App/CapApp-SPM/Package.swift does not pin capacitor-swift-pm exactly');
  else versions.add(spm[1]);
  if (versions.size !== 1) problems.push(`Capacitor versions differ: ${[...versions].join(', ')}`);
  return problems;
}

// (c) The identity of config/app.json everywhere the shells carry it.
export function checkIdentity(root, capConfig) {
  const id = appIdentity(root);
  const problems = [];
  const same = (where, actual, expected) => {
    if (String(actual) !== String(expected))
      problems.push(`${where} is ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`);
  };
  same('capacitor.config.ts appId', capConfig.appId, id.packageName);
  same('capacitor.config.ts appName', capConfig.appName, id.appName);

  const gradle = gradleDefaults(root);
  same('android/app/build.gradle namespace', gradle.namespace, id.packageName);
  same('android/app/build.gradle applicationId', gradle.applicationId, id.packageName);
  same('android/app/build.gradle versionCode', gradle.versionCode, id.versionCode);
  same('android/app/build.gradle versionName', gradle.versionName, id.versionName);

  const strings = androidStrings(root);
  same('strings.xml app_name', strings.get('app_name'), id.appName);
  same('strings.xml title_activity_main', strings.get('title_activity_main'), id.appName);
  same('strings.xml package_name', strings.get('package_name'), id.packageName);
  same('strings.xml custom_url_scheme', strings.get('custom_url_scheme'), id.packageName);

  const manifest = parseXml(root, 'android/app/src/main/AndroidManifest.xml');
  const activity = elements(manifest, 'activity').find((a) =>
    elements(a, 'action').some((x) => x.getAttributeNS(ANDROID_NS, 'name') === 'android.intent.action.MAIN'),
  );
  const activityName = activity?.getAttributeNS(ANDROID_NS, 'name') ?? '';
  const activityClass = activityName.startsWith('.') ? id.packageName + activityName : activityName;
  same('the launcher activity', activityClass, `${id.packageName}.MainActivity`);
  const mainPath = `android/app/src/main/java/${id.packageName.replace(/\./g, '/')}/MainActivity.java`;
  if (!existsSync(join(root, mainPath))) problems.push(`${mainPath} is missing`);
  else
    same(
      `${mainPath} package`,
      /^\s*package\s+([\w.]+)\s*;/m.exec(read(root, mainPath))?.[1],
      id.packageName,
    );

  const configurations = xcodeAppConfigurations(root);
  if (configurations.length === 0) problems.push('The Xcode App target has no build configurations');
  const info = infoPlist(root);
  for (const { name, settings } of configurations) {
    same(`Xcode ${name} PRODUCT_BUNDLE_IDENTIFIER`, settings.PRODUCT_BUNDLE_IDENTIFIER, id.packageName);
    same(`Xcode ${name} MARKETING_VERSION`, settings.MARKETING_VERSION, id.versionName);
    same(`Xcode ${name} CURRENT_PROJECT_VERSION`, settings.CURRENT_PROJECT_VERSION, id.versionCode);
    same(
      `Info.plist CFBundleIdentifier (${name})`,
      expand(info.CFBundleIdentifier, settings),
      id.packageName,
    );
    same(
      `Info.plist CFBundleShortVersionString (${name})`,
      expand(info.CFBundleShortVersionString, settings),
      id.versionName,
    );
    same(`Info.plist CFBundleVersion (${name})`, expand(info.CFBundleVersion, settings), id.versionCode);
  }
  same('Info.plist CFBundleDisplayName', info.CFBundleDisplayName, id.appName);
  return problems;
}

export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WAKE_LOCK',
  'android.permission.WRITE_SETTINGS',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const ADMOB_APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;
const IOS_ORIENTATIONS = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationPortraitUpsideDown',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
];

// (d) The manifest's permissions and AdMob id; Info.plist's background audio, AdMob id, tracking text,
// SKAdNetwork items and orientations.
export function checkManifestAndInfoPlist(root) {
  const problems = [];
  const manifest = parseXml(root, 'android/app/src/main/AndroidManifest.xml');
  const permissions = new Map(
    elements(manifest, 'uses-permission').map((e) => [e.getAttributeNS(ANDROID_NS, 'name'), e]),
  );
  for (const name of ANDROID_PERMISSIONS) {
    if (!permissions.has(name)) problems.push(`AndroidManifest.xml lacks <uses-permission> ${name}`);
  }
  const storage = permissions.get('android.permission.WRITE_EXTERNAL_STORAGE');
  if (storage && storage.getAttributeNS(ANDROID_NS, 'maxSdkVersion') !== '28') {
    problems.push('AndroidManifest.xml: WRITE_EXTERNAL_STORAGE is not limited to maxSdkVersion 28');
  }
  const strings = androidStrings(root);
  const application = elements(manifest, 'application')[0];
  const admob = application
    ? elements(application, 'meta-data').find(
        (e) => e.getAttributeNS(ANDROID_NS, 'name') === 'com.google.android.gms.ads.APPLICATION_ID',
      )
    : undefined;
  const admobId = admob && resolveString(admob.getAttributeNS(ANDROID_NS, 'value'), strings);
  if (!admob)
    problems.push(
      'AndroidManifest.xml lacks the com.google.android.gms.ads.APPLICATION_ID meta-data in <application>',
    );
  else if (!ADMOB_APP_ID.test(admobId ?? ''))
    problems.push(`AndroidManifest.xml: the AdMob application id ${JSON.stringify(admobId)} is not one`);

  const info = infoPlist(root);
  if (!Array.isArray(info.UIBackgroundModes) || !info.UIBackgroundModes.includes('audio')) {
    problems.push('Info.plist: UIBackgroundModes lacks "audio"');
  }
  if (!ADMOB_APP_ID.test(info.GADApplicationIdentifier ?? ''))
    problems.push(
      `Info.plist: GADApplicationIdentifier ${JSON.stringify(info.GADApplicationIdentifier)} is not an AdMob application id`,
    );
  if (
    typeof info.NSUserTrackingUsageDescription !== 'string' ||
    info.NSUserTrackingUsageDescription.trim() === ''
  ) {
    problems.push('Info.plist lacks NSUserTrackingUsageDescription');
  }
  const networks = Array.isArray(info.SKAdNetworkItems)
    ? info.SKAdNetworkItems.map((i) => i?.SKAdNetworkIdentifier)
    : [];
  if (networks.length === 0) problems.push('Info.plist lacks SKAdNetworkItems');
  for (const n of networks)
    if (!/^[a-z0-9]+\.skadnetwork$/.test(n ?? ''))
      problems.push(`Info.plist: SKAdNetworkIdentifier ${JSON.stringify(n)} is not one`);
  if (networks.length > 0 && !networks.includes('cstr6suwn9.skadnetwork'))
    problems.push("Info.plist: SKAdNetworkItems lack Google's cstr6suwn9.skadnetwork");
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    const list = Array.isArray(info[key]) ? info[key] : [];
    for (const o of IOS_ORIENTATIONS) if (!list.includes(o)) problems.push(`Info.plist: ${key} lacks ${o}`);
  }
  return problems;
}

/**
 * The methods and events a TypeScript plugin interface declares: its method names, and the event-name
 * literals of its `addListener` overloads.
 */
export function typescriptPluginNames(file) {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const registered = new Map();
  const interfaces = new Map();
  const visit = (node) => {
    if (ts.isInterfaceDeclaration(node)) interfaces.set(node.name.text, node);
    if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'registerPlugin' &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0]) &&
      node.typeArguments?.[0] &&
      ts.isTypeReferenceNode(node.typeArguments[0])
    ) {
      registered.set(node.arguments[0].text, node.typeArguments[0].typeName.getText(source));
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  const out = [];
  for (const [id, interfaceName] of registered) {
    const decl = interfaces.get(interfaceName);
    if (!decl)
      throw new Error(`${file}: registerPlugin<${interfaceName}>('${id}') names no interface of the file`);
    const methods = new Set();
    const events = new Set();
    for (const member of decl.members) {
      if (!ts.isMethodSignature(member) || !member.name || !ts.isIdentifier(member.name)) continue;
      const name = member.name.text;
      if (name === 'addListener' || name === 'removeAllListeners') {
        const type = member.parameters[0]?.type;
        if (name === 'addListener' && type && ts.isLiteralTypeNode(type) && ts.isStringLiteral(type.literal))
          events.add(type.literal.text);
      } else methods.add(name);
    }
    out.push({ id, methods: [...methods].sort(), events: [...events].sort() });
  }
  return out;
}

// (e) Each local plugin's TypeScript method and event names equal the @PluginMethod and notifyListeners
// names of its Java source.
export function checkLocalPluginNames(root, definitionFiles) {
  const problems = [];
  const declared = definitionFiles.flatMap((f) => typescriptPluginNames(f).map((d) => ({ ...d, file: f })));
  const local = androidPluginPackages(root).filter((p) => p.local);
  if (local.length === 0)
    problems.push('No local plugin (file: dependency with capacitor.android) was found');
  for (const pkg of local) {
    const plugins = scanPluginSources(join(pkg.dir, 'src/main'));
    if (plugins.length === 0)
      problems.push(`${pkg.name}: no @CapacitorPlugin class under ${shown(pkg.dir, root)}`);
    for (const plugin of plugins) {
      const ts = declared.find((d) => d.id === plugin.id);
      if (!ts) {
        problems.push(
          `${pkg.name}: plugin "${plugin.id}" has no registerPlugin<…>('${plugin.id}') definition`,
        );
        continue;
      }
      const java = { methods: plugin.methods.map((m) => m.name).sort(), events: [...plugin.events].sort() };
      for (const kind of ['methods', 'events']) {
        const a = ts[kind].join(', ');
        const b = java[kind].join(', ');
        if (a !== b)
          problems.push(
            `${plugin.id} ${kind}: TypeScript (${shown(ts.file, root)}) has [${a}], Java (${shown(plugin.file, root)}) has [${b}]`,
          );
      }
    }
  }
  return problems;
}

/** What `cap sync` could change, as git sees it: the status and the diff of the working tree. */
export function gitState(root) {
  const git = (...args) =>
    execFileSync('git', args, { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  return {
    status: git('status', '--porcelain=v1', '--untracked-files=all'),
    diff: git('diff', 'HEAD', '--binary'),
  };
}
