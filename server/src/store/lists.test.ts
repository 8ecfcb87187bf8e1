/*
 * Asks SQLite how it would run the level query and checks the chosen indexes, so a change to the
 * query or its indexes that alters the join order fails here.
 */
import { describe, expect, it } from 'vitest';
import { openSqlite } from '../db';
import { LEVEL_SQL } from './lists';

describe('the level query', () => {
  it('follows the parent link in its recursion and checks the owner outside it', async () => {
    // SQLite's query plan
    const db = await openSqlite(':memory:');
    const plan = (await db.all(`EXPLAIN QUERY PLAN ${LEVEL_SQL.sqlite}`, { user: 1, parent: null })) as Array<{
      id: number;
      parent: number;
      detail: string;
    }>;
    // The plan is already in memory, so a failed expectation below leaves no database open.
    await db.close();
    const step = plan.find((r) => r.detail === 'RECURSIVE STEP');
    expect(step).toBeDefined();
    // Plan rows form a tree through `parent`: the children of the recursive step are the reads
    // repeated for the entries found, while top-level rows have parent 0.
    const inStep = plan.filter((r) => r.parent === step!.id).map((r) => r.detail);
    expect(inStep).toContainEqual(
      expect.stringMatching(/SEARCH e USING (COVERING )?INDEX library_entries_parent \(parent_id=\?\)/),
    );
    expect(inStep.join('\n')).not.toMatch(/user_id/);
    // outside the recursion each entry found is read by its id, not by scanning the user's entries
    const outer = plan.filter((r) => r.parent === 0).map((r) => r.detail);
    expect(outer).toContainEqual(expect.stringMatching(/SEARCH e USING INTEGER PRIMARY KEY/));
    expect(outer.join('\n')).not.toMatch(/library_entries_level/);
  });
});
