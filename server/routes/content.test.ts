/*
 * Tests the public content entries against one running server shared by the cases, and the nesting
 * of areas as a plain function. The expected titles, counts and ids come from the data the server
 * is seeded with, so a change there means a change here. Cases in English make a client of their
 * own, because the language is set on the client and the shared one must keep its default.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from '../http/envelope'
import { ApiClient, startTestServer, type TestServer } from '../testing/harness'
import { areaTree } from './content'

interface Card {
  id: number
  title: string
  content: string
  en_title: string
  en_content: string
}

/**
 * Both are set in beforeAll, so they can be used inside cases but not while the tests are being
 * declared, as in an it.each table.
 */
let server: TestServer
let api: ApiClient
beforeAll(async () => {
  server = await startTestServer()
  api = new ApiClient(server.baseUrl)
})
afterAll(() => server.close())

describe('seeded content', () => {
  it.each([
    ['zh-Hans', 'Marovex 智能骑行箱', '骑上它，说走就走'],
    ['en', 'Marovex suitcase', 'Ride it, and off you go'],
  ])('answers banners in the caller\'s language (%s), whose pictures the server serves', async (language, title, tagline) => {
    const caller = new ApiClient(server.baseUrl)
    caller.language = language
    const banners = (await caller.post<{ title: string; image: string }[]>('/index/banner')).body.data
    expect(banners).toHaveLength(3)
    expect(banners[0].title).toBe(title)
    for (const banner of banners) {
      // The banner holds a path without a host, so the server's address goes in front. Fetching it
      // shows that the path leads to a real picture.
      const picture = await fetch(`${server.baseUrl}${banner.image}`)
      expect(picture.headers.get('content-type')).toBe('image/svg+xml')
      expect(await picture.text()).toMatch(/^<svg /)
    }
    // The tagline is text inside the SVG, so this shows that the picture follows the language as
    // well as the title.
    expect(await (await fetch(`${server.baseUrl}${banners[0].image}`)).text()).toContain(tagline)
  })

  it('answers the version record with an integer version code', async () => {
    const version = (await api.post<{ newversion: number; version: string }>('/version.version/version', { type: '2' })).body.data
    // The match does not convert types: a version code sent as the text '132' would fail.
    expect(version).toMatchObject({ newversion: 132, version: '1.3.2' })
  })

  it.each([
    [1, '用户协议', 'User Agreement'],
    [2, '隐私政策', 'Privacy Policy'],
    [3, '关于我们', 'About Us'],
  ])('answers rich text %i in both languages', async (id, title, enTitle) => {
    const text = (await api.get<Card>('/common.richtext/index', { id })).body.data
    // One reply holds both languages, unlike the banners and questions, where the server picks
    // one.
    expect(text).toMatchObject({ id, title, en_title: enTitle })
    expect(text.content).toContain('<p>')
    expect(text.en_content).toContain('<p>')
  })

  it('refuses a rich text that does not exist', async () => {
    expect((await api.get('/common.richtext/index', { id: 999 })).body).toMatchObject({ code: 0, msg: '内容不存在' })
  })

  it('pages the article cards by page and pageSize, without the agreements', async () => {
    const first = (await api.post<Page<Card>>('/common.richtext/list', { page: 1, pageSize: 10 })).body.data
    const second = (await api.post<Page<Card>>('/common.richtext/list', { page: 2, pageSize: 10 })).body.data
    const third = (await api.post<Page<Card>>('/common.richtext/list', { page: 3, pageSize: 10 })).body.data
    expect(first.total).toBe(12)
    // Twelve cards at ten a page make 10 and 2; the page past the end is empty and no error.
    expect([first.data.length, second.data.length, third.data.length]).toEqual([10, 2, 0])
    const ids = [...first.data, ...second.data].map((card) => card.id)
    // Twelve different ids over two pages show that no card is repeated or lost at the page break.
    expect(new Set(ids).size).toBe(12)
    // Id 1 is the user agreement, which lives among the rich texts but is no article.
    expect(ids).not.toContain(1)
  })

  it('answers questions in the caller\'s language, list and detail alike', async () => {
    const english = new ApiClient(server.baseUrl)
    english.language = 'en'
    const list = (await english.get<{ id: number; title: string }[]>('/common.faq/index')).body.data
    const detail = (await english.get<{ title: string; content: string }>('/common.faq/detail', { id: list[0].id })).body.data
    expect(detail.title).toBe(list[0].title)
    // Printable ASCII from end to end, so one Chinese character left in the English title fails
    // the case.
    expect(detail.title).toMatch(/^[\x20-\x7e]+$/)
    const chinese = (await api.get<{ title: string }>('/common.faq/detail', { id: list[0].id })).body.data
    expect(chinese.title).toMatch(/[\u4e00-\u9fff]/)
  })

  it('answers the area list as provinces holding cities holding districts', async () => {
    const provinces = (await api.get<{ id: number; name: string; children: { id: number; children: { id: number; name: string }[] }[] }[]>(
      '/common.area/index')).body.data
    const guangdong = provinces.find((province) => province.id === 440000)
    const shenzhen = guangdong?.children.find((city) => city.id === 440300)
    expect(shenzhen?.children.map((district) => district.name)).toContain('南山区')
    expect(provinces.map((province) => province.name)).toEqual(expect.arrayContaining(['新疆维吾尔自治区', '香港特别行政区', '台湾省']))
    // An address needs a province, a city and a district, so a branch that stopped short could
    // never be chosen in the address form.
    expect(provinces.every((province) => province.children.length > 0 && province.children.every((city) => city.children.length > 0))).toBe(true)
  })
})

describe('areaTree', () => {
  it('nests rows under their parents whatever their order and keeps orphans at the top', () => {
    // The district comes before its city and its province, and the last row names a parent, 99,
    // that is not in the list.
    const tree = areaTree([
      { id: 3, parent_id: 2, level: 3, name: 'district' },
      { id: 1, parent_id: 0, level: 1, name: 'province' },
      { id: 2, parent_id: 1, level: 2, name: 'city' },
      { id: 4, parent_id: 99, level: 2, name: 'orphan' },
    ])
    // The leaves have no `children` at all; an empty list there would fail the comparison.
    expect(tree).toEqual([
      { id: 1, name: 'province', children: [{ id: 2, name: 'city', children: [{ id: 3, name: 'district' }] }] },
      { id: 4, name: 'orphan' },
    ])
  })
})
