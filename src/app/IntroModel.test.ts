/*
 * Drives the intro's model against fake services and a recording navigator, with no screen
 * rendered. The shared helper scripts the reply, opens the model and waits for the read to land,
 * so the cases using it start from a settled state. They then check the model's state, the pushed
 * routes, and the fake browser and dialog records. The last case does its own setup, because it
 * has to close the model between the request and its reply.
 */
import { describe, expect, it } from 'vitest';
import { RecordingNavigator, settle } from '../platform/test';
import { makeTestServices } from '../platform/test/makeTestServices';
import { IntroModel } from './IntroModel';

/**
 * The reply is registered before open(), since opening is what sends the request; settle() then
 * lets the answer reach the state before a test reads it.
 */
async function opened(answer?: Parameters<ReturnType<typeof makeTestServices>['platform']['http']['on']>[1]) {
  const services = makeTestServices();
  if (answer) services.platform.http.on('/v2/login.php', answer);
  const nav = new RecordingNavigator();
  const model = new IntroModel(services, nav);
  model.open();
  await settle();
  return { model, nav, platform: services.platform };
}

describe('IntroModel', () => {
  it('reads the backgrounds with a bare GET and keeps only the first record', async () => {
    const { model, platform } = await opened({
      body: [
        { url1: 'https://cdn.test/a.jpg', url2: 'https://cdn.test/b.jpg' },
        { url1: 'https://cdn.test/later.jpg', url2: 'x' },
      ],
    });
    expect(platform.http.requests).toEqual([{ method: 'GET', url: 'https://api.test/v2/login.php' }]);
    expect(model.state).toMatchObject({ url1: 'https://cdn.test/a.jpg', url2: 'https://cdn.test/b.jpg' });
  });

  // Both addresses stay '' for each of these replies. The fourth row shows that a bad first
  // element is not skipped in favour of the valid record behind it.
  it.each([
    ['an empty array', { body: [] }],
    ['an envelope instead of an array', { body: { results: [{ url1: 'a', url2: 'b' }] } }],
    ['members of the wrong type', { body: [{ url1: null, url2: ['x'] }] }],
    ['a first element that is no record', { body: [null, { url1: 'a', url2: 'b' }] }],
    ['a failed call', { ok: false, reason: 'parse' } as const],
  ])('%s leaves no background and no error', async (_name, answer) => {
    const { model, platform } = await opened(answer);
    expect(model.state).toMatchObject({ url1: '', url2: '' });
    expect(platform.dialogs.shown).toEqual([]);
  });

  it('pushes the pages and the sign-up screen with exact parameters', async () => {
    const { model, nav } = await opened({ body: [{ url1: 'u1', url2: 'u2' }] });
    model.openBackblaze();
    model.openAmazon();
    model.openHelp();
    model.login();
    model.signUp();
    expect(nav.pushed).toEqual([
      { route: 'Weburl', params: { title: 'Backblaze', Url: 'https://api.test/app/backblaze.php' } },
      { route: 'Weburl', params: { title: 'Amazon', Url: 'https://api.test/app/aws.php' } },
      { route: 'Weburl', params: { title: 'Help', Url: 'https://api.test/app/help.php?fs=intro' } },
      { route: 'Register', params: { section: 1, bgUrl: 'u2' } },
      { route: 'Register', params: { section: 0, bgUrl: 'u2' } },
    ]);
  });

  it('opens the web site and the terms in the browser, quietly when refused', async () => {
    const { model, platform } = await opened();
    // Only the terms address is refused, so the home page still shows up in `opened`, while the
    // refusal leaves neither an entry nor a dialog.
    platform.linking.refuse.add('https://site.test/terms.php');
    model.openHome();
    model.openTerms();
    await settle();
    expect(platform.linking.opened).toEqual(['https://site.test?device=a']);
    expect(platform.dialogs.shown).toEqual([]);
  });

  it('discards a backgrounds answer that lands after close', async () => {
    const services = makeTestServices();
    let answer!: (v: { ok: true; status: number; body: unknown }) => void;
    // The reply is held back: `answer` is set only once the request arrives, hence the settle()
    // before close() and the late answer.
    services.platform.http.on('/v2/login.php', () => new Promise((r) => (answer = r)));
    const model = new IntroModel(services, new RecordingNavigator());
    model.open();
    await settle();
    model.close();
    answer({ ok: true, status: 200, body: [{ url1: 'a', url2: 'b' }] });
    await settle();
    expect(model.state.url1).toBe('');
  });
});
