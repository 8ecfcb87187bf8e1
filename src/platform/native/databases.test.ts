/*
 * Checks, with no database opened, the two helpers that shape op-sqlite's answers: `readsRows`
 * judges a statement by its text, and that verdict is the flag by which `resultOf` decides whether
 * affected rows count as changes.
 */
import { describe, expect, it } from 'vitest';
import { readsRows, resultOf } from './databases';

describe('op-sqlite answers as results', () => {
  it.each([
    ['SELECT id FROM Assets', true],
    ['  select 1', true],
    ['WITH x AS (SELECT 1) SELECT * FROM x', true],
    ['PRAGMA user_version', true],
    ['INSERT INTO t (a) VALUES (?) RETURNING id', true],
    ['INSERT INTO Assets (dS) VALUES (?)', false],
    ['UPDATE Assets SET sentFlag = 1 WHERE id = ?', false],
    ['DROP TABLE IF EXISTS Assets', false],
  ])('%s reads rows: %s', (sql, reads) => expect(readsRows(sql)).toBe(reads));

  it('values come back in the shared forms, and a read counts no changes', () => {
    const bytes = new Uint8Array([1, 2, 3]);
    // With the flag true, 4 affected rows become 0 changes; a bare `ArrayBuffer` becomes a
    // `Uint8Array`.
    expect(
      resultOf({ rows: [{ a: 1, b: 'x', c: null, d: bytes.buffer, e: true, f: undefined }], rowsAffected: 4 }, true),
    ).toEqual({ rows: [{ a: 1, b: 'x', c: null, d: new Uint8Array([1, 2, 3]), e: 1, f: null }], changes: 0 });
    expect(resultOf({ rowsAffected: 2 }, false)).toEqual({ rows: [], changes: 2 });
  });
});
