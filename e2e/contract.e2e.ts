// Every browser engine's contract, case by case, in real Chromium on the runner
// page of our own build: the same cases the Node twins pass under Vitest.
import { chromium, type Page } from 'playwright-core';
import { afterAll, describe, it } from 'vitest';
import type { CaseOutcome } from '../src/platform/contract/browserMain';
import { startTransferPeer } from '../src/platform/contract/transferPeer';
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
// The transfers cases talk to a peer of this run, on a port of its own.
const transferPeer = await startTransferPeer();
await context.addInitScript((base) => {
  window.quilloraPeers = { transfers: base };
}, transferPeer.base);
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
  await transferPeer.stop();
});

describe('the runner page', () => {
  it('lists suites that have cases', () => {
    if (suites.length === 0 || suites.some((s) => s.cases.length === 0)) {
      throw new Error(`the page lists ${JSON.stringify(suites)}`);
    }
  });
});

/** Longer than any case should take; a case past it has hung, and the page is loaded afresh for the next one. */
const CASE_MS = 90_000;

async function runCase(facility: string, name: string): Promise<CaseOutcome> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hung = new Promise<'hung'>((resolve) => (timer = setTimeout(() => resolve('hung'), CASE_MS)));
  const outcome = await Promise.race([
    page.evaluate(([f, n]) => (window as RunnerWindow).quilloraContract.run(f, n), [facility, name] as const),
    hung,
  ]).finally(() => clearTimeout(timer));
  if (outcome !== 'hung') return outcome;
  await page.reload();
  await page.waitForFunction(() => 'quilloraContract' in window, undefined, { timeout: 30_000 });
  return { name, error: `the case had not ended after ${CASE_MS / 1000} s` };
}

for (const { facility, cases } of suites) {
  describe(`${facility} contract in Chromium`, () => {
    for (const name of cases) {
      it(
        name,
        async () => {
          const from = said.length;
          const outcome = await runCase(facility, name);
          if (outcome.error) {
            const log = said.slice(from);
            throw new Error(outcome.error + (log.length ? `\n--- the page said:\n${log.join('\n')}` : ''));
          }
        },
        CASE_MS + 40_000,
      );
    }
  });
}
