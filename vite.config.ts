import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import reactNativeWeb from 'vite-plugin-react-native-web';

const page = (name: string): string => fileURLToPath(new URL(name, import.meta.url));

// FFmpeg's package falls back to a CDN for its core when given no address.
// We always give one; without the fallback a missing address fails at once
// instead of fetching from another origin.
function noCdnFallback(): Plugin {
  return {
    name: 'quillora-no-cdn-fallback',
    transform(code, id) {
      if (!id.includes('/@ffmpeg/ffmpeg/')) return null;
      const out = code.replace(/https:\/\/unpkg\.com\/@ffmpeg\/core@[^`'"]*/g, '');
      return out === code ? null : { code: out, map: null };
    },
  };
}

// The engines' runner page is cross-origin isolated, so the multithreaded
// transcoder (shared memory between its threads) can run there. Worker
// scripts carry the embedder policy too, or an isolated page may not start
// them. The app's own page stays as it is: it embeds pages of other origins.
function isolatedRunner(): Plugin {
  const headers = (
    req: { url?: string; headers: Record<string, string | string[] | undefined> },
    res: { setHeader(k: string, v: string): void },
  ) => {
    const path = (req.url ?? '').split('?')[0];
    if (path === '/contract.html') res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    if (path === '/contract.html' || req.headers['sec-fetch-dest'] === 'worker') {
      res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
    }
  };
  return {
    name: 'quillora-isolated-runner',
    configureServer(server) {
      server.middlewares.use((req, res, next) => (headers(req, res), next()));
    },
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => (headers(req, res), next()));
    },
  };
}

// QUILLORA_* variables of the build environment become the app's settings.
// The engines' runner page (contract cases, benchmarks) is built only when a
// test run asks for it, never into the app a person is served.
export default defineConfig({
  plugins: [reactNativeWeb(), react(), noCdnFallback(), isolatedRunner()],
  envPrefix: 'QUILLORA_',
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 5173, strictPort: true },
  // A journey's dev server keeps its pre-bundled dependencies apart from the developer's, starting from none.
  cacheDir: process.env.DEV_SERVER_CACHE_DIR || undefined,
  optimizeDeps: {
    // The dev server pre-bundles what it finds from these at its start. A dependency that only a worker
    // imports is otherwise found when that worker first runs, and the whole page is reloaded for it
    // (a first sync vanished with the page): the workers are crawled too, and the known ones named.
    entries: ['*.html', 'src/**/*.worker.ts', 'src/platform/web/phone/sampleWorker.ts'],
    include: ['hash-wasm', 'mp4-muxer'],
    // Their WebAssembly is found beside their modules (and FFmpeg's worker beside its class): pre-bundling would move the modules away from them.
    exclude: ['@sqlite.org/sqlite-wasm', '@ffmpeg/ffmpeg', '@ffmpeg/core', '@ffmpeg/core-mt'],
  },
  worker: { format: 'es', plugins: () => [noCdnFallback()] },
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
