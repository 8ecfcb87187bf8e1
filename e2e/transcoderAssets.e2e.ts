// The transcoder's engine comes from our own build: a run on the runner page
// fetches its core, its WebAssembly and its workers from the page's origin
// only, and no script it loads names a CDN to fall back on.
import { chromium } from 'playwright-core';
import { expect, it } from 'vitest';
import type { CaseOutcome } from '../src/platform/contract/browserMain';
import { stack } from './harness';

type RunnerWindow = Window & { quilloraContract: { run(facility: string, name: string): Promise<CaseOutcome> } };

it('a transcode loads every file from our own origin, and none of them names a CDN', async () => {
  const browser = await chromium.connect(stack().wsEndpoint);
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const fetched: string[] = [];
    context.on('request', (r) => fetched.push(r.url()));
    await page.goto(`${stack().webBase}/contract.html`);
    await page.waitForFunction(() => 'quilloraContract' in window, undefined, { timeout: 30_000 });
    const outcome = await page.evaluate(() =>
      (window as RunnerWindow).quilloraContract.run(
        'transcoder',
        'the video arguments give code 0 and an output of the asked frame size',
      ),
    );
    expect(outcome.error).toBeUndefined();

    const origin = new URL(stack().webBase).origin;
    const web = fetched.filter((u) => u.startsWith('http'));
    expect(web.filter((u) => new URL(u).origin !== origin)).toEqual([]);
    expect(web.some((u) => u.endsWith('.wasm'))).toBe(true);
    for (const u of web.filter((u) => u.endsWith('.js'))) {
      const text = await (await fetch(u)).text();
      expect(text, u).not.toMatch(/unpkg\.com|cdn\.jsdelivr\.net/);
    }
  } finally {
    await context.close().catch(() => undefined);
    await browser.close().catch(() => undefined);
  }
}, 120_000);
