import Fastify from 'fastify';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createUser, issueKey } from './accounts';
import { authed } from './auth';
import { AlbumReplies } from './catalogue/albumReplies';
import { loadConfig } from './config';
import type { AppContext } from './context';
import { openDb } from './db';

let ctx: AppContext;
let key: string;

beforeEach(async () => {
  const config = loadConfig({ QUILLORA_DB: ':memory:' });
  const db = await openDb(config);
  ctx = { config, db, albumReplies: new AlbumReplies(db, config.publicBase) };
  const id = (await createUser(ctx.db, {
    email: 'ada@example.com',
    firstName: 'Ada',
    lastName: '',
    passwordHash: 'x',
  }))!;
  key = await issueKey(ctx.db, id);
});
afterEach(() => ctx.db.close());

function appWithEcho() {
  const app = Fastify();
  const echo = authed(ctx, (_req, _reply, user) => ({ results: { success: 1, email: user.email } }));
  app.get('/v2/echo.php', echo);
  app.post('/v2/echo.php', echo);
  return app;
}

it.each([
  ['the query', 'GET', `?apikey=KEY`, undefined, 200],
  ['the JSON body', 'POST', '', { apikey: 'KEY', name: 'x' }, 200],
  ['the query of a POST', 'POST', '?apikey=KEY', { name: 'x' }, 200],
  ['nowhere', 'POST', '', { name: 'x' }, 401],
  ['a body member that is not text', 'POST', '', { apikey: 1 }, 401],
  ['a body that is an array', 'POST', '', ['KEY'], 401],
] as const)('finds the key in %s', async (_name, method, query, body, status) => {
  const app = appWithEcho();
  // The case table is built before beforeEach issues a key, so its rows carry KEY, swapped here in
  // a copy. The match is case-sensitive, which leaves the name apikey alone.
  const payload = body === undefined ? undefined : JSON.parse(JSON.stringify(body).replace('KEY', key));
  const res = await app.inject({ method, url: `/v2/echo.php${query.replace('KEY', key)}`, payload });
  expect(res.statusCode).toBe(status);
  expect(res.json()).toEqual(
    status === 200 ? { results: { success: 1, email: 'ada@example.com' } } : { error: 'Invalid API key' },
  );
  await app.close();
});
