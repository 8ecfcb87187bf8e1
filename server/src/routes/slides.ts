// The slides of an album: the items from a tapped one on, one page each.
import type { FastifyInstance } from 'fastify';
import { authed } from '../auth';
import type { AppContext } from '../context';
import { inputValue, wholeNumber } from '../http';
import { noData } from '../reply';
import { ALBUM, findEntry } from '../store/entries';
import { albumSlidesJson } from '../store/items';
import { pictureTokenOf } from '../store/users';

const NOT_ALBUM = 'No such album.';
const BAD_RANGE = 'start must be an item id and end a count of items.';
/** More slides than any album holds; a larger `end` asks for the same. */
const MOST_SLIDES = 1_000_000;

export function slideRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  // `start` is the row id of the first item shown, `end` how many live items from it are wanted.
  app.get(
    '/v2/library/albumslides.php',
    authed(ctx, async (req, reply, user) => {
      const id = wholeNumber(inputValue(req, 'albumId'));
      const album = id === undefined ? undefined : await findEntry(db, user.id, id, ALBUM);
      if (!album) return noData(NOT_ALBUM);
      const start = wholeNumber(inputValue(req, 'start'));
      const end = wholeNumber(inputValue(req, 'end'));
      if (start === undefined || end === undefined) return noData(BAD_RANGE);
      const token = (await pictureTokenOf(db, user.id)) ?? '';
      const body = await albumSlidesJson(db, ctx.config.publicBase, album.id, token, start, Math.min(end, MOST_SLIDES));
      return reply.type('application/json; charset=utf-8').send(body);
    }),
  );
}
