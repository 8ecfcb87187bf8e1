// The library: listings, counters, and the album and folder actions.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { shareLink } from '../addresses';
import { authed } from '../auth';
import { libraryLevel } from '../catalogue/library';
import type { AppContext } from '../context';
import { flagValue, inputValue, optionalWhole, wholeNumber } from '../http';
import { done, doneWith, listing, noData, refused, results, userDone, userRefused } from '../reply';
import {
  ALBUM,
  FOLDER,
  autoimportAlbums,
  clearShared,
  deleteAlbum,
  deleteFolder,
  findEntry,
  insertEntry,
  renameEntry,
  setAutoimport,
  setFavorite,
  setShared,
  type EntryType,
} from '../store/entries';
import { statusCounts } from '../store/lists';
import { storedName, type NameFault } from '../text';

/**
 * Applied to new names and to renames alike, and quoted in the refusal text below, so the limit
 * and its message change together.
 */
export const MAX_TITLE = 255;

/**
 * Also the answer when the id belongs to a folder, since the album actions look for entries of the
 * album type.
 */
const NOT_ALBUM = 'No such album.';
const NOT_FOLDER = 'No such folder.';
const NOT_ENTRY = 'No such album or folder.';
const BAD_STATUS = 'The status must be 0 or 1.';
/**
 * Keyed by `NameFault`, so a new kind of fault does not compile until it has a message here.
 */
const NAME_FAULTS: Record<NameFault, string> = {
  blank: 'Please enter a name.',
  long: `Names can be at most ${MAX_TITLE} characters long.`,
  characters: 'Names cannot contain control characters.',
};

export function libraryRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;

  app.get(
    '/v2/library/library.php',
    authed(ctx, async (req, _reply, user) => {
      // A missing `folderId` means 0, the top level, while one that is not a whole number gives
      // undefined and is answered like an unknown folder, without a lookup.
      const folderId = optionalWhole(inputValue(req, 'folderId'), 0);
      const rows = folderId === undefined ? undefined : await libraryLevel(db, config.publicBase, user.id, folderId);
      // No rows at all (undefined) means there is no such folder; an empty array is a real but
      // empty level and goes through `listing`.
      return rows ? listing(rows) : noData(NOT_FOLDER);
    }),
  );

  app.get(
    '/v2/library/status.php',
    authed(ctx, async (_req, _reply, user) => results([await statusCounts(db, user.id)])),
  );

  // Builds the handler for both add routes, which differ only in the entry type and in the
  // parameter that carries the name.
  const create = (type: EntryType, nameParam: string) =>
    authed(ctx, async (req, _reply, user) => {
      const folderId = optionalWhole(inputValue(req, 'folderId'), 0);
      const name = storedName(inputValue(req, nameParam), MAX_TITLE);
      // The name is judged before the folder, so a request wrong in both gets the message about
      // the name.
      if ('fault' in name) return userRefused(NAME_FAULTS[name.fault]);
      // `insertEntry` gives undefined when the parent is not a folder, which then gets the same
      // refusal as an unreadable id.
      const id =
        folderId === undefined ? undefined : await insertEntry(db, user.id, type, folderId, name.name, Date.now());
      return id === undefined ? userRefused(NOT_FOLDER) : userDone;
    });
  app.get('/v2/library/albumadd.php', create(ALBUM, 'albumName'));
  app.get('/v2/library/folderadd.php', create(FOLDER, 'folderName'));

  /** The caller's album named by `albumId`, and the 0/1 `status` sent with it. */
  const albumAndStatus = async (req: FastifyRequest, userId: number) => {
    const id = wholeNumber(inputValue(req, 'albumId'));
    // The lookup takes the user's id and the album type, so a folder's id finds nothing here.
    const album = id === undefined ? undefined : await findEntry(db, userId, id, ALBUM);
    // Left undefined when it is not 0 or 1. Callers must test for undefined, not falsiness,
    // because 0 is a valid flag.
    return { album, status: flagValue(inputValue(req, 'status')) };
  };

  // `status` is the flag as the app knew it; the album takes the other value.
  app.post(
    '/v2/library/albumfavorite.php',
    authed(ctx, async (req, _reply, user) => {
      const { album, status } = await albumAndStatus(req, user.id);
      if (!album) return refused(NOT_ALBUM);
      if (status === undefined) return refused(BAD_STATUS);
      // Written as a set value, not a toggle in the database: a repeated request with status 0
      // sets 1 again instead of undoing the first.
      await setFavorite(db, user.id, album.id, status === 1 ? 0 : 1);
      return done;
    }),
  );

  app.post(
    '/v2/library/albumshare.php',
    authed(ctx, async (req, _reply, user) => {
      const { album, status } = await albumAndStatus(req, user.id);
      if (!album) return refused(NOT_ALBUM);
      if (status === undefined) return refused(BAD_STATUS);
      // Status 1 says the album was shared when the app last looked, so the request is to stop
      // sharing.
      if (status === 1) {
        await clearShared(db, user.id, album.id);
        return done;
      }
      // Sharing a shared album again keeps its link, also when two requests share it at once.
      const token = await setShared(db, user.id, album.id, randomBytes(24).toString('base64url'), Date.now());
      // The lookup above and this write are separate steps, so the album may be gone by now even
      // though it was found.
      if (token === undefined) return refused(NOT_ALBUM);
      // Built from the token that came back, not the one just generated, because an album already
      // shared keeps its earlier token.
      return doneWith({ shareLink: shareLink(config.siteBase, token) });
    }),
  );

  app.post(
    '/v2/library/albumrename.php',
    authed(ctx, async (req, _reply, user) => {
      const id = wholeNumber(inputValue(req, 'albumId'));
      // No type is given, unlike in `albumAndStatus`, so `albumId` may name a folder as well.
      const entry = id === undefined ? undefined : await findEntry(db, user.id, id);
      if (!entry) return refused(NOT_ENTRY);
      const name = storedName(inputValue(req, 'albumName'), MAX_TITLE);
      if ('fault' in name) return refused(NAME_FAULTS[name.fault]);
      await renameEntry(db, user.id, entry.id, name.name);
      return done;
    }),
  );

  // `status` here is the new value; switching on starts the import from now.
  app.post(
    '/v2/library/albumautoimport.php',
    authed(ctx, async (req, _reply, user) => {
      const { album, status } = await albumAndStatus(req, user.id);
      if (!album) return refused(NOT_ALBUM);
      if (status === undefined) return refused(BAD_STATUS);
      // The time is in whole seconds, whereas creating and sharing pass milliseconds; the listing
      // hands it out as `autotime`.
      await setAutoimport(db, user.id, album.id, status === 1, Math.floor(Date.now() / 1000));
      return done;
    }),
  );

  app.get(
    '/v2/library/albumdelete.php',
    authed(ctx, async (req, _reply, user) => {
      const id = wholeNumber(inputValue(req, 'albumId'));
      // A false result from `deleteAlbum` covers an id that is a folder's or already deleted, so a
      // repeated delete is refused.
      return id !== undefined && (await deleteAlbum(db, user.id, id)) ? userDone : userRefused(NOT_ALBUM);
    }),
  );

  app.get(
    '/v2/library/folderdelete.php',
    authed(ctx, async (req, _reply, user) => {
      const id = wholeNumber(inputValue(req, 'folderId'));
      // Takes everything below the folder with it, at any depth; an album's id is refused.
      return id !== undefined && (await deleteFolder(db, user.id, id)) ? userDone : userRefused(NOT_FOLDER);
    }),
  );

  // With no album switched on this answers an empty `results` array, unlike the library listing,
  // which leaves the key out.
  app.get(
    '/v2/library/autoimport.php',
    authed(ctx, async (_req, _reply, user) => results(await autoimportAlbums(db, user.id))),
  );
}
