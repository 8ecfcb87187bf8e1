import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import reactNativeWeb from 'vite-plugin-react-native-web';

// QUILLORA_* variables of the build environment become the app's settings.
export default defineConfig({
  plugins: [reactNativeWeb(), react()],
  envPrefix: 'QUILLORA_',
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 5173, strictPort: true },
  // Their WebAssembly is found beside their modules: pre-bundling would move the modules away from it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { outDir: 'dist/web', sourcemap: true },
});
