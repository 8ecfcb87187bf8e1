/*
 * Renders the panel body over a temporary file store and checks the rows and totals it draws, the
 * deletion of a file and the message for a failed listing. The panel lists through the device's
 * file facility but deletes and watches through its phone storage, so the first test joins both to
 * one store and reports changes by hand. A report reaches the panel's watcher, which waits
 * briefly, walks both folders again and redraws.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TempFiles } from '../test/files';
import { makeWebDevice, type WebDevice } from './device';
import { AppFilesBody } from './FilesPanel';
import type { PhoneLibrary } from './phone/library';
import type { StorageChange } from './phone/storage';

let device: WebDevice | undefined;
const files = new TempFiles();

// Unmounting comes first, so the panel drops its watch and timers before the device and the files
// under it go.
afterEach(async () => {
  cleanup();
  device?.dispose();
  await files.dispose();
});

/** A device whose phone storage reports changes when told, and deletes through the test's files. */
function watchedDevice(): { device: WebDevice; report: (c: StorageChange[]) => void } {
  const listeners = new Set<(c: StorageChange[]) => void>();
  const report = (c: StorageChange[]) => listeners.forEach((l) => l(c));
  const base = makeWebDevice();
  // With `seesAllChanges` true the panel sets no polling interval, so after its first look only a
  // report can refresh it.
  const storage = {
    ...base.library.storage,
    seesAllChanges: true,
    watch(l: (c: StorageChange[]) => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    // The file goes before the report, so a look set off by the report can't still find it.
    async remove(path: string) {
      await files.delete(path);
      report([{ kind: 'disappeared', path }]);
    },
  };
  return { device: { ...base, files, library: { storage } as unknown as PhoneLibrary }, report };
}

/**
 * The text runs together without separators: name, size, then both button labels for a file; a
 * folder has only its name and a slash.
 */
function rows(): Array<[string | null, string | null]> {
  return screen.queryAllByTestId('panel-file-row').map((r) => [r.getAttribute('data-path'), r.textContent]);
}

describe('the app files group', () => {
  it("shows the cache's and Downloads' files with their sizes, and follows the storage's changes", async () => {
    const watched = watchedDevice();
    device = watched.device;
    await files.write(`${files.cacheDir}/cachepublish/17/5-original.jpg`, 'x'.repeat(12_345));
    await files.write(`${files.downloadsDir}/Quillora Export 20240307 090502/0.jpg`, 'y');
    render(<AppFilesBody device={device} />);
    // Three rows from the cache (two folders, one file) and two from Downloads.
    await waitFor(() => expect(rows().length).toBe(5));
    expect(rows()).toEqual([
      [`${files.cacheDir}/cachepublish`, 'cachepublish/'],
      [`${files.cacheDir}/cachepublish/17`, '17/'],
      [`${files.cacheDir}/cachepublish/17/5-original.jpg`, '5-original.jpg12,345 bytesSaveDelete'],
      [`${files.downloadsDir}/Quillora Export 20240307 090502`, 'Quillora Export 20240307 090502/'],
      [`${files.downloadsDir}/Quillora Export 20240307 090502/0.jpg`, '0.jpg1 byteSaveDelete'],
    ]);
    const folders = screen.getAllByTestId('panel-app-folder').map((f) => f.textContent ?? '');
    expect(folders[0]).toContain('App cache · 1 file, 12,345 bytes');
    expect(folders[1]).toContain('Downloads · 1 file, 1 byte');

    // Deleted from the panel: gone from the phone's storage, and from the list with no press of anything else.
    const original = screen.getAllByTestId('panel-file-row')[2];
    await act(async () => fireEvent.click(original.querySelector('[data-testid="panel-file-delete"]')!));
    // Only the file's row goes; its two parent folders stay listed. The panel waits 400 ms after a
    // report before looking, hence the wait.
    await waitFor(() => expect(rows().length).toBe(4));
    expect(await files.exists(`${files.cacheDir}/cachepublish/17/5-original.jpg`)).toBe(false);
    expect(screen.getAllByTestId('panel-app-folder')[0].textContent).toContain('0 files, 0 bytes');
    // Written by someone else: the storage's report alone brings it in.
    await files.write(`${files.downloadsDir}/later.jpg`, 'zz');
    act(() => watched.report([{ kind: 'appeared', path: `${files.downloadsDir}/later.jpg` }]));
    await waitFor(() => expect(rows().map(([p]) => p)).toContain(`${files.downloadsDir}/later.jpg`));
  });

  it('says so when the storage cannot be read', async () => {
    files.fail('list');
    device = { ...makeWebDevice(), files };
    render(<AppFilesBody device={device} />);
    // The rejected listing ends the look before any view is set, so the message stands without
    // folders.
    await waitFor(() => expect(screen.getByText(/Storage unavailable: list failed on demand/)).toBeTruthy());
    files.heal();
  });
});
