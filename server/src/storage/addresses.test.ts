/*
 * Exercises the functions that turn a provider's answers into addresses, using settings from
 * loadConfig and no network. The users' keys are sent to these addresses, so the tables mix
 * accepted forms with look-alikes that must give undefined. Further cases cover reading a
 * Backblaze authorisation reply and the settings loader's refusal of addresses it cannot use.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { amazonEndpoint, amazonRegion } from './amazon';
import { backblazePlace, readAuthorisation } from './backblaze';

const settings = loadConfig({}).storage;

describe('Amazon regions and endpoints', () => {
  // The empty text and EU are mapped to named regions first, and the pattern then judges the
  // result. It is lower case and anchored at both ends, so capitals, a trailing slash or an added
  // domain fail, and the cn- prefix is excluded outright.
  it.each([
    ['', 'us-east-1'],
    ['EU', 'eu-west-1'],
    ['us-east-1', 'us-east-1'],
    ['eu-central-2', 'eu-central-2'],
    ['ap-southeast-4', 'ap-southeast-4'],
    ['us-gov-west-1', 'us-gov-west-1'],
    ['cn-north-1', undefined],
    ['default', undefined],
    ['us-east-1.evil.example', undefined],
    ['US-EAST-1', undefined],
    ['us-east-1/', undefined],
  ])('location %j is region %j', (location, region) => {
    expect(amazonRegion(location)).toBe(region);
  });

  it('builds the address from the setting, or takes a local one as it is', () => {
    expect(amazonEndpoint(settings, 'eu-west-3')).toBe('https://s3.eu-west-3.amazonaws.com');
    // This setting has no {region} part, so replace changes nothing and any region gets the same
    // address. The trailing slash given here is gone from the expected text.
    const local = loadConfig({ QUILLORA_AMAZON_S3: 'http://127.0.0.1:7480/' }).storage;
    expect(amazonEndpoint(local, 'eu-west-3')).toBe('http://127.0.0.1:7480');
  });
});

describe('Backblaze S3 addresses', () => {
  const local = loadConfig({ QUILLORA_STORAGE_ALLOW: 'http://127.0.0.1:7480, http://127.0.0.1:7481/' }).storage;
  // Trailing slashes are dropped, then the whole address must match, scheme included. A local
  // address passes only when the settings list it: 7480 and 7481 are listed, 7482 is not.
  it.each([
    [
      'https://s3.us-west-004.backblazeb2.com',
      settings,
      { endpoint: 'https://s3.us-west-004.backblazeb2.com', region: 'us-west-004', timeoutMs: 20000 },
    ],
    [
      'https://s3.eu-central-003.backblazeb2.com/',
      settings,
      { endpoint: 'https://s3.eu-central-003.backblazeb2.com', region: 'eu-central-003', timeoutMs: 20000 },
    ],
    ['http://s3.us-west-004.backblazeb2.com', settings, undefined],
    ['https://s3.us-west-004.backblazeb2.com.evil.example', settings, undefined],
    ['https://evil.example/s3.us-west-004.backblazeb2.com', settings, undefined],
    ['http://127.0.0.1:7480', settings, undefined],
    ['http://127.0.0.1:7480', local, { endpoint: 'http://127.0.0.1:7480', region: 'us-east-1', timeoutMs: 20000 }],
    ['http://127.0.0.1:7481', local, { endpoint: 'http://127.0.0.1:7481', region: 'us-east-1', timeoutMs: 20000 }],
    ['http://127.0.0.1:7482', local, undefined],
  ])('%s', (url, s, place) => {
    expect(backblazePlace(s, url)).toEqual(place);
  });

  it('reads the S3 address and the allowed buckets of an authorisation, whatever else it holds', () => {
    const api = (allowed: unknown) => ({ apiInfo: { storageApi: { s3ApiUrl: 'https://s3', allowed } } });
    expect(readAuthorisation(api({ buckets: null }))).toEqual({ s3ApiUrl: 'https://s3', allowed: null });
    // Entries without a text name are dropped: { id: 2 } and 'x' go, pics stays.
    expect(readAuthorisation(api({ buckets: [{ id: '1', name: 'pics' }, { id: 2 }, 'x'] }))).toEqual({
      s3ApiUrl: 'https://s3',
      allowed: ['pics'],
    });
    // A reply without restrictions reads as null, which the provider takes as no limit on the
    // buckets.
    expect(readAuthorisation(api(undefined))).toEqual({ s3ApiUrl: 'https://s3', allowed: null });
    for (const body of [null, {}, { apiInfo: {} }, { apiInfo: { storageApi: { s3ApiUrl: 5 } } }, 'text']) {
      expect(readAuthorisation(body)).toBeUndefined();
    }
  });
});

describe('storage settings', () => {
  it('refuses addresses that are not http(s)', () => {
    expect(() => loadConfig({ QUILLORA_AMAZON_S3: 'ftp://x' })).toThrow(/QUILLORA_AMAZON_S3/);
    // One bad address refuses the whole list, and the message names the variable to correct.
    expect(() => loadConfig({ QUILLORA_STORAGE_ALLOW: 'http://ok, nope' })).toThrow(/QUILLORA_STORAGE_ALLOW/);
  });
});
