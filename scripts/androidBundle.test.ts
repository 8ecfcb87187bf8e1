/*
 * Exercises the two checks a phone bundle has to pass, on its settings and on its module list,
 * without building a bundle. The settings cases hand `bundleSettings` an environment as an
 * argument, so the real `process.env` plays no part. The module cases hand made-up source paths to
 * `forbiddenModules`, which reports what must not be there, and `missingModules`, which reports
 * what must.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { forbiddenModules, missingModules } from './bundleModules.mjs';

/**
 * An ES module has no `require` of its own, and the settings script is CommonJS. The cast below is
 * this test's own statement of its shape, so it has to follow changes there.
 */
const require = createRequire(import.meta.url);
const { bundleSettings, LOCAL } = require('./androidSettings.cjs') as {
  bundleSettings: (env: Record<string, string | undefined>, o: { release: boolean }) => Record<string, string>;
  LOCAL: Record<string, string>;
};

/**
 * Must pass every release rule as it stands, the 21-character secret included: the cases below
 * replace one value and expect the complaint to be about that one.
 */
const RELEASE = {
  QUILLORA_API_BASE: 'https://api.quillora.example',
  QUILLORA_UPLOAD_BASE: 'https://upload.quillora.example',
  QUILLORA_SITE_BASE: 'https://quillora.example',
  QUILLORA_SUPPORT_EMAIL: 'help@quillora.example',
  QUILLORA_CLIENT_SECRET: 'abcdefghij0123456789k',
};

describe('bundle settings', () => {
  it('a development bundle falls back to the local stack; a release takes only what it is told', () => {
    expect(bundleSettings({}, { release: false })).toEqual(LOCAL);
    expect(bundleSettings(RELEASE, { release: true })).toEqual(RELEASE);
    // The pattern runs from the first name to the last, so it matches only if the faults are
    // collected into one message in order.
    expect(() => bundleSettings({}, { release: true })).toThrow(/QUILLORA_API_BASE is not set.*QUILLORA_CLIENT_SECRET/);
    expect(() => bundleSettings({ ...RELEASE, QUILLORA_SITE_BASE: '  ' }, { release: true })).toThrow(
      /QUILLORA_SITE_BASE is not set/,
    );
  });

  it.each([
    ['http://127.0.0.1:8787', true],
    ['http://127.10.0.3', true],
    ['http://localhost:8787', true],
    ['http://[::1]:8787', true],
    ['https://10.0.2.2:8787', true],
    ['http://10.0.2.2:8787', false],
    ['http://192.168.1.20:8787', false],
    ['http://api.quillora.example', false],
    ['http://127.0.0.1.example.com', false],
    ['ftp://127.0.0.1', false],
    ['api.quillora.example', false],
  ])('a release calls %s: %s', (address, allowed) => {
    // Kept as a function so that `toThrow` can call it and catch the error itself.
    const build = () => bundleSettings({ ...RELEASE, QUILLORA_UPLOAD_BASE: address }, { release: true });
    if (allowed) expect(build().QUILLORA_UPLOAD_BASE).toBe(address);
    else expect(build).toThrow(/QUILLORA_UPLOAD_BASE/);
    // A development bundle may point anywhere (an emulator reaches the laptop at 10.0.2.2).
    expect(bundleSettings({ QUILLORA_UPLOAD_BASE: address }, { release: false }).QUILLORA_UPLOAD_BASE).toBe(address);
  });

  it('refuses a client secret that sign-in would not accept', () => {
    expect(() => bundleSettings({ ...RELEASE, QUILLORA_CLIENT_SECRET: 'Short-One' }, { release: true })).toThrow(
      /21 lower-case letters and digits/,
    );
  });
});

describe('modules a phone bundle may not hold', () => {
  const root = '/r';
  const nm = (p: string) => `/r/node_modules/${p}`;
  it.each([
    [nm('@smithy/node-http-handler/dist-es/index.js'), /Node transport/],
    [nm('@aws-sdk/client-s3/dist-es/runtimeConfig.js'), /Node runtime configuration/],
    [nm('@op-engineering/op-sqlite/lib/module/index.web.js'), /web backend/],
    [nm('@op-engineering/op-sqlite/lib/module/opsqlite-web.worker.js'), /web backend/],
    [nm('react-native-web/dist/index.js'), /browser runtime/],
    [nm('@sqlite.org/sqlite-wasm/index.mjs'), /browser database/],
    [nm('some-lib/node_modules/buffer/index.js'), /Node's buffer/],
    [nm('events/events.js'), /Node's events/],
    ['node:stream', /built-in/],
    ['fs', /built-in/],
    ['/r/src/platform/web/files/index.ts', /browser facilities/],
    ['/r/src/app/web/main.tsx', /browser entry/],
    ['/r/server/src/main.ts', /service/],
  ])('%s is refused', (source, why) => {
    // The prelude entry comes first and must be passed over, since only the first finding is taken
    // and its reason has to fit `source`. With no finding, `bad` is undefined and the match fails.
    const [bad] = forbiddenModules(['__prelude__', source], root);
    expect(bad?.why).toMatch(why);
  });

  // Holds near misses on purpose: the SDK's native and browser configurations beside the refused
  // Node one, and `event-target-shim` beside the refused `events`.
  it('passes the React Native builds', () => {
    const sources = [
      '__prelude__',
      nm('@aws-sdk/client-s3/dist-es/runtimeConfig.native.js'),
      nm('@aws-sdk/client-s3/dist-es/runtimeConfig.browser.js'),
      nm('@smithy/fetch-http-handler/dist-es/index.js'),
      nm('@op-engineering/op-sqlite/lib/module/index.js'),
      nm('react-native/Libraries/Core/InitializeCore.js'),
      nm('event-target-shim/dist/event-target-shim.mjs'),
      '/r/src/platform/native/files.ts',
      '/r/src/platform/shared/paths.ts',
      '/r/index.js',
    ];
    expect(forbiddenModules(sources, root)).toEqual([]);
    expect(missingModules(sources)).toEqual([]);
    // The SDK's browser configuration alone is not its React Native one.
    expect(missingModules(sources.filter((s) => !s.endsWith('runtimeConfig.native.js')))).toEqual([
      "the AWS SDK's React Native runtime configuration",
    ]);
  });
});
