// A stored picture as the web app's picture cache loads it: a credential-less
// fetch of the service's address, which redirects to a short-lived read
// address on the bucket. The browser sends `Origin: null` after that
// cross-origin redirect; the bucket's rules must let the page read the answer.
import { GetBucketCorsCommand, PutBucketCorsCommand, PutObjectCommand } from '@aws-sdk/client-s3';
import { createHash } from 'node:crypto';
import { expect, test } from 'vitest';
import { bucketClient, freshBucket, openApp, postJson, registerAtService, stack } from './harness';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies of several shapes, read by the test
async function getJson(path: string, params: Record<string, string | number>): Promise<any> {
  const q = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  return (await fetch(`${stack().apiBase}${path}?${q}`)).json();
}

test.skipIf(!stack().storage)(
  'the page reads a stored picture through its service address, uncredentialed',
  async () => {
    const { apikey } = await registerAtService();
    const keys = await freshBucket('pictures');
    const form = { apikey, selectedStorage: 2, selectedKey: keys.accessKey, selectedSecret: keys.secretKey };
    await postJson('/v2/settings/storageverify.php', form);
    expect(await postJson('/v2/updates/profile/storagesave.php', { ...form, selectedBucket: keys.bucket })).toEqual({
      results: { success: 1 },
    });
    expect(await getJson('/v2/library/albumadd.php', { apikey, folderId: 0, albumName: 'Seen' })).toEqual({
      user: { success: true },
    });
    const albumId = (await getJson('/v2/library/library.php', { apikey })).results[0].albumId as number;
    const assetsFile = [{ a: 'file:///storage/emulated/0/DCIM/Camera/seen.jpg', b: albumId, c: 0, d: 8, e: 8, f: 0 }];
    expect(await postJson('/v2/library/photosadd.php', { apikey, assetsFile })).toEqual({ results: { success: 1 } });

    // what the phone's sync run does for one photo
    const plan = (await postJson('/v2/publish/publishandroid.php', { apikey })) as {
      results: { assetsToUploadJSON: string };
    };
    const [entry] = JSON.parse(plan.results.assetsToUploadJSON) as Array<{ uId: string; fnS3: number }>;
    const bytes = (tag: string) => Buffer.from(`${tag} `.repeat(64));
    const s3 = bucketClient(keys);
    const put = (key: string, tag: string) =>
      s3.send(new PutObjectCommand({ Bucket: keys.bucket, Key: key, Body: bytes(tag), ContentType: 'image/jpeg' }));
    await put(`originals/${entry.fnS3}.JPG`, 'original');
    await put(`cache/l/${entry.fnS3}.JPG`, 'large');
    await put(`cache/t/${entry.fnS3}.JPG`, 'thumb');
    const digest = createHash('sha256').update(bytes('original')).digest('hex');
    await postJson('/v2/publish/assetmetadata.php', {
      apikey,
      fileUniqueId: entry.uId,
      fileExtension: 'JPG',
      filesizeOriginal: bytes('original').length,
      filesizeH264: 0,
      filesizeLarge: bytes('large').length,
      sha256: digest,
    });
    expect(await postJson('/v2/publish/assetsave.php', { apikey, fileUniqueId: entry.uId })).toEqual({
      results: { success: 1 },
    });
    const [item] = (await getJson('/v2/library/album.php', { apikey, albumId })).results;
    expect(item.status).toBe(1);
    expect(item.thumbUrl).not.toContain(apikey);

    const { page } = await openApp();
    const load = (address: string) =>
      page.evaluate(async (u) => {
        try {
          const r = await fetch(u, { method: 'GET', credentials: 'omit' });
          return { status: r.status, text: await r.text() };
        } catch (e) {
          return { error: String(e) };
        }
      }, address);

    expect(await load(item.thumbUrl)).toEqual({ status: 200, text: bytes('thumb').toString() });
    expect(await load(item.largeUrl)).toEqual({ status: 200, text: bytes('large').toString() });

    // the rule for reads after the redirect is what makes it work: without it the page cannot read the answer
    const rules = (await s3.send(new GetBucketCorsCommand({ Bucket: keys.bucket }))).CORSRules ?? [];
    await s3.send(
      new PutBucketCorsCommand({
        Bucket: keys.bucket,
        CORSConfiguration: { CORSRules: rules.filter((r) => !r.AllowedOrigins?.includes('*')) },
      }),
    );
    s3.destroy();
    expect(await load(item.originalUrl)).toEqual({ error: expect.stringMatching(/TypeError/) });
  },
);
