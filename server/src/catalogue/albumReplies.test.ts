/*
 * Checks that kept album replies are shared, renewed and evicted as they should be, and which
 * encoding a header leads to. Every test starts with a new in-memory database holding one user;
 * the store tests seed albums and read their rows before asking for replies. Buffers are compared
 * with toBe, by identity, because a second build could give equal bytes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createUser } from '../accounts';
import { openDb, type Db } from '../db';
import { seedAlbum } from '../seed';
import { findEntry } from '../store/entries';
import { AlbumReplies, pickEncoding } from './albumReplies';

let db: Db;
let userId: number;
beforeEach(async () => {
  db = await openDb({ dbPath: ':memory:' });
  userId = (await createUser(db, { email: 'a@b.co', firstName: 'A', lastName: '', passwordHash: 'h' }))!;
});
afterEach(() => db.close());

/**
 * Reads the row anew for each request: one read before a change carries the old revision and would
 * still match the kept reply.
 */
const entry = async (id: number) => (await findEntry(db, userId, id))!;

describe('kept album replies', () => {
  it('are one shared buffer per album revision and encoding, even when asked for at once', async () => {
    const a = await seedAlbum(db, userId, 50);
    const replies = new AlbumReplies(db, 'https://api.test');
    const album = await entry(a);
    // The first call stores its promise before it yields, so the second finds it and waits for the
    // same compression.
    const [x, y] = await Promise.all([replies.reply(album, 0, 1000, 'br'), replies.reply(album, 0, 1000, 'br')]);
    expect(y).toBe(x);
    const plain = await replies.reply(await entry(a), 0, 1000, 'identity');
    expect(await replies.reply(await entry(a), 0, 1000, 'identity')).toBe(plain);
    // The br request had to build the plain reply first, so both forms count.
    expect(replies.heldBytes).toBe(plain.length + x.length);

    await db.run("UPDATE album_items SET caption = 'new' WHERE album_id = ?", a);
    const after = await replies.reply(await entry(a), 0, 1000, 'identity');
    expect(after).not.toBe(plain);
    expect(after.toString()).toContain('"caption":"new"');
    // the old revision's buffers are let go
    expect(replies.heldBytes).toBe(after.length);
  });

  it('hold no more than their budget, letting the least recently used go first', async () => {
    const ids = [await seedAlbum(db, userId, 40), await seedAlbum(db, userId, 40), await seedAlbum(db, userId, 40)];
    const size = (await new AlbumReplies(db, 'https://api.test').reply(await entry(ids[0]), 0, 100, 'identity')).length;
    // Room for two such replies but not three; one reply must also fit in half the budget, here
    // 1.25 sizes, to be kept.
    const replies = new AlbumReplies(db, 'https://api.test', Math.floor(size * 2.5));
    const first = await replies.reply(await entry(ids[0]), 0, 100, 'identity');
    await replies.reply(await entry(ids[1]), 0, 100, 'identity');
    expect(await replies.reply(await entry(ids[0]), 0, 100, 'identity')).toBe(first);
    await replies.reply(await entry(ids[2]), 0, 100, 'identity');
    expect(replies.heldBytes).toBeLessThanOrEqual(Math.floor(size * 2.5));
    // album 1 was used least recently, so album 0 is still held
    expect(await replies.reply(await entry(ids[0]), 0, 100, 'identity')).toBe(first);
  });
});

describe('pickEncoding', () => {
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['deflate', 'identity'],
    ['BR;q=0.5, gzip;q=1', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', 'identity'],
  ])('%j → %s', (accept, encoding) => {
    // Weights admit or exclude but don't rank: br at 0.5 still beats gzip at 1.
    expect(pickEncoding(accept)).toBe(encoding);
  });
});
