// Storage reset and account deletion against a real bucket: the user's cloud copy stays.
import { ListObjectsV2Command, PutObjectCommand, type S3Client } from '@aws-sdk/client-s3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { missingCephCommands, rgwClient, startRgw, type Rgw } from '../../../scripts/rgw';
import { sealSecret } from '../security';
import { insertStorage, storageOf } from '../store/storage';
import { libraryFixture } from './libraryKit';

// CI installs Ceph; elsewhere a machine without it skips these rather than failing.
const noCeph = missingCephCommands().length > 0 && !process.env.CI;

const OBJECTS = ['cache/.log.txt', 'originals/1.JPG', 'cache/l/1.JPG', 'cache/t/1.JPG', 'cache/v/2.MOV'];

describe.skipIf(noCeph)('the bucket after an account action', { timeout: 30_000 }, () => {
  const lib = libraryFixture();
  let rgw: Rgw;
  let s3: S3Client;
  let bucket = 0;

  beforeAll(async () => {
    rgw = await startRgw();
  }, 120_000);
  afterAll(async () => {
    s3?.destroy();
    await rgw?.stop();
  }, 60_000);

  const listed = async (name: string) =>
    ((await s3.send(new ListObjectsV2Command({ Bucket: name }))).Contents ?? []).map((o) => o.Key).sort();

  it.each([['/v2/updates/profile/storagereset.php'], ['/v2/updates/profile/deleteaccount.php']])(
    '%s leaves every object in the bucket',
    async (url) => {
      const keys = await rgw.createUser(`ada${++bucket}`);
      const name = `ada-pics-${bucket}`;
      await rgw.createBucket(keys, name);
      s3?.destroy();
      s3 = rgwClient(rgw, keys);
      for (const key of OBJECTS) await s3.send(new PutObjectCommand({ Bucket: name, Key: key, Body: key }));
      await lib.album('Rome', 0, ['r1']);
      const id = (lib.s.db.prepare("SELECT id FROM users WHERE email = 'ada@example.com'").get() as { id: number }).id;
      insertStorage(lib.s.db, id, {
        provider: 1,
        region: rgw.region,
        endpoint: rgw.endpoint,
        bucket: name,
        keyId: keys.accessKey,
        secretSealed: sealSecret(keys.secretKey, lib.s.config.serverKey),
        now: Date.now(),
      });

      expect(await lib.ada.post(url)).toEqual({ results: { success: 1 } });

      expect(storageOf(lib.s.db, id)).toBeUndefined();
      expect(await listed(name)).toEqual([...OBJECTS].sort());
    },
  );
});
