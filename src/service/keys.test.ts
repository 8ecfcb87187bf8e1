/*
 * Checks how Settings reads and writes its five keys over an in-memory store. Reads are forgiving:
 * text outside the accepted values gives the default instead of an error. Writes put plain text
 * under the key and resolve only when the store has finished.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKv } from '../platform/test';
import { Settings } from './keys';

/**
 * Returns the store beside the settings, so a test can look at the raw writes or hold one back.
 */
function settings(values: Record<string, string> = {}): { s: Settings; kv: MemoryKv } {
  const kv = new MemoryKv(values);
  return { s: new Settings(kv), kv };
}

describe('Settings', () => {
  it('gives the defaults when nothing is stored', async () => {
    const { s } = settings();
    expect(await s.apiKey()).toBe('');
    expect(await s.libraryGridMode()).toBe(0);
    expect(await s.albumGridMode()).toBe(0);
    expect(await s.cellularData()).toBe('off');
    expect(await s.autoLock()).toBe('off');
  });

  it.each([
    ['on', 'on'],
    ['off', 'off'],
    ['ON', 'off'],
    ['true', 'off'],
    ['1', 'off'],
    [' on', 'off'],
    ['', 'off'],
  ])('reads %j as %s for CELLULARDATA and AUTOLOCK', async (raw, expected) => {
    const { s } = settings({ CELLULARDATA: raw, AUTOLOCK: raw });
    expect(await s.cellularData()).toBe(expected);
    expect(await s.autoLock()).toBe(expected);
  });

  it.each([
    ['0', 0, 0],
    ['1', 1, 1],
    ['2', 0, 2],
    ['3', 0, 3],
    ['4', 0, 0],
    ['-1', 0, 0],
    ['1.9', 1, 1],
    ['2abc', 0, 2],
    [' 3', 0, 3],
    ['abc', 0, 0],
    ['', 0, 0],
  ])('parses %j as library mode %i and album mode %i', async (raw, library, album) => {
    // parseInt skips leading spaces and stops at the first character that does not fit: '1.9'
    // gives 1 and '2abc' gives 2. Library mode then allows only 0 and 1, so 2 becomes 0 there
    // while album mode keeps it. '' and 'abc' give NaN, which is in neither list.
    const { s } = settings({ LIBRARYGRIDMODE: raw, ALBUMGRIDMODE: raw });
    expect(await s.libraryGridMode()).toBe(library);
    expect(await s.albumGridMode()).toBe(album);
  });

  it('stores numbers as decimal text and switches as on/off under their keys', async () => {
    const { s, kv } = settings();
    await s.setLibraryGridMode(1);
    await s.setAlbumGridMode(3);
    await s.setCellularData('on');
    await s.setAutoLock('off');
    await s.setApiKey('');
    expect(kv.writes).toEqual([
      ['LIBRARYGRIDMODE', '1'],
      ['ALBUMGRIDMODE', '3'],
      ['CELLULARDATA', 'on'],
      ['AUTOLOCK', 'off'],
      ['APIKEY', ''],
    ]);
    expect(await s.albumGridMode()).toBe(3);
  });

  it('resolves a write only once it is stored', async () => {
    const { s, kv } = settings({ APIKEY: 'old' });
    let release!: () => void;
    // The gate holds the write back until release is called. A Promise runs its executor at once,
    // so release is set from here on.
    kv.gate = new Promise((r) => (release = r));
    let done = false;
    const write = s.setApiKey('').then(() => (done = true));
    // Gives a write that resolved too early one microtask turn in which to set done.
    await Promise.resolve();
    expect(done).toBe(false);
    expect(await s.apiKey()).toBe('old');
    release();
    await write;
    expect(await s.apiKey()).toBe('');
  });
});
