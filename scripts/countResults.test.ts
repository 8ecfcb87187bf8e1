/*
 * Checks how a Vitest JSON report and an exit code become three counts. Hand-built reports go
 * straight to countReport first; then the script itself runs as a child process on a report
 * written to disk. Both parts build their reports with the same small helper.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { countReport } from './countResults';

/**
 * The first argument is the file's own status, the rest give one status per test. With no tests,
 * file('failed') has an empty assertion list, as when an import breaks.
 */
const file = (status: string, ...tests: string[]) => ({
  status,
  assertionResults: tests.map((s) => ({ status: s })),
});

describe('countReport', () => {
  // The exit code changes the counts only when no test failed: two failures with exit 1 stay at 2,
  // while two passes with exit 1 become 2 passed and 1 failed.
  it.each([
    {
      name: 'a clean run counts every test',
      report: { testResults: [file('passed', 'passed', 'passed'), file('passed', 'passed')] },
      code: 0,
      want: { passed: 3, failed: 0, skipped: 0 },
    },
    {
      name: 'failed tests count each, skipped and todo apart',
      report: { testResults: [file('failed', 'passed', 'failed', 'failed', 'skipped', 'todo')] },
      code: 1,
      want: { passed: 1, failed: 2, skipped: 2 },
    },
    {
      name: 'a file that does not load counts as one failure',
      report: { testResults: [file('passed', 'passed'), file('failed')] },
      code: 1,
      want: { passed: 1, failed: 1, skipped: 0 },
    },
    {
      name: 'a non-zero exit with all tests passing (unhandled error) is a failure',
      report: { testResults: [file('passed', 'passed', 'passed')] },
      code: 1,
      want: { passed: 2, failed: 1, skipped: 0 },
    },
    {
      name: 'no test at all is a failure even with exit 0',
      report: { testResults: [] },
      code: 0,
      want: { passed: 0, failed: 1, skipped: 0 },
    },
    {
      name: 'no report (the runner crashed) is a failure',
      report: undefined,
      code: 1,
      want: { passed: 0, failed: 1, skipped: 0 },
    },
    {
      name: 'members of the wrong shape are ignored, not trusted',
      report: { testResults: [null, { status: 'passed', assertionResults: 'x' }, file('passed', 'passed')] },
      code: 0,
      want: { passed: 1, failed: 0, skipped: 0 },
    },
  ])('$name', ({ report, code, want }) => {
    expect(countReport(report, code)).toEqual(want);
  });
});

describe('countResults command', () => {
  it('prints the counts of a report file, and a failure for a missing one', () => {
    const dir = mkdtempSync(join(tmpdir(), 'count-'));
    const path = join(dir, 'report.json');
    writeFileSync(path, JSON.stringify({ testResults: [file('failed', 'passed', 'failed')] }));
    // execFileSync throws on a non-zero exit, so the command must exit 0 even when it reports
    // failures. The relative script path needs the repository root as working directory.
    const run = (...args: string[]) =>
      execFileSync(process.execPath, ['--import', 'tsx', 'scripts/countResults.ts', ...args], { encoding: 'utf8' });
    expect(run(path, '1')).toBe('1 1 0\n');
    // Exit code 0 cannot hide the missing report: nothing passed, so the failure count is raised
    // to 1.
    expect(run(join(dir, 'missing.json'), '0')).toBe('0 1 0\n');
  });
});
