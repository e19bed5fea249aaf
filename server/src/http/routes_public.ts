import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context.ts';

/** GET /app/version: the newest published build, asked for by the app after every sign-in. */
export function registerVersionRoute(app: FastifyInstance, ctx: AppContext): void {
  app.get('/app/version', async () => ({
    version: ctx.config.appVersion,
    download_url: ctx.config.appDownloadUrl,
    force_update: ctx.config.appForceUpdate,
  }));
}
