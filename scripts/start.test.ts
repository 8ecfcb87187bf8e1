import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');

/** The variables of the README's two settings tables: the service's, then the web app's. */
function readmeSettings(): { service: string[]; web: string[] } {
  const text = readFileSync(join(ROOT, 'README.md'), 'utf8');
  const [service, web] = text.split('The web app (read when').map((part) => {
    const table = part.split('## Settings').pop() ?? part;
    return [...table.matchAll(/^\| `(QUILLORA_[A-Z0-9_]+)`/gm)].map((m) => m[1]);
  });
  return { service: [...new Set(service)], web: [...new Set(web)] };
}

/** What `npm start` would hand the service and the web app, by variable. */
function printedText(env: Record<string, string>): string {
  const base = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('QUILLORA_')));
  const r = spawnSync('bash', ['scripts/start.sh', '--print-env'], {
    cwd: ROOT,
    env: { ...base, ...env },
    encoding: 'utf8',
  });
  expect(r.status, r.stderr).toBe(0);
  return r.stdout;
}

function printedEnv(env: Record<string, string>): { service: Map<string, string>; web: Map<string, string> } {
  const out = { service: new Map<string, string>(), web: new Map<string, string>() };
  for (const line of printedText(env).split('\n')) {
    const m = /^(service|web) (QUILLORA_[A-Z0-9_]+)=(.*)$/.exec(line);
    if (m) out[m[1] as 'service' | 'web'].set(m[2], m[3]);
  }
  return out;
}

const SECRETS = { QUILLORA_CLIENT_SECRET: 'abcdefghij0123456789k', QUILLORA_SERVER_KEY: 'k'.repeat(48) };
const SECRET_NAMES = new Set(['QUILLORA_CLIENT_SECRET', 'QUILLORA_SERVER_KEY', 'QUILLORA_SERVER_KEY_PREVIOUS']);

/** How the listing shows a value: a secret only by a digest of it. */
const shown = (name: string, value: string) =>
  SECRET_NAMES.has(name) ? `[sha256 ${createHash('sha256').update(value).digest('hex').slice(0, 12)}]` : value;

describe('npm start', () => {
  it('hands the service and the web app every setting of the README that a person sets', () => {
    const { service, web } = readmeSettings();
    expect(service).toContain('QUILLORA_MULTIPART_FROM');
    expect(web).toContain('QUILLORA_MULTIPART_FROM');
    // A value of its own for every variable (ports and sizes as numbers).
    const given: Record<string, string> = {};
    [...service, ...web].forEach((name, i) => {
      given[name] = /PORT|FROM|LIMIT|_MS$/.test(name) ? String(20_000 + i) : `${name.toLowerCase()}-value`;
    });
    Object.assign(given, SECRETS);
    const printed = printedEnv(given);
    for (const name of service) expect(printed.service.get(name), name).toBe(shown(name, given[name]));
    for (const name of web) expect(printed.web.get(name), name).toBe(shown(name, given[name]));
    // No secret is printed as it is.
    for (const secret of Object.values(SECRETS)) expect(printedText(given)).not.toContain(secret);
    // Nothing else of the service's reaches the page.
    expect([...printed.web.keys()].sort()).toEqual([...web].sort());
  });

  it('wires both to each other when nothing is set, and keeps the service key from the page', () => {
    const printed = printedEnv(SECRETS);
    expect(printed.web.get('QUILLORA_API_BASE')).toBe('http://127.0.0.1:8787');
    expect(printed.service.get('QUILLORA_APP_ORIGINS')).toBe('http://127.0.0.1:5173,http://localhost:5173');
    expect(printed.web.get('QUILLORA_CLIENT_SECRET')).toBe(
      shown('QUILLORA_CLIENT_SECRET', SECRETS.QUILLORA_CLIENT_SECRET),
    );
    expect(printed.web.has('QUILLORA_SERVER_KEY')).toBe(false);
    expect(printed.web.has('QUILLORA_MULTIPART_FROM')).toBe(false);
  });

  it("hands the service a catalogue's URL without printing its password, and the local PostgreSQL when asked", () => {
    const url = 'postgres://quillora:s3cret-word@db.test:5432/quillora';
    const text = printedText({ ...SECRETS, QUILLORA_DB_URL: url });
    expect(text).not.toContain('s3cret-word');
    expect(printedEnv({ ...SECRETS, QUILLORA_DB_URL: url }).service.get('QUILLORA_DB_URL')).toBe(
      'postgres://quillora:[password]@db.test:5432/quillora',
    );
    expect(printedEnv({ ...SECRETS, QUILLORA_POSTGRES: 'local' }).service.get('QUILLORA_DB_URL')).toMatch(
      /local PostgreSQL in data\/postgres/,
    );
    expect(printedEnv({ ...SECRETS }).service.has('QUILLORA_DB_URL')).toBe(false);
  });
});
