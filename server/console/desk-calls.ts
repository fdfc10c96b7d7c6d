/*
 * Serves the console's two inboxes, feedback and questions, with paged lists, answers, the
 * feedback types and a per-day summary. Both inboxes share one path: inbox joins and filters,
 * window cuts the page, and a present function turns rows into the contract's shape. An answer
 * reads the row, writes it, reads it back and hands both states to the audit trail. Times are
 * stored in seconds while days are the server's local days, so dayStart, dayOf and the summary's
 * buckets must agree on the time zone.
 */
import { sql } from 'kysely'
import { nowSeconds } from '../db/database'
import type { FeedbackItem, HandlingState, InboxOwner, QuestionItem } from '../../console/contract/records'
import type { ConsoleInputOf } from '../../console/contract/inputs'
import type { AuditTrail } from './audit'
import { ConsoleRefusal } from './messages'
import type { ConsoleCallContext, ConsoleHandlers } from './mount'
import type { ConsoleQueries } from './schema'

const DAY_SECONDS = 86_400

/** The start of a local day given as "yyyy-mm-dd", in seconds. */
export function dayStart(day: string): number {
  // With a time but no zone the text is read in the server's local zone; a bare "yyyy-mm-dd" would
  // be read as UTC and move the boundary. Text that is no date gives NaN.
  return Math.floor(new Date(`${day}T00:00:00`).getTime() / 1000)
}

/** The local day of a time, as "yyyy-mm-dd". */
export function dayOf(seconds: number): string {
  const date = new Date(seconds * 1000)
  const two = (value: number) => String(value).padStart(2, '0')
  // getMonth counts from 0, hence the + 1; the padding keeps the width fixed, so March 5 ends in
  // "03-05".
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

interface InboxRow {
  id: number
  content: string
  reply: string
  status: string
  created_at: number
  replied_at: number | null
  user_id: number
  nickname: string
  mobile: string | null
}

/**
 * An owner without a mobile number gets an empty string, so the console has no null to handle
 * here.
 */
const ownerOf = (row: InboxRow): InboxOwner => ({ id: row.user_id, nickname: row.nickname, mobile: row.mobile ?? '' })
/**
 * The cast checks nothing at run time: the column's text reaches the console as it is stored.
 */
const stateOf = (status: string) => status as HandlingState

function presentQuestion(row: InboxRow): QuestionItem {
  return { id: row.id, owner: ownerOf(row), content: row.content, reply: row.reply, status: stateOf(row.status), createdAt: row.created_at, repliedAt: row.replied_at }
}

function presentFeedback(row: InboxRow & { type: string; images: string }): FeedbackItem {
  // The images column holds a JSON array as text. Text that does not parse throws, which fails the
  // whole list and not just this row.
  return { ...presentQuestion(row), type: row.type, images: JSON.parse(row.images) as string[] }
}

type DeskCalls = Pick<ConsoleHandlers, 'FeedbackTypes' | 'FeedbackList' | 'FeedbackAnswer' | 'QuestionList' | 'QuestionAnswer' | 'Overview'>

export function deskCalls(db: ConsoleQueries, audit: AuditTrail): DeskCalls {
  // Returns the query without columns, order or page, so that the total and the rows can be built
  // from the same conditions. The inner join drops entries whose user row is missing, from the
  // total as well.
  const inbox = (table: 'feedback' | 'ask_chats', query: ConsoleInputOf<'FeedbackList'>) => {
    // Typed as the feedback table: the questions' table has every column the inbox reads but the type.
    let rows = db.selectFrom(`${table} as r` as 'feedback as r').innerJoin('users as u', 'u.id', 'r.user_id')
    if (query.status) rows = rows.where('r.status', '=', query.status)
    if (query.from) rows = rows.where('r.created_at', '>=', dayStart(query.from))
    // The last day is included: the bound is exclusive and one day later, so equal from and to
    // select the 86,400 seconds that begin at that day's midnight.
    if (query.to) rows = rows.where('r.created_at', '<', dayStart(query.to) + DAY_SECONDS)
    // The table is checked too because ask_chats has no type column; filtering on it there would
    // fail in the database.
    if (query.type && table === 'feedback') rows = rows.where('r.type', '=', query.type)
    return rows
  }
  // The r and u prefixes tie this list to the aliases used in inbox, feedbackRow and questionRow;
  // an alias changed in one place must change in all of them.
  const COLUMNS = ['r.id', 'r.content', 'r.reply', 'r.status', 'r.created_at', 'r.replied_at', 'r.user_id', 'u.nickname', 'u.mobile'] as const
  // Pages count from 1: page 3 with 20 rows skips (3 - 1) * 20 = 40. The default size stands in
  // both places and has to stay equal.
  const window = (query: ConsoleInputOf<'FeedbackList'>) => ({ limit: query.pageSize ?? 20, offset: ((query.page ?? 1) - 1) * (query.pageSize ?? 20) })

  const feedbackRow = (id: number) => db.selectFrom('feedback as r').innerJoin('users as u', 'u.id', 'r.user_id')
    .select([...COLUMNS, 'r.type', 'r.images']).where('r.id', '=', id).executeTakeFirst()
  const questionRow = (id: number) => db.selectFrom('ask_chats as r').innerJoin('users as u', 'u.id', 'r.user_id')
    .select(COLUMNS).where('r.id', '=', id).executeTakeFirst()

  /** Writes the reply and state; the reply time is when the reply text last changed. */
  const answer = async (table: 'feedback' | 'ask_chats', before: InboxRow, reply: string, status: HandlingState) => {
    // Three cases: an unchanged text keeps its old time, so changing the state alone does not
    // touch it; a new text gets the current time; a text that was cleared gets null.
    const repliedAt = reply === before.reply ? before.replied_at : reply ? nowSeconds() : null
    await db.updateTable(table).set({ reply, status, replied_at: repliedAt }).where('id', '=', before.id).execute()
  }

  /** The call that writes a reply and a state, and records the change in the audit trail. */
  const answerCall = <Row extends InboxRow, Item>(
    subject: 'feedback' | 'question', rowOf: (id: number) => Promise<Row | undefined>, present: (row: Row) => Item & { reply: string; status: HandlingState },
  ) => async (input: ConsoleInputOf<'FeedbackAnswer'>, { session }: ConsoleCallContext) => {
    // Read before writing, because the old text decides the reply time and goes into the audit
    // entry. An unknown id is refused here, before anything is written.
    const before = await rowOf(input.id)
    if (!before) throw new ConsoleRefusal('notFound', 404)
    // The reply is trimmed first, so one of spaces alone counts as empty and clears the reply
    // time.
    await answer(subject === 'feedback' ? 'feedback' : 'ask_chats', before, input.reply.trim(), input.status)
    // Read again after the write, so the caller and the audit entry get the stored values,
    // including the reply time that answer worked out.
    const after = present((await rowOf(input.id))!)
    await audit.record(session, {
      action: `${subject}.answer`, target: `${subject} ${input.id}`,
      before: { reply: before.reply, status: before.status }, after: { reply: after.reply, status: after.status },
    })
    return { msg: 'saved' as const, data: after }
  }

  return {
    FeedbackTypes: async () => ({ data: await db.selectFrom('feedback_types').select(['id', 'title', 'en_title']).orderBy('sort').orderBy('id').execute() }),
    FeedbackList: async (query) => {
      const { limit, offset } = window(query)
      // The total counts the matches on all pages, the second query fetches one page. Ordering by
      // id puts the highest first and gives the pages a fixed order. Number() is applied because
      // PostgreSQL drivers commonly return counts as strings.
      const [{ total }, rows] = await Promise.all([
        inbox('feedback', query).select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
        inbox('feedback', query).select([...COLUMNS, 'r.type', 'r.images']).orderBy('r.id', 'desc').limit(limit).offset(offset).execute(),
      ])
      return { data: { total: Number(total), rows: rows.map(presentFeedback) } }
    },
    FeedbackAnswer: answerCall('feedback', feedbackRow, presentFeedback),
    QuestionList: async (query) => {
      const { limit, offset } = window(query)
      const [{ total }, rows] = await Promise.all([
        inbox('ask_chats', query).select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
        inbox('ask_chats', query).select(COLUMNS).orderBy('r.id', 'desc').limit(limit).offset(offset).execute(),
      ])
      return { data: { total: Number(total), rows: rows.map(presentQuestion) } }
    },
    QuestionAnswer: answerCall('question', questionRow, presentQuestion),
    Overview: async (query) => {
      const days = query.days ?? 14
      // Going through the day's text and back rounds the current time down to local midnight.
      const today = dayStart(dayOf(nowSeconds()))
      // Today is one of the days: with 14 the range starts 13 days before today's midnight, and
      // the last entry is today.
      const since = today - (days - 1) * DAY_SECONDS
      // Local days: the server's offset from UTC, as the dates the console shows are local.
      const offset = -new Date().getTimezoneOffset() * 60
      const perDay = async (table: 'feedback' | 'ask_chats' | 'users' | 'ride_trips', column: 'created_at' | 'joined_at' | 'updated_at', onlyOwners = false) => {
        // Numbers local days by shifting to local time before dividing. At UTC+8 the offset is
        // 28,800, so the local midnight 1,699,977,600 gives 1,700,006,400 / 86,400 = 19,676, and
        // later seconds of that day are cut down to the same number.
        const bucket = sql<number>`cast((${sql.ref(column)} + ${offset}) / ${DAY_SECONDS} as integer)`
        // Typed as one of the tables: the column named is the one each table counts by.
        let rows = db.selectFrom(table as 'feedback').select([bucket.as('bucket'), (eb) => eb.fn.countAll<number>().as('count')])
          .where(sql.ref(column), '>=', since)
        if (onlyOwners) rows = rows.where(sql.ref('is_guest'), '=', 0)
        // Groups by the first selected column, so the bucket must stay first. Repeating the
        // expression would bind its numbers as new parameters, which PostgreSQL does not recognise
        // as the same expression.
        const counted = await rows.groupBy(sql`1`).execute()
        return new Map(counted.map((row) => [Number(row.bucket), Number(row.count)]))
      }
      // The names follow the order of the promises below, so both lists must change together. The
      // two open counts cover all dates, unlike the per-day ones.
      const [feedback, questions, signUps, trips, openFeedback, openQuestions] = await Promise.all([
        perDay('feedback', 'created_at'),
        perDay('ask_chats', 'created_at'),
        perDay('users', 'joined_at', true),
        perDay('ride_trips', 'updated_at'),
        db.selectFrom('feedback').select((eb) => eb.fn.countAll<number>().as('n')).where('status', 'in', ['new', 'in_progress']).executeTakeFirstOrThrow(),
        db.selectFrom('ask_chats').select((eb) => eb.fn.countAll<number>().as('n')).where('status', 'in', ['new', 'in_progress']).executeTakeFirstOrThrow(),
      ])
      const list = Array.from({ length: days }, (_, index) => {
        const start = since + index * DAY_SECONDS
        // Must use the same formula as the SQL bucket, or the lookups miss. A day without rows has
        // no group in the map, so it falls back to 0.
        const bucket = Math.floor((start + offset) / DAY_SECONDS)
        return {
          day: dayOf(start),
          feedback: feedback.get(bucket) ?? 0,
          questions: questions.get(bucket) ?? 0,
          signUps: signUps.get(bucket) ?? 0,
          tripsBackedUp: trips.get(bucket) ?? 0,
        }
      })
      return { data: { days: list, openFeedback: Number(openFeedback.n), openQuestions: Number(openQuestions.n) } }
    },
  }
}
