/*
 * Drives the sync engine through a rig of scripted platform, service and bucket, and checks what
 * comes out: the state shown, requests, dialogs, rows in sync.db and the order in which assets are
 * handed over. A typical case makes a rig with a plan, opens it, presses Start, moves the fake
 * clock past the 2000 ms wait after the listing and then reads what was recorded. A script stands
 * in for the pipelines: it gets an AssetRun and a job, and decides when that asset ends. Rows are
 * walked from the highest id down, so a plan of 1, 2, 3 is expected as 3, 2, 1. Faults in a run
 * are set up after `open`, so that opening succeeds and the run meets them.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as realSetTimeout } from 'node:timers';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../platform/test';
import type { Transfer, UploadResult } from '../../platform/types';
import type { AssetRun, BucketDone } from '../syncTypes';
import {
  DELETE,
  entry,
  makeRig,
  markAndNext,
  PLAN,
  planBody,
  SETTINGS,
  settingsBody,
  STORAGE,
  uri,
  type Rig,
} from '../../testing/syncEngineRig';
import { STOPPED_CAPTION } from '../publishDisplay';
import { PROBE_DEADLINE_MS } from './SyncEngine';

// Both the timers and the date are faked: waits pass when a test advances them, and texts or
// folder names built from the current time can be computed again in the assertions.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-24T01:00:00Z'));
});
// Runs after a failed test too, so the fake clock does not leak into the next one. `void` drops
// the value that useRealTimers returns.
afterEach(() => void vi.useRealTimers());

/**
 * Advances the fake clock, running promise callbacks between timers, then settles what the last
 * timer set off. Without the second step an assertion could run before that work is done.
 */
async function later(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

/** Waits in real time for file work the engine does not report. */
async function until(ok: () => Promise<boolean>): Promise<void> {
  // At most 200 rounds of 5 ms, about a second. It gives up silently, so the caller has to assert
  // the result afterwards. The timer comes from node:timers because one on the fake clock would
  // not fire while nobody advances it.
  for (let i = 0; i < 200 && !(await ok()); i++) await new Promise((r) => realSetTimeout(r, 5));
}

/** Start pressed, the listing waited for: the run has come as far as it can. */
async function startRun(rig: Rig): Promise<void> {
  // The 2000 ms end exactly when the plan is asked for. A run that finishes in that instant is
  // therefore still in its 3 s of "Sync complete" when this returns, which the caption checks
  // after it depend on.
  await rig.press();
  await later(2000);
}

/** Stop shows "Stopping" for 3 s, then the idle state saying the sync was stopped. */
async function expectStopped(rig: Rig): Promise<void> {
  // Must be called before any time has passed since Stop: it checks both sides of the limit, still
  // stopping at 2999 ms and idle at 3000 ms.
  expect(rig.engine.state.syncStatus).toBe(2);
  await later(2999);
  expect(rig.engine.state.syncStatus).toBe(2);
  await later(1);
  expect(rig.engine.state).toMatchObject({
    syncStatus: 0,
    syncLabel: 'Start',
    progressCaption: STOPPED_CAPTION,
  });
}

/**
 * Shared by many tests, so it must not be changed in place. Tests that use it pass no `files`:
 * they count on the rig's own device files including these three.
 */
const THREE = [entry(1, 'a.jpg'), entry(2, 'b.jpg'), entry(3, 'c.jpg')];

describe('SyncEngine: a run from start to end', () => {
  it('goes through probing, indexing and the walk, then idles 3 s after "Sync complete"', async () => {
    const rig = await makeRig({ plan: THREE });
    await rig.open();
    expect(rig.engine.state).toMatchObject({
      syncStatus: 0,
      syncLabel: 'Start',
      progressCount: 3,
      progressCaption: 'Items in your library',
      assetCount: 3,
      awsStorageProvider: 1,
    });
    // The probe stays unanswered until `release` is called, which holds the engine between press
    // and answer. The promise's executor runs as soon as the probe is asked for, so `release` is
    // set by the time it is used.
    let release!: (v: BucketDone) => void;
    rig.bucket.answer = () => new Promise((r) => (release = r));
    await rig.press();
    // The probe is out: still idle, but the button already reads "Stop".
    expect(rig.engine.state).toMatchObject({ syncStatus: 0, syncLabel: 'Stop', progressCaption: 'Talking to cloud' });
    expect(rig.buckets).toEqual([STORAGE]);
    // The fake clock stands still, so formatting the time here gives the very text the engine
    // wrote at the press.
    expect(rig.bucket.probes).toEqual([
      {
        key: 'cache/.log.txt',
        text: 'Last synchronized: ' + new Date().toString(),
        contentType: 'text/plain',
        expiresIn: 60,
      },
    ]);
    release({ ok: true });
    await settle();
    // The library's count of 3 is cleared once the run begins: how many items there are to send is
    // not known until the plan arrives.
    expect(rig.engine.state).toMatchObject({ syncStatus: 1, syncLabel: 'Stop', progressCount: undefined });
    expect(rig.platform.media.queries).toEqual([
      { first: 1_000_000, include: ['imageSize', 'orientation', 'playableDuration'] },
    ]);
    // The plan is asked for 2000 ms after the listing, not before.
    await later(1999);
    expect(rig.http.to(PLAN)).toEqual([]);
    // The whole walk takes place within the next millisecond of fake time, so the intermediate
    // counts can be seen by a subscriber but not by reading the state afterwards.
    const counts: Array<number | undefined> = [];
    rig.engine.subscribe(() => counts.push(rig.engine.state.progressCount));
    await later(1);
    expect(rig.http.to(PLAN)).toEqual([{ method: 'POST', url: 'https://api.test' + PLAN, body: '{"apikey":"K"}' }]);
    expect(rig.ids()).toEqual([3, 2, 1]);
    // arrayContaining ignores order and repeats, so the next line adds the one order that matters:
    // the 0 shown before the plan is in comes ahead of the plan's 3.
    expect(counts).toEqual(expect.arrayContaining([0, 3, 2, 1]));
    expect(counts.indexOf(0)).toBeLessThan(counts.indexOf(3));
    expect(rig.captions).toEqual(['Items in your library', 'Talking to cloud', 'Indexing new items', 'Sync complete']);
    expect(rig.engine.state).toMatchObject({ syncStatus: 0, syncLabel: 'Start', progressCount: undefined });
    // "Sync complete" holds for 3000 ms, checked at 2999 and one step later, when the library's
    // count and caption return.
    await later(2999);
    expect(rig.engine.state.progressCaption).toBe('Sync complete');
    await later(1);
    expect(rig.engine.state).toMatchObject({
      syncStatus: 0,
      progressCount: 3,
      progressCaption: 'Items in your library',
    });
  });

  // The walk meets id 3 first. Its Ty is 7, neither photo (0) nor video (1), so no pipeline gets
  // it and the first job handed over is the video with id 2.
  it('hands each job its row and the pipeline by kind; an unknown kind is marked handled and skipped', async () => {
    const rig = await makeRig({
      plan: [entry(1, 'a.jpg'), entry(2, 'v.mp4', { Ty: 1, Ts: 12.5 }), entry(3, 'b.jpg', { Ty: 7 })],
      files: ['a.jpg', 'v.mp4', 'b.jpg'],
    });
    await rig.open();
    await startRun(rig);
    // The values of the plan arrive under the table's names: Ty 1 as mediaType 1, and Ts 12.5 as a
    // timestamp that keeps its fraction, which is why that column is a DOUBLE.
    expect(rig.handed.map((h) => [h.kind, h.job])).toEqual([
      [
        'video',
        {
          id: 2,
          dS: 0,
          uniqueId: 'u2',
          localIdentifier: uri('v.mp4'),
          filenameS3: 1002,
          mediaType: 1,
          timestamp: 12.5,
        },
      ],
      [
        'photo',
        {
          id: 1,
          dS: 0,
          uniqueId: 'u1',
          localIdentifier: uri('a.jpg'),
          filenameS3: 1001,
          mediaType: 0,
          timestamp: 1_700_000_001,
        },
      ],
    ]);
    // Had row 3 been left unhandled, the caption would report an item that could not be sent.
    expect(rig.engine.state.progressCaption).toBe('Sync complete');
  });

  it('stores the plan in the declared columns, all rows handled at the end', async () => {
    const rig = await makeRig({ plan: THREE });
    await rig.open();
    await startRun(rig);
    const db = await rig.platform.databases.open('sync.db');
    // NOTNULL is an operator in SQLite, so the column of that name has to be put in brackets to be
    // read as a name.
    const cols = await db.execute("SELECT name, type, pk, [notnull] AS nn FROM pragma_table_info('Assets')");
    expect(cols.rows.map((c) => [c.name, c.type, c.pk, c.nn])).toEqual([
      ['id', 'INTEGER', 1, 1],
      ['dS', 'INTEGER', 0, 0],
      ['uniqueId', 'VARCHAR(100)', 0, 0],
      ['localIdentifier', 'VARCHAR(255)', 0, 0],
      ['filenameS3', 'INTEGER', 0, 0],
      ['timestamp', 'DOUBLE', 0, 0],
      ['sentFlag', 'INTEGER', 0, 0],
      ['mediaType', 'INTEGER', 0, 0],
    ]);
    // A run that completes leaves its rows in the table with sentFlag 1; a stopped one empties the
    // table.
    const rows = await db.execute('SELECT id, uniqueId, sentFlag FROM Assets ORDER BY id');
    expect(rows.rows).toEqual([
      { id: 1, uniqueId: 'u1', sentFlag: 1 },
      { id: 2, uniqueId: 'u2', sentFlag: 1 },
      { id: 3, uniqueId: 'u3', sentFlag: 1 },
    ]);
    await db.close();
  });

  it('shows what the pipelines report, and their run is the one of this start', async () => {
    const rig = await makeRig({ plan: [entry(1, 'a.jpg')] });
    await rig.open();
    // The script keeps the run and does not end the asset, so the run stays open and the test can
    // play the pipeline's part step by step.
    let run!: AssetRun;
    rig.setScript((r) => {
      run = r;
    });
    await startRun(rig);
    // Named by the second Start was pressed, 2 s before the plan.
    const prefix = Math.floor(Date.now() / 1000) - 2;
    expect(run.cacheFolder).toBe(`${rig.platform.files.cacheDir}/cachepublish/${prefix}`);
    expect(run.deviceAsset(uri('a.jpg'))).toMatchObject({ image_uri: uri('a.jpg'), width: 4000, height: 3000 });
    expect(rig.engine.hasDeviceAsset(uri('a.jpg'))).toBe(true);
    expect(rig.engine.hasDeviceAsset(uri('zzz.jpg'))).toBe(false);
    // The fade value is compared with what it was before: showing a backdrop raises it by one,
    // whatever number it had reached.
    const fade = rig.engine.state.backdropFade;
    run.showBackdrop(uri('a.jpg'));
    run.setCaption('Sending 5% of 1 MB');
    // Two of the four counters are given. The others must read 0 afterwards, not undefined.
    run.setCounters({ bytesToSend: 100, bytesSent1: 5 });
    expect(rig.engine.state).toMatchObject({
      localIdentifierImage: uri('a.jpg'),
      backdropFade: fade + 1,
      progressCaption: 'Sending 5% of 1 MB',
      bytesToSend: 100,
      bytesSent1: 5,
      progressCount: 1,
    });
    expect(run.counters).toEqual({ bytesToSend: 100, bytesSent1: 5, bytesSent2: 0, bytesSent3: 0 });
    expect(run.status).toBe(1);
    // Undefined takes the picture away again.
    run.showBackdrop(undefined);
    expect(rig.engine.state.localIdentifierImage).toBeUndefined();
  });
});

describe('SyncEngine: a start that does not become a run', () => {
  // The columns are the test's name, the settings answer, the probe's answer, the caption expected
  // and the alert as title and message. An empty alert means that no dialog may appear.
  it.each([
    ['a library count of 0', settingsBody({ assetCount: 0 }), { ok: true } as BucketDone, 'No items to sync', []],
    [
      'no storage provider',
      settingsBody({ awsStorageProvider: 0 }),
      { ok: true } as BucketDone,
      'Items in your library',
      [
        'Storage Provider Error',
        'A cloud storage provider is required in order to synchronize your photos to the cloud. Please configure a storage provider from the settings section.',
      ],
    ],
    [
      'a bucket that refuses the probe',
      settingsBody(),
      { ok: false, reason: 'http', status: 403 } as BucketDone,
      'Items in your library',
      [
        'Error Accessing Bucket',
        'Did you reset your API credentials? Please try to synchronize again and if the problem persists, please update your API credentials.',
      ],
    ],
  ])('%s', async (_name, settings, probe, caption, alert) => {
    const rig = await makeRig({ settings, plan: THREE });
    await rig.open();
    rig.bucket.answer = () => probe;
    await startRun(rig);
    expect(rig.engine.state).toMatchObject({ syncStatus: 0, syncLabel: 'Start', progressCaption: caption });
    // A probe is expected when its answer is a failure and there is an alert. The first two rows
    // have a probe that would succeed, so they expect 0: they must end before the bucket is asked.
    // The 403 row expects 1.
    expect(rig.bucket.probes.length).toBe(probe.ok || alert.length === 0 ? 0 : 1);
    expect(rig.platform.media.queries).toEqual([]);
    expect(rig.http.to(PLAN)).toEqual([]);
    const shown = rig.platform.dialogs.shown.map((d) => [d.title, d.message]);
    expect(shown).toEqual(alert.length ? [alert] : []);
    if (alert.length) {
      // Both alerts carry the same two buttons, and pressing "Settings" opens that screen without
      // parameters.
      expect(rig.platform.dialogs.last!.buttons.map((b) => [b.text, b.style])).toEqual([
        ['Cancel', 'cancel'],
        ['Settings', undefined],
      ]);
      rig.platform.dialogs.press('Settings');
      expect(rig.navigator.pushed).toEqual([{ route: 'Settings', params: undefined }]);
    }
  });

  it('treats a bucket client that cannot be made as a refused probe', async () => {
    const rig = await makeRig({ plan: THREE });
    await rig.open();
    // This throws at the call instead of returning a failure value. The engine has to catch it, or
    // the button would be left reading "Stop".
    rig.bucket.answer = () => {
      throw new Error('bad endpoint');
    };
    await startRun(rig);
    expect(rig.platform.dialogs.last?.title).toBe('Error Accessing Bucket');
    expect(rig.engine.state).toMatchObject({ syncStatus: 0, syncLabel: 'Start' });
  });

  it('gives up on a probe that never answers, and a late answer then starts nothing', async () => {
    const rig = await makeRig({ plan: THREE });
    await rig.open();
    let release!: (v: BucketDone) => void;
    rig.bucket.answer = () => new Promise((r) => (release = r));
    await rig.press();
    // One millisecond before the deadline the engine is still waiting; the next step makes it give
    // up with the same dialog as a refused probe.
    await later(PROBE_DEADLINE_MS - 1);
    expect(rig.engine.state).toMatchObject({ syncLabel: 'Stop', progressCaption: 'Talking to cloud' });
    await later(1);
    expect(rig.platform.dialogs.last?.title).toBe('Error Accessing Bucket');
    expect(rig.engine.state).toMatchObject({
      syncStatus: 0,
      syncLabel: 'Start',
      progressCaption: 'Items in your library',
    });
    // The answer now comes, and it is a success. Another 2000 ms is as long as a started run would
    // need to ask for its plan, so an empty request list shows that no run came of it.
    release({ ok: true });
    await later(2000);
    expect(rig.http.to(PLAN)).toEqual([]);
    expect(rig.platform.dialogs.shown.length).toBe(1);
  });

  it('starts nothing when the button is pressed again while the probe is out', async () => {
    const rig = await makeRig({ plan: THREE });
    await rig.open();
    let release!: (v: BucketDone) => void;
    rig.bucket.answer = () => new Promise((r) => (release = r));
    // The second and third press neither send another probe nor call off the first: once it is
    // answered, one run goes through to the end.
    await rig.press();
    await rig.press();
    await rig.press();
    expect(rig.bucket.probes.length).toBe(1);
    release({ ok: true });
    await later(2000);
    expect(rig.http.to(PLAN).length).toBe(1);
    expect(rig.ids()).toEqual([3, 2, 1]);
  });

  it('does nothing on cellular without permission, and starts once cellular data is allowed', async () => {
    const rig = await makeRig({ plan: THREE });
    await rig.open();
    // Cellular data is off by default here, so the press must end before the bucket is even
    // probed.
    rig.platform.network.report({ type: 'cellular', isConnected: true });
    await rig.press();
    expect(rig.bucket.probes).toEqual([]);
    expect(rig.engine.state.connectionMode).toBe('cellular');
    await rig.engine.setCellularData('on');
    // The choice is also written to the key-value store, from which a later opening reads it.
    expect(await rig.platform.kv.get('CELLULARDATA')).toBe('on');
    await startRun(rig);
    expect(rig.ids()).toEqual([3, 2, 1]);
  });

  // Each row breaks a different step between the press and the first pick. The break is applied
  // after `open`, since opening must work for the test to reach that step.
  it.each([
    ['the plan request fails', (r: Rig) => r.http.on(PLAN, { ok: false, reason: 'offline' })],
    ['the plan is refused', (r: Rig) => r.http.on(PLAN, { body: { results: { success: 0 } } })],
    ['the plan text is not JSON', (r: Rig) => r.http.on(PLAN, planBody('[{"dS":0,'))],
    ['the plan text is not a list', (r: Rig) => r.http.on(PLAN, planBody('{"dS":0}'))],
    ['the media listing fails', (r: Rig) => void r.platform.media.fail('list')],
    ['the table cannot be made', (r: Rig) => void r.platform.databases.fail('transaction', 1)],
    ['the plan cannot be stored', (r: Rig) => r.setSqlHook((sql) => (sql.startsWith('INSERT') ? 'fail' : undefined))],
    ['sync.db cannot be opened', (r: Rig) => void r.platform.databases.fail('open', 1)],
  ])('ends with the idle captions at once when %s', async (_name, breakIt) => {
    const rig = await makeRig();
    await rig.open();
    breakIt(rig);
    await startRun(rig);
    // No 3 s have passed since the failure, so the idle captions must have come back at once,
    // unlike after a stop or a completed run.
    expect(rig.engine.state).toMatchObject({
      syncStatus: 0,
      syncLabel: 'Start',
      progressCount: 3,
      progressCaption: 'Items in your library',
    });
    expect(rig.handed).toEqual([]);
    // The next press is a new run that works.
    rig.platform.databases.heal();
    // Everything is repaired, whichever part this row broke, so the same lines serve the whole
    // table.
    rig.platform.media.heal();
    rig.setSqlHook(undefined);
    rig.http.on(PLAN, planBody(THREE));
    await startRun(rig);
    expect(rig.ids()).toEqual([3, 2, 1]);
  });
});

describe('SyncEngine: the plan as untrusted input', () => {
  it('leaves out entries with a member of the wrong type or too long a text, numbering the rest in order', async () => {
    // Entries 1 and 10 are good; each of the others has one fault. The length limits are those of
    // the columns: a uId of 101 characters is left out while one of 100 is kept, and an Id of 256
    // is over the 255 allowed. The object with u9 has no Ts at all.
    const long = (n: number) => 'x'.repeat(n);
    const plan = [
      entry(1, 'a.jpg'),
      entry(2, 'a.jpg', { dS: '0' }),
      entry(3, 'a.jpg', { fnS3: 1.5 }),
      entry(4, 'a.jpg', { Ty: null }),
      entry(5, 'a.jpg', { Ts: 'yesterday' }),
      entry(6, 'a.jpg', { uId: 6 }),
      entry(7, 'a.jpg', { uId: long(101) }),
      entry(8, 'a.jpg', { Id: long(256) }),
      { dS: 0, uId: 'u9', Id: uri('a.jpg'), fnS3: 9, Ty: 0 },
      'not an entry',
      null,
      entry(10, 'b.jpg', { uId: long(100) }),
    ];
    const rig = await makeRig({ plan });
    await rig.open();
    await startRun(rig);
    // Row ids count the entries that were kept, not their places in the plan: entry 10 becomes row
    // 2, directly after row 1. The lengths tell them apart, 100 for the long uId and 2 for "u1".
    expect(rig.handed.map((h) => [h.job.id, h.job.uniqueId.length, h.job.localIdentifier])).toEqual([
      [2, 100, uri('b.jpg')],
      [1, 2, uri('a.jpg')],
    ]);
  });

  it('binds every value: quotes and SQL in a plan text are stored as text', async () => {
    // Pasted into a statement, the quote would close the string and the rest would run as SQL.
    // Bound as a value, it reaches the job unchanged.
    const odd = "u'); DROP TABLE Assets; --";
    const rig = await makeRig({ plan: [entry(1, 'a.jpg', { uId: odd })] });
    await rig.open();
    await startRun(rig);
    expect(rig.handed.map((h) => h.job.uniqueId)).toEqual([odd]);
  });
});

describe('SyncEngine: vanished device files', () => {
  // The columns are dS and the number of deletion requests expected: a vanished file with dS 0 is
  // reported to the service, one with dS 1 is not.
  it.each([
    [0, 1],
    [1, 0],
  ])('dS %i asks for %i deletion, URL-encoded, and the run goes on', async (dS, requests) => {
    // The space, slash, accent and ampersand all need encoding. Left raw, "&x" would start a new
    // query parameter and the service would be told of a different asset.
    const gone = 'u 7/é&x';
    // The vanished row sits between two photos, so the expected 3, 1 shows that the walk steps
    // over it and carries on.
    const rig = await makeRig({
      plan: [entry(1, 'a.jpg'), entry(2, 'gone.jpg', { dS, uId: gone }), entry(3, 'b.jpg')],
    });
    await rig.open();
    await startRun(rig);
    expect(rig.ids()).toEqual([3, 1]);
    const deletes = rig.http.to(DELETE);
    expect(deletes.length).toBe(requests);
    if (requests) {
      expect(deletes[0].url).toBe(`https://api.test${DELETE}?apikey=K&assetId=${encodeURIComponent(gone)}`);
    }
    expect(rig.engine.state.progressCaption).toBe('Sync complete');
  });

  it('does not wait for the deletion answer', async () => {
    const rig = await makeRig({ plan: [entry(1, 'a.jpg'), entry(2, 'gone.jpg')] });
    // This request is never answered. Row 2 is met before row 1, so if the walk waited for the
    // answer, the photo would not be handed over.
    rig.http.on(DELETE, () => new Promise(() => undefined));
    await rig.open();
    await startRun(rig);
    expect(rig.ids()).toEqual([1]);
    expect(rig.engine.state.progressCaption).toBe('Sync complete');
  });

  it('moves on when marking a vanished row fails', async () => {
    const rig = await makeRig({ plan: [entry(1, 'a.jpg'), entry(2, 'gone.jpg')] });
    await rig.open();
    // The first bound value of the update is the row's id, so the statement fails for row 2 and
    // the photo's own mark still works.
    rig.setSqlHook((sql, params) => (sql.startsWith('UPDATE') && params?.[0] === 2 ? 'fail' : undefined));
    await startRun(rig);
    // No mark, no deletion: the service is not told about a row that the table still holds as
    // unhandled.
    expect(rig.http.to(DELETE)).toEqual([]);
    expect(rig.ids()).toEqual([1]);
    // Not handled: it comes back in the next plan, and the run does not read as complete.
    expect(rig.engine.state.progressCaption).toBe('1 item could not be sent. Press Start to try again.');
  });

  it('marks a stretch of vanished rows together, tells the service of those with dS 0, and keeps plan order', async () => {
    // Ids 1 to 70 and 72 to 150 have vanished and id 71 is a real photo, so the walk meets one
    // long stretch on each side of it. Every third of the vanished rows has dS 0.
    const gone = Array.from({ length: 150 }, (_, i) => entry(i + 1, `gone${i}.jpg`, { dS: i % 3 === 0 ? 0 : 1 }));
    const plan = [...gone.slice(0, 70), entry(71, 'a.jpg'), ...gone.slice(71)];
    const rig = await makeRig({ plan, files: ['a.jpg'] });
    await rig.open();
    let updates = 0;
    // Counts the updates and lets them run: `void` makes the hook return undefined, where 'fail'
    // would break the statement.
    rig.setSqlHook((sql) => void (sql.startsWith('UPDATE') && updates++));
    await startRun(rig);
    expect(rig.ids()).toEqual([71]);
    const told = rig.http.to(DELETE).map((r) => new URL(r.url).searchParams.get('assetId'));
    // Index 70 is the photo, which has dS 0 as well but must not be reported. That leaves the
    // indexes divisible by 3 from 0 to 147, 50 in all. Both lists are sorted because the order of
    // the requests is not part of the rule.
    const dS0 = plan.filter((e, i) => e.dS === 0 && i !== 70).map((e) => String(e.uId));
    expect(told.sort()).toEqual(dS0.sort());
    expect(rig.engine.state.progressCaption).toBe('Sync complete');
    // One update per stretch of each read, and the photo's own mark: not one per row.
    expect(updates).toBeLessThanOrEqual(6);
    const db = await rig.platform.databases.open('sync.db');
    expect((await db.execute('SELECT COUNT(*) AS n FROM Assets WHERE sentFlag = 0')).rows).toEqual([{ n: 0 }]);
    await db.close();
  });

  it('takes the branch for a pipeline that finds its file gone', async () => {
    const rig = await makeRig({ plan: [entry(1, 'a.jpg'), entry(2, 'b.jpg')] });
    await rig.open();
    // The file is in the listing, so row 2 does reach a pipeline, which then finds it gone.
    // `vanished` ends the asset by itself: the script does not call `next` for it, yet row 1
    // follows.
    rig.setScript((run, job) => (job.id === 2 ? run.vanished(job) : run.next()));
    await startRun(rig);
    expect(rig.ids()).toEqual([2, 1]);
    expect(rig.http.to(DELETE).map((r) => r.url)).toEqual([`https://api.test${DELETE}?apikey=K&assetId=u2`]);
  });
});

describe('SyncEngine: every asset ends, and the walk with it', () => {
  // None of these scripts marks its row. The walk must still move on after each one, and the
  // second `next` of the last script must not end the asset after it or skip a row.
  it.each([
    ['ends without marking its row', ((run) => run.next()) as (run: AssetRun) => void],
    [
      'throws at once',
      () => {
        throw new Error('pipeline bug');
      },
    ],
    ['calls next twice', ((run) => (run.next(), run.next())) as (run: AssetRun) => void],
  ])('a pipeline that %s: each row is handed over once', async (_name, script) => {
    const rig = await makeRig({ plan: THREE });
    await rig.open();
    rig.setScript(script);
    await startRun(rig);
    expect(rig.ids()).toEqual([3, 2, 1]);
    // None said it was sent: the idle caption keeps saying so, and Start tries them again.
    const caption = '3 items could not be sent. Press Start to try again.';
    expect(rig.engine.state).toMatchObject({ syncStatus: 0, progressCaption: caption });
    // Unlike "Sync complete", this caption outlives the 3 s: the count returns to the library's 3
    // and the message stays. Reading the settings again must not wipe it either.
    await later(3000);
    expect(rig.engine.state).toMatchObject({ syncStatus: 0, progressCount: 3, progressCaption: caption });
    rig.engine.fetchInfo();
    await settle();
    expect(rig.engine.state.progressCaption).toBe(caption);
    // With rows that are marked and reported as sent, the next run clears the message.
    rig.setScript(markAndNext);
    await startRun(rig);
    expect(rig.engine.state.progressCaption).toBe('Sync complete');
  });

  it('goes on when a mark fails', async () => {
    const rig = await makeRig({ plan: THREE });
    await rig.open();
    const marks: boolean[] = [];
    rig.setScript(async (run, job) => {
      marks.push(await run.markHandled(job.id));
      run.next();
    });
    rig.setSqlHook((sql, params) => (sql.startsWith('UPDATE') && params?.[0] === 2 ? 'fail' : undefined));
    await startRun(rig);
    // The answers are in walk order 3, 2, 1, so the false in the middle belongs to row 2. A failed
    // mark is a value and not an exception, so the script gets as far as `next`.
    expect(marks).toEqual([true, false, true]);
    expect(rig.ids()).toEqual([3, 2, 1]);
  });

  it('ends the run with the idle captions when the pick itself fails', async () => {
    const rig = await makeRig({ plan: THREE });
    await rig.open();
    // With the pick failing, the run cannot tell whether rows are left. It therefore ends like a
    // failed start and does not claim to be complete.
    rig.setSqlHook((sql) => (sql.startsWith('SELECT') ? 'fail' : undefined));
    await startRun(rig);
    expect(rig.handed).toEqual([]);
    expect(rig.engine.state).toMatchObject({
      syncStatus: 0,
      syncLabel: 'Start',
      progressCaption: 'Items in your library',
    });
  });

  it('walks a long plan one row at a time, highest first, and a stop mid-walk picks no further row', async () => {
    const files = Array.from({ length: 150 }, (_, i) => `p${i + 1}.jpg`);
    // The plan is long enough to show that the order holds well beyond a handful of rows.
    const plan = files.map((f, i) => entry(i + 1, f, { dS: 1 }));
    const rig = await makeRig({ plan, files });
    await rig.open();
    await startRun(rig);
    expect(rig.ids()).toEqual(Array.from({ length: 150 }, (_, i) => 150 - i));

    const again = await makeRig({ plan, files });
    await again.open();
    again.setScript(async (run, job) => {
      await run.markHandled(job.id);
      // Stop is pressed between the mark and `next`, so the `next` that follows meets a run that
      // is already stopping.
      if (job.id === 80) again.engine.syncAction();
      run.next();
    });
    await startRun(again);
    // From 150 down to 80, both included, is 71 rows. Row 80 itself was handed over before the
    // stop.
    expect(again.ids()).toEqual(Array.from({ length: 71 }, (_, i) => 150 - i));
    expect(again.engine.state.syncStatus).toBe(2);
    await later(3000);
    expect(again.engine.state.progressCaption).toBe(STOPPED_CAPTION);
  });

  it('goes straight to "Sync complete" on an empty plan', async () => {
    const rig = await makeRig({ plan: [] });
    await rig.open();
    await startRun(rig);
    expect(rig.engine.state).toMatchObject({
      syncStatus: 0,
      progressCount: undefined,
      progressCaption: 'Sync complete',
    });
    // During the 3 s the count is empty, so a press starts nothing.
    await rig.press();
    expect(rig.engine.state.progressCaption).toBe('No items to sync');
    // The single probe is that of the run just finished; the press during the 3 s did not send
    // another.
    expect(rig.bucket.probes.length).toBe(1);
    await later(3000);
    expect(rig.engine.state.progressCaption).toBe('Items in your library');
  });
});

describe('SyncEngine: Stop', () => {
  it('before the plan is stored: nothing is inserted, nothing handed over', async () => {
    const rig = await makeRig();
    await rig.open();
    // Stop is pressed while the plan request is being answered, so a good plan arrives at a run
    // that no longer wants it.
    rig.http.on(PLAN, () => {
      rig.engine.syncAction();
      return { ok: true, status: 200, body: planBody(THREE).body };
    });
    await startRun(rig);
    expect(rig.handed).toEqual([]);
    const db = await rig.platform.databases.open('sync.db');
    // The query itself succeeds: the table has been made by then, and what must be missing are its
    // rows.
    expect((await db.execute('SELECT COUNT(*) AS n FROM Assets')).rows).toEqual([{ n: 0 }]);
    await db.close();
    await expectStopped(rig);
  });

  it('during the wait after the listing: the plan is never asked for', async () => {
    const rig = await makeRig({ plan: THREE });
    await rig.open();
    // The first press starts the run and the second, during the 2000 ms wait, stops it.
    await rig.press();
    await rig.press();
    await later(2000);
    expect(rig.http.to(PLAN)).toEqual([]);
    expect(rig.engine.state.syncStatus).toBe(2);
    // With the 2000 ms above this makes 3000 ms since Stop, the moment when the stopped caption
    // replaces "Stopping".
    await later(1000);
    expect(rig.engine.state.progressCaption).toBe(STOPPED_CAPTION);
  });

  it('while the plan is being stored: the first pick never comes', async () => {
    const rig = await makeRig({ plan: THREE });
    await rig.open();
    rig.setSqlHook((sql) => {
      // The check of the status keeps a further INSERT from pressing the button again once the run
      // is stopping. The hook returns nothing, so the insert itself goes through.
      if (sql.startsWith('INSERT') && rig.engine.state.syncStatus === 1) rig.engine.syncAction();
    });
    await startRun(rig);
    expect(rig.handed).toEqual([]);
    await expectStopped(rig);
  });

  it('in the vanished branch: no mark, no deletion, no next pick', async () => {
    const rig = await makeRig({ plan: [entry(1, 'a.jpg'), entry(2, 'b.jpg')] });
    await rig.open();
    // Stop comes first, so the report of a vanished file reaches a run that is stopping. It must
    // then have no effect, although dS 0 would otherwise bring a deletion request.
    rig.setScript((run, job) => {
      rig.engine.syncAction();
      run.vanished(job);
    });
    await startRun(rig);
    expect(rig.ids()).toEqual([2]);
    expect(rig.http.to(DELETE)).toEqual([]);
    await expectStopped(rig);
  });

  it('mid-run: cancels what is registered, empties the table, and a late next() picks nothing and never reads as complete', async () => {
    const rig = await makeRig({ plan: THREE });
    await rig.open();
    let cancelled = 0;
    // The transfer never settles and its `cancel` merely counts. Stop therefore has to go ahead
    // without waiting for the transfer's result.
    const transfer: Transfer<UploadResult> = { result: new Promise(() => undefined), cancel: () => void cancelled++ };
    let run!: AssetRun;
    rig.setScript(async (r, job) => {
      run = r;
      await r.markHandled(job.id);
      r.setCancellable(transfer);
    });
    const cancelAll = vi.spyOn(rig.platform.transcoder, 'cancelAll');
    await startRun(rig);
    expect(rig.ids()).toEqual([3]);
    // Forgets the calls made up to here, so that the one counted below is the Stop's own.
    cancelAll.mockClear();
    await rig.press();
    expect(rig.engine.state.syncStatus).toBe(2);
    expect(cancelled).toBe(1);
    expect(cancelAll).toHaveBeenCalledTimes(1);
    expect(run.status).toBe(2);
    const db = await rig.platform.databases.open('sync.db');
    // Stop removes all rows, including the one already marked, so nothing of this plan is left to
    // pick.
    expect((await db.execute('SELECT COUNT(*) AS n FROM Assets')).rows).toEqual([{ n: 0 }]);
    await db.close();
    // The uncancellable step ends by itself: nothing more is picked.
    run.next(true);
    // The asset reported itself as sent after Stop. That must neither pick row 2 nor turn the end
    // of the run into "Sync complete".
    await settle();
    expect(rig.ids()).toEqual([3]);
    expect(rig.engine.state.syncStatus).toBe(2);
    await later(3000);
    expect(rig.engine.state).toMatchObject({ syncStatus: 0, progressCaption: STOPPED_CAPTION });
  });

  it('a connection turning cellular mid-run stops the run before the next asset', async () => {
    const rig = await makeRig({ plan: THREE });
    await rig.open();
    rig.setScript(async (run, job) => {
      await run.markHandled(job.id);
      // The change is reported while the asset is still under way. It does not break off that
      // asset; the `next` after it finds the connection not allowed and stops the run.
      rig.platform.network.report({ type: 'cellular', isConnected: true });
      run.next();
    });
    await startRun(rig);
    expect(rig.ids()).toEqual([3]);
    await expectStopped(rig);
  });

  it('with cellular data on, a cellular connection does not stop the run', async () => {
    // The permission is already in the store when the engine opens, so no call to setCellularData
    // is needed.
    const rig = await makeRig({ plan: THREE, kv: { CELLULARDATA: 'on' } });
    await rig.open();
    expect(rig.engine.state.cellularData).toBe('on');
    rig.platform.network.report({ type: 'cellular', isConnected: true });
    await startRun(rig);
    expect(rig.ids()).toEqual([3, 2, 1]);
  });
});

describe('SyncEngine: one asset chain at a time', () => {
  it("an old run's late steps change nothing once a new run has started", async () => {
    const rig = await makeRig({ plan: THREE });
    await rig.open();
    // This handle belongs to the first run and is used again after a second one has started, as a
    // slow upload would do.
    let old!: AssetRun;
    rig.setScript((run) => {
      old = run;
    });
    await startRun(rig);
    expect(rig.ids()).toEqual([3]);
    await rig.press(); // Stop, the photo's upload still under way
    // The engine has to be idle again before a press can start a new run.
    await later(3000);
    const newRun: AssetRun[] = [];
    rig.setScript((run) => void newRun.push(run));
    // The new plan uses the ids 1 and 2 again. That makes the old run's mark of id 1 a real test:
    // without a guard it would hit a row of the new run.
    rig.http.on(PLAN, planBody([entry(1, 'a.jpg'), entry(2, 'b.jpg')]));
    await startRun(rig);
    expect(rig.ids()).toEqual([3, 2]);
    const before = rig.engine.state;
    expect(old.current).toBe(false);
    // The old handle goes on reading 2, although the engine is running again with status 1. A
    // pipeline that checks its run's status thus learns that it should stop.
    expect(old.status).toBe(2);
    old.setCaption('stale');
    old.showBackdrop(uri('c.jpg'));
    old.setCounters({ bytesSent1: 99 });
    expect(await old.markHandled(1)).toBe(false);
    old.next();
    old.vanished(rig.handed[0].job);
    // Long enough for a wait of 2 s or 3 s to fire, had one of the late calls started it.
    await later(5000);
    expect(rig.engine.state).toEqual(before);
    expect(rig.ids()).toEqual([3, 2]);
    expect(rig.http.to(DELETE)).toEqual([]);
    // Row 1 of the new run is still to do: the old mark of id 1 did not touch it.
    newRun[0].next();
    await settle();
    expect(rig.ids()).toEqual([3, 2, 1]);
  });

  it('an asset that ended cannot act again', async () => {
    const rig = await makeRig({ plan: THREE });
    await rig.open();
    let first!: AssetRun;
    // Row 3 ends and row 2 is held open, so the same run is still going when the first handle is
    // used again.
    rig.setScript((run, job) => {
      if (job.id === 3) {
        first = run;
        run.next();
      }
    });
    await startRun(rig);
    expect(rig.ids()).toEqual([3, 2]);
    // A handle belongs to one asset and not to the whole run. Otherwise the second `next` here
    // would end row 2 and start row 1.
    expect(first.current).toBe(false);
    first.setCaption('late');
    first.next();
    await settle();
    expect(rig.ids()).toEqual([3, 2]);
    expect(rig.engine.state.progressCaption).not.toBe('late');
  });
});

describe('SyncEngine: several assets in flight', () => {
  // The id is the position plus one, so the walk goes 6, 5, 4, then the video 3, then 2 and 1.
  const SIX = ['p1.jpg', 'p2.jpg', 'v3.mp4', 'p4.jpg', 'p5.jpg', 'p6.jpg'];
  const plan = SIX.map((f, i) => entry(i + 1, f, { Ty: f.endsWith('.mp4') ? 1 : 0 }));

  /** A rig whose pipelines wait until the test ends each asset (`end(id)`). */
  async function heldRig(opts: { kv?: Record<string, string> } = {}) {
    // `inFlight: 3` lets three assets run side by side, and `opts` comes last so that a test can
    // add stored settings.
    const rig = await makeRig({ plan, files: SIX, inFlight: 3, ...opts });
    await rig.open();
    const runs = new Map<number, AssetRun>();
    // Each asset shows values made from its own id, so one look at the state tells which asset the
    // screen is following.
    rig.setScript(async (run, job) => {
      runs.set(job.id, run);
      await run.markHandled(job.id);
      run.showBackdrop(job.localIdentifier);
      run.setCaption(`working on ${job.id}`);
      run.setCounters({ bytesToSend: job.id * 100 });
    });
    // Ends one asset as its pipeline would. With `sent` false it finishes without having been
    // sent, which the closing caption counts.
    const end = async (id: number, sent = true) => {
      runs.get(id)!.next(sent);
      await settle();
    };
    return { rig, runs, end };
  }

  it('starts up to three photos in plan order, a video alone, and the screen follows the first started', async () => {
    const { rig, end } = await heldRig();
    await startRun(rig);
    expect(rig.ids()).toEqual([6, 5, 4]);
    // The count includes assets in flight: it goes down when an asset ends, not when it starts.
    const shows = (id: number, count: number) =>
      expect(rig.engine.state).toMatchObject({
        progressCaption: `working on ${id}`,
        localIdentifierImage: uri(SIX[id - 1]),
        bytesToSend: id * 100,
        progressCount: count,
      });
    shows(6, 6);
    // A later asset ending changes the count only; the next in the plan starts and waits behind the video.
    await end(5);
    expect(rig.ids()).toEqual([6, 5, 4]);
    shows(6, 5);
    await end(6);
    // Asset 5 has already ended, so with 6 gone the screen turns to 4, the oldest still running.
    // What 4 reported while 6 was on screen was kept and appears now.
    shows(4, 4);
    expect(rig.ids()).toEqual([6, 5, 4]);
    // The video goes alone, once the photo before it has ended, and nothing starts beside it.
    await end(4, false);
    expect(rig.ids()).toEqual([6, 5, 4, 3]);
    expect(rig.handed.at(-1)!.kind).toBe('video');
    shows(3, 3);
    await end(3);
    // After the video, photos may run side by side again; two are left and both start.
    expect(rig.ids()).toEqual([6, 5, 4, 3, 2, 1]);
    await end(1);
    expect(rig.engine.state.progressCount).toBe(1);
    await end(2);
    // The one item is number 4. Its row was marked as handled, yet it ended with `sent` false, and
    // that decides the caption.
    expect(rig.engine.state).toMatchObject({
      syncStatus: 0,
      progressCaption: '1 item could not be sent. Press Start to try again.',
    });
  });

  it('Stop cancels the transfer of every asset in flight and starts no other', async () => {
    const { rig, runs } = await heldRig();
    await startRun(rig);
    const cancelled: number[] = [];
    // Each asset registers its own transfer, so one registration must not replace that of another.
    for (const [id, run] of runs)
      run.setCancellable({ result: new Promise(() => undefined), cancel: () => void cancelled.push(id) });
    await rig.press();
    expect(cancelled.sort()).toEqual([4, 5, 6]);
    // Two of the three end after Stop and 6 stays open: the return to idle must not wait for it.
    runs.get(4)!.next(true);
    runs.get(5)!.next(true);
    await expectStopped(rig);
    // An upload that could not be cancelled goes on past the idle state: it no longer reaches the screen.
    const late = runs.get(6)!;
    late.setCaption('Sending 50% of 3 MB');
    late.showBackdrop(uri('p6.jpg'));
    late.setCounters({ bytesSent1: 5 });
    late.next(true);
    await settle();
    // The late calls leave the idle screen as it was: the stopped caption, no picture and a
    // counter of 0.
    expect(rig.engine.state).toMatchObject({
      progressCaption: STOPPED_CAPTION,
      localIdentifierImage: undefined,
      bytesSent1: 0,
    });
    expect(rig.ids()).toEqual([6, 5, 4]);
  });

  it('on cellular (cellular data on) one photo at a time', async () => {
    const { rig, end } = await heldRig({ kv: { CELLULARDATA: 'on' } });
    rig.platform.network.report({ type: 'cellular', isConnected: true });
    await startRun(rig);
    // The rig allows three at once and the plan begins with three photos, so it is the connection
    // that keeps this to one.
    expect(rig.ids()).toEqual([6]);
    await end(6);
    expect(rig.ids()).toEqual([6, 5]);
  });

  it('a network gone (type none) stops the run as the cellular rule does, before the next asset', async () => {
    const { rig, end } = await heldRig();
    await startRun(rig);
    rig.platform.network.report({ type: 'none', isConnected: false });
    // Ending an asset is what makes the engine look at the network again. No new start would prove
    // little here, as the video has to wait for 4 and 5 anyway; the stopping state below is the
    // proof.
    await end(6);
    expect(rig.ids()).toEqual([6, 5, 4]);
    await expectStopped(rig);
  });

  it('counts the plan entries it had to leave out, and says so at the end', async () => {
    // The second entry lacks the other members and the third has a text for its time. The readable
    // photo is still sent, and the two are counted for the closing caption.
    const rig = await makeRig({ plan: [entry(1, 'a.jpg'), { uId: 7 }, entry(2, 'b.jpg', { Ts: 'x' })] });
    await rig.open();
    await startRun(rig);
    expect(rig.ids()).toEqual([1]);
    expect(rig.engine.state.progressCaption).toBe("2 items in the service's list could not be read.");
    // Like the message about unsent items, this one stays after the 3 s.
    await later(3000);
    expect(rig.engine.state.progressCaption).toBe("2 items in the service's list could not be read.");
  });
});

describe('SyncEngine: opening and closing', () => {
  it('deletes sync.db, so a run never resumes the rows of an earlier one', async () => {
    const rig = await makeRig({ plan: [entry(1, 'a.jpg')] });
    // An earlier table with fewer columns and one row still to do. If the file survived the
    // opening, the run could pick row 9 or fail on the missing columns.
    const db = await rig.platform.databases.open('sync.db');
    await db.execute('CREATE TABLE Assets (id INTEGER PRIMARY KEY NOT NULL, uniqueId VARCHAR(100), sentFlag INTEGER)');
    await db.execute("INSERT INTO Assets VALUES (9, 'old', 0)");
    await db.close();
    await rig.open();
    expect(existsSync(join(rig.platform.databases.folder, 'sync.db'))).toBe(false);
    await startRun(rig);
    expect(rig.handed.map((h) => h.job.uniqueId)).toEqual(['u1']);
  });

  it('makes a fresh working folder per run and removes the earlier ones and the stills', async () => {
    const rig = await makeRig({ plan: [entry(1, 'a.jpg')] });
    const { files } = rig.platform;
    const root = `${files.cacheDir}/cachepublish`;
    // Leftovers of an earlier run: a working folder and a still, both of which opening has to
    // remove.
    await files.write(`${root}/1700000000/u1-original.JPG`, 'left over');
    await files.write(`${files.cacheDir}/thumbnails/still.jpg`, 'still');
    await rig.open();
    const opened = Math.floor(Date.now() / 1000);
    // True when a single working folder is left and the stills are gone. The engine does not
    // report this clean-up, so the test polls for it.
    const tidy = async () =>
      (await files.list(root)).length === 1 && !(await files.exists(`${files.cacheDir}/thumbnails`));
    await until(tidy);
    expect((await files.list(root)).map((e) => e.name)).toEqual([String(opened)]);
    expect(await files.exists(`${files.cacheDir}/thumbnails`)).toBe(false);
    // Folders are named by the whole second. Moving the clock on gives the run another name than
    // the opening, so the removal of the opening's folder can be seen.
    await later(5000);
    await files.write(`${files.cacheDir}/thumbnails/still.jpg`, 'still');
    let folder = '';
    rig.setScript((run) => {
      folder = run.cacheFolder;
      run.next();
    });
    await startRun(rig);
    // startRun has moved the clock by 2000 ms since the press, and the folder carries the second
    // of the press.
    const started = Math.floor(Date.now() / 1000) - 2;
    expect(started).toBeGreaterThan(opened);
    expect(folder).toBe(`${root}/${started}`);
    await until(tidy);
    expect((await files.list(root)).map((e) => e.name)).toEqual([String(started)]);
    expect(await files.exists(`${files.cacheDir}/thumbnails`)).toBe(false);
  });

  it('follows refreshPublishComponent and the network, reads CELLULARDATA, asks for read access to the media', async () => {
    // "yes" is not the stored form of a permission: anything but "on" must leave cellular data
    // off, and this value checks it.
    const rig = await makeRig({ kv: { CELLULARDATA: 'yes' } });
    rig.platform.network.report({ type: 'wifi', isConnected: true });
    const read = vi.spyOn(rig.platform.permissions, 'requestReadMedia');
    const write = vi.spyOn(rig.platform.permissions, 'requestWriteStorage');
    await rig.open();
    expect(rig.engine.state).toMatchObject({ cellularData: 'off', connectionMode: 'wifi' });
    // Read access to the media is asked for once, and write access to the storage not at all.
    expect([read.mock.calls.length, write.mock.calls.length]).toEqual([1, 0]);
    // The settings answer is changed first and the event sent after, so the new count can come
    // only from reading the record again. While idle, the shown count follows it.
    rig.http.on(SETTINGS, settingsBody({ assetCount: 1234 }));
    rig.services.bus.emit('refreshPublishComponent');
    await settle();
    expect(rig.engine.state).toMatchObject({ assetCount: 1234, progressCount: 1234 });
    rig.platform.network.report({ type: 'cellular', isConnected: true });
    expect(rig.engine.state.connectionMode).toBe('cellular');
  });

  it('keeps the count of a running run when the settings record comes again, and a failed read changes nothing', async () => {
    const rig = await makeRig({ plan: THREE });
    await rig.open();
    // The pipeline does nothing, which keeps the run going while the settings are read twice.
    rig.setScript(() => undefined);
    await startRun(rig);
    rig.http.on(SETTINGS, settingsBody({ assetCount: 50 }));
    rig.engine.fetchInfo();
    await settle();
    // During a run progressCount belongs to the plan's items, so the new 50 goes to assetCount
    // alone.
    expect(rig.engine.state).toMatchObject({ syncStatus: 1, progressCount: 3, assetCount: 50 });
    rig.http.on(SETTINGS, { ok: false, reason: 'offline' });
    rig.engine.fetchInfo();
    await settle();
    expect(rig.engine.state.assetCount).toBe(50);
  });

  it('changes nothing after close', async () => {
    const rig = await makeRig({ plan: THREE });
    await rig.open();
    let run!: AssetRun;
    rig.setScript((r) => {
      run = r;
    });
    await startRun(rig);
    const requests = rig.http.requests.length;
    rig.engine.close();
    // The state object itself is kept: the `toBe` below compares identity, so replacing it with an
    // equal copy would fail as well.
    const closed = rig.engine.state;
    rig.services.bus.emit('refreshPublishComponent');
    rig.platform.network.report({ type: 'cellular', isConnected: true });
    expect(run.current).toBe(false);
    run.setCaption('late');
    run.next();
    // Ten seconds outlast the 2 s and 3 s waits of a run, so a timer still alive after closing
    // would show itself as a new state, request or asset.
    await later(10_000);
    expect(rig.engine.state).toBe(closed);
    expect(rig.http.requests.length).toBe(requests);
    expect(rig.ids()).toEqual([3]);
  });
});
