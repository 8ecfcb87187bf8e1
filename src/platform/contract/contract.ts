// What a facility promises, written once and run against every runtime that
// provides it: the Node twin under Vitest, the browser engine in Chromium.
// Cases use only the checks below, so they run unchanged in both places.

/** A facility under test with whatever its cases need around it (fixture files, a local peer). */
export interface Rig {
  /** Frees what the rig made (temporary folders, servers). */
  dispose?(): Promise<void> | void;
}

export interface ContractCase<R extends Rig> {
  name: string;
  run(rig: R): Promise<void>;
}

export interface ContractSuite<R extends Rig> {
  facility: string;
  cases: ContractCase<R>[];
}

export function contract<R extends Rig>(
  facility: string,
  define: (test: (name: string, run: (rig: R) => Promise<void>) => void) => void,
): ContractSuite<R> {
  const cases: ContractCase<R>[] = [];
  define((name, run) => cases.push({ name, run }));
  return { facility, cases };
}

export class ContractFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContractFailure';
  }
}

function show(v: unknown): string {
  try {
    return JSON.stringify(v, (_k, x: unknown) => (typeof x === 'bigint' ? `${x}n` : x));
  } catch {
    return String(v);
  }
}

function same(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    return a.length === b.length && a.every((x, i) => x === b[i]);
  }
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => same(x, b[i]));
  if (a && b && typeof a === 'object' && typeof b === 'object' && !Array.isArray(a) && !Array.isArray(b)) {
    const ka = Object.keys(a as object);
    const kb = Object.keys(b as object);
    return (
      ka.length === kb.length &&
      ka.every((k) => same((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
    );
  }
  return false;
}

export const check = {
  equal(actual: unknown, expected: unknown, what = 'value'): void {
    if (!same(actual, expected)) throw new ContractFailure(`${what}: expected ${show(expected)}, got ${show(actual)}`);
  },
  ok(condition: unknown, what: string): void {
    if (!condition) throw new ContractFailure(`expected ${what}`);
  },
  /** The promise rejects; `test` may look at the reason. Returns the reason. */
  async rejects(promise: Promise<unknown>, what: string, test?: (reason: unknown) => boolean): Promise<unknown> {
    try {
      await promise;
    } catch (e) {
      if (test && !test(e)) throw new ContractFailure(`${what}: rejected with an unexpected reason ${String(e)}`);
      return e;
    }
    throw new ContractFailure(`${what}: expected a rejection, it resolved`);
  },
};

/** Runs every case on a fresh rig; the outcome of each, never a throw. */
export async function runSuite<R extends Rig>(
  suite: ContractSuite<R>,
  makeRig: () => Promise<R>,
): Promise<{ name: string; error?: string }[]> {
  const out: { name: string; error?: string }[] = [];
  for (const c of suite.cases) {
    let rig: R | undefined;
    try {
      rig = await makeRig();
      await c.run(rig);
      out.push({ name: c.name });
    } catch (e) {
      out.push({ name: c.name, error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) });
    } finally {
      await rig?.dispose?.();
    }
  }
  return out;
}
