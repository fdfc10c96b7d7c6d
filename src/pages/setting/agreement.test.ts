// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useScreenHarness } from '@/testing/screen-harness'
import { setLocale } from '@/locale'
import { api } from '@/api'
import AgreementPage from './agreement.vue'

// Opens the agreement screen with different link queries and a mocked rich-text call, and checks
// which title and text it shows. Each test starts from an answer that succeeds in both languages;
// one that needs a failure or another locale sets it before `openAgreement`, because the text is
// requested on mounting.
vi.mock('@/api', () => ({ api: { GetRichtext: vi.fn() } }))
const getRichtext = vi.mocked(api.GetRichtext)

const ABOUT = { id: 3, title: '关于 Marovex', content: '<p>我们做骑行箱</p>', en_title: 'About Marovex', en_content: '<p>We make riding cases</p>' }

const screen = useScreenHarness({ pages: [{ route: 'pages/setting/agreement', title: '协议' }] })
let wrapper: VueWrapper

async function openAgreement(query: Record<string, string>) {
  wrapper = await screen.mount(AgreementPage, { query })
}
const title = () => wrapper.get('.van-nav-bar__title').text()

beforeEach(() => {
  // The reset drops recorded calls and unused one-off answers, so the call counts below start from
  // zero.
  getRichtext.mockReset().mockResolvedValue({ code: 1, msg: '', data: ABOUT, time: 0 })
})

describe('agreement screen', () => {
  it('loads the text of the id and shows the back end\'s title, not the one of the link', async () => {
    await openAgreement({ title: '关于我们', id: '3' })
    // The id goes to the back end as the string found in the link, not as a number.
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
    // Only the first load fails. The retry falls back to the default answer set in `beforeEach`.
    getRichtext.mockRejectedValueOnce({ code: 0, msg: '内容不存在' })
    await openAgreement({ id: '3' })
    expect(title()).toBe('')
    expect(wrapper.find('[data-test="agreement-content"]').exists()).toBe(false)
    await screen.tap('load-retry')
    expect(getRichtext).toHaveBeenCalledTimes(2)
    expect(wrapper.get('[data-test="agreement-content"]').text()).toBe('我们做骑行箱')
  })
})
