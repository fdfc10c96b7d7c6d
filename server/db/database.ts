import BetterSqlite3 from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, sql, type Compilable, type CompiledQuery, type SqliteDatabase } from 'kysely'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import pg from 'pg'
import type { Tables } from './schema'

export type Engine = 'sqlite' | 'postgres'

/** Queries over the back end's tables: the database itself or one transaction on it. */
export type Queries = Kysely<Tables>

export interface DatabaseOptions {
  /** `postgres://...` for PostgreSQL; without it the SQLite file `app.sqlite` in the data folder. */
  url?: string
  dataDir: string
  /** Most connections one instance keeps open to PostgreSQL. */
  poolMax?: number
  /** Told when an idle pooled connection fails (a database restart, a terminated backend); the pool replaces it. */
  onConnectionError?(error: Error): void
}

/** The one data layer of the back end: the same queries and transactions on SQLite and on PostgreSQL. */
export interface Database {
  readonly engine: Engine
  readonly db: Queries
  /** Runs the work in one transaction, committed when it returns and rolled back when it throws. */
  transaction<T>(work: (trx: Queries) => Promise<T>): Promise<T>
  /**
   * A transaction that no other exclusive one runs beside, from any instance on the same database:
   * for setting the database up, which several instances starting together must do once.
   */
  exclusive<T>(work: (trx: Queries) => Promise<T>): Promise<T>
  /** Holds back, until this transaction ends, every other transaction that locks the same account. */
  lockAccount(trx: Queries, userId: number): Promise<void>
  /** Holds back, until this transaction ends, every other transaction that locks the same name: for counts with no row to lock. */
  lockName(trx: Queries, name: string): Promise<void>
  /** Whether an error is the refusal of a row that would repeat a unique value. */
  isUniqueViolation(error: unknown): boolean
  /** Fails when the database cannot answer. */
  ping(): Promise<void>
  /**
   * Runs a compiled query, outside any transaction, by the shortest way the engine has: a statement prepared
   * once and run on the SQLite file directly, or a named statement that each PostgreSQL connection prepares once.
   */
  prepared<Row>(query: CompiledQuery<Row>): (parameters: readonly unknown[]) => Promise<Row[]>
  /** The pool's connections by state, for PostgreSQL; null for the SQLite file, which has one. */
  connections(): { total: number; idle: number; waiting: number } | null
  close(): Promise<void>
}

export function engineOf(url: string | undefined): Engine {
  if (!url) return 'sqlite'
  if (/^postgres(ql)?:\/\//.test(url)) return 'postgres'
  throw new Error('DATABASE_URL must start with postgres:// (leave it unset for the SQLite file in the data folder)')
}

/** Opens the configured database; the caller brings its schema up to date with `migrate`. */
export function openDatabase(options: DatabaseOptions): Database {
  return engineOf(options.url) === 'postgres' ? openPostgres(options) : openSqlite(options.dataDir)
}

function openSqlite(dataDir: string): Database {
  mkdirSync(dataDir, { recursive: true })
  const file = new BetterSqlite3(join(dataDir, 'app.sqlite'))
  useWriteAheadLog(file)
  file.pragma('synchronous = NORMAL')
  file.pragma('foreign_keys = ON')
  file.pragma('busy_timeout = 5000')
  const statements = withStatementCache(file)
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: statements }) })
  // One connection, held for the whole transaction; immediate, so that it never meets another writer halfway.
  const transaction = <T>(work: (trx: Queries) => Promise<T>): Promise<T> =>
    db.connection().execute(async (connection) => {
      await sql`begin immediate`.execute(connection)
      try {
        const result = await work(connection)
        await sql`commit`.execute(connection)
        return result
      } catch (error) {
        await sql`rollback`.execute(connection)
        throw error
      }
    })
  return {
    engine: 'sqlite',
    db,
    transaction,
    exclusive: transaction,
    // Immediate transactions already run one at a time.
    lockAccount: async () => {},
    lockName: async () => {},
    isUniqueViolation: (error) => (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'
      || (error as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY',
    ping: async () => {
      await sql`select 1`.execute(db)
    },
    prepared: <Row>(query: CompiledQuery<Row>) => {
      const statement = statements.prepare(query.sql) as BetterSqlite3.Statement
      // While a transaction holds the file, a statement run beside it would run inside it: it waits its turn instead.
      return async (parameters: readonly unknown[]) => {
        if (file.inTransaction) return (await db.executeQuery<Row>({ ...query, parameters })).rows
        if (statement.reader) return statement.all(...parameters) as Row[]
        statement.run(...parameters)
        return []
      }
    },
    connections: () => null,
    close: () => db.destroy(),
  }
}

const STATEMENT_CACHE_SIZE = 200

/**
 * The file as the query builder sees it, with each statement prepared once: the builder prepares every query
 * it runs, and preparing costs more than running the small queries of a call. The oldest statement is dropped
 * when the cache is full (lists of ids give queries of many shapes).
 */
function withStatementCache(file: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>()
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction
    },
    prepare(text: string) {
      let statement = statements.get(text)
      if (!statement) {
        statement = file.prepare(text)
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value as string)
        statements.set(text, statement)
      }
      return statement
    },
  }
}

const START_WAIT_MS = 5000

/**
 * Switching a new file to WAL needs it to itself, and SQLite answers "busy" at once rather than wait while another
 * server starting on the same folder has it open; so the switch is retried, as the busy timeout would.
 */
function useWriteAheadLog(file: BetterSqlite3.Database): void {
  const deadline = Date.now() + START_WAIT_MS
  for (;;) {
    try {
      file.pragma('journal_mode = WAL')
      return
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > deadline) throw error
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10)
    }
  }
}

// Any fixed number: the key of the lock that instances setting up one database share.
const SETUP_LOCK_KEY = 7_216_001

// Counts arrive as 64-bit integers, which pg hands over as texts; every count here fits a JavaScript number.
const postgresTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

// Names of the prepared statements, unique within the process (each connection prepares a name once).
let preparedCount = 0

function openPostgres(options: DatabaseOptions): Database {
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolMax ?? 10,
    idleTimeoutMillis: 30_000,
    connectionTimeoutMillis: 5_000,
    types: postgresTypes,
  })
  // Without a listener, a connection that the server drops would end the process: the pool listens on the idle
  // ones, this on those in use too (between the statements of a transaction); the pool then drops them.
  const connectionLost = (error: Error) => options.onConnectionError?.(error)
  pool.on('error', connectionLost)
  pool.on('connect', (client) => client.on('error', connectionLost))
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) })
  const transaction = <T>(work: (trx: Queries) => Promise<T>): Promise<T> => db.transaction().execute(work)
  return {
    engine: 'postgres',
    db,
    transaction,
    exclusive: (work) => transaction(async (trx) => {
      await sql`select pg_advisory_xact_lock(${SETUP_LOCK_KEY})`.execute(trx)
      return work(trx)
    }),
    lockAccount: async (trx, userId) => {
      await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute()
    },
    lockName: async (trx, name) => {
      await sql`select pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx)
    },
    isUniqueViolation: (error) => (error as { code?: string }).code === '23505',
    ping: async () => {
      await sql`select 1`.execute(db)
    },
    prepared: <Row>(query: CompiledQuery<Row>) => {
      const name = `prepared-${++preparedCount}`
      return async (parameters: readonly unknown[]) =>
        (await pool.query<Row & pg.QueryResultRow>({ name, text: query.sql, values: [...parameters] })).rows
    },
    connections: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    close: () => db.destroy(),
  }
}

/**
 * A query built and compiled once, then run with new values each time, prepared once by the engine. Building a
 * query costs the query builder about as long as SQLite takes to answer a small one, and passing it through the
 * builder's driver as long again, so the queries on every call's path are built this way. `build` receives
 * stand-ins for the values, which must reach the query only as values (compared, set, inserted).
 */
export function reusableQuery<Values extends readonly unknown[], Row>(
  database: Database,
  build: (...values: Values) => Compilable<Row>,
): (...values: Values) => Promise<Row[]> {
  const standIns = Array.from({ length: build.length }, () => ({}))
  const compiled = build(...(standIns as unknown as Values)).compile()
  const positions = compiled.parameters.map((parameter) => standIns.indexOf(parameter as object))
  const run = database.prepared<Row>(compiled)
  return (...values) => run(compiled.parameters.map((parameter, index) => (positions[index] < 0 ? parameter : values[positions[index]])))
}

/** Seconds since the epoch: the unit of every stored time and of the reply envelope's `time`. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

// Connection failures, PostgreSQL's codes for a server going down or not taking connections yet, and SQLite's
// "busy" past its wait: the call may succeed if made again shortly.
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENOTFOUND',
  '57P01', '57P02', '57P03', '53300', '08000', '08001', '08003', '08004', '08006', 'SQLITE_BUSY',
])
const UNAVAILABLE_MESSAGES = /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended/i

/** Whether an error says that the database could not be reached, rather than that a query was at fault. */
export function isDatabaseUnavailable(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
  return (typeof code === 'string' && UNAVAILABLE_CODES.has(code)) || (typeof message === 'string' && UNAVAILABLE_MESSAGES.test(message))
}
