import { vi } from 'vitest'
import type { AddressRecord, AddressTag } from '@/composables/address'

/** Two provinces, each with one city; Shenzhen has two districts. */
export const AREAS = [
  {
    id: 440000, name: '广东省',
    children: [{ id: 440300, name: '深圳市', children: [{ id: 440305, name: '南山区' }, { id: 440306, name: '宝安区' }] }],
  },
  { id: 110000, name: '北京市', children: [{ id: 110100, name: '北京市', children: [{ id: 110105, name: '朝阳区' }] }] },
]

export function addressRecord(fields: Partial<AddressRecord> & { id: number }): AddressRecord {
  return {
    consignee: '张三', mobile: '13800138000', address: '科技园 1 号', is_default: false,
    province_id: 440000, province_name: '广东省', city_id: 440300, city_name: '深圳市',
    district_id: 440305, district_name: '南山区', region: '广东省-深圳市-南山区', label_id: null, label: '',
    ...fields,
  }
}

type Data = Record<string, unknown>
const envelope = <T>(data: T, msg = '') => ({ code: 1, msg, data, time: 0 })

/**
 * A back end in memory for the address calls: it keeps the addresses (default first, as the real
 * one lists them) and the tags, so a screen that reloads sees what its last call changed.
 */
export function createAddressBackEnd(addresses: AddressRecord[] = [], tags: AddressTag[] = []) {
  const db = { addresses: addresses.map((row) => ({ ...row })), tags: tags.map((tag) => ({ ...tag })), nextId: 100 }
  const listed = () => [...db.addresses].sort((a, b) => Number(b.is_default) - Number(a.is_default))
  const store = (record: AddressRecord) => {
    if (record.is_default) db.addresses.forEach((other) => { other.is_default = false })
    db.addresses = [...db.addresses.filter((other) => other.id !== record.id), record]
  }
  const api = {
    GetAddressList: vi.fn(async () => envelope(listed().map((row) => ({ ...row })))),
    GetAddressDetail: vi.fn(async (data?: Data) => {
      const row = db.addresses.find((address) => address.id === data?.id)
      if (!row) throw envelope(null, '地址不存在')
      // The detail carries no region text: the editor builds it from the names.
      const { region: _region, ...detail } = row
      return envelope(detail)
    }),
    createAddress: vi.fn(async (data?: Data) => {
      store({ ...(data as unknown as AddressRecord), id: db.nextId++ })
      return envelope(null, '添加成功')
    }),
    UpdateAddress: vi.fn(async (data?: Data) => {
      store({ ...(data as unknown as AddressRecord) })
      return envelope(null, '保存成功')
    }),
    DeleteAddress: vi.fn(async (data?: Data) => {
      db.addresses = db.addresses.filter((address) => address.id !== data?.id)
      return envelope(null, '删除成功')
    }),
    GetAddressTag: vi.fn(async () => envelope(db.tags.map((tag) => ({ ...tag })))),
    AddAddressTag: vi.fn(async (data?: Data) => {
      db.tags.push({ id: db.nextId++, label: String(data?.label) })
      return envelope(null, '添加成功')
    }),
    DeleteAddressTag: vi.fn(async (data?: Data) => {
      db.tags = db.tags.filter((tag) => tag.id !== data?.label_id)
      return envelope(null, '删除成功')
    }),
    GetArea: vi.fn(async () => envelope(AREAS)),
  }
  return { db, api }
}
export type AddressBackEnd = ReturnType<typeof createAddressBackEnd>
