/*
 * Runs the transfers contract on Node against a real HTTP peer. Each rig starts a peer and makes a
 * temporary folder of its own, and `dispose` stops the peer before it removes the folder.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeTransfers } from '../test/transfers';
import { transfersContract, type TransfersRig } from './transfers.contract';
import { startTransferPeer } from './transferPeer';
import { runContract } from './vitest';

async function makeNodeRig(): Promise<TransfersRig> {
  const peer = await startTransferPeer();
  const folder = await mkdtemp(join(tmpdir(), 'quillora-transfers-'));
  return {
    transfers: new NodeTransfers(),
    peer: peer.base,
    folder,
    writeFile: (path, bytes) => writeFile(path, bytes),
    readFile: async (path) => {
      try {
        return new Uint8Array(await readFile(path));
      } catch {
        // A failed read becomes null, the contract's answer for a file that is not there.
        return null;
      }
    },
    // Sorted because `readdir` promises no order.
    list: async (f) => (await readdir(f)).sort(),
    async dispose() {
      await peer.stop();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

runContract(transfersContract, makeNodeRig, { timeout: 20_000 });
