// Information pages of the app, the web site pages and the share links.
import type { FastifyInstance } from 'fastify';
import { pictureAddress, SHARE_ROOT } from '../addresses';
import type { AppContext } from '../context';
import { queryText } from '../http';
import { awsPage, backblazePage, helpPage, privacyPage, termsPage } from '../pages/appPages';
import {
  homePage,
  recoverPage,
  sharedAlbumPage,
  siteTermsPage,
  unknownSharePage,
  type SharedPicture,
} from '../pages/sitePages';
import { pageSender } from '../reply';
import { sharedAlbum } from '../store/entries';
import { sharedItems } from '../store/items';
import { readAddress } from '../storage/objects';
import { userBucket } from '../storage/userBucket';

/**
 * Checked before the database is asked, so text that is too long or has other characters counts as
 * an unknown link without a lookup.
 */
const TOKEN = /^[A-Za-z0-9_-]{1,64}$/;
/** A shared page lists this many pictures at most; a bigger album says how many more it holds. */
export const SHARED_PAGE_MOST = 1_000;

/** Where the owner's bucket answers the read addresses the picture addresses redirect to. */
async function bucketOrigin(ctx: AppContext, userId: number): Promise<string[]> {
  // Without a usable bucket the list is empty and the page opens with no extra source allowed.
  const found = await userBucket(ctx, userId);
  if (found.kind !== 'ok') return [];
  try {
    return [new URL(await readAddress(found.bucket, 'cache/.log.txt', 60)).origin];
  } catch {
    // A failure here costs the visitor the pictures but not the page.
    return [];
  }
}

export function pageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const c = ctx.config;
  const html = pageSender(c);

  app.get('/app/backblaze.php', async (_req, reply) => html(reply, backblazePage(c)));
  app.get('/app/aws.php', async (_req, reply) => html(reply, awsPage(c)));
  app.get('/app/help.php', async (req, reply) => html(reply, helpPage(c, queryText(req, 'fs'))));
  app.get('/app/privacy.php', async (_req, reply) => html(reply, privacyPage(c)));
  app.get('/app/terms.php', async (_req, reply) => html(reply, termsPage(c)));

  // Only the exact value 'a' counts; a missing or different one gives the ordinary page.
  app.get('/', async (req, reply) => html(reply, homePage(c, queryText(req, 'device') === 'a')));
  app.get('/terms.php', async (_req, reply) => html(reply, siteTermsPage(c)));
  app.get('/recover.php', async (_req, reply) => html(reply, recoverPage(c)));

  app.get<{ Params: { token: string } }>(`${SHARE_ROOT}:token`, async (req, reply) => {
    const { token } = req.params;
    const album = TOKEN.test(token) ? await sharedAlbum(ctx.db, token) : undefined;
    if (!album) return html(reply, unknownSharePage(c), 404);
    const { items, total } = await sharedItems(ctx.db, album.id, SHARED_PAGE_MOST);
    // Goes into every picture address, because a visitor has no key and the picture routes accept
    // the share token in its place.
    const access = { share: token };
    const pictures: SharedPicture[] = items.map((i) => ({
      large: pictureAddress(c.publicBase, i.uid, 'large', access),
      video: i.mediaType === 1 ? pictureAddress(c.publicBase, i.uid, 'video', access) : undefined,
      width: i.width,
      height: i.height,
      caption: i.caption,
    }));
    // The picture addresses redirect to the bucket, and browsers apply the page policy to the
    // redirect's target too, so that origin must be allowed. An empty album loads nothing and
    // skips the lookup.
    const from = pictures.length > 0 ? await bucketOrigin(ctx, album.user_id) : [];
    return html(reply, sharedAlbumPage(c, album.title, pictures, total), 200, from);
  });
}
