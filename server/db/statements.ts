import type { Database, Statement } from 'better-sqlite3';

/** Enough for every statement the server writes; statements built with varying text push out the oldest. */
export const STATEMENT_CACHE_SIZE = 1000;

/**
 * Makes `db.prepare` keep what it compiled, keyed by the SQL text, so that a call or an ingest does not compile
 * the same statements again each time. A statement handed out again comes back to its plain state (rows as
 * objects); one still busy in an iteration is never shared.
 */
export function cacheStatements(db: Database, size = STATEMENT_CACHE_SIZE): Database {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, Statement>();
  const prepare = (sql: string): Statement => {
    const cached = cache.get(sql);
    if (cached && !cached.busy) {
      cache.delete(sql);
      cache.set(sql, cached);
      if (cached.reader) cached.pluck(false).expand(false).raw(false);
      return cached;
    }
    const fresh = compile(sql);
    if (cached) return fresh;
    cache.set(sql, fresh);
    if (cache.size > size) cache.delete(cache.keys().next().value as string);
    return fresh;
  };
  db.prepare = prepare as Database['prepare'];
  return db;
}
