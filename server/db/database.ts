import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { migrate } from './migrations'

export type Db = Database.Database

/** Opens (creating when absent) the back end's database in the data folder and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'app.sqlite'))
  useWriteAheadLog(db)
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

const START_WAIT_MS = 5000

/**
 * Switching a new file to WAL needs it to itself, and SQLite answers "busy" at once rather than wait while another
 * server starting on the same folder has it open; so the switch is retried, as the busy timeout would.
 */
function useWriteAheadLog(db: Db): void {
  const deadline = Date.now() + START_WAIT_MS
  for (;;) {
    try {
      db.pragma('journal_mode = WAL')
      return
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > deadline) throw error
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10)
    }
  }
}

/** Seconds since the epoch: the unit of every stored time and of the reply envelope's `time`. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}
