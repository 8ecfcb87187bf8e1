// The account settings record.
import type { FastifyInstance } from 'fastify';
import type { UserRow } from '../accounts';
import { authed } from '../auth';
import type { AppContext } from '../context';
import { profilePhotoUrl } from '../profilePhotos';
import { results } from '../reply';
import { openSecret } from '../security';
import { assetCountOf } from '../store/users';

export function settingsRecord(ctx: AppContext, user: UserRow) {
  return {
    id: user.id,
    email: user.email,
    profileEmail: user.email,
    profileFirstname: user.first_name,
    profileLastname: user.last_name,
    profileBusinessname: user.business_name,
    profileUrl: profilePhotoUrl(ctx.config.publicBase, user.photo_name),
    // the device files in the library, each once however many albums hold it
    assetCount: assetCountOf(ctx.db, user.id),
    awsStorageProvider: user.storage_provider,
    awsRegion: user.storage_region,
    awsEndpoint: user.storage_endpoint,
    awsBucket: user.storage_bucket,
    awsaccessKeyId: user.storage_key_id,
    // The app signs its own storage requests, so it gets the secret in the clear, over this reply only.
    awssecretAccessKey: openSecret(user.storage_secret_enc, ctx.config.serverKey),
  };
}

export function settingsRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(
    '/v2/settings/settings.php',
    authed(ctx, (_req, _reply, user) => results([settingsRecord(ctx, user)])),
  );
}
