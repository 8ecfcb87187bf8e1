import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import reactNativeWeb from 'vite-plugin-react-native-web';

const page = (name: string): string => fileURLToPath(new URL(name, import.meta.url));

// QUILLORA_* variables of the build environment become the app's settings.
// The engines' runner page (contract cases, benchmarks) is built only when a
// test run asks for it, never into the app a person is served.
export default defineConfig({
  plugins: [reactNativeWeb(), react()],
  envPrefix: 'QUILLORA_',
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 5173, strictPort: true },
  // Their WebAssembly is found beside their modules: pre-bundling would move the modules away from it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: 'dist/web',
    sourcemap: true,
    rollupOptions: {
      input:
        process.env.QUILLORA_ENGINES_PAGE === '1'
          ? { main: page('./index.html'), contract: page('./contract.html') }
          : { main: page('./index.html') },
    },
  },
});
