// The account actions of the settings menu. None of them touches the user's
// bucket: the app tells the user their cloud copy stays where it is.
import type { FastifyInstance } from 'fastify';
import { authed } from '../auth';
import type { AppContext } from '../context';
import type { Queryable } from '../db';
import { PhotoFolder } from '../profilePhotos';
import { done } from '../reply';
import { eraseStorage } from '../store/storage';
import { deleteCatalogueOf, deleteUserRow, entryIdsOf, updatePhotos, userById } from '../store/users';

/** Erases the user's catalogue and storage settings; the ids of the albums and folders that went. */
async function eraseLibrary(q: Queryable, userId: number): Promise<number[]> {
  const ids = await entryIdsOf(q, userId);
  await deleteCatalogueOf(q, userId);
  await eraseStorage(q, userId);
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
      const before = await updatePhotos(db, user.id, (now) => ({ photo: now.photo_name, upload: null }));
      ctx.albumReplies.forgetAlbums(await entryIdsOf(db, user.id));
      await photos.remove(before?.photo_upload);
      return done;
    }),
  );

  // The account, its keys, names and photo stay; the library and the storage settings go.
  app.post(
    '/v2/updates/profile/storagereset.php',
    authed(ctx, async (_req, _reply, user) => {
      const ids = await db.tx((q) => eraseLibrary(q, user.id));
      ctx.albumReplies.forgetAlbums(ids);
      return done;
    }),
  );

  app.post(
    '/v2/updates/profile/deleteaccount.php',
    authed(ctx, async (_req, _reply, user) => {
      const { ids, before } = await db.tx(async (q) => {
        const now = await userById(q, user.id);
        const gone = await eraseLibrary(q, user.id);
        // every API key goes with the row
        await deleteUserRow(q, user.id);
        return { ids: gone, before: now };
      });
      ctx.albumReplies.forgetAlbums(ids);
      await photos.remove(before?.photo_name, before?.photo_upload);
      return done;
    }),
  );
}
