import { sql } from 'kysely'
import type { Database, Engine } from '../db/database'
import { withConsoleTables, type ConsoleQueries } from './schema'

type Step = (db: ConsoleQueries, engine: Engine) => Promise<void>

const STEPS_KEY = 'console_schema_steps'

const createConsoleTables: Step = async (db, engine) => {
  const id = engine === 'postgres' ? 'serial' : 'integer'
  await db.schema.createTable('console_accounts')
    .addColumn('id', id, (column) => column.primaryKey())
    .addColumn('username', 'text', (column) => column.notNull().unique())
    .addColumn('password_hash', 'text', (column) => column.notNull())
    .addColumn('role', 'text', (column) => column.notNull())
    .addColumn('must_change_password', 'integer', (column) => column.notNull().defaultTo(1))
    .addColumn('totp_secret', 'text')
    .addColumn('totp_pending', 'text')
    .addColumn('disabled', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (column) => column.notNull())
    .addColumn('last_sign_in_at', 'integer')
    .execute()
  await db.schema.createTable('console_sessions')
    .addColumn('token_hash', 'text', (column) => column.primaryKey())
    .addColumn('account_id', 'integer', (column) => column.notNull().references('console_accounts.id').onDelete('cascade'))
    .addColumn('csrf_hash', 'text', (column) => column.notNull())
    .addColumn('created_at', 'integer', (column) => column.notNull())
    .addColumn('last_seen_at', 'integer', (column) => column.notNull())
    .addColumn('expires_at', 'integer', (column) => column.notNull())
    .execute()
  await db.schema.createTable('console_audit')
    .addColumn('id', id, (column) => column.primaryKey())
    // No reference: an entry outlives the account that made it.
    .addColumn('account_id', 'integer')
    .addColumn('username', 'text', (column) => column.notNull())
    .addColumn('at', 'integer', (column) => column.notNull())
    .addColumn('action', 'text', (column) => column.notNull())
    .addColumn('target', 'text', (column) => column.notNull())
    .addColumn('before_json', 'text', (column) => column.notNull())
    .addColumn('after_json', 'text', (column) => column.notNull())
    .execute()
  await db.schema.createIndex('console_audit_at').on('console_audit').column('at').execute()
  await appendOnly(db, engine, 'console_audit')

  // The service desk's handling of each feedback and question.
  for (const table of ['feedback', 'ask_chats'] as const) {
    await db.schema.alterTable(table).addColumn('status', 'text', (column) => column.notNull().defaultTo('new')).execute()
    await sql`update ${sql.table(table)} set status = 'answered' where reply <> ''`.execute(db)
    await db.schema.createIndex(`${table}_status`).on(table).columns(['status', 'created_at']).execute()
  }
}

/** The database itself refuses to change or remove a row of the table, whoever asks. */
async function appendOnly(db: ConsoleQueries, engine: Engine, table: string): Promise<void> {
  const message = `${table} is append-only`
  if (engine === 'sqlite') {
    for (const event of ['update', 'delete']) {
      await sql.raw(`create trigger ${table}_no_${event} before ${event} on ${table} begin select raise(abort, '${message}'); end`).execute(db)
    }
    return
  }
  await sql.raw(`create function ${table}_refuse() returns trigger language plpgsql as $$ begin raise exception '${message}'; end $$`).execute(db)
  await sql.raw(`create trigger ${table}_no_change before update or delete on ${table} for each statement execute function ${table}_refuse()`).execute(db)
}

/** PostgreSQL can also empty a table at once, past the row triggers: that is refused as well. */
const refuseEmptyingTheAudit: Step = async (db, engine) => {
  if (engine !== 'postgres') return
  await sql.raw('create trigger console_audit_no_truncate before truncate on console_audit for each statement execute function console_audit_refuse()').execute(db)
}

/** Each second-factor code is accepted once: the account keeps the time step it was last signed in with. */
const rememberTheLastCode: Step = async (db) => {
  await db.schema.alterTable('console_accounts').addColumn('totp_last_step', 'integer').execute()
}

/** The console's schema steps in order; append new steps, never edit one that has shipped. */
const STEPS: readonly Step[] = [createConsoleTables, refuseEmptyingTheAudit, rememberTheLastCode]

/** Brings the console's tables up to date, after the back end's own; counted in the meta table. */
export async function migrateConsole(database: Database): Promise<void> {
  await database.exclusive(async (trx) => {
    const db = withConsoleTables(trx)
    const row = await db.selectFrom('meta').select('value').where('key', '=', STEPS_KEY).executeTakeFirst()
    const done = row ? Number(row.value) : 0
    for (let step = done; step < STEPS.length; step++) await STEPS[step](db, database.engine)
    if (done === STEPS.length) return
    if (row) await db.updateTable('meta').set({ value: String(STEPS.length) }).where('key', '=', STEPS_KEY).execute()
    else await db.insertInto('meta').values({ key: STEPS_KEY, value: String(STEPS.length) }).execute()
  })
}
