// Vitest global setup of the PostgreSQL test project: one throw-away cluster per run, with a template database
// that already holds the schema, its address given to the workers (see pgDatabase.ts).
import type { TestProject } from 'vitest/node';
import { openStore } from '../db/open';
import {
  adminQuery,
  databaseUrl,
  startCluster,
  stopCluster,
  sweepOrphanClusters,
  TEMPLATE_DATABASE,
  type PgCluster,
} from './postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    postgres: PgCluster;
  }
}

export default async function setup(project: TestProject) {
  await sweepOrphanClusters();
  const cluster = await startCluster();
  try {
    await adminQuery(cluster.adminUrl, `CREATE DATABASE ${TEMPLATE_DATABASE}`);
    const store = await openStore(databaseUrl(cluster.adminUrl, TEMPLATE_DATABASE), { poolSize: 1 });
    await store.close();
    await adminQuery(cluster.adminUrl, `ALTER DATABASE ${TEMPLATE_DATABASE} IS_TEMPLATE true`);
  } catch (error) {
    await stopCluster(cluster.dir);
    throw error;
  }
  project.provide('postgres', { ...cluster, template: TEMPLATE_DATABASE });
  return async () => {
    await stopCluster(cluster.dir);
  };
}
