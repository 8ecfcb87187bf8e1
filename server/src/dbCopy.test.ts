import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { openPostgres, openSqlite } from './db';
import { copyCatalogue, formatReport, withoutPassword, type CopyResult } from './dbCopy';
import { migrations } from './migrations';
import { makeDatabase, type TestDatabase } from './testPostgres';
import { apiAs, login, registerUser, startTestServer, type TestServer } from './testServer';

// the run's cluster, where these tests make and drop databases
const run = inject('postgres');
const why = run ? '' : ' (skipped: PostgreSQL only, in a run with QUILLORA_TEST_STORE=pg)';

const SEALED = 'v1:sealed:' + 'ab'.repeat(40);

/** A catalogue with rows in every table, ids with gaps, a folder made after the album it holds. */
async function fillCatalogue(file: string): Promise<void> {
  const db = await openSqlite(file);
  const raw = db.raw;
  const run = (sql: string, ...v: unknown[]) => raw.prepare(sql).run(...v);
  run(`INSERT INTO users (id, email, email_key, first_name, password_hash, created_at, photo_name)
       VALUES (1, 'Ada@Example.com', 'ada@example.com', 'Ada', 'hash-1', 1700000000000, 'p1.jpg'),
              (5, 'bo@example.com', 'bo@example.com', 'Bö ✓', 'hash-5', 1700000000001, NULL)`);
  run(`INSERT INTO api_keys (user_id, key_hash, created_at, revoked_at, password_checked_at, used_at)
       VALUES (1, 'k1', 1, NULL, 2, 3), (5, 'k2', 4, 5, NULL, NULL)`);
  run(
    `INSERT INTO storage_settings (user_id, provider, region, endpoint, bucket, key_id, secret_sealed, created_at, updated_at, cors_rev)
       VALUES (1, 2, 'eu-central-003', 'https://s3.example', 'ada-pics', 'key-1', ?, 10, 11, 3)`,
    SEALED,
  );
  // the album (id 2) sits in a folder with a larger id: parents must go in first all the same
  run(`INSERT INTO library_entries (id, user_id, type, parent_id, title, position, created_at, viewed_at, updated_at, revision)
       VALUES (2, 1, 0, NULL, 'Zoë''s "album"', 0, 1, 1, 1, 0),
              (7, 1, 1, NULL, 'Folder', 1, 2, 2, 2, 0),
              (3, 5, 0, NULL, 'Bo', 0, 3, 3, 3, 0)`);
  run('UPDATE library_entries SET parent_id = 7 WHERE id = 2');
  run(`INSERT INTO assets (id, user_id, device_uri, uid, media_type, width, height, duration, taken_at, extension, stored,
         object_stem, original_size, sha256, created_at, objects_gen)
       VALUES (1, 1, 'file:///a.jpg', 'u1', 0, 4000, 3000, 0, 1700000000.125, 'JPG', 1, 101, 123456789012, 'aa', 1, 2),
              (2, 1, 'file:///b.mov', 'u2', 1, 1920, 1080, 12.345678901234567, NULL, 'MOV', 0, NULL, 0, NULL, 2, 0),
              (3, 5, 'file:///c.jpg', 'u3', 0, 1, 1, 0.1, -1.5e-7, '', 0, NULL, 0, NULL, 3, 0)`);
  for (const [album, asset] of [
    [2, 1],
    [2, 2],
    [3, 3],
    [2, 3],
  ]) {
    run(
      `INSERT INTO album_items (album_id, asset_id, position, caption, keywords, added_at)
       SELECT ?, ?, COUNT(*), ?, 'k', 5 FROM album_items`,
      album,
      asset,
      // what COPY's text form must escape, and what reads as its null
      `caption ${asset}\tone\ntwo\r\\N \\`,
    );
  }
  run(`INSERT INTO trash_items (user_id, asset_id, album_id, from_album, album_title, position, added_at, trashed_at)
       VALUES (1, 2, 2, 2, 'Zoë''s "album"', 4, 5, 6), (1, 1, NULL, 9, 'Gone', 0, 5, 7), (1, 1, NULL, 9, 'Gone', 1, 5, 8)`);
  // the last ids of the items and of the trash were given and their rows deleted: never to be given again
  run('DELETE FROM album_items WHERE id = 4');
  run('DELETE FROM trash_items WHERE id = 3');
  run(
    `INSERT INTO album_removed_files (album_id, device_uri) VALUES (2, 'file:///z.jpg'), (2, 'file:///Z.jpg'), (3, 'file:///x')`,
  );
  // keys whose byte order is not every collation's order
  run(
    "INSERT INTO throttle_counts (key, count, reset_at) VALUES ('signin:b', 1, 9), ('signin:B', 2, 9), ('signin:ä', 3, 9)",
  );
  await db.close();
}

it.each([
  ['postgres://quill:s3cr%40t@db.local:5432/q', 'postgres://quill:***@db.local:5432/q'],
  [
    'postgres://db.local/q?user=quill&password=s3cret&sslmode=require',
    'postgres://db.local/q?user=quill&password=***&sslmode=require',
  ],
  ['postgres://quill@db.local/q', 'postgres://quill@db.local/q'],
  ['not an address s3cret', '(a database address that does not read as one)'],
])('shows %s without its password', (url, shown) => {
  expect(withoutPassword(url)).toBe(shown);
});

describe.skipIf(!run)(`copying a SQLite catalogue into PostgreSQL${why}`, () => {
  let dir: string;
  let source: string;
  let target: string;
  let made: TestDatabase;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quillora-copy-'));
    source = join(dir, 'q.sqlite');
    await fillCatalogue(source);
    made = await makeDatabase(run!.adminUrl);
    target = made.url;
  });
  afterEach(async () => {
    await made.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  async function onTarget<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
    const c = new pg.Client({ connectionString: target });
    await c.connect();
    try {
      return await fn(c);
    } finally {
      await c.end();
    }
  }

  /** Every table's rows, in order, as text: what "left as it was" compares. */
  const targetState = () =>
    onTarget(async (c) => {
      const names = await c.query<{ n: string }>(
        "SELECT table_name AS n FROM information_schema.tables WHERE table_schema = 'public' ORDER BY 1",
      );
      const out: Record<string, string> = {};
      for (const { n } of names.rows) {
        const r = await c.query(`SELECT t::text AS row FROM "${n}" t ORDER BY 1`);
        out[n] = r.rows.map((x: { row: string }) => x.row).join('\n');
      }
      return out;
    });

  it('copies every table with ids, values and sealed secrets as they were, from one snapshot, triggers off', async () => {
    // a write to the source as the copy is about to be checked: the check must see what the copy saw
    const writer = new Database(source);
    const kept = writer.prepare('SELECT id, revision, parent_id FROM library_entries ORDER BY id').all();
    const result = await copyCatalogue({
      source,
      target,
      beforeCheck: async () => {
        writer.prepare("INSERT INTO album_removed_files (album_id, device_uri) VALUES (3, 'file:///late')").run();
        writer.prepare('UPDATE album_items SET caption = ? WHERE id = 1').run('changed meanwhile');
      },
    });
    writer.close();
    const report = formatReport(result);
    expect(result.kind, report).toBe('copied');
    if (result.kind === 'refused') return;

    // every table of the catalogue is filled in the fixture and copied
    const src = new Database(source, { readonly: true });
    const tables = src
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%' AND name <> 'migrations'",
      )
      .pluck()
      .all() as string[];
    src.close();
    expect(result.tables.map((t) => t.table).sort()).toEqual(tables.sort());
    for (const t of result.tables) {
      expect(t.sourceRows, t.table).toBeGreaterThan(0);
      expect([t.targetRows, t.targetDigest], t.table).toEqual([t.sourceRows, t.sourceDigest]);
    }
    // the later writes are not in the copy
    expect(result.tables.find((t) => t.table === 'album_removed_files')?.targetRows).toBe(3);

    await onTarget(async (c) => {
      const secret = await c.query('SELECT secret_sealed FROM storage_settings WHERE user_id = 1');
      expect(secret.rows).toEqual([{ secret_sealed: SEALED }]);
      // triggers would have raised revisions as the items went in
      const revisions = await c.query('SELECT id, revision, parent_id FROM library_entries ORDER BY id');
      expect(
        revisions.rows.map((r) => ({
          id: Number(r.id),
          revision: Number(r.revision),
          parent_id: r.parent_id === null ? null : Number(r.parent_id),
        })),
      ).toEqual(kept);
      expect(kept).toContainEqual({ id: 2, revision: 1, parent_id: 7 });
      const items = await c.query('SELECT caption FROM album_items WHERE id = 1');
      expect(items.rows).toEqual([{ caption: 'caption 1\tone\ntwo\r\\N \\' }]);
      const version = await c.query('SELECT MAX(version) AS v FROM migrations');
      expect(version.rows).toEqual([{ v: migrations.length }]);
    });
    expect(report).not.toContain(SEALED);
    expect(report).not.toContain('hash-1');
  });

  it('takes a target migrated but empty, runs none of its triggers on the copy and leaves them on', async () => {
    await (await openPostgres(target, undefined, 1)).close();
    // as a later migration might add: a trigger that would change what it copies
    await onTarget((c) =>
      c.query(`CREATE FUNCTION bump() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
          UPDATE library_entries SET revision = revision + 100 WHERE id = NEW.album_id; RETURN NULL; END $$;
        CREATE TRIGGER album_items_added AFTER INSERT ON album_items FOR EACH ROW EXECUTE FUNCTION bump()`),
    );
    const result = await copyCatalogue({ source, target });
    expect(result.kind, formatReport(result)).toBe('copied');
    await onTarget(async (c) => {
      const on = await c.query(
        "SELECT tgname, tgenabled FROM pg_trigger WHERE NOT tgisinternal AND tgenabled <> 'O' ORDER BY 1",
      );
      expect(on.rows).toEqual([]);
      await c.query('INSERT INTO album_items (album_id, asset_id, position, added_at) VALUES (2, 3, 9, 9)');
      const r = await c.query('SELECT revision FROM library_entries WHERE id = 2');
      expect(r.rows).toEqual([{ revision: '101' }]);
    });
  });

  it('hands out no id again, those of deleted rows included', async () => {
    const result = await copyCatalogue({ source, target });
    expect(result.kind, formatReport(result)).toBe('copied');
    await onTarget(async (c) => {
      // album item 4 and trash item 3 were given and deleted in the source
      const item = await c.query(
        'INSERT INTO album_items (album_id, asset_id, position, added_at) VALUES (2, 3, 9, 9) RETURNING id',
      );
      const trash = await c.query(
        "INSERT INTO trash_items (user_id, asset_id, from_album, album_title, position, added_at, trashed_at) VALUES (1, 1, 9, 'x', 0, 0, 0) RETURNING id",
      );
      const user = await c.query(
        "INSERT INTO users (email, email_key, password_hash, created_at) VALUES ('n', 'n', 'h', 0) RETURNING id",
      );
      expect([item.rows[0].id, trash.rows[0].id, user.rows[0].id]).toEqual(['5', '4', '6']);
    });
  });

  it.each([
    ['a catalogue already copied there', async () => void (await copyCatalogue({ source, target }))],
    [
      'a database of something else',
      () => onTarget(async (c) => void (await c.query('CREATE TABLE notes (id int); INSERT INTO notes VALUES (1)'))),
    ],
    [
      'a catalogue at a newer schema',
      () =>
        onTarget(
          async (c) =>
            void (await c.query(
              "CREATE TABLE migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL); INSERT INTO migrations VALUES (99, 'later', 0)",
            )),
        ),
    ],
  ])('refuses a target that is not empty (%s) and leaves it as it was', async (_case, prepare) => {
    await prepare();
    const before = await targetState();
    const result = await copyCatalogue({ source, target });
    expect(result.kind).toBe('refused');
    expect(formatReport(result)).toMatch(/^Nothing copied: the target database is (not empty|at schema 99)/);
    expect(await targetState()).toEqual(before);
  });

  it('refuses a source at a schema this service does not know, before touching the target', async () => {
    const result = await copyCatalogue({ source, target, list: migrations.slice(0, -1) });
    expect(result).toEqual({
      kind: 'refused',
      reason: `the source is at schema ${migrations.length}, newer than this service knows (${migrations.length - 1})`,
    });
    expect(await targetState()).toEqual({});
  });

  it.each([
    ['a changed word', 'trash_items', "UPDATE trash_items SET caption = 'Caption' WHERE id = 2"],
    [
      'a number off in its last place',
      'assets',
      'ALTER TABLE assets DISABLE TRIGGER USER; UPDATE assets SET duration = 12.345678901234569 WHERE id = 2',
    ],
    [
      'a byte of a sealed secret',
      'storage_settings',
      "UPDATE storage_settings SET secret_sealed = secret_sealed || ' '",
    ],
    ['a missing row', 'album_removed_files', "DELETE FROM album_removed_files WHERE device_uri = 'file:///x'"],
    ['a null for an empty value', 'api_keys', 'UPDATE api_keys SET used_at = 0 WHERE used_at IS NULL'],
  ])('finds %s, reports it, and keeps nothing', async (_case, table, tamper) => {
    const result: CopyResult = await copyCatalogue({
      source,
      target,
      beforeCheck: (c) => c.query(tamper).then(() => {}),
    });
    expect(result.kind).toBe('mismatch');
    if (result.kind === 'refused') return;
    expect(result.tables.filter((t) => !t.ok).map((t) => t.table)).toEqual([table]);
    expect(formatReport(result)).toMatch(new RegExp(`^${table} .*DIFFERS$`, 'm'));
    const left = await targetState();
    expect(Object.keys(left)).toEqual([]);
  });

  it('runs as npm run db:copy: the check printed, the password never, a refusal a failure', () => {
    const password = new URL(target).password;
    expect(password).not.toBe('');
    const cli = () =>
      spawnSync(process.execPath, ['--import', 'tsx', 'server/src/dbCopyMain.ts', source], {
        env: { ...process.env, QUILLORA_DB_URL: target },
        encoding: 'utf8',
      });
    const first = cli();
    expect(first.status, first.stderr).toBe(0);
    expect(first.stdout).toMatch(/^album_items +3 +3 .* 5 \(past 4\) +ok$/m);
    expect(first.stdout).toContain('every table checks out');
    const again = cli();
    expect(again.status).toBe(1);
    expect(again.stdout).toContain('Nothing copied: the target database is not empty');
    for (const out of [first.stdout, first.stderr, again.stdout, again.stderr]) {
      expect(out).not.toContain(password);
      expect(out).not.toContain(SEALED);
    }
  });
});

describe.skipIf(!run)(`switching a running service over to PostgreSQL${why}`, () => {
  const CAMERA = 'file:///storage/emulated/0/DCIM/Camera';
  const servers: TestServer[] = [];
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((s) => s.close()));
  });

  it('copies while the service writes, and the service goes on from the copy: keys, passwords, albums, new ids', async () => {
    // the service on its SQLite file, and an empty catalogue on PostgreSQL for it to move to
    const old = await startTestServer({ QUILLORA_DB_URL: '' });
    const next = await startTestServer();
    servers.push(old, next);
    expect([old.config.dbUrl, next.config.dbUrl]).toEqual([undefined, expect.stringMatching(/^postgres/)]);

    const ada = apiAs(old.app, await registerUser(old.app));
    const add = async (albumName: string, files: string[]) => {
      await ada.get('/v2/library/albumadd.php', { folderId: 0, albumName });
      const id = (await old.db.get<{ id: number }>('SELECT id FROM library_entries WHERE title = ?', albumName))!.id;
      const assetsFile = files.map((f) => ({ a: `${CAMERA}/${f}`, b: id, c: 0, d: 4, e: 3, f: 0 }));
      expect(await ada.post('/v2/library/photosadd.php', { assetsFile })).toEqual({ results: { success: 1 } });
      return id;
    };
    const sea = await add('Sea', ['a.jpg', 'b.jpg', 'c.jpg']);
    const items = async (who: ReturnType<typeof apiAs>) =>
      (await who.get('/v2/library/album.php', { albumId: sea, start: 0, end: 100 })).results as Array<{
        assetId: number;
      }>;
    // the last item goes to the trash: its id is never to be given again
    const last = (await items(ada))[2];
    expect(await ada.post('/v2/library/photosdelete.php', { assetsFile: [null, { a: last.assetId }] })).toEqual({
      results: { success: 1 },
    });
    const seaBefore = await items(ada);

    // the service takes more writes while the copy runs
    const [result] = await Promise.all([
      copyCatalogue({ source: old.config.dbPath, target: next.config.dbUrl! }),
      add('Later', ['x.jpg', 'y.jpg']),
    ]);
    expect(result.kind, formatReport(result)).toBe('copied');

    // the key and the password of the account work on the copy, and the album reads the same
    const moved = apiAs(next.app, ada.key);
    expect(await items(moved)).toEqual(seaBefore);
    expect((await login(next.app, 'ada@example.com', 'analytical')).apikey).toMatch(/\S/);
    expect((await moved.get('/v2/library/trash.php', { start: 0, end: 10 })).results).toHaveLength(1);
    // what comes next gets ids after every one the file gave
    await moved.get('/v2/library/albumadd.php', { folderId: 0, albumName: 'New' });
    const newId = (await next.db.get<{ id: number }>("SELECT id FROM library_entries WHERE title = 'New'"))!.id;
    expect(newId).toBeGreaterThan(sea);
    const assetsFile = [{ a: `${CAMERA}/n.jpg`, b: newId, c: 0, d: 4, e: 3, f: 0 }];
    expect(await moved.post('/v2/library/photosadd.php', { assetsFile })).toEqual({ results: { success: 1 } });
    const [added] = await moved
      .get('/v2/library/album.php', { albumId: newId, start: 0, end: 10 })
      .then((r) => r.results);
    expect(added.assetId).toBeGreaterThan(last.assetId);
    const given = result.kind === 'copied' ? result.tables.find((t) => t.table === 'album_items')?.sequence?.given : 0;
    expect(added.assetId).toBe(Number(given) + 1);
  }, 30_000);
});
