// The album lists beside the library: favourites, shared albums, and the
// profile's recent (created or last opened) and updated (contents changed) albums.
import type { FastifyInstance } from 'fastify';
import { shareLink } from '../addresses';
import { authed } from '../auth';
import { albumList } from '../catalogue/library';
import type { AppContext } from '../context';
import { inputValue, wholeNumber } from '../http';
import { listing, noData, results } from '../reply';

const DEFAULT_COUNT = 50;
const MAX_COUNT = 1000;

export function albumListRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;
  const base = config.publicBase;

  app.get(
    '/v2/favorites/library.php',
    authed(ctx, async (_req, _reply, user) =>
      listing((await albumList(db, base, user.id, 'favorites')).map((a) => a.entry)),
    ),
  );

  app.get(
    '/v2/shares/library.php',
    authed(ctx, async (_req, _reply, user) =>
      listing(
        (await albumList(db, base, user.id, 'shares')).map((a) => ({
          ...a.entry,
          sharedLink: shareLink(config.siteBase, a.shareToken as string),
        })),
      ),
    ),
  );

  // The profile screen tells an empty list from a missing one, so this list keeps its empty array.
  app.get(
    '/v2/profile/albums.php',
    authed(ctx, async (req, _reply, user) => {
      const sort = wholeNumber(inputValue(req, 'sort') ?? 0);
      const rawCount = inputValue(req, 'count');
      const count = rawCount === undefined ? DEFAULT_COUNT : wholeNumber(rawCount);
      if ((sort !== 0 && sort !== 1) || count === undefined)
        return noData('sort must be 0 or 1, count a whole number.');
      const list = await albumList(db, base, user.id, sort === 0 ? 'recent' : 'updated', Math.min(count, MAX_COUNT));
      return results(list.map((a) => a.entry));
    }),
  );
}
