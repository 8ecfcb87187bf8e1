// The device panel's view of the folders the app writes into: the app's cache
// and the phone's Downloads, every file with its size, each one offered for
// download to the computer or deleted from the phone. It looks again whenever
// the phone's storage changes there, so a person can watch a sync or an export
// fill them (every few seconds instead where the browser cannot tell).
import { errorMessage } from '../shared/namedError';
import { useCallback, useEffect, useRef, useState, type CSSProperties, type JSX } from 'react';
import { walkFolder, type FolderView } from './appFolders';
import type { WebDevice } from './device';
import { isWithin, nameOf } from './phone/paths';
import type { StorageChange } from './phone/storage';

const LOOK_AGAIN_MS = 2000;
/** Changes come in streams (a sync writes all the time): at most one look this often. */
const SETTLE_MS = 400;

/**
 * The locale is fixed so that the grouping does not depend on the computer's settings: 12345 gives
 * `12,345 bytes` and 1 gives `1 byte`.
 */
function bytes(n: number): string {
  return `${n.toLocaleString('en-US')} ${n === 1 ? 'byte' : 'bytes'}`;
}

/** Hands a file of the phone to the browser's own download, under its own name. */
async function saveToComputer(device: WebDevice, path: string): Promise<void> {
  // The whole file is read before the link is made; if reading fails, the error goes to the caller
  // and no object URL has been created yet.
  const file = await device.library.storage.read(path);
  const url = URL.createObjectURL(file);
  // The object URL keeps the file's data alive until it is revoked, so the `finally` schedules
  // that even when the click throws. The link is put into the document just for the click.
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = nameOf(path);
    document.body.appendChild(a);
    a.click();
    a.remove();
  } finally {
    // The download has its own hold on the file by now.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

function Folder({ device, title, view }: { device: WebDevice; title: string; view: FolderView }): JSX.Element {
  const total = `${view.files} ${view.files === 1 ? 'file' : 'files'}, ${bytes(view.bytes)}${view.cut ? ' or more' : ''}`;
  return (
    <div style={css.folder} data-testid="panel-app-folder" data-root={view.root}>
      <p style={css.folderTitle}>
        {title} <span style={css.total}>· {total}</span>
      </p>
      <p style={css.root}>{view.root}</p>
      <ul style={css.list}>
        {view.rows.map((r) => (
          <li
            key={r.path}
            style={{ ...css.row, paddingLeft: r.depth * 10 }}
            data-testid="panel-file-row"
            data-path={r.path}
            data-kind={r.kind}
            data-size={r.size}
          >
            <span style={css.name}>
              {r.kind === 'directory' ? `${r.rel.split('/').pop()}/` : r.rel.split('/').pop()}
            </span>
            {r.kind === 'file' ? (
              <>
                <span style={css.size}>{bytes(r.size)}</span>
                <button
                  type="button"
                  style={css.save}
                  data-testid="panel-file-save"
                  aria-label={`Save ${r.rel} to the computer`}
                  onClick={() => void saveToComputer(device, r.path).catch(() => undefined)}
                >
                  Save
                </button>
                <button
                  type="button"
                  style={css.save}
                  data-testid="panel-file-delete"
                  aria-label={`Delete ${r.rel} from the phone`}
                  onClick={() => void device.library.storage.remove(r.path).catch(() => undefined)}
                >
                  Delete
                </button>
              </>
            ) : null}
          </li>
        ))}
        {view.hidden > 0 ? <li style={css.more}>{`and ${view.hidden} more`}</li> : null}
        {view.rows.length === 0 ? <li style={css.more}>Empty</li> : null}
      </ul>
    </div>
  );
}

export function AppFilesBody({ device }: { device: WebDevice }): JSX.Element {
  const [views, setViews] = useState<FolderView[]>();
  const [error, setError] = useState('');
  const alive = useRef(true);
  const looking = useRef(false);
  // A change seen while a look runs: that look may have missed it, so another follows.
  const again = useRef(false);

  const look = useCallback(async (): Promise<void> => {
    if (looking.current) {
      again.current = true;
      return;
    }
    looking.current = true;
    try {
      do {
        again.current = false;
        const { files } = device;
        const next = [await walkFolder(files, files.cacheDir), await walkFolder(files, files.downloadsDir)];
        if (alive.current) {
          setViews(next);
          setError('');
        }
      } while (again.current && alive.current);
    } catch (e) {
      if (alive.current) setError(errorMessage(e));
    } finally {
      looking.current = false;
    }
  }, [device]);

  useEffect(() => {
    alive.current = true;
    void look();
    const { storage } = device.library;
    const shown = [device.files.cacheDir, device.files.downloadsDir];
    let settle: ReturnType<typeof setTimeout> | undefined;
    const touches = (c: StorageChange): boolean => {
      try {
        return c.kind === 'unknown' || shown.some((root) => isWithin(c.path, root) || isWithin(root, c.path));
      } catch {
        // A name that is no device path (made past the app) is none of these folders.
        return false;
      }
    };
    const stop = storage.watch((changes) => {
      if (settle !== undefined || !changes.some(touches)) return;
      settle = setTimeout(() => {
        settle = undefined;
        void look();
      }, SETTLE_MS);
    });
    const timer = storage.seesAllChanges ? undefined : setInterval(() => void look(), LOOK_AGAIN_MS);
    return () => {
      alive.current = false;
      stop();
      clearTimeout(settle);
      clearInterval(timer);
    };
  }, [device, look]);

  return (
    <div style={css.column} data-testid="panel-app-files">
      {error ? <p style={css.error}>{`Storage unavailable: ${error}`}</p> : null}
      {views ? (
        <>
          <Folder device={device} title="App cache" view={views[0]} />
          <Folder device={device} title="Downloads" view={views[1]} />
        </>
      ) : null}
    </div>
  );
}

export const FILES_GROUPS = [{ id: 'app-files', title: 'App files', Body: AppFilesBody }];

/**
 * Declared below the components that use it, which works because they read it when rendering,
 * after the module has been evaluated.
 */
const css: Record<string, CSSProperties> = {
  column: { display: 'flex', flexDirection: 'column', gap: 8, width: '100%' },
  folder: { display: 'flex', flexDirection: 'column', gap: 2 },
  folderTitle: { margin: 0, fontWeight: 600 },
  total: { fontWeight: 400, color: '#9a9aa2' },
  root: { margin: 0, fontSize: 10, color: '#6e6e76', wordBreak: 'break-all' },
  list: { listStyle: 'none', margin: 0, padding: 0, maxHeight: 220, overflowY: 'auto' },
  row: {
    display: 'flex',
    alignItems: 'center',
    gap: 6,
    fontSize: 11,
    padding: '3px 0',
    borderBottom: '1px solid #26262b',
  },
  name: { flex: 1, wordBreak: 'break-all' },
  size: { color: '#9a9aa2', whiteSpace: 'nowrap' },
  save: {
    padding: '1px 6px',
    borderRadius: 6,
    border: '1px solid #3a3a40',
    background: '#232327',
    color: '#e8e8ea',
    font: 'inherit',
    cursor: 'pointer',
  },
  more: { fontSize: 11, color: '#6e6e76', padding: '3px 0' },
  error: { margin: 0, color: '#ff8a80', wordBreak: 'break-all' },
};
