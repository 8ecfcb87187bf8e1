// Information pages of the app and the web site pages.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context';
import { queryText } from '../http';
import { awsPage, backblazePage, helpPage, privacyPage, termsPage } from '../pages/appPages';
import { homePage, recoverPage, siteTermsPage } from '../pages/sitePages';

export function pageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const c = ctx.config;
  // Framed only by the app itself (the browser runtime shows pages in a frame).
  const csp = [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    "img-src 'self' data:",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${["'self'", ...c.appOrigins].join(' ')}`,
  ].join('; ');

  const html = (reply: FastifyReply, body: string): FastifyReply =>
    reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', csp)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .send(body);

  app.get('/app/backblaze.php', async (_req, reply) => html(reply, backblazePage(c)));
  app.get('/app/aws.php', async (_req, reply) => html(reply, awsPage(c)));
  app.get('/app/help.php', async (req, reply) => html(reply, helpPage(c, queryText(req, 'fs'))));
  app.get('/app/privacy.php', async (_req, reply) => html(reply, privacyPage(c)));
  app.get('/app/terms.php', async (_req, reply) => html(reply, termsPage(c)));

  app.get('/', async (req, reply) => html(reply, homePage(c, queryText(req, 'device') === 'a')));
  app.get('/terms.php', async (_req, reply) => html(reply, siteTermsPage(c)));
  app.get('/recover.php', async (_req, reply) => html(reply, recoverPage(c)));
}
