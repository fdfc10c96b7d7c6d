// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useScreenHarness } from '@/testing/screen-harness'
import { api } from '@/api'
import { uploadFile } from '@/api/upload'
import Feedback from './feedback.vue'
import { FEEDBACK_SENT_URL } from './feedback-form'

vi.mock('@/api', () => ({
  api: {
    GetFeedbackTypeList: vi.fn(),
    AddFeedback: vi.fn(),
  },
}))
// A mock replaces one module path, so the upload module needs its own besides the one for the API
// index.
vi.mock('@/api/upload', () => ({ uploadFile: vi.fn() }))

/**
 * The titles matter beyond display: the chosen title, not the id, is what gets sent as the
 * feedback's type.
 */
const TYPES = [{ id: 1, title: '功能建议' }, { id: 2, title: '设备故障' }, { id: 3, title: '其他' }]

const screen = useScreenHarness({ pages: [{ route: 'pages/public/feedback', title: '意见反馈' }] })
let wrapper: VueWrapper

async function mountScreen() {
  wrapper = await screen.mount(Feedback, { attachTo: document.body })
  return wrapper
}

/**
 * Looks the buttons up afresh on each call, so a test sees the list as it stands after a reload or
 * a tap.
 */
const typeButtons = () => wrapper.findAll('[data-test="types"] button')
const submit = () => screen.tap('submit')
/** Hands pictures to the screen the way the upload control does after the user picked them. */
async function pickPictures(names: string[]) {
  // The prop gets an array here, one item for each picture, so several pictures arrive in a single
  // call.
  const afterRead = wrapper.findComponent({ name: 'van-uploader' }).props('afterRead') as (items: unknown) => void
  afterRead(names.map((name) => ({ file: new Blob([name], { type: 'image/png' }), content: `data:${name}` })))
  await flushPromises()
}

beforeEach(() => {
  vi.mocked(api.GetFeedbackTypeList).mockResolvedValue({ code: 1, msg: '', data: TYPES, time: 0 })
  vi.mocked(api.AddFeedback).mockResolvedValue({ code: 1, msg: '提交成功', data: { id: 9 }, time: 0 })
  // The counter restarts for each test and rises as each upload is called, so the first picture is
  // p1.png and the second p2.png.
  let uploads = 0
  vi.mocked(uploadFile).mockImplementation(async () => {
    uploads += 1
    return { code: 1, data: { url: `/uploads/p${uploads}.png`, fullurl: `http://host/uploads/p${uploads}.png` } }
  })
})

describe('feedback screen', () => {
  it('offers a retry when the types did not load, and the types after it', async () => {
    // Only the first request fails. The retry falls through to the lasting answer set in
    // beforeEach.
    vi.mocked(api.GetFeedbackTypeList).mockRejectedValueOnce({ code: 0, msg: '', data: null, time: 0 })
    await mountScreen()
    expect(typeButtons()).toHaveLength(0)
    await screen.tap('load-retry')
    expect(typeButtons()).toHaveLength(TYPES.length)
  })

  it('offers the back end types and marks the one tapped as chosen', async () => {
    await mountScreen()
    expect(typeButtons().map((b) => b.text())).toEqual(['功能建议', '设备故障', '其他'])
    await typeButtons()[1].trigger('click')
    // The types behave as a single choice: exactly one of the three is checked after the tap.
    expect(typeButtons().map((b) => b.attributes('aria-checked'))).toEqual(['false', 'true', 'false'])
  })

  it.each([
    ['no type is chosen', TYPES],
    ['the type list failed to load', undefined],
  ])('refuses to send while %s', async (_case, types) => {
    // This rejection is lasting, unlike the one in the retry test, so the list stays empty however
    // often it is requested.
    if (!types) vi.mocked(api.GetFeedbackTypeList).mockRejectedValue({ code: 0, msg: '', data: null, time: 0 })
    await mountScreen()
    // Checks the starting point before submitting: three buttons in the first case, none in the
    // second. Both then get the same toast, since either way no type is chosen.
    expect(typeButtons()).toHaveLength(types?.length ?? 0)
    await submit()
    expect(screen.shell.ui.toasts()).toEqual(['请选择反馈类型'])
    expect(api.AddFeedback).not.toHaveBeenCalled()
  })

  it('sends type, text and the uploaded pictures, then puts the result screen in its place', async () => {
    await mountScreen()
    await typeButtons()[0].trigger('click')
    await wrapper.get('[data-test="content"]').setValue('开机后把手无法伸出')
    await pickPictures(['a', 'b'])
    await submit()
    // The relative paths are joined with a comma in the order the pictures were picked.
    expect(api.AddFeedback).toHaveBeenCalledWith({
      type: '功能建议', content: '开机后把手无法伸出', images: '/uploads/p1.png,/uploads/p2.png',
    })
    // The result screen replaces the form in the page stack, so going back does not lead to the
    // feedback already sent.
    expect(screen.shell.navigation.redirectTo).toHaveBeenCalledWith(FEEDBACK_SENT_URL)
    expect(screen.shell.navigation.navigateTo).not.toHaveBeenCalled()
  })

  it('leaves out pictures whose upload failed or was deleted, and sends an empty text as it is', async () => {
    // The answers are used in call order, so they line up with the names picked below: kept, gone,
    // failed.
    vi.mocked(uploadFile)
      .mockResolvedValueOnce({ data: { url: '/uploads/kept.png', fullurl: 'http://host/uploads/kept.png' } })
      .mockResolvedValueOnce({ data: { url: '/uploads/gone.png', fullurl: 'http://host/uploads/gone.png' } })
      .mockRejectedValueOnce(new Error('offline'))
    await mountScreen()
    await pickPictures(['kept', 'gone', 'failed'])
    expect(wrapper.findAll('[data-test="picture-failed"]')).toHaveLength(1)
    const uploader = wrapper.findComponent({ name: 'van-uploader' })
    // Index 1 is the picture named gone. The failed one stays in the list, but it has no address,
    // so only the kept path is sent.
    uploader.vm.$emit('delete', {}, { name: '', index: 1 })
    await typeButtons()[2].trigger('click')
    await submit()
    expect(api.AddFeedback).toHaveBeenCalledWith({ type: '其他', content: '', images: '/uploads/kept.png' })
  })

  it('shows each picture\'s progress over it, and a failed picture uploads again from there', async () => {
    const progress: Array<(fraction: number) => void> = []
    // A placeholder until the first upload starts; the mock then swaps in a function that
    // completes that upload, so the test decides when it ends.
    let answer: () => void = () => undefined
    vi.mocked(uploadFile)
      .mockImplementationOnce((_picture, follow) => new Promise((resolve) => {
        progress.push(follow!.onProgress)
        answer = () => resolve({ data: { url: '/uploads/a.png', fullurl: 'http://host/uploads/a.png' } })
      }))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ data: { url: '/uploads/b.png', fullurl: 'http://host/uploads/b.png' } })
    await mountScreen()
    await pickPictures(['a', 'b'])
    progress[0](0.5)
    await flushPromises()
    // The second picture still shows 0 although its mocked upload would fail at once: it waits its
    // turn while the first is pending. The fraction 0.5 is shown as 50.
    expect(wrapper.findAll('[data-test="picture-uploading"] [role="progressbar"]').map((bar) => bar.attributes('aria-valuenow'))).toEqual(['50', '0'])
    // Completing the first upload lets the second one start and fail, which leaves no progress bar
    // and one retry button.
    answer()
    await flushPromises()
    expect(wrapper.findAll('[data-test="picture-uploading"]')).toHaveLength(0)
    await wrapper.get('[data-test="picture-retry"]').trigger('click')
    await flushPromises()
    await typeButtons()[0].trigger('click')
    await submit()
    // The retried picture keeps its place, so its path follows the first one's.
    expect(api.AddFeedback).toHaveBeenCalledWith(expect.objectContaining({ images: '/uploads/a.png,/uploads/b.png' }))
  })

  it('keeps the filled form when sending fails, and sends once however often the button is tapped', async () => {
    let refuse: (reason: unknown) => void = () => undefined
    // The request stays open until the test calls refuse, so both taps below land while the first
    // one is still being sent.
    vi.mocked(api.AddFeedback).mockImplementation(() => new Promise((_resolve, reject) => { refuse = reject }))
    await mountScreen()
    await typeButtons()[0].trigger('click')
    await wrapper.get('[data-test="content"]').setValue('无法连接')
    await wrapper.get('[data-test="submit"]').trigger('click')
    await wrapper.get('[data-test="submit"]').trigger('click')
    // The refusal comes after the second tap; the form must then still hold the typed text and the
    // chosen type.
    refuse({ code: 0, msg: '提交失败', data: null, time: 0 })
    await flushPromises()
    expect(api.AddFeedback).toHaveBeenCalledTimes(1)
    expect(screen.shell.navigation.redirectTo).not.toHaveBeenCalled()
    expect((wrapper.get('[data-test="content"]').element as HTMLTextAreaElement).value).toBe('无法连接')
    expect(typeButtons()[0].attributes('aria-checked')).toBe('true')
  })

  it('opens the feedback records from the title bar', async () => {
    await mountScreen()
    await wrapper.get('.van-nav-bar__right').trigger('click')
    // This opens on top of the form with navigateTo, unlike the result screen, so the user can
    // come back to the form.
    expect(screen.shell.navigation.navigateTo).toHaveBeenCalledWith('/pages/public/feedback-list')
  })
})
