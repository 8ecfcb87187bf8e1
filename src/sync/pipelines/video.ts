// A video of the plan into the bucket: copy check, the H.264 copy, the cover
// still and its two renditions, the metadata, four uploads (multipart for
// large originals), the final heads. Stop can cut in: the transcode and the
// two video uploads are cancellable, and the chain looks at the status before
// marking, before uploading and between multipart parts.
import { TRANSCODE_CANCELLED, type TranscodeStatistics } from '../../platform/types';
import type { Pipeline } from '../syncTypes';
import { transcodeArguments, transcodeFrame, transcodePercent } from '../videoTranscode';
import {
  LARGE_BOX,
  PipelineSteps,
  live,
  showSending,
  THUMB_BOX,
  type AssetWork,
  type BucketObject,
  type Counter,
  type End,
} from './common';

export function makeVideoPipeline(steps: PipelineSteps): Pipeline {
  const { files } = steps;
  const { transcoder, thumbnailer } = steps.deps.platform;

  async function uploadSendAssetVideo(...[run, job]: Parameters<Pipeline>): Promise<End> {
    const device = steps.present(run, job);
    if (!device) return 'vanished';
    run.showBackdrop(undefined);
    run.setCaption(undefined);
    if (run.status === 1) {
      run.setCaption('Preparing');
      run.showBackdrop(job.localIdentifier);
    }
    const checked = await steps.copyAndCheck(run, job, device);
    if (checked.outcome !== 'send') return checked.outcome === 'copied' ? 'sent' : 'next';
    return uploadSendAssetVideoSend(checked.work);
  }

  async function uploadSendAssetVideoSend(w: AssetWork): Promise<End> {
    const { run, job, device } = w;
    if (!steps.present(run, job)) return 'vanished';
    const frame = transcodeFrame(device.width ?? 0, device.height ?? 0);
    const duration = device.duration ?? 0;
    let reports = 0;
    const videoProgressCallback = (stats: TranscodeStatistics): void => {
      if (run.status === 1 && reports > 2) {
        const p = transcodePercent(stats.time, duration);
        if (p < 100) run.setCaption(`Preparing ${p}%`);
      }
      reports++;
    };

    live(run);
    // Stopped before the transcode began: Stop found nothing to cancel, and a
    // long video would keep the phone busy for nothing. Ends as after the transcode.
    if (run.status !== 1) return 'silent';
    const transcode = transcoder.run(transcodeArguments(w.files.original, frame.width, frame.height, w.files.h264), {
      onStatistics: videoProgressCallback,
    });
    run.setCancellable(transcode);
    const code = await transcode.done.catch(() => TRANSCODE_CANCELLED);
    run.setCancellable(undefined);
    if (code !== 0) {
      await files.delete(w.files.h264).catch(() => undefined);
      await run.markHandled(job.id);
      return 'next';
    }

    const still = await thumbnailer.still(w.files.original, 0);
    await steps.moveOrDrop(still.path, w.files.cover);
    await steps.rendition(run, w.files.cover, LARGE_BOX, w.files.large);
    await steps.rendition(run, w.files.cover, THUMB_BOX, w.files.thumb);
    steps.forget(w.files.cover);
    // Stopped after the transcode: nothing more for this video.
    if (run.status !== 1) return 'silent';
    if (!(await run.markHandled(job.id))) return 'next';
    return uploadToS3Video(w);
  }

  async function uploadToS3Video(w: AssetWork): Promise<End> {
    const originalSize = await steps.register(w, 'video');
    if (originalSize === undefined) return 'next';
    return originalSize < steps.deps.multipartThreshold ? uploadToS3VideoPart1(w) : uploadToS3VideoMulti1(w);
  }

  async function uploadToS3VideoPart1(w: AssetWork): Promise<End> {
    const sent = await steps.send(w, w.objects.original, { counter: 'bytesSent1', cancellable: true });
    return sent ? uploadToS3VideoPart2(w) : 'next';
  }

  async function uploadToS3VideoPart2(w: AssetWork): Promise<End> {
    const sent = await steps.send(w, w.objects.video, { counter: 'bytesSent2', cancellable: true });
    return sent ? uploadToS3VideoPart3(w) : 'next';
  }

  /** One file by multipart: `stopped` (Stop between parts) ends the chain with no next step. */
  async function multipart(w: AssetWork, o: BucketObject, counter: Counter): Promise<End | 'sent'> {
    const { run } = w;
    live(run);
    const done = await run.bucket.multipart(o.key, o.path, o.contentType, {
      // A stale run may not read as stopped: its parts must end all the same.
      shouldGo: () => run.current && run.status === 1,
      onProgress: (bytes) => {
        run.setCounters({ [counter]: bytes });
        if (run.status === 1) showSending(run);
      },
    });
    if (done.ok) steps.forget(o.path);
    return done.ok ? 'sent' : done.reason === 'stopped' ? 'silent' : 'next';
  }

  async function uploadToS3VideoMulti1(w: AssetWork): Promise<End> {
    const r = await multipart(w, w.objects.original, 'bytesSent1');
    return r === 'sent' ? uploadToS3VideoMulti2(w) : r;
  }

  async function uploadToS3VideoMulti2(w: AssetWork): Promise<End> {
    const r = await multipart(w, w.objects.video, 'bytesSent2');
    return r === 'sent' ? uploadToS3VideoPart3(w) : r;
  }

  async function uploadToS3VideoPart3(w: AssetWork): Promise<End> {
    const sent = await steps.send(w, w.objects.large, { counter: 'bytesSent3' });
    return sent ? uploadToS3VideoPart4(w) : 'next';
  }

  async function uploadToS3VideoPart4(w: AssetWork): Promise<End> {
    const sent = await steps.send(w, w.objects.thumb);
    return sent ? steps.uploadToS3Final(w, 'video') : 'next';
  }

  return (run, job) => steps.runAsset(run, job, () => uploadSendAssetVideo(run, job));
}
