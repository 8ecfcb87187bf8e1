// FFmpeg in WebAssembly and the files it loads, all from our own build (the
// package's default points at a CDN). Loaded on the first transcode only.
import coreURL from '@ffmpeg/core?url';
import wasmURL from '@ffmpeg/core/wasm?url';
import classWorkerURL from './transcoder.worker?worker&url';

export { FFmpeg } from '@ffmpeg/ffmpeg';

export const singleThreadCore = { coreURL, wasmURL, classWorkerURL };
