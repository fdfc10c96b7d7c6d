/*
 * Runs the address and tag calls over HTTP against one test server started for the whole file.
 * Tests stay apart by taking a fresh account from guest, so none depends on rows left by another.
 * FORM is a valid address, and the cases spread their changes over it. The expected messages are
 * the Chinese texts a client receives, with code 1 for success and 0 for a refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiClient, startTestServer, type TestServer } from '../testing/harness'

interface Address {
  id: number
  consignee: string
  mobile: string
  address: string
  is_default: boolean
  region: string
  province_name: string
  label: string
  label_id: number | null
}

interface Tag {
  id: number
  label: string
}

/**
 * Assigned in beforeAll, so it may be read only inside tests and hooks, not while the describe
 * blocks are being collected.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * The area call is made first so that the client already has its session when the address calls
 * begin. Two guests are two accounts, which the test of separate reach depends on.
 */
async function guest(): Promise<ApiClient> {
  const api = new ApiClient(server.baseUrl)
  await api.get('/common.area/index')
  return api
}

// Shenzhen, Nanshan: the ids of the back end's own area list.
const FORM = {
  consignee: '张三', mobile: '13800138000', address: '科技园 1 号', is_default: false,
  province_id: 440000, city_id: 440300, district_id: 440305, region: '广东省-深圳市-南山区',
  province_name: '广东省', city_name: '深圳市', district_name: '南山区', label: '', label_id: '',
}

describe('addresses', () => {
  it('creates, lists, edits with a tag, makes one the default and deletes', async () => {
    const api = await guest()
    // A new account already owns these three tags, in this order. The edit below picks tags[1],
    // 公司, and the duplicate-name case further down relies on 家.
    const tags = (await api.get<Tag[]>('/user.address/get_label')).body.data
    expect(tags.map((tag) => tag.label)).toEqual(['家', '公司', '学校'])

    const first = await api.post<Address>('/user.address/add', FORM)
    expect(first.body).toMatchObject({ code: 1, msg: '添加成功' })
    const second = await api.post<Address>('/user.address/add', { ...FORM, consignee: '李四', is_default: true })
    expect(second.body.data).toMatchObject({ consignee: '李四', is_default: true, region: '广东省-深圳市-南山区' })

    const detail = await api.get<Address>('/user.address/detail', { id: first.body.data.id })
    // Sends the complete detail record back with two changes, as an editor would, so the output of
    // detail must be acceptable as input to edit.
    const edited = await api.post<Address>('/user.address/edit', { ...detail.body.data, label_id: tags[1].id, address: '科技园 2 号' })
    expect(edited.body).toMatchObject({ code: 1, msg: '保存成功', data: { label: '公司', label_id: tags[1].id, address: '科技园 2 号' } })

    // The list's "默认地址" sends the whole record with is_default true; only one address stays the default.
    await api.post('/user.address/edit', { ...edited.body.data, is_default: true })
    const list = (await api.get<Address[]>('/user.address/index')).body
    expect(list.msg).toBe('')
    // Defaults come first, then newer addresses. 李四 is the newer one, so 张三 leads only because the
    // edit moved the default to it, and the false shows that the earlier default was cleared.
    expect(list.data.map((row) => [row.consignee, row.is_default])).toEqual([['张三', true], ['李四', false]])

    // Deletes the address that is no longer the default and leaves a single row.
    expect((await api.del('/user.address/delete', { id: second.body.data.id })).body).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await api.get<Address[]>('/user.address/index')).body.data).toHaveLength(1)
  })

  // Each case spoils one part of FORM, so the message can only come from that check. The leading
  // blank shows that the mobile number is not trimmed, while the blank recipient shows that the
  // name is.
  it.each([
    ['no recipient', { consignee: ' ' }, '请输入收货人姓名'],
    ['a number whose second digit is 2', { mobile: '12800138000' }, '请输入合法手机号'],
    ['a number with a leading blank', { mobile: ' 13800138000' }, '请输入合法手机号'],
    ['no region', { province_id: '', city_id: '', district_id: '' }, '请选择省市区信息'],
    ['a district of another city', { district_id: 440106 }, '请选择省市区信息'],
    ['no detail address', { address: '' }, '请输入详细地址'],
    ['a tag of someone else', { label_id: 999999 }, '标签不存在'],
  ])('refuses an address with %s', async (_case, change, msg) => {
    const api = await guest()
    expect((await api.post('/user.address/add', { ...FORM, ...change })).body).toMatchObject({ code: 0, msg })
  })

  it('keeps one account\'s addresses out of another\'s reach', async () => {
    const owner = await guest()
    const stranger = await guest()
    const { id } = (await owner.post<Address>('/user.address/add', FORM)).body.data
    // A stranger gets the answer for a missing address, so the reply does not reveal that the id
    // exists.
    expect((await stranger.get('/user.address/detail', { id })).body).toMatchObject({ code: 0, msg: '地址不存在' })
    expect((await stranger.post('/user.address/edit', { ...FORM, id })).body.msg).toBe('地址不存在')
    expect((await stranger.del('/user.address/delete', { id })).body.msg).toBe('地址不存在')
    // Confirms that the stranger's delete left the owner's row in place, which the refusal message
    // alone would not prove.
    expect((await owner.get('/user.address/detail', { id })).body.code).toBe(1)
  })
})

describe('address tags', () => {
  it('adds and deletes tags; an address whose tag is deleted keeps no tag', async () => {
    const api = await guest()
    const added = await api.get<Tag>('/user.address/add_label', { label: '健身房' })
    expect(added.body).toMatchObject({ code: 1, msg: '添加成功', data: { label: '健身房' } })
    const address = (await api.post<Address>('/user.address/add', { ...FORM, label_id: added.body.data.id })).body.data
    expect(address.label).toBe('健身房')

    expect((await api.get('/user.address/del_label', { label_id: added.body.data.id })).body.msg).toBe('删除成功')
    // The address is read again after its tag is gone: it must still exist, with an empty label
    // and a null label_id.
    const after = (await api.get<Address>('/user.address/detail', { id: address.id })).body.data
    expect(after).toMatchObject({ label: '', label_id: null })
  })

  it.each([
    ['an empty name', '', '请输入标签名称'],
    ['a name it already has', '家', '标签已存在'],
  ])('refuses a tag with %s', async (_case, label, msg) => {
    // Even a fresh account can run into a duplicate, since it starts with 家.
    const api = await guest()
    expect((await api.get('/user.address/add_label', { label })).body).toMatchObject({ code: 0, msg })
  })
})
