// The Android transcoder's own logic (inputs checked, `content://` inputs by
// their `saf:` names, the partial file, cancel and the watchdog) under the
// transcoder contract, over a stand-in of FFmpegKit that runs Debian's ffmpeg
// on the same argument list, and the phone's files over blob-util's stand-in.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { copyFile, mkdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { transcodeArguments } from '../../sync/videoTranscode';
import { mp4FrameSize } from '../contract/mp4';
import { transcoderContract, type TranscoderRig } from '../contract/transcoder.contract';
import { runContract } from '../contract/vitest';
import { makeNativeFiles } from './files';
import { blobUtilFs, ffmpegKitStandIn, hostPath, StandInMediaStore } from './standIns';
import { makeNativeTranscoder } from './transcoder';

/** The types of an MP4's top-level boxes, in file order. */
function topLevelBoxes(b: Uint8Array): string[] {
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const out: string[] = [];
  for (let at = 0; at + 8 <= b.length;) {
    let size = view.getUint32(at);
    if (size === 1) size = Number(view.getBigUint64(at + 8));
    out.push(String.fromCharCode(...b.subarray(at + 4, at + 8)));
    if (size < 8) break;
    at += size;
  }
  return out;
}

const clip = fileURLToPath(new URL('../contract/fixtures/clip.mp4', import.meta.url));
const FOLDER = '/data/user/0/com.quillora/cache/transcodes';

async function androidRig() {
  const root = mkdtempSync(join(tmpdir(), 'quillora-native-transcoder-'));
  const store = new StandInMediaStore();
  const fs = blobUtilFs(root, store);
  const files = makeNativeFiles(fs, store);
  const kit = ffmpegKitStandIn(root, store);
  await mkdir(hostPath(root, FOLDER), { recursive: true });
  await copyFile(clip, hostPath(root, `${FOLDER}/clip.mp4`));
  const rig: TranscoderRig = {
    transcoder: makeNativeTranscoder(store, kit, fs),
    clip: `${FOLDER}/clip.mp4`,
    folder: FOLDER,
    names: async () => (await files.list(FOLDER)).map((e) => e.name),
    read: async (path) => files.read(path, 0, await files.size(path)),
    write: (path, bytes) => files.write(path, bytes),
    dispose: () => rm(root, { recursive: true, force: true }),
  };
  return { rig, root, store, kit };
}

runContract(transcoderContract, async () => (await androidRig()).rig, { timeout: 20_000 });

it('transcodes a video the media store names by content address', async () => {
  const { rig, root, store, kit } = await androidRig();
  try {
    const uri = 'content://media/external/video/media/77';
    const host = join(root, 'volume-clip.mp4');
    await copyFile(clip, host);
    store.add({ uri, host, folder: '/storage/emulated/0/DCIM/Camera', type: 'video/mp4', group: 'Camera', timestamp: 1, width: 320, height: 240 }); // prettier-ignore
    const out = `${FOLDER}/v-h264.mov`;
    expect(await rig.transcoder.run(transcodeArguments(uri, 160, 120, out)).done).toBe(0);
    expect(kit.safNames).toEqual(['saf:1']);
    const made = await rig.read(out);
    expect(mp4FrameSize(made)).toEqual({ width: 160, height: 120 });
    // What a browser plays at once: H.264 in 4:2:0, AAC, and the index before the media data.
    const probe = JSON.parse(
      execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-of', 'json', hostPath(root, out)], {
        encoding: 'utf8',
      }),
    ) as { streams: Array<{ codec_name: string; pix_fmt?: string }> };
    expect(probe.streams.map((st) => [st.codec_name, st.pix_fmt ?? null])).toEqual([
      ['h264', 'yuv420p'],
      ['aac', null],
    ]);
    const boxes = topLevelBoxes(made);
    expect(boxes.indexOf('moov')).toBeGreaterThanOrEqual(0);
    expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
    // The store's own file is left as it was.
    expect(Buffer.compare(await readFile(host), await readFile(clip))).toBe(0);
    await expect(
      rig.transcoder.run(transcodeArguments('content://media/external/video/media/78', 160, 120, out)).done,
    ).rejects.toThrow(/no input file/);
  } finally {
    await rig.dispose?.();
  }
}, 20_000);
