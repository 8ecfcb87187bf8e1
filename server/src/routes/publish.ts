// The sync run's side of the service: the upload plan, vanished device files,
// and the three steps that register one asset (copy check, metadata,
// completion). The phone sends the bytes straight to the bucket; the service
// checks and copies inside it with the user's keys.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authed } from '../auth';
import type { AppContext } from '../context';
import { bodyText, inputText, inputValue, wholeNumber } from '../http';
import { done, doneWith, refused, sendJson } from '../reply';
import { copyObjects, DEFAULT_COPY_PART, headObject, type UserBucket } from '../storage/objects';
import { CORS_REV, setAppCors } from '../storage/s3';
import { keyList, objectKeys, userBucket, type BucketLookup } from '../storage/userBucket';
import {
  assetOf,
  dropVanished,
  markStored,
  planReply,
  setMetadata,
  stemOf,
  storedTwin,
  type PublishAsset,
} from '../store/publish';
import { markCors } from '../store/storage';
import { KEYS_UNREADABLE, NO_STORAGE } from './storage';

export const UNKNOWN_ASSET = 'No such item.';
export const BAD_DIGEST = 'sha256 must be 64 lower-case hexadecimal digits.';
export const BAD_METADATA = 'The extension, sizes or digest are not valid.';
export const ALREADY_STORED = 'This item is stored already.';
export const NOT_DROPPABLE = 'This item is kept.';
export const OBJECTS_MISSING = 'Not every file of this item is in the bucket.';

/**
 * The pattern is anchored at both ends and has no i flag, so upper-case hex, 63 digits or a
 * trailing newline are refused. The copy check and the metadata step both apply it, so digests are
 * compared in one spelling.
 */
const SHA256 = /^[0-9a-f]{64}$/;
// the original's key ends in it: letters and digits only, as the phone upper-cases them
const EXTENSION = /^[A-Z0-9]{1,10}$/;

/**
 * One reply serves both the case of no twin and the case of a copy that did not finish. It is a
 * normal answer rather than a refusal, and the asset is left unmarked.
 */
const notCopied = doneWith({ filecopied: false });

/** The refusal for a user whose bucket cannot be reached: none set, or keys the service cannot open. */
export const noBucket = (b: Exclude<BucketLookup, { kind: 'ok' }>) =>
  refused(b.kind === 'none' ? NO_STORAGE : KEYS_UNREADABLE);

async function assetIn(
  ctx: AppContext,
  req: FastifyRequest,
  userId: number,
  member: string,
): Promise<PublishAsset | undefined> {
  const uid = inputText(req, member);
  return uid === undefined || uid === '' || uid.length > 100 ? undefined : assetOf(ctx.db, userId, uid);
}

export function publishRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  /** Puts the current CORS rules on a bucket saved before they took this form; a failure waits for the next plan. */
  async function freshenCors(req: FastifyRequest, userId: number, b: UserBucket): Promise<void> {
    const r = await setAppCors(b.place, b.keys, b.bucket, ctx.config.appOrigins);
    if (r.kind === 'ok') await markCors(db, userId, b.bucket, CORS_REV);
    else req.log.warn({ step: 'cors', reason: r.kind === 'failed' ? r.reason : 'refused' }, 'storage call failed');
  }

  app.post(
    '/v2/publish/publishandroid.php',
    authed(ctx, async (req, reply, user) => {
      const found = await userBucket(ctx, user.id);
      if (found.kind !== 'ok') return noBucket(found);
      if (found.storage.cors_rev < CORS_REV) await freshenCors(req, user.id, found.bucket);
      return sendJson(reply, await planReply(db, user.id), 'identity');
    }),
  );

  app.get(
    '/v2/publish/assetdelete.php',
    authed(ctx, async (req, _reply, user) => {
      const uid = inputText(req, 'assetId');
      if (uid === undefined || uid === '') return refused(UNKNOWN_ASSET);
      return (await dropVanished(db, user.id, uid)) ? done : refused(NOT_DROPPABLE);
    }),
  );

  app.post(
    '/v2/publish/assetmetacopy.php',
    authed(ctx, async (req, _reply, user) => {
      const sha256 = bodyText(req, 'sha256');
      if (sha256 === undefined || !SHA256.test(sha256)) return refused(BAD_DIGEST);
      const asset = await assetIn(ctx, req, user.id, 'fileUniqueId');
      if (!asset) return refused(UNKNOWN_ASSET);
      // a stored file stays as it is: a copy would put another file's bytes under its names
      if (asset.stored === 1) return refused(ALREADY_STORED);
      const found = await userBucket(ctx, user.id);
      if (found.kind !== 'ok') return noBucket(found);
      const b = found.bucket;
      const twin = await storedTwin(db, user.id, sha256, asset);
      if (!twin) return notCopied;

      // same media type, so both lists hold the same objects in the same order
      const to = keyList(objectKeys(await stemOf(db, asset), asset.extension, asset.media_type));
      const from = keyList(objectKeys(twin.object_stem, twin.extension, asset.media_type));
      const pairs = from.map((k, i) => ({ from: k, to: to[i] }));
      const limits = { multipartFrom: ctx.config.storage.multipartFrom, partBytes: DEFAULT_COPY_PART };
      const copied = await copyObjects(b, pairs, limits);
      if (copied.kind !== 'ok') {
        req.log.warn({ step: 'copy', reason: copied.kind === 'failed' ? copied.reason : 'refused' }, 'copy failed');
        return notCopied;
      }
      const sizes = { original: twin.original_size, large: twin.large_size, video: twin.video_size };
      if (!(await markStored(db, asset, sizes, sha256, Date.now()))) {
        // gone meanwhile (a storage reset, or the trash emptied): nothing to mark; or the trash was emptied while
        // the copies were made, and they may have gone with it: the phone then uploads the file itself
        return (await assetOf(db, user.id, asset.uid)) ? notCopied : refused(UNKNOWN_ASSET);
      }
      return doneWith({ filecopied: true });
    }),
  );

  app.post(
    '/v2/publish/assetmetadata.php',
    authed(ctx, async (req, _reply, user) => {
      const asset = await assetIn(ctx, req, user.id, 'fileUniqueId');
      if (!asset) return refused(UNKNOWN_ASSET);
      const extension = bodyText(req, 'fileExtension');
      const sha256 = bodyText(req, 'sha256');
      const original = wholeNumber(inputValue(req, 'filesizeOriginal'));
      const video = wholeNumber(inputValue(req, 'filesizeH264'));
      const large = wholeNumber(inputValue(req, 'filesizeLarge'));
      if (
        extension === undefined ||
        !EXTENSION.test(extension) ||
        sha256 === undefined ||
        !SHA256.test(sha256) ||
        original === undefined ||
        video === undefined ||
        large === undefined
      ) {
        return refused(BAD_METADATA);
      }
      const kept = await setMetadata(db, asset.id, { extension, sha256, original, large, video });
      return kept ? done : refused(ALREADY_STORED);
    }),
  );

  app.post(
    '/v2/publish/assetsave.php',
    authed(ctx, async (req, _reply, user) => {
      const asset = await assetIn(ctx, req, user.id, 'fileUniqueId');
      // an asset never planned has no objects to look for
      if (!asset || asset.object_stem === null) return refused(UNKNOWN_ASSET);
      const found = await userBucket(ctx, user.id);
      if (found.kind !== 'ok') return noBucket(found);
      const b = found.bucket;
      const keys = objectKeys(asset.object_stem, asset.extension, asset.media_type);
      const heads = await Promise.all(keyList(keys).map((k) => headObject(b, k)));
      const size = (i: number) => {
        const h = heads[i];
        return h.kind === 'ok' ? h.value : 0;
      };
      if (heads.some((_h, i) => size(i) <= 0)) return refused(OBJECTS_MISSING);
      const sizes = { original: size(0), large: size(1), video: keys.video === undefined ? 0 : size(3) };
      if (!(await markStored(db, asset, sizes, null, Date.now()))) {
        // objects found by the checks above may since have gone with the trash
        return refused((await assetOf(db, user.id, asset.uid)) ? OBJECTS_MISSING : UNKNOWN_ASSET);
      }
      return done;
    }),
  );
}
