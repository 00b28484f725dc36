// npm test: installs what is missing, then lint, typecheck, unit tests (also those that run in Chromium) and
// the browser tests against the built app, then the native shells' checks (nothing native compiles here).
import { bin, ensureDependencies, ensureNode, run } from './lib/ensure.mjs';
import { checkChromium } from './lib/chromium.mjs';

ensureNode();
ensureDependencies();
checkChromium();
console.log('\n== lint');
run('npm', ['run', '--silent', 'lint']);
console.log('\n== typecheck');
run('npm', ['run', '--silent', 'typecheck']);
console.log('\n== unit tests');
run(bin('vitest'), ['run']);
console.log('\n== browser tests');
run('node', ['scripts/e2e.mjs']);
console.log('\n== native shells');
run('npm', ['run', '--silent', 'check:native']);
