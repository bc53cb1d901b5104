/*
 * Starts the server process in one of two forms, according to the configured role: mailbox
 * synchronisation alone, or the HTTP application. Both open the store first, build the services on
 * it and register a shutdown that undoes this in reverse. With HTTP, the port is opened before the
 * demonstration data is prepared, and the address is printed last. An error during startup in
 * either form ends the process with code 1.
 */
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { buildApp } from './app';
import { buildClientIfNeeded } from './buildClient';
import { loadConfig, PROJECT_DIR, type ServerConfig } from './config';
import { databaseTarget, openStore } from './db/open';
import type { Store } from './db/store';
import { startDemo } from './demo/index';
import { createServices, stopServices } from './services';

/**
 * An IPv6 address needs brackets in a URL, or its colons would read as a port: "::1" becomes
 * "[::1]".
 */
function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

function open(config: ServerConfig): Promise<Store> {
  return openStore(databaseTarget(config), {
    poolSize: config.databasePoolSize,
    // A connection lost while idle is replaced by the pool; the process goes on.
    onIdleError: (error) => console.error(`Connexion à la base perdue : ${error.message}`),
  });
}

/** A sync process: the mailbox connections and the outbox, no HTTP (its heartbeat in the database says it is alive). */
async function runSync(config: ServerConfig): Promise<void> {
  const store = await open(config);
  const services = createServices(store, config);
  // A second signal while shutdown is running must not stop the services or close the store again.
  let closing = false;
  const close = async () => {
    if (closing) return;
    closing = true;
    // Services go before the store, which they were created with and may still use while stopping.
    await stopServices(services);
    await store.close();
    process.exit(0);
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
  console.log(`ELOKA DORAR : synchronisation des boîtes démarrée (processus ${process.pid})`);
}

async function main(): Promise<void> {
  const config = loadConfig();
  // Returned, so that a failed start of the sync role also reaches the catch at the bottom.
  if (config.role === 'sync') return runSync(config);
  // Only the project's own build folder is rebuilt; another CLIENT_DIR is the operator's.
  if (process.env.SKIP_BUILD !== '1' && path.resolve(config.clientDir) === path.join(PROJECT_DIR, 'dist')) {
    buildClientIfNeeded(PROJECT_DIR, config.clientDir);
  }
  const store = await open(config);
  const services = createServices(store, config);
  const app = buildApp({ config, store, services, logger: { level: 'error' } });

  let closing = false;
  const close = async () => {
    if (closing) return;
    closing = true;
    // Services, then the application, then the store: requests still being answered keep their
    // database until the application has closed.
    await stopServices(services);
    await app.close();
    await store.close();
    process.exit(0);
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);

  await app.listen({ host: config.host, port: config.port });
  if (config.demo) {
    const login = await startDemo(store, config, services);
    // Nothing is printed when startDemo gives no login. A password is shown only if it was
    // generated; otherwise the text just says where it comes from.
    if (login) {
      console.log(`Compte de démonstration : identifiant « ${login.username} »`);
      console.log(
        login.generated
          ? `Mot de passe (généré, affiché une seule fois) : ${login.password}`
          : login.password
            ? 'Mot de passe : celui de DEMO_PASSWORD.'
            : 'Mot de passe : inchangé depuis sa création (DEMO_PASSWORD en impose un nouveau).',
      );
    }
  }
  // Read from the listening socket, since a configured port of 0 lets the system choose one.
  const { port } = app.server.address() as AddressInfo;
  const part = config.role === 'api' ? ' (appels seulement, sans synchronisation des boîtes)' : '';
  console.log(`ELOKA DORAR à l’écoute sur http://${urlHost(config.host)}:${port}${part}`);
}

main().catch((error: unknown) => {
  console.error(`Démarrage impossible : ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
