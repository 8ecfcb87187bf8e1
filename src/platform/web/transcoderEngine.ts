// FFmpeg in WebAssembly and the files it loads, all from our own build (the
// package's default points at a CDN). Loaded on the first transcode only.
import coreURL from '@ffmpeg/core?url';
import wasmURL from '@ffmpeg/core/wasm?url';
import mtCoreURL from '@ffmpeg/core-mt?url';
import mtWasmURL from '@ffmpeg/core-mt/wasm?url';
// Its threads import the core from their own address: it must be a file, never inlined.
import mtWorkerURL from '@ffmpeg/core-mt/worker?url&no-inline';
import classWorkerURL from './transcoder.worker?worker&url';

export { FFmpeg } from '@ffmpeg/ffmpeg';

export const singleThreadCore = { coreURL, wasmURL, classWorkerURL };
/** Needs a cross-origin isolated page (shared memory for its threads). */
export const multiThreadCore = { coreURL: mtCoreURL, wasmURL: mtWasmURL, workerURL: mtWorkerURL, classWorkerURL };
