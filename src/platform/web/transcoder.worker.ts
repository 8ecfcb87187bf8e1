// FFmpeg's worker, with one file system added: files of the phone's storage
// opened as sync access handles, so FFmpeg reads its input straight from the
// file and writes its output straight into it. Nothing passes through the
// core's memory as a whole file, whatever the video's size.
//
// The package's own worker does the rest. Ours hooks in twice: it wraps the
// core factory the package loads (to add the file system), and it opens the
// handles of a mount before handing the message on (opening is async, while
// the core mounts synchronously).
import '@ffmpeg/ffmpeg/worker';
import { PHONE_FS, type PhoneFsFile } from './transcoderMount';

interface SyncAccessHandle {
  read(buffer: ArrayBufferView, opts: { at: number }): number;
  write(buffer: ArrayBufferView, opts: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

type OpenedFile = PhoneFsFile & { access: SyncAccessHandle };

// The few pieces of Emscripten's FS this file system touches.
interface EmNode {
  name: string;
  mode: number;
  id: number;
  timestamp: number;
  contents: Record<string, EmNode> | OpenedFile;
  node_ops: unknown;
  stream_ops: unknown;
}
interface EmStream {
  node: EmNode;
  position: number;
}
interface EmFS {
  createNode(parent: EmNode | null, name: string, mode: number, dev: number): EmNode;
  isFile(mode: number): boolean;
  ErrnoError: new (errno: number) => Error;
  filesystems: Record<string, unknown>;
}
interface Core {
  FS: EmFS;
}

const ENOENT = 44;
const EPERM = 63;
const EINVAL = 28;
const DIR_MODE = 0o40777;
const FILE_MODE = 0o100666;

function phoneFs(FS: EmFS) {
  const fileOf = (node: EmNode): OpenedFile => node.contents as OpenedFile;
  const sizeOf = (node: EmNode): number => (FS.isFile(node.mode) ? fileOf(node).access.getSize() : 4096);

  const node_ops = {
    getattr(node: EmNode) {
      const size = sizeOf(node);
      const at = new Date(node.timestamp);
      return {
        dev: 1,
        ino: node.id,
        mode: node.mode,
        nlink: 1,
        uid: 0,
        gid: 0,
        rdev: 0,
        size,
        atime: at,
        mtime: at,
        ctime: at,
        blksize: 4096,
        blocks: Math.ceil(size / 4096),
      };
    },
    setattr(node: EmNode, attr: { mode?: number; timestamp?: number; size?: number }) {
      if (attr.mode !== undefined) node.mode = attr.mode;
      if (attr.timestamp !== undefined) node.timestamp = attr.timestamp;
      if (attr.size !== undefined) {
        if (!FS.isFile(node.mode) || !fileOf(node).writable) throw new FS.ErrnoError(EPERM);
        fileOf(node).access.truncate(attr.size);
      }
    },
    lookup() {
      throw new FS.ErrnoError(ENOENT);
    },
    mknod() {
      throw new FS.ErrnoError(EPERM);
    },
    rename() {
      throw new FS.ErrnoError(EPERM);
    },
    unlink() {
      throw new FS.ErrnoError(EPERM);
    },
    rmdir() {
      throw new FS.ErrnoError(EPERM);
    },
    symlink() {
      throw new FS.ErrnoError(EPERM);
    },
    readdir(node: EmNode) {
      return ['.', '..', ...Object.keys(node.contents)];
    },
  };

  const stream_ops = {
    read(stream: EmStream, buffer: Uint8Array, offset: number, length: number, position: number): number {
      return fileOf(stream.node).access.read(buffer.subarray(offset, offset + length), { at: position });
    },
    write(stream: EmStream, buffer: Uint8Array, offset: number, length: number, position: number): number {
      const file = fileOf(stream.node);
      if (!file.writable) throw new FS.ErrnoError(EPERM);
      return file.access.write(buffer.subarray(offset, offset + length), { at: position });
    },
    llseek(stream: EmStream, offset: number, whence: number): number {
      let position = offset;
      if (whence === 1) position += stream.position;
      else if (whence === 2 && FS.isFile(stream.node.mode)) position += sizeOf(stream.node);
      if (position < 0) throw new FS.ErrnoError(EINVAL);
      return position;
    },
  };

  function createNode(parent: EmNode | null, name: string, mode: number, file?: OpenedFile): EmNode {
    const node = FS.createNode(parent, name, mode, 0);
    node.mode = mode;
    node.node_ops = node_ops;
    node.stream_ops = stream_ops;
    node.timestamp = Date.now();
    node.contents = file ?? {};
    if (parent) (parent.contents as Record<string, EmNode>)[name] = node;
    return node;
  }

  return {
    mount(mount: { opts: { files: OpenedFile[] } }) {
      const root = createNode(null, '/', DIR_MODE);
      for (const f of mount.opts.files) createNode(root, f.name, FILE_MODE, f);
      return root;
    },
  };
}

// The package sets `self.createFFmpegCore` from the core it imports, then calls it: hand it ours.
const scope = self as unknown as Record<string, unknown> & {
  onmessage: ((ev: MessageEvent) => unknown) | null;
  postMessage(message: unknown): void;
};
let coreFactory: ((opts: unknown) => Promise<Core>) | undefined;
Object.defineProperty(scope, 'createFFmpegCore', {
  configurable: true,
  get: () =>
    coreFactory &&
    (async (opts: unknown) => {
      const core = await coreFactory!(opts);
      core.FS.filesystems[PHONE_FS] = phoneFs(core.FS);
      return core;
    }),
  set: (factory: (opts: unknown) => Promise<Core>) => {
    coreFactory = factory;
  },
});

const mounted = new Map<string, OpenedFile[]>();

/** Closes every handle (the output flushed first); throws the first failure once all are closed. */
function closeAll(files: OpenedFile[]): void {
  let failure: unknown;
  for (const f of files) {
    try {
      if (f.writable) f.access.flush();
    } catch (e) {
      failure ??= e;
    }
    try {
      f.access.close();
    } catch (e) {
      failure ??= e;
    }
  }
  if (failure !== undefined) throw failure;
}

async function open(files: PhoneFsFile[]): Promise<OpenedFile[]> {
  const opened: OpenedFile[] = [];
  try {
    for (const f of files) {
      const handle = f.handle as FileSystemFileHandle & {
        createSyncAccessHandle(opts?: { mode: string }): Promise<SyncAccessHandle>;
      };
      // Read-only handles let other readers of the original go on meanwhile.
      const access = await handle.createSyncAccessHandle(f.writable ? undefined : { mode: 'read-only' });
      opened.push({ ...f, access });
      if (f.writable) access.truncate(0);
    }
    return opened;
  } catch (e) {
    closeAll(opened);
    throw e;
  }
}

const packageHandler = scope.onmessage;
scope.onmessage = async (ev: MessageEvent) => {
  const { id, type, data } = ev.data as {
    id: number;
    type: string;
    data: { fsType?: string; options?: { files: PhoneFsFile[] }; mountPoint: string };
  };
  if (type === 'MOUNT' && data.fsType === PHONE_FS) {
    let files: OpenedFile[];
    try {
      files = await open(data.options?.files ?? []);
    } catch (e) {
      scope.postMessage({ id, type: 'ERROR', data: String(e) });
      return;
    }
    mounted.set(data.mountPoint, files);
    return packageHandler?.({ data: { id, type, data: { ...data, options: { files } } } } as MessageEvent);
  }
  if (type === 'UNMOUNT' && mounted.has(data.mountPoint)) {
    const files = mounted.get(data.mountPoint)!;
    mounted.delete(data.mountPoint);
    try {
      closeAll(files);
    } catch (e) {
      scope.postMessage({ id, type: 'ERROR', data: String(e) });
      return;
    }
  }
  return packageHandler?.(ev);
};
