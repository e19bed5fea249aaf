/*
 * Builds the whole HTTP server and returns it ready to take requests, without listening on a port.
 * The store is opened first, because the context, token service and feature routes all work on its
 * database. Server-wide hooks and parsers then go on the root instance. Routes go under the API
 * prefix in two layers: an open one for session and version routes, and a nested one behind
 * authentication for the rest. Closing the app also closes the database.
 */
import fs from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';

import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { authenticate, registerMeRoute, registerSessionRoutes } from '../auth/routes.ts';
import { loadSigningKey, TokenService } from '../auth/tokens.ts';
import type { ServerConfig } from '../config.ts';
import type { AppContext, AuthUser, Feature } from '../context.ts';
import { FEATURES } from '../features/index.ts';
import { seedIfNew } from '../seed.ts';
import { openStore } from '../storage/db.ts';
import { installUploads } from '../storage/uploads.ts';
import { capConnections, connectionCap, connectionOptions } from './connections.ts';
import { frameworkErrorOptions, installErrorHandling } from './errors.ts';
import { installFaultInjection } from './fault_injection.ts';
import { installJsonBodies, MAX_JSON_BYTES } from './json_body.ts';
import { installCompression, installSecurityHeaders } from './reply_headers.ts';
import { registerVersionRoute } from './routes_public.ts';
import { installStallGuard } from './stalled_bodies.ts';
import { installDevCors, installWebApp } from './static.ts';
import { validation } from './validation.ts';

export const API_PREFIX = '/api/v1';

export interface BuildOptions {
  now?: () => Date;
  logger?: FastifyServerOptions['logger'];
  /** Replaces the feature list, for tests of the core alone. */
  features?: readonly Feature[];
}

export interface BuiltApp {
  app: FastifyInstance;
  ctx: AppContext;
  /** Every route of the authorised scope as "METHOD /api/v1/path", filled once the app is ready. */
  authorisedRoutes: string[];
}

export async function buildApp(config: ServerConfig, opts: BuildOptions = {}): Promise<BuiltApp> {
  const features = opts.features ?? FEATURES;
  // The same clock goes into the context and the token service, so a test that passes its own
  // `now` moves both together.
  const now = opts.now ?? (() => new Date());
  const store = openStore(config.dataDir);
  const ctx: AppContext = { db: store.db, config, filesDir: store.filesDir, now };

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: MAX_JSON_BYTES,
    schemaController: validation(),
    trustProxy: config.trustedProxy ?? false,
    ...connectionOptions(config),
    ...frameworkErrorOptions(),
  });
  capConnections(app.server, connectionCap(config));
  // Registered before the steps that can fail, so that the `app.close()` in the catch block also
  // closes the database and removes a temporary files directory.
  app.addHook('onClose', async () => {
    store.db.close();
    if (store.filesDirIsTemporary) fs.rmSync(store.filesDir, { recursive: true, force: true });
  });

  try {
    // Tables must exist before seeding writes to them. A feature whose schema is blank is skipped.
    for (const feature of features) if (feature.schema.trim() !== '') store.db.exec(feature.schema);
    await seedIfNew(ctx, features);
    const tokens = new TokenService(store.db, config, loadSigningKey(config), now);

    installErrorHandling(app);
    // First of all request hooks: a fault meets the request before anything else does.
    if (config.faultInjection) installFaultInjection(app, API_PREFIX);
    installJsonBodies(app);
    await installSecurityHeaders(app, config.webDir);
    await installCompression(app);
    await installDevCors(app, config.corsOrigins);
    if (config.latencyMs > 0) {
      app.addHook('onRequest', async (request) => {
        // Only paths under `/api/` are delayed; the web app's own files are served at full speed.
        if (request.url.startsWith('/api/')) await sleep(config.latencyMs);
      });
    }
    // The cast hides that `authUser` starts out as null on every request.
    app.decorateRequest('authUser', null as unknown as AuthUser);
    installStallGuard(app, config);
    await installUploads(app);

    const authorisedRoutes: string[] = [];
    await app.register(
      async (api) => {
        registerSessionRoutes(api, ctx, tokens);
        registerVersionRoute(api, ctx);

        await api.register(async (scope) => {
          // Fastify calls this hook only for routes added after it, so it must come before the
          // routes below. HEAD is left out, because Fastify can add such routes itself beside GET.
          scope.addHook('onRoute', (route) => {
            const methods = Array.isArray(route.method) ? route.method : [route.method];
            for (const method of methods) {
              if (method !== 'HEAD') authorisedRoutes.push(`${method} ${route.url}`);
            }
          });
          // The hook belongs to this nested scope, so session and version routes, registered on
          // the outer one, stay reachable without signing in.
          scope.addHook('onRequest', authenticate(ctx, tokens));
          registerMeRoute(scope, ctx);
          for (const feature of features) await feature.routes(scope, ctx);
        });
      },
      { prefix: API_PREFIX },
    );

    await installWebApp(app, config.webDir);
    await app.ready();
    return { app, ctx, authorisedRoutes };
  } catch (error) {
    // Runs the onClose hook, so a failed start leaves no open database behind; the caller still
    // gets the original error.
    await app.close();
    throw error;
  }
}
