/*
 * Keeps a signed-in user's address book: listing, reading, saving and deleting addresses, and the
 * tags they can carry. Reads pass bare address rows through one presenting step that adds the
 * region and tag names. Saves first turn the form into a checked record, then store it in a
 * transaction holding the account's lock, and read the row back for the reply. Queries on
 * addresses and tags are bound to the session's user id, so another user's row behaves like one
 * that does not exist.
 */
import { fromAreaTable } from '../db/areas'
import { reusableQuery, type Database, type Queries } from '../db/database'
import { nowSeconds } from '../db/database'
import { entry, type Entry } from '../http/catalogue'
import type { AddressInput } from '../../src/api/contract/address'
import { Refusal } from '../http/envelope'
import { MAX_ID } from '../../src/api/contract/numbers'

/**
 * Compared only when a new row is inserted, so an account already holding 50 can still edit them.
 */
const MAX_ADDRESSES = 50
const MAX_LABELS = 20
/**
 * Eleven digits, a 1 followed by 3 to 9: 13000000000 passes, 12000000000 and +8613000000000 do
 * not. The text is tested untrimmed, so a stray space is refused too.
 */
const MAINLAND_MOBILE = /^1[3-9]\d{9}$/

/** An id as the form holds it: a number, a text of digits, or empty (null). */
function optionalId(value: unknown): number | null {
  // Zero counts as empty, as a number or as text, so a form sending 0 for its tag stores an
  // address without one.
  if (value === null || value === undefined || value === '' || value === 0 || value === '0') return null
  // Text must be digits throughout: '12' gives 12, while '1.5', '-3' and ' 12' become NaN and fall
  // to the next check. Number() alone would have let ' 12' and '1e3' through.
  const id = typeof value === 'number' ? value : /^\d+$/.test(String(value)) ? Number(value) : NaN
  // NaN is no integer, so it is refused here. A long run of digits passes the pattern above, and
  // the upper bound is what stops it.
  if (!Number.isInteger(id) || id < 0 || id > MAX_ID) throw new Refusal('invalidInput')
  return id
}

// Region and tag names are looked up apart: the areas are read once, and each table joined costs more than the
// row itself (SQLite's lookups on the list's path cost about as much as the rest of the call).
const addressRows = (db: Queries) => db.selectFrom('addresses')
  .select(['id', 'consignee', 'mobile', 'address', 'is_default', 'province_id', 'city_id', 'district_id', 'label_id'])

/**
 * Taken from the query itself, so a column added to the select reaches `presented` without a
 * second declaration.
 */
type AddressRow = Awaited<ReturnType<ReturnType<typeof addressRows>['executeTakeFirstOrThrow']>>

export function addressEntries(database: Database): Entry[] {
  const { db } = database
  // Provinces, cities and districts share one map from id to name.
  const areaNames = fromAreaTable(db, (rows) => new Map(rows.map((row) => [row.id, row.name])))
  // Asks for no order, as `listOf` sorts the rows itself.
  const rowsOf = reusableQuery(database, (userId: number) => addressRows(db).where('user_id', '=', userId))
  const labelsOf = reusableQuery(database, (userId: number) => db.selectFrom('address_labels').select(['id', 'label']).where('user_id', '=', userId))

  /** The rows as the list and the editor show them, with the names of their region and tag. */
  const presented = async (rows: readonly AddressRow[], userId: number) => {
    const names = await areaNames()
    // The tags are read only if some row carries one, and a single map then serves all the rows,
    // so 50 addresses still cost one tag query.
    const labels = rows.some((row) => row.label_id !== null) ? new Map((await labelsOf(userId)).map((row) => [row.id, row.label])) : null
    return rows.map((row) => {
      // An id without a name becomes an empty text, and the region keeps its dashes: 'A', 'B' and
      // an unknown district give 'A-B-'.
      const [province, city, district] = [row.province_id, row.city_id, row.district_id].map((id) => names.get(id) ?? '')
      // The stored row is spread first, so that the boolean `is_default` replaces the 0 or 1 of
      // the table. A tag id that matches no label shows as an empty text.
      return {
        ...row,
        province_name: province, city_name: city, district_name: district,
        is_default: row.is_default === 1,
        label: (row.label_id !== null && labels?.get(row.label_id)) || '',
        region: [province, city, district].join('-'),
      }
    })
  }
  // The default first, then the newest.
  const listOf = async (userId: number) => presented(
    (await rowsOf(userId)).sort((a, b) => b.is_default - a.is_default || b.id - a.id), userId)
  // Gives undefined when the id is unknown or belongs to another user; the detail entry turns that
  // into a refusal.
  const one = async (id: number, userId: number) => {
    const row = await addressRows(db).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
    return row && (await presented([row], userId))[0]
  }
  // Takes the query runner as an argument, so that a caller holding the account's lock counts
  // inside its own transaction.
  const countOf = async (q: Queries, table: 'addresses' | 'address_labels', userId: number) => {
    const { total } = await q.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('total'))
      .where('user_id', '=', userId).executeTakeFirstOrThrow()
    return total
  }

  /** The record to store, checked in the order the editor checks its form. */
  const checked = async (input: AddressInput, userId: number) => {
    if (!input.consignee?.trim()) throw new Refusal('consigneeEmpty')
    const mobile = input.mobile ?? ''
    if (!MAINLAND_MOBILE.test(mobile)) throw new Refusal('mobileInvalid')
    const provinceId = optionalId(input.province_id)
    const cityId = optionalId(input.city_id)
    const districtId = optionalId(input.district_id)
    // One query fetches whichever levels were filled in. With none filled in it is skipped,
    // `areas` stays empty and the region check below refuses.
    const regionIds = [provinceId, cityId, districtId].filter((id) => id !== null)
    const areas = regionIds.length === 0 ? [] : await db.selectFrom('areas').select(['id', 'parent_id', 'level'])
      .where('id', 'in', regionIds).execute()
    // True when the id is an area of the wanted level under the given parent, where a province has
    // parent 0. City 440300 passes at level 2 under province 440000 and fails under any other. A
    // null id finds no row, so all three levels are required.
    const isChild = (id: number | null, parentId: number | null, level: number) => {
      const row = areas.find((area) => area.id === id)
      return row !== undefined && row.level === level && row.parent_id === (parentId ?? 0)
    }
    if (!isChild(provinceId, null, 1) || !isChild(cityId, provinceId, 2) || !isChild(districtId, cityId, 3)) {
      throw new Refusal('regionInvalid')
    }
    if (!input.address?.trim()) throw new Refusal('addressEmpty')
    const labelId = optionalId(input.label_id)
    if (labelId !== null) {
      // Bound to the user, so that an address cannot point at a tag of someone else's.
      const own = await db.selectFrom('address_labels').select('id').where('id', '=', labelId).where('user_id', '=', userId).executeTakeFirst()
      if (!own) throw new Refusal('labelMissing')
    }
    // Just these four values mean default; a missing value, 'false' or anything else stores 0.
    const isDefault = [true, 1, '1', 'true'].includes(input.is_default ?? false) ? 1 : 0
    const now = nowSeconds()
    // The region check has refused null ids by now, which is what the casts to number rely on. The
    // record has no `created_at`, because an update writes the whole record and must leave that
    // time alone; `save` adds it on insert.
    return {
      user_id: userId, consignee: input.consignee.trim(), mobile, province_id: provinceId as number,
      city_id: cityId as number, district_id: districtId as number, address: input.address.trim(), label_id: labelId,
      is_default: isDefault, updated_at: now,
    }
  }

  /**
   * Stores a new (id null) or changed address. The account is locked meanwhile, so that saves racing each other
   * still leave one default address and no more than the most addresses an account may keep.
   */
  const save = (record: Awaited<ReturnType<typeof checked>>, id: number | null): Promise<number> =>
    database.transaction(async (trx) => {
      // Must come before the count: two saves that both saw 49 addresses would otherwise both
      // insert and leave 51.
      await database.lockAccount(trx, record.user_id)
      let addressId = id
      if (addressId === null) {
        if ((await countOf(trx, 'addresses', record.user_id)) >= MAX_ADDRESSES) throw new Refusal('addressLimit')
        addressId = (await trx.insertInto('addresses').values({ ...record, created_at: record.updated_at })
          .returning('id').executeTakeFirstOrThrow()).id
      } else {
        const changed = await trx.updateTable('addresses').set(record)
          .where('id', '=', addressId).where('user_id', '=', record.user_id).executeTakeFirst()
        // The owner is part of the condition, so a foreign id changes no row and is refused like
        // an unknown one. The count is a bigint, hence 0n; comparing with a plain 0 by === would
        // never hold.
        if (changed.numUpdatedRows === 0n) throw new Refusal('addressMissing')
      }
      // Runs last because a new address has its id only after the insert, and that id is what
      // spares it from the clearing. Saving with the flag off touches no other row, so an account
      // may have no default.
      if (record.is_default) {
        await trx.updateTable('addresses').set({ is_default: 0 })
          .where('user_id', '=', record.user_id).where('id', '<>', addressId).execute()
      }
      return addressId
    })

  return [
    entry('GetAddressList', {
      access: 'user',
      handle: async (_input, ctx) => ({
        data: await listOf(ctx.session.id),
      }),
    }),
    entry('GetAddressDetail', {
      access: 'user',
      handle: async (input, ctx) => {
        const row = await one(input.id, ctx.session.id)
        if (!row) throw new Refusal('addressMissing')
        return { data: row }
      },
    }),
    entry('createAddress', {
      access: 'user',
      handle: async (input, ctx) => {
        // The form is checked before the transaction opens, so a bad one is refused without taking
        // the lock. The null id asks for an insert.
        const id = await save(await checked(input, ctx.session.id), null)
        return { msg: 'added', data: (await one(id, ctx.session.id))! }
      },
    }),
    entry('UpdateAddress', {
      access: 'user',
      handle: async (input, ctx) => {
        const id = await save(await checked(input, ctx.session.id), input.id)
        return { msg: 'saved', data: (await one(id, ctx.session.id))! }
      },
    }),
    entry('DeleteAddress', {
      access: 'user',
      handle: async (input, ctx) => {
        const removed = await db.deleteFrom('addresses').where('id', '=', input.id).where('user_id', '=', ctx.session.id).executeTakeFirst()
        if (removed.numDeletedRows === 0n) throw new Refusal('addressMissing')
        return { msg: 'deleted' }
      },
    }),
    entry('GetAddressTag', {
      access: 'user',
      handle: async (_input, ctx) => ({
        data: await db.selectFrom('address_labels').select(['id', 'label']).where('user_id', '=', ctx.session.id).orderBy('id').execute(),
      }),
    }),
    entry('AddAddressTag', {
      access: 'user',
      handle: async (input, ctx) => {
        // Trimmed before the duplicate check, so ' Home ' and 'Home' count as the same tag.
        const label = input.label?.trim() ?? ''
        if (!label) throw new Refusal('labelEmpty')
        const userId = ctx.session.id
        const id = await database.transaction(async (trx) => {
          // The lock makes the duplicate check, the count and the insert one step; two requests
          // adding the same tag at once could otherwise both find it free.
          await database.lockAccount(trx, userId)
          const existing = await trx.selectFrom('address_labels').select('id').where('user_id', '=', userId).where('label', '=', label).executeTakeFirst()
          // Tested before the limit, so an account with 20 tags that repeats one hears that it
          // exists, not that the list is full.
          if (existing) throw new Refusal('labelExists')
          if ((await countOf(trx, 'address_labels', userId)) >= MAX_LABELS) throw new Refusal('labelLimit')
          return (await trx.insertInto('address_labels').values({ user_id: userId, label, created_at: nowSeconds() })
            .returning('id').executeTakeFirstOrThrow()).id
        })
        return { msg: 'added', data: { id, label } }
      },
    }),
    entry('DeleteAddressTag', {
      access: 'user',
      handle: async (input, ctx) => {
        const removed = await db.deleteFrom('address_labels').where('id', '=', input.label_id).where('user_id', '=', ctx.session.id).executeTakeFirst()
        if (removed.numDeletedRows === 0n) throw new Refusal('labelMissing')
        return { msg: 'deleted' }
      },
    }),
  ]
}
