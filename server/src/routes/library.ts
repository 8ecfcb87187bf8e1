// The library: listings, counters, album and folder actions, adding device
// files, album contents. Refusals keep HTTP 200 and the envelope the app reads
// (success 0 / false, or a read without `results`), so the app shows its own
// error or empty state; an HTTP failure would be dropped without a word.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authed } from '../auth';
import {
  ALBUM,
  FOLDER,
  albumItemsJson,
  createEntry,
  deleteFolder,
  findEntry,
  importRecords,
  isTitle,
  libraryLevel,
  statusCounts,
  type EntryType,
} from '../catalogue';
import type { AppContext } from '../context';
import { flagValue, inputValue, wholeNumber } from '../http';

const done = { results: { success: 1 } } as const;
const refused = (error: string) => ({ results: { success: 0, error } });
const userDone = { user: { success: true } } as const;
const userRefused = (error: string) => ({ user: { success: false, error } });
/** A read with nothing to show: no `results`. */
export const noData = (error: string) => ({ error });

const NOT_ALBUM = 'No such album.';
const NOT_FOLDER = 'No such folder.';
const NOT_ENTRY = 'No such album or folder.';
const BAD_NAME = 'Please enter a name.';
const BAD_STATUS = 'The status must be 0 or 1.';
const BAD_RANGE = 'start and end must be whole numbers.';
const BAD_BATCH = 'assetsFile must be an array.';

/** The share link of a token: a page of the web site. */
export function shareLink(siteBase: string, token: string): string {
  return `${siteBase}/s/${token}`;
}

/** An optional whole number: absent gives the fallback, anything malformed undefined. */
function optionalWhole(v: unknown, fallback: number): number | undefined {
  return v === undefined ? fallback : wholeNumber(v);
}

export function libraryRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;
  const base = config.publicBase;

  app.get(
    '/v2/library/library.php',
    authed(ctx, (req, _reply, user) => {
      const folderId = optionalWhole(inputValue(req, 'folderId'), 0);
      const rows = folderId === undefined ? undefined : libraryLevel(db, base, user.id, folderId);
      return rows ? { results: rows } : noData(NOT_FOLDER);
    }),
  );

  app.get(
    '/v2/library/status.php',
    authed(ctx, (_req, _reply, user) => ({ results: [statusCounts(db, user.id)] })),
  );

  const create = (type: EntryType, nameParam: string) =>
    authed(ctx, (req, _reply, user) => {
      const folderId = optionalWhole(inputValue(req, 'folderId'), 0);
      const name = inputValue(req, nameParam);
      if (!isTitle(name)) return userRefused(BAD_NAME);
      const id = folderId === undefined ? undefined : createEntry(db, user.id, type, folderId, name);
      return id === undefined ? userRefused(NOT_FOLDER) : userDone;
    });
  app.get('/v2/library/albumadd.php', create(ALBUM, 'albumName'));
  app.get('/v2/library/folderadd.php', create(FOLDER, 'folderName'));

  /** The caller's album named by `albumId`, and the 0/1 `status` sent with it. */
  const albumAndStatus = (req: FastifyRequest, userId: number) => {
    const id = wholeNumber(inputValue(req, 'albumId'));
    const album = id === undefined ? undefined : findEntry(db, userId, id, ALBUM);
    return { album, status: flagValue(inputValue(req, 'status')) };
  };

  // `status` is the flag as the app knew it; the album takes the other value.
  app.post(
    '/v2/library/albumfavorite.php',
    authed(ctx, (req, _reply, user) => {
      const { album, status } = albumAndStatus(req, user.id);
      if (!album) return refused(NOT_ALBUM);
      if (status === undefined) return refused(BAD_STATUS);
      db.prepare('UPDATE library_entries SET favorite = ? WHERE id = ? AND user_id = ?').run(
        1 - status,
        album.id,
        user.id,
      );
      return done;
    }),
  );

  app.post(
    '/v2/library/albumshare.php',
    authed(ctx, (req, _reply, user) => {
      const { album, status } = albumAndStatus(req, user.id);
      if (!album) return refused(NOT_ALBUM);
      if (status === undefined) return refused(BAD_STATUS);
      if (status === 1) {
        db.prepare('UPDATE library_entries SET share_token = NULL, shared_at = NULL WHERE id = ? AND user_id = ?').run(
          album.id,
          user.id,
        );
        return done;
      }
      // Sharing a shared album again keeps its link.
      const token = album.share_token ?? randomBytes(24).toString('base64url');
      db.prepare(
        'UPDATE library_entries SET share_token = ?, shared_at = COALESCE(shared_at, ?) WHERE id = ? AND user_id = ?',
      ).run(token, Date.now(), album.id, user.id);
      return { results: { success: 1, shareLink: shareLink(config.siteBase, token) } };
    }),
  );

  app.post(
    '/v2/library/albumrename.php',
    authed(ctx, (req, _reply, user) => {
      const id = wholeNumber(inputValue(req, 'albumId'));
      const name = inputValue(req, 'albumName');
      const entry = id === undefined ? undefined : findEntry(db, user.id, id);
      if (!entry) return refused(NOT_ENTRY);
      if (!isTitle(name)) return refused(BAD_NAME);
      db.prepare('UPDATE library_entries SET title = ? WHERE id = ? AND user_id = ?').run(name, entry.id, user.id);
      return done;
    }),
  );

  // `status` here is the new value; switching on starts the import from now.
  app.post(
    '/v2/library/albumautoimport.php',
    authed(ctx, (req, _reply, user) => {
      const { album, status } = albumAndStatus(req, user.id);
      if (!album) return refused(NOT_ALBUM);
      if (status === undefined) return refused(BAD_STATUS);
      if (status === 1) {
        db.prepare('UPDATE library_entries SET autoimport = 1, autotime = ? WHERE id = ? AND user_id = ?').run(
          Math.floor(Date.now() / 1000),
          album.id,
          user.id,
        );
      } else {
        db.prepare('UPDATE library_entries SET autoimport = 0 WHERE id = ? AND user_id = ?').run(album.id, user.id);
      }
      return done;
    }),
  );

  app.get(
    '/v2/library/albumdelete.php',
    authed(ctx, (req, _reply, user) => {
      const id = wholeNumber(inputValue(req, 'albumId'));
      const gone =
        id !== undefined &&
        db.prepare('DELETE FROM library_entries WHERE id = ? AND user_id = ? AND type = 0').run(id, user.id).changes ===
          1;
      return gone ? userDone : userRefused(NOT_ALBUM);
    }),
  );

  app.get(
    '/v2/library/folderdelete.php',
    authed(ctx, (req, _reply, user) => {
      const id = wholeNumber(inputValue(req, 'folderId'));
      return id !== undefined && deleteFolder(db, user.id, id) ? userDone : userRefused(NOT_FOLDER);
    }),
  );

  app.get(
    '/v2/library/autoimport.php',
    authed(ctx, (_req, _reply, user) => ({
      results: db
        .prepare(
          'SELECT id AS albumid, autotime FROM library_entries WHERE user_id = ? AND type = 0 AND autoimport = 1 ORDER BY id',
        )
        .all(user.id),
    })),
  );

  // Automatic import (no `h`) and adding from a phone folder (with `h`) take the same records.
  const add = authed(ctx, (req, _reply, user) => {
    const list = inputValue(req, 'assetsFile');
    if (!Array.isArray(list)) return refused(BAD_BATCH);
    importRecords(db, user.id, list);
    return done;
  });
  app.post('/v2/library/photosadd.php', add);
  app.post('/v2/library/photosaddandroid.php', add);

  // `oflag` (sent by the export screen) is accepted; every item carries its original's address anyway.
  app.get(
    '/v2/library/album.php',
    authed(ctx, (req, reply, user) => {
      const id = wholeNumber(inputValue(req, 'albumId'));
      const album = id === undefined ? undefined : findEntry(db, user.id, id, ALBUM);
      if (!album) return noData(NOT_ALBUM);
      const start = optionalWhole(inputValue(req, 'start'), 0);
      const end = optionalWhole(inputValue(req, 'end'), Number.MAX_SAFE_INTEGER);
      if (start === undefined || end === undefined) return noData(BAD_RANGE);
      const body = albumItemsJson(db, base, album.id, start, end);
      // Listing an album counts as opening it (the "recent" order).
      db.prepare('UPDATE library_entries SET viewed_at = ? WHERE id = ? AND user_id = ?').run(
        Date.now(),
        album.id,
        user.id,
      );
      return reply.type('application/json; charset=utf-8').send(body);
    }),
  );
}
