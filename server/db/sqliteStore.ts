/*
 * Offers the async Sql interface over one synchronous better-sqlite3 connection. SqliteStore is
 * the outer handle and SqliteTransaction the one given to a transaction's work; both inherit the
 * statement methods, which pass through `ready()` first. With a single connection, anyone's
 * statement would land in whatever transaction is open, so the store queues transactions on `tail`
 * and makes outside calls wait while `held` is set. A frame carried by AsyncLocalStorage reveals
 * the outer handle being used inside its own transaction, where that wait would never end.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import type { Database, Statement } from 'better-sqlite3';
import type {
  AfterCommit,
  Channel,
  Params,
  Row,
  RunResult,
  Sql,
  Store,
  Subscriber,
  Unsubscribe,
} from './store';
import { notification, OUTSIDE_TRANSACTION, runAfterCommit } from './store';

export const TRANSACTION_OVER = 'Transaction déjà terminée.';

/**
 * Shared by a transaction and its savepoints, so closing it once shuts every handle made under it.
 */
interface Frame {
  owner: SqliteStore;
  open: boolean;
}

/** The transaction a flow of work is inside, to catch the outer handle used from within it. */
const flow = new AsyncLocalStorage<Frame>();

/**
 * The result is spread into the driver's call: [1, 2] becomes two positional values, while { a: 1
 * } stays one object for named parameters.
 */
function bound(params: Params | undefined): unknown[] {
  if (params === undefined) return [];
  return Array.isArray(params) ? (params as unknown[]) : [params];
}

/** Runs statements on one better-sqlite3 connection; `transaction` holds every other caller until it ends. */
abstract class SqliteHandle implements Sql {
  readonly dialect = 'sqlite' as const;

  protected abstract ready(): Promise<void> | void;
  protected abstract get db(): Database;
  abstract transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  abstract afterCommit(task: AfterCommit): void;

  private statement(text: string): Statement {
    return this.db.prepare(text);
  }

  async all<T = Row>(text: string, params?: Params): Promise<T[]> {
    await this.ready();
    const statement = this.statement(text);
    return statement.all(...bound(params)) as T[];
  }

  async get<T = Row>(text: string, params?: Params): Promise<T | undefined> {
    await this.ready();
    const statement = this.statement(text);
    return statement.get(...bound(params)) as T | undefined;
  }

  async column<T = unknown>(text: string, params?: Params): Promise<T[]> {
    await this.ready();
    const statement = this.statement(text).pluck();
    return statement.all(...bound(params)) as T[];
  }

  async value<T = unknown>(text: string, params?: Params): Promise<T | undefined> {
    await this.ready();
    // Gives undefined when there is no row, but null when the row's first column is NULL.
    const statement = this.statement(text).pluck();
    return statement.get(...bound(params)) as T | undefined;
  }

  async run(text: string, params?: Params): Promise<RunResult> {
    await this.ready();
    const statement = this.statement(text);
    return { changes: statement.run(...bound(params)).changes };
  }

  async exec(text: string): Promise<void> {
    await this.ready();
    this.db.exec(text);
  }

  /** One process on the file: its workers are woken in-process, nobody else listens. */
  async notify(channel: Channel, payload?: string | number): Promise<void> {
    notification(channel, payload);
    // Nothing is sent, yet a finished transaction still throws here, as it would for a statement.
    await this.ready();
  }
}

class SqliteTransaction extends SqliteHandle {
  /** Tasks for after the outermost commit, registered here or in savepoints released into this one. */
  readonly committed: AfterCommit[] = [];

  constructor(
    private readonly root: SqliteStore,
    private readonly frame: Frame,
    private readonly depth: number,
  ) {
    super();
  }

  protected get db(): Database {
    return this.root.raw;
  }

  protected ready(): void {
    if (!this.frame.open) throw new Error(TRANSACTION_OVER);
  }

  afterCommit(task: AfterCommit): void {
    this.ready();
    this.committed.push(task);
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    this.ready();
    // The outermost transaction has depth 0, so its savepoints are `eloka_1` and those nested
    // inside them `eloka_2`.
    const name = `eloka_${this.depth + 1}`;
    this.db.exec(`SAVEPOINT ${name}`);
    const inner = new SqliteTransaction(this.root, this.frame, this.depth + 1);
    try {
      const result = await work(inner);
      this.db.exec(`RELEASE ${name}`);
      // Reached only after the release, so the tasks of a savepoint that was rolled back are
      // dropped with it.
      this.committed.push(...inner.committed);
      return result;
    } catch (error) {
      this.db.exec(`ROLLBACK TO ${name}`);
      // ROLLBACK TO undoes the work but leaves the savepoint in place; the release removes it, and
      // the outer transaction can go on if the caller catches the error.
      this.db.exec(`RELEASE ${name}`);
      throw error;
    }
  }
}

export class SqliteStore extends SqliteHandle implements Store {
  /** Settles when the transaction holding the connection, and every one queued before it, is over. */
  private tail: Promise<void> = Promise.resolve();
  private held = false;

  constructor(readonly raw: Database) {
    super();
  }

  protected get db(): Database {
    return this.raw;
  }

  private insideOwnTransaction(): boolean {
    const frame = flow.getStore();
    // Work that outlives its transaction still carries the frame, hence the check on `open`; the
    // check on `owner` lets another store be used inside.
    return frame !== undefined && frame.open && frame.owner === this;
  }

  protected async ready(): Promise<void> {
    if (this.insideOwnTransaction()) throw new Error(OUTSIDE_TRANSACTION);
    // Looks again after each wait, since the next queued transaction may have taken the connection
    // meanwhile.
    while (this.held) await this.tail;
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    if (this.insideOwnTransaction()) throw new Error(OUTSIDE_TRANSACTION);
    const before = this.tail;
    let release!: () => void;
    // The tail is replaced before any await, so two calls made in the same tick line up in order.
    // The promise can only resolve, so a failed transaction does not block those behind it.
    this.tail = new Promise<void>((resolve) => (release = resolve));
    await before;
    this.held = true;
    const frame: Frame = { owner: this, open: true };
    const tx = new SqliteTransaction(this, frame, 0);
    let committed = false;
    try {
      // IMMEDIATE takes the write lock now instead of at the first write.
      this.raw.exec('BEGIN IMMEDIATE');
      const result = await flow.run(frame, () => work(tx));
      this.raw.exec('COMMIT');
      committed = true;
      return result;
    } catch (error) {
      // No transaction is open if BEGIN failed or SQLite rolled back by itself; a ROLLBACK would
      // then throw and hide the first error.
      if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
      throw error;
    } finally {
      // The frame is closed and the connection given up before the tasks run, so they can use the
      // store.
      frame.open = false;
      this.held = false;
      release();
      if (committed) runAfterCommit(tx.committed);
    }
  }

  afterCommit(task: AfterCommit): void {
    if (this.insideOwnTransaction()) throw new Error(OUTSIDE_TRANSACTION);
    runAfterCommit([task]);
  }

  async listen(channel: Channel, subscriber: Subscriber): Promise<Unsubscribe> {
    void subscriber;
    notification(channel);
    return async () => undefined;
  }

  async close(): Promise<void> {
    while (this.held) await this.tail;
    if (this.raw.open) this.raw.close();
  }
}

/**
 * Weak keys let a connection and its store be collected together, although the store points back
 * at the connection.
 */
const stores = new WeakMap<Database, SqliteStore>();

/**
 * The async handle over an open better-sqlite3 connection, one per connection so that every caller shares its
 * transaction lock (its statements stay cached by the connection).
 */
export function sqliteStore(db: Database): SqliteStore {
  let store = stores.get(db);
  if (!store) {
    store = new SqliteStore(db);
    stores.set(db, store);
  }
  return store;
}
