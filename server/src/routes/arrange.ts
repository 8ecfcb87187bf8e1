// The order of a library level and of an album's items, and the caption and
// keywords of an item.
import type { FastifyInstance } from 'fastify';
import { pictureAddress } from '../addresses';
import { authed } from '../auth';
import { BodyFault, readArrangeBody, type ArrangeBody } from '../catalogue/arrangeBody';
import type { AppContext } from '../context';
import { inputValue, isRecord, wholeNumber } from '../http';
import { done, noData, refused, results } from '../reply';
import { arrangeEntries, arrangeItems, type ArrangeOutcome } from '../store/arrange';
import { itemInfo, updateItemTexts } from '../store/items';
import { pictureTokenOf } from '../store/users';
import { storedText, type TextFault } from '../text';

export const MAX_TEXT = 10_000;

// Every member of 100,000 items as the app holds them (about 700 bytes each) with room to spare.
export const ARRANGE_BODY_LIMIT = 160 * 1024 * 1024;

const BAD_ORDER = 'The order must be a list of the keys of the rows sent.';
const NOT_FOUND = 'Some of these are not in your library.';
const MIXED_LEVELS = 'Only albums and folders of one level can be arranged together.';
const MIXED_ALBUMS = 'Only items of one album can be arranged together.';
const NOT_ITEM = 'No such item.';
/**
 * Typed as a record over TextFault, so a new kind of fault does not compile until it has a message
 * here.
 */
const TEXT_FAULTS: Record<TextFault, string> = {
  type: 'Captions and keywords must be text.',
  long: `Captions and keywords can be at most ${MAX_TEXT.toLocaleString('en-US')} characters long.`,
  characters: 'Captions and keywords cannot contain control characters.',
};

/**
 * The ids in the order sent: each key of the order names a row, and only the row's
 * id counts. Undefined when a key names no row, a row has no id, or an id repeats.
 */
function orderedIds(order: unknown, idOf: (key: string) => unknown): number[] | undefined {
  // An empty order is refused and not taken as "leave it as it is".
  if (!Array.isArray(order) || order.length === 0) return undefined;
  const ids: number[] = [];
  const seen = new Set<number>();
  for (const key of order) {
    // A key may come as a number too: 3 and "3" name the same row, because the lookup uses the
    // text form.
    if (typeof key !== 'string' && typeof key !== 'number') return undefined;
    const id = wholeNumber(idOf(String(key)));
    // Checks the id and not the key, so two different keys whose rows carry the same id are
    // refused as well. With ["0", "0"] the second round finds the id in seen and the whole order
    // is dropped.
    if (id === undefined || seen.has(id)) return undefined;
    seen.add(id);
    ids.push(id);
  }
  return ids;
}

/**
 * Turns the store's outcome into a reply. The caller passes its own wording for "mixed", since one
 * route speaks of levels and the other of albums; an outcome that is neither done nor mixed reads
 * as not found.
 */
function answer(outcome: ArrangeOutcome, mixed: string) {
  if (outcome === 'done') return done;
  return refused(outcome === 'mixed' ? mixed : NOT_FOUND);
}

export function arrangeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;

  app.post(
    '/v2/library/albumsarrange.php',
    authed(ctx, async (req, _reply, user) => {
      const rows = inputValue(req, 'albumsData');
      if (!isRecord(rows)) return refused(BAD_ORDER);
      const ids = orderedIds(inputValue(req, 'albumsOrder'), (key) => {
        // Looks at own keys only. Without this, "__proto__" would reach a member inherited from
        // Object.prototype instead of counting as a missing row.
        const row = Object.hasOwn(rows, key) ? rows[key] : undefined;
        return isRecord(row) ? row.albumId : undefined;
      });
      if (!ids) return refused(BAD_ORDER);
      return answer(await arrangeEntries(db, user.id, ids), MIXED_LEVELS);
    }),
  );

  // Its own body reader and limit, for this route alone.
  app.register(async (big) => {
    // The scope made by register inherits the JSON parser, so that one is taken out before its own
    // is set. Fastify keeps the change inside this scope, and the other routes go on with theirs.
    big.removeContentTypeParser('application/json');
    big.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, next) => {
      try {
        next(null, readArrangeBody(body as Buffer));
      } catch (e) {
        // Only a fault in the sent body becomes a 400. Anything else is thrown on, so an error in
        // the reader itself is not blamed on the client.
        if (!(e instanceof BodyFault)) throw e;
        next(Object.assign(new Error(e.message), { statusCode: 400 }), undefined);
      }
    });
    big.post(
      '/v2/library/photosarrange.php',
      { bodyLimit: ARRANGE_BODY_LIMIT },
      authed(ctx, async (req, _reply, user) => {
        const body = req.body as ArrangeBody | undefined;
        const rows = body?.photosData;
        if (!rows) return refused(BAD_ORDER);
        // The body reader has already reduced each row to its id, so the lookup gives the id
        // directly, unlike the album route, which picks albumId out of the row.
        const ids = orderedIds(body.photosOrder, (key) => rows.get(key));
        if (!ids) return refused(BAD_ORDER);
        return answer(await arrangeItems(db, user.id, ids), MIXED_ALBUMS);
      }),
    );
  });

  app.get(
    '/v2/library/photosinfo.php',
    authed(ctx, async (req, _reply, user) => {
      const id = wholeNumber(inputValue(req, 'assetId'));
      // A malformed id skips the query and ends in the same reply as an unknown one.
      const info = id === undefined ? undefined : await itemInfo(db, user.id, id);
      if (!info) return noData(NOT_ITEM);
      const token = (await pictureTokenOf(db, user.id)) ?? '';
      return results([
        {
          assetId: id,
          status: info.stored === 1 ? 1 : 0,
          largeUrl: pictureAddress(config.publicBase, info.uid, 'large', { owner: token }),
          mediaType: info.mediaType,
          caption: info.caption,
          keywords: info.keywords,
        },
      ]);
    }),
  );

  // A member absent or null stays as it is; "" clears it.
  app.post(
    '/v2/library/photoupdate.php',
    authed(ctx, async (req, _reply, user) => {
      const id = wholeNumber(inputValue(req, 'assetId'));
      // The lookup is tied to the user, so it doubles as the ownership check and has to come
      // before the update.
      if (id === undefined || !(await itemInfo(db, user.id, id))) return refused(NOT_ITEM);
      const texts: { caption?: string; keywords?: string } = {};
      for (const name of ['caption', 'keywords'] as const) {
        const v = inputValue(req, name);
        if (v === undefined || v === null) continue;
        const t = storedText(v, MAX_TEXT);
        // Returns before anything is written, so a good caption sent with bad keywords is not
        // stored either.
        if ('fault' in t) return refused(TEXT_FAULTS[t.fault]);
        texts[name] = t.text;
      }
      // With both members absent or null there is nothing to write, and the request still
      // succeeds.
      if (texts.caption !== undefined || texts.keywords !== undefined) await updateItemTexts(db, user.id, id, texts);
      return done;
    }),
  );
}
