/*
 * Pins down what the Publish screen shows for a given sync state and how its model reacts to taps,
 * the engine and stored settings. The display functions are checked as plain tables of state and
 * expected result. The model tests run against test services and a scripted engine, whose state
 * changes and call log stand in for a real sync run. Time is faked, so each test must advance the
 * clock itself to get past the sheet and dialog delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingNavigator, settle } from '../platform/test';
import { makeTestServices } from '../platform/test/makeTestServices';
import { DIALOG_AFTER_SHEET_MS } from '../ui/sheetTiming';
import { DIALOG_CLOSE_MS, PublishModel, type PublishDialog } from './PublishModel';
import { networkIcon, publishDisplay, WIFI_ONLY_CAPTION } from './publishDisplay';
import type { SyncRunState } from './syncTypes';
import { idleRun, ScriptedEngine } from './testing/scriptedEngine';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

type Services = ReturnType<typeof makeTestServices>;

/**
 * Opens a model on a fresh set of services with an API key stored. When `services` is given, `kv`
 * is ignored: that set keeps whatever its store already holds.
 */
async function open(kv: Record<string, string> = {}, run: Partial<SyncRunState> = {}, services?: Services) {
  const app = services ?? makeTestServices({ kv: { APIKEY: 'k', ...kv } });
  // Assigned inside the factory passed to the model, so it may be read only once the model has
  // built its engine.
  let engine!: ScriptedEngine;
  const model = new PublishModel(app, new RecordingNavigator(), (s) => {
    engine = new ScriptedEngine(s.settings, run);
    return engine;
  });
  model.open();
  // Lets the stored settings arrive; before this the model's state need not reflect the store.
  await settle();
  return { app, model, engine, kv: app.platform.kv.data, awake: app.platform.screenAwake };
}

/** Opens the sheet, picks the row and waits for its dialog. */
async function openDialog(model: PublishModel, dialog: PublishDialog) {
  // The sheet has to be open first, since a row chosen on a closed sheet opens no dialog.
  model.openSheet();
  model.chooseOption(dialog);
  await vi.advanceTimersByTimeAsync(DIALOG_AFTER_SHEET_MS);
  expect(model.state.dialog).toBe(dialog);
}

describe('networkIcon', () => {
  // The cellular setting matters only on a cellular connection. Anything that is neither Wi-Fi nor
  // cellular, the empty mode included, gets the faint icon.
  it.each([
    ['wifi', 'off', 'wifi'],
    ['wifi', 'on', 'wifi'],
    ['cellular', 'on', 'cellular'],
    ['cellular', 'off', 'cellular-blocked'],
    ['', 'off', 'wifi-faint'],
    ['none', 'on', 'wifi-faint'],
    ['ethernet', 'off', 'wifi-faint'],
  ] as const)('%j with cellular data %s: %s', (connectionMode, cellularData, icon) => {
    expect(networkIcon({ connectionMode, cellularData })).toBe(icon);
  });
});

describe('publishDisplay', () => {
  // Plays the device asset lookup and knows a single picture, so any other address counts as gone.
  const onDevice = (uri: string) => uri === 'file:///on/device.jpg';
  const running = { syncStatus: 1, syncLabel: 'Stop', localIdentifierImage: 'file:///on/device.jpg' } as const;
  // Each row patches an idle state and lists just the fields it cares about. The fraction row
  // shows cutting, not rounding: 1234567.9 gives 1,234,567, where rounding would give 1,234,568.
  // The blocked cellular row keeps the running status and picture, which proves that the network
  // rule wins over the run.
  it.each([
    ['idle, library count grouped', {}, { count: '1,234', caption: 'Items in your library', backdrop: undefined }],
    ['idle, count 0 is an empty line', { progressCount: 0 }, { count: '' }],
    ['idle, no count is an empty line', { progressCount: undefined }, { count: '' }],
    ['a count shows its whole part', { progressCount: 1234567.9 }, { count: '1,234,567' }],
    ['no caption is an empty line', { progressCaption: undefined }, { caption: '' }],
    ['idle with a picture left over: none', { localIdentifierImage: 'file:///on/device.jpg' }, { backdrop: undefined }],
    ['running: the picture', { ...running, progressCount: 3 }, { count: '3', backdrop: 'file:///on/device.jpg' }],
    [
      'running, picture not on the device',
      { ...running, localIdentifierImage: 'file:///gone.jpg' },
      { backdrop: undefined },
    ],
    ['stopping', { ...running, syncStatus: 2 }, { count: '', caption: 'Stopping', backdrop: undefined }],
    [
      'cellular without permission, even while running',
      { ...running, connectionMode: 'cellular' },
      { count: '', caption: WIFI_ONLY_CAPTION, backdrop: undefined },
    ],
    ['cellular allowed: as on Wi-Fi', { connectionMode: 'cellular', cellularData: 'on' }, { count: '1,234' }],
  ] as const)('%s', (_name, patch, want) => {
    // The patch comes after the count so that a row can replace 1234, even with an explicit
    // undefined.
    const s = idleRun({ progressCount: 1234, ...patch });
    expect(publishDisplay(s, onDevice)).toMatchObject(want);
  });

  // Title and dimming are separate: a "Stop" label hides the title and dims, while the cellular
  // block dims but keeps the title. In the probing row only the label has changed, so the status
  // alone cannot decide either of them.
  it.each([
    ['idle', {}, { title: true, dim: false }],
    ['probing: the button reads Stop before the run starts', { syncLabel: 'Stop' }, { title: false, dim: true }],
    ['running', { syncStatus: 1, syncLabel: 'Stop' }, { title: false, dim: true }],
    ['stopping', { syncStatus: 2, syncLabel: 'Stop' }, { title: false, dim: true }],
    [
      'blocked by the cellular rule',
      { connectionMode: 'cellular' },
      { title: true, dim: true, icon: 'cellular-blocked' },
    ],
    ['cellular allowed', { connectionMode: 'cellular', cellularData: 'on' }, { dim: false, icon: 'cellular' }],
  ] as const)('title and button: %s', (_name, patch, want) => {
    expect(publishDisplay(idleRun(patch), () => true)).toMatchObject(want);
  });
});

describe('PublishModel: the engine it hosts', () => {
  it('opens the engine, follows its state, forwards the button and closes it with the screen', async () => {
    const { model, engine } = await open({}, { progressCount: 7 });
    expect(engine.calls).toEqual(['open']);
    expect(model.display().count).toBe('7');

    engine.set({ syncLabel: 'Stop', progressCaption: 'Talking to cloud' });
    expect(model.display()).toMatchObject({ title: false, caption: 'Talking to cloud' });
    model.syncAction();
    expect(engine.calls).toEqual(['open', 'syncAction']);

    model.close();
    expect(engine.calls.at(-1)).toBe('close');
    // A state sent after closing must not reach the model, so the caption stays the one from
    // before.
    engine.set({ progressCaption: 'Sync complete' });
    expect(model.state.progressCaption).toBe('Talking to cloud');
  });

  it('shows the backdrop only for a picture in the device asset map', async () => {
    const { model, engine } = await open();
    engine.set({ syncStatus: 1, syncLabel: 'Stop', localIdentifierImage: 'file:///a.jpg', backdropFade: 1 });
    expect(model.display().backdrop).toBeUndefined();
    // Only the asset set changes here, with no new engine state: the lookup happens on each
    // `display()` call, not when the picture arrives.
    engine.deviceAssets.add('file:///a.jpg');
    expect(model.display().backdrop).toBe('file:///a.jpg');
  });
});

describe('PublishModel: AUTOLOCK at open', () => {
  // Only the exact text "on" counts, so "ON" and "yes" read as off.
  it.each([
    [undefined, 'off'],
    ['on', 'on'],
    ['off', 'off'],
    ['ON', 'off'],
    ['yes', 'off'],
  ] as const)('stored %j reads %s and sets the screen-awake hold to match', async (stored, want) => {
    const { model, awake } = await open(stored === undefined ? {} : { AUTOLOCK: stored });
    expect(model.state.autoLock).toBe(want);
    // Exactly one entry, even for off: the model sets the hold explicitly at opening instead of
    // assuming it is released.
    expect(awake.history).toEqual([want === 'on']);
  });

  it('releases the hold when the screen closes', async () => {
    const { model, awake } = await open({ AUTOLOCK: 'on' });
    expect(awake.history).toEqual([true]);
    model.close();
    expect(awake.history).toEqual([true, false]);
  });

  it('reads a store that fails as off and switches the hold off', async () => {
    // "on" is stored on purpose: a result of off can then come only from the failed read.
    const services = makeTestServices({ kv: { APIKEY: 'k', AUTOLOCK: 'on' } });
    services.platform.kv.fail('get');
    const { model, awake } = await open({}, {}, services);
    expect(model.state.autoLock).toBe('off');
    expect(awake.history).toEqual([false]);
  });
});

describe('PublishModel: the options sheet and its dialogs', () => {
  it.each(['cellular', 'autolock'] as const)(
    'the %s row closes the sheet at once and opens its dialog 300 ms later',
    async (dialog) => {
      const { model } = await open();
      model.openSheet();
      expect(model.state.sheetVisible).toBe(true);
      model.chooseOption(dialog);
      expect([model.state.sheetVisible, model.state.dialog]).toEqual([false, undefined]);
      // One millisecond short of the delay and then the last one, so a dialog that opens too early
      // fails as well as one that opens late.
      await vi.advanceTimersByTimeAsync(DIALOG_AFTER_SHEET_MS - 1);
      expect(model.state.dialog).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(model.state.dialog).toBe(dialog);
    },
  );

  it('closing the sheet (drag, tap outside, cancel mark) opens no dialog', async () => {
    const { model } = await open();
    model.openSheet();
    model.closeSheet();
    // Choosing after the sheet has closed must be ignored; the 1000 ms that follow are well past
    // the 300 ms a dialog would need.
    model.chooseOption('cellular');
    await vi.advanceTimersByTimeAsync(1000);
    expect([model.state.sheetVisible, model.state.dialog]).toEqual([false, undefined]);
  });

  // Columns: dialog, answer, stored value, model state, and the screen-awake changes the answer
  // causes. The cellular rows expect none, as that setting does not touch the hold.
  it.each([
    ['cellular', true, { CELLULARDATA: 'on' }, { cellularData: 'on' }, []],
    ['cellular', false, { CELLULARDATA: 'off' }, { cellularData: 'off' }, []],
    ['autolock', true, { AUTOLOCK: 'on' }, { autoLock: 'on' }, [true]],
    ['autolock', false, { AUTOLOCK: 'off' }, { autoLock: 'off' }, [false]],
  ] as const)(
    '%s dialog, allow %s: the setting changes at once, the dialog goes 300 ms later',
    async (dialog, allow, stored, state, holds) => {
      // Both settings start opposite to the answer, so the expected value can only come from the
      // answer: allowing starts from off and must end at on.
      const start = { CELLULARDATA: allow ? 'off' : 'on', AUTOLOCK: allow ? 'off' : 'on' };
      const { model, kv, awake } = await open(start);
      await openDialog(model, dialog);
      // Opening has already recorded a hold; the later slice leaves only what the answer added.
      const before = awake.history.length;

      model.answer(allow);
      // Checked before anything is awaited: state and hold change within the call, while the store
      // write is given time to finish below.
      expect(model.state).toMatchObject(state);
      expect(awake.history.slice(before)).toEqual(holds);
      await settle();
      expect(Object.fromEntries(kv)).toMatchObject(stored);

      // The dialog is on its way out: a second press changes nothing.
      model.answer(!allow);
      expect(model.state).toMatchObject(state);
      await vi.advanceTimersByTimeAsync(DIALOG_CLOSE_MS - 1);
      expect(model.state.dialog).toBe(dialog);
      await vi.advanceTimersByTimeAsync(1);
      expect(model.state.dialog).toBeUndefined();
      // The store is read again at the end, because a late write from the ignored second press
      // would show only now.
      expect(Object.fromEntries(kv)).toMatchObject(stored);
    },
  );

  it.each([
    ['cellular', 'on'],
    ['cellular', 'off'],
    ['autolock', 'on'],
    ['autolock', 'off'],
  ] as const)('Cancel in the %s dialog with the setting %s changes nothing', async (dialog, value) => {
    const { model, engine, kv, awake } = await open({ CELLULARDATA: value, AUTOLOCK: value });
    await openDialog(model, dialog);
    // The closed dialog is the one difference allowed; every other field must equal its value from
    // before the cancel.
    const before = { ...model.state, dialog: undefined };
    const holds = [...awake.history];

    model.cancelDialog();
    await vi.advanceTimersByTimeAsync(DIALOG_CLOSE_MS);
    expect(model.state).toEqual(before);
    expect(awake.history).toEqual(holds);
    expect([kv.get('CELLULARDATA'), kv.get('AUTOLOCK')]).toEqual([value, value]);
    // The engine must not be told either. Matching the start of the entry finds such a call
    // whatever follows the name.
    expect(engine.calls.filter((c) => c.startsWith('setCellularData'))).toEqual([]);
  });

  it('the check marks reflect the stored values the next time the screen opens', async () => {
    const first = await open();
    expect([first.model.state.cellularData, first.model.state.autoLock]).toEqual(['off', 'off']);
    for (const dialog of ['cellular', 'autolock'] as const) {
      await openDialog(first.model, dialog);
      first.model.answer(true);
      // The dialog must be gone before the next round, as one on its way out ignores answers.
      await vi.advanceTimersByTimeAsync(DIALOG_CLOSE_MS);
    }
    first.model.close();

    // A new model on the same services: only the store can carry the two answers over.
    const next = await open({}, {}, first.app);
    expect([next.model.state.cellularData, next.model.state.autoLock]).toEqual(['on', 'on']);
    // Both models write to one hold history, so only its last entry tells what the second opening
    // set.
    expect(next.awake.history.at(-1)).toBe(true);
  });

  it('allowing cellular data while blocked brings back the idle caption and count at once', async () => {
    const { model } = await open({}, { connectionMode: 'cellular', progressCount: 1234 });
    expect(model.display()).toMatchObject({
      caption: WIFI_ONLY_CAPTION,
      count: '',
      dim: true,
      icon: 'cellular-blocked',
    });
    await openDialog(model, 'cellular');
    model.answer(true);
    // No timer runs and the test sends no engine state in between, so the new display has to
    // follow from the answer itself.
    expect(model.display()).toMatchObject({ caption: 'Items in your library', count: '1,234', dim: false });
  });

  it('a dialog timer that falls after the screen closed changes nothing', async () => {
    const { model } = await open();
    model.openSheet();
    model.chooseOption('autolock');
    // Closes inside the 300 ms gap, with the dialog's opening still pending.
    model.close();
    await vi.advanceTimersByTimeAsync(DIALOG_AFTER_SHEET_MS);
    expect(model.state.dialog).toBeUndefined();
  });
});
