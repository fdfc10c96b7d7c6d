// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useScreenHarness } from '@/testing/screen-harness'
import type { ReplyEnvelope } from '@/api'
import type { Question } from '@/api/contract'
import { api } from '@/api'
import ProblemInfo from './problem-info.vue'

// The `vi.mock` call is hoisted above the imports, so the page and the tests share this one
// `GetCommonDetail`. It has no reply of its own: each test sets one before it mounts the screen.
vi.mock('@/api', () => ({ api: { GetCommonDetail: vi.fn() } }))

const screen = useScreenHarness({ pages: [{ route: 'pages/public/problem-info', title: '问题详情' }] })
let wrapper: VueWrapper

async function mountScreen(query: Record<string, string>) {
  wrapper = await screen.mount(ProblemInfo, { query })
}
const title = () => wrapper.get('.van-nav-bar__title').text()

describe('question detail', () => {
  it('asks for the question of its query and shows its title and sanitised answer once they arrive', async () => {
    let answer: (reply: ReplyEnvelope<Question>) => void = () => undefined
    // The promise stays open until the test calls `answer`, which leaves time to check the screen
    // before the reply. `answer` becomes the real resolver only when the page makes its request,
    // so it must be called after mounting.
    vi.mocked(api.GetCommonDetail).mockImplementation(() => new Promise((resolve) => { answer = resolve }))
    await mountScreen({ id: '7' })
    expect(api.GetCommonDetail).toHaveBeenCalledWith({ id: '7' })
    expect(title()).toBe('问题详情')
    answer({ code: 1, msg: '', time: 0, data: { id: 7, title: '如何充电？', content: '<p>使用原装充电器</p><iframe src="https://evil.example"></iframe>' } })
    await flushPromises()
    expect(title()).toBe('如何充电？')
    // An exact match, so the paragraph has to survive sanitising while the iframe goes completely.
    expect(wrapper.get('[data-test="content"]').element.innerHTML).toBe('<p>使用原装充电器</p>')
  })

  it('stays as it was when the question cannot be loaded', async () => {
    vi.mocked(api.GetCommonDetail).mockRejectedValue({ code: 0, msg: '', data: null, time: 0 })
    await mountScreen({ id: '404' })
    // With no question to name, the title bar keeps the title registered for the route.
    expect(title()).toBe('问题详情')
    expect(wrapper.find('[data-test="content"]').exists()).toBe(false)
  })
})
