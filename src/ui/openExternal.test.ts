/*
 * Drives openExternal with a fake Linking, checking both the returned boolean and the addresses
 * that reached the fake. The table covers the decision made by isOpenable; the last test covers
 * addresses that pass it but still fail to open.
 */
import { describe, expect, it } from 'vitest';
import { FakeLinking } from '../platform/test';
import { openExternal } from './openExternal';

describe('openExternal', () => {
  it.each([
    ['https://site.test/terms.php', {}, true],
    ['http://site.test/?device=a', {}, true],
    ['HTTPS://site.test/x', {}, true],
    ['mailto:support@site.test?subject=Hi', { mail: true }, true],
    ['mailto:support@site.test', {}, false],
    ['javascript:alert(1)', {}, false],
    ['JavaScript:alert(1)', { mail: true }, false],
    ['java\nscript:alert(1)', {}, false],
    [' https://site.test/', {}, false],
    ['https://site.test/\u0007', {}, false],
    ['https://site.test/a b', {}, false],
    ['intent://scan/#Intent;scheme=zxing;end', {}, false],
    ['file:///storage/emulated/0/DCIM/x.jpg', {}, false],
    ['data:text/html,<b>x</b>', {}, false],
    ['/terms.php', {}, false],
    ['site.test/terms.php', {}, false],
    ['https:site.test', {}, false],
    ['', {}, false],
  ])('%j %j -> opened %s', async (address, opts, opened) => {
    // A new fake for each row keeps the opened list limited to that row's address.
    const linking = new FakeLinking();
    expect(await openExternal(linking, address, opts)).toBe(opened);
    // An opened address must arrive unchanged, and a blocked one must not arrive at all. For
    // example, "https:site.test" parses as a URL but lacks the "//" the rule demands, so the list
    // stays empty.
    expect(linking.opened).toEqual(opened ? [address] : []);
  });

  it('drops a refused or failing open without throwing', async () => {
    const linking = new FakeLinking();
    linking.refuse.add('https://site.test/');
    expect(await openExternal(linking, 'https://site.test/')).toBe(false);
    // This open rejects, which exercises the catch branch: the caller gets false instead of an
    // exception.
    const broken = { canOpen: async () => true, open: async () => Promise.reject(new Error('no browser')) };
    expect(await openExternal(broken, 'https://site.test/')).toBe(false);
  });
});
