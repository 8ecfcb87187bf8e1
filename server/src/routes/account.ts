// The account actions of the settings menu. None of them touches the user's
// bucket: the app tells the user their cloud copy stays where it is.
import type { FastifyInstance } from 'fastify';
import { authed } from '../auth';
import type { AppContext } from '../context';
import { PhotoFolder } from '../profilePhotos';
import { done } from '../reply';
import { eraseStorage } from '../store/storage';
import { deleteCatalogueOf, deleteUserRow, entryIdsOf, updatePhotos, userById } from '../store/users';

/** Erases the user's catalogue and storage settings; the ids of the albums and folders that went. */
function eraseLibrary(ctx: AppContext, userId: number): number[] {
  const ids = entryIdsOf(ctx.db, userId);
  deleteCatalogueOf(ctx.db, userId);
  eraseStorage(ctx.db, userId);
  return ids;
}

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;
  const photos = new PhotoFolder(config.dataDir);

  // The phone clears its own cache; here that is what the service keeps for the user only to answer
  // faster (built album replies) and a photo upload never made the profile photo.
  app.post(
    '/v2/updates/profile/clearcache.php',
    authed(ctx, async (_req, _reply, user) => {
      const before = updatePhotos(db, user.id, (now) => ({ photo: now.photo_name, upload: null }));
      ctx.albumReplies.forgetAlbums(entryIdsOf(db, user.id));
      await photos.remove(before?.photo_upload);
      return done;
    }),
  );

  // The account, its keys, names and photo stay; the library and the storage settings go.
  app.post(
    '/v2/updates/profile/storagereset.php',
    authed(ctx, (_req, _reply, user) => {
      const ids = db.transaction(() => eraseLibrary(ctx, user.id))();
      ctx.albumReplies.forgetAlbums(ids);
      return done;
    }),
  );

  app.post(
    '/v2/updates/profile/deleteaccount.php',
    authed(ctx, async (_req, _reply, user) => {
      const { ids, before } = db.transaction(() => {
        const now = userById(db, user.id);
        const gone = eraseLibrary(ctx, user.id);
        // every API key goes with the row
        deleteUserRow(db, user.id);
        return { ids: gone, before: now };
      })();
      ctx.albumReplies.forgetAlbums(ids);
      await photos.remove(before?.photo_name, before?.photo_upload);
      return done;
    }),
  );
}
