// The device panel's groups for the phone's photos: the permission switches
// (which also stand in for the app's page in the system settings), the
// camera, copying files in from the computer, and the phone's folders.
import { errorMessage } from '../shared/namedError';
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type JSX } from 'react';
import type { WebDevice } from './device';
import { PanelButton, useDevice } from './panelParts';
import type { LibraryStatus, PhoneLibrary } from './phone/library';
import { STANDARD_FOLDERS } from './phone/paths';

/**
 * Both functions are handed over unbound, so the library's `subscribe` and `snapshot` have to work
 * without `this`. React compares snapshots by identity, so `snapshot` must return the same object
 * until something has changed.
 */
export function useLibrary(library: PhoneLibrary): LibraryStatus {
  return useSyncExternalStore(library.subscribe, library.snapshot, library.snapshot);
}

/** Runs one panel action at a time and says how it went. */
function useAction(): { busy: boolean; note: string; run: (what: () => Promise<string>) => void } {
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState('');
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount because an earlier cleanup may have left it false while the ref was kept.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = (what: () => Promise<string>): void => {
    setBusy(true);
    setNote('');
    // Both outcomes end the busy state, and neither touches state after unmounting. A rejection
    // with the message "disk full" would read `Failed: disk full`.
    what().then(
      (done) => mounted.current && (setBusy(false), setNote(done)),
      (e: unknown) => mounted.current && (setBusy(false), setNote(`Failed: ${errorMessage(e)}`)),
    );
  };
  return { busy, note, run };
}

/**
 * Holds no state of its own: the marked button follows `allowed`, so a press shows once the device
 * has taken the change. Pressing the marked button still calls `onChange`.
 */
function Switch(props: { name: string; allowed: boolean; onChange: (allow: boolean) => void; label: string }) {
  return (
    <div style={css.switchRow}>
      <span style={css.switchLabel}>{props.label}</span>
      <PanelButton
        testId={`panel-${props.name}-allow`}
        label="Allow"
        selected={props.allowed}
        onPress={() => props.onChange(true)}
      />
      <PanelButton
        testId={`panel-${props.name}-deny`}
        label="Deny"
        selected={!props.allowed}
        onPress={() => props.onChange(false)}
      />
    </div>
  );
}

function PermissionsBody({ device }: { device: WebDevice }): JSX.Element {
  const { photoAccess, storageAccess, settingsOpened } = useDevice(device);
  // The settings page "opens" when the app asks after this panel appeared; a switch press closes it.
  const [seen, setSeen] = useState(settingsOpened);
  const box = useRef<HTMLDivElement>(null);
  const open = settingsOpened > seen;
  // `settingsOpened` is among the dependencies so that a further request, made while the notice is
  // still open, scrolls to it again.
  useEffect(() => {
    // The second `?.` covers environments whose elements lack `scrollIntoView`, such as jsdom.
    if (open) box.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [open, settingsOpened]);
  // Applies the permission first and then marks the request as seen, whichever of the four buttons
  // was pressed.
  const change = (apply: () => void): void => {
    apply();
    setSeen(settingsOpened);
  };
  return (
    <div ref={box} style={{ ...css.column, ...(open ? css.highlight : null) }} data-testid="panel-permissions">
      {open ? (
        <p style={css.settingsNote} data-testid="panel-settings-opened">
          App settings opened
        </p>
      ) : null}
      <Switch
        name="photos"
        label="Photos"
        allowed={photoAccess}
        onChange={(allow) => change(() => device.setPhotoAccess(allow))}
      />
      <Switch
        name="storage"
        label="Storage"
        allowed={storageAccess}
        onChange={(allow) => change(() => device.setStorageAccess(allow))}
      />
    </div>
  );
}

/**
 * The two buttons share one `useAction`, so a photo cannot be started while a video is being
 * recorded, or the other way round; such presses are ignored. The library returns the path of the
 * new file, of which the note shows the last part.
 */
function CameraBody({ device }: { device: WebDevice }): JSX.Element {
  const { busy, note, run } = useAction();
  const library = device.library;
  return (
    <div style={css.column}>
      <div style={css.buttons}>
        <PanelButton
          testId="panel-take-photo"
          label="Take photo"
          onPress={() => !busy && run(async () => `Saved ${nameOnly(await library.takePhoto())}`)}
        />
        <PanelButton
          testId="panel-record-video"
          label="Record video"
          onPress={() => !busy && run(async () => `Saved ${nameOnly(await library.recordVideo())}`)}
        />
      </div>
      {note ? (
        <p style={css.note} data-testid="panel-camera-note">
          {note}
        </p>
      ) : null}
    </div>
  );
}

/**
 * For `/a/b/c.jpg` this gives `c.jpg`. Without a slash `lastIndexOf` returns -1, so the slice
 * starts at 0 and the whole text is kept.
 */
function nameOnly(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function AddFilesBody({ device }: { device: WebDevice }): JSX.Element {
  const library = device.library;
  const { folders } = useLibrary(library);
  // The first standard folder is chosen from the start, so files can be added before the library
  // has reported any folders.
  const [folder, setFolder] = useState(STANDARD_FOLDERS[0]);
  const { busy, note, run } = useAction();
  // The set drops folders that are both standard and reported, which would otherwise give two
  // options the same key. It keeps insertion order, so the standard ones stay on top.
  const choices = [...new Set([...STANDARD_FOLDERS, ...folders.map((f) => f.path)])];
  return (
    <div style={css.column}>
      <select
        data-testid="panel-folder-select"
        aria-label="Folder"
        value={folder}
        onChange={(e) => setFolder(e.target.value)}
        style={css.select}
      >
        {choices.map((f) => (
          <option key={f} value={f}>
            {f}
          </option>
        ))}
      </select>
      <input
        type="file"
        multiple
        accept="image/*,video/*"
        data-testid="panel-add-files"
        aria-label="Add files"
        disabled={busy}
        style={css.file}
        onChange={(e) => {
          // The element is taken from the event now, because `currentTarget` is no longer
          // dependable once the handler has returned, and it is needed after the awaits.
          const input = e.currentTarget;
          // Copied into an array because clearing the input below empties its own list, while the
          // names and the count are still needed.
          const files = [...(input.files ?? [])];
          // A change that leaves nothing selected starts no action and keeps the earlier note.
          if (!files.length) return;
          run(async () => {
            try {
              // One after the other, into the folder chosen when the files were picked. The first
              // failure ends the loop: if the third of five fails, the first two have been added,
              // the rest are not tried, and the note shows the failure without a count.
              for (const f of files) await library.addFile(folder, f);
            } finally {
              // Browsers raise no change event when the same file is picked again, so the input is
              // emptied, after a failure too, to allow a second try.
              input.value = '';
            }
            return `Added ${files.length} ${files.length === 1 ? 'file' : 'files'}`;
          });
        }}
      />
      {note ? (
        <p style={css.note} data-testid="panel-add-note">
          {note}
        </p>
      ) : null}
    </div>
  );
}

/**
 * Shows the library's status in words for a person and as `data-` attributes for tools that wait
 * on it. States other than 'ready' and 'failed' read as preparing, and the folder list is drawn
 * from the snapshot in every state.
 */
function FoldersBody({ device }: { device: WebDevice }): JSX.Element {
  const status = useLibrary(device.library);
  const summary =
    status.state === 'ready'
      ? `${status.total} ${status.total === 1 ? 'item' : 'items'}`
      : status.state === 'failed'
        ? `Storage unavailable: ${status.error ?? ''}`
        : 'Preparing the phone…';
  return (
    <div style={css.column}>
      <p
        style={css.summary}
        data-testid="panel-library-status"
        data-state={status.state}
        data-revision={status.revision}
        data-total={status.total}
        data-first-run-ms={status.firstRunMs ?? ''}
      >
        {summary}
      </p>
      <ul style={css.list} data-testid="panel-folders">
        {status.folders.map((f) => (
          <li key={f.path} style={css.folder} data-testid="panel-folder-row" data-path={f.path} data-count={f.count}>
            {`${f.path} · ${f.count}`}
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * `DevicePanel` spreads these into its own list, so the ids must not clash with the ones used
 * there or in the files groups.
 */
export const PHONE_GROUPS = [
  { id: 'permissions', title: 'Permissions', Body: PermissionsBody },
  { id: 'camera', title: 'Camera', Body: CameraBody },
  { id: 'add-files', title: 'Add files', Body: AddFilesBody },
  { id: 'folders', title: 'Phone folders', Body: FoldersBody },
];

const css: Record<string, CSSProperties> = {
  column: { display: 'flex', flexDirection: 'column', gap: 6, width: '100%' },
  buttons: { display: 'flex', flexWrap: 'wrap', gap: 6 },
  switchRow: { display: 'flex', alignItems: 'center', gap: 6 },
  switchLabel: { width: 56 },
  highlight: { outline: '2px solid #2f6fd6', outlineOffset: 4, borderRadius: 6 },
  settingsNote: { margin: 0, color: '#8ab4ff', fontWeight: 600 },
  note: { margin: 0, color: '#9a9aa2', wordBreak: 'break-all' },
  select: {
    width: '100%',
    padding: '4px 6px',
    borderRadius: 6,
    border: '1px solid #3a3a40',
    background: '#232327',
    color: '#e8e8ea',
    font: 'inherit',
  },
  file: { width: '100%', color: '#9a9aa2', font: 'inherit' },
  summary: { margin: 0, color: '#9a9aa2' },
  list: { listStyle: 'none', margin: 0, padding: 0, maxHeight: 220, overflowY: 'auto' },
  folder: { fontSize: 11, padding: '3px 0', borderBottom: '1px solid #26262b', wordBreak: 'break-all' },
};
