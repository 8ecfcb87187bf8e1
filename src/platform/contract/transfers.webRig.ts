// The browser's transfers engine on a private file system folder of its own,
// against the peer the runner started (its address handed to the page as
// `window.quilloraPeers.transfers`).
import { APP_CACHE_FOLDER } from '../web/phone/paths';
import { makePhoneStorage, opfsPhoneRoot } from '../web/phone/storage';
import { makeWebTransfers } from '../web/transfers';
import type { TransfersRig } from './transfers.contract';

declare global {
  interface Window {
    quilloraPeers?: { transfers?: string };
  }
}

export async function makeWebTransfersRig(): Promise<TransfersRig> {
  const peer = window.quilloraPeers?.transfers;
  if (!peer) throw new Error('the runner started no transfer peer (window.quilloraPeers.transfers)');
  // A random name keeps rigs apart: the browser's private file system outlives a page, so a fixed
  // folder would show one case what an earlier one left behind.
  const root = `contract-transfers-${crypto.randomUUID()}`;
  const storage = makePhoneStorage(opfsPhoneRoot(root));
  const folder = `${APP_CACHE_FOLDER}/contract`;
  await storage.mkdir(folder);
  return {
    transfers: makeWebTransfers({ storage }),
    peer,
    folder,
    async writeFile(path, bytes) {
      await storage.write(path, bytes as Uint8Array<ArrayBuffer>);
    },
    // Any failed read comes back as null, so null does not tell a missing file from one that could
    // not be read.
    async readFile(path) {
      try {
        return new Uint8Array(await (await storage.read(path)).arrayBuffer());
      } catch {
        return null;
      }
    },
    list: async (f) => (await storage.list(f)).map((e) => e.name),
    async dispose() {
      const top = await navigator.storage.getDirectory();
      // A removal that fails is swallowed: `runContract` disposes in a `finally`, where a
      // rejection would replace the case's own error.
      await top.removeEntry(root, { recursive: true }).catch(() => undefined);
    },
  };
}
