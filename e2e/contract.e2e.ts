// Every browser engine's contract, case by case, in real Chromium on the runner
// page of our own build: the same cases the Node twins pass under Vitest.
import { chromium, type Page } from 'playwright-core';
import { afterAll, describe, it } from 'vitest';
import type { CaseOutcome } from '../src/platform/contract/browserMain';
import { stack } from './harness';

type RunnerWindow = Window & {
  quilloraContract: {
    list(): { facility: string; cases: string[] }[];
    run(facility: string, name: string): Promise<CaseOutcome>;
  };
};

const browser = await chromium.connect(stack().wsEndpoint);
// A fresh context: its private file system lives in memory and goes with it.
const context = await browser.newContext();
const page: Page = await context.newPage();
const said: string[] = [];
page.on('console', (m) => said.push(`[${m.type()}] ${m.text()}`));
page.on('pageerror', (e) => said.push(`[pageerror] ${e.stack ?? e.message}`));
await page.goto(`${stack().webBase}/contract.html`);
await page.waitForFunction(() => 'quilloraContract' in window, undefined, { timeout: 30_000 });
const suites = await page.evaluate(() => (window as RunnerWindow).quilloraContract.list());

afterAll(async () => {
  await context.close().catch(() => undefined);
  await browser.close().catch(() => undefined);
});

describe('the runner page', () => {
  it('lists suites that have cases', () => {
    if (suites.length === 0 || suites.some((s) => s.cases.length === 0)) {
      throw new Error(`the page lists ${JSON.stringify(suites)}`);
    }
  });
});

for (const { facility, cases } of suites) {
  describe(`${facility} contract in Chromium`, () => {
    for (const name of cases) {
      it(name, async () => {
        const from = said.length;
        const outcome = await page.evaluate(([f, n]) => (window as RunnerWindow).quilloraContract.run(f, n), [
          facility,
          name,
        ] as const);
        if (outcome.error) {
          const log = said.slice(from);
          throw new Error(outcome.error + (log.length ? `\n--- the page said:\n${log.join('\n')}` : ''));
        }
      });
    }
  });
}
