import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { REPO_ROOT } from './config';
import { registerUser, sameCatalogue, startTestServer, type TestServer } from './testServer';

const run = promisify(execFile);

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => {
  await s.close();
});

async function status(key: string) {
  const res = await s.app.inject({ method: 'GET', url: `/v2/verifyapikey.php?apikey=${key}` });
  return res.json().results[0].apikeystatus;
}

function admin(...args: string[]) {
  return run(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...sameCatalogue(s.config) },
  }).then(
    (r) => ({ code: 0, out: r.stdout }),
    (e: { code: number; stdout: string }) => ({ code: e.code, out: e.stdout }),
  );
}

it('revoke-keys revokes every key of that user through the command line', async () => {
  const ada = await registerUser(s.app, { user_email: 'ada@example.com' });
  const bob = await registerUser(s.app, { user_email: 'bob@example.com' });

  // ADA finds the account because emailKey lower-cases the address, while the message repeats it
  // as typed.
  expect(await admin('revoke-keys', 'ADA@example.com')).toEqual({
    code: 0,
    out: 'Revoked 1 key of ADA@example.com.\n',
  });
  expect(await status(ada)).toBe(0);
  expect(await status(bob)).toBe(1);

  expect(await admin('revoke-keys', 'nobody@example.com')).toEqual({
    code: 1,
    out: 'No account uses the address nobody@example.com.\n',
  });
  // An unknown command falls through to the usage text and exit code 2.
  expect((await admin('revoke-all')).code).toBe(2);
}, 30_000);

it('seed-album fills a new album of that user and prints its id', async () => {
  const key = await registerUser(s.app, { user_email: 'ada@example.com' });
  const { code, out } = await admin('seed-album', 'ada@example.com', '3', 'Bench');
  expect(code).toBe(0);
  expect(out).toMatch(/^\d+\n$/);
  const albumId = Number(out);
  const res = await s.app.inject({
    method: 'GET',
    url: `/v2/library/album.php?apikey=${key}&albumId=${albumId}&start=0&end=200`,
  });
  expect(res.json().results).toHaveLength(3);
  expect(await s.db.get('SELECT title FROM library_entries WHERE id = ?', albumId)).toEqual({ title: 'Bench' });
  expect((await admin('seed-album', 'ada@example.com', 'many')).code).toBe(2);
}, 30_000);
