/*
 * Pins the rule that only the page's own address stays in the web view. Each row feeds one address
 * to onNavigate and checks two results: the returned boolean, and what the fake linking recorded
 * as opened. The last three rows show that a refused address is not necessarily opened.
 */
import { describe, expect, it } from 'vitest';
import { RecordingNavigator, settle } from '../platform/test';
import { makeTestServices } from '../platform/test/makeTestServices';
import { WeburlModel } from './WeburlModel';

const URL = 'https://api.test/app/help.php?fs=intro';

describe('WeburlModel', () => {
  it.each([
    [URL, true, []],
    ['https://api.test/app/help.php?fs=Intro', false, ['https://api.test/app/help.php?fs=Intro']],
    ['https://api.test/app/help.php/?fs=intro', false, ['https://api.test/app/help.php/?fs=intro']],
    ['https://elsewhere.test/', false, ['https://elsewhere.test/']],
    ['mailto:support@site.test?subject=Help', false, ['mailto:support@site.test?subject=Help']],
    ['javascript:alert(1)', false, []],
    ['file:///etc/passwd', false, []],
    ['intent://x#Intent;end', false, []],
  ])('%s -> keep loading %s, browser gets %j', async (address, keep, opened) => {
    const services = makeTestServices();
    const model = new WeburlModel(services, new RecordingNavigator(), { title: 'Help', Url: URL });
    model.open();
    expect(model.onNavigate(address)).toBe(keep);
    // onNavigate returns before its openExternal promise settles, so the list of opened addresses
    // is read only after this wait.
    await settle();
    expect(services.platform.linking.opened).toEqual(opened);
  });

  it('back pops the page', () => {
    const nav = new RecordingNavigator();
    const model = new WeburlModel(makeTestServices(), nav, { title: 'Help', Url: URL });
    model.back();
    expect(nav.popped).toBe(1);
  });
});
