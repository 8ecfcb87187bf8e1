// An album's contents: adding device files, and the items in album order.
import type { FastifyInstance } from 'fastify';
import { authed } from '../auth';
import { pickEncoding } from '../catalogue/albumReplies';
import { MAX_BATCH, importRecords } from '../catalogue/imports';
import type { AppContext } from '../context';
import { inputValue, optionalWhole, wholeNumber } from '../http';
import { done, noData, refused, sendJson } from '../reply';
import { ALBUM, findEntry, markViewed } from '../store/entries';

const NOT_ALBUM = 'No such album.';
const BAD_RANGE = 'start and end must be whole numbers.';
const BAD_BATCH = 'assetsFile must be an array.';
const BIG_BATCH = `assetsFile can hold at most ${MAX_BATCH.toLocaleString('en-US')} entries.`;
const NO_ALBUM = 'assetsFile names no album.';

// A full batch of records (about 150 bytes each) with room to spare; every other route keeps the small default.
export const BATCH_BODY_LIMIT = 8 * 1024 * 1024;

export function albumItemRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // Automatic import (no `h`) and adding from a phone folder (with `h`) take the same records; only the
  // automatic one leaves out what an album has had removed, so a hand-picked file still goes in.
  const add = (automatic: boolean) =>
    authed(ctx, async (req, _reply, user) => {
      const list = inputValue(req, 'assetsFile');
      if (!Array.isArray(list)) return refused(BAD_BATCH);
      if (list.length > MAX_BATCH) return refused(BIG_BATCH);
      const outcome = await importRecords(db, user.id, list, Date.now(), { automatic });
      if ('refused' in outcome) return refused(outcome.refused === 'no album' ? NO_ALBUM : NOT_ALBUM);
      return done;
    });
  app.post('/v2/library/photosadd.php', { bodyLimit: BATCH_BODY_LIMIT }, add(true));
  app.post('/v2/library/photosaddandroid.php', { bodyLimit: BATCH_BODY_LIMIT }, add(false));

  // `oflag` (sent by the export screen) is accepted; every item carries its original's address anyway.
  app.get(
    '/v2/library/album.php',
    authed(ctx, async (req, reply, user) => {
      const id = wholeNumber(inputValue(req, 'albumId'));
      const album = id === undefined ? undefined : await findEntry(db, user.id, id, ALBUM);
      if (!album) return noData(NOT_ALBUM);
      const start = optionalWhole(inputValue(req, 'start'), 0);
      const end = optionalWhole(inputValue(req, 'end'), Number.MAX_SAFE_INTEGER);
      if (start === undefined || end === undefined) return noData(BAD_RANGE);
      const encoding = pickEncoding(req.headers['accept-encoding']);
      const body = await ctx.albumReplies.reply(album, start, end, encoding);
      await markViewed(db, user.id, album.id, Date.now());
      return sendJson(reply, body, encoding);
    }),
  );
}
