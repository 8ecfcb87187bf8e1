// The service as a Fastify instance: tests drive it with `inject`, main.ts listens.
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { AlbumReplies } from './catalogue/albumReplies';
import type { ServerConfig } from './config';
import type { AppContext } from './context';
import { openDb, type Db } from './db';
import { redactUrl } from './http';
import { failure } from './reply';
import { accountRoutes } from './routes/account';
import { albumItemRoutes } from './routes/albumItems';
import { albumListRoutes } from './routes/albumLists';
import { arrangeRoutes } from './routes/arrange';
import { authRoutes } from './routes/auth';
import { libraryRoutes } from './routes/library';
import { mediaRoutes } from './routes/media';
import { pageRoutes } from './routes/pages';
import { pictureRoutes } from './routes/pictures';
import { profileRoutes } from './routes/profile';
import { publishRoutes } from './routes/publish';
import { settingsRoutes } from './routes/settings';
import { slideRoutes } from './routes/slides';
import { storageRoutes } from './routes/storage';
import { trashRoutes } from './routes/trash';
import { signInThrottle } from './throttle';

export interface BuildOptions {
  /** Where log lines go (default: standard output). */
  logStream?: { write(line: string): void };
  /** An open database to use instead of opening the one of the settings; the caller then closes it. */
  db?: Db;
}

// Every request body the app sends is small; a route that needs more says so itself.
export const BODY_LIMIT = 1024 * 1024;

class BadRequest extends Error {
  readonly statusCode = 400;
}

const TOO_LARGE = 'The request body is too large.';

/** The service on the catalogue of the settings (or the one given), which it opens first. */
export async function buildServer(config: ServerConfig, opts: BuildOptions = {}): Promise<FastifyInstance> {
  if (opts.db) return serverOn(config, opts.db, opts);
  const db = await openDb(config);
  const app = serverOn(config, db, opts);
  app.addHook('onClose', async () => db.close());
  return app;
}

/** The service on an open catalogue, which the caller closes; its routes are registered when it starts. */
export function serverOn(config: ServerConfig, db: Db, opts: Omit<BuildOptions, 'db'> = {}): FastifyInstance {
  const ctx: AppContext = { config, db, albumReplies: new AlbumReplies(db, config.publicBase) };

  // One answer for every failure, ours or the framework's: status and a fixed text, never the request's address.
  const fail = (err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) {
      req.log.error({ err: { code: err.code, message: err.message, stack: err.stack } }, 'request failed');
      return reply.code(500).send(failure('Internal error'));
    }
    req.log.info({ code: err.code }, 'bad request');
    const text = err instanceof BadRequest ? err.message : status === 413 ? TOO_LARGE : 'Bad request';
    return reply.code(status).send(failure(text));
  };

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // A HEAD request must not run a GET handler (several GET endpoints change things).
    exposeHeadRoutes: false,
    frameworkErrors: (err, req, reply) => fail(err, req, reply),
    logger: {
      level: config.logLevel,
      ...(opts.logStream ? { stream: opts.logStream } : {}),
      // Log lines carry method, address and status only: no headers, no bodies, credentials in a query blanked.
      serializers: {
        req: (req: { method?: string; url?: string }) => ({ method: req.method, url: redactUrl(req.url ?? '') }),
        res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
      },
    },
  });

  // Our own JSON parser: the built-in one's errors quote the body, which may hold a password.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(
        null,
        JSON.parse(body as string, (k, v) => (k === '__proto__' ? undefined : v)),
      );
    } catch {
      done(new BadRequest('The request body is not valid JSON.'), undefined);
    }
  });

  app.setErrorHandler(fail);

  // Replaces the built-in 404, which logs the raw address with its query.
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(failure('Not found')));

  // Replies of the API are per user and may carry credentials: never cached.
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.startsWith('/v2/') && !reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  app.register(cors, {
    origin: config.appOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Accept', 'Content-Type'],
    maxAge: 600,
  });
  // Album replies of tens of megabytes pack to a tenth; the app's fetch unpacks them itself.
  app.register(compress, { encodings: ['br', 'gzip'] });

  // Registered after CORS and compression so every route gets them.
  app.register(async (scope) => {
    // one count of sign-in guesses for every endpoint that can tell whether an address has an account
    const signIn = signInThrottle(db, config.signInLimit);
    authRoutes(scope, ctx, signIn);
    settingsRoutes(scope, ctx);
    storageRoutes(scope, ctx);
    libraryRoutes(scope, ctx);
    albumItemRoutes(scope, ctx);
    slideRoutes(scope, ctx);
    albumListRoutes(scope, ctx);
    arrangeRoutes(scope, ctx);
    pageRoutes(scope, ctx);
    mediaRoutes(scope);
    profileRoutes(scope, ctx, signIn);
    accountRoutes(scope, ctx);
    publishRoutes(scope, ctx);
    pictureRoutes(scope, ctx);
    trashRoutes(scope, ctx);
  });

  return app;
}
