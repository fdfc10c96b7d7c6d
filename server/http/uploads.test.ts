/*
 * Runs picture uploads and the feedback that refers to them against one real test server, over
 * HTTP. The server is started once and shared by all tests here, so each test signs in as a fresh
 * guest to keep accounts and their records apart. Refusals are checked by status and envelope, and
 * for uploads also by what is left in the storage folder.
 */
import { readdir } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from './envelope'
import { ApiClient, ONE_PIXEL_PNG, startTestServer, type TestServer } from '../testing/harness'

let server: TestServer
beforeAll(async () => {
  // The limit is kept small so that a 65 KiB body passes it. The public address ends in a slash on
  // purpose: the full addresses expected below have just one slash before "uploads".
  server = await startTestServer({ uploadLimitBytes: 64 * 1024, publicAddress: 'https://demo.example/' })
})
afterAll(() => server.close())

/**
 * The first call gives the client its guest session, and with it the token an upload needs. Each
 * call of this helper makes another account.
 */
async function guest(): Promise<ApiClient> {
  const api = new ApiClient(server.baseUrl)
  await api.post('/index/banner')
  return api
}

describe('picture upload', () => {
  it('stores a picture under a name of its own and serves it back at data.url', async () => {
    // The file name sent tries to climb out of the folder and to bring its own extension; neither
    // may show in the stored name.
    const reply = await (await guest()).upload(ONE_PIXEL_PNG, '../../evil.php')
    expect(reply.body).toMatchObject({ code: 1, msg: '上传成功' })
    const { url, fullurl } = reply.body.data
    // Sixteen random bytes in hex make 32 digits, and the extension comes from the detected type.
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    expect(fullurl).toBe(`https://demo.example${url}`)

    const served = await fetch(`${server.baseUrl}${url}`)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(ONE_PIXEL_PNG)
  })

  it.each([
    ['no token', 401, 401, '请登录后操作', (api: ApiClient) => { api.token = undefined; return api.upload(ONE_PIXEL_PNG) }],
    ['a page dressed as a picture', 415, 0, '仅支持 PNG、JPEG、GIF、WebP 图片',
      (api: ApiClient) => api.upload(new TextEncoder().encode('<html><script>alert(1)</script></html>'), 'x.png')],
    ['an SVG picture, which can carry script', 415, 0, '仅支持 PNG、JPEG、GIF、WebP 图片',
      (api: ApiClient) => api.upload(new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'x.svg')],
    ['a picture over the size limit', 413, 0, '图片过大', (api: ApiClient) => {
      const big = new Uint8Array(65 * 1024)
      // The body begins as a true PNG, so its size is the only reason left to refuse it.
      big.set(ONE_PIXEL_PNG)
      return api.upload(big)
    }],
    ['the picture in another form field', 400, 0, '请选择要上传的图片', (api: ApiClient) => api.upload(ONE_PIXEL_PNG, 'a.png', 'image')],
  ])('refuses an upload with %s', async (_case, status, code, msg, send) => {
    // The folder is listed before and after, since a refusal with the right answer could still
    // have left a file behind.
    const before = await readdir(join(server.dataDir, 'uploads'))
    const reply = await send(await guest())
    expect(reply.status).toBe(status)
    expect(reply.body).toMatchObject({ code, msg, data: null })
    expect(await readdir(join(server.dataDir, 'uploads'))).toEqual(before)
  })
})

describe('malformed upload forms', () => {
  it.each([
    ['a form cut off inside the file', 'multipart/form-data; boundary=xx',
      '--xx\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc'],
    ['a form without boundary', 'multipart/form-data', 'abc'],
  ])('answers %s as a bad request, not a server error', async (_case, contentType, body) => {
    const api = await guest()
    // Sent with plain fetch, because the form must go out broken exactly as written, and with a
    // token, because the session is checked before the form is read.
    const reply = await fetch(`${server.baseUrl}/api/common/upload`, {
      method: 'POST', body, headers: { token: api.token ?? '', 'content-type': contentType },
    })
    expect(reply.status).toBe(400)
    expect(await reply.json()).toMatchObject({ code: 0, msg: '参数错误', data: null })
  })
})

interface FeedbackRecord {
  type: string
  content: string
  images: string[]
  oss: string[]
  reply: string
  createtime: string
}

describe('feedback', () => {
  it('sends feedback with an uploaded picture and lists it, newest first, paged', async () => {
    const api = await guest()
    const types = (await api.get<{ title: string }[]>('/common.feedback/type_list')).body.data
    const picture = (await api.upload(ONE_PIXEL_PNG)).body.data

    // The picture is given by its full address here; the list must return it as the relative path
    // in images and as the full address in oss.
    const first = await api.post('/common.feedback/add_feedback', { type: types[0].title, content: '连不上', images: picture.fullurl })
    expect(first.body).toMatchObject({ code: 1, msg: '提交成功' })
    await api.post('/common.feedback/add_feedback', { type: types[1].title, content: '', images: '' })

    const page = (await api.get<Page<FeedbackRecord>>('/common.feedback/feedback_list', { page: 1, limit: 1 })).body
    // Two records at one per page: the total still counts both, page 1 holds the later one and
    // page 2 the earlier.
    expect(page.msg).toBe('')
    expect(page.data.total).toBe(2)
    expect(page.data.data).toEqual([expect.objectContaining({ type: types[1].title, images: [], reply: '' })])
    const older = (await api.get<Page<FeedbackRecord>>('/common.feedback/feedback_list', { page: 2, limit: 1 })).body.data.data[0]
    expect(older).toMatchObject({ content: '连不上', images: [picture.url], oss: [`https://demo.example${picture.url}`] })
    expect(older.createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it.each([
    ['a type the back end does not offer', { type: '随便', images: '' }, '请选择反馈类型'],
    ['a picture nobody uploaded', { type: '功能建议', images: '/uploads/0123456789abcdef0123456789abcdef.png' }, '图片不存在，请重新上传'],
    ['an address outside the uploads', { type: '功能建议', images: '/etc/passwd' }, '图片不存在，请重新上传'],
  ])('refuses feedback with %s', async (_case, body, msg) => {
    expect((await (await guest()).post('/common.feedback/add_feedback', body)).body).toMatchObject({ code: 0, msg })
  })

  it('refuses a picture that another account uploaded', async () => {
    // Each guest() is a separate account, so the picture exists but belongs to someone other than
    // the sender. The answer is the same as for a picture that does not exist.
    const picture = (await (await guest()).upload(ONE_PIXEL_PNG)).body.data
    const reply = await (await guest()).post('/common.feedback/add_feedback', { type: '功能建议', images: picture.url })
    expect(reply.body.msg).toBe('图片不存在，请重新上传')
  })
})
