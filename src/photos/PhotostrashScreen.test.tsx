/*
 * Renders the trash screen in a test host and walks once through its sheet: select all, export,
 * cancel, then wait for "Empty Trash" to come back. The steps depend on one another, because the
 * row is disabled only while a download is still running. That download hangs on a promise whose
 * resolver the test keeps and calls at the end.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { ListTestHost } from '../library/ListTestHost';
import { makeTestServices } from '../platform/test/makeTestServices';
import { rec } from '../testing/exportRig';
import { PhotostrashScreen } from './PhotostrashScreen';

afterEach(cleanup);

it('shows the count after the title, the restore row after "Export", and holds "Empty Trash" while an export runs', async () => {
  const services = makeTestServices({ kv: { APIKEY: 'k' } });
  services.platform.http.on('/v2/library/trash.php', { body: { results: [rec(1), rec(2)] } });
  let release: (() => void) | undefined;
  services.platform.transfers.answer('https://cdn.test/o/', async () => {
    // `release` is set only once a download has begun, so waiting for it below also proves that
    // the export started.
    await new Promise<void>((r) => (release = r));
    return { status: 200, body: 'x' };
  });
  render(<ListTestHost services={services} route="Photostrash" screen={PhotostrashScreen} />);
  // The title's text includes its tail: "Trash " and "(2)" together.
  await waitFor(() => expect(screen.getByTestId('header-title').textContent).toBe('Trash (2)'));
  expect(screen.getByTestId('header-title-tail').textContent).toBe('(2)');

  const rows = () => screen.getAllByTestId(/^sheet-row-/);
  fireEvent.click(screen.getByTestId('header-more'));
  expect(rows().map((r) => r.textContent)).toEqual([
    'Select All',
    'Deselect All',
    'Export',
    'Restore Selected',
    'Empty Trash',
  ]);
  fireEvent.click(screen.getByTestId('sheet-row-Select All'));
  await waitFor(() => expect(screen.queryByTestId('sheet-row-Export')).toBeNull());
  // "Select All" closed the sheet, so it has to be opened again to reach "Export".
  fireEvent.click(screen.getByTestId('header-more'));
  fireEvent.click(screen.getByTestId('sheet-row-Export'));
  await waitFor(() => expect(screen.getByTestId('export-dialog-title').textContent).toBe('Export 2 items?'));
  fireEvent.click(screen.getByTestId('export-start'));
  await waitFor(() => expect(release).toBeDefined());
  expect(screen.getByTestId('export-dialog-title').textContent).toBe('1 of 2');
  fireEvent.click(screen.getByTestId('export-cancel'));
  expect(screen.queryByTestId('export-dialog')).toBeNull();

  fireEvent.click(screen.getByTestId('header-more'));
  // Looked up again on each call, so the checks read the row as last rendered.
  const empty = () => screen.getByTestId('sheet-row-Empty Trash');
  expect(empty().getAttribute('aria-disabled')).toBe('true');
  // `act` lets the state updates that follow the release reach the rendered row.
  await act(async () => release?.());
  await waitFor(() => expect(empty().getAttribute('aria-disabled')).not.toBe('true'));
});
