/*
 * Drives the storage settings model without a screen, using scripted HTTP answers, a recording
 * navigator and a list of shown alerts. Opening loads the settings record, and its provider number
 * decides which action works: 0 enables `next()`, which verifies a typed key pair and pushes
 * Buckets, while a stored 1 or 2 enables `save()`, which replaces the pair for the existing
 * bucket. The tests follow both paths through missing input, refusals, failed calls, repeated
 * presses and closing midway. Each starts from `setup`, which opens the model and waits for the
 * record, because the form is not known before that.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResult } from '../platform/types';
import { RecordingNavigator, settle } from '../platform/test';
import { makeTestServices } from '../platform/test/makeTestServices';
import { StorageModel, type PickedProvider } from './StorageModel';

const SETTINGS = '/v2/settings/settings.php';
const VERIFY = '/v2/settings/storageverify.php';
const UPDATE = '/v2/updates/profile/storageupdate.php';

/**
 * The secret's text is distinctive so that a search of the serialized state can find it wherever
 * it might turn up.
 */
const STORED_AMAZON = {
  awsStorageProvider: 1,
  awsRegion: 'eu-west-1',
  awsEndpoint: 'https://s3.eu-west-1.amazonaws.com',
  awsBucket: 'family-pics',
  awsaccessKeyId: 'AKIAOLD',
  awssecretAccessKey: 'stored-secret-never-shown',
};
const STORED_BACKBLAZE = {
  awsStorageProvider: 2,
  awsRegion: 'eu-central-003',
  awsEndpoint: 'https://s3.eu-central-003.backblazeb2.com',
  awsBucket: 'b2-pics',
  awsaccessKeyId: '003kid',
  awssecretAccessKey: 'K003secret',
};

/**
 * A bare `{ body }` is shorthand for a successful answer; failures need the full result with `ok:
 * false` and a reason.
 */
type Answer = HttpResult | { body: unknown };

/**
 * By default the record holds provider 0, which gives the setup form. Pass a stored record to get
 * the update form, or a failure to leave the form undecided.
 */
async function setup(settings: Answer = { body: { results: [{ awsStorageProvider: 0 }] } }) {
  const services = makeTestServices({ kv: { APIKEY: 'K' } });
  const { http, dialogs } = services.platform;
  // Has to be registered before `open()`, which sends the request.
  http.on(SETTINGS, settings);
  const nav = new RecordingNavigator();
  const model = new StorageModel(services, nav);
  const published: number[] = [];
  // Counts announcements: every event adds one entry, so `[1]` means exactly one and `[]` none.
  services.bus.on('refreshPublishComponent', () => published.push(1));
  model.open();
  await settle();
  // A function, so it reads the dialogs shown up to the moment of the call rather than those
  // present at setup.
  const alerts = () => dialogs.shown.map((d) => [d.title, d.message, d.buttons.map((b) => b.text)]);
  return { model, nav, services, http, alerts, published };
}

/** A setup form with a provider picked and both fields typed. */
function fill(model: StorageModel, provider: PickedProvider | null, key: string, secret: string): void {
  // With `null` no tile is tapped, and the selection stays as the record left it.
  if (provider) model.pickStorage(provider);
  model.setKey(key);
  model.setSecret(secret);
}

describe('Storage: opening', () => {
  // The three expected columns are the record's provider, the selected tile and the pre-filled
  // key. A record with provider 0 gives 0 and -1, while a missing or failed answer gives -1 and
  // -1: "none set" and "not known" must stay apart, because only the first enables the setup form.
  // A provider sent as the text '1' becomes the number 1.
  it.each([
    ['no provider', { body: { results: [{ awsStorageProvider: 0, awsBucket: '' }] } }, 0, -1, ''],
    ['two records: the second wins', { body: { results: [STORED_AMAZON, STORED_BACKBLAZE] } }, 2, 2, '003kid'],
    [
      'a provider given as text',
      { body: { results: [{ ...STORED_AMAZON, awsStorageProvider: '1' }] } },
      1,
      1,
      'AKIAOLD',
    ],
    ['an empty list', { body: { results: [] } }, -1, -1, ''],
    ['no `results`', { body: { error: 'x' } }, -1, -1, ''],
    ['no connection', { ok: false, reason: 'offline' } as const, -1, -1, ''],
    ['an HTTP failure', { ok: false, reason: 'http', status: 500 } as const, -1, -1, ''],
  ])('%s: the form follows the stored provider', async (_name, answer, form, selectedStorage, selectedKey) => {
    const { model, http } = await setup(answer);
    expect(http.requests).toEqual([{ method: 'GET', url: 'https://api.test/v2/settings/settings.php?apikey=K' }]);
    // The secret field starts empty even when the record carries one.
    expect(model.state).toMatchObject({ awsStorageProvider: form, selectedStorage, selectedKey, selectedSecret: '' });
  });

  it('copies the stored bucket members but never holds the stored secret', async () => {
    const { model } = await setup({ body: { results: [STORED_AMAZON] } });
    expect(model.state).toMatchObject({
      awsRegion: 'eu-west-1',
      awsEndpoint: 'https://s3.eu-west-1.amazonaws.com',
      awsBucket: 'family-pics',
      awsaccessKeyId: 'AKIAOLD',
    });
    // Searches the whole serialized state, so a copy under some other member name would fail the
    // test too.
    expect(JSON.stringify(model.state)).not.toContain('stored-secret-never-shown');
  });
});

describe('Storage: "Next" on the setup form', () => {
  // The checks run in a fixed order and stop at the first failure: provider, then key, then
  // secret. Blank text counts as missing, so a key of three spaces gets the same alert as an empty
  // one. With no provider picked, the typed fields do not matter.
  it.each([
    [
      'no provider, both fields filled',
      null,
      'AKIA',
      'secret',
      'Storage Cloud Error',
      'Please select the cloud storage provider.',
    ],
    ['no provider, fields empty', null, '', '', 'Storage Cloud Error', 'Please select the cloud storage provider.'],
    ['Amazon, both empty: the key first', 1, '', '', 'AWS Error', 'Please enter the Access Key.'],
    ['Backblaze, both empty: the key first', 2, '', '', 'Backblaze Error', 'Please enter the KeyID.'],
    ['Amazon, no secret', 1, 'AKIA', '', 'AWS Error', 'Please enter the Secret.'],
    ['Backblaze, no secret', 2, '003kid', '', 'Backblaze Error', 'Please enter the applicationID.'],
    ['Amazon, a key of spaces', 1, '   ', 'secret', 'AWS Error', 'Please enter the Access Key.'],
    ['Backblaze, a secret of a line break', 2, '003kid', '\n ', 'Backblaze Error', 'Please enter the applicationID.'],
  ] as const)('%s: alert %s / %j, nothing sent', async (_name, provider, key, secret, title, message) => {
    const { model, http, alerts, nav } = await setup();
    fill(model, provider, key, secret);
    await model.next();
    expect(alerts()).toEqual([[title, message, ['OK']]]);
    expect(http.to(VERIFY)).toEqual([]);
    expect(nav.pushed).toEqual([]);
    // The alert leaves what was typed alone.
    expect(model.state).toMatchObject({ selectedKey: key, selectedSecret: secret });
  });

  // Key and secret are typed under Amazon, then the tile changes to 2. The pair is kept, and the
  // missing secret is reported in Backblaze's words.
  it('the last tile tapped decides the messages', async () => {
    const { model, alerts } = await setup();
    fill(model, 1, 'AKIA', '');
    model.pickStorage(2);
    await model.next();
    expect(alerts()).toEqual([['Backblaze Error', 'Please enter the applicationID.', ['OK']]]);
  });

  // The body is compared as text, so member order counts too. Trimming removes the outer space,
  // tab and line break, while the slash, plus and quotes inside the secret survive, the quotes
  // escaped by JSON.
  it('sends the picked provider and the trimmed pair, in that order', async () => {
    const { model, http } = await setup();
    http.on(VERIFY, { body: { results: { success: 1, apiError: 0, bucketCount: 0 } } });
    fill(model, 2, ' 003kid\t', 'K003/a+"b"\n');
    await model.next();
    expect(http.to(VERIFY)).toEqual([
      {
        method: 'POST',
        url: 'https://api.test/v2/settings/storageverify.php',
        body: '{"apikey":"K","selectedStorage":2,"selectedKey":"003kid","selectedSecret":"K003/a+\\"b\\""}',
      },
    ]);
  });

  const REFUSED_AWS = [
    'AWS Error',
    'Error verifying your AWS Access Key and Secret. Please check your entries and try again.',
  ] as const;
  const REFUSED_B2 = [
    'Backblaze Error',
    'Error verifying your Backblaze KeyID and applicationKey. Please check your entries and try again.',
  ] as const;
  const NO_BUCKETS = (where: string) =>
    [
      'No Buckets Error',
      `You have not created any Buckets. Please create a new empty Bucket on ${where} and try again.`,
    ] as const;
  const VERIFICATION = [
    'Verification Error',
    'Error verifying your storage account, please try again in a few minutes.',
  ] as const;

  // The cases pin the order of the checks on an answer. With `apiError` 1 and `bucketCount` 3 the
  // refusal wins over the buckets. Numbers may come as text: '1' counts as success and '2' as a
  // refusal. A missing count is treated as 0. `success` 0 gives the verification alert even with
  // two buckets, as does a `results` that is absent or a list. A null alert marks a call that
  // failed outright, which stays silent.
  it.each([
    ['keys refused (Amazon)', 1, { body: { results: { success: 1, apiError: 1, bucketCount: 3 } } }, REFUSED_AWS],
    ['keys refused (Backblaze)', 2, { body: { results: { success: '1', apiError: '2' } } }, REFUSED_B2],
    [
      'no buckets (Amazon)',
      1,
      { body: { results: { success: 1, apiError: 0, bucketCount: 0 } } },
      NO_BUCKETS('Amazon'),
    ],
    [
      'no buckets (Backblaze), count absent',
      2,
      { body: { results: { success: 1, apiError: 0 } } },
      NO_BUCKETS('Backblaze'),
    ],
    [
      'a verification that did not run',
      1,
      { body: { results: { success: 0, apiError: 0, bucketCount: 2 } } },
      VERIFICATION,
    ],
    ['no `results`', 2, { body: { success: 1 } }, VERIFICATION],
    ['`results` as a list', 1, { body: { results: [{ success: 1, bucketCount: 2 }] } }, VERIFICATION],
    ['no connection', 1, { ok: false, reason: 'offline' } as const, null],
    ['an HTTP failure', 1, { ok: false, reason: 'http', status: 502 } as const, null],
    ['a body that is not JSON', 2, { ok: false, reason: 'parse', status: 200 } as const, null],
  ] as const)('%s: %j', async (_name, provider, answer, alert) => {
    const { model, http, alerts, nav } = await setup();
    http.on(VERIFY, answer);
    fill(model, provider, 'kid', 'sec');
    // Taken after typing, so the comparison below also proves that a failed attempt keeps the
    // typed pair.
    const before = model.state;
    await model.next();
    expect(alerts()).toEqual(alert ? [[...alert, ['OK']]] : []);
    expect(nav.pushed).toEqual([]);
    expect(model.state).toEqual(before);
  });

  // One bucket is the smallest count that goes forward. The route parameters carry only an
  // identifier for the pair; the pair itself waits, trimmed, in the handoff store.
  it('buckets to pick from: pushes Buckets with the answer and hands the pair over in memory only', async () => {
    const { model, http, nav, services, alerts } = await setup();
    http.on(VERIFY, {
      body: { results: { success: 1, apiError: 0, bucketCount: 1, awsEndpoint: 'https://e.test', awsRegion: 'r-1' } },
    });
    fill(model, 1, ' AKIA ', 'very-secret');
    await model.next();
    expect(alerts()).toEqual([]);
    expect(nav.pushed).toHaveLength(1);
    const { route, params } = nav.pushed[0] as { route: string; params: { keys: string } };
    expect(route).toBe('Buckets');
    // The generated identifier is compared with itself, which leaves its value free while the rest
    // of the parameters must match exactly. The handoff lookup below shows that it is a working
    // one.
    expect(params).toEqual({ selectedStorage: 1, awsEndpoint: 'https://e.test', awsRegion: 'r-1', keys: params.keys });
    expect(JSON.stringify(params)).not.toMatch(/very-secret|AKIA/);
    expect(services.handoff.get(params.keys)).toEqual({ selectedKey: 'AKIA', selectedSecret: 'very-secret' });
  });

  // The model keeps at most one pair in the handoff store. Verifying again gives a new identifier
  // and makes the first one resolve to nothing, and `close()` empties the store.
  it('a second verification replaces the handed-over pair, and closing drops it', async () => {
    const { model, http, nav, services } = await setup();
    http.on(VERIFY, { body: { results: { success: 1, apiError: 0, bucketCount: 2 } } });
    fill(model, 2, 'kid', 'one');
    await model.next();
    model.setSecret('two');
    await model.next();
    const [first, second] = nav.pushed.map((p) => (p.params as { keys: string }).keys);
    expect(first).not.toBe(second);
    expect(services.handoff.get(first)).toBeUndefined();
    expect(services.handoff.get(second)).toEqual({ selectedKey: 'kid', selectedSecret: 'two' });
    model.close();
    expect(services.handoff.size).toBe(0);
  });

  it('a second press while the check is out sends nothing; the next press after it sends again', async () => {
    const { model, http, alerts } = await setup();
    // Collects one resolver per request, so each answer can be released by hand: index 0 for the
    // first press, index 1 for the third.
    const answers: Array<(r: HttpResult) => void> = [];
    http.on(VERIFY, () => new Promise<HttpResult>((r) => answers.push(r)));
    fill(model, 1, 'kid', 'sec');
    const first = model.next();
    const second = model.next();
    // Lets the request go out; before that, neither the count nor `answers[0]` would be there to
    // use.
    await settle();
    expect(http.to(VERIFY)).toHaveLength(1);
    answers[0]({ ok: true, status: 200, body: { results: { success: 0 } } });
    // Both presses must resolve, including the one that sent nothing, and together they produce a
    // single alert.
    await Promise.all([first, second]);
    expect(alerts()).toHaveLength(1);
    // The guard has to be released after an unsuccessful check as well, or the user could not try
    // again.
    const third = model.next();
    await settle();
    expect(http.to(VERIFY)).toHaveLength(2);
    // Answers the last request so that `third` can finish; an offline result adds no alert.
    answers[1]({ ok: false, reason: 'offline' });
    await third;
  });

  it('an answer that lands after the screen closed is discarded', async () => {
    const { model, http, alerts, nav, services } = await setup();
    let answer!: (r: HttpResult) => void;
    http.on(VERIFY, () => new Promise<HttpResult>((r) => (answer = r)));
    fill(model, 1, 'kid', 'sec');
    const done = model.next();
    // `answer` is assigned when the request handler runs, so the request must be out before it can
    // be called.
    await settle();
    model.close();
    // This answer would normally push Buckets and hand over the pair, so the three empty results
    // show that closing stopped it, not the answer itself.
    answer({ ok: true, status: 200, body: { results: { success: 1, apiError: 0, bucketCount: 1 } } });
    await done;
    expect([alerts(), nav.pushed, services.handoff.size]).toEqual([[], [], 0]);
  });

  // The two answers leave the provider at -1 and 1. Only 0 lets `next()` act, even though the form
  // is completely filled in both cases.
  it('does nothing until the record says no provider is set', async () => {
    for (const answer of [{ body: {} }, { body: { results: [STORED_AMAZON] } }]) {
      const { model, http, alerts } = await setup(answer);
      fill(model, 1, 'kid', 'sec');
      await model.next();
      expect([alerts(), http.to(VERIFY)]).toEqual([[], []]);
    }
  });
});

describe('Storage: "Save" on the update form', () => {
  // A null key leaves the pre-filled one in place, while '' and spaces are typed values that
  // replace it.
  it.each([
    ['Amazon, the key pre-filled, no secret', STORED_AMAZON, null, '', 'AWS Error', 'Please enter the Secret.'],
    [
      'Backblaze, the key pre-filled, no secret',
      STORED_BACKBLAZE,
      null,
      '',
      'Backblaze Error',
      'Please enter the applicationID.',
    ],
    ['Amazon, the key cleared', STORED_AMAZON, '', 'new', 'AWS Error', 'Please enter the Access Key.'],
    ['Backblaze, the key blanked', STORED_BACKBLAZE, '  ', 'new', 'Backblaze Error', 'Please enter the KeyID.'],
  ] as const)(
    '%s: the alert names the missing field, nothing sent',
    async (_name, stored, key, secret, title, message) => {
      const { model, http, alerts } = await setup({ body: { results: [stored] } });
      // Compares with null on purpose: a plain truth test would skip '' and the cleared-key case
      // would keep the stored key.
      if (key !== null) model.setKey(key);
      model.setSecret(secret);
      await model.save();
      expect(alerts()).toEqual([[title, message, ['OK']]]);
      expect(http.to(UPDATE)).toEqual([]);
    },
  );

  // Provider, bucket, region and endpoint come from the stored record; only the key pair comes
  // from the fields, trimmed. The expected body is exact text, so the member order is fixed here
  // too.
  it('sends the stored provider and bucket with the new trimmed pair', async () => {
    const { model, http } = await setup({ body: { results: [STORED_BACKBLAZE] } });
    http.on(UPDATE, { body: { results: { success: 1, apiError: 0, bucketError: 0 } } });
    model.setKey(' 003new ');
    model.setSecret(' K003new\n');
    await model.save();
    expect(http.to(UPDATE)).toEqual([
      {
        method: 'POST',
        url: 'https://api.test/v2/updates/profile/storageupdate.php',
        body:
          '{"apikey":"K","selectedStorage":2,"selectedBucket":"b2-pics","selectedRegion":"eu-central-003",' +
          '"selectedEndpoint":"https://s3.eu-central-003.backblazeb2.com","selectedKey":"003new","selectedSecret":"K003new"}',
      },
    ]);
  });

  // The alert names the stored bucket, so the cases that expect it use the Amazon record.
  const ACCESS = [
    'Bucket Access Error',
    'Unable to access previously created bucket (family-pics). Please check your entries and try again.',
  ];
  // The first case sets both `apiError` and `bucketError`, and the key refusal wins. A bucket
  // problem is reported only once the keys are accepted, and the text '1' counts as an error.
  // `success` 0 or no `results` gives the general verification alert.
  it.each([
    [
      'keys refused (Amazon)',
      STORED_AMAZON,
      { results: { success: 1, apiError: 1, bucketError: 1 } },
      ['AWS Error', 'Error verifying your AWS Access Key and Secret. Please check your entries and try again.'],
    ],
    [
      'keys refused (Backblaze)',
      STORED_BACKBLAZE,
      { results: { success: 1, apiError: '3' } },
      [
        'Backblaze Error',
        'Error verifying your Backblaze KeyID and applicationKey. Please check your entries and try again.',
      ],
    ],
    [
      'the stored bucket out of reach',
      STORED_AMAZON,
      { results: { success: 1, apiError: 0, bucketError: '1' } },
      ACCESS,
    ],
    [
      'a check that did not run',
      STORED_AMAZON,
      { results: { success: 0 } },
      ['Verification Error', 'Error verifying your storage account, please try again in a few minutes.'],
    ],
    [
      'no `results`',
      STORED_BACKBLAZE,
      { ok: 1 },
      ['Verification Error', 'Error verifying your storage account, please try again in a few minutes.'],
    ],
  ])('%s: alert, the screen stays and nothing is announced', async (_name, stored, body, alert) => {
    const { model, http, alerts, nav, published } = await setup({ body: { results: [stored] } });
    http.on(UPDATE, { body });
    model.setSecret('new');
    await model.save();
    expect(alerts()).toEqual([[...alert, ['OK']]]);
    expect([nav.popped, published]).toEqual([0, []]);
    // The typed secret stays, so the user can correct it or press again without retyping.
    expect(model.state.selectedSecret).toBe('new');
  });

  // Success shows no alert. Its signs are exactly one event for Publish and exactly one step back.
  it('a pair the service accepted: Publish is told to reload, and the screen goes back one', async () => {
    const { model, http, alerts, nav, published } = await setup({ body: { results: [STORED_AMAZON] } });
    http.on(UPDATE, { body: { results: { success: 1, apiError: 0, bucketError: 0 } } });
    model.setSecret('new');
    await model.save();
    expect([alerts(), nav.popped, published]).toEqual([[], 1, [1]]);
  });

  it('a failed call says nothing and changes nothing; repeated presses send one request', async () => {
    const { model, http, alerts, nav, published } = await setup({ body: { results: [STORED_AMAZON] } });
    let answer!: (r: HttpResult) => void;
    http.on(UPDATE, () => new Promise<HttpResult>((r) => (answer = r)));
    model.setSecret('new');
    // All three presses happen before any answer, so only the first may send; the others must
    // still resolve, or the `Promise.all` below would hang.
    const presses = [model.save(), model.save(), model.save()];
    await settle();
    expect(http.to(UPDATE)).toHaveLength(1);
    answer({ ok: false, reason: 'offline' });
    await Promise.all(presses);
    // An offline result brings no alert, no step back and no event, unlike a refusal, which does
    // show an alert.
    expect([alerts(), nav.popped, published]).toEqual([[], 0, []]);
  });

  // The mirror of the guard on `next()`: with provider 0 there is no stored bucket to update, so
  // `save()` ignores even a filled form.
  it('does nothing on the setup form', async () => {
    const { model, http, alerts } = await setup();
    fill(model, 1, 'kid', 'sec');
    await model.save();
    expect([alerts(), http.to(UPDATE)]).toEqual([[], []]);
  });
});
