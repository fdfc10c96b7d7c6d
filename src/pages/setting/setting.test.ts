// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useScreenHarness } from '@/testing/screen-harness'
import { config } from '@/config'
import { createDefaultUser, readUserField } from '@/store/module/user'
import { api } from '@/api'
import SettingPage from './setting.vue'

// Checks the settings screen: where its rows lead, what the version row does with the back end's
// answer, and how logging out treats accounts and guests. The API is mocked, so each test that
// reaches the back end sets its answer before tapping. Sign-in also happens before mounting, and
// the effects are read from the user store, the toasts and the recorded navigation calls.
vi.mock('@/api', () => ({ api: { GetVersion: vi.fn(), logout: vi.fn() } }))

const screen = useScreenHarness({ pages: [{ route: 'pages/setting/setting', title: '设置' }] })
let wrapper: VueWrapper

async function mountSetting() {
  wrapper = await screen.mount(SettingPage, { attachTo: document.body })
}
const rows = () => wrapper.findAll('[data-test="menu-entry"]')
/**
 * The row is found by its exact text, and a name that is not in the menu makes the helper throw
 * instead of tapping nothing. The flush lets the handler's promises finish before the test looks
 * at the result.
 */
const tapRow = async (name: string) => {
  await rows().find((row) => row.text() === name)!.trigger('click')
  await flushPromises()
}

describe('settings menu', () => {
  it('lists only rows that lead somewhere, then the version row', async () => {
    await mountSetting()
    expect(wrapper.get('[data-test="account-security"]').text()).toBe('账号安全未登录')
    expect(rows().map((row) => row.text())).toEqual(['常见问题', '意见反馈', '关于我们', '用户协议', '隐私政策'])
    expect(wrapper.get('[data-test="version"]').text()).toBe('检查更新当前版本1.3.2')
  })

  it.each([
    ['常见问题', '/pages/public/problem'],
    ['意见反馈', '/pages/public/feedback'],
    ['关于我们', '/pages/setting/agreement?title=关于我们&id=3'],
    ['用户协议', '/pages/setting/agreement?title=用户协议&id=1'],
    ['隐私政策', '/pages/setting/agreement?title=隐私政策&id=2'],
  ])('"%s" opens %s', async (name, url) => {
    await mountSetting()
    await tapRow(name)
    expect(screen.shell.navigation.navigateTo).toHaveBeenCalledExactlyOnceWith(url)
  })

  // Both cases sign in; what tells them apart is the `username`, without which the screen treats
  // the user as a guest.
  it.each([
    ['a guest', {}, '/pages/auth/login'],
    ['an account', { username: 'xiaoming' }, '/pages/account/security'],
  ])('"账号安全" takes %s to %s', async (_who, profile, url) => {
    screen.signIn(profile)
    await mountSetting()
    await screen.tap('account-security')
    expect(screen.shell.navigation.navigateTo).toHaveBeenCalledExactlyOnceWith(url)
  })

  // The screen shows version 1.3.2, and the answers are compared with it as 132: 133 is newer and
  // opens the update page, while 132 is the same version and only brings a toast.
  it.each([
    { newversion: 133, opened: true, toast: undefined },
    { newversion: 132, opened: false, toast: '暂无新版本' },
  ])('the version row checks for version $newversion', async ({ newversion, opened, toast }) => {
    vi.mocked(api.GetVersion).mockResolvedValue({ code: 1, msg: '', data: { newversion }, time: 0 })
    await mountSetting()
    await screen.tap('version')
    expect(api.GetVersion).toHaveBeenCalledWith({ type: '1' })
    // Comparing the whole call list covers both cases at once: one call with one address, or no
    // call.
    expect(screen.shell.navigation.navigateTo.mock.calls).toEqual(opened ? [['/pages/app-update/app-update']] : [])
    expect(screen.shell.ui.toasts().at(-1)).toBe(toast)
  })

  it('says so when the version cannot be checked', async () => {
    vi.mocked(api.GetVersion).mockRejectedValue(new Error('timeout'))
    await mountSetting()
    await screen.tap('version')
    expect(screen.shell.ui.toasts().at(-1)).toBe('加载失败')
    expect(screen.shell.navigation.switchTab).not.toHaveBeenCalled()
  })
})

describe('logout', () => {
  const signIn = () => screen.signIn({ id: 9, nickname: '小明', username: 'xiaoming' }, 'secret-token')
  // Opens the logout dialog and checks its wording before pressing a button, so each use also
  // proves which dialog appeared. The default texts are those for an account; guests get others.
  const answer = async (button: 'confirm' | 'cancel', title = '提示', content = '确认退出登录吗？') => {
    await screen.tap('logout')
    expect(wrapper.get('.zr-message-box__title').text()).toBe(title)
    expect(wrapper.get('.zr-message-box__content').text()).toBe(content)
    await screen.answerDialog(button)
  }

  it.each([
    ['the back end ends the session', () => Promise.resolve({ code: 1, msg: '', data: null, time: 0 }), '已退出登录'],
    ['the back end cannot be reached', () => Promise.reject(new Error('offline')), '已在本机退出登录，但未能通知服务器'],
  ])('on "确认" ends the session on the back end first, then here, when %s', async (_case, reply, toast) => {
    // The closure uses `store`, which is declared further down. That works because it runs only at
    // logout, when the store has long been assigned.
    vi.mocked(api.logout).mockImplementation(() => {
      // The token still travels with the call: the phone forgets it only afterwards.
      expect(readUserField(store, config.Token_Name)).toBe('secret-token')
      return reply()
    })
    const store = signIn()
    await mountSetting()
    await answer('confirm')
    expect(api.logout).toHaveBeenCalledOnce()
    // The local sign-out is the same in both cases: a back end that cannot be reached does not
    // keep the user signed in, and only the toast differs.
    expect(store.isLogin).toBe(false)
    expect(store.user).toEqual(createDefaultUser())
    expect(readUserField(store, config.Token_Name)).toBe('')
    expect(screen.shell.ui.toasts().at(-1)).toBe(toast)
    expect(screen.shell.navigation.switchTab).toHaveBeenCalledExactlyOnceWith('/pages/my/my')
  })

  it('changes nothing on "取消"', async () => {
    const store = signIn()
    await mountSetting()
    await answer('cancel')
    expect(store.isLogin).toBe(true)
    expect(readUserField(store, config.Token_Name)).toBe('secret-token')
    expect(api.logout).not.toHaveBeenCalled()
    expect(screen.shell.navigation.switchTab).not.toHaveBeenCalled()
  })

  it('tells a guest what signing out loses and offers to register instead', async () => {
    const GUEST_TEXT = '您现在是游客，未注册账号。退出后，游客的资料、收货地址和反馈记录将无法找回。注册账号可以保留它们。'
    vi.mocked(api.logout).mockResolvedValue({ code: 1, msg: '', data: null, time: 0 })
    // This profile has no `username`, which makes the user a guest.
    const store = screen.signIn({ id: 12, nickname: '游客12' }, 'guest-token')
    await mountSetting()
    // In the guest dialog the confirm button leads to registration and keeps the session, so the
    // token must still be there afterwards.
    await answer('confirm', '退出游客身份？', GUEST_TEXT)
    expect(screen.shell.navigation.navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/auth/register')
    expect(readUserField(store, config.Token_Name)).toBe('guest-token')

    // Here the cancel button is the one that signs the guest out, the reverse of the account
    // dialog. The dialog can be opened again because the recorded navigation left the screen
    // mounted.
    await answer('cancel', '退出游客身份？', GUEST_TEXT)
    await flushPromises()
    expect(readUserField(store, config.Token_Name)).toBe('')
    expect(screen.shell.navigation.switchTab).toHaveBeenCalledExactlyOnceWith('/pages/my/my')
  })
})
