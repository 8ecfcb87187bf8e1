// The stable picture addresses: each answers with a redirect to a short-lived
// read address of the object in the owner's bucket. Only the owner (the owner
// token the owner's replies carry, or the owner's key) or the share token of
// an album that holds the item opens one; anything else, and any object that
// is not there, is a 404 — never a stand-in picture, since the app's picture
// cache keeps whatever an address first gave.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PICTURE_ROOT, PICTURE_SUFFIX, OWNER_TOKEN, SHARE_TOKEN, type PictureKind } from '../addresses';
import { callerOf } from '../auth';
import type { AppContext } from '../context';
import { queryText } from '../http';
import { failure } from '../reply';
import { sameText } from '../security';
import { readAddress } from '../storage/objects';
import { objectKeys, userBucket } from '../storage/userBucket';
import { pictureAsset, sharedWith, type PictureAsset } from '../store/publish';
import { KEYS_UNREADABLE } from './storage';

/** Long enough to load a big original, short enough that a copied address soon stops working. */
export const READ_SECONDS = 300;

const UID = /^[0-9a-f]{32}$/;
const TOKEN = /^[A-Za-z0-9_-]{1,64}$/;

async function mayView(ctx: AppContext, req: FastifyRequest, uid: string, asset: PictureAsset): Promise<boolean> {
  const k = queryText(req, OWNER_TOKEN);
  if (k !== undefined) return asset.picture_token !== null && sameText(k, asset.picture_token);
  const s = queryText(req, SHARE_TOKEN);
  if (s !== undefined) return TOKEN.test(s) && sharedWith(ctx.db, asset.user_id, uid, s);
  return (await callerOf(ctx, req))?.id === asset.user_id;
}

function keyFor(asset: PictureAsset, kind: PictureKind): string | undefined {
  if (asset.stored !== 1 || asset.object_stem === null) return undefined;
  return objectKeys(asset.object_stem, asset.extension, asset.media_type)[kind];
}

const notFound = (reply: FastifyReply) =>
  reply.code(404).header('Cache-Control', 'no-store').send(failure('Not found'));

// The owner's storage keys were sealed under a server key no longer known: nothing to sign with until the
// owner enters them again. Not kept by any cache, so the picture shows once they have.
const keysUnreadable = (reply: FastifyReply) =>
  reply.code(503).header('Cache-Control', 'no-store').send(failure(KEYS_UNREADABLE));

export function pictureRoutes(app: FastifyInstance, ctx: AppContext): void {
  for (const kind of Object.keys(PICTURE_SUFFIX) as PictureKind[]) {
    app.get<{ Params: { uid: string } }>(`${PICTURE_ROOT}:uid${PICTURE_SUFFIX[kind]}`, async (req, reply) => {
      const { uid } = req.params;
      const asset = UID.test(uid) ? await pictureAsset(ctx.db, uid) : undefined;
      if (!asset || !(await mayView(ctx, req, uid, asset))) return notFound(reply);
      const key = keyFor(asset, kind);
      const found = key === undefined ? undefined : await userBucket(ctx, asset.user_id);
      if (key === undefined || !found || found.kind === 'none') return notFound(reply);
      if (found.kind === 'unreadable') return keysUnreadable(reply);
      const to = await readAddress(found.bucket, key, READ_SECONDS);
      return reply.code(302).header('Location', to).header('Cache-Control', 'no-store').send();
    });
  }
}
