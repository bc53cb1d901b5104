/*
 * Tests the cache that `cacheStatements` puts behind `db.prepare`: identity of repeated
 * statements, reset of their row mode, busy statements and eviction. The first two cases reach it
 * through `openDatabase`, while the last wraps a bare connection to set a bound of 2.
 */
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { MEMORY, openDatabase } from './open';
import { cacheStatements } from './statements';

describe('prepared statements kept by the database', () => {
  it('compiles each text once and hands it back in its plain state', async () => {
    const db = await openDatabase(MEMORY);
    db.exec("CREATE TABLE t (a INTEGER, b TEXT); INSERT INTO t VALUES (1, 'un'), (2, 'deux')");
    const sql = 'SELECT a, b FROM t ORDER BY a';
    const first = db.prepare(sql);
    expect(first.pluck().all()).toEqual([1, 2]);
    // `pluck()` changed the one shared object, so this second `prepare` is what brings full rows
    // back, for `first` as well as `again`.
    const again = db.prepare(sql);
    expect(again).toBe(first);
    expect(again.all()).toEqual([
      { a: 1, b: 'un' },
      { a: 2, b: 'deux' },
    ]);
    expect(db.prepare(sql).raw().get()).toEqual([1, 'un']);
    expect(db.prepare(sql).get()).toEqual({ a: 1, b: 'un' });
    db.close();
  });

  it('never shares a statement still iterating', async () => {
    const db = await openDatabase(MEMORY);
    db.exec('CREATE TABLE t (a INTEGER); INSERT INTO t VALUES (1), (2), (3)');
    const sql = 'SELECT a FROM t WHERE a >= ? ORDER BY a';
    const seen: number[][] = [];
    // The outer statement stays busy while the loop runs, so each inner `prepare` of the same text
    // compiles a separate one: row 2 reads [2, 3] without disturbing the iteration.
    for (const row of db.prepare(sql).iterate(1) as Iterable<{ a: number }>)
      seen.push(db.prepare(sql).pluck().all(row.a) as number[]);
    expect(seen).toEqual([[1, 2, 3], [2, 3], [3]]);
    db.close();
  });

  it('keeps a bounded number, the least used going first', () => {
    const db = cacheStatements(new BetterSqlite3(MEMORY), 2);
    const one = db.prepare('SELECT 1');
    const two = db.prepare('SELECT 2');
    // This hit moves 'SELECT 1' behind 'SELECT 2', so the third text pushes out 'SELECT 2'.
    expect(db.prepare('SELECT 1')).toBe(one);
    db.prepare('SELECT 3');
    // Must come before the next check, which compiles 'SELECT 2' again and evicts another entry.
    expect(db.prepare('SELECT 1')).toBe(one);
    expect(db.prepare('SELECT 2')).not.toBe(two);
    db.close();
  });
});
