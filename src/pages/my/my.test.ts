// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useScreenHarness } from '@/testing/screen-harness'
import { TAB_PAGE_STUBS } from '@/testing/page-stubs'
import { fakeBleStore } from '@/testing/fake-ble-store'
import { createEmptyReadings } from '@/protocol/readings'
import { setLocale } from '@/locale'
import { api } from '@/api'
import { createDefaultUser } from '@/store/module/user'
import MyPage from './my.vue'
import type { ArticleRow } from './my-articles'

/**
 * Hoisted for the mock factories below, and filled anew before each test, so that a test which
 * changes a reading does not affect the next.
 */
const fake = vi.hoisted(() => ({ store: undefined as unknown as FakeStore }))
// Reads the holder on each call, so the screen gets the store made for the running test. That
// store has to exist before the mount.
vi.mock('@/store/module/ble', () => ({ useBleStore: () => fake.store }))
// Only these two endpoints exist. A screen that starts calling another one gets undefined for it
// and fails, so a new request needs its entry here.
vi.mock('@/api', () => ({ api: { GetAskChatList: vi.fn(), GetSwiper: vi.fn() } }))

/**
 * vi.mocked changes only the type; this is the very function the screen calls.
 */
const getArticles = vi.mocked(api.GetAskChatList)
const getBanners = vi.mocked(api.GetSwiper)

/**
 * Texts are numbered by id in both languages, so an expected title tells which article and which
 * language is shown. The contents hold markup, while the tests compare the rendered text:
 * '<p>内容1</p>' shows as 内容1.
 */
const row = (id: number): ArticleRow => ({
  id, title: `标题${id}`, content: `<p>内容${id}</p>`, en_title: `Title ${id}`, en_content: `<p>Text ${id}</p>`,
})
/**
 * The default total of 99 is far above the rows sent, so it never suggests that the list has
 * ended.
 */
const page = (rows: ArticleRow[], total = 99) => ({ code: 1, msg: '', data: { total, data: rows }, time: 0 })

/** The BLE store as the tab reads it: the record, for the cruise tag. */
const createFakeStore = () => fakeBleStore({ readings: createEmptyReadings() })
type FakeStore = ReturnType<typeof createFakeStore>

/**
 * The image base is put in front of relative picture paths such as /uploads/a.png, for banners and
 * avatars alike.
 */
const screen = useScreenHarness({
  pages: [{ route: 'pages/my/my', title: '我的', tabIndex: 2 }],
  config: { imageBaseURL: 'https://img.example' },
})
let wrapper: VueWrapper

async function mountMy() {
  wrapper = await screen.mount(MyPage, { global: { stubs: TAB_PAGE_STUBS } })
  // The article cards come in a chunk of their own, with the first articles.
  await vi.dynamicImportSettled()
  // Once the chunk has arrived, the cards still have to render; without this second wait the
  // titles could be read too early.
  await flushPromises()
}
/**
 * The wait lets replies that are ready arrive and render. A request that a test holds open stays
 * pending through it.
 */
const reachBottom = async () => {
  screen.page.emit('reachBottom')
  await flushPromises()
}
const toasts = () => screen.shell.ui.toasts()
const titles = () => wrapper.findAll('[data-test="article-title"]').map((title) => title.text())
/**
 * Counts failed requests as well, since a mock records its call whatever the outcome.
 */
const requestedPages = () => getArticles.mock.calls.map(([data]) => (data as { page: number }).page)

// mockReset also drops one-time replies that an earlier test left unused. The default article
// reply holds the same two rows for whatever page is asked, so tests about paging queue their own
// pages.
beforeEach(() => {
  fake.store = createFakeStore()
  getArticles.mockReset().mockResolvedValue(page([row(1), row(2)]))
  getBanners.mockReset().mockResolvedValue({ code: 1, msg: '', data: [{ id: 1, title: 'b', image: '/uploads/a.png', url: '' }], time: 0 })
})

describe('"我的" tab on load', () => {
  it('asks for the first page of ten and the banners, and shows both', async () => {
    await mountMy()
    // Checks the count along with the arguments: a second request during loading would fail here.
    expect(getArticles).toHaveBeenCalledExactlyOnceWith({ page: 1, pageSize: 10 })
    expect(getBanners).toHaveBeenCalledOnce()
    expect(titles()).toEqual(['标题1', '标题2'])
    expect(wrapper.findAll('[data-test="article-body"]')[0]!.text()).toBe('内容1')
    expect(wrapper.get('[data-test="banners"] img').attributes('src')).toBe('https://img.example/uploads/a.png')
  })

  it('takes the English texts when the locale is "en", and the cruise tag follows the record', async () => {
    setLocale('en')
    await mountMy()
    expect(titles()).toEqual(['Title 1', 'Title 2'])
    expect(wrapper.get('[data-test="cruise-tag"]').text()).toBe('Not Cruising')
    // Written to the store after the mount, so the tag has to follow the live record and not a
    // copy taken at load.
    fake.store.readings.cruiseControl = 12
    await flushPromises()
    expect(wrapper.get('[data-test="cruise-tag"]').text()).toBe('Cruising')
  })

  // A row brings both languages with it, so cards already on screen can change their texts without
  // being loaded again.
  it('shows the cards loaded before a switch in the new language at once', async () => {
    await mountMy()
    setLocale('en')
    await flushPromises()
    expect(titles()).toEqual(['Title 1', 'Title 2'])
    expect(wrapper.findAll('[data-test="article-body"]')[0]!.text()).toBe('Text 1')
    expect(wrapper.get('[data-test="article-more"]').text()).toBe('View details')
  })

  // Unlike articles, a banner comes in one language only, so a switch needs a new request.
  it('asks for the banners again in the new language after a switch, keeping them when that fails', async () => {
    await mountMy()
    getBanners.mockResolvedValueOnce({ code: 1, msg: '', data: [{ id: 1, title: 'Ride it', image: '/uploads/a-en.png', url: '' }], time: 0 })
    setLocale('en')
    await flushPromises()
    expect(getBanners).toHaveBeenCalledTimes(2)
    // Looked up again on each use, as new banners may come with a new element.
    const picture = () => wrapper.get('[data-test="banners"] img')
    expect([picture().attributes('src'), picture().attributes('alt')]).toEqual(['https://img.example/uploads/a-en.png', 'Ride it'])

    getBanners.mockRejectedValueOnce(new Error('offline'))
    setLocale('zh-Hans')
    await flushPromises()
    // The locale is Chinese again but the request failed, so the English banner stays: an outdated
    // picture is kept in preference to none.
    expect(picture().attributes('alt')).toBe('Ride it')
  })

  // The two loads are independent: a failure of the banners must not hold back the articles.
  it('leaves the carousel out when the banners fail', async () => {
    getBanners.mockRejectedValueOnce(new Error('offline'))
    await mountMy()
    expect(wrapper.find('[data-test="banners"]').exists()).toBe(false)
    expect(titles()).toHaveLength(2)
  })

  it('opens the cruise screen from the tag, connected or not', async () => {
    await mountMy()
    await wrapper.get('[data-test="cruise-tag"]').trigger('click')
    expect(screen.shell.navigation.navigateTo).toHaveBeenCalledWith('/pages/ble-setting/ble-dsxh')
  })
})

describe('article cards', () => {
  // Expansion belongs to the card and starts shut, so two clicks on the header bring it back to
  // where it began.
  it('fold open and shut from the header, and open the full text by id', async () => {
    getArticles.mockResolvedValueOnce(page([row(7)]))
    await mountMy()
    const card = wrapper.get('[data-test="article"]')
    expect(card.classes()).not.toContain('is-expanded')
    await card.get('[data-test="article-header"]').trigger('click')
    expect(card.classes()).toContain('is-expanded')
    await card.get('[data-test="article-header"]').trigger('click')
    expect(card.classes()).not.toContain('is-expanded')

    await card.get('[data-test="article-more"]').trigger('click')
    expect(screen.shell.navigation.navigateTo).toHaveBeenCalledWith('/pages/setting/agreement?id=7')
  })
})

describe('paging at the bottom of the screen', () => {
  // Each filled page holds one row although ten are asked for, so a short page does not end the
  // paging; only an empty one does. The third reach of the bottom therefore sends nothing, and the
  // requests stay at 1, 2, 3.
  it('loads the next page, then says "没有更多了" once a page comes back empty and stops', async () => {
    getArticles.mockResolvedValueOnce(page([row(1)])).mockResolvedValueOnce(page([row(2)])).mockResolvedValueOnce(page([]))
    await mountMy()
    await reachBottom()
    expect(titles()).toEqual(['标题1', '标题2'])
    await reachBottom()
    expect(toasts()).toEqual(['没有更多了'])
    await reachBottom()
    expect(requestedPages()).toEqual([1, 2, 3])
  })

  // An empty first page ends the paging as well, but without the toast, which is meant for someone
  // who has scrolled past articles.
  it('shows no toast for an empty first page and loads nothing more', async () => {
    getArticles.mockResolvedValueOnce(page([], 0))
    await mountMy()
    await reachBottom()
    expect(toasts()).toEqual([])
    expect(titles()).toEqual([])
    expect(requestedPages()).toEqual([1])
  })

  // After page 2 fails, reaching the bottom again sends nothing, and the retry asks for page 2
  // once more: 1, 2, 2. If the failure had moved the counter on, the articles of page 2 would be
  // lost without notice.
  it('says "加载失败" for a failed page, which waits for its retry instead of being skipped at the bottom', async () => {
    getArticles.mockResolvedValueOnce(page([row(1)])).mockRejectedValueOnce({ code: 0, msg: '' }).mockResolvedValueOnce(page([row(2)]))
    await mountMy()
    await reachBottom()
    expect(toasts()).toEqual(['加载失败'])
    await reachBottom()
    expect(requestedPages()).toEqual([1, 2])
    await screen.tap('load-retry')
    expect(requestedPages()).toEqual([1, 2, 2])
    expect(titles()).toEqual(['标题1', '标题2'])
  })

  it('offers a retry for a failed first page, which asks for that page again', async () => {
    getArticles.mockRejectedValueOnce({ code: 0, msg: '' }).mockResolvedValueOnce(page([row(1)]))
    await mountMy()
    await screen.tap('load-retry')
    expect(requestedPages()).toEqual([1, 1])
    expect(titles()).toHaveLength(1)
    // The retry has to go once the page is in.
    expect(wrapper.find('[data-test="load-retry"]').exists()).toBe(false)
  })

  // Two pages are loaded first, so the request list 1, 2, 1 shows the counter going back. The
  // single title left shows that the new page replaces the old cards instead of joining them.
  it('starts over from the first page on a pull, in the place of the cards shown', async () => {
    getArticles.mockResolvedValueOnce(page([row(1)])).mockResolvedValueOnce(page([row(2)])).mockResolvedValueOnce(page([row(3)]))
    await mountMy()
    await reachBottom()
    expect(titles()).toEqual(['标题1', '标题2'])
    screen.page.emit('pullDownRefresh')
    await flushPromises()
    expect(requestedPages()).toEqual([1, 2, 1])
    expect(titles()).toEqual(['标题3'])
    expect(screen.shell.navigation.stopPullDownRefresh).toHaveBeenCalledOnce()
  })

  it('starts no second request while a page is loading', async () => {
    await mountMy()
    let answer: (reply: ReturnType<typeof page>) => void = () => undefined
    // The reply is held back until answer() is called, which keeps page 2 loading while the bottom
    // is reached a second time.
    getArticles.mockImplementationOnce(() => new Promise((resolve) => { answer = resolve }))
    await reachBottom()
    await reachBottom()
    expect(requestedPages()).toEqual([1, 2])
    answer(page([row(3)]))
    await flushPromises()
    // The reply is added once, after the two titles already there, so the ignored second event
    // leaves no duplicate.
    expect(titles()).toEqual(['标题1', '标题2', '标题3'])
  })
})

describe('"我的" tab account menu', () => {
  it('lists every account page, in both languages, and opens each', async () => {
    await mountMy()
    // Matches by prefix, so it would also pick up entry-picture, the avatar inside the profile
    // row. The account is signed out here and has none, which keeps the list at the eight rows.
    const entries = () => wrapper.findAll('[data-test^="entry-"]')
    // The profile row's text is its label and value run together: 个人资料 followed by 未登录.
    expect(entries().map((entry) => entry.text())).toEqual([
      '个人资料未登录', '骑行记录', '收货地址', '意见反馈', '反馈记录', '常见问题', '联系我们', '设置',
    ])
    // Navigation is faked, so the tab stays mounted and the rows can be clicked one after another.
    for (const entry of entries()) await entry.trigger('click')
    expect(screen.shell.navigation.navigateTo.mock.calls.map(([url]) => url)).toEqual([
      '/pages/my/user', '/pages/ride/trip-list', '/pages/my/address-list', '/pages/public/feedback', '/pages/public/feedback-list',
      '/pages/public/problem', '/pages/contact-us/contact-us', '/pages/setting/setting',
    ])
    setLocale('en')
    await flushPromises()
    expect(entries().map((entry) => entry.text())).toEqual([
      'ProfileNot signed in', 'Ride log', 'Delivery Addresses', 'Feedback', 'Feedback History', 'FAQ', 'Contact Us', 'Settings',
    ])
  })

  it('names the signed-in account and shows the signed-out state after a logout', async () => {
    const user = screen.signIn({ id: 7, nickname: '小明' })
    await mountMy()
    expect(wrapper.get('[data-test="value-profile"]').text()).toBe('小明')
    // Swaps in a default user that keeps only the id, so the row falls back from the nickname to
    // 'ID 7'.
    user.user = { ...createDefaultUser(), id: 7 }
    await flushPromises()
    expect(wrapper.get('[data-test="value-profile"]').text()).toBe('ID 7')
    user.LogOut()
    await flushPromises()
    expect(wrapper.get('[data-test="value-profile"]').text()).toBe('未登录')
  })

  it('shows the avatar of the signed-in account in the profile row, and the icon without one', async () => {
    const user = screen.signIn({ id: 7, nickname: '小明', avatar: '/uploads/me.png' })
    await mountMy()
    expect(wrapper.get('[data-test="entry-picture"]').attributes('src')).toBe('https://img.example/uploads/me.png')
    user.LogOut()
    await flushPromises()
    // After the logout the picture element is gone, not left with a blank source.
    expect(wrapper.find('[data-test="entry-picture"]').exists()).toBe(false)
  })
})
