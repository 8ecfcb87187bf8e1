// The Android release bundle, made as the Gradle build makes it, then checked
// and compiled to Hermes bytecode. Fails when Metro cannot resolve a module,
// when the bundle's module list holds a Node built-in, a Node build or a web
// backend, when a setting was left unwritten, or when Hermes refuses the code;
// and when autolinking (what Gradle asks the CLI for) misses a native library
// of package.json or the project is not the app's.
// Usage: node scripts/bundleAndroid.mjs [--dev] [--out DIR]
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { forbiddenModules, missingModules } from './bundleModules.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const args = process.argv.slice(2);
const dev = args.includes('--dev');
const outAt = args.indexOf('--out');
const out = path.resolve(root, outAt >= 0 ? args[outAt + 1] : 'build/android');

function run(cmd, argv, opts = {}) {
  const r = spawnSync(cmd, argv, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8', ...opts });
  return { code: r.status ?? 1, output: `${r.stdout ?? ''}${r.stderr ?? ''}`, error: r.error };
}

function fail(message) {
  console.error(`bundle:android: ${message}`);
  process.exit(1);
}

// Told before Metro starts (Babel checks them again, for the Gradle build's own bundle).
const { bundleSettings } = require('./androidSettings.cjs');
try {
  bundleSettings(process.env, { release: !dev });
} catch (e) {
  fail(e.message);
}

rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
const bundle = path.join(out, 'index.android.bundle');
const map = `${bundle}.map`;

const cli = require.resolve('@react-native-community/cli/build/bin.js');
const metro = run(process.execPath, [
  cli,
  'bundle',
  '--platform',
  'android',
  '--dev',
  String(dev),
  '--minify',
  String(!dev),
  '--entry-file',
  'index.js',
  '--bundle-output',
  bundle,
  '--sourcemap-output',
  map,
  '--assets-dest',
  path.join(out, 'res'),
  '--reset-cache',
]);
if (metro.code !== 0) {
  // Metro's own message names the unresolved module and who imports it.
  console.error(metro.output);
  fail('Metro could not make the bundle');
}

const sources = JSON.parse(readFileSync(map, 'utf8')).sources;
const bad = forbiddenModules(sources, root);
if (bad.length > 0) {
  fail(`modules that do not belong on the phone:\n${bad.map((b) => `  ${b.module}: ${b.why}`).join('\n')}`);
}

const missing = missingModules(sources);
if (missing.length > 0) fail(`the bundle lacks ${missing.join(', ')}`);

const code = readFileSync(bundle, 'utf8');
const unwritten = [...new Set(code.match(/process\.env\.QUILLORA_[A-Z_]+/g) ?? [])];
if (unwritten.length > 0) fail(`settings left to a phone that has no environment: ${unwritten.join(', ')}`);

const hermesDir = path.join(path.dirname(require.resolve('hermes-compiler/package.json')), 'hermesc');
const platformDir = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
const hermesc = path.join(
  hermesDir,
  platformDir ?? 'linux64-bin',
  process.platform === 'win32' ? 'hermesc.exe' : 'hermesc',
);
const hbc = path.join(out, 'index.android.hbc');
const hermes = run(hermesc, ['-emit-binary', '-O', '-max-diagnostic-width=120', '-out', hbc, bundle]);
if (hermes.error) fail(`the Hermes compiler did not run: ${hermes.error.message}`);
if (hermes.code !== 0) {
  // Only the diagnostics: the minified lines they quote are long.
  console.error(
    hermes.output
      .split('\n')
      .filter((l) => /error:/.test(l))
      .slice(0, 20)
      .join('\n'),
  );
  fail('Hermes refused the bundle');
}

// Every dependency with an Android side must be linked into the app.
const config = run(process.execPath, [cli, 'config']);
if (config.code !== 0) {
  console.error(config.output);
  fail('the React Native CLI could not read the project');
}
const linked = JSON.parse(config.output.slice(config.output.indexOf('{')));
const { dependencies } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
const native = Object.keys(dependencies).filter((name) => {
  const dir = path.join(root, 'node_modules', name);
  return ['build.gradle', 'build.gradle.kts'].some((f) => existsSync(path.join(dir, 'android', f)));
});
const unlinked = native.filter((name) => !linked.dependencies[name]?.platforms?.android);
if (unlinked.length > 0) fail(`native libraries that autolinking leaves out: ${unlinked.join(', ')}`);
const app = linked.project?.android;
if (app?.applicationId !== 'com.quillora') fail(`the Android project is not the app's: ${app?.applicationId}`);

const mb = (p) => (statSync(p).size / 1048576).toFixed(1);
console.log(
  `bundle:android: ${dev ? 'development' : 'release'} bundle of ${sources.length} modules, ${mb(bundle)} MB; Hermes bytecode ${mb(hbc)} MB (${path.relative(root, out)}); ${native.length} native libraries autolinked`,
);
