/*
 * Runs needsPathStyle and clientSettings as plain functions: no client is made and no request is
 * sent. The clientSettings cases start from one complete configuration and replace a field or two,
 * so a failure points to the replaced field.
 */
import { describe, expect, it } from 'vitest';
import type { StorageConfig } from '../syncTypes';
import { clientSettings, needsPathStyle } from './settings';

const config: StorageConfig = {
  awsStorageProvider: 1,
  awsRegion: 'eu-west-1',
  awsEndpoint: 'https://s3.eu-west-1.amazonaws.com',
  awsBucket: 'holiday-photos',
  awsaccessKeyId: 'AKIDEXAMPLE',
  awssecretAccessKey: 'wJalrXUtnFEMI/K7MDENG+bPxRfiCYEXAMPLEKEY',
};

describe('storage client settings', () => {
  // The first two rows pair an ordinary host with a bucket name fit to be a host label. Each later
  // row breaks one condition: a numeric, local or bracketed host, a dot in the name, or capitals
  // and an underscore in it.
  it.each([
    ['s3.eu-west-1.amazonaws.com', 'holiday-photos', false],
    ['s3.us-west-004.backblazeb2.com', 'holiday-photos', false],
    ['127.0.0.1', 'holiday-photos', true],
    ['localhost', 'holiday-photos', true],
    ['[::1]', 'holiday-photos', true],
    ['s3.eu-west-1.amazonaws.com', 'photos.example.com', true],
    ['s3.eu-west-1.amazonaws.com', 'Holiday_Photos', true],
  ])('host %s, bucket %s: path style %s', (host, bucket, pathStyle) => {
    expect(needsPathStyle(host, bucket)).toBe(pathStyle);
  });

  it('takes an empty region as us-east-1 and an endpoint without scheme as https', () => {
    // The region is one blank, not an empty text: it has to be trimmed before the default can
    // apply.
    const made = clientSettings({ ...config, awsRegion: ' ', awsEndpoint: 's3.us-west-004.backblazeb2.com' });
    expect(made).toMatchObject({
      ok: true,
      settings: {
        region: 'us-east-1',
        endpoint: 'https://s3.us-west-004.backblazeb2.com',
        forcePathStyle: false,
        requestChecksumCalculation: 'WHEN_REQUIRED',
      },
    });
    // The client is told, not left to guess: it would put a local name in front of the host.
    expect(clientSettings({ ...config, awsEndpoint: 'http://localhost:7480/' })).toMatchObject({
      ok: true,
      settings: { endpoint: 'http://localhost:7480', forcePathStyle: true },
    });
  });

  it.each([
    ['no provider', { awsStorageProvider: 0 as const }],
    ['no endpoint', { awsEndpoint: '' }],
    ['an endpoint that is no web address', { awsEndpoint: 'ftp://files.example.com' }],
    ['no bucket', { awsBucket: '' }],
    ['no secret', { awssecretAccessKey: '' }],
  ])('%s is a config failure that does not show the secret', (_name, patch) => {
    // The patch is spread last so that it wins over the complete configuration.
    const made = clientSettings({ ...config, ...patch });
    expect(made).toMatchObject({ ok: false, reason: 'config' });
    expect(JSON.stringify(made)).not.toContain(config.awssecretAccessKey);
  });
});
