// A contract suite as Vitest cases, one `it` per case, each on a fresh rig.
import { describe, it } from 'vitest';
import type { ContractSuite, Rig } from './contract';

export function runContract<R extends Rig>(
  suite: ContractSuite<R>,
  makeRig: () => Promise<R>,
  opts: { timeout?: number } = {},
): void {
  describe(`${suite.facility} contract`, () => {
    for (const c of suite.cases) {
      it(
        c.name,
        async () => {
          const rig = await makeRig();
          try {
            await c.run(rig);
          } finally {
            await rig.dispose?.();
          }
        },
        opts.timeout,
      );
    }
  });
}
