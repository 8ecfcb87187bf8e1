// Metro for the Android bundle. Each package must resolve to its React Native
// build: the AWS SDK to its `react-native` runtime configuration (not its Node
// one, which needs `node:stream`), op-sqlite to its native backend (not the
// web one, whose `import.meta` Hermes refuses). So the `react-native` field
// and condition come first and the `browser` condition is left out.
'use strict';

const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { NAMES } = require('./scripts/androidSettings.cjs');

const own = (folder) => new RegExp(`^${path.join(__dirname, folder).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/.*`);

module.exports = mergeConfig(getDefaultConfig(__dirname), {
  // Babel writes the settings into the code: other settings must not reuse cached transforms.
  cacheVersion: JSON.stringify(NAMES.map((n) => process.env[n] ?? '')),
  resolver: {
    resolverMainFields: ['react-native', 'module', 'main'],
    unstable_enablePackageExports: true,
    unstable_conditionNames: ['react-native', 'import', 'require', 'default'],
    // The service, the journeys and the benchmarks never belong in the phone's bundle.
    blockList: [own('server'), own('e2e'), own('bench'), own('android'), own('dist')],
  },
});
