/*
 * Drives one test server with two clients and checks that what one account adds cannot be used,
 * changed or read by the other. The server and both accounts last for the whole file, so each test
 * creates the records it needs. Most refusals are paired with a call by the owner, which shows
 * that the record exists and still works for its own account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from './http/envelope'
import { ApiClient, ONE_PIXEL_PNG, startTestServer, type TestServer } from './testing/harness'

let server: TestServer
let owner: ApiClient
let stranger: ApiClient
beforeAll(async () => {
  server = await startTestServer()
  owner = new ApiClient(server.baseUrl)
  stranger = new ApiClient(server.baseUrl)
  await owner.post('/index/banner')
  await stranger.post('/index/banner')
})
afterAll(() => server.close())

// Shenzhen, Nanshan: the ids of the back end's own area list.
const FORM = { consignee: '张三', mobile: '13800138000', address: '科技园 1 号', province_id: 440000, city_id: 440300, district_id: 440305 }

describe('one account\'s records are out of another\'s reach', () => {
  it('keeps address tags: another account can neither delete nor use them', async () => {
    const tag = (await owner.get<{ id: number; label: string }>('/user.address/add_label', { label: '仓库' })).body.data
    // A refusal arrives in the body as code 0 with a message, here that the tag does not exist,
    // not that it belongs to someone else.
    expect((await stranger.get('/user.address/del_label', { label_id: tag.id })).body).toMatchObject({ code: 0, msg: '标签不存在' })
    expect((await stranger.post('/user.address/add', { ...FORM, label_id: tag.id })).body).toMatchObject({ code: 0, msg: '标签不存在' })
    expect((await stranger.get<{ label: string }[]>('/user.address/get_label')).body.data.map((row) => row.label)).not.toContain('仓库')

    // The edit is tried on an address the stranger does own, so only the foreign tag can be the
    // reason for refusing it.
    const mine = (await stranger.post<{ id: number }>('/user.address/add', FORM)).body.data
    expect((await stranger.post('/user.address/edit', { ...FORM, id: mine.id, label_id: tag.id })).body.msg).toBe('标签不存在')
    expect((await owner.get<{ id: number }[]>('/user.address/get_label')).body.data.map((row) => row.id)).toContain(tag.id)
  })

  it('keeps uploads: another account cannot make one its avatar, its owner can', async () => {
    const picture = (await owner.upload(ONE_PIXEL_PNG)).body.data
    // An upload is known by two addresses, and a check that covered only one would leave the other
    // usable.
    for (const avatar of [picture.url, picture.fullurl]) {
      expect((await stranger.post('/user.user/profile', { nickname: 'x', avatar })).body).toMatchObject({ code: 0, msg: '头像地址不正确' })
    }
    expect((await owner.post('/user.user/profile', { nickname: 'x', avatar: picture.fullurl })).body.code).toBe(1)
    // The full address was sent, yet the profile gives back the short one.
    expect((await owner.get<{ avatar: string }>('/user.user/userInfo')).body.data.avatar).toBe(picture.url)
  })

  it('keeps feedback and questions to the service team', async () => {
    const picture = (await owner.upload(ONE_PIXEL_PNG)).body.data
    await owner.post('/common.feedback/add_feedback', { type: '功能建议', content: '只给我看', images: picture.url })
    const asked = (await owner.post<{ id: number }>('/ask_chat/add', { content: '电池能用多久？' })).body.data

    // The total must be 0 too, or the count would reveal that others left feedback.
    expect((await stranger.get<Page<unknown>>('/common.feedback/feedback_list', { page: 1, limit: 10 })).body.data)
      .toEqual({ total: 0, data: [] })
    expect((await stranger.post('/ask_chat/check', { id: asked.id })).body).toMatchObject({ code: 0, msg: '提问不存在' })
    expect((await owner.post('/ask_chat/check', { id: asked.id })).body).toMatchObject({ code: 1, data: { status: 'pending' } })
  })
})
