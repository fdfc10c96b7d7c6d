import { sql, type CreateTableBuilder } from 'kysely'
import type { Database, Engine, Queries } from './database'
import { areaRows } from './areas'
import { BANNER_PICTURES, bannerPicturePath } from './banner-pictures'

/** One schema step, written once for both engines. */
type Step = (db: Queries, engine: Engine) => Promise<void>

/** An auto-numbered key: SQLite's row id, a sequence in PostgreSQL. */
const withId = <T extends string, C extends string>(table: CreateTableBuilder<T, C>, engine: Engine) =>
  table.addColumn('id', engine === 'postgres' ? 'serial' : 'integer', (column) => column.primaryKey())

const userColumn = <T extends string, C extends string>(table: CreateTableBuilder<T, C>) =>
  table.addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))

/** The four bilingual text columns of the content tables. */
const bilingual = <T extends string, C extends string>(table: CreateTableBuilder<T, C>) =>
  table
    .addColumn('title', 'text', (column) => column.notNull())
    .addColumn('content', 'text', (column) => column.notNull())
    .addColumn('en_title', 'text', (column) => column.notNull())
    .addColumn('en_content', 'text', (column) => column.notNull())

const createTables: Step = async (db, engine) => {
  const { schema } = db
  await schema.createTable('meta')
    .addColumn('key', 'text', (column) => column.primaryKey())
    .addColumn('value', 'text', (column) => column.notNull())
    .execute()

  await withId(schema.createTable('users'), engine)
    .addColumn('is_guest', 'integer', (column) => column.notNull().defaultTo(1))
    .addColumn('username', 'text', (column) => column.unique())
    .addColumn('nickname', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('mobile', 'text', (column) => column.unique())
    .addColumn('email', 'text', (column) => column.unique())
    .addColumn('password_hash', 'text')
    .addColumn('avatar', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('gender', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('birthday', 'text')
    .addColumn('bio', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('level', 'integer', (column) => column.notNull().defaultTo(1))
    .addColumn('score', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('money_cents', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('status', 'text', (column) => column.notNull().defaultTo('normal'))
    .addColumn('successions', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('max_successions', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('login_failures', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('prev_login_at', 'integer')
    .addColumn('last_login_at', 'integer')
    .addColumn('last_login_ip', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('joined_at', 'integer', (column) => column.notNull())
    .addColumn('join_ip', 'text', (column) => column.notNull().defaultTo(''))
    .execute()

  await userColumn(schema.createTable('sessions').addColumn('token_hash', 'text', (column) => column.primaryKey()))
    .addColumn('created_at', 'integer', (column) => column.notNull())
    .addColumn('last_seen_at', 'integer', (column) => column.notNull())
    .addColumn('expires_at', 'integer', (column) => column.notNull())
    .execute()
  await schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

  await withId(schema.createTable('sms_codes'), engine)
    .addColumn('mobile', 'text', (column) => column.notNull())
    .addColumn('event', 'text', (column) => column.notNull())
    .addColumn('code_hash', 'text', (column) => column.notNull())
    .addColumn('attempts', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (column) => column.notNull())
    .addColumn('expires_at', 'integer', (column) => column.notNull())
    .addColumn('used_at', 'integer')
    .execute()
  await schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'event', 'created_at']).execute()

  await userColumn(withId(schema.createTable('third_accounts'), engine))
    .addColumn('platform', 'text', (column) => column.notNull())
    .addColumn('openid', 'text', (column) => column.notNull())
    .addColumn('created_at', 'integer', (column) => column.notNull())
    .addUniqueConstraint('third_accounts_platform_openid', ['platform', 'openid'])
    .execute()

  await schema.createTable('areas')
    .addColumn('id', 'integer', (column) => column.primaryKey())
    .addColumn('parent_id', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('level', 'integer', (column) => column.notNull())
    .addColumn('name', 'text', (column) => column.notNull())
    .execute()
  await schema.createIndex('areas_parent').on('areas').column('parent_id').execute()

  await userColumn(withId(schema.createTable('address_labels'), engine))
    .addColumn('label', 'text', (column) => column.notNull())
    .addColumn('created_at', 'integer', (column) => column.notNull())
    .addUniqueConstraint('address_labels_user_label', ['user_id', 'label'])
    .execute()

  await userColumn(withId(schema.createTable('addresses'), engine))
    .addColumn('consignee', 'text', (column) => column.notNull())
    .addColumn('mobile', 'text', (column) => column.notNull())
    .addColumn('province_id', 'integer', (column) => column.notNull().references('areas.id'))
    .addColumn('city_id', 'integer', (column) => column.notNull().references('areas.id'))
    .addColumn('district_id', 'integer', (column) => column.notNull().references('areas.id'))
    .addColumn('address', 'text', (column) => column.notNull())
    .addColumn('label_id', 'integer', (column) => column.references('address_labels.id').onDelete('set null'))
    .addColumn('is_default', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (column) => column.notNull())
    .addColumn('updated_at', 'integer', (column) => column.notNull())
    .execute()
  await schema.createIndex('addresses_user').on('addresses').column('user_id').execute()

  await withId(schema.createTable('banners'), engine)
    .addColumn('title', 'text', (column) => column.notNull())
    .addColumn('image', 'text', (column) => column.notNull())
    .addColumn('link', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (column) => column.notNull().defaultTo(1))
    .execute()

  await withId(schema.createTable('app_versions'), engine)
    .addColumn('platform', 'text', (column) => column.notNull())
    .addColumn('version_code', 'integer', (column) => column.notNull())
    .addColumn('version_name', 'text', (column) => column.notNull())
    .addColumn('download_url', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('package_size', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('content', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('en_content', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('enforce', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (column) => column.notNull())
    .execute()

  await bilingual(withId(schema.createTable('richtexts'), engine).addColumn('kind', 'text', (column) => column.notNull()))
    .addColumn('sort', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (column) => column.notNull())
    .execute()
  await schema.createIndex('richtexts_kind').on('richtexts').columns(['kind', 'sort', 'id']).execute()

  await bilingual(withId(schema.createTable('faqs'), engine))
    .addColumn('sort', 'integer', (column) => column.notNull().defaultTo(0))
    .execute()

  for (const name of ['feedback_types', 'logoff_reasons']) {
    await withId(schema.createTable(name), engine)
      .addColumn('title', 'text', (column) => column.notNull())
      .addColumn('en_title', 'text', (column) => column.notNull())
      .addColumn('sort', 'integer', (column) => column.notNull().defaultTo(0))
      .execute()
  }

  await withId(schema.createTable('uploads'), engine)
    .addColumn('name', 'text', (column) => column.notNull().unique())
    .addColumn('user_id', 'integer', (column) => column.references('users.id').onDelete('set null'))
    .addColumn('mime', 'text', (column) => column.notNull())
    .addColumn('size', 'integer', (column) => column.notNull())
    .addColumn('created_at', 'integer', (column) => column.notNull())
    .execute()

  await userColumn(withId(schema.createTable('feedback'), engine))
    .addColumn('type', 'text', (column) => column.notNull())
    .addColumn('content', 'text', (column) => column.notNull())
    .addColumn('images', 'text', (column) => column.notNull().defaultTo('[]'))
    .addColumn('reply', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (column) => column.notNull())
    .addColumn('replied_at', 'integer')
    .execute()
  await schema.createIndex('feedback_user').on('feedback').columns(['user_id', 'id']).execute()

  await userColumn(withId(schema.createTable('ask_chats'), engine))
    .addColumn('content', 'text', (column) => column.notNull())
    .addColumn('reply', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (column) => column.notNull())
    .addColumn('replied_at', 'integer')
    .execute()
  await schema.createIndex('ask_chats_user').on('ask_chats').columns(['user_id', 'id']).execute()

  await userColumn(withId(schema.createTable('wallet_log'), engine))
    .addColumn('money_cents', 'integer', (column) => column.notNull())
    .addColumn('before_cents', 'integer', (column) => column.notNull())
    .addColumn('after_cents', 'integer', (column) => column.notNull())
    .addColumn('memo', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (column) => column.notNull())
    .execute()
  await schema.createIndex('wallet_log_user').on('wallet_log').columns(['user_id', 'id']).execute()

  await userColumn(withId(schema.createTable('logoff_requests'), engine))
    .addColumn('reason_id', 'integer', (column) => column.references('logoff_reasons.id'))
    .addColumn('content', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (column) => column.notNull())
    .execute()
}

/** Counters of the rate limits, shared by every instance when there is no Redis. */
const createRateLimitHits: Step = async (db) => {
  await db.schema.createTable('rate_limit_hits')
    .addColumn('key', 'text', (column) => column.primaryKey())
    .addColumn('hits', 'integer', (column) => column.notNull())
    .addColumn('window_ends_at', 'bigint', (column) => column.notNull())
    .execute()
}

/** The ride log's backup: one row per trip of an account, its figures and samples as JSON texts. */
const createRideTrips: Step = async (db) => {
  await userColumn(db.schema.createTable('ride_trips'))
    .addColumn('id', 'text', (column) => column.notNull())
    // Milliseconds since the epoch, as the phone counts: past a 32-bit integer.
    .addColumn('started_at', 'bigint', (column) => column.notNull())
    .addColumn('figures', 'text', (column) => column.notNull())
    .addColumn('samples', 'text', (column) => column.notNull())
    .addColumn('updated_at', 'integer', (column) => column.notNull())
    .addPrimaryKeyConstraint('ride_trips_key', ['user_id', 'id'])
    .execute()
  await db.schema.createIndex('ride_trips_started').on('ride_trips').columns(['user_id', 'started_at']).execute()
}

/** Per-account login throttling, and indexes for the daily quotas, the SMS cap and the clean-up. */
const createAbuseGuards: Step = async (db) => {
  await db.schema.createTable('login_throttle')
    .addColumn('subject', 'text', (column) => column.primaryKey())
    .addColumn('failures', 'integer', (column) => column.notNull())
    .addColumn('locked_until', 'integer', (column) => column.notNull())
    .execute()
  await db.schema.createIndex('uploads_user').on('uploads').columns(['user_id', 'created_at']).execute()
  await db.schema.createIndex('sms_codes_created').on('sms_codes').column('created_at').execute()
  await db.schema.createIndex('sessions_last_seen').on('sessions').columns(['user_id', 'last_seen_at']).execute()
}

/** One row per trip backup, for the daily quota of trip backups. */
const createRideBackups: Step = async (db) => {
  await userColumn(db.schema.createTable('ride_backups'))
    .addColumn('size', 'integer', (column) => column.notNull())
    .addColumn('created_at', 'integer', (column) => column.notNull())
    .execute()
  await db.schema.createIndex('ride_backups_user').on('ride_backups').columns(['user_id', 'created_at']).execute()
}

/** Closing an account waits out a grace period; requests filed before it were carried out at once. */
const addClosingGracePeriod: Step = async (db) => {
  for (const column of ['due_at', 'done_at']) await db.schema.alterTable('logoff_requests').addColumn(column, 'integer').execute()
  await db.updateTable('logoff_requests').set((eb) => ({ due_at: eb.ref('created_at'), done_at: eb.ref('created_at') })).execute()
  await db.schema.createIndex('logoff_requests_due').on('logoff_requests').columns(['done_at', 'due_at']).execute()
}

/**
 * Every province, city and district, where the area table held a few: addresses already saved keep
 * their areas, whose codes are the same.
 */
const completeAreas: Step = async (db) => {
  const rows = areaRows()
  // Well under the bound parameters either engine takes in one statement.
  const ROWS_PER_INSERT = 500
  for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
    await db.insertInto('areas').values(rows.slice(start, start + ROWS_PER_INSERT))
      .onConflict((conflict) => conflict.column('id').doNothing()).execute()
  }
}

/** Banners get an English title and picture; the seed banners already stored get theirs. */
const addBannerEnglish: Step = async (db) => {
  for (const column of ['en_title', 'en_image']) {
    await db.schema.alterTable('banners').addColumn(column, 'text', (definition) => definition.notNull().defaultTo('')).execute()
  }
  for (const picture of BANNER_PICTURES) {
    await db.updateTable('banners')
      .set({ en_title: picture.english.headline, en_image: bannerPicturePath(picture.english) })
      .where('image', '=', bannerPicturePath(picture)).where('en_image', '=', '')
      .execute()
  }
}

/** Schema steps in order; append new steps, never edit one that has shipped. */
const STEPS: readonly Step[] = [
  createTables, createRateLimitHits, createRideTrips, createAbuseGuards, createRideBackups, addClosingGracePeriod, completeAreas,
  addBannerEnglish,
]

/** How many steps have run: SQLite's user_version, a one-row table in PostgreSQL. */
async function stepsDone(trx: Queries, engine: Engine): Promise<number> {
  if (engine === 'sqlite') {
    const { rows } = await sql<{ user_version: number }>`pragma user_version`.execute(trx)
    return rows[0].user_version
  }
  await sql`create table if not exists schema_version (steps integer not null)`.execute(trx)
  const { rows } = await sql<{ steps: number }>`select steps from schema_version`.execute(trx)
  if (rows.length === 0) await sql`insert into schema_version (steps) values (0)`.execute(trx)
  return rows[0]?.steps ?? 0
}

async function recordStepsDone(trx: Queries, engine: Engine, steps: number): Promise<void> {
  if (engine === 'sqlite') await sql.raw(`pragma user_version = ${steps}`).execute(trx)
  else await sql`update schema_version set steps = ${steps}`.execute(trx)
}

/** Brings the schema up to date; instances starting together on one database run each step once. */
export async function migrate(database: Database): Promise<void> {
  await database.exclusive(async (trx) => {
    const done = await stepsDone(trx, database.engine)
    for (let step = done; step < STEPS.length; step++) await STEPS[step](trx, database.engine)
    if (done < STEPS.length) await recordStepsDone(trx, database.engine, STEPS.length)
  })
}
