// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useScreenHarness } from '@/testing/screen-harness'
import { zr } from '@/utils/zr'
import { api } from '@/api'
import { formatDateTime } from '@/format/time'
import FeedbackList from './feedback-list.vue'
import type { FeedbackRecord } from './feedback-list-record.vue'

vi.mock('@/api', () => ({ api: { GetFeedbackList: vi.fn() } }))

/**
 * By default a record is unanswered: no reply, no pictures, status new. The fields given come last
 * and override these.
 */
function record(id: number, fields: Partial<FeedbackRecord> = {}): FeedbackRecord {
  return {
    id, avatar: 'uploads/face.png', nickname: 'Lin', type: '设备故障', content: `记录 ${id}`,
    images: [], oss: [], reply: '', status: 'new', createtime: '2024-05-01 10:20:30', replytime: '', ...fields,
  }
}

/** A back end holding `rows`, answering pages of the requested size. */
function serve(rows: FeedbackRecord[]) {
  // Pages count from 1. With 13 rows and a limit of 10, page 2 is slice(10, 20), which holds the
  // last 3, while total stays 13 on each page.
  vi.mocked(api.GetFeedbackList).mockImplementation(async (params) => {
    const { page, limit } = params as { page: number; limit: number }
    return { code: 1, msg: '', data: { total: rows.length, data: rows.slice((page - 1) * limit, page * limit) }, time: 0 }
  })
}

/**
 * Here the base ends in a slash and the avatar path has none in front, so joined they give a
 * single slash between them.
 */
const screen = useScreenHarness({
  pages: [{ route: 'pages/public/feedback-list', title: '反馈记录' }],
  config: { imageBaseURL: 'https://img.example/' },
})
let wrapper: VueWrapper

async function mountScreen() {
  wrapper = await screen.mount(FeedbackList)
}
const records = () => wrapper.findAll('[data-test="record"]')

describe('feedback records screen', () => {
  it('shows each record with its avatar, text, pictures, type, time, where the service desk stands and, only when there is one, the reply', async () => {
    // The first record has a reply and pictures; the second keeps the defaults and has no avatar.
    // Together they cover both the shown and the left-out parts of a row.
    serve([
      record(1, { reply: '已为您更换控制器', status: 'answered', oss: ['https://img.example/uploads/a.png', 'https://img.example/uploads/b.png'] }),
      record(2, { avatar: '' }),
    ])
    await mountScreen()
    const [answered, open] = records()
    expect(answered.find('.feedback-record__avatar img').attributes('src')).toBe('https://img.example/uploads/face.png')
    expect(answered.get('[data-test="content"]').text()).toBe('记录 1')
    // The pictures come from oss; images stays empty in this record.
    expect(answered.findAll('[data-test="pictures"] img')).toHaveLength(2)
    expect(answered.text()).toContain('反馈类型：设备故障')
    // The record time travels in UTC and shows in the phone's zone.
    expect(answered.text()).toContain(`反馈时间：${formatDateTime(Date.UTC(2024, 4, 1, 10, 20, 30), 'zh')}`)
    expect(answered.get('[data-test="reply"]').text()).toBe('平台回复：已为您更换控制器')
    expect(open.find('[data-test="reply"]').exists()).toBe(false)
    expect([answered, open].map((row) => row.get('[data-test="status"]').text())).toEqual(['处理状态：已回复', '处理状态：待处理'])
    expect(open.find('[data-test="pictures"]').exists()).toBe(false)
    // An empty avatar falls back to the bundled logo and is not joined to the image base.
    expect(open.find('.feedback-record__avatar img').attributes('src')).toBe('/static/logo.png')
  })

  it('opens the picture viewer over the record\'s pictures at the one tapped', async () => {
    // The spy answers at once, so no viewer opens and only the arguments are checked.
    const preview = vi.spyOn(zr, 'previewImages').mockResolvedValue()
    const pictures = ['https://img.example/uploads/a.png', 'https://img.example/uploads/b.png']
    serve([record(1, { oss: pictures })])
    await mountScreen()
    // Index 1 is the second picture. The viewer gets the whole list with that zero-based position,
    // so the user can move on to the others.
    await records()[0].findAll('[data-test="pictures"] .van-image')[1].trigger('click')
    expect(preview).toHaveBeenCalledWith(pictures, 1)
  })

  it('loads ten records a page as the user reaches the bottom, then says there are no more', async () => {
    // Thirteen records make one full page of ten and a last page of three.
    serve(Array.from({ length: 13 }, (_, i) => record(i + 1)))
    await mountScreen()
    expect(records()).toHaveLength(10)
    screen.page.emit('reachBottom')
    await flushPromises()
    expect(records()).toHaveLength(13)
    // All 13 are loaded by now, so reaching the bottom again shows the toast without a third
    // request.
    screen.page.emit('reachBottom')
    await flushPromises()
    expect(api.GetFeedbackList).toHaveBeenCalledTimes(2)
    expect(screen.shell.ui.toasts()).toEqual(['没有更多数据了'])
  })

  it('says so when there are no records', async () => {
    // An empty list is a successful answer with a total of 0, not a failed request.
    serve([])
    await mountScreen()
    expect(records()).toHaveLength(0)
    expect(wrapper.text()).toContain('反馈记录不存在')
  })
})
