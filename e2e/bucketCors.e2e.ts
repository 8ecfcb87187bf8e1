// The browser runtime uploads straight into the user's bucket: the rule that
// storagesave puts on it must let the app's own page PUT and read the ETag.
import { PutObjectCommand } from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { expect, test } from 'vitest';
import { bucketClient, freshBucket, openApp, postJson, registerAtService, stack } from './harness';

// Without Ceph (outside CI) the run has no bucket.
test.skipIf(!stack().storage)(
  'after storagesave the app’s page can upload into the bucket and read the ETag',
  async () => {
    const { apikey } = await registerAtService();
    const keys = await freshBucket('cors');
    const s3 = bucketClient(keys);
    const signedPut = () =>
      getSignedUrl(
        s3,
        new PutObjectCommand({ Bucket: keys.bucket, Key: 'cache/.log.txt', ContentType: 'text/plain' }),
        {
          expiresIn: 600,
          signableHeaders: new Set(['content-type']),
        },
      );
    const { page } = await openApp();
    const putFromPage = (url: string) =>
      page.evaluate(async (u) => {
        try {
          const r = await fetch(u, { method: 'PUT', body: 'hello', headers: { 'Content-Type': 'text/plain' } });
          return { status: r.status, etag: r.headers.get('ETag') };
        } catch (e) {
          return { error: String(e) };
        }
      }, url);

    // no rule yet: the browser itself refuses the cross-origin PUT
    expect(await putFromPage(await signedPut())).toEqual({ error: expect.stringMatching(/TypeError/) });

    const form = { apikey, selectedStorage: 2, selectedKey: keys.accessKey, selectedSecret: keys.secretKey };
    expect(await postJson('/v2/settings/storageverify.php', form)).toMatchObject({
      results: { success: 1, apiError: 0 },
    });
    expect(await postJson('/v2/updates/profile/storagesave.php', { ...form, selectedBucket: keys.bucket })).toEqual({
      results: { success: 1 },
    });

    const put = await putFromPage(await signedPut());
    s3.destroy();
    expect(put).toEqual({ status: 200, etag: expect.stringMatching(/^"[0-9a-f]{32}"$/) });
  },
);
