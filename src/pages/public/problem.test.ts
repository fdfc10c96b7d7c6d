// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useScreenHarness } from '@/testing/screen-harness'
import { api } from '@/api'
import Problem from './problem.vue'

// Replaces the API for the page as well, since the call is hoisted above the imports. Each test
// gives `GetCommonIndex` its reply before mounting.
vi.mock('@/api', () => ({ api: { GetCommonIndex: vi.fn() } }))

const screen = useScreenHarness({ pages: [{ route: 'pages/public/problem', title: '常见问题' }] })
let wrapper: VueWrapper

async function mountScreen() {
  wrapper = await screen.mount(Problem)
}
/**
 * Queries again at each call, so a test that changes the list sees the current elements and not
 * those of an earlier render.
 */
const questions = () => wrapper.findAll('[data-test="question"]')

describe('frequently asked questions', () => {
  it('lists each question with its answer as rich text, with nothing in it that could run', async () => {
    vi.mocked(api.GetCommonIndex).mockResolvedValue({
      code: 1, msg: '', time: 0,
      data: [
        { id: 4, title: '如何连接行李箱？', content: '<p>打开<b>蓝牙</b></p><img src="x" onerror="alert(1)"><script>alert(2)</script>' },
        { id: 7, title: '如何充电？', content: '<a href="javascript:alert(3)">说明</a>' },
      ],
    })
    await mountScreen()
    expect(questions().map((q) => q.get('h2').text())).toEqual(['如何连接行李箱？', '如何充电？'])
    // Takes the markup and not the text, because what sanitising removes are tags and attributes
    // that the text would not show.
    const [first, second] = questions().map((q) => q.get('.rich-text').element.innerHTML)
    expect(first).toContain('<b>蓝牙</b>')
    // One pattern covers both dangers of the first answer: the handler on the image and the script
    // element. The check above it makes sure the harmless bold tag was not thrown out with them.
    expect(first).not.toMatch(/onerror|script/)
    expect(second).not.toContain('javascript:')
    expect(wrapper.text()).not.toContain('暂无常见问题')
  })

  it('opens the answer of the question tapped', async () => {
    vi.mocked(api.GetCommonIndex).mockResolvedValue({ code: 1, msg: '', time: 0, data: [{ id: 4, title: 'A', content: '' }, { id: 7, title: 'B', content: '' }] })
    await mountScreen()
    // The second question has index 1 but id 7, so the address checked below can only come from
    // the id.
    await questions()[1].trigger('click')
    expect(screen.shell.navigation.navigateTo).toHaveBeenCalledWith('/pages/public/problem-info?id=7')
  })

  it('says there are no questions when the list is empty', async () => {
    vi.mocked(api.GetCommonIndex).mockResolvedValue({ code: 1, msg: '', time: 0, data: [] })
    await mountScreen()
    expect(questions()).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无常见问题')
  })

  it('shows a spinner while loading, a retry when loading failed, and the list after a retry', async () => {
    let fail!: (error: Error) => void
    // The executor runs as the promise is built, so `fail` is set before the screen mounts. Only
    // the first load gets this promise; the spinner is checked while it is still open.
    vi.mocked(api.GetCommonIndex).mockReturnValueOnce(new Promise((_, reject) => { fail = reject }))
    await mountScreen()
    expect(wrapper.find('[data-test="load-loading"]').exists()).toBe(true)
    fail(new Error('offline'))
    await flushPromises()
    expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(true)
    // Has to be in place before the retry is tapped, because the tap starts the second request.
    vi.mocked(api.GetCommonIndex).mockResolvedValue({ code: 1, msg: '', time: 0, data: [{ id: 1, title: 'Q1', content: '<p>A1</p>' }] })
    await screen.tap('load-retry')
    expect(questions()).toHaveLength(1)
  })
})
