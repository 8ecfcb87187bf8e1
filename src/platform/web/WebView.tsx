// A page of the service inside the app. The page is fetched here (so a
// redirect is seen before anything shows), then drawn in a sandboxed frame
// whose injected bridge reports every address the page tries to go to instead
// of going there.
import { useCallback, useEffect, useRef, useState, type JSX } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { WebViewProps } from '../types';
import type { FetchLike } from '../shared/http';

export const NAVIGATE_MESSAGE = 'quillora-webview:navigate';

// Runs first in the page. Links, form submissions and window.open report the
// target to the app and never navigate the frame themselves.
const BRIDGE = `(function () {
  var report = function (u) {
    try { parent.postMessage({ type: '${NAVIGATE_MESSAGE}', url: String(u) }, '*'); } catch (e) {}
  };
  var absolute = function (u) {
    try { return new URL(u, document.baseURI).href; } catch (e) { return null; }
  };
  var submitTo = function (form, submitter) {
    var action = submitter && submitter.hasAttribute('formaction') ? submitter.formAction : form.action;
    var method = ((submitter && submitter.getAttribute('formmethod')) || form.getAttribute('method') || 'get').toLowerCase();
    var target = absolute(action || document.baseURI);
    if (!target) return;
    if (method === 'get') {
      var data;
      try { data = new FormData(form, submitter || undefined); } catch (e) { data = new FormData(form); }
      var u = new URL(target);
      var q = new URLSearchParams(data).toString();
      u.search = q ? '?' + q : '';
      target = u.href;
    }
    report(target);
  };
  document.addEventListener('click', function (e) {
    var el = e.target && e.target.closest ? e.target : e.target && e.target.parentElement;
    if (!el) return;
    var link = el.closest('a[href], area[href]');
    if (link) {
      e.preventDefault();
      var href = link.getAttribute('href') || '';
      if (/^\\s*javascript:/i.test(href)) return;
      var u = absolute(href);
      if (u) report(u);
      return;
    }
    var button = el.closest('button, input[type=submit], input[type=image]');
    if (button && button.form && !(button.tagName === 'BUTTON' && button.type !== 'submit')) {
      e.preventDefault();
      submitTo(button.form, button);
    }
  }, true);
  document.addEventListener('submit', function (e) {
    e.preventDefault();
    submitTo(e.target, e.submitter || null);
  }, true);
  document.addEventListener('keydown', function (e) {
    var t = e.target;
    if (e.key !== 'Enter' || !t || t.tagName !== 'INPUT' || !t.form) return;
    // With a submit button the browser clicks it (handled above); without one, submit here.
    if (t.form.querySelector('button:not([type]), button[type=submit], input[type=submit], input[type=image]')) return;
    e.preventDefault();
    submitTo(t.form, null);
  }, true);
  HTMLFormElement.prototype.submit = function () { submitTo(this, null); };
  HTMLFormElement.prototype.requestSubmit = function (s) { submitTo(this, s || null); };
  window.open = function (u) {
    if (u !== undefined && u !== null && String(u) !== '') {
      var a = absolute(String(u));
      if (a) report(a);
    }
    return null;
  };
})();`;

function escapeAttr(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The page as the frame shows it: a base for its relative addresses and the bridge, ahead of everything else. */
export function framedPage(html: string, address: string): string {
  const inject = `<base href="${escapeAttr(address)}"><script>${BRIDGE}</script>`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + inject + html.slice(head.index + head[0].length);
  const root = /<html(\s[^>]*)?>/i.exec(html);
  if (root) {
    const at = root.index + root[0].length;
    return `${html.slice(0, at)}<head>${inject}</head>${html.slice(at)}`;
  }
  // Keep a doctype first, or the page falls into quirks mode.
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return html.slice(0, at) + inject + html.slice(at);
}

/** The address a navigation message carries, or undefined for anything else. */
export function navigationTarget(data: unknown, base: string): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const d = data as { type?: unknown; url?: unknown };
  if (d.type !== NAVIGATE_MESSAGE || typeof d.url !== 'string') return undefined;
  try {
    return new URL(d.url, base).href;
  } catch {
    return undefined;
  }
}

type Shown = { kind: 'blank' } | { kind: 'page'; doc: string; address: string } | { kind: 'error' };

const defaultFetch: FetchLike = (input, init) => globalThis.fetch(input, init);

export function makeWebView(deps: {
  isOffline: () => boolean;
  fetch?: FetchLike;
}): (props: WebViewProps) => JSX.Element {
  const doFetch = deps.fetch ?? defaultFetch;

  return function WebView({ url, onNavigate }: WebViewProps): JSX.Element {
    // The address being loaded; `n` lets the same address load again.
    const [target, setTarget] = useState({ url, n: 0 });
    const [shown, setShown] = useState<Shown>({ kind: 'blank' });
    const frame = useRef<HTMLIFrameElement | null>(null);
    const navigate = useRef(onNavigate);
    const shownAddress = useRef(url);

    useEffect(() => {
      navigate.current = onNavigate;
    }, [onNavigate]);

    // A new address from the screen starts over.
    const [seenUrl, setSeenUrl] = useState(url);
    if (seenUrl !== url) {
      setSeenUrl(url);
      setTarget({ url, n: 0 });
    }

    useEffect(() => {
      let current = true;
      const load = async (): Promise<void> => {
        if (deps.isOffline()) return setShown({ kind: 'error' });
        let res: Response;
        try {
          res = await doFetch(target.url, { method: 'GET', credentials: 'omit' });
        } catch {
          if (current) setShown({ kind: 'error' });
          return;
        }
        if (!current) return;
        const address = res.url || target.url;
        // A redirect is an address of its own: the screen decides whether it loads here.
        if (address !== target.url && !navigate.current(address)) return;
        if (!res.ok) return setShown({ kind: 'error' });
        let html: string;
        try {
          html = await res.text();
        } catch {
          if (current) setShown({ kind: 'error' });
          return;
        }
        if (!current) return;
        shownAddress.current = address;
        setShown({ kind: 'page', doc: framedPage(html, address), address });
      };
      void load();
      return () => {
        current = false;
      };
    }, [target]);

    const onMessage = useCallback((e: MessageEvent) => {
      // Only our own frame speaks for the page; any other window is ignored.
      if (!frame.current || e.source !== frame.current.contentWindow) return;
      const next = navigationTarget(e.data, shownAddress.current);
      if (next === undefined) return;
      if (navigate.current(next)) setTarget((t) => ({ url: next, n: t.n + 1 }));
    }, []);

    useEffect(() => {
      window.addEventListener('message', onMessage);
      return () => window.removeEventListener('message', onMessage);
    }, [onMessage]);

    return (
      <View style={styles.fill}>
        {shown.kind === 'page' ? (
          <iframe
            ref={frame}
            key={shown.address}
            title="page"
            data-testid="weburl-frame"
            sandbox="allow-scripts"
            referrerPolicy="no-referrer"
            srcDoc={shown.doc}
            style={frameStyle}
          />
        ) : shown.kind === 'error' ? (
          <View style={styles.error} testID="weburl-error">
            <Text style={styles.errorTitle}>Web page not available</Text>
            <Text style={styles.errorText}>The page could not be loaded. Check the connection and try again.</Text>
          </View>
        ) : null}
      </View>
    );
  };
}

// No background of its own: the service's pages draw theirs, and the app's black shows until they do.
const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' };

const styles = StyleSheet.create({
  fill: { flex: 1 },
  error: { flex: 1, backgroundColor: '#000000', paddingHorizontal: 24, paddingTop: 48 },
  errorTitle: { color: '#ffffff', fontSize: 20, fontWeight: '600', marginBottom: 12 },
  errorText: { color: 'rgba(255,255,255,0.6)', fontSize: 14, lineHeight: 20 },
});
