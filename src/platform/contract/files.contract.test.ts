/*
 * Runs the files suite on the Node twin. The rig puts and holds files through `node:fs`, at the
 * local paths the twin gives, so the cases can check the facility against files it did not write
 * itself.
 */
import { mkdir, open, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { TempFiles } from '../test/files';
import { filesContract, type FilesRig } from './files.contract';
import { runContract } from './vitest';

async function makeNodeRig(): Promise<FilesRig> {
  const files = new TempFiles();
  return {
    files,
    async put(path, bytes) {
      const local = files.local(path);
      await mkdir(dirname(local), { recursive: true });
      await writeFile(local, bytes);
    },
    breakNextCopy: () => files.fail('copy', 1),
    async holdOpen(path) {
      // 'r+' opens for writing without emptying the file, so its bytes are still there to digest.
      const fd = await open(files.local(path), 'r+');
      return () => fd.close();
    },
    dispose: () => files.dispose(),
  };
}

runContract(filesContract, makeNodeRig);
