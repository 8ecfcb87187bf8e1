// The account settings record.
import type { FastifyInstance } from 'fastify';
import type { UserRow } from '../accounts';
import { authed } from '../auth';
import type { AppContext } from '../context';
import { profilePhotoUrl } from '../profilePhotos';
import { results } from '../reply';
import { storageSecret } from '../storage/userBucket';
import { storageOf } from '../store/storage';
import { assetCountOf } from '../store/users';

export async function settingsRecord(ctx: AppContext, user: UserRow) {
  const storage = await storageOf(ctx.db, user.id);
  return {
    id: user.id,
    email: user.email,
    profileEmail: user.email,
    profileFirstname: user.first_name,
    profileLastname: user.last_name,
    profileBusinessname: user.business_name,
    profileUrl: profilePhotoUrl(ctx.config.publicBase, user.photo_name),
    // the device files in the library, each once however many albums hold it
    assetCount: await assetCountOf(ctx.db, user.id),
    awsStorageProvider: storage?.provider ?? 0,
    awsRegion: storage?.region ?? '',
    awsEndpoint: storage?.endpoint ?? '',
    awsBucket: storage?.bucket ?? '',
    awsaccessKeyId: storage?.key_id ?? '',
    // The app signs its own storage requests, so it gets the secret in the clear, over this reply only.
    // Sealed under a server key no longer known: no secret, so its sync asks for new keys, and storageupdate
    // stores them sealed anew. A failed read of the whole record would hide the profile too.
    awssecretAccessKey: (storage && (await storageSecret(ctx, storage))) ?? '',
  };
}

export function settingsRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(
    '/v2/settings/settings.php',
    authed(ctx, async (_req, _reply, user) => results([await settingsRecord(ctx, user)])),
  );
}
