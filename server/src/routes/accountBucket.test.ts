// Storage reset and account deletion against a real bucket: the user's cloud copy stays.
import { ListObjectsV2Command, PutObjectCommand } from '@aws-sdk/client-s3';
import { describe, expect, it } from 'vitest';
import { sealSecret } from '../security';
import { insertStorage, storageOf } from '../store/storage';
import { bucketOwner, peerClient, storagePeer, uniqueName, type StoragePeer } from '../testStorage';
import { libraryFixture } from './libraryKit';

/**
 * When this yields nothing, the whole group below is skipped.
 */
const peer = storagePeer();

const OBJECTS = ['cache/.log.txt', 'originals/1.JPG', 'cache/l/1.JPG', 'cache/t/1.JPG', 'cache/v/2.MOV'];

describe.skipIf(!peer)('the bucket after an account action', { timeout: 30_000 }, () => {
  // Vitest runs the body of a skipped group to collect its tests, so p can be undefined here and
  // must be used only inside a test.
  const p = peer as StoragePeer;
  const lib = libraryFixture();

  it.each([['/v2/updates/profile/storagereset.php'], ['/v2/updates/profile/deleteaccount.php']])(
    '%s leaves every object in the bucket',
    async (url) => {
      const name = uniqueName('ada-pics');
      const keys = await bucketOwner(p, [name]);
      const s3 = peerClient(p, keys);
      try {
        for (const key of OBJECTS) await s3.send(new PutObjectCommand({ Bucket: name, Key: key, Body: key }));
        await lib.album('Rome', 0, ['r1']);
        const { id } = (await lib.s.db.get("SELECT id FROM users WHERE email = 'ada@example.com'")) as {
          id: number;
        };
        // The settings name the real bucket with working credentials, so an action that tried to
        // delete objects could do so and would be noticed.
        await insertStorage(lib.s.db, id, {
          provider: 1,
          region: p.rgw.region,
          endpoint: p.rgw.endpoint,
          bucket: name,
          keyId: keys.accessKey,
          secretSealed: sealSecret(keys.secretKey, lib.s.config.serverKey),
          now: Date.now(),
        });

        expect(await lib.ada.post(url)).toEqual({ results: { success: 1 } });

        // Proves that the action took effect, so the full bucket is not just the result of nothing
        // having happened.
        expect(await storageOf(lib.s.db, id)).toBeUndefined();
        // Contents is absent for an empty bucket; the fallback turns that into a readable list
        // difference.
        const listed = (await s3.send(new ListObjectsV2Command({ Bucket: name }))).Contents ?? [];
        expect(listed.map((o) => o.Key).sort()).toEqual([...OBJECTS].sort());
      } finally {
        // Closes the client's connections even when an expectation fails.
        s3.destroy();
      }
    },
  );
});
