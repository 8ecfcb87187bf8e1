import { defineConfig } from 'vitest/config';
import reactNativeWeb from 'vite-plugin-react-native-web';

// One runner for the repository: models and the service in Node, components in jsdom.
export default defineConfig({
  plugins: [reactNativeWeb()],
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
