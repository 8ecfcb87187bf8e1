/*
 * Runs the storage settings statements against in-memory databases, one opened and closed by each
 * test. The first test takes one user's row through insertion, a refused second insertion, a key
 * change and erasure, with another user's row beside it to show that the changes stay within one
 * account. Its steps build on each other, so their order matters. The second test opens a schema
 * stopped after three migrations, fills the old user columns, then migrates the rest of the way
 * and reads the result.
 */
import { describe, expect, it } from 'vitest';
import { createUser } from '../accounts';
import { migrate, openDb, openSqlite, type Queryable } from '../db';
import { migrations } from '../migrations';
import {
  eraseStorage,
  insertStorage,
  storageOf,
  updateStorageKeys,
  type StorageInsert,
  type StorageKeysUpdate,
} from './storage';

/**
 * The cast assumes the account was made, so each call within one database needs an address of its
 * own.
 */
const user = async (db: Queryable, email: string) =>
  (await createUser(db, { email, firstName: 'A', lastName: 'B', passwordHash: 'h' })) as number;

const amazon: StorageInsert = {
  provider: 1,
  region: 'eu-west-1',
  endpoint: 'https://s3.eu-west-1.amazonaws.com',
  bucket: 'pics',
  keyId: 'AKIA1',
  secretSealed: 'v1.sealed',
  now: 10,
};

/**
 * Provider and bucket match the inserted row, because the update finds its row by them; the other
 * four values differ so that their replacement shows.
 */
const keys: Omit<StorageKeysUpdate, 'now'> = {
  provider: 1,
  bucket: 'pics',
  keyId: 'AKIA2',
  secretSealed: 'v1.new',
  region: 'eu-west-2',
  endpoint: 'https://e2',
};

describe('storage settings', () => {
  it('keeps the first configuration, replaces only the key pair, and erases one user alone', async () => {
    const db = await openDb({ dbPath: ':memory:' });
    const ada = await user(db, 'ada@example.com');
    const bob = await user(db, 'bob@example.com');
    expect(await storageOf(db, ada)).toBeUndefined();
    // With no row yet the update changes nothing and gives false; it does not create one.
    expect(await updateStorageKeys(db, ada, { ...keys, now: 11 })).toBe(false);

    expect(await insertStorage(db, ada, amazon)).toBe(true);
    // The conflict is on the user alone, so another provider and bucket are still refused.
    expect(await insertStorage(db, ada, { ...amazon, provider: 2, bucket: 'other' })).toBe(false);
    expect(await insertStorage(db, bob, { ...amazon, bucket: 'bobs' })).toBe(true);
    expect(await storageOf(db, ada)).toMatchObject({ provider: 1, bucket: 'pics', key_id: 'AKIA1' });

    // a pair checked against another bucket or provider is not put on this one
    for (const other of [{ bucket: 'bobs' }, { provider: 2 as const }]) {
      expect(await updateStorageKeys(db, ada, { ...keys, ...other, now: 12 })).toBe(false);
    }
    // Still 10, not 12: the refused updates did not touch even the time.
    expect(await storageOf(db, ada)).toMatchObject({ key_id: 'AKIA1', updated_at: 10 });
    expect(await updateStorageKeys(db, ada, { ...keys, now: 12 })).toBe(true);
    expect(await storageOf(db, ada)).toMatchObject({
      provider: 1,
      bucket: 'pics',
      key_id: 'AKIA2',
      secret_sealed: 'v1.new',
      region: 'eu-west-2',
      updated_at: 12,
    });
    expect(await storageOf(db, bob)).toMatchObject({ key_id: 'AKIA1' });

    await eraseStorage(db, ada);
    expect(await storageOf(db, ada)).toBeUndefined();
    expect(await storageOf(db, bob)).toMatchObject({ bucket: 'bobs' });
    // after a reset a new configuration may be saved
    expect(await insertStorage(db, ada, { ...amazon, provider: 2 })).toBe(true);

    // Bob's settings were not erased first, so they have to go with his user row.
    await db.run('DELETE FROM users WHERE id = ?', bob);
    expect(await storageOf(db, bob)).toBeUndefined();
    await db.close();
  });

  it('carries settings kept on the user row into the table, and drops those columns', async () => {
    // the columns and the carrying migration exist on SQLite only
    const db = await openSqlite(':memory:', migrations.slice(0, 3));
    const ada = await user(db, 'ada@example.com');
    // Bob has no settings: the single row expected below shows that nothing is carried for him.
    await user(db, 'bob@example.com');
    await db.run(
      `UPDATE users SET storage_provider = 2, storage_region = 'us-west-004', storage_endpoint = 'https://b2',
       storage_bucket = 'pics', storage_key_id = 'K004', storage_secret_enc = 'v1.x' WHERE id = ?`,
      ada,
    );
    await migrate(db);
    expect(
      await db.all('SELECT user_id, provider, region, endpoint, bucket, key_id, secret_sealed FROM storage_settings'),
    ).toEqual([
      {
        user_id: ada,
        provider: 2,
        region: 'us-west-004',
        endpoint: 'https://b2',
        bucket: 'pics',
        key_id: 'K004',
        secret_sealed: 'v1.x',
      },
    ]);
    const columns = ((await db.all('PRAGMA table_info(users)')) as Array<{ name: string }>).map((c) => c.name);
    expect(columns.filter((c) => c.startsWith('storage_'))).toEqual([]);
    await db.close();
  });
});
