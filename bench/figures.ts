// What every benchmark shares: its whole-number options, the median of its
// runs, a figure printed as a ratio to its baseline, and its exit on failure.

/** A whole-number command-line option `--name N`. */
export function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isSafeInteger(v) || v < 1) throw new Error(`--${name} wants a whole number above 0`);
  return v;
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * One figure: the ratio to its baseline first, then both times. A baseline of
 * nothing (no long task at all, say) or a time not measured gives no ratio:
 * "Infinity ×" or "NaN ×" would read as a result.
 */
export function line(label: string, ms: number, baseline: number, baseName: string): string {
  const times = `(${ms.toFixed(0)} ms / ${baseline.toFixed(0)} ms)`;
  if (!Number.isFinite(ms) || !Number.isFinite(baseline) || ms < 0) {
    return `${label.padEnd(52)} ${'—'.padStart(7)}   not measured  ${times}`;
  }
  if (!(baseline > 0)) return `${label.padEnd(52)} ${'—'.padStart(7)}   no ratio: ${baseName} took 0 ms  ${times}`;
  return `${label.padEnd(52)} ${(ms / baseline).toFixed(2).padStart(7)} × ${baseName}  ${times}`;
}

/** A figure with no like quantity to stand against in the run (the longest stall, say): the time alone. */
export function span(label: string, ms: number): string {
  return `${label.padEnd(52)} ${Number.isFinite(ms) ? `${ms.toFixed(0)} ms` : 'not measured'}`;
}

/** Runs a benchmark, printing what stopped it and failing the process. */
export function runBench(main: () => Promise<void>): void {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exitCode = 1;
  });
}

/** A ratio against its goal (at most or at least so much), saying whether this run met it. */
export function goalLine(
  label: string,
  ratio: number,
  goal: { atMost: number } | { atLeast: number },
  detail: string,
): string {
  const [sign, bound] = 'atMost' in goal ? ['≤', goal.atMost] : ['≥', goal.atLeast];
  const verdict = !Number.isFinite(ratio)
    ? 'not measured'
    : ('atMost' in goal ? ratio <= bound : ratio >= bound)
      ? 'met'
      : 'NOT MET';
  const shown = Number.isFinite(ratio) ? `${ratio.toFixed(2)} ×` : '—';
  return `${label.padEnd(52)} ${shown.padStart(9)}  goal ${sign} ${bound}: ${verdict}  (${detail})`;
}
