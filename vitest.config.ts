import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import reactNativeWeb from 'vite-plugin-react-native-web';

// The web plugin defines NODE_ENV as "production" for any mode but development
// (Vitest's mode is "test"); React's act() needs the development build.
function developmentBuild(plugin: Plugin): Plugin {
  const config = plugin.config;
  if (typeof config !== 'function') return plugin;
  return {
    ...plugin,
    config(user, env) {
      return config.call(this, user, { ...env, mode: 'development' });
    },
  };
}

// One runner for the repository: models and the service in Node, components in jsdom.
export default defineConfig({
  plugins: [developmentBuild(reactNativeWeb())],
  define: { 'process.env.NODE_ENV': JSON.stringify('development') },
  resolve: { mainFields: ['module', 'main'] },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          // the local storage gateway, shared by the service's storage tests; PostgreSQL when the run asks
          globalSetup: ['server/src/testStorageSetup.ts', 'server/src/testPostgresSetup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/platform/test/domSetup.ts'],
          server: { deps: { inline: [/react-native/, /@react-navigation/, /@shopify\/flash-list/] } },
        },
      },
    ],
  },
});
