import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import reactNativeWeb from 'vite-plugin-react-native-web';

// QUILLORA_* variables of the build environment become the app's settings.
export default defineConfig({
  plugins: [reactNativeWeb(), react()],
  envPrefix: 'QUILLORA_',
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 5173, strictPort: true },
  // The WebAssembly engines load their own files: prebundling would break their relative addresses.
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg', '@ffmpeg/core', '@ffmpeg/core-mt'] },
  worker: { format: 'es' },
  build: { outDir: 'dist/web', sourcemap: true },
});
