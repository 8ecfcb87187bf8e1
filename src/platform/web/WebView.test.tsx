/*
 * The tests cover the web page view in three layers: how a fetched page is prepared for the frame,
 * how a message from the frame is turned into an address, and how the component joins the two. The
 * component is built by `makeWebView` from an offline check and a fetch function, so each test
 * decides what the network answers. `onNavigate` is the screen's say: its answer decides whether
 * an address is loaded in the view. Messages are dispatched on `window` by hand, with the `source`
 * a browser would fill in.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FetchLike } from '../shared/http';
import { framedPage, makeWebView, NAVIGATE_MESSAGE, navigationTarget } from './WebView';

const PAGE = 'https://api.test/app/help.php?fs=intro';

function htmlAnswer(body: string, finalUrl?: string, status = 200): Response {
  const res = new Response(body, { status, headers: { 'Content-Type': 'text/html' } });
  // A `Response` made by its constructor has an empty `url`, and the property has no setter, so
  // the final address is defined on the object itself. It is what lets a test play a redirect.
  if (finalUrl) Object.defineProperty(res, 'url', { value: finalUrl });
  return res;
}

afterEach(cleanup);

describe('framedPage', () => {
  // Cuts the document just before the first literal `<script>`, which leaves what was put in ahead
  // of the bridge. If the address were not escaped, its own `<script>` would be found first and
  // the comparison would fail.
  const injected = (doc: string): string => doc.slice(0, doc.indexOf('<script>'));
  // The four pages cover the possible places: inside an existing head, in a head made for an
  // `html` element without one, after a bare doctype, and at the very start. The doctype has to
  // stay first, or the browser would switch to quirks mode.
  it.each([
    ['<!doctype html><html><head><title>t</title></head><body>x</body></html>', '<!doctype html><html><head><base'],
    ['<html lang="en"><body>x</body></html>', '<html lang="en"><head><base'],
    ['<!DOCTYPE html><p>x</p>', '<!DOCTYPE html><base'],
    ['<p>x</p>', '<base'],
  ])('puts the base and the bridge first in %j', (html, start) => {
    const doc = framedPage(html, PAGE);
    expect(doc.startsWith(start)).toBe(true);
    expect(doc).toContain('x');
  });

  it('escapes the address inside the base element', () => {
    const doc = framedPage('<p>x</p>', 'https://api.test/a?b="><script>alert(1)</script>&c=1');
    expect(injected(doc)).toBe(
      '<base href="https://api.test/a?b=&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;&amp;c=1">',
    );
  });
});

describe('navigationTarget', () => {
  it.each([
    [{ type: NAVIGATE_MESSAGE, url: 'https://example.org/x' }, 'https://example.org/x'],
    [{ type: NAVIGATE_MESSAGE, url: '/app/privacy.php' }, 'https://api.test/app/privacy.php'],
    [{ type: 'other', url: 'https://example.org/x' }, undefined],
    [{ type: NAVIGATE_MESSAGE, url: 42 }, undefined],
    ['https://example.org/x', undefined],
    [null, undefined],
  ])('%j gives %j', (data, expected) => {
    expect(navigationTarget(data, PAGE)).toBe(expected);
  });
});

describe('WebView', () => {
  it('shows the fetched page in a sandboxed frame and takes addresses only from that frame', async () => {
    const fetch = vi.fn<FetchLike>(async () => htmlAnswer('<html><head></head><body>Help</body></html>', PAGE));
    const WebView = makeWebView({ isOffline: () => false, fetch });
    // Answers false to whatever is asked, so the accepted path must not be taken in this test.
    const onNavigate = vi.fn(() => false);
    render(<WebView url={PAGE} onNavigate={onNavigate} />);
    const frame = (await screen.findByTestId('weburl-frame')) as HTMLIFrameElement;
    // Scripts may run, but without `allow-same-origin` the page gets an opaque origin and cannot
    // reach the app's document or storage.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame.getAttribute('srcdoc')).toContain(`<base href="${PAGE.replace('&', '&amp;')}">`);
    expect(fetch).toHaveBeenCalledWith(PAGE, { method: 'GET', credentials: 'omit' });
    // The answer's final address equals the requested one, so there is no redirect to report.
    expect(onNavigate).not.toHaveBeenCalled();

    const data = { type: NAVIGATE_MESSAGE, url: 'https://example.org/out' };
    // Another window (or the app itself) cannot speak for the page.
    act(() => window.dispatchEvent(new MessageEvent('message', { data, source: window })));
    // Without a `source` the event carries null, which must not pass for the frame either.
    act(() => window.dispatchEvent(new MessageEvent('message', { data })));
    expect(onNavigate).not.toHaveBeenCalled();

    act(() => window.dispatchEvent(new MessageEvent('message', { data, source: frame.contentWindow })));
    expect(onNavigate).toHaveBeenCalledWith('https://example.org/out');
    // Refused: the page stays as it was, nothing is fetched.
    expect(fetch).toHaveBeenCalledTimes(1);
    // Compares the element itself: a frame that had been replaced by an identical new one would
    // fail here.
    expect(screen.getByTestId('weburl-frame')).toBe(frame);
  });

  it('loads an address in the app when the screen accepts it', async () => {
    // The answer names the requested address as its final one, so the second fetch can come from
    // the message alone and not from a redirect.
    const fetch = vi.fn<FetchLike>(async (url) => htmlAnswer(`<p>${url}</p>`, url));
    const WebView = makeWebView({ isOffline: () => false, fetch });
    render(<WebView url={PAGE} onNavigate={() => true} />);
    const frame = (await screen.findByTestId('weburl-frame')) as HTMLIFrameElement;
    act(() =>
      window.dispatchEvent(
        new MessageEvent('message', { data: { type: NAVIGATE_MESSAGE, url: PAGE }, source: frame.contentWindow }),
      ),
    );
    // The accepted address is the one already shown, and it still has to be fetched again.
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
  });

  // With false the redirected page is not shown at all; with true it is shown without a new
  // request from the screen.
  it.each([
    [false, 0],
    [true, 1],
  ])('reports a redirect first; when the screen answers %s it shows %i frames', async (accept, frames) => {
    const moved = 'https://api.test/app/privacy.php';
    const WebView = makeWebView({ isOffline: () => false, fetch: async () => htmlAnswer('<p>moved</p>', moved) });
    const onNavigate = vi.fn(() => accept);
    render(<WebView url={PAGE} onNavigate={onNavigate} />);
    await waitFor(() => expect(onNavigate).toHaveBeenCalledWith(moved));
    // Lets pending promises finish. Without it the check for zero frames could pass just because
    // the frame had not been drawn yet.
    await act(async () => {});
    expect(screen.queryAllByTestId('weburl-frame')).toHaveLength(frames);
    // The base has to be the address after the redirect, or the page's relative links would
    // resolve against the old one.
    if (frames) expect(screen.getByTestId('weburl-frame').getAttribute('srcdoc')).toContain(`<base href="${moved}">`);
  });

  // `fetch` rejects on a network failure but resolves normally for a status such as 500, so the
  // two reach the error text by different routes.
  it.each([
    ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an HTTP failure', async () => htmlAnswer('gone', PAGE, 500)],
  ] as Array<[string, FetchLike]>)('shows its own error text on %s', async (_name, fetch) => {
    const WebView = makeWebView({ isOffline: () => false, fetch });
    render(<WebView url={PAGE} onNavigate={() => true} />);
    expect(await screen.findByText('Web page not available')).toBeTruthy();
    expect(screen.queryByTestId('weburl-frame')).toBeNull();
  });

  it('shows the error text without fetching while the phone is offline', async () => {
    // The mock has no answer to give, as it must not be called at all.
    const fetch = vi.fn<FetchLike>();
    const WebView = makeWebView({ isOffline: () => true, fetch });
    render(<WebView url={PAGE} onNavigate={() => true} />);
    expect(await screen.findByText('Web page not available')).toBeTruthy();
    expect(fetch).not.toHaveBeenCalled();
  });
});
