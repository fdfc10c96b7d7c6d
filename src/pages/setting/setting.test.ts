// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeShell, type FakeShell } from '@/testing/fake-platform'
import { setLogSilenced } from '@/utils/logger'
import { config } from '@/config'
import { createDefaultUser, readUserField, useUserStore } from '@/store/module/user'
import { api } from '@/api'
import SettingPage from './setting.vue'

vi.mock('@/api', () => ({ api: { GetVersion: vi.fn() } }))

let shell: FakeShell
let wrapper: VueWrapper

function mountSetting() {
  wrapper = mount(SettingPage, { attachTo: document.body })
}
const rows = () => wrapper.findAll('[data-test="menu-entry"]')
const tapRow = async (name: string) => {
  await rows().find((row) => row.text() === name)!.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  // The navigation bar measures itself on a timer, which must not outlive the test's document.
  vi.useFakeTimers()
  setLogSilenced(true)
  shell = installFakeShell({ pages: [{ route: 'pages/setting/setting', title: '设置' }] })
  setActivePinia(createPinia())
})

afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
  setLogSilenced(false)
})

describe('settings menu', () => {
  it('lists only rows that lead somewhere, then the version row', () => {
    mountSetting()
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
    mountSetting()
    await tapRow(name)
    expect(shell.navigation.navigateTo).toHaveBeenCalledExactlyOnceWith(url)
  })

  it.each([
    { newversion: 133, opened: true, toast: undefined },
    { newversion: 132, opened: false, toast: '暂无新版本' },
  ])('the version row checks for version $newversion', async ({ newversion, opened, toast }) => {
    vi.mocked(api.GetVersion).mockResolvedValue({ code: 1, msg: '', data: { newversion }, time: 0 })
    mountSetting()
    await wrapper.get('[data-test="version"]').trigger('click')
    await flushPromises()
    expect(api.GetVersion).toHaveBeenCalledWith({ type: '1' })
    expect(shell.navigation.navigateTo.mock.calls).toEqual(opened ? [['/pages/app-update/app-update']] : [])
    expect(shell.ui.toasts().at(-1)).toBe(toast)
  })

  it('says so when the version cannot be checked', async () => {
    vi.mocked(api.GetVersion).mockRejectedValue(new Error('timeout'))
    mountSetting()
    await wrapper.get('[data-test="version"]').trigger('click')
    await flushPromises()
    expect(shell.ui.toasts().at(-1)).toBe('加载失败')
    expect(shell.navigation.switchTab).not.toHaveBeenCalled()
  })
})

describe('logout', () => {
  const signIn = () => {
    const store = useUserStore()
    store.SETKEYDATA(config.Token_Name, 'secret-token')
    store.isLogin = true
    store.user = { ...createDefaultUser(), id: 9, nickname: '小明' }
    return store
  }
  const answer = async (button: 'confirm' | 'cancel') => {
    await wrapper.get('[data-test="logout"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('.zr-message-box__title').text()).toBe('提示')
    expect(wrapper.get('.zr-message-box__content').text()).toBe('确认退出登录吗？')
    await wrapper.get(`.zr-message-box__button--${button}`).trigger('click')
    await flushPromises()
  }

  it('clears the session on "确认", says so and returns to the "我的" tab', async () => {
    const store = signIn()
    mountSetting()
    await answer('confirm')
    expect(store.isLogin).toBe(false)
    expect(store.user).toEqual(createDefaultUser())
    expect(readUserField(store, config.Token_Name)).toBe('')
    expect(shell.ui.toasts().at(-1)).toBe('已退出登录')
    expect(shell.navigation.switchTab).toHaveBeenCalledExactlyOnceWith('/pages/my/my')
  })

  it('changes nothing on "取消"', async () => {
    const store = signIn()
    mountSetting()
    await answer('cancel')
    expect(store.isLogin).toBe(true)
    expect(readUserField(store, config.Token_Name)).toBe('secret-token')
    expect(shell.navigation.switchTab).not.toHaveBeenCalled()
  })
})
