/*
 * The tests put files into a temporary file store, hand it to the panel body in place of the
 * device's own, and compare the rows that appear. The body reads the folders asynchronously after
 * mounting, so expectations wait for the rows or the error text instead of looking straight after
 * rendering. One store serves the whole file, while the device is made anew in each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TempFiles } from '../test/files';
import { makeWebDevice, type WebDevice } from './device';
import { AppFilesBody } from './FilesPanel';

let device: WebDevice | undefined;
const files = new TempFiles();

afterEach(async () => {
  cleanup();
  device?.dispose();
  await files.dispose();
});

function rows(): Array<[string | null, string | null]> {
  return screen.queryAllByTestId('panel-file-row').map((r) => [r.getAttribute('data-path'), r.textContent]);
}

describe('the app files group', () => {
  it("shows the cache's and Downloads' files with their sizes, and looks again on Refresh", async () => {
    // Spreading the device and then naming `files` swaps the file store and keeps everything else
    // of the device.
    device = { ...makeWebDevice(), files };
    await files.write(`${files.cacheDir}/cachepublish/17/5-original.jpg`, 'x'.repeat(12_345));
    await files.write(`${files.downloadsDir}/Quillora Export 20240307 090502/0.jpg`, 'y');
    render(<AppFilesBody device={device} />);
    // Folders have rows too: three rows come from the cache (`cachepublish`, `17`, the picture)
    // and two from Downloads.
    await waitFor(() => expect(rows().length).toBe(5));
    // `textContent` joins name, size and button label without spaces, which is why
    // `5-original.jpg12,345 bytesSave` reads as one run.
    expect(rows()).toEqual([
      [`${files.cacheDir}/cachepublish`, 'cachepublish/'],
      [`${files.cacheDir}/cachepublish/17`, '17/'],
      [`${files.cacheDir}/cachepublish/17/5-original.jpg`, '5-original.jpg12,345 bytesSave'],
      [`${files.downloadsDir}/Quillora Export 20240307 090502`, 'Quillora Export 20240307 090502/'],
      [`${files.downloadsDir}/Quillora Export 20240307 090502/0.jpg`, '0.jpg1 byteSave'],
    ]);
    const folders = screen.getAllByTestId('panel-app-folder').map((f) => f.textContent ?? '');
    expect(folders[0]).toContain('App cache · 1 file, 12,345 bytes');
    expect(folders[1]).toContain('Downloads · 1 file, 1 byte');

    // Removing the top folder takes its three rows away and leaves the two of Downloads.
    await files.delete(`${files.cacheDir}/cachepublish`);
    await act(async () => fireEvent.click(screen.getByTestId('panel-files-refresh')));
    await waitFor(() => expect(rows().length).toBe(2));
    expect(screen.getAllByTestId('panel-app-folder')[0].textContent).toContain('0 files, 0 bytes');
  });

  it('says so when the storage cannot be read', async () => {
    files.fail('list');
    device = { ...makeWebDevice(), files };
    render(<AppFilesBody device={device} />);
    await waitFor(() => expect(screen.getByText(/Storage unavailable: list failed on demand/)).toBeTruthy());
    // The store is shared by the tests, so the failure ordered above is switched off again.
    files.heal();
  });
});
