// The native shells' checks (npm run check:native; the last stage of npm test). Nothing here compiles
// Java, Kotlin or Swift; these are the facts a compiler would not catch anyway:
//   sync        `npm run build && npx cap sync` leaves git's view of the tree unchanged
//   version     one exact Capacitor version (core, cli, android, ios, and the iOS Swift package)
//   identity    config/app.json's package name, app name and versions in Gradle, strings.xml, the
//               launcher activity, the Xcode project and Info.plist
//   entries     the manifest's permissions and AdMob id, Info.plist's background audio, AdMob id,
//               tracking text, SKAdNetwork items and orientations
//   plugins     our own plugins' TypeScript method and event names equal their Java @PluginMethod and
//               notifyListeners names
//   smoke       the shell's copy of the app in Chromium at https://localhost/ with the Android bridge
// Arguments name the checks to run (default: all); --no-build skips the build before the sync.
import { execFileSync, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { bin, ensureDependencies, ensureNode, run } from './lib/ensure.mjs';
import {
  checkCapacitorVersion,
  checkIdentity,
  checkLocalPluginNames,
  checkManifestAndInfoPlist,
  gitState,
} from './lib/native-facts.mjs';

ensureNode();
ensureDependencies();
const root = process.cwd();
const args = process.argv.slice(2);
const noBuild = args.includes('--no-build');
const ALL = ['sync', 'version', 'identity', 'entries', 'plugins', 'smoke'];
const wanted = args.filter((a) => !a.startsWith('--'));
for (const w of wanted)
  if (!ALL.includes(w)) throw new Error(`Unknown check "${w}"; the checks are ${ALL.join(', ')}`);
const selected = wanted.length > 0 ? wanted : ALL;

/** The definitions of our plugins: the TypeScript files of the native platform that register one. */
const definitionFiles = readdirSync(join(root, 'src/platform/native'))
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
  .map((f) => join(root, 'src/platform/native', f));

const capConfig = () =>
  JSON.parse(execFileSync(bin('cap'), ['config', '--json'], { cwd: root, encoding: 'utf8' })).app.extConfig;

const checks = {
  sync: () => {
    const before = gitState(root);
    if (!noBuild) run('npm', ['run', '--silent', 'build']);
    run(bin('cap'), ['sync']);
    const after = gitState(root);
    if (before.status === after.status && before.diff === after.diff) return [];
    const changed = execFileSync('git', ['status', '--porcelain=v1', '--untracked-files=all'], {
      cwd: root,
      encoding: 'utf8',
    });
    return [`cap sync changed the tree; git status now:\n${changed}`];
  },
  version: () => checkCapacitorVersion(root),
  identity: () => checkIdentity(root, capConfig()),
  entries: () => checkManifestAndInfoPlist(root),
  plugins: () => checkLocalPluginNames(root, definitionFiles),
  smoke: () => {
    const result = spawnSync(bin('playwright'), ['test', '-c', 'playwright.native.config.ts'], {
      cwd: root,
      stdio: 'inherit',
    });
    return result.status === 0 ? [] : ['the smoke test of the shell failed (above)'];
  },
};

let failed = 0;
for (const name of selected) {
  console.log(`\n== native: ${name}`);
  let problems;
  try {
    problems = checks[name]();
  } catch (e) {
    problems = [e instanceof Error ? e.message : String(e)];
  }
  if (problems.length === 0) console.log('ok');
  else {
    failed++;
    for (const p of problems) console.error(`  - ${p}`);
  }
}
if (failed > 0) {
  console.error(`\n${failed} native check(s) failed`);
  process.exit(1);
}
