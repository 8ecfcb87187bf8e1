/*
 * Renders the Publish screen under fake timers and checks what it draws through test ids and
 * `data-*` attributes. The first two tests put a scripted engine behind the view, so run states
 * can be set by hand, and follow the backdrop fade and the path from options sheet to dialog to
 * stored setting. The last one mounts the routed screen with its own engine against a canned
 * settings answer. Animations and delayed openings move only when a test advances the clock, so
 * each wait must precede the check that depends on it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListTestHost } from '../library/ListTestHost';
import { makeTestServices } from '../platform/test/makeTestServices';
import { DIALOG_AFTER_SHEET_MS, SHEET_MS } from '../ui/sheetTiming';
import { DIALOG_CLOSE_MS } from './PublishModel';
import { BACKDROP_FADE_MS, BACKDROP_OPACITY, PublishScreen, PublishView } from './PublishScreen';
import { ScriptedEngine } from './testing/scriptedEngine';

beforeEach(() => void vi.useFakeTimers());
// Unmounts while the fake clock is still installed, so timers cleared on unmount belong to the
// clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The async form also runs promise callbacks queued between timers, and `act` applies the
 * resulting React updates before the caller looks at the screen.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * `engine` is filled in when the view calls the factory during render, so it can be returned only
 * after `render`. `kv` is the live store, not a snapshot: tests read it after later clicks.
 */
async function show() {
  const services = makeTestServices({ kv: { APIKEY: 'k' } });
  let engine!: ScriptedEngine;
  const Screen = () => (
    <PublishView
      makeEngine={(s) => {
        engine = new ScriptedEngine(s.settings, { progressCount: 1234 });
        return engine;
      }}
    />
  );
  render(<ListTestHost services={services} route="Publish" screen={Screen} />);
  // No time passes here; this lets the promises and zero-delay work started by mounting finish.
  await advance(0);
  expect(screen.getByTestId('publish-screen')).toBeTruthy();
  return { engine, kv: services.platform.kv.data };
}

const text = (id: string) => screen.getByTestId(id).textContent;
const data = (id: string, name: string) => screen.getByTestId(id).getAttribute(`data-${name}`);

describe('Publish screen', () => {
  it('draws the run state: title, button, count, caption, network icon and backdrop', async () => {
    const { engine } = await show();
    expect([text('publish-title'), text('publish-button'), text('publish-count'), text('publish-caption')]).toEqual([
      'Synchronize',
      'Start',
      '1,234',
      'Items in your library',
    ]);
    expect([data('publish-button', 'dim'), data('publish-network', 'icon')]).toEqual(['false', 'wifi']);
    expect(screen.queryByTestId('publish-backdrop')).toBeNull();

    engine.deviceAssets.add('file:///storage/emulated/0/DCIM/Camera/a.jpg');
    // The whole run state goes in as one update, so the picture and its fade number arrive in the
    // same commit.
    act(() =>
      engine.set({
        syncStatus: 1,
        syncLabel: 'Stop',
        progressCount: 3,
        progressCaption: 'Sending 42% of 1.5MB',
        localIdentifierImage: 'file:///storage/emulated/0/DCIM/Camera/a.jpg',
        backdropFade: 1,
      }),
    );
    expect(screen.queryByTestId('publish-title')).toBeNull();
    expect([text('publish-button'), data('publish-button', 'dim'), text('publish-count')]).toEqual([
      'Stop',
      'true',
      '3',
    ]);
    expect(text('publish-caption')).toBe('Sending 42% of 1.5MB');
    expect(screen.getByTestId('publish-backdrop-picture').getAttribute('aria-label')).toBe(
      'local:file:///storage/emulated/0/DCIM/Camera/a.jpg',
    );

    // The picture fades in to a quarter once loaded, and again from 0 for the next asset.
    const opacity = () => Number((screen.getByTestId('publish-backdrop') as HTMLElement).style.opacity);
    // Still 0 although the picture is mounted: the fade has started at most, and the clock has not
    // moved.
    expect(opacity()).toBe(0);
    // The extra 50 ms leaves room for the frame that lands on the final value after the 500 ms
    // fade.
    await advance(BACKDROP_FADE_MS + 50);
    expect(opacity()).toBe(BACKDROP_OPACITY);
    // The picture path stays the same; only the fade number goes from 1 to 2. That alone has to
    // reset the opacity and remount the picture, otherwise its load would not be reported again
    // and it would stay invisible.
    act(() => engine.set({ backdropFade: 2, progressCount: 2 }));
    expect(opacity()).toBe(0);
    // At 250 of 500 ms only the bounds are checked, since the exact value depends on easing and
    // frame times.
    await advance(BACKDROP_FADE_MS / 2);
    expect(opacity()).toBeGreaterThan(0);
    expect(opacity()).toBeLessThan(BACKDROP_OPACITY);
    await advance(BACKDROP_FADE_MS);
    expect(opacity()).toBe(BACKDROP_OPACITY);

    fireEvent.click(screen.getByTestId('publish-button'));
    expect(engine.calls.at(-1)).toBe('syncAction');

    // Idle on cellular without permission to use it: the caption asks for WIFI, the count is
    // emptied rather than left at 2, and the button dims.
    act(() => engine.set({ syncStatus: 0, syncLabel: 'Start', connectionMode: 'cellular' }));
    expect([text('publish-caption'), text('publish-count')]).toEqual(['Connect to WIFI to Sync', '']);
    expect([data('publish-button', 'dim'), data('publish-network', 'icon')]).toEqual(['true', 'cellular-blocked']);
  });

  it('the options sheet opens a dialog with its texts; its answer shows as the check mark next time', async () => {
    const { kv } = await show();
    fireEvent.click(screen.getByTestId('publish-more'));
    await advance(SHEET_MS);
    expect(screen.getByTestId('publish-option-cellular').textContent).toBe('Allow Cellular Data');
    expect(screen.getByTestId('publish-option-autolock').textContent).toBe('Disable Auto-Lock');
    expect(screen.queryByTestId('publish-check-cellular')).toBeNull();
    expect(screen.queryByTestId('publish-check-autolock')).toBeNull();

    fireEvent.click(screen.getByTestId('publish-option-cellular'));
    // The dialog follows the sheet after a delay, so looking for it right after the click would be
    // too early.
    await advance(DIALOG_AFTER_SHEET_MS);
    // `textContent` joins the pieces without separators, so this one string fixes their order as
    // well as their wording.
    expect(screen.getByTestId('publish-dialog').textContent).toBe(
      'Cellular Data' +
        'We strongly recommend against using cellular data for synchronization.' +
        'With modern 5G connections, using cellular data for synchronizing a large number of photos and videos may use up your data plan\u2019s monthly bandwidth in just a few minutes.' +
        'Cancel',
    );
    fireEvent.click(screen.getByTestId('publish-dialog-allow'));
    await advance(DIALOG_CLOSE_MS);
    expect(screen.queryByTestId('publish-dialog')).toBeNull();
    expect(kv.get('CELLULARDATA')).toBe('on');

    fireEvent.click(screen.getByTestId('publish-more'));
    await advance(SHEET_MS);
    expect(screen.getByTestId('publish-check-cellular')).toBeTruthy();
    fireEvent.click(screen.getByTestId('publish-option-autolock'));
    await advance(DIALOG_AFTER_SHEET_MS);
    expect(screen.getByTestId('publish-dialog-body').textContent).toBe(
      'Your device will pause apps when the screen is locked manually or automatically based on your Display Auto Lock preferences.\n\n' +
        'When syncing a large number of photos, temporarily disabling auto screen locking, plugging in your device, and keeping the app open will allow the sync process to finish without pausing.',
    );
    fireEvent.click(screen.getByTestId('publish-dialog-cancel'));
    await advance(DIALOG_CLOSE_MS);
    expect(screen.queryByTestId('publish-dialog')).toBeNull();
    // Cancelling writes nothing at all: the key stays absent instead of being stored as 'off'.
    expect(kv.has('AUTOLOCK')).toBe(false);

    fireEvent.click(screen.getByTestId('publish-more'));
    await advance(SHEET_MS);
    expect(screen.queryByTestId('publish-check-autolock')).toBeNull();
    fireEvent.click(screen.getByTestId('publish-sheet-cancel'));
    // The rows leave the tree only after the closing animation, hence the margin past its length.
    await advance(SHEET_MS + 100);
    expect(screen.queryByTestId('publish-option-cellular')).toBeNull();
  });
});

describe('Publish screen with its own engine', () => {
  // No scripted engine here: the count 1234 travels from the HTTP answer to the formatted '1,234',
  // and opening the screen may request the record just once.
  it('shows the library count of the settings record and the idle caption', async () => {
    const services = makeTestServices({ kv: { APIKEY: 'k' } });
    services.platform.http.on('/v2/settings/settings.php', {
      body: { results: [{ assetCount: 1234, awsStorageProvider: 1 }] },
    });
    render(<ListTestHost services={services} route="Publish" screen={PublishScreen} />);
    await advance(0);
    expect([text('publish-count'), text('publish-caption'), text('publish-button')]).toEqual([
      '1,234',
      'Items in your library',
      'Start',
    ]);
    expect(services.platform.http.to('/v2/settings/settings.php')).toHaveLength(1);
  });
});
