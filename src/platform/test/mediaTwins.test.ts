/*
 * Makes the resizer and the thumbnailer fail at each of their steps and checks the error name, the
 * files left on disk and the recovery afterwards. Both run on real fixtures in a temporary phone
 * folder, which each case creates and `afterEach` removes. The rig puts the fixture in and lists
 * folders on the same disk.
 */
import { readdir } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { makeNodeMediaRig } from '../contract/media.nodeRig';
import { THUMBNAILS_FOLDER } from '../web/phone/paths';
import { TempFiles } from './files';
import { NodeResizer, type ResizeStep } from './resizer';
import { NodeThumbnailer, type StillStep } from './thumbnailer';

const OUT = '/data/user/0/com.quillora/cache/run-1';
let disk: TempFiles;

afterEach(() => disk?.dispose());

/** Every file below the phone's root, side files included. */
async function allFiles(): Promise<string[]> {
  const entries = await readdir(disk.root, { recursive: true, withFileTypes: true });
  // Folders are left out because a failed write may already have made the output folder; only a
  // leftover file counts.
  return entries.filter((e) => e.isFile()).map((e) => e.name);
}

describe('the media twins failing on demand', () => {
  it.each<[ResizeStep, string]>([
    ['decode', 'DecodeError'],
    ['encode', 'EncodeError'],
    ['write', 'WriteError'],
  ])('a resize failing at %s rejects with %s and leaves only the input', async (step, name) => {
    disk = new TempFiles();
    const rig = makeNodeMediaRig(disk);
    const resizer = new NodeResizer(disk);
    const input = await rig.fixture('landscape');
    // The count of 1 uses the failure up in the first call, so the second resize needs no
    // `heal()`.
    resizer.fail(step, 1);
    await expect(resizer.resize(input, { width: 16, height: 16, quality: 60, outputFolder: OUT })).rejects.toThrow(
      expect.objectContaining({ name }),
    );
    // A side file left under its `.part` name would show up here as a second entry.
    expect(await allFiles()).toEqual(['landscape.jpg']);
    // The rule was for one call: the next one works.
    const out = await resizer.resize(input, { width: 16, height: 16, quality: 60, outputFolder: OUT });
    expect(await rig.names(OUT)).toEqual([out.path.split('/').pop()]);
  });

  it.each<[StillStep, string]>([
    ['decode', 'DecodeError'],
    ['write', 'WriteError'],
  ])('a still failing at %s rejects with %s and leaves only the video', async (step, name) => {
    disk = new TempFiles();
    const rig = makeNodeMediaRig(disk);
    const thumbnailer = new NodeThumbnailer(disk);
    const clip = await rig.fixture('red-then-blue');
    // No count is given here, so the failure is lifted with `heal()` before the second still.
    thumbnailer.fail(step);
    await expect(thumbnailer.still(clip, 0)).rejects.toThrow(expect.objectContaining({ name }));
    expect(await allFiles()).toEqual(['red-then-blue.mp4']);
    thumbnailer.heal();
    await thumbnailer.still(clip, 0);
    expect(await rig.names(THUMBNAILS_FOLDER)).toHaveLength(1);
  });
});
