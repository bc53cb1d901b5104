/**
 * The one way the server reads and writes its data, on SQLite (embedded) or PostgreSQL (a database server).
 *
 * SQL is written once for both: `?` placeholders (or `@name` with an object), `RETURNING` for generated ids,
 * `ON CONFLICT` for upserts, `COALESCE`, lower-case snake_case names and aliases. Where the two differ, `sql.dialect`
 * picks the text (see `dialect.ts`).
 */

export type Dialect = 'sqlite' | 'postgres';

/** A value bound to a placeholder; booleans travel as 0 / 1. */
export type Param = string | number | bigint | null | Buffer | Uint8Array;
export type Params = readonly Param[] | Readonly<Record<string, Param>>;
export type Row = Record<string, unknown>;

export interface RunResult {
  /** Rows inserted, changed or deleted by the statement. */
  changes: number;
}

/** The database, or one transaction on it: the same calls on both. */
export interface Sql {
  readonly dialect: Dialect;
  all<T = Row>(text: string, params?: Params): Promise<T[]>;
  /** The first row, or undefined. */
  get<T = Row>(text: string, params?: Params): Promise<T | undefined>;
  /** The first column of every row. */
  column<T = unknown>(text: string, params?: Params): Promise<T[]>;
  /** The first column of the first row, or undefined. */
  value<T = unknown>(text: string, params?: Params): Promise<T | undefined>;
  run(text: string, params?: Params): Promise<RunResult>;
  /** Several statements without parameters (schema steps). */
  exec(text: string): Promise<void>;
  /**
   * Runs `work` in a transaction: committed when it resolves, rolled back when it throws. Inside one, a savepoint.
   * `work` does only database work (no network), and uses the `tx` it is given, never the outer handle.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  /**
   * Runs `task` once the outermost transaction around this handle has committed, so that a worker it wakes sees the
   * rows; never when it rolls back (nor for a savepoint rolled back); at once on the database itself. Not awaited:
   * a failing task is logged and the commit stays done.
   */
  afterCommit(task: AfterCommit): void;
  /**
   * Tells every process listening on `channel` that something changed: on PostgreSQL a NOTIFY, sent when the
   * transaction around this handle commits (never on rollback), at once on the database itself; nothing on SQLite,
   * where one process does everything and wakes its own workers.
   */
  notify(channel: Channel, payload?: string | number): Promise<void>;
}

/** The fixed channels processes wake each other on; nothing from outside ever names one. */
export const CHANNELS = {
  /** Mail was queued, or is due sooner. */
  outbox: 'eloka_outbox',
  /** A call asked something of a mailbox's connection ("Synchroniser", a new password, a mailbox added). */
  sync: 'eloka_sync',
} as const;

export type Channel = (typeof CHANNELS)[keyof typeof CHANNELS];

const CHANNEL_NAMES: ReadonlySet<string> = new Set(Object.values(CHANNELS));
/** A payload is a small identifier (an id), never free text. */
const PAYLOAD = /^[A-Za-z0-9_-]{1,64}$/;

/** The checked payload of a notification ('' for none); throws on a channel or payload outside the allowed forms. */
export function notification(channel: Channel, payload?: string | number): string {
  if (!CHANNEL_NAMES.has(channel)) throw new Error(`Canal de notification inconnu : ${String(channel)}`);
  if (payload === undefined) return '';
  const text = String(payload);
  if (!PAYLOAD.test(text)) throw new Error('Contenu de notification invalide.');
  return text;
}

/**
 * Called with the payload of each notification on its channel ('' for none), and with null after the listening
 * connection came back from a loss: notifications sent meanwhile are gone, so the subscriber looks for itself.
 */
export type Subscriber = (payload: string | null) => void;

/** Ends a subscription; the listening connection closes with the last one. */
export type Unsubscribe = () => Promise<void>;

export type AfterCommit = () => unknown;

export const AFTER_COMMIT_FAILED = 'Tâche après validation en échec :';

/** Runs tasks whose transaction committed, in order; one failing neither stops the others nor reaches the caller. */
export function runAfterCommit(tasks: readonly AfterCommit[]): void {
  for (const task of tasks) {
    try {
      Promise.resolve(task()).catch((error: unknown) => console.error(AFTER_COMMIT_FAILED, error));
    } catch (error) {
      console.error(AFTER_COMMIT_FAILED, error);
    }
  }
}

export interface Store extends Sql {
  /**
   * Subscribes to the notifications of `channel` sent by any process (this one included), over one connection
   * of this store kept for them (PostgreSQL); on SQLite nothing is ever notified.
   */
  listen(channel: Channel, subscriber: Subscriber): Promise<Unsubscribe>;
  /** Lets go of the connections once running statements finish. */
  close(): Promise<void>;
}

/** Thrown when the outer handle is used while its own transaction is open in the same flow of work. */
export const OUTSIDE_TRANSACTION =
  'Requête hors de la transaction en cours : utiliser le `tx` reçu par `transaction`.';
