// The schema on both stores: every version the same tables, columns, keys and indexes, and the triggers
// doing the same work on each.
import { afterAll, describe, expect, inject, it } from 'vitest';
import { migrate, openPostgres, openSqlite, type Db, type Queryable } from './db';
import { migrations, type Migration } from './migrations';
import { freshDatabase, makeDatabase, testCluster, type TestDatabase } from './testPostgres';

/**
 * Awaited at the top of the module, because `skipIf` and `stores` need the answer while the tests
 * are being collected, before any hook runs.
 */
const cluster = await testCluster();
/**
 * Each `open` adds to these two lists, so the tests need not clean up after themselves, even when
 * they fail halfway.
 */
const made: TestDatabase[] = [];
const opened: Db[] = [];
afterAll(async () => {
  // The order matters: PostgreSQL refuses a plain drop of a database that still has connections,
  // and the cluster has to be running while its databases are dropped.
  await Promise.all(opened.map((db) => db.close()));
  await Promise.all(made.map((d) => d.drop()));
  await cluster?.stop();
}, 60_000);

interface Store {
  name: string;
  /**
   * A shorter list stops the schema at an older version; without one, the opener's default
   * applies.
   */
  open(list?: readonly Migration[]): Promise<Db>;
}

const sqlite: Store = {
  name: 'sqlite',
  async open(list) {
    // Each connection to `:memory:` is a new, empty database, so tests share no rows.
    const db = await openSqlite(':memory:', list);
    opened.push(db);
    return db;
  },
};
/**
 * Without a cluster this is falsy, and `stores` then holds SQLite alone.
 */
const postgres: Store | null = cluster && {
  name: 'postgres',
  async open(list) {
    // A new database for each call, the counterpart of SQLite's `:memory:`.
    const d = await makeDatabase(cluster.adminUrl);
    made.push(d);
    const db = await openPostgres(d.url, list, 2);
    opened.push(db);
    return db;
  },
};
const stores = postgres ? [sqlite, postgres] : [sqlite];

/**
 * Plain strings, so that one `toEqual` compares the stores and a difference reads as, say, a line
 * with `not null` on one side and without it on the other.
 */
interface Schema {
  columns: string[];
  keys: string[];
  references: string[];
  indexes: string[];
}

/** Tables and columns in order (with NOT NULL), keys, references with their ON DELETE, named indexes. */
async function schemaOf(db: Db): Promise<Schema> {
  // The two branches read quite different catalogues but must write the same text, down to spaces
  // and commas. A change of format in one needs the same change in the other.
  if (db.dialect === 'sqlite') {
    // Names starting with `sqlite_` are SQLite's own tables, such as the one that keeps
    // AUTOINCREMENT counters, and have no counterpart on PostgreSQL.
    const tables = await db.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    const s: Schema = { columns: [], keys: [], references: [], indexes: [] };
    for (const { name: t } of tables) {
      const cols = await db.all<{ name: string; notnull: number; pk: number }>(
        'SELECT name, "notnull", pk FROM pragma_table_info(?) ORDER BY cid',
        t,
      );
      // a primary key column is never NULL (an INTEGER one only reads as nullable)
      s.columns.push(...cols.map((c) => `${t}.${c.name}${c.notnull || c.pk ? ' not null' : ''}`));
      // `pk` is 0 for a column outside the primary key, otherwise its place in the key from 1.
      // Sorting by it gives the order of the key, which can differ from that of the columns.
      const pk = cols.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
      // Written for every table. One without a primary key would read `primary ()`, a line the
      // PostgreSQL branch does not produce, and the comparison would fail.
      s.keys.push(`${t} primary (${pk.map((c) => c.name).join(', ')})`);
      const indexes = await db.all<{ name: string; unique: number; origin: string; partial: number }>(
        'SELECT name, "unique", origin, partial FROM pragma_index_list(?)',
        t,
      );
      for (const ix of indexes) {
        const on = await db.all<{ name: string }>('SELECT name FROM pragma_index_info(?) ORDER BY seqno', ix.name);
        const cols = on.map((c) => c.name).join(', ');
        // Origin `u` is a UNIQUE constraint and `c` a CREATE INDEX. The third origin, `pk`, is
        // passed over, since the primary key is already in the list. Automatic index names are
        // left out of the text, as the stores choose them differently.
        if (ix.origin === 'u') s.keys.push(`${t} unique (${cols})`);
        if (ix.origin === 'c') {
          s.indexes.push(`${ix.name} on ${t} (${cols})${ix.unique ? ' unique' : ''}${ix.partial ? ' partial' : ''}`);
        }
      }
      // SQLite gives NULL for `to` when a reference does not name its target column, while
      // PostgreSQL resolves the name. The two agree if the migrations write the column out.
      const refs = await db.all<{ from: string; table: string; to: string; on_delete: string }>(
        'SELECT "from", "table", "to", on_delete FROM pragma_foreign_key_list(?)',
        t,
      );
      s.references.push(...refs.map((r) => `${t}.${r.from} -> ${r.table}.${r.to} on delete ${r.on_delete}`));
    }
    // Sorts each list in place, so the order in which a store happens to list its tables and
    // indexes does not count.
    for (const k of Object.values(s)) (k as string[]).sort();
    return s;
  }
  // PostgreSQL reports primary key columns as not nullable, which the SQLite branch matches by
  // testing `pk` as well as `notnull`.
  const columns = await db.all<{ t: string; c: string; nullable: string }>(
    `SELECT table_name AS t, column_name AS c, is_nullable AS nullable FROM information_schema.columns
      WHERE table_schema = 'public' ORDER BY table_name, ordinal_position`,
  );
  // `WITH ORDINALITY` numbers the columns of a constraint so that they are joined in key order.
  // Grouping by `c.oid` keeps two unique constraints on one table apart.
  const keys = await db.all<{ t: string; kind: string; cols: string }>(
    `SELECT t.relname AS t, CASE c.contype WHEN 'p' THEN 'primary' ELSE 'unique' END AS kind,
            string_agg(a.attname, ', ' ORDER BY k.n) AS cols
       FROM pg_constraint c
       JOIN pg_class t ON t.oid = c.conrelid
       CROSS JOIN LATERAL unnest(c.conkey) WITH ORDINALITY AS k(attnum, n)
       JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.attnum
      WHERE c.contype IN ('p', 'u') AND t.relnamespace = 'public'::regnamespace
      GROUP BY c.oid, t.relname, c.contype`,
  );
  // Unnesting both arrays together pairs each referring column with its target. PostgreSQL stores
  // the delete action as one letter, and the CASE spells it out in the words SQLite uses.
  const references = await db.all<{ t: string; c: string; rt: string; rc: string; del: string }>(
    `SELECT t.relname AS t, a.attname AS c, rt.relname AS rt, ra.attname AS rc,
            CASE c.confdeltype WHEN 'c' THEN 'CASCADE' WHEN 'n' THEN 'SET NULL' WHEN 'r' THEN 'RESTRICT'
              WHEN 'd' THEN 'SET DEFAULT' ELSE 'NO ACTION' END AS del
       FROM pg_constraint c
       JOIN pg_class t ON t.oid = c.conrelid
       JOIN pg_class rt ON rt.oid = c.confrelid
       CROSS JOIN LATERAL unnest(c.conkey, c.confkey) AS k(f, r)
       JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.f
       JOIN pg_attribute ra ON ra.attrelid = c.confrelid AND ra.attnum = k.r
      WHERE c.contype = 'f' AND t.relnamespace = 'public'::regnamespace`,
  );
  // Indexes that stand behind a constraint are left out, as those are listed under the keys; this
  // corresponds to origin `c` on SQLite. The cast turns `indkey`, an int2vector, into an array
  // that `unnest` can number.
  const indexes = await db.all<{ name: string; t: string; cols: string; uniq: boolean; partial: boolean }>(
    `SELECT i.relname AS name, t.relname AS t, x.indisunique AS uniq, x.indpred IS NOT NULL AS partial,
            (SELECT string_agg(a.attname, ', ' ORDER BY k.n)
               FROM unnest(x.indkey::int2[]) WITH ORDINALITY AS k(attnum, n)
               JOIN pg_attribute a ON a.attrelid = x.indrelid AND a.attnum = k.attnum) AS cols
       FROM pg_index x
       JOIN pg_class i ON i.oid = x.indexrelid
       JOIN pg_class t ON t.oid = x.indrelid
      WHERE t.relnamespace = 'public'::regnamespace
        AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid)`,
  );
  return {
    columns: columns.map((r) => `${r.t}.${r.c}${r.nullable === 'NO' ? ' not null' : ''}`).sort(),
    keys: keys.map((k) => `${k.t} ${k.kind} (${k.cols})`).sort(),
    references: references.map((r) => `${r.t}.${r.c} -> ${r.rt}.${r.rc} on delete ${r.del}`).sort(),
    indexes: indexes
      .map((i) => `${i.name} on ${i.t} (${i.cols})${i.uniq ? ' unique' : ''}${i.partial ? ' partial' : ''}`)
      .sort(),
  };
}

describe.skipIf(!postgres)('both stores', () => {
  it.each(migrations.map((m) => m.version))('have the same schema at version %i', async (version) => {
    // Takes the version as a count: version 3 means the first three entries, so the list has to be
    // numbered from 1 without gaps.
    const list = migrations.slice(0, version);
    // The suite is skipped without PostgreSQL, but the compiler cannot tell, hence the cast.
    const [a, b] = await Promise.all([sqlite.open(list), (postgres as Store).open(list)]);
    const [sa, sb] = await Promise.all([schemaOf(a), schemaOf(b)]);
    expect(sb).toEqual(sa);
    // a schema with nothing in it would pass too
    expect(sa.columns.length).toBeGreaterThan(5);
  });
});

describe.skipIf(!cluster)('titles on PostgreSQL', () => {
  it("sort as on SQLite, also in a database whose own collation is a language's", async () => {
    // Process id and time keep runs on the same cluster apart. The name is all lower case, so the
    // unquoted SQL and the path of the URL mean the same database.
    const name = `t_icu_${process.pid}_${Date.now()}`;
    const admin = new URL((cluster as { adminUrl: string }).adminUrl);
    // Connects to whatever database `admin` names at that moment, with an empty migration list so
    // that no tables are made there, and closes again after one statement.
    const run = async (sql: string) => {
      const db = await openPostgres(admin.toString(), [], 1);
      try {
        await db.exec(sql);
      } finally {
        await db.close();
      }
    };
    // PostgreSQL accepts a locale that differs from the template's only when copying from
    // `template0`.
    await run(`CREATE DATABASE ${name} TEMPLATE template0 LOCALE_PROVIDER icu ICU_LOCALE 'en-US' LOCALE 'C'`);
    admin.pathname = `/${name}`;
    try {
      const titles = ['b', 'B', 'a', '_x', 'É', 'e', 'A', 'ä'];
      const orders = async (db: Db) => {
        const u = await user(db, 'a@b.co');
        // Inserted one by one, so the ids follow the array. They settle ties in the case-blind
        // order: `b` was added before `B` and comes first there.
        for (const t of titles) await entry(db, u, 0, t);
        const list = async (sql: string) => (await db.all<{ title: string }>(sql)).map((r) => r.title);
        return [
          await list('SELECT title FROM library_entries ORDER BY title, id'),
          // the case-blind order of the library list: ASCII letters only, as SQLite's NOCASE
          await list(
            db.dialect === 'sqlite'
              ? 'SELECT title FROM library_entries ORDER BY title COLLATE NOCASE, id'
              : 'SELECT title FROM library_entries ORDER BY lower(title), id',
          ),
        ];
      };
      const pgDb = await openPostgres(admin.toString(), undefined, 1);
      try {
        const expected = await orders(await sqlite.open());
        // The order of the UTF-8 bytes: A is 41, B 42, the underscore 5F, a 61, b 62, e 65, then É
        // and ä, which both start with C3. A language's collation would put the two kinds of a
        // side by side.
        expect(expected[0]).toEqual(['A', 'B', '_x', 'a', 'b', 'e', 'É', 'ä']);
        expect(await orders(pgDb)).toEqual(expected);
      } finally {
        await pgDb.close();
      }
    } finally {
      // A session cannot drop the database it is connected to, so the URL first goes back to
      // another one. FORCE ends sessions that are still open.
      admin.pathname = '/postgres';
      await run(`DROP DATABASE ${name} WITH (FORCE)`);
    }
  });
});

// ---------------------------------------------------------------------------------------------------------

const user = (q: Queryable, email: string) =>
  q.insert(
    'INSERT INTO users (email, email_key, password_hash, created_at) VALUES (?, ?, ?, 0)',
    email,
    email,
    'h',
  ) as Promise<number>;
/**
 * The tests pass type 0 for an album and 1 for a folder. The position is 1 for each row, so order
 * has to come from the id.
 */
const entry = (q: Queryable, userId: number, type: number, title: string, parent: number | null = null) =>
  q.insert(
    `INSERT INTO library_entries (user_id, type, parent_id, title, position, created_at, viewed_at, updated_at)
     VALUES (?, ?, ?, ?, 1, 0, 0, 0)`,
    userId,
    type,
    parent,
    title,
  ) as Promise<number>;
/**
 * The uid is built from the URI, so two assets with one URI would also share their uid.
 */
const asset = (q: Queryable, userId: number, uri: string) =>
  q.insert(
    'INSERT INTO assets (user_id, device_uri, uid, media_type, created_at) VALUES (?, ?, ?, 0, 0)',
    userId,
    uri,
    `uid-${uri}`,
  ) as Promise<number>;
/**
 * `trashedAt` puts a trashed row into `album_items` itself, the way the older catalogue in a later
 * test holds it; left out, the item is live.
 */
const item = (q: Queryable, album: number, assetId: number, trashedAt: number | null = null) =>
  q.insert(
    'INSERT INTO album_items (album_id, asset_id, position, added_at, trashed_at) VALUES (?, ?, 1, 0, ?)',
    album,
    assetId,
    trashedAt,
  ) as Promise<number>;
/**
 * The album goes in twice: `album_id` is the link that its deletion clears, `from_album` the plain
 * number that stays behind.
 */
const trash = (q: Queryable, userId: number, assetId: number, album: number, title: string) =>
  q.insert(
    `INSERT INTO trash_items (user_id, asset_id, album_id, from_album, album_title, position, added_at, trashed_at)
     VALUES (?, ?, ?, ?, ?, 1, 0, 1)`,
    userId,
    assetId,
    album,
    album,
    title,
  ) as Promise<number>;

/**
 * In id order, so index 0 is the entry a test created first.
 */
const revisions = async (db: Queryable) =>
  (await db.all<{ id: number; revision: number }>('SELECT id, revision FROM library_entries ORDER BY id')).map(
    (r) => r.revision,
  );
const assetIds = async (db: Queryable) =>
  (await db.all<{ id: number }>('SELECT id FROM assets ORDER BY id')).map((r) => r.id);

describe.each(stores)('on $name', (store) => {
  it('keeps an asset while an item, live or trashed, holds it', async () => {
    const db = await store.open();
    const u = await user(db, 'a@b.co');
    const album = await entry(db, u, 0, 'A');
    const [x, y] = [await asset(db, u, 'file:///x'), await asset(db, u, 'file:///y')];
    // x gets an item in album A and another in B; only the first id is kept, for the delete below.
    const [ix1] = [await item(db, album, x), await item(db, await entry(db, u, 0, 'B'), x)];
    const iy = await item(db, album, y);
    const ty = await trash(db, u, y, album, 'A');

    // The test deletes holders and not assets. x still has its item in B here; y next loses its
    // item but keeps its trash row, and goes when that goes too.
    await db.run('DELETE FROM album_items WHERE id = ?', ix1);
    expect(await assetIds(db)).toEqual([x, y]);
    await db.run('DELETE FROM album_items WHERE id = ?', iy);
    expect(await assetIds(db)).toEqual([x, y]);
    await db.run('DELETE FROM trash_items WHERE id = ?', ty);
    expect(await assetIds(db)).toEqual([x]);
    // the last of them going in one statement of many rows
    await db.run('DELETE FROM album_items');
    expect(await assetIds(db)).toEqual([]);
  });

  it('raises the revision of the albums whose items or shown assets change, and only theirs', async () => {
    const db = await store.open();
    const u = await user(db, 'a@b.co');
    const [a, b, c] = [await entry(db, u, 0, 'A'), await entry(db, u, 0, 'B'), await entry(db, u, 0, 'C')];
    const x = await asset(db, u, 'file:///x');
    const ia = await item(db, a, x);
    await item(db, b, await asset(db, u, 'file:///y'));
    // The flags stand for albums A, B and C. The cases build on one another, so their order
    // matters: the second moves the item from A to C, which is why later changes to it or to its
    // asset raise C and leave A alone.
    const cases: [string, unknown[], boolean[]][] = [
      ['UPDATE album_items SET caption = ? WHERE id = ?', ['hi', ia], [true, false, false]],
      ['UPDATE album_items SET album_id = ? WHERE id = ?', [c, ia], [true, false, true]],
      ['UPDATE album_items SET position = position + 1', [], [false, true, true]],
      ['UPDATE album_items SET caption = ? WHERE id = ?', ['none', -1], [false, false, false]],
      ['UPDATE assets SET stored = 1 WHERE id = ?', [x], [false, false, true]],
      ["UPDATE assets SET object_stem = 7, sha256 = 'ab', large_size = 3 WHERE id = ?", [x], [false, false, false]],
      ['DELETE FROM album_items WHERE album_id = ?', [b], [false, true, false]],
    ];
    for (const [sql, values, rises] of cases) {
      const before = await revisions(db);
      await db.run(sql, ...(values as number[]));
      const after = await revisions(db);
      // Asks whether a revision rose, not by how much, so a store may raise it once per row or
      // once per statement.
      expect(
        after.map((r, i) => r > before[i]),
        sql,
      ).toEqual(rises);
    }
  });

  it('gives each new user a picture token of their own, which later changes leave alone', async () => {
    const db = await store.open();
    const [a, b] = [await user(db, 'a@b.co'), await user(db, 'c@d.co')];
    const tokens = async () =>
      (await db.all<{ t: string | null }>('SELECT picture_token AS t FROM users ORDER BY id')).map((r) => r.t);
    const [ta, tb] = await tokens();
    expect(ta).toMatch(/^[0-9a-f]{32}$/);
    expect(tb).toMatch(/^[0-9a-f]{32}$/);
    expect(ta).not.toBe(tb);
    // Changes both users in one statement, in columns other than the token.
    await db.run("UPDATE users SET first_name = 'Z', password_hash = 'h2' WHERE id IN (?, ?)", a, b);
    expect(await tokens()).toEqual([ta, tb]);
  });

  it("keeps a deleted album's title on its trash items, also when a folder takes the album with it", async () => {
    const db = await store.open();
    const u = await user(db, 'a@b.co');
    const folder = await entry(db, u, 1, 'Folder');
    const [a, b] = [await entry(db, u, 0, 'Old A'), await entry(db, u, 0, 'Old B', folder)];
    const x = await asset(db, u, 'file:///x');
    await item(db, a, x);
    await Promise.all([trash(db, u, x, a, 'Old A'), trash(db, u, x, b, 'Old B')]);
    // Renames both albums after the trash rows were written with the old titles. The expected `New
    // Old A` therefore shows that the title is taken over when the album is deleted, not when the
    // item is trashed.
    await db.run("UPDATE library_entries SET title = 'New ' || title WHERE type = 0");
    await db.run('DELETE FROM library_entries WHERE id = ?', a);
    // Old B lies in this folder and is not deleted by name, so its trash row has to be updated
    // while the folder's deletion carries on to its contents.
    await db.run('DELETE FROM library_entries WHERE id = ?', folder);
    expect(await db.all('SELECT album_id, from_album, album_title FROM trash_items ORDER BY from_album')).toEqual([
      { album_id: null, from_album: a, album_title: 'New Old A' },
      { album_id: null, from_album: b, album_title: 'New Old B' },
    ]);
    // still held by the trash
    expect(await assetIds(db)).toEqual([x]);
  });

  it('takes everything of a user with the user, and never hands an item id out twice', async () => {
    const db = await store.open();
    const [u, other] = [await user(db, 'a@b.co'), await user(db, 'c@d.co')];
    const folder = await entry(db, u, 1, 'F');
    const album = await entry(db, u, 0, 'A', folder);
    const x = await asset(db, u, 'file:///x');
    const last = await item(db, album, x);
    await trash(db, u, await asset(db, u, 'file:///y'), album, 'A');
    await db.run('INSERT INTO album_removed_files (album_id, device_uri) VALUES (?, ?)', album, 'file:///z');
    // Removes the item with the highest id. A store that counts on from the highest id present
    // would give the same number to the next item.
    await db.run('DELETE FROM album_items WHERE id = ?', last);
    const next = await item(db, album, await asset(db, u, 'file:///w'));
    expect(next).toBeGreaterThan(last);

    await db.run('DELETE FROM users WHERE id = ?', u);
    // Table names cannot be bound as parameters, so they are put into the text, from this fixed
    // list. The SQL of each also labels its check.
    for (const t of ['library_entries', 'assets', 'album_items', 'trash_items', 'album_removed_files']) {
      expect(await db.get(`SELECT COUNT(*) AS n FROM ${t}`), t).toEqual({ n: 0 });
    }
    expect(await db.get('SELECT COUNT(*) AS n FROM users WHERE id = ?', other)).toEqual({ n: 1 });
  });

  it("brings an older catalogue's rows along: storage settings, picture tokens, trashed items", async () => {
    // Stops at version 3, where the storage settings are still columns of `users` and trashed
    // items still lie in `album_items`.
    const db = await store.open(migrations.slice(0, 3));
    const u = await user(db, 'a@b.co');
    await db.run(
      `UPDATE users SET storage_provider = 2, storage_region = 'r', storage_endpoint = 'e', storage_bucket = 'b',
         storage_key_id = 'k', storage_secret_enc = 's', created_at = 5 WHERE id = ?`,
      u,
    );
    const album = await entry(db, u, 0, 'Holiday');
    const [x, y] = [await asset(db, u, 'file:///x'), await asset(db, u, 'file:///y')];
    const live = await item(db, album, x);
    await item(db, album, y, 9);
    // `migrate` returns how many migrations it applied, here all those after the third.
    expect(await migrate(db)).toBe(migrations.length - 3);

    // `updated_at` is expected to be 5, the `created_at` given to the user above, and the stored
    // secret comes over unchanged.
    expect(await db.all('SELECT user_id, provider, bucket, secret_sealed, updated_at FROM storage_settings')).toEqual([
      { user_id: u, provider: 2, bucket: 'b', secret_sealed: 's', updated_at: 5 },
    ]);
    expect((await db.get<{ t: string }>('SELECT picture_token AS t FROM users'))?.t).toMatch(/^[0-9a-f]{32}$/);
    // The row of y has left `album_items`; the next check finds it in the trash with its time 9
    // and the album's title filled in.
    expect(await db.all('SELECT id FROM album_items')).toEqual([{ id: live }]);
    expect(await db.all('SELECT asset_id, album_id, album_title, trashed_at FROM trash_items')).toEqual([
      { asset_id: y, album_id: album, album_title: 'Holiday', trashed_at: 9 },
    ]);
    // y lost its item on the way, so it is there just because the trash holds it.
    expect(await assetIds(db)).toEqual([x, y]);
  });
});

// only in a run on PostgreSQL (QUILLORA_TEST_STORE=pg), whose setup made the template
describe.runIf(inject('postgres'))("a run's test databases", () => {
  it('are migrated copies of the template, each its own, and go when dropped', async () => {
    const [a, b] = await Promise.all([freshDatabase(), freshDatabase()]);
    const [da, dbb] = await Promise.all([openPostgres(a.url, undefined, 1), openPostgres(b.url, undefined, 1)]);
    try {
      // Zero means that no migration was left to apply.
      expect(await migrate(da)).toBe(0);
      await user(da, 'a@b.co');
      expect(await dbb.get('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 0 });
    } finally {
      // Closed before the drops below, so that no connection of this test stands in their way.
      await Promise.all([da.close(), dbb.close()]);
    }
    await a.drop();
    // Opening must fail with PostgreSQL's own message, which shows that the database is gone and
    // not merely emptied.
    await expect(openPostgres(a.url, undefined, 1)).rejects.toThrow(/does not exist/);
    await b.drop();
  });
});
