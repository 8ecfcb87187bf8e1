// The Android files facility's own logic (folders made, copies aside and
// renamed, ranges sliced into the cache, refusals) under the files contract,
// over a stand-in for react-native-blob-util's file calls that does what the
// library's Android side does, on a temporary folder.
import { mkdtempSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runContract } from '../contract/vitest';
import { filesContract, type FilesRig } from '../contract/files.contract';
import { makeNativeFiles } from './files';
import { blobUtilFs, hostPath, StandInMediaStore } from './standIns';

async function makeNativeRig(): Promise<FilesRig> {
  const root = mkdtempSync(join(tmpdir(), 'quillora-native-files-'));
  const faults = { breakCopy: false };
  const store = new StandInMediaStore();
  return {
    files: makeNativeFiles(blobUtilFs(root, store, faults), store),
    async put(path, bytes) {
      const local = hostPath(root, path);
      await mkdir(join(local, '..'), { recursive: true });
      await writeFile(local, bytes);
    },
    breakNextCopy: () => {
      faults.breakCopy = true;
    },
    // Android keeps no locks a digest would meet.
    holdOpen: async () => async () => undefined,
    dispose: () => rm(root, { recursive: true, force: true }),
  };
}

runContract(filesContract, makeNativeRig);
