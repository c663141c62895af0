/**
 * The server's one way to its database, whichever engine keeps it. SQL is written once, in the portable
 * form both engines read ("?" or "@name" parameters, RETURNING, ON CONFLICT ... DO ...); what one engine
 * spells differently is translated in dialect.ts.
 */
export type Engine = 'sqlite' | 'postgres'

export interface RunResult {
  /** rows the statement changed */
  changes: number
}

export interface Statement {
  /** the first row, or undefined */
  get(...params: unknown[]): Promise<unknown>
  all(...params: unknown[]): Promise<unknown[]>
  run(...params: unknown[]): Promise<RunResult>
  /** the same statement answering each row's first column instead of the row */
  pluck(): Statement
  /**
   * The same statement answering each row as the list of its columns in the order selected: for
   * thousands of rows, far cheaper than an object with named fields per row.
   */
  columns(): Statement
}

/**
 * What a process keeps in memory across requests depends on: the catalogue (its version moves on with
 * every change of what lists and details show) and the sign-ins (tokens and the accounts they belong to).
 */
export type ChangeTopic = 'catalogue' | 'sessions'

export interface Db {
  readonly engine: Engine
  /**
   * A statement for `sql`. Parameters are positional ("?") or, with one object argument, named ("@name").
   * Statements are compiled once per SQL text and kept.
   */
  prepare(sql: string): Statement
  /** runs statements without parameters, several at once (migrations) */
  exec(sql: string): Promise<void>
  /**
   * Runs `work` in one transaction on the handle `tx` it is given: every statement of the transaction
   * goes through `tx` (also in the functions it calls), and a throw rolls all of it back. A statement
   * of this database's own handle meanwhile is not part of it (on SQLite it waits until it ends). A
   * transaction of `tx` is a savepoint.
   */
  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T>
  /**
   * Runs `work` while holding the database-wide lock `name`, which one instance holds at a time:
   * migrations and the first seeding run once however many instances start together.
   */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>
  /**
   * The time on the database's clock, in milliseconds since 1970 (what its triggers stamp changes with),
   * never later than it: an answer that says "as of" this time misses no change stamped after.
   */
  now(): number
  /**
   * How many changes of `topic` this process has seen so far: while the count stays the same, nothing
   * of that kind has changed, so what was read from it may be kept. Null while changes may go unseen
   * (PostgreSQL before its listener is connected, or after it lost the connection): read afresh.
   * On SQLite every write of this process counts for every topic, since one process owns the file;
   * on PostgreSQL the database announces each committed change to every instance, and this
   * instance's own writes count as soon as they are done.
   */
  changesSeen(topic: ChangeTopic): number | null
  /** names of the tables there are */
  tables(): Promise<string[]>
  close(): Promise<void>
}

/** The database cannot be reached (it is down, restarting, or the network to it is gone). */
export class DatabaseUnavailable extends Error {
  constructor(cause: unknown) {
    super('database unavailable', { cause })
    this.name = 'DatabaseUnavailable'
  }
}
