// A photo of the plan into the bucket: copy check, the two renditions, the
// metadata, three uploads (original, large, thumbnail), the final heads.
import type { Pipeline } from '../syncTypes';
import { LARGE_BOX, PipelineSteps, sendingCaption, THUMB_BOX, type AssetWork, type End } from './common';

/**
 * Runs one photo as a chain of awaited steps, each returning the next step's `End` or cutting the
 * chain short with its own. The original, large and thumbnail go up strictly in that order, and
 * the final step is reached only when all three sends succeeded.
 */
export function makePhotoPipeline(steps: PipelineSteps): Pipeline {
  async function uploadSendAssetPhoto(...[run, job]: Parameters<Pipeline>): Promise<End> {
    const device = steps.present(run, job);
    if (!device) return 'vanished';
    run.showBackdrop(undefined);
    run.setCaption(undefined);
    const checked = await steps.copyAndCheck(run, job, device);
    // `copied` ends as `sent` although nothing was uploaded here; any other outcome but `send`
    // ends as `next`.
    if (checked.outcome !== 'send') return checked.outcome === 'copied' ? 'sent' : 'next';
    return uploadSendAssetPhotoSend(checked.work);
  }

  async function uploadSendAssetPhotoSend(w: AssetWork): Promise<End> {
    const { run, job } = w;
    // Asked again because the photo may have vanished during the awaited copy check.
    if (!steps.present(run, job)) return 'vanished';
    run.showBackdrop(job.localIdentifier);
    if (run.status === 1) run.setCaption('');
    await steps.rendition(run, w.files.original, LARGE_BOX, w.files.large);
    // Scaled from the large rendition, not the original, so the line above must finish first.
    await steps.rendition(run, w.files.large, THUMB_BOX, w.files.thumb);
    // Not marked (the run has moved on, or its table failed): nothing is sent for it.
    if (!(await run.markHandled(job.id))) return 'next';
    return uploadToS3Photo(w);
  }

  async function uploadToS3Photo(w: AssetWork): Promise<End> {
    // Compared with `undefined`, so a result of 0 would still go on to the uploads.
    return (await steps.register(w, 'photo')) === undefined ? 'next' : uploadToS3PhotoPart1(w);
  }

  async function uploadToS3PhotoPart1(w: AssetWork): Promise<End> {
    const sent = await steps.send(w, w.objects.original, { counter: 'bytesSent1' });
    return sent ? uploadToS3PhotoPart2(w) : 'next';
  }

  async function uploadToS3PhotoPart2(w: AssetWork): Promise<End> {
    const sent = await steps.send(w, w.objects.large, { counter: 'bytesSent2' });
    return sent ? uploadToS3PhotoPart3(w) : 'next';
  }

  async function uploadToS3PhotoPart3(w: AssetWork): Promise<End> {
    // The thumbnail's send has no counter, so its caption is set here beforehand.
    w.run.setCaption(sendingCaption(99, w.run.counters.bytesToSend));
    const sent = await steps.send(w, w.objects.thumb);
    return sent ? steps.uploadToS3Final(w, 'photo') : 'next';
  }

  return (run, job) => steps.runAsset(run, job, () => uploadSendAssetPhoto(run, job));
}
