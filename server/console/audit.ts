import { nowSeconds } from '../db/database'
import type { AuditEntry, ConsolePage } from '../../console/contract/records'
import type { ConsoleSession } from './accounts'
import type { ConsoleQueries } from './schema'

export interface AuditRecord {
  /** What was done, as "banner.save", "version.publish" ... */
  action: string
  /** What it was done to, as "banner 3". */
  target: string
  before: unknown
  after: unknown
}

/** Every change made through the console, who made it and when, with the record before and after; only ever added to. */
export class AuditTrail {
  constructor(private readonly db: ConsoleQueries) {}

  async record(session: ConsoleSession, entry: AuditRecord, db: ConsoleQueries = this.db): Promise<void> {
    await db.insertInto('console_audit').values({
      account_id: session.account.id,
      username: session.account.username,
      at: nowSeconds(),
      action: entry.action,
      target: entry.target,
      before_json: JSON.stringify(entry.before ?? null),
      after_json: JSON.stringify(entry.after ?? null),
    }).execute()
  }

  async page(page: number, pageSize: number): Promise<ConsolePage<AuditEntry>> {
    const [{ total }, rows] = await Promise.all([
      this.db.selectFrom('console_audit').select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
      this.db.selectFrom('console_audit').selectAll().orderBy('id', 'desc').limit(pageSize).offset((page - 1) * pageSize).execute(),
    ])
    return {
      total: Number(total),
      rows: rows.map((row) => ({
        id: row.id, at: row.at, username: row.username, action: row.action, target: row.target,
        before: JSON.parse(row.before_json) as unknown, after: JSON.parse(row.after_json) as unknown,
      })),
    }
  }
}
