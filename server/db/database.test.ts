import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestDatabase, type TestDatabase } from '../testing/harness'
import { openDatabase, reusableQuery } from './database'
import { migrate } from './migrations'

// Each process loads the back end, says so, and starts it when told, so that the starts overlap.
const START_SERVER = `
const { buildServer } = await import('./server/app.ts')
process.stdout.write('loaded\\n')
await new Promise((resolve) => process.stdin.once('data', resolve))
const app = await buildServer({ dataDir: process.argv[1], databaseUrl: process.argv[2] || undefined })
await app.close()
process.stdin.destroy()
`

interface StartingServer {
  loaded: Promise<void>
  start(): void
  exited: Promise<{ code: number | null; stderr: string }>
}

function startProcess(location: TestDatabase): StartingServer {
  const child = spawn(process.execPath, [
    '--import', 'tsx', '--input-type=module', '-e', START_SERVER, location.dataDir, location.databaseUrl ?? '',
  ], {
    cwd: join(import.meta.dirname, '..', '..'),
  })
  let stderr = ''
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  return {
    loaded: new Promise((resolve) => child.stdout.once('data', () => resolve())),
    start: () => child.stdin.write('go\n'),
    exited: new Promise((resolve) => child.on('close', (code) => resolve({ code, stderr }))),
  }
}

let location: TestDatabase
beforeAll(async () => {
  location = await createTestDatabase()
})
afterAll(() => location.remove())

describe('first start', () => {
  it('lets several servers start together on a fresh database, which is set up and seeded once', async () => {
    const servers = [1, 2, 3, 4].map(() => startProcess(location))
    await Promise.race([Promise.all(servers.map((server) => server.loaded)), ...servers.map((server) => server.exited)])
    servers.forEach((server) => server.start())
    const results = await Promise.all(servers.map((server) => server.exited))
    expect(results).toEqual(results.map(() => ({ code: 0, stderr: '' })))

    const database = openDatabase({ url: location.databaseUrl, dataDir: location.dataDir })
    try {
      if (database.engine === 'sqlite') {
        const { rows } = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(database.db)
        expect(rows[0].journal_mode).toBe('wal')
      }
      const count = async (table: 'banners' | 'richtexts', ids?: number[]) => {
        const query = database.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('total'))
        return (await (ids ? query.where('id', 'in', ids) : query).executeTakeFirstOrThrow()).total
      }
      expect(await count('banners')).toBe(3)
      expect(await count('richtexts', [1, 2, 3])).toBe(3)
    } finally {
      await database.close()
    }
  }, 15_000)
})

describe('queries built once', () => {
  it('run with each call\'s values in their places, beside the values written into the query', async () => {
    const fresh = await createTestDatabase()
    const database = openDatabase({ url: fresh.databaseUrl, dataDir: fresh.dataDir })
    try {
      await migrate(database)
      const { db } = database
      await db.insertInto('meta').values([{ key: 'a', value: '1' }, { key: 'b', value: '2' }, { key: 'c', value: '3' }]).execute()
      // The values reach the query in another order than they are given, and among a fixed one.
      const rename = reusableQuery(database, (key: string, value: string) =>
        db.updateTable('meta').set({ value }).where('key', '=', key).where('key', '<>', 'c'))
      const between = reusableQuery(database, (low: string, high: string) =>
        db.selectFrom('meta').select(['key', 'value']).where('key', '>=', low).where('key', '<=', high).orderBy('key'))
      await rename('a', 'first')
      await rename('c', 'never')
      expect(await between('a', 'b')).toEqual([{ key: 'a', value: 'first' }, { key: 'b', value: '2' }])
      expect(await between('b', 'c')).toEqual([{ key: 'b', value: '2' }, { key: 'c', value: '3' }])
    } finally {
      await database.close()
      await fresh.remove()
    }
  })
})

describe('area list', () => {
  it('is completed on a database that held a few areas, keeping the areas saved addresses use; banners get their English', async () => {
    const older = await createTestDatabase()
    const database = openDatabase({ url: older.databaseUrl, dataDir: older.dataDir })
    try {
      await migrate(database)
      const { db } = database
      const stepsDone = database.engine === 'sqlite'
        ? (await sql<{ user_version: number }>`pragma user_version`.execute(db)).rows[0].user_version
        : (await sql<{ steps: number }>`select steps from schema_version`.execute(db)).rows[0].steps
      // As the database was before the whole list: Guangdong, Shenzhen and Nanshan alone, and banners
      // without the English title and picture of the step after it.
      await db.deleteFrom('areas').where('id', 'not in', [440000, 440300, 440305]).execute()
      await db.updateTable('areas').set({ name: '南山' }).where('id', '=', 440305).execute()
      await db.insertInto('banners').values([{ title: 'Marovex 智能骑行箱', image: '/uploads/banner-ride.svg' }, { title: '新品', image: '/uploads/new.png' }]).execute()
      for (const column of ['en_title', 'en_image']) await db.schema.alterTable('banners').dropColumn(column).execute()
      if (database.engine === 'sqlite') await sql.raw(`pragma user_version = ${stepsDone - 2}`).execute(db)
      else await sql`update schema_version set steps = ${stepsDone - 2}`.execute(db)

      await migrate(database)
      // A seed banner gets its English picture; the maker's own banner keeps showing its one picture.
      expect(await db.selectFrom('banners').select(['image', 'en_title', 'en_image']).orderBy('id').execute()).toEqual([
        { image: '/uploads/banner-ride.svg', en_title: 'Marovex suitcase', en_image: '/uploads/banner-ride-en.svg' },
        { image: '/uploads/new.png', en_title: '', en_image: '' },
      ])
      const rows = await db.selectFrom('areas').select(['id', 'parent_id', 'level', 'name']).execute()
      const byId = new Map(rows.map((row) => [row.id, row]))
      expect(rows.filter((row) => row.level === 1)).toHaveLength(34)
      expect(byId.get(440305)?.name).toBe('南山')
      expect(byId.get(650102)).toEqual({ id: 650102, parent_id: 650100, level: 3, name: '天山区' })
      expect(rows.every((row) => row.level === 1 ? row.parent_id === 0 : byId.get(row.parent_id)?.level === row.level - 1)).toBe(true)
    } finally {
      await database.close()
      await older.remove()
    }
  })
})
