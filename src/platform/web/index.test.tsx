import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Dialogs } from '../types';
import type { FetchLike } from '../shared/http';
import { makeWebPlatform, type WebPlatform } from './index';

const dialogs: Dialogs = { alert: vi.fn(), prompt: vi.fn(), actionSheet: vi.fn() };
let platform: WebPlatform | undefined;

// The platform lives outside the tests so its device is disposed even when an expectation fails.
afterEach(() => {
  platform?.device.dispose();
  sessionStorage.clear();
});

describe('makeWebPlatform', () => {
  it("switches every request off with the panel's Offline and back on with Cellular", async () => {
    const fetch = vi.fn<FetchLike>(async () => new Response('{"results":[]}', { status: 200 }));
    platform = makeWebPlatform({ dialogs, restart: () => undefined, fetch });
    platform.device.setConnection('offline');
    expect(await platform.http.get('https://api.test/a')).toEqual({ ok: false, reason: 'offline' });
    // Shows the offline answer came before any request, not from one that failed.
    expect(fetch).not.toHaveBeenCalled();
    platform.device.setConnection('cellular');
    expect(await platform.http.get('https://api.test/a')).toEqual({ ok: true, status: 200, body: { results: [] } });
  });

  it('restarts through the entry and hands out the dialogs it was given', () => {
    const restart = vi.fn();
    platform = makeWebPlatform({ dialogs, restart });
    expect(restart).not.toHaveBeenCalled();
    platform.restarter.restart();
    expect(restart).toHaveBeenCalledTimes(1);
    expect(platform.dialogs).toBe(dialogs);
    expect(platform.name).toBe('web');
  });
});
