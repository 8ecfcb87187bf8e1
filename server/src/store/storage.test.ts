/*
 * Runs the storage settings statements against in-memory SQLite databases, one opened and closed
 * by each test. The first test is a single ordered story of two users, where every expectation
 * depends on the rows left by the calls before it. The second stops the schema after three
 * migrations, plants settings in the user columns of that time, then migrates the rest of the way
 * and looks at where the values went.
 */
import { describe, expect, it } from 'vitest';
import { createUser } from '../accounts';
import { migrate, openDb } from '../db';
import { migrations } from '../migrations';
import {
  eraseStorage,
  insertStorage,
  storageOf,
  updateStorageKeys,
  type StorageInsert,
  type StorageKeysUpdate,
} from './storage';

const user = (db: ReturnType<typeof openDb>, email: string) =>
  createUser(db, { email, firstName: 'A', lastName: 'B', passwordHash: 'h' }) as number;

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
 * Differs from `amazon` in everything but provider and bucket, the two values the update matches
 * on, so a replaced row is easy to tell.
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
  it('keeps the first configuration, replaces only the key pair, and erases one user alone', () => {
    const db = openDb(':memory:');
    const ada = user(db, 'ada@example.com');
    const bob = user(db, 'bob@example.com');
    expect(storageOf(db, ada)).toBeUndefined();
    // An update never creates a row: with nothing stored it matches none and reports false.
    expect(updateStorageKeys(db, ada, { ...keys, now: 11 })).toBe(false);

    expect(insertStorage(db, ada, amazon)).toBe(true);
    // Provider and bucket differ here so that the next read of Ada's row would reveal an
    // overwrite.
    expect(insertStorage(db, ada, { ...amazon, provider: 2, bucket: 'other' })).toBe(false);
    expect(insertStorage(db, bob, { ...amazon, bucket: 'bobs' })).toBe(true);
    expect(storageOf(db, ada)).toMatchObject({ provider: 1, bucket: 'pics', key_id: 'AKIA1' });

    // a pair checked against another bucket or provider is not put on this one
    for (const other of [{ bucket: 'bobs' }, { provider: 2 as const }]) {
      expect(updateStorageKeys(db, ada, { ...keys, ...other, now: 12 })).toBe(false);
    }
    // Still 10, the time of the insert: the refused calls at 12 wrote nothing.
    expect(storageOf(db, ada)).toMatchObject({ key_id: 'AKIA1', updated_at: 10 });
    expect(updateStorageKeys(db, ada, { ...keys, now: 12 })).toBe(true);
    expect(storageOf(db, ada)).toMatchObject({
      provider: 1,
      bucket: 'pics',
      key_id: 'AKIA2',
      secret_sealed: 'v1.new',
      region: 'eu-west-2',
      updated_at: 12,
    });
    expect(storageOf(db, bob)).toMatchObject({ key_id: 'AKIA1' });

    eraseStorage(db, ada);
    expect(storageOf(db, ada)).toBeUndefined();
    expect(storageOf(db, bob)).toMatchObject({ bucket: 'bobs' });
    // after a reset a new configuration may be saved
    expect(insertStorage(db, ada, { ...amazon, provider: 2 })).toBe(true);

    // No eraseStorage for Bob: his settings must go with the user row through the schema itself.
    db.prepare('DELETE FROM users WHERE id = ?').run(bob);
    expect(storageOf(db, bob)).toBeUndefined();
    db.close();
  });

  it('carries settings kept on the user row into the table, and drops those columns', () => {
    const db = openDb(':memory:', migrations.slice(0, 3));
    const ada = user(db, 'ada@example.com');
    // Bob has no old settings, so the single row expected below also shows that such a user gets
    // none.
    user(db, 'bob@example.com');
    db.prepare(
      `UPDATE users SET storage_provider = 2, storage_region = 'us-west-004', storage_endpoint = 'https://b2',
       storage_bucket = 'pics', storage_key_id = 'K004', storage_secret_enc = 'v1.x' WHERE id = ?`,
    ).run(ada);
    migrate(db);
    expect(
      db
        .prepare('SELECT user_id, provider, region, endpoint, bucket, key_id, secret_sealed FROM storage_settings')
        .all(),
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
    const columns = (db.prepare('PRAGMA table_info(users)').all() as Array<{ name: string }>).map((c) => c.name);
    expect(columns.filter((c) => c.startsWith('storage_'))).toEqual([]);
    db.close();
  });
});
