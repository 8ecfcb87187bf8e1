// The browser's transcoder on a private file system folder of its own, with
// the clip served by our build, so a case never meets the phone's files.
import { canRunThreads, makeWebTranscoder, type WebTranscoderOptions } from '../web/transcoder';
import { APP_CACHE_FOLDER } from '../web/phone/paths';
import { makePhoneStorage, opfsPhoneRoot } from '../web/phone/storage';
import clipUrl from './fixtures/clip.mp4?url';
import type { TranscoderRig } from './transcoder.contract';

export async function makeWebTranscoderRig(opts: WebTranscoderOptions = {}): Promise<TranscoderRig> {
  const root = `contract-transcoder-${crypto.randomUUID()}`;
  const storage = makePhoneStorage(opfsPhoneRoot(root));
  const folder = APP_CACHE_FOLDER;
  const clip = `${folder}/clip.mp4`;
  const answer = await fetch(clipUrl);
  if (!answer.ok) throw new Error(`the clip did not load: ${answer.status}`);
  await storage.write(clip, await answer.blob());
  return {
    transcoder: makeWebTranscoder(storage, opts),
    clip,
    folder,
    names: async () => (await storage.list(folder)).map((e) => e.name),
    read: async (path) => new Uint8Array(await (await storage.read(path)).arrayBuffer()),
    write: async (path, bytes) => {
      await storage.write(path, bytes as Uint8Array<ArrayBuffer>);
    },
    async dispose() {
      const top = await navigator.storage.getDirectory();
      await top.removeEntry(root, { recursive: true }).catch(() => undefined);
    },
  };
}

/** The same on the multithreaded core; a page that cannot run it fails the case rather than test the other core. */
export async function makeWebThreadedTranscoderRig(): Promise<TranscoderRig> {
  if (!canRunThreads()) throw new Error('this page is not cross-origin isolated: the multithreaded core cannot run');
  return makeWebTranscoderRig({ threads: 4 });
}
