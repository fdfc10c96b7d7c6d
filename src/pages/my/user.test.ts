// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useScreenHarness } from '@/testing/screen-harness'
import { api, uploadFile } from '@/api'
import { createDefaultUser, useUserStore, type UserRecord } from '@/store/module/user'
import { setLocale } from '@/locale'
import UserPage from './user.vue'

// Vitest lifts this call above the imports, so the page and this file share the same stub
// functions. Another endpoint the page starts to use has to be added here too, or it is undefined
// under test.
vi.mock('@/api', () => ({ api: { GetUserInfo: vi.fn(), EditUserProfile: vi.fn() }, uploadFile: vi.fn() }))

const getUserInfo = vi.mocked(api.GetUserInfo)
const editProfile = vi.mocked(api.EditUserProfile)
const upload = vi.mocked(uploadFile)

/**
 * Later spreads win: the defaults come first, then the sample values, then the caller's fields. So
 * profile({ gender: 0 }) keeps the nickname 小明 but has gender 0, and an explicit null birthday
 * replaces the sample date.
 */
const profile = (fields: Partial<UserRecord> = {}): UserRecord => ({
  ...createDefaultUser(), id: 42, nickname: '小明', gender: 2, birthday: '1990-01-02', avatar: '/uploads/me.png', ...fields,
})
const reply = <Data>(data: Data) => ({ code: 1, msg: '', data, time: 0 })

const screen = useScreenHarness({
  pages: [{ route: 'pages/my/user', title: '用户个人中心' }],
  config: { imageBaseURL: 'https://img.example' },
})
/**
 * The helpers below read this when they are called, so a test has to mount the page before using
 * them.
 */
let wrapper: VueWrapper

/**
 * The answer has to be set before mounting, because the page asks for the profile as it mounts. It
 * is a lasting answer, so the reload after a save gets the same profile again.
 */
async function mountUser(user = profile()) {
  getUserInfo.mockResolvedValue(reply(user))
  wrapper = await screen.mount(UserPage)
}
/**
 * get throws when nothing matches, so a missing element fails at the lookup instead of being
 * compared as empty text.
 */
const text = (testId: string) => wrapper.get(`[data-test="${testId}"]`).text()
/**
 * What an input holds is in the element's value property, not in its rendered text.
 */
const nickname = () => (wrapper.get('[data-test="nickname"]').element as HTMLInputElement).value
const toasts = () => screen.shell.ui.toasts()
const save = () => screen.tap('save')

// Resetting also drops recorded calls and queued one-time answers, so call counts start at zero in
// each test. Only editProfile gets an answer here; the profile and the upload are answered by the
// test that needs them.
beforeEach(() => {
  getUserInfo.mockReset()
  editProfile.mockReset().mockResolvedValue(reply(null))
  upload.mockReset()
})

describe('profile form', () => {
  it('loads the profile and shows it', async () => {
    await mountUser()
    expect(getUserInfo).toHaveBeenCalledOnce()
    expect(nickname()).toBe('小明')
    // The profile holds the number 2 while the options hold strings; genderLabel compares through
    // String(), so 2 finds 女.
    expect(text('gender-value')).toBe('女')
    expect(text('birthday-value')).toBe('1990-01-02')
    expect(text('user-id')).toBe('42')
    expect(wrapper.get('[data-test="avatar-picture"]').attributes('src')).toBe('https://img.example/uploads/me.png')
  })

  it('follows every change of the stored profile, over unsaved edits', async () => {
    await mountUser()
    await wrapper.get('[data-test="nickname"]').setValue('草稿')
    // The stored user is replaced after the draft was typed, so the new name can only appear if
    // the stored profile overrides the edit.
    useUserStore().user = profile({ nickname: '新名字', gender: 1 })
    await flushPromises()
    expect(nickname()).toBe('新名字')
    expect(text('gender-value')).toBe('男')
  })

  it('keeps what it shows when the profile cannot be loaded', async () => {
    // The store is filled before mounting and the request is rejected, so the name shown can only
    // come from the store. mountUser is not used because it would set a successful answer.
    useUserStore().user = profile({ nickname: '旧名字' })
    getUserInfo.mockRejectedValue({ code: 401, msg: '' })
    wrapper = await screen.mount(UserPage)
    expect(nickname()).toBe('旧名字')
  })

  it('takes a gender and a birthday from the pickers', async () => {
    // A gender of 0 matches neither option and a null birthday holds no date, so both rows fall
    // back to their prompts.
    await mountUser(profile({ gender: 0, birthday: null }))
    expect(text('gender-value')).toBe('请选择性别')
    expect(text('birthday-value')).toBe('请选择生日')

    await wrapper.get('[data-test="gender"]').trigger('click')
    wrapper.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedValues: ['1'] })
    await wrapper.get('[data-test="birthday"]').trigger('click')
    const datePicker = wrapper.findComponent({ name: 'van-date-picker' })
    expect(datePicker.props('minDate')).toEqual(new Date(0))
    // Without a birthday the picker starts at 2000-01-01, not at its minimum date.
    expect(datePicker.props('modelValue')).toEqual(['2000', '01', '01'])
    // The columns arrive unpadded. birthdayFromPicker turns '3' into month index 2, since Date
    // counts months from zero, and the formatting pads the result to 1988-03-09.
    datePicker.vm.$emit('confirm', { selectedValues: ['1988', '3', '9'] })
    await flushPromises()

    expect(text('gender-value')).toBe('男')
    expect(text('birthday-value')).toBe('1988-03-09')
    await wrapper.get('[data-test="birthday"]').trigger('click')
    expect(datePicker.props('modelValue')).toEqual(['1988', '03', '09'])
  })
})

describe('saving', () => {
  it('sends the form, then reloads the profile', async () => {
    await mountUser()
    await wrapper.get('[data-test="nickname"]').setValue('阿强')
    await save()
    // The gender goes back as the number it came as, and the avatar as its relative path, not the
    // full address the picture shows. The id is not part of the form.
    expect(editProfile).toHaveBeenCalledExactlyOnceWith({ nickname: '阿强', gender: 2, birthday: '1990-01-02', avatar: '/uploads/me.png' })
    // One call comes from mounting, the second from the reload after the save.
    expect(getUserInfo).toHaveBeenCalledTimes(2)
  })

  it("shows a guest's given nickname in English and sends it back as the back end gave it, unless changed", async () => {
    await mountUser(profile({ nickname: '游客7' }))
    // The language changes after mounting, so the nickname already on screen has to follow it.
    setLocale('en')
    await flushPromises()
    expect(nickname()).toBe('Guest 7')
    await save()
    // The input reads Guest 7, yet the stored text is sent: the translation is for display and
    // must not leak into the form.
    expect(editProfile).toHaveBeenLastCalledWith(expect.objectContaining({ nickname: '游客7' }))

    // The edited name still has the shape of a translated guest name, but it must be sent as
    // typed, not turned back into a Chinese one.
    await wrapper.get('[data-test="nickname"]').setValue('Guest 77')
    await save()
    expect(editProfile).toHaveBeenLastCalledWith(expect.objectContaining({ nickname: 'Guest 77' }))
  })

  it('takes a gender of 0 as given', async () => {
    await mountUser(profile({ gender: 0 }))
    // isEmpty counts null, undefined and blank text as missing, so the number 0 passes the check.
    await save()
    expect(editProfile).toHaveBeenCalledOnce()
  })

  it('saves a profile without a birthday', async () => {
    await mountUser(profile({ birthday: null }))
    await save()
    expect(toasts()).toEqual([])
    expect(editProfile).toHaveBeenCalledOnce()
  })

  // The casts let an empty text into a field typed as a number. In the last row several fields are
  // empty, and the nickname's message wins because profileFormProblem checks it first.
  it.each([
    ['a blank nickname', { nickname: '   ' }, '请输入姓名'],
    ['no gender', { gender: '' as unknown as number }, '请选择性别'],
    ['nothing at all, nickname first', { nickname: '', gender: '' as unknown as number, birthday: '' }, '请输入姓名'],
  ])('refuses %s with its toast', async (_case, fields, message) => {
    await mountUser(profile(fields))
    await save()
    expect(toasts()).toEqual([message])
    expect(editProfile).not.toHaveBeenCalled()
  })

  it('does not reload the profile when the save is refused', async () => {
    editProfile.mockRejectedValueOnce({ code: 0, msg: '昵称不能为空' })
    await mountUser()
    await save()
    expect(getUserInfo).toHaveBeenCalledOnce()
  })
})

describe('avatar', () => {
  // Calls the uploader's afterRead prop directly with a single item, in place of a real file
  // choice, then lets the pending upload settle.
  const choose = async (picture: { file?: File; content?: string }) => {
    const afterRead = wrapper.findComponent({ name: 'van-uploader' }).props('afterRead') as (item: unknown) => void
    afterRead(picture)
    await flushPromises()
  }

  it('uploads the chosen picture and takes its relative address', async () => {
    // The two addresses have different hosts, so the assertions below can tell that the relative
    // one was taken and joined to the image base.
    upload.mockResolvedValueOnce({ data: { url: '/uploads/new.png', fullurl: 'https://x.example/uploads/new.png' } })
    await mountUser()
    const file = new File(['png'], 'me.png', { type: 'image/png' })
    await choose({ file, content: 'data:image/png;base64,cG5n' })
    expect(upload).toHaveBeenCalledExactlyOnceWith(file, expect.objectContaining({ signal: expect.any(AbortSignal) }))
    expect(wrapper.get('[data-test="avatar-picture"]').attributes('src')).toBe('https://img.example/uploads/new.png')
    await save()
    expect(editProfile.mock.calls[0]?.[0]).toMatchObject({ avatar: '/uploads/new.png' })
  })

  it('keeps the avatar when the upload fails, and uploads the same picture again on a retry', async () => {
    // One-time answers are used up in order: the first attempt fails and the retry succeeds.
    upload.mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ data: { url: '/uploads/new.png', fullurl: 'https://x.example/uploads/new.png' } })
    await mountUser()
    const file = new File(['png'], 'me.png')
    await choose({ file })
    expect(wrapper.get('[data-test="avatar-picture"]').attributes('src')).toBe('https://img.example/uploads/me.png')
    expect(wrapper.get('[data-test="avatar-failed"]').text()).toContain('上传失败')
    await wrapper.get('[data-test="avatar-retry"]').trigger('click')
    await flushPromises()
    // Both calls received the same File object, so the retry reuses the picture already chosen.
    expect(upload.mock.calls.map(([picture]) => picture)).toEqual([file, file])
    expect(wrapper.find('[data-test="avatar-failed"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="avatar-picture"]').attributes('src')).toBe('https://img.example/uploads/new.png')
  })

  it('shows the upload\'s progress, and a cancel keeps the avatar as it was', async () => {
    let follow: { onProgress: (fraction: number) => void; signal?: AbortSignal } | undefined
    // This upload stays pending until its signal aborts, then rejects with the abort reason. That
    // leaves time to report progress and to cancel, and the captured options give the test both
    // handles.
    upload.mockImplementationOnce((_picture, given) => new Promise((_resolve, reject) => {
      follow = given
      given?.signal?.addEventListener('abort', () => reject(given.signal?.reason))
    }))
    await mountUser()
    await choose({ file: new File(['png'], 'me.png') })
    follow!.onProgress(0.4)
    await flushPromises()
    expect(wrapper.get('[data-test="avatar-uploading"] [role="progressbar"]').attributes('aria-valuenow')).toBe('40')
    await wrapper.get('[data-test="avatar-cancel"]').trigger('click')
    await flushPromises()
    expect(follow!.signal?.aborted).toBe(true)
    expect(wrapper.find('[data-test="avatar-uploading"]').exists()).toBe(false)
    // A cancel rejects the upload just as a failure does, but it must not show the failure notice.
    expect(wrapper.find('[data-test="avatar-failed"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="avatar-picture"]').attributes('src')).toBe('https://img.example/uploads/me.png')
  })
})
