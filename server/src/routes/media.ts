// Pictures the service hands out by address: a fixed set, read once at start.
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';

const FILES = ['intro-background.svg', 'register-background.svg'] as const;

export function mediaRoutes(app: FastifyInstance): void {
  for (const name of FILES) {
    const body = readFileSync(new URL(`../media/${name}`, import.meta.url));
    app.get(`/media/${name}`, async (_req, reply) =>
      reply
        .header('Content-Type', 'image/svg+xml')
        // The app's picture cache never revalidates; new art gets a new name.
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('X-Content-Type-Options', 'nosniff')
        .send(body),
    );
  }
}
