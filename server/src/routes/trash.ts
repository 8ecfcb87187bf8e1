// Items leaving albums: to the trash (and back), out of the pending list, and
// for good when the trash is emptied; the pending list and the trash listing.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authed } from '../auth';
import type { AppContext } from '../context';
import { inputValue, isRecord, optionalWhole, wholeNumber } from '../http';
import { done, noData, refused, sendJson } from '../reply';
import { deleteObjects } from '../storage/objects';
import { keyList, objectKeys, userBucket } from '../storage/userBucket';
import { pendingItemsJson, trashItemsJson } from '../store/items';
import {
  dropTrash,
  moveToTrash,
  objectsDeleting,
  removePending,
  restoreFromTrash,
  trashPlan,
  type PurgeAsset,
  type Refusal,
} from '../store/trash';
import { pictureTokenOf } from '../store/users';
import { BATCH_BODY_LIMIT } from './albumItems';
import { noBucket } from './publish';

/** Slots one selection may carry: every item of a very big album, selected all at once. */
export const MAX_SELECTION = 250_000;

export const BAD_SELECTION = 'assetsFile must be an array of {"a": item id} or null.';
export const BIG_SELECTION = `assetsFile can hold at most ${MAX_SELECTION.toLocaleString('en-US')} entries.`;
export const NOT_YOURS = 'Not every item is one of yours.';
export const NOT_TRASHED = 'Not every item is one of yours in the trash.';
export const BAD_RANGE = 'start and end must be whole numbers.';
export const NOT_EMPTIED = 'Some files could not be deleted from your storage; they are still in the trash.';

/** The item ids of an `assetsFile` selection, each once; for anything malformed, the refusal's text. */
function selection(req: FastifyRequest): number[] | string {
  const list = inputValue(req, 'assetsFile');
  if (!Array.isArray(list)) return BAD_SELECTION;
  if (list.length > MAX_SELECTION) return BIG_SELECTION;
  const ids = new Set<number>();
  for (const slot of list) {
    if (slot === null) continue;
    const id = isRecord(slot) ? wholeNumber(slot.a) : undefined;
    if (id === undefined) return BAD_SELECTION;
    ids.add(id);
  }
  return [...ids];
}

export function trashRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;
  // The three changes that take a selection of items; each is refused whole unless every item is fit.
  const changes: Array<[string, (userId: number, ids: number[]) => Promise<true | Refusal>, string]> = [
    ['photosdelete.php', (userId, ids) => moveToTrash(db, userId, ids, Date.now()), NOT_YOURS],
    ['photosremove.php', (userId, ids) => removePending(db, userId, ids), NOT_YOURS],
    ['trashrestore.php', (userId, ids) => restoreFromTrash(db, userId, ids, Date.now()), NOT_TRASHED],
  ];
  for (const [path, change, refusal] of changes) {
    app.post(
      `/v2/library/${path}`,
      { bodyLimit: BATCH_BODY_LIMIT },
      authed(ctx, async (req, _reply, user) => {
        const ids = selection(req);
        if (typeof ids === 'string') return refused(ids);
        return (await change(user.id, ids)) === true ? done : refused(refusal);
      }),
    );
  }

  app.get(
    '/v2/library/uploads.php',
    authed(ctx, async (req, reply, user) => {
      const end = optionalWhole(inputValue(req, 'end'), Number.MAX_SAFE_INTEGER);
      if (end === undefined) return noData(BAD_RANGE);
      const token = (await pictureTokenOf(db, user.id)) ?? '';
      return sendJson(reply, await pendingItemsJson(db, config.publicBase, user.id, token, end), 'identity');
    }),
  );

  app.get(
    '/v2/library/trash.php',
    authed(ctx, async (req, reply, user) => {
      const start = optionalWhole(inputValue(req, 'start'), 0);
      const end = optionalWhole(inputValue(req, 'end'), Number.MAX_SAFE_INTEGER);
      if (start === undefined || end === undefined) return noData(BAD_RANGE);
      const token = (await pictureTokenOf(db, user.id)) ?? '';
      return sendJson(reply, await trashItemsJson(db, config.publicBase, user.id, token, start, end), 'identity');
    }),
  );

  // Objects go only with the last item that refers to their asset, and never while another asset names
  // them; an item whose objects could not all be deleted stays in the trash, and the answer says so.
  app.post(
    '/v2/library/trashempty.php',
    authed(ctx, async (req, _reply, user) => {
      const plan = await trashPlan(db, user.id);
      const keysOf = (a: PurgeAsset): string[] =>
        a.object_stem === null || plan.sharedStems.has(a.object_stem)
          ? []
          : keyList(objectKeys(a.object_stem, a.extension, a.media_type));
      const withKeys = plan.purge.map((a) => ({ id: a.id, keys: keysOf(a) })).filter((a) => a.keys.length > 0);
      let left = new Set<string>();
      if (withKeys.length > 0) {
        const found = await userBucket(ctx, user.id);
        if (found.kind !== 'ok') return noBucket(found);
        await objectsDeleting(
          db,
          withKeys.map((a) => a.id),
        );
        left = await deleteObjects(
          found.bucket,
          withKeys.flatMap((a) => a.keys),
        );
      }
      const keep = new Set(withKeys.filter((a) => a.keys.some((k) => left.has(k))).map((a) => a.id));
      // also those kept back whose objects went in part: what is left of them is not a stored picture
      const touched = withKeys.filter((a) => a.keys.some((k) => !left.has(k))).map((a) => a.id);
      await dropTrash(db, user.id, plan.itemIds, keep, touched);
      if (keep.size > 0) {
        req.log.warn({ step: 'trash', left: left.size }, 'objects not deleted');
        return refused(NOT_EMPTIED);
      }
      return done;
    }),
  );
}
