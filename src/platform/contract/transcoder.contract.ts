// What every transcoder promises, on a 2 s 320 × 240 H.264 + AAC clip.
import { transcodeArguments } from '../../sync/videoTranscode';
import { TRANSCODE_CANCELLED, type TranscodeStatistics, type Transcoder } from '../types';
import { nameOf } from '../shared/paths';
import { check, contract, type Rig } from './contract';
import { mp4FrameSize } from './mp4';

/**
 * All paths here are in the form the transcoder takes, so a case can plant a file at an output
 * name, or read an output back, with the very string it put in the arguments.
 */
export interface TranscoderRig extends Rig {
  transcoder: Transcoder;
  /** The clip, in `folder`. */
  clip: string;
  /** A folder of the runtime's storage that holds only the clip to begin with. */
  folder: string;
  /** The names in `folder`, sorted. */
  names(): Promise<string[]>;
  read(path: string): Promise<Uint8Array>;
  write(path: string, bytes: Uint8Array): Promise<void>;
}

export const CLIP_MS = 2000;
const CLIP_NAME = 'clip.mp4';

/** The clip played over and over, long enough to still be running when a case ends it. */
function longRun(rig: TranscoderRig, out: string): string[] {
  // ffmpeg applies `-stream_loop` to the input that follows it, so it has to stand ahead of the
  // other arguments. 40 repeats after the first play make 41 × 2 s = 82 s of video.
  return ['-stream_loop', '40', ...transcodeArguments(rig.clip, 160, 120, out)];
}

/**
 * Compares the whole folder, so a partial output or a temporary file left by a run fails the case
 * as surely as a missing clip. The expected names are sorted because `names()` is.
 */
async function onlyClip(rig: TranscoderRig, also: string[] = []): Promise<void> {
  check.equal(await rig.names(), [CLIP_NAME, ...also].sort(), 'the files of the folder');
}

export const transcoderContract = contract<TranscoderRig>('transcoder', (test) => {
  test('the video arguments give code 0 and an output of the asked frame size', async (rig) => {
    const out = `${rig.folder}/a-h264.mov`;
    const code = await rig.transcoder.run(transcodeArguments(`file://${rig.clip}`, 160, 120, out)).done;
    check.equal(code, 0, 'return code');
    check.equal(mp4FrameSize(await rig.read(out)), { width: 160, height: 120 }, 'frame size');
    await onlyClip(rig, [nameOf(out)]);
  });

  test('statistics give time in milliseconds, never going back, ending near the clip length', async (rig) => {
    const seen: TranscodeStatistics[] = [];
    let ended = false;
    let late = 0;
    const run = rig.transcoder.run(transcodeArguments(rig.clip, 320, 240, `${rig.folder}/b.mov`), {
      onStatistics(s) {
        if (ended) late++;
        seen.push(s);
      },
    });
    check.equal(await run.done, 0, 'return code');
    // Set once `done` has resolved, so `late` counts just the reports that arrive after the caller
    // was told of the end. The wait below gives a stray one time to show up.
    ended = true;
    await new Promise((r) => setTimeout(r, 200));
    check.equal(late, 0, 'reports after the end');
    check.ok(seen.length > 0, 'at least one report');
    const times = seen.map((s) => s.time);
    check.ok(
      times.every((t, i) => i === 0 || t >= times[i - 1]),
      `times that never decrease: ${times.join(', ')}`,
    );
    const last = times[times.length - 1];
    // Accepts 1000 to 2500 ms, since the last report may come some time before the end. A time
    // given in seconds (2) or microseconds (2_000_000) falls outside.
    check.ok(last >= CLIP_MS / 2 && last <= CLIP_MS + 500, `a last time near ${CLIP_MS} ms, got ${last}`);
  });

  test('a bad argument list gives a code other than 0 and leaves no file', async (rig) => {
    const args = transcodeArguments(rig.clip, 160, 120, `${rig.folder}/c.mov`);
    // Relies on `transcodeArguments` naming `libx264` as an element of its own. Were it gone,
    // `indexOf` would give -1, the list would stay as it was, and the case would fail on a return
    // code of 0.
    args[args.indexOf('libx264')] = 'no-such-encoder';
    const code = await rig.transcoder.run(args).done;
    check.ok(code !== 0, `a code other than 0, got ${code}`);
    await onlyClip(rig);
  });

  test('a failed run leaves a file already at the output name as it was', async (rig) => {
    const out = `${rig.folder}/d.mov`;
    const before = new Uint8Array([1, 2, 3, 4]);
    // Planted at the output name before the run, so a transcoder that opens or truncates its
    // output before it knows the run will succeed loses these four bytes.
    await rig.write(out, before);
    const args = transcodeArguments(rig.clip, 160, 120, out);
    args[args.indexOf('aac')] = 'no-such-encoder';
    check.ok((await rig.transcoder.run(args).done) !== 0, 'a code other than 0');
    check.equal(await rig.read(out), before, 'the earlier file');
    await onlyClip(rig, ['d.mov']);
    // The same name with good arguments has to replace the earlier file: keeping old files must
    // not turn into refusing to overwrite them.
    check.equal(await rig.transcoder.run(transcodeArguments(rig.clip, 160, 120, out)).done, 0, 'second run');
    check.equal(mp4FrameSize(await rig.read(out)), { width: 160, height: 120 }, 'the new file');
  });

  test('cancel ends the run with the cancel code and leaves no file', async (rig) => {
    let reports = 0;
    let ended = false;
    let late = 0;
    const run = rig.transcoder.run(longRun(rig, `${rig.folder}/e.mov`), {
      onStatistics() {
        if (ended) late++;
        // Cancels from inside the callback, on the second report alone, as the count goes on
        // rising. `run` is used here, so reports have to come after `run()` has returned.
        if (++reports === 2) run.cancel();
      },
    });
    check.equal(await run.done, TRANSCODE_CANCELLED, 'return code');
    ended = true;
    // Shows that the cancel came from the callback, as the same code also stands for a run ended
    // by the watchdog.
    check.ok(reports >= 2, 'reports before the cancel');
    await onlyClip(rig);
    await new Promise((r) => setTimeout(r, 200));
    check.equal(late, 0, 'reports after the end');
  });

  test('cancelAll ends every run still going', async (rig) => {
    const a = rig.transcoder.run(longRun(rig, `${rig.folder}/f.mov`));
    const b = rig.transcoder.run(longRun(rig, `${rig.folder}/g.mov`));
    // Called in the same turn as both starts, so it also has to reach runs that are still being
    // set up or are waiting for their turn.
    rig.transcoder.cancelAll();
    check.equal(await Promise.all([a.done, b.done]), [TRANSCODE_CANCELLED, TRANSCODE_CANCELLED], 'return codes');
    await onlyClip(rig);
  });

  test('a run that reports nothing for too long is ended by the watchdog', async (rig) => {
    // With a limit of 1 ms, the gap before the first report is enough to trip the watchdog. Its
    // end looks like a cancel to the caller: the same code, and no output left.
    const run = rig.transcoder.run(longRun(rig, `${rig.folder}/h.mov`), { stallMs: 1 });
    check.equal(await run.done, TRANSCODE_CANCELLED, 'return code');
    await onlyClip(rig);
  });

  test('a missing input or output folder, or a list without an output, rejects and writes nothing', async (rig) => {
    // Here `done` rejects, unlike the unknown encoder above, where it resolves with a code other
    // than 0. Callers have to handle both.
    await check.rejects(
      rig.transcoder.run(transcodeArguments(`${rig.folder}/missing.mp4`, 160, 120, `${rig.folder}/i.mov`)).done,
      'a missing input',
    );
    await check.rejects(
      rig.transcoder.run(transcodeArguments(rig.clip, 160, 120, `${rig.folder}/none/i.mov`)).done,
      'a missing output folder',
    );
    await check.rejects(rig.transcoder.run(['-i', rig.clip]).done, 'no output');
    // `-c:v` lacks its value here, and must not be mistaken for the output name just because it
    // comes last.
    await check.rejects(rig.transcoder.run(['-i', rig.clip, '-c:v']).done, 'an option last');
    await onlyClip(rig);
  });
});
