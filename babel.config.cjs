// Babel for the Android bundle (Metro). The browser build and the tests do not
// use it. The service settings are written into the bundle as literals here.
'use strict';

const { bundleSettings, defines } = require('./scripts/androidSettings.cjs');

module.exports = (api) => {
  // Metro sets BABEL_ENV to "development" for a dev bundle and "production" otherwise.
  const release = api.env() === 'production';
  const settings = bundleSettings(process.env, { release });
  api.cache.using(() => JSON.stringify({ release, settings }));
  return {
    presets: ['module:@react-native/babel-preset'],
    plugins: [['babel-plugin-transform-define', defines(settings)]],
  };
};
