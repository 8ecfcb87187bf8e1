// A small HTML kit for the information pages: escaping and the shared dark page shell.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text or attribute value made safe to place in HTML. */
export function esc(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** An anchor whose address and text are both escaped; only http(s) and mailto addresses pass. */
export function link(href: string, text: string = href): string {
  if (!/^(https?:|mailto:)/i.test(href)) throw new Error(`refusing a link with this scheme: ${href}`);
  return `<a href="${esc(href)}">${esc(text)}</a>`;
}

const STYLE = `
  :root { color-scheme: dark; }
  * { box-sizing: border-box; }
  body {
    margin: 0; background: #000; color: rgba(255, 255, 255, 0.92);
    font: 16px/1.55 -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif;
    -webkit-text-size-adjust: 100%;
  }
  main { max-width: 680px; margin: 0 auto; padding: 20px 20px 48px; }
  h1 { font-size: 1.6em; line-height: 1.25; margin: 0.4em 0 0.6em; color: #fff; font-weight: 600; }
  h2 { font-size: 1.15em; margin: 1.8em 0 0.5em; color: #fff; font-weight: 600; }
  p, li { color: rgba(255, 255, 255, 0.78); }
  .lead { font-size: 1.05em; color: rgba(255, 255, 255, 0.88); }
  .fine { font-size: 0.85em; color: rgba(255, 255, 255, 0.5); }
  ol, ul { padding-left: 1.3em; }
  li { margin: 0.45em 0; }
  a { color: #8fc3ff; text-decoration: underline; text-underline-offset: 2px; word-break: break-word; }
  strong { color: #fff; font-weight: 600; }
  code, pre { font-family: ui-monospace, SFMono-Regular, Menlo, Consolas, monospace; font-size: 0.86em; }
  code { background: rgba(255, 255, 255, 0.08); padding: 0.1em 0.35em; border-radius: 4px; }
  pre {
    background: rgba(255, 255, 255, 0.06); border: 1px solid rgba(255, 255, 255, 0.12);
    border-radius: 8px; padding: 12px; overflow-x: auto; color: rgba(255, 255, 255, 0.85);
  }
  .card {
    border: 1px solid rgba(255, 255, 255, 0.14); border-radius: 12px; padding: 4px 16px;
    background: rgba(255, 255, 255, 0.04); margin: 14px 0;
  }
  nav { display: flex; gap: 18px; flex-wrap: wrap; padding: 16px 20px; max-width: 680px; margin: 0 auto; }
  nav a { color: rgba(255, 255, 255, 0.7); text-decoration: none; font-size: 0.95em; }
  nav .brand { color: #fff; font-weight: 700; letter-spacing: 0.04em; margin-right: auto; }
  footer { max-width: 680px; margin: 0 auto; padding: 0 20px 32px; }
`;

export interface PageOptions {
  /** Navigation row for the web site pages; the in-app pages have the app's own header. */
  nav?: string;
  footer?: string;
}

/** A complete page. `title` is escaped here; `body` is HTML built by the caller from escaped parts. */
export function page(title: string, body: string, opts: PageOptions = {}): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="color-scheme" content="dark">
<title>${esc(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${opts.nav ? `<nav>${opts.nav}</nav>` : ''}
<main>
${body}
</main>
${opts.footer ? `<footer>${opts.footer}</footer>` : ''}
</body>
</html>
`;
}
