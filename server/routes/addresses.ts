import type { Db } from '../db/database'
import { nowSeconds } from '../db/database'
import { object, type Entry } from '../http/catalogue'
import { Refusal } from '../http/envelope'

const MAX_ADDRESSES = 50
const MAX_LABELS = 20
const MAINLAND_MOBILE = /^1[3-9]\d{9}$/

interface AddressRow {
  id: number
  consignee: string
  mobile: string
  address: string
  is_default: number
  province_id: number
  province_name: string
  city_id: number
  city_name: string
  district_id: number
  district_name: string
  label_id: number | null
  label: string | null
}

/** What the editor sends: the form's fields; names of the region come from our own area table, not the caller. */
interface AddressInput {
  id?: number
  consignee: string
  mobile: string
  address: string
  is_default?: unknown
  province_id?: unknown
  city_id?: unknown
  district_id?: unknown
  label_id?: unknown
}

const idLike = { type: ['integer', 'string', 'null'], maxLength: 12 }

const ADDRESS_PROPERTIES = {
  consignee: { type: 'string', maxLength: 50 },
  mobile: { type: 'string', maxLength: 20 },
  address: { type: 'string', maxLength: 200 },
  is_default: { enum: [true, false, 0, 1, '0', '1', 'true', 'false'] },
  province_id: idLike,
  city_id: idLike,
  district_id: idLike,
  label_id: idLike,
}

/** An id as the form holds it: a number, a text of digits, or empty (null). */
function optionalId(value: unknown): number | null {
  if (value === null || value === undefined || value === '' || value === 0 || value === '0') return null
  const id = typeof value === 'number' ? value : /^\d+$/.test(String(value)) ? Number(value) : NaN
  if (!Number.isSafeInteger(id) || id < 0) throw new Refusal('invalidInput')
  return id
}

function present(row: AddressRow) {
  return {
    ...row,
    is_default: row.is_default === 1,
    label: row.label ?? '',
    region: [row.province_name, row.city_name, row.district_name].join('-'),
  }
}

export function addressEntries(db: Db): Entry[] {
  const SELECT = `SELECT a.id, a.consignee, a.mobile, a.address, a.is_default,
      a.province_id, p.name AS province_name, a.city_id, c.name AS city_name, a.district_id, d.name AS district_name,
      a.label_id, l.label
    FROM addresses a
    JOIN areas p ON p.id = a.province_id JOIN areas c ON c.id = a.city_id JOIN areas d ON d.id = a.district_id
    LEFT JOIN address_labels l ON l.id = a.label_id`
  const list = db.prepare<[number], AddressRow>(`${SELECT} WHERE a.user_id = ? ORDER BY a.is_default DESC, a.id DESC`)
  const one = db.prepare<[number, number], AddressRow>(`${SELECT} WHERE a.id = ? AND a.user_id = ?`)
  const count = db.prepare<[number], { total: number }>('SELECT COUNT(*) AS total FROM addresses WHERE user_id = ?')
  const area = db.prepare<[number], { parent_id: number; level: number }>('SELECT parent_id, level FROM areas WHERE id = ?')
  const ownLabel = db.prepare<[number, number], { id: number }>('SELECT id FROM address_labels WHERE id = ? AND user_id = ?')
  const insert = db.prepare(
    `INSERT INTO addresses (user_id, consignee, mobile, province_id, city_id, district_id, address, label_id, is_default,
     created_at, updated_at) VALUES (@userId, @consignee, @mobile, @provinceId, @cityId, @districtId, @address, @labelId,
     @isDefault, @now, @now)`,
  )
  const update = db.prepare(
    `UPDATE addresses SET consignee = @consignee, mobile = @mobile, province_id = @provinceId, city_id = @cityId,
     district_id = @districtId, address = @address, label_id = @labelId, is_default = @isDefault, updated_at = @now
     WHERE id = @id AND user_id = @userId`,
  )
  const clearOtherDefaults = db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND id <> ?')
  const remove = db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?')
  const labels = db.prepare<[number], { id: number; label: string }>('SELECT id, label FROM address_labels WHERE user_id = ? ORDER BY id')
  const labelCount = db.prepare<[number], { total: number }>('SELECT COUNT(*) AS total FROM address_labels WHERE user_id = ?')
  const labelExists = db.prepare<[number, string], { id: number }>('SELECT id FROM address_labels WHERE user_id = ? AND label = ?')
  const addLabel = db.prepare('INSERT INTO address_labels (user_id, label, created_at) VALUES (?, ?, ?)')
  const removeLabel = db.prepare('DELETE FROM address_labels WHERE id = ? AND user_id = ?')

  /** The record to store, checked in the order the editor checks its form. */
  const checked = (input: AddressInput, userId: number) => {
    if (!input.consignee?.trim()) throw new Refusal('consigneeEmpty')
    if (!MAINLAND_MOBILE.test(input.mobile ?? '')) throw new Refusal('mobileInvalid')
    const provinceId = optionalId(input.province_id)
    const cityId = optionalId(input.city_id)
    const districtId = optionalId(input.district_id)
    const isChild = (id: number | null, parentId: number | null, level: number) => {
      const row = id === null ? undefined : area.get(id)
      return row !== undefined && row.level === level && row.parent_id === (parentId ?? 0)
    }
    if (!isChild(provinceId, null, 1) || !isChild(cityId, provinceId, 2) || !isChild(districtId, cityId, 3)) {
      throw new Refusal('regionInvalid')
    }
    if (!input.address?.trim()) throw new Refusal('addressEmpty')
    const labelId = optionalId(input.label_id)
    if (labelId !== null && !ownLabel.get(labelId, userId)) throw new Refusal('labelMissing')
    const isDefault = [true, 1, '1', 'true'].includes(input.is_default as never) ? 1 : 0
    return {
      userId, consignee: input.consignee.trim(), mobile: input.mobile, provinceId, cityId, districtId,
      address: input.address.trim(), labelId, isDefault, now: nowSeconds(),
    }
  }

  const save = db.transaction((record: ReturnType<typeof checked>, id: number | null): number => {
    let addressId = id
    if (addressId === null) {
      addressId = Number(insert.run(record).lastInsertRowid)
    } else if (update.run({ ...record, id: addressId }).changes === 0) {
      throw new Refusal('addressMissing')
    }
    if (record.isDefault) clearOtherDefaults.run(record.userId, addressId)
    return addressId
  })

  return [
    {
      method: 'GET', path: '/user.address/index', access: 'user',
      handle: (_input, ctx) => ({ data: list.all(ctx.session.id).map(present) }),
    },
    {
      method: 'GET', path: '/user.address/detail', access: 'user',
      input: object({ id: { type: 'integer', minimum: 1 } }, ['id']),
      handle: (input: { id: number }, ctx) => {
        const row = one.get(input.id, ctx.session.id)
        if (!row) throw new Refusal('addressMissing')
        return { data: present(row) }
      },
    },
    {
      method: 'POST', path: '/user.address/add', access: 'user',
      input: object(ADDRESS_PROPERTIES),
      handle: (input: AddressInput, ctx) => {
        const record = checked(input, ctx.session.id)
        if ((count.get(ctx.session.id)?.total ?? 0) >= MAX_ADDRESSES) throw new Refusal('addressLimit')
        const id = save(record, null)
        return { msg: 'added', data: present(one.get(id, ctx.session.id) as AddressRow) }
      },
    },
    {
      method: 'POST', path: '/user.address/edit', access: 'user',
      input: object({ ...ADDRESS_PROPERTIES, id: { type: 'integer', minimum: 1 } }, ['id']),
      handle: (input: AddressInput & { id: number }, ctx) => {
        const id = save(checked(input, ctx.session.id), input.id)
        return { msg: 'saved', data: present(one.get(id, ctx.session.id) as AddressRow) }
      },
    },
    {
      method: 'DELETE', path: '/user.address/delete', access: 'user',
      input: object({ id: { type: 'integer', minimum: 1 } }, ['id']),
      handle: (input: { id: number }, ctx) => {
        if (remove.run(input.id, ctx.session.id).changes === 0) throw new Refusal('addressMissing')
        return { msg: 'deleted' }
      },
    },
    {
      method: 'GET', path: '/user.address/get_label', access: 'user',
      handle: (_input, ctx) => ({ data: labels.all(ctx.session.id) }),
    },
    {
      method: 'GET', path: '/user.address/add_label', access: 'user',
      input: object({ label: { type: 'string', maxLength: 20 } }),
      handle: (input: { label?: string }, ctx) => {
        const label = input.label?.trim() ?? ''
        if (!label) throw new Refusal('labelEmpty')
        if (labelExists.get(ctx.session.id, label)) throw new Refusal('labelExists')
        if ((labelCount.get(ctx.session.id)?.total ?? 0) >= MAX_LABELS) throw new Refusal('labelLimit')
        const id = Number(addLabel.run(ctx.session.id, label, nowSeconds()).lastInsertRowid)
        return { msg: 'added', data: { id, label } }
      },
    },
    {
      method: 'GET', path: '/user.address/del_label', access: 'user',
      input: object({ label_id: { type: 'integer', minimum: 1 } }, ['label_id']),
      handle: (input: { label_id: number }, ctx) => {
        if (removeLabel.run(input.label_id, ctx.session.id).changes === 0) throw new Refusal('labelMissing')
        return { msg: 'deleted' }
      },
    },
  ]
}
