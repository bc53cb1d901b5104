import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { hashPassword, setPasswordCost } from './auth/passwords';
import { openSession } from './auth/sessions';
import { countUsers, insertUser } from './auth/users';
import { buildApp } from './app';
import type { CallDefinition } from './calls/registry';
import type { ServerConfig } from './config';
import { loadConfig } from './config';
import type { ServerServices, UserRow } from './context';
import { MEMORY, openStore } from './db/open';
import type { Store } from './db/store';
import type { Envelope } from './http/envelope';
import { freshPgDatabase, testDialect } from './testing/pgDatabase';
import { openTestStore, type TestStore } from './testing/testStore';
import { createServices, stopServices } from './services';

export const TEST_PASSWORD = 'mot-de-passe-de-test';

// Test hashes stay real scrypt hashes, only cheaper; production keeps PASSWORD_COST.
setPasswordCost({ N: 1024, r: 8, p: 1 });

export interface TestApp {
  app: FastifyInstance;
  store: Store;
  config: ServerConfig;
  services: ServerServices;
  inject: FastifyInstance['inject'];
  close: () => Promise<void>;
}

export interface TestAppOverrides {
  config?: Partial<ServerConfig>;
  services?: Partial<ServerServices>;
  calls?: readonly CallDefinition[];
  /**
   * A database that outlives the app instead of a fresh one, to stop a server and start another on the same data,
   * or to run two side by side: a SQLite file, or a PostgreSQL address (see `sharedTestDatabase`).
   */
  dbFile?: string;
}

export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    ...loadConfig({}),
    dataDir: MEMORY,
    demo: false,
    clientDir: '/nonexistent-eloka-client',
    ...overrides,
  };
}

/**
 * A whole app on a fresh database (in memory, or a new PostgreSQL database in the PostgreSQL test project,
 * ELOKA_TEST_DB=postgres); close it after the test.
 */
export async function makeTestApp(overrides: TestAppOverrides = {}): Promise<TestApp> {
  const config = testConfig(overrides.config);
  const data: TestStore =
    overrides.dbFile === undefined
      ? await openTestStore()
      : await openStore(overrides.dbFile, { poolSize: 4 }).then((store) => ({
          store,
          close: () => store.close(),
        }));
  const { store } = data;
  const services: ServerServices = Object.assign(createServices(store, config), overrides.services);
  const app = buildApp({ config, store, services, calls: overrides.calls });
  await app.ready();
  return {
    app,
    store,
    config,
    services,
    inject: app.inject.bind(app) as FastifyInstance['inject'],
    close: async () => {
      await stopServices(services);
      await app.close();
      await data.close();
    },
  };
}

/**
 * A database for several apps in turn or at once (`dbFile`): a file in a new folder, or a new PostgreSQL
 * database in the PostgreSQL test project. `drop` erases it once its apps are closed.
 */
export async function sharedTestDatabase(): Promise<{ target: string; drop: () => Promise<void> }> {
  if (testDialect() === 'postgres') {
    const database = await freshPgDatabase();
    return { target: database.url, drop: database.drop };
  }
  const dir = await mkdtemp(path.join(os.tmpdir(), 'eloka-test-'));
  return {
    target: path.join(dir, 'eloka.db'),
    drop: () => rm(dir, { recursive: true, force: true }),
  };
}

// Hashing is slow on purpose; later test users share one hash per password.
const hashes = new Map<string, Promise<string>>();
let counter = 0;

/**
 * Makes a signed-in user: the first through the real set-up, later ones straight in the database.
 */
export async function signUpUser(
  t: TestApp,
  username = `utilisateur${++counter}@exemple.test`,
  password = TEST_PASSWORD,
  full_name = '',
): Promise<{ token: string; user: UserRow }> {
  if ((await countUsers(t.store)) === 0) {
    const response = await t.inject({
      method: 'POST',
      url: '/api/setup',
      payload: {
        username,
        full_name,
        password,
        device: 'ELOKA DORAR Test',
        ...(t.config.setupCode ? { setup_code: t.config.setupCode } : {}),
      },
    });
    const body = response.json() as Envelope<{ token: string; user: UserRow }>;
    if (!body.ok) throw new Error(`Set-up refused: ${body.error}`);
    return body.data;
  }
  let hash = hashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    hashes.set(password, hash);
  }
  const user = await insertUser(
    t.store,
    { username, full_name, password_hash: await hash },
    t.services.now(),
  );
  const { token } = await openSession(t.store, user.id, 'ELOKA DORAR Test', t.services.now());
  return { token, user };
}

/** Sends one named call as the token's user and hands back the envelope. */
export async function callAs<T = unknown>(
  t: TestApp,
  token: string,
  name: string,
  args?: unknown,
): Promise<Envelope<T>> {
  const response = await t.inject({
    method: 'POST',
    url: '/api/call',
    headers: { authorization: `Bearer ${token}` },
    payload: args === undefined ? { name } : { name, args },
  });
  return response.json() as Envelope<T>;
}
