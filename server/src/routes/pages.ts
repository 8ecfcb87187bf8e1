// Information pages of the app, the web site pages and the share links.
import type { FastifyInstance } from 'fastify';
import { SHARE_ROOT } from '../addresses';
import type { AppContext } from '../context';
import { queryText } from '../http';
import { awsPage, backblazePage, helpPage, privacyPage, termsPage } from '../pages/appPages';
import { homePage, recoverPage, sharedAlbumPage, siteTermsPage, unknownSharePage } from '../pages/sitePages';
import { pageSender } from '../reply';
import { sharedAlbum } from '../store/entries';

/**
 * One to 64 letters, digits, underscores or hyphens. Anything else in a share link counts as
 * unknown without a query to the database.
 */
const TOKEN = /^[A-Za-z0-9_-]{1,64}$/;

export function pageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const c = ctx.config;
  // One sender built from the config serves every route below; a route adds only its HTML and, for
  // an unknown share, the status.
  const html = pageSender(c);

  app.get('/app/backblaze.php', async (_req, reply) => html(reply, backblazePage(c)));
  app.get('/app/aws.php', async (_req, reply) => html(reply, awsPage(c)));
  app.get('/app/help.php', async (req, reply) => html(reply, helpPage(c, queryText(req, 'fs'))));
  app.get('/app/privacy.php', async (_req, reply) => html(reply, privacyPage(c)));
  app.get('/app/terms.php', async (_req, reply) => html(reply, termsPage(c)));

  // Only the exact value `a` for `device` passes true; a missing parameter or another value passes
  // false.
  app.get('/', async (req, reply) => html(reply, homePage(c, queryText(req, 'device') === 'a')));
  app.get('/terms.php', async (_req, reply) => html(reply, siteTermsPage(c)));
  app.get('/recover.php', async (_req, reply) => html(reply, recoverPage(c)));

  app.get<{ Params: { token: string } }>(`${SHARE_ROOT}:token`, async (req, reply) => {
    const { token } = req.params;
    // A malformed token and a well-formed one without an album both leave `album` falsy, so both
    // get the same page with status 404.
    const album = TOKEN.test(token) ? sharedAlbum(ctx.db, token) : undefined;
    return album ? html(reply, sharedAlbumPage(c, album.title)) : html(reply, unknownSharePage(c), 404);
  });
}
