/*
 * Checks which stack the root shows and what happens to a stored key the service has revoked. The
 * stack table is tested as a pure function, and the model is then run on test services whose
 * storage, network, HTTP answers and restarts can be steered and counted. Most cases prepare the
 * services, open the model and let pending work settle before they look at the stack. Where the
 * order of storing and restarting matters, the write is held open and released by hand.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../platform/test';
import { makeTestServices } from '../platform/test/makeTestServices';
import { RootModel, chooseStack } from './RootModel';

/**
 * The model is returned unopened, because opening it starts the key read and the key check.
 * Answers, failures and early network reports have to be in place before that.
 */
function setup(kv: Record<string, string> = {}) {
  const services = makeTestServices({ kv });
  const model = new RootModel(services);
  return { services, model, platform: services.platform };
}

describe('chooseStack', () => {
  // All nine pairs of gate and connection. An undecided gate wins even over a lost connection, and
  // a network that has not reported yet is treated like a connected one.
  it.each([
    ['undecided', 'unreported', 'none'],
    ['undecided', 'connected', 'none'],
    ['undecided', 'notConnected', 'none'],
    ['signedIn', 'notConnected', 'Offline'],
    ['signedIn', 'connected', 'Tabs'],
    ['signedIn', 'unreported', 'Tabs'],
    ['signedOut', 'notConnected', 'Offline'],
    ['signedOut', 'connected', 'SignedOut'],
    ['signedOut', 'unreported', 'SignedOut'],
  ] as const)('%s + %s -> %s', (gate, connected, stack) => {
    expect(chooseStack(gate, connected)).toBe(stack);
  });
});

describe('RootModel', () => {
  it('is undecided until the key read completes, then follows the network reports', async () => {
    const { model, platform } = setup({ APIKEY: 'k1' });
    model.open();
    // The stored key is read asynchronously, so right after opening the gate is still undecided.
    expect(model.stack).toBe('none');
    await settle();
    expect(model.stack).toBe('Tabs');
    platform.network.report({ type: 'none', isConnected: false });
    expect(model.stack).toBe('Offline');
    // A null connection counts as connected: only an explicit false leads to Offline.
    platform.network.report({ type: 'wifi', isConnected: null });
    expect(model.stack).toBe('Tabs');
    model.close();
    expect(platform.network.listeners).toBe(1); // the monitor's own watch, not the root's listener
  });

  it('an empty key signs out and sends no key check', async () => {
    const { model, platform } = setup({ APIKEY: '' });
    model.open();
    await settle();
    expect(model.stack).toBe('SignedOut');
    expect(platform.http.requests).toEqual([]);
  });

  it('takes a report heard before it opened', async () => {
    const { model, services, platform } = setup();
    services.network.start();
    // This report comes before the root listens, so the model can learn of it only by asking for
    // the current state as it opens.
    platform.network.report({ type: 'none', isConnected: false });
    model.open();
    await settle();
    expect(model.stack).toBe('Offline');
  });

  it('signed out, then signed in, offline and online again shows the sign-in stack', async () => {
    const { model, services, platform } = setup();
    model.open();
    await settle();
    expect(model.stack).toBe('SignedOut');
    // The gate is decided once, from the key read at opening. A key stored later leaves it signed
    // out, so coming back online shows SignedOut and not Tabs.
    await services.settings.setApiKey('fresh');
    platform.network.report({ type: 'none', isConnected: false });
    expect(model.stack).toBe('Offline');
    platform.network.report({ type: 'wifi', isConnected: true });
    expect(model.stack).toBe('SignedOut');
  });

  it('checks the key once with the query form', async () => {
    const { model, platform } = setup({ APIKEY: 'k 1' });
    platform.http.on('/v2/verifyapikey.php', { body: { results: [{ apikeystatus: 1 }] } });
    model.open();
    await settle();
    // The whole request list is compared, so a second check would fail here too. The space in the
    // key must arrive as %20.
    expect(platform.http.requests).toEqual([
      { method: 'GET', url: 'https://api.test/v2/verifyapikey.php?apikey=k%201' },
    ]);
  });

  it('clears a revoked key and restarts once, only after the write is stored', async () => {
    const { model, platform } = setup({ APIKEY: 'k1' });
    platform.http.on('/v2/verifyapikey.php', {
      body: { results: [{ apikeystatus: 1 }, { apikeystatus: '0' }, { apikeystatus: 0 }] },
    });
    let release!: () => void;
    // Holds storage writes until release is called. The promise runs its callback at once, so
    // release is already assigned when it is needed below.
    platform.kv.gate = new Promise((r) => (release = r));
    model.open();
    await settle();
    expect(model.stack).toBe('Tabs');
    // The emptying write has begun but is not finished, and no restart may happen yet. Restarting
    // now could find the old key still stored.
    expect(platform.kv.writes).toEqual([['APIKEY', '']]);
    expect(platform.restarter.count).toBe(0);
    release();
    await settle();
    expect(platform.kv.data.get('APIKEY')).toBe('');
    expect(platform.restarter.count).toBe(1);
  });

  it('a key that cannot be emptied stays, with no restart', async () => {
    const { model, platform } = setup({ APIKEY: 'k1' });
    platform.http.on('/v2/verifyapikey.php', { body: { results: [{ apikeystatus: 0 }] } });
    // The failed write ends the key check before the restart and leaves the gate as it was, so
    // Tabs stays open.
    platform.kv.fail('set');
    model.open();
    await settle();
    expect(platform.kv.data.get('APIKEY')).toBe('k1');
    expect(platform.restarter.count).toBe(0);
    expect(model.stack).toBe('Tabs');
  });

  // None of these answers gives a usable status of zero. In the third the zero sits in an object
  // where an array is expected, so it does not count.
  it.each([
    ['status "1"', { body: { results: [{ apikeystatus: '1' }] } }],
    ['no results', { body: { error: 'x' } }],
    ['results not an array', { body: { results: { apikeystatus: 0 } } }],
    ['status missing', { body: { results: [{}] } }],
    ['a failed call', { ok: false, reason: 'http', status: 500 } as const],
  ])('%s changes nothing', async (_name, answer) => {
    const { model, platform } = setup({ APIKEY: 'k1' });
    platform.http.on('/v2/verifyapikey.php', answer);
    model.open();
    await settle();
    expect(model.stack).toBe('Tabs');
    expect(platform.kv.writes).toEqual([]);
    expect(platform.restarter.count).toBe(0);
  });
});
