// What the bucket benchmarks share: rclone against the local gateway, and
// emptying a prefix between runs.
import { spawn } from 'node:child_process';
import { DeleteObjectsCommand, ListObjectsV2Command, type S3Client } from '@aws-sdk/client-s3';
import type { RgwKeys } from '../scripts/rgw';

/** rclone's remote `rgw:` as environment variables: no configuration file is written. */
export function rcloneEnv(rgw: { endpoint: string; region: string }, keys: RgwKeys): NodeJS.ProcessEnv {
  return {
    RCLONE_CONFIG_RGW_TYPE: 's3',
    RCLONE_CONFIG_RGW_PROVIDER: 'Ceph',
    RCLONE_CONFIG_RGW_ACCESS_KEY_ID: keys.accessKey,
    RCLONE_CONFIG_RGW_SECRET_ACCESS_KEY: keys.secretKey,
    RCLONE_CONFIG_RGW_ENDPOINT: rgw.endpoint,
    RCLONE_CONFIG_RGW_REGION: rgw.region,
  };
}

/** Runs rclone; its time in milliseconds. */
export function rclone(args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    // This machine's AWS_CA_BUNDLE points rclone at a bundle it cannot use.
    const { AWS_CA_BUNDLE: _unused, ...rest } = { ...process.env, ...env };
    const child = spawn('rclone', args, { env: rest, stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(performance.now() - started) : reject(new Error(`rclone exit ${code}: ${err}`)),
    );
  });
}

/** `rclone copy` of a folder, one file at a time, into `rgw:{bucket}/{prefix}`; milliseconds. */
export function rcloneCopy(
  from: string,
  bucket: string,
  prefix: string,
  env: NodeJS.ProcessEnv,
  extra: string[] = [],
): Promise<number> {
  return rclone(['copy', '--transfers', '1', '--checkers', '1', ...extra, from, `rgw:${bucket}/${prefix}`], env);
}

/** The bytes the bucket holds below a prefix (all of it for ''). */
export async function bucketBytes(s3: S3Client, bucket: string, prefix: string): Promise<number> {
  let bytes = 0;
  let token: string | undefined;
  do {
    const list = await s3.send(new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix, ContinuationToken: token }));
    for (const o of list.Contents ?? []) bytes += o.Size ?? 0;
    token = list.IsTruncated ? list.NextContinuationToken : undefined;
  } while (token);
  return bytes;
}

/** Empties a prefix (all the bucket for ''): the gateway keeps objects in memory, and a fuller store answers slower. */
export async function clearPrefix(s3: S3Client, bucket: string, prefix: string): Promise<void> {
  for (;;) {
    const list = await s3.send(new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix }));
    const keys = (list.Contents ?? []).map((o) => ({ Key: o.Key! }));
    if (keys.length === 0) return;
    await s3.send(new DeleteObjectsCommand({ Bucket: bucket, Delete: { Objects: keys, Quiet: true } }));
  }
}
