/*
 * Checks the screen model that lists storage buckets, lets one be picked and saves it after a
 * confirmation. setup opens a model over fake services and waits for the list; the tests then
 * drive pick, save and the dialog buttons, and look at the model state, the dialogs shown, the
 * requests sent and the number of screens popped. The access pair reaches the model through a
 * handoff entry named in the route parameters, so it has to be put there before the model opens.
 * After a step that starts a request, settle is awaited before the effects are checked.
 */
import { describe, expect, it } from 'vitest';
import type { RouteParams } from '../app/routes';
import type { HttpResult } from '../platform/types';
import { RecordingNavigator, settle } from '../platform/test';
import { makeTestServices } from '../platform/test/makeTestServices';
import { BucketsModel, markOf } from './BucketsModel';

const LIST = '/v2/settings/storagebuckets.php';
const SAVE = '/v2/updates/profile/storagesave.php';

const USABLE = {
  bucketName: 'pics',
  bucketRegion: 'eu-west-1',
  bucketEndpoint: 'https://s3.eu-west-1.test',
  bucketError: 0,
};
/**
 * Of the error values used here, 1 is the only one that makes pick refuse the entry.
 */
const NOT_EMPTY = {
  bucketName: 'old',
  bucketRegion: 'us-east-1',
  bucketEndpoint: 'https://s3.test',
  bucketError: 1,
  bucketErrorMsg: 'Bucket is not empty',
};
/**
 * Marked as an error just like NOT_EMPTY, but with the value 2, which pick still accepts.
 */
const ODD = {
  bucketName: 'odd',
  bucketRegion: 'ap-1',
  bucketEndpoint: 'https://s3.ap-1.test',
  bucketError: 2,
  bucketErrorMsg: 'Versioning is on',
};
/**
 * The error value is the text '0', which has to count as no error just as the number 0 does in
 * USABLE.
 */
const SECOND = {
  bucketName: 'more',
  bucketRegion: 'eu-central-1',
  bucketEndpoint: 'https://s3.eu-central-1.test',
  bucketError: '0',
};

type Answer = HttpResult | { body: unknown };

/**
 * Opens the model and waits for the list answer, so a test starts from a settled screen. The
 * default list has usable entries at 0 and 3 and marked ones at 1 and 2; the tests pick by these
 * positions.
 */
async function setup(list: Answer = { body: { results: [USABLE, NOT_EMPTY, ODD, SECOND] } }) {
  const services = makeTestServices({ kv: { APIKEY: 'K' } });
  const { http, dialogs } = services.platform;
  http.on(LIST, list);
  const keys = services.handoff.put({ selectedKey: 'AKIA1', selectedSecret: 's3cr3t' });
  // Region and endpoint differ from those of USABLE and SECOND, so a save that sent these instead
  // of the bucket's own would be noticed.
  const params: RouteParams['Buckets'] = {
    selectedStorage: 1,
    awsEndpoint: 'https://s3.test',
    awsRegion: 'us-east-1',
    keys,
  };
  const nav = new RecordingNavigator();
  const model = new BucketsModel(services, nav, params);
  const published: number[] = [];
  services.bus.on('refreshPublishComponent', () => published.push(1));
  model.open();
  await settle();
  // A function rather than a value: it reads the dialogs at the time of the call, so it also
  // covers those shown after setup.
  const alerts = () => dialogs.shown.map((d) => [d.title, d.message, d.buttons.map((b) => b.text)]);
  return { model, nav, services, http, dialogs, alerts, published };
}

describe('Buckets: the list', () => {
  it('asks for the buckets with the verified endpoint, region and the handed-over pair', async () => {
    const { http } = await setup();
    // The region and endpoint here come from the route parameters, while the save request further
    // down takes them from the picked bucket.
    expect(http.requests).toEqual([
      {
        method: 'POST',
        url: 'https://api.test/v2/settings/storagebuckets.php',
        body:
          '{"apikey":"K","selectedStorage":1,"selectedRegion":"us-east-1","selectedEndpoint":"https://s3.test",' +
          '"selectedKey":"AKIA1","selectedSecret":"s3cr3t"}',
      },
    ]);
  });

  it('shows the entries in the order received, each with its mark', async () => {
    const { model } = await setup();
    expect(model.state.loaded).toBe(true);
    // With null as the selection, the usable entries read 'off'. USABLE and SECOND carry no
    // bucketErrorMsg, and the model gives '' for it.
    expect(model.state.buckets.map((b) => [b.bucketName, b.bucketErrorMsg, markOf(b, 0, null)])).toEqual([
      ['pics', '', 'off'],
      ['old', 'Bucket is not empty', 'error'],
      ['odd', 'Versioning is on', 'error'],
      ['more', '', 'off'],
    ]);
  });

  it.each([
    ['no `results`', { body: { error: 1 } }],
    ['`results` that is no list', { body: { results: { success: 0 } } }],
    ['no connection', { ok: false, reason: 'offline' } as const],
    ['a body that is not JSON', { ok: false, reason: 'parse', status: 200 } as const],
  ])('%s: the loading picture stays and the list is empty', async (_name, answer) => {
    const { model, alerts } = await setup(answer);
    // loaded staying false is what tells a failed read from a list that is really empty.
    expect(model.state).toEqual({ loaded: false, buckets: [], selected: null });
    expect(alerts()).toEqual([]);
  });

  it('an empty list is an answer: loading ends on an empty list', async () => {
    const { model } = await setup({ body: { results: [] } });
    expect(model.state).toMatchObject({ loaded: true, buckets: [] });
  });

  it('without the handed-over pair it sends nothing and goes back', async () => {
    const services = makeTestServices({ kv: { APIKEY: 'K' } });
    const nav = new RecordingNavigator();
    const keys = services.handoff.put({ selectedKey: 'a', selectedSecret: 'b' });
    // The route still names the entry, but the pair behind it is gone, so the model has to find
    // this out when it opens. setup cannot be used here, as it always hands over a pair that is
    // present.
    services.handoff.drop(keys);
    const model = new BucketsModel(services, nav, { selectedStorage: 2, awsEndpoint: '', awsRegion: '', keys });
    model.open();
    await settle();
    expect([services.platform.http.requests, nav.popped]).toEqual([[], 1]);
  });
});

describe('Buckets: choosing', () => {
  it('a usable bucket becomes the one selection; a refused touch keeps the earlier one', async () => {
    const { model, alerts } = await setup();
    model.pick(0);
    model.pick(3);
    expect(model.state.selected).toEqual({
      index: 3,
      bucketName: 'more',
      bucketRegion: 'eu-central-1',
      bucketEndpoint: 'https://s3.eu-central-1.test',
    });
    // Entry 1 has bucketError 1, so this touch raises the alert and must leave index 3 selected.
    model.pick(1);
    expect(alerts()).toEqual([['Bucket Error', 'Please select a valid bucket.', ['OK']]]);
    expect(model.state.selected?.index).toBe(3);
    // Index 0, picked first, is back to 'off': a new pick replaces the earlier one instead of
    // adding to it.
    expect(model.state.buckets.map((b, i) => markOf(b, i, model.state.selected))).toEqual([
      'off',
      'error',
      'error',
      'on',
    ]);
  });

  it('an entry marked unusable for another reason than 1 can still be picked', async () => {
    const { model, alerts } = await setup();
    model.pick(2);
    expect([alerts(), model.state.selected?.bucketName]).toEqual([[], 'odd']);
  });

  it('"Save" with nothing selected asks for a bucket and sends nothing', async () => {
    const { model, alerts, http } = await setup();
    model.save();
    expect(alerts()).toEqual([['Bucket Selection Error', 'Please select a bucket.', ['OK']]]);
    // The request list already holds the list call made in setup, so the check looks only at
    // requests to the save path.
    expect(http.to(SAVE)).toEqual([]);
  });

  it('"Save" asks first; "Cancel" sends nothing', async () => {
    const { model, alerts, http, dialogs } = await setup();
    model.pick(0);
    model.save();
    expect(alerts()).toEqual([
      [
        'Set to this Bucket?',
        'Switching buckets requires that you reset your storage settings, so please choose this option carefully.',
        ['Cancel', 'Confirm'],
      ],
    ]);
    expect(dialogs.last?.buttons[0].style).toBe('cancel');
    dialogs.press('Cancel');
    await settle();
    expect(http.to(SAVE)).toEqual([]);
  });
});

describe('Buckets: "Confirm"', () => {
  it('stores the chosen bucket with its own region and endpoint; Publish reloads and both screens close', async () => {
    const { model, http, dialogs, nav, published, alerts } = await setup();
    http.on(SAVE, { body: { results: { success: 1 } } });
    model.pick(3);
    model.save();
    dialogs.press('Confirm');
    await settle();
    expect(http.to(SAVE)).toEqual([
      {
        method: 'POST',
        url: 'https://api.test/v2/updates/profile/storagesave.php',
        body:
          '{"apikey":"K","selectedStorage":1,"selectedBucket":"more","selectedRegion":"eu-central-1",' +
          '"selectedEndpoint":"https://s3.eu-central-1.test","selectedKey":"AKIA1","selectedSecret":"s3cr3t"}',
      },
    ]);
    // The one dialog is the confirmation itself, so a successful save adds no message of its own.
    expect(alerts()).toHaveLength(1);
    expect([nav.popped, published]).toEqual([2, [1]]);
  });

  it.each([
    ['a refusal', { body: { results: { success: 0 } } }, true],
    ['no `results`', { body: { success: 1 } }, true],
    ['no connection', { ok: false, reason: 'offline' } as const, false],
    ['an HTTP failure', { ok: false, reason: 'http', status: 500 } as const, false],
  ])('%s: the screen stays', async (_name, answer, alerted) => {
    const { model, http, dialogs, nav, published, alerts } = await setup();
    http.on(SAVE, answer);
    model.pick(0);
    model.save();
    dialogs.press('Confirm');
    await settle();
    // slice(1) drops the confirmation, which is the first dialog shown. An answer that arrives
    // without a success raises the alert, while a connection or HTTP failure stays silent. In the
    // second row success sits outside results, so it does not count.
    expect(alerts().slice(1)).toEqual(
      alerted ? [['Update Error', 'Error saving storage settings, please try again in a few minutes.', ['OK']]] : [],
    );
    // The pick survives the failure, so the user can press "Save" again without choosing anew.
    expect([nav.popped, published, model.state.selected?.bucketName]).toEqual([0, [], 'pics']);
  });

  it('confirming again while the save is out sends one request', async () => {
    const { model, http, dialogs, nav } = await setup();
    let answer!: (r: HttpResult) => void;
    // The fake answers only when the test calls answer, so the second "Confirm" falls while the
    // first save is still out.
    http.on(SAVE, () => new Promise<HttpResult>((r) => (answer = r)));
    model.pick(0);
    model.save();
    dialogs.press('Confirm');
    model.save();
    dialogs.press('Confirm');
    await settle();
    // Counted before the answer is given: a second request held back until then would be missed,
    // which is why the two pops are checked after it as well.
    expect(http.to(SAVE)).toHaveLength(1);
    answer({ ok: true, status: 200, body: { results: { success: 1 } } });
    await settle();
    expect(nav.popped).toBe(2);
  });

  it('a second confirmation left open by a double tap on "Save" sends nothing once the save has closed the screen', async () => {
    const { model, http, dialogs, nav } = await setup();
    http.on(SAVE, { body: { results: { success: 1 } } });
    model.pick(0);
    model.save();
    model.save();
    // Both confirmations were opened before either was answered. The newer one is confirmed first,
    // and the older one keeps a working button.
    const [first, second] = dialogs.shown.slice(-2);
    second.buttons.find((b) => b.text === 'Confirm')?.press();
    await settle();
    expect(nav.popped).toBe(2);
    // Closes the model by hand after the two pops, so the leftover "Confirm" is pressed on a
    // closed screen.
    model.close();
    first.buttons.find((b) => b.text === 'Confirm')?.press();
    await settle();
    expect(http.to(SAVE)).toHaveLength(1);
  });

  it('an answer after the screen closed is discarded', async () => {
    const { model, http, dialogs, nav, published } = await setup();
    let answer!: (r: HttpResult) => void;
    http.on(SAVE, () => new Promise<HttpResult>((r) => (answer = r)));
    model.pick(0);
    model.save();
    dialogs.press('Confirm');
    await settle();
    // The close falls between sending the request and its answer, so the success below arrives for
    // a screen that is gone.
    model.close();
    answer({ ok: true, status: 200, body: { results: { success: 1 } } });
    await settle();
    // Acting on the late success would pop two more screens although this one is already closed,
    // and would reload Publish.
    expect([nav.popped, published]).toEqual([0, []]);
  });
});
