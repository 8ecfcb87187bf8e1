// What may not reach the phone's bundle, read from its module list (the source
// map's sources): Node's built-ins (by name or as a same-named shim), the Node
// builds of the libraries, the web backends and the browser runtime of our own.
import { builtinModules } from 'node:module';
import path from 'node:path';

const BUILTINS = new Set(builtinModules.filter((m) => !m.startsWith('_')).map((m) => m.split('/')[0]));

// Package (or package path) prefixes, each with the reason it is refused.
const REFUSED_PACKAGES = [
  ['react-native-web', 'the browser runtime of React Native'],
  ['react-dom', 'the browser renderer'],
  ['@sqlite.org/sqlite-wasm', 'the browser database'],
  ['@ffmpeg/', 'the browser transcoder'],
  ['mp4-muxer', 'the browser transcoder'],
  ['hash-wasm', 'the browser digest'],
  ['@smithy/node-http-handler', "the AWS SDK's Node transport"],
  ['@smithy/hash-node', "the AWS SDK's Node digest"],
  ['@smithy/hash-stream-node', "the AWS SDK's Node digest"],
  ['@smithy/node-config-provider', "the AWS SDK's Node settings"],
  ['@aws-sdk/credential-provider-node', "the AWS SDK's Node credentials"],
  ['better-sqlite3', 'a Node database'],
  ['fastify', 'the service'],
];

// Files inside packages: the web variants and the Node runtime configurations.
const REFUSED_FILES = [
  [/\/@op-engineering\/op-sqlite\/.*(\.web\.js|web\.worker\.js|web-wasm)/, "op-sqlite's web backend"],
  [/\/@aws-sdk\/[^/]+\/dist-[a-z]+\/runtimeConfig\.js$/, "the AWS SDK's Node runtime configuration"],
];

// Our own folders that belong to other runtimes.
const REFUSED_OWN = [
  ['src/platform/web/', 'the browser facilities'],
  ['src/app/web/', 'the browser entry'],
  ['src/platform/test/', 'the test twins'],
  ['server/', 'the service'],
];

function packageOf(relative) {
  const parts = relative.split('/');
  return parts[0].startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** The modules of `sources` that must not be in a phone bundle, each with why. */
export function forbiddenModules(sources, root) {
  const out = [];
  for (const source of sources) {
    if (source === '__prelude__' || source.startsWith('require-')) continue;
    if (source.startsWith('node:') || BUILTINS.has(source)) {
      out.push({ module: source, why: 'a Node built-in' });
      continue;
    }
    const at = source.lastIndexOf('/node_modules/');
    if (at >= 0) {
      const inside = source.slice(at + '/node_modules/'.length);
      const pkg = packageOf(inside);
      if (BUILTINS.has(pkg)) {
        out.push({ module: source, why: `a shim of Node's ${pkg}` });
        continue;
      }
      const refused = REFUSED_PACKAGES.find(([p]) => (p.endsWith('/') ? inside.startsWith(p) : pkg === p));
      const file = REFUSED_FILES.find(([re]) => re.test(source));
      const why = refused?.[1] ?? file?.[1];
      if (why) out.push({ module: source, why });
      continue;
    }
    const own = path.relative(root, source).split(path.sep).join('/');
    const refused = REFUSED_OWN.find(([p]) => own.startsWith(p));
    if (refused) out.push({ module: source, why: refused[1] });
  }
  return out;
}

// The React Native builds the phone must get, each with what it is.
const REQUIRED = [
  [
    /\/@aws-sdk\/client-s3\/dist-[a-z]+\/runtimeConfig\.native\.js$/,
    "the AWS SDK's React Native runtime configuration",
  ],
  [/\/@smithy\/fetch-http-handler\//, "the AWS SDK's fetch transport"],
  [/\/@op-engineering\/op-sqlite\/lib\/module\/index\.js$/, "op-sqlite's native backend"],
];

/** What of the React Native builds `sources` lacks. */
export function missingModules(sources) {
  return REQUIRED.filter(([re]) => !sources.some((s) => re.test(s))).map(([, what]) => what);
}
