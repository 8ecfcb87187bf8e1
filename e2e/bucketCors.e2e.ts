// The browser runtime uploads straight into the user's bucket: the rule that
// storagesave puts on it must let the app's own page PUT and read the ETag.
import {
  AbortMultipartUploadCommand,
  CreateMultipartUploadCommand,
  ListMultipartUploadsCommand,
  PutObjectCommand,
  UploadPartCommand,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { expect, test } from 'vitest';
import { bucketClient, freshBucket, openApp, postJson, registerAtService, stack } from './harness';

// Without Ceph (outside CI) the run has no bucket.
test.skipIf(!stack().storage)(
  'after storagesave the app’s page can upload into the bucket, in parts too, and read the ETag',
  async () => {
    const { apikey } = await registerAtService();
    const keys = await freshBucket('cors');
    const s3 = bucketClient(keys);
    // Signs a new URL at each call. Naming content-type as signable puts it under the signature,
    // so the page has to send exactly text/plain.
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
        // A refused cross-origin fetch rejects; returning the error as text lets the test compare
        // it instead of failing inside evaluate.
        try {
          const r = await fetch(u, { method: 'PUT', body: 'hello', headers: { 'Content-Type': 'text/plain' } });
          // The ETag reads as null when the bucket's rule does not expose it, even if the PUT
          // itself succeeds.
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
    // The only step that changes the bucket's setup between the refused PUT and the accepted one,
    // so the difference comes from here.
    expect(await postJson('/v2/updates/profile/storagesave.php', { ...form, selectedBucket: keys.bucket })).toEqual({
      results: { success: 1 },
    });

    const put = await putFromPage(await signedPut());
    expect(put).toEqual({ status: 200, etag: expect.stringMatching(/^"[0-9a-f]{32}"$/) });

    // a multipart upload from the page: POST creates it, a part goes by PUT, DELETE aborts it
    const key = 'originals/1.MOV';
    // These URLs leave Content-Type unsigned, so the header fetch adds by itself for a string body
    // does not break the signature.
    const send = (url: string, method: string, body?: string) =>
      page.evaluate(
        async ({ u, m, b }) => {
          try {
            const r = await fetch(u, { method: m, body: b });
            return { status: r.status, text: await r.text(), etag: r.headers.get('ETag') };
          } catch (e) {
            return { error: String(e) };
          }
        },
        { u: url, m: method, b: body },
      );
    const created = await send(
      await getSignedUrl(s3, new CreateMultipartUploadCommand({ Bucket: keys.bucket, Key: key }), { expiresIn: 600 }),
      'POST',
    );
    expect(created).toMatchObject({ status: 200 });
    // The id comes out of the XML answer; a failed match gives '', which the next check stops
    // before a part is signed with it.
    const uploadId = /<UploadId>([^<]+)<\/UploadId>/.exec((created as { text?: string }).text ?? '')?.[1] ?? '';
    expect(uploadId).not.toBe('');
    // Eight bytes are enough: S3's minimum part size is enforced on completing an upload, and this
    // one is aborted.
    const part = await send(
      await getSignedUrl(
        s3,
        new UploadPartCommand({ Bucket: keys.bucket, Key: key, UploadId: uploadId, PartNumber: 1 }),
        { expiresIn: 600 },
      ),
      'PUT',
      'part one',
    );
    expect(part).toMatchObject({ status: 200, etag: expect.stringMatching(/^"[0-9a-f]{32}"$/) });
    const aborted = await send(
      await getSignedUrl(s3, new AbortMultipartUploadCommand({ Bucket: keys.bucket, Key: key, UploadId: uploadId }), {
        expiresIn: 600,
      }),
      'DELETE',
    );
    expect(aborted).toMatchObject({ status: 204 });
    // Asked from Node, outside the browser's cross-origin checks, to confirm that the abort took
    // effect in the bucket itself.
    const open = await s3.send(new ListMultipartUploadsCommand({ Bucket: keys.bucket }));
    // Closed before the assertion, so the client is released even when that fails.
    s3.destroy();
    // The SDK leaves Uploads undefined when nothing is open, hence the empty list.
    expect(open.Uploads ?? []).toEqual([]);
  },
);
