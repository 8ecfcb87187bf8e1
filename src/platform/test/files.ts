// The phone's files in Node: device paths mapped into a temporary folder that
// stands for the phone's "/", digests from node:crypto. Real files, so the
// same contract holds here as in the browser. `fail('copy')` breaks a copy
// after its first bytes are written, the way a full disk would.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FileEntry, Files } from '../types';
import { checkRange, fileError } from '../shared/fileErrors';
import { segmentsOf } from '../shared/paths';
import { FailOnDemand } from './failOnDemand';

export type FilesStep = 'mkdir' | 'write' | 'copy' | 'move' | 'delete' | 'exists' | 'size' | 'read' | 'list' | 'sha256';

/** The device paths the phone uses for the app's cache and for Downloads. */
export const TEST_CACHE_DIR = '/data/user/0/com.quillora/cache';
export const TEST_DOWNLOADS_DIR = '/storage/emulated/0/Download';

/**
 * Shared by every TempFiles in the process, so a single exit hook can remove the folders that were
 * never disposed.
 */
const roots = new Set<string>();
let cleanupHooked = false;

function makeRoot(): string {
  const root = mkdtempSync(join(tmpdir(), 'quillora-files-'));
  roots.add(root);
  if (!cleanupHooked) {
    cleanupHooked = true;
    // An exit handler can only do synchronous work, hence `rmSync`. The set is read at exit, so it
    // covers roots made after the hook was set and skips the ones disposed of.
    process.once('exit', () => {
      for (const r of roots) rmSync(r, { recursive: true, force: true });
    });
  }
  return root;
}

function code(e: unknown): string | undefined {
  return (e as NodeJS.ErrnoException | null)?.code;
}

/** Node's error codes as the names every runtime's files facility uses. */
function named(e: unknown, path: string): unknown {
  switch (code(e)) {
    case 'ENOENT':
      return fileError('NotFoundError', `nothing at ${path}`);
    case 'EISDIR':
    case 'ENOTDIR':
    case 'EEXIST':
      return fileError('TypeMismatchError', `not the right kind of entry at ${path}`);
    // Errors without a listed code pass unchanged, such as the on-demand copy failure.
    default:
      return e;
  }
}

/**
 * Each operation resolves its path before asking whether it should fail, so a path that is refused
 * rejects with its own error and leaves a counted failure unused.
 */
export class TempFiles extends FailOnDemand<FilesStep> implements Files {
  readonly cacheDir = TEST_CACHE_DIR;
  readonly downloadsDir = TEST_DOWNLOADS_DIR;
  private rootDir: string | undefined;

  /** The temporary folder behind the phone's "/", made on first use. */
  get root(): string {
    this.rootDir ??= makeRoot();
    return this.rootDir;
  }

  /** Where a device path lives on this machine (checked: nothing above the root). */
  local(path: string): string {
    return join(this.root, ...segmentsOf(path));
  }

  /** Removes the temporary folder. */
  async dispose(): Promise<void> {
    // Nothing to remove if no path was ever resolved. After a dispose the field is cleared, so the
    // next use starts on a new, empty folder.
    if (!this.rootDir) return;
    roots.delete(this.rootDir);
    await rm(this.rootDir, { recursive: true, force: true });
    this.rootDir = undefined;
  }

  private async fileAt(path: string): Promise<{ local: string; size: number }> {
    const local = this.local(path);
    const info = await stat(local).catch((e: unknown) => Promise.reject(named(e, path)));
    if (!info.isFile()) throw fileError('TypeMismatchError', `a folder, not a file: ${path}`);
    return { local, size: info.size };
  }

  /** The local path of a file target; a folder there is refused. */
  private async targetAt(path: string): Promise<string> {
    const local = this.local(path);
    // A failed stat is taken as nothing being there; the `mkdir` below then creates the missing
    // parents, or reports what blocks them. Those parents stay even if the caller's own step fails
    // afterwards.
    const info = await stat(local).catch(() => undefined);
    if (info?.isDirectory()) throw fileError('TypeMismatchError', `a folder is in the way: ${path}`);
    await mkdir(dirname(local), { recursive: true }).catch((e: unknown) => Promise.reject(named(e, path)));
    return local;
  }

  async mkdir(path: string): Promise<void> {
    const local = this.local(path);
    await this.check('mkdir');
    // `recursive` makes an existing folder a success; a file in its place gives EEXIST and so a
    // TypeMismatchError.
    await mkdir(local, { recursive: true }).catch((e: unknown) => Promise.reject(named(e, path)));
  }

  async write(path: string, data: Uint8Array | string): Promise<void> {
    const local = await this.targetAt(path);
    await this.check('write');
    await writeFile(local, data);
  }

  async copy(from: string, to: string): Promise<void> {
    const source = await this.fileAt(from);
    const target = await this.targetAt(to);
    // A copy onto itself ends here, before the failure rule is asked.
    if (source.local === target) return;
    // Written aside and renamed over the target at the end, so a failure leaves the target as it was.
    const aside = `${target}.copy-${randomBytes(6).toString('hex')}`;
    let passed = false;
    // Passes chunks through and breaks the pipeline at the first one that is told to fail. The
    // pipeline ends there, so one copy uses up one counted failure.
    const breaks = (): Transform =>
      new Transform({
        transform(chunk: Buffer, _enc, done) {
          passed = true;
          this.push(chunk);
          done(fails() ? new Error('copy failed on demand') : null);
        },
        // An empty source sends no chunk, so its failure is decided here. `passed` keeps a copy
        // that had chunks from asking again at the end.
        flush: (done) => done(!passed && fails() ? new Error('copy failed on demand') : null),
      });
    // An arrow function, because `this` inside `transform` is the stream and not this object.
    const fails = (): boolean => this.failsNow('copy');
    try {
      await pipeline(createReadStream(source.local), breaks(), createWriteStream(aside));
      await rename(aside, target);
    } catch (e) {
      // Errors of the cleanup are dropped so the caller sees why the copy failed; the side file
      // may not exist yet.
      await unlink(aside).catch(() => undefined);
      throw named(e, to);
    }
  }

  async move(from: string, to: string): Promise<void> {
    const source = await this.fileAt(from);
    const target = await this.targetAt(to);
    await this.check('move');
    // Replaces a file already at the target. A move onto itself does nothing on disk.
    if (source.local !== target) await rename(source.local, target).catch((e: unknown) => Promise.reject(named(e, to)));
  }

  async delete(path: string): Promise<void> {
    const local = this.local(path);
    if (local === this.root) throw fileError('TypeMismatchError', 'the phone root cannot be removed');
    await this.check('delete');
    // `force` makes deleting a missing path succeed, and a folder goes with its contents.
    await rm(local, { recursive: true, force: true });
  }

  async exists(path: string): Promise<boolean> {
    const local = this.local(path);
    await this.check('exists');
    return (await stat(local).catch(() => undefined)) !== undefined;
  }

  async size(path: string): Promise<number> {
    const { size } = await this.fileAt(path);
    await this.check('size');
    return size;
  }

  async read(path: string, start: number, end: number): Promise<Uint8Array> {
    checkRange(start, end);
    const { local, size } = await this.fileAt(path);
    await this.check('read');
    // The range is cut to the file: for 10 bytes, start 4 and end 20 give 6, while start 12 gives
    // 0 and an empty result.
    const length = Math.max(0, Math.min(end, size) - start);
    const out = new Uint8Array(length);
    if (length === 0) return out;
    const fd = await open(local, 'r');
    try {
      let got = 0;
      // One read may return fewer bytes than asked, so it continues at `start + got`. Zero bytes
      // means the file became shorter after its size was taken; the result is then cut to what was
      // read.
      while (got < length) {
        const { bytesRead } = await fd.read(out, got, length - got, start + got);
        if (bytesRead === 0) break;
        got += bytesRead;
      }
      return got === length ? out : out.subarray(0, got);
    } finally {
      await fd.close();
    }
  }

  async list(path: string): Promise<FileEntry[]> {
    const local = this.local(path);
    await this.check('list');
    // A missing folder lists as empty, while a file at that path rejects as the wrong kind.
    const entries = await readdir(local, { withFileTypes: true }).catch((e: unknown) =>
      code(e) === 'ENOENT' ? [] : Promise.reject(named(e, path)),
    );
    const out: FileEntry[] = [];
    for (const e of entries) {
      const kind = e.isDirectory() ? 'directory' : 'file';
      const size = kind === 'file' ? (await stat(join(local, e.name))).size : 0;
      out.push({ name: e.name, kind, size });
    }
    // `readdir` promises no order, so names are sorted by code unit, without locale: 'B' comes
    // before 'a'.
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async sha256(path: string): Promise<string> {
    const { local } = await this.fileAt(path);
    await this.check('sha256');
    const hash = createHash('sha256');
    // Streamed in chunks, so a large file is not held in memory whole; the digest is taken once
    // the pipeline has finished.
    await pipeline(createReadStream(local), hash);
    return hash.digest('hex');
  }
}
