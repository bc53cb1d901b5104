/*
 * Assembles the Fastify server from a configuration and a store, without starting to listen. The
 * hook for headers and the error handlers are set on the root instance before the API and the
 * client plugin are registered, so they cover both. The API receives a single deps object, so its
 * handlers share the same store, services, call registry and sign-in throttle.
 */
import Fastify from 'fastify';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { AuthThrottles } from './auth/throttle';
import { buildRegistry } from './calls/dispatch';
import { allCalls } from './calls/index';
import type { CallDefinition } from './calls/registry';
import type { ServerConfig } from './config';
import type { ServerServices } from './context';
import { apiPlugin } from './http/api';
import { handleError, handleNotFound } from './http/errors';
import { handleFrameworkError, HTTP_TIMEOUTS, setSecurityHeaders, type HttpTimeouts } from './http/security';
import { createServices, stopServices } from './services';
import type { Store } from './db/store';
import { clientPlugin } from './static';

export interface AppOptions {
  config: ServerConfig;
  store: Store;
  /** Given services stay the caller's to stop; otherwise they are made here and stopped on close. */
  services?: ServerServices;
  /** Replaces the registered calls (tests). */
  calls?: readonly CallDefinition[];
  logger?: FastifyServerOptions['logger'];
  /** Replaces the HTTP time limits (tests). */
  timeouts?: HttpTimeouts;
}

export function buildApp(options: AppOptions): FastifyInstance {
  const { config, store } = options;
  // Whether services were passed in also decides at the end who stops them.
  const services = options.services ?? createServices(store, config);
  const timeouts = options.timeouts ?? HTTP_TIMEOUTS;
  const app = Fastify({
    logger: options.logger ?? false,
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkEveryMs },
    frameworkErrors: handleFrameworkError,
    // Behind proxies, the sign-in limits count per client, not per proxy.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
  });
  app.addHook('onSend', async (_request, reply) => setSecurityHeaders(reply));
  app.setErrorHandler(handleError);
  app.setNotFoundHandler(handleNotFound);
  // The throttle reads the time from the services on each use rather than once, so a replaced
  // clock governs the sign-in limits too.
  const deps = {
    config,
    store,
    services,
    registry: buildRegistry(options.calls ?? allCalls),
    throttle: new AuthThrottles(store, () => services.now()),
  };
  // The API answers under /api; the client files are served by the plugin registered next.
  app.register(apiPlugin, { prefix: '/api', deps });
  app.register(clientPlugin, { clientDir: config.clientDir });
  // Runs when the app is closed, so the caller must close it for services made here to be stopped.
  if (!options.services) app.addHook('onClose', async () => stopServices(services));
  return app;
}
