// Turns a Vitest JSON report and the runner's exit code into counts for the
// closing line of `npm test`. A run that broke without failing a test (a file
// that does not load, a failed global setup, an unhandled error, no test at
// all) still counts as one failure, so it can never read as a clean run.
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

export interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function asArray(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** Counts from the report's assertions; `report` is undefined when no report was written. */
export function countReport(report: unknown, exitCode: number): Counts {
  const counts: Counts = { passed: 0, failed: 0, skipped: 0 };
  const files = isObject(report) ? asArray(report.testResults) : [];
  for (const file of files) {
    if (!isObject(file)) continue;
    let failedHere = 0;
    for (const a of asArray(file.assertionResults)) {
      const status = isObject(a) ? a.status : undefined;
      if (status === 'passed') counts.passed++;
      else if (status === 'failed') failedHere++;
      else counts.skipped++;
    }
    // A file that failed outside its tests (import error, failing hook) counts once.
    if (file.status === 'failed' && failedHere === 0) failedHere = 1;
    counts.failed += failedHere;
  }
  if (counts.failed === 0 && (exitCode !== 0 || counts.passed === 0)) counts.failed = 1;
  return counts;
}

function readReport(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

// CLI: tsx scripts/countResults.ts REPORT.json EXIT_CODE  ->  prints "PASSED FAILED SKIPPED"
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [path, code] = process.argv.slice(2);
  const c = countReport(path ? readReport(path) : undefined, Number(code ?? 1));
  process.stdout.write(`${c.passed} ${c.failed} ${c.skipped}\n`);
}
