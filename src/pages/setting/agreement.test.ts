// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installFakeShell } from '@/testing/fake-platform'
import { createPageContext, PAGE_CONTEXT } from '@/router/page-events'
import { setLocale } from '@/locale'
import { setLogSilenced } from '@/utils/logger'
import { api } from '@/api'
import AgreementPage from './agreement.vue'

vi.mock('@/api', () => ({ api: { GetRichtext: vi.fn() } }))
const getRichtext = vi.mocked(api.GetRichtext)

const ABOUT = { id: 3, title: '关于 Marovex', content: '<p>我们做骑行箱</p>', en_title: 'About Marovex', en_content: '<p>We make riding cases</p>' }

let wrapper: VueWrapper

async function openAgreement(query: Record<string, string>) {
  const context = createPageContext({ id: 1, route: 'pages/setting/agreement', query, title: '协议' })
  wrapper = mount(AgreementPage, { global: { provide: { [PAGE_CONTEXT as symbol]: context } } })
  await flushPromises()
}
const title = () => wrapper.get('.van-nav-bar__title').text()

beforeEach(() => {
  // The navigation bar measures itself on a timer, which must not outlive the test's document.
  vi.useFakeTimers()
  setLogSilenced(true)
  installFakeShell({ pages: [{ route: 'pages/setting/agreement', title: '协议' }] })
  setLocale('zh-Hans')
  getRichtext.mockReset().mockResolvedValue({ code: 1, msg: '', data: ABOUT, time: 0 })
})

afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
  setLogSilenced(false)
})

describe('agreement screen', () => {
  it('loads the text of the id and shows the back end\'s title, not the one of the link', async () => {
    await openAgreement({ title: '关于我们', id: '3' })
    expect(getRichtext).toHaveBeenCalledExactlyOnceWith({ id: '3' })
    expect(title()).toBe('关于 Marovex')
    expect(wrapper.get('[data-test="agreement-content"]').text()).toBe('我们做骑行箱')
  })

  it('shows the English text when the locale is "en"', async () => {
    setLocale('en')
    await openAgreement({ id: '3' })
    expect(title()).toBe('About Marovex')
    expect(wrapper.get('[data-test="agreement-content"]').text()).toBe('We make riding cases')
  })

  it('offers a retry when the text cannot be loaded, and shows it once a retry succeeds', async () => {
    getRichtext.mockRejectedValueOnce({ code: 0, msg: '内容不存在' })
    await openAgreement({ id: '3' })
    expect(title()).toBe('')
    expect(wrapper.find('[data-test="agreement-content"]').exists()).toBe(false)
    await wrapper.get('[data-test="load-retry"]').trigger('click')
    await flushPromises()
    expect(getRichtext).toHaveBeenCalledTimes(2)
    expect(wrapper.get('[data-test="agreement-content"]').text()).toBe('我们做骑行箱')
  })
})
