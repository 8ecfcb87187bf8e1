/*
 * Tests WebShareSheet over a made-up navigator and, where the in-app sheet should appear,
 * ShareSheetHost drawn over it. The navigator decides the route, so a test gives it just the
 * facilities it needs and checks the data shared, the snapshot or the rendered sheet. On the
 * in-app route the promise stays pending until the sheet is closed or replaced, so a test must act
 * before it awaits.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShareSheetHost, WebShareSheet } from './shareSheet';

// Unmounts the host, so one test's sheet is not found by the next test's queries.
afterEach(cleanup);

const CONTENT = {
  title: 'Summer',
  subject: 'An album for you',
  message: 'Have a look at my album',
  url: 'https://site.test/s/abc123',
};

describe('share sheet', () => {
  it("uses the browser's own sheet when it can share the content", async () => {
    const share = vi.fn(async () => undefined);
    const sheet = new WebShareSheet({ share, canShare: () => true });
    await sheet.share(CONTENT);
    // The message goes out as `text`, and the subject is not passed on.
    expect(share).toHaveBeenCalledWith({ title: 'Summer', text: 'Have a look at my album', url: CONTENT.url });
    expect(sheet.snapshot()).toBeUndefined();
  });

  // Three ways to the same fallback: no share function, canShare answering false, and a rejection
  // whose name is not AbortError.
  it.each([
    ['has no share facility', {}],
    ['cannot share this content', { share: vi.fn(), canShare: () => false }],
    [
      'refuses without a fresh touch',
      { share: vi.fn(() => Promise.reject(new DOMException('no gesture', 'NotAllowedError'))) },
    ],
  ])('shows its own sheet when the browser %s, and resolves when closed', async (_name, nav) => {
    const sheet = new WebShareSheet(nav);
    render(<ShareSheetHost sheet={sheet} />);
    let done = false;
    const shared = sheet.share(CONTENT).then(() => (done = true));
    await screen.findByTestId('share-sheet');
    expect(screen.getByTestId('share-title').textContent).toBe('Summer');
    expect(screen.getByTestId('share-message').textContent).toBe('Have a look at my album');
    expect(screen.getByTestId('share-link').textContent).toBe(CONTENT.url);
    expect(done).toBe(false);
    fireEvent.click(screen.getByTestId('share-close'));
    await shared;
    expect(screen.queryByTestId('share-sheet')).toBeNull();
  });

  it('resolves at once when the person cancels the browser sheet', async () => {
    // AbortError is the one rejection that ends the share without opening the in-app sheet.
    const share = vi.fn(() => Promise.reject(new DOMException('cancelled', 'AbortError')));
    const sheet = new WebShareSheet({ share });
    await sheet.share(CONTENT);
    expect(sheet.snapshot()).toBeUndefined();
  });

  it('copies the link and says so', async () => {
    const writeText = vi.fn(async () => undefined);
    const sheet = new WebShareSheet({ clipboard: { writeText } });
    render(<ShareSheetHost sheet={sheet} />);
    // Not awaited yet: it resolves only when this sheet is gone, which the second share brings
    // about.
    const first = sheet.share(CONTENT);
    fireEvent.click(await screen.findByTestId('share-copy'));
    await waitFor(() => expect(screen.getByTestId('share-copy').textContent).toBe('Copied'));
    expect(writeText).toHaveBeenCalledWith(CONTENT.url);
    // A new share starts with a fresh "Copy" and ends the one before.
    act(() => void sheet.share({ ...CONTENT, title: 'Winter' }));
    await first;
    expect(screen.getByTestId('share-title').textContent).toBe('Winter');
    // The host stayed mounted, but the mark belongs to the first sheet's id, so the new sheet
    // starts unmarked.
    expect(screen.getByTestId('share-copy').textContent).toBe('Copy');
  });

  it('leaves out a link that is not a web address', async () => {
    const share = vi.fn(async () => undefined);
    await new WebShareSheet({ share }).share({ ...CONTENT, url: 'javascript:alert(1)' });
    expect(share).toHaveBeenCalledWith({ title: 'Summer', text: 'Have a look at my album' });
    const sheet = new WebShareSheet({});
    render(<ShareSheetHost sheet={sheet} />);
    // Nothing closes this sheet, so its promise is left pending.
    void sheet.share({ ...CONTENT, url: 'javascript:alert(1)' });
    await screen.findByTestId('share-sheet');
    expect(screen.queryByTestId('share-link')).toBeNull();
  });
});
